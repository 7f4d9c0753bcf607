/*
 * Drives the push adapter through a fake messaging plugin, without a device. The double stores the
 * callbacks that initialize registers, and the tests call them by hand, so an event passes through
 * readNotification and then to the foreground listeners, the background handler or the kept launch
 * message. Initialize has to be awaited before events are played, because until then no callback
 * is stored. A mutable flag stands for the app being in the foreground.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../ports';
import { NativePush, readNotification, type MessagingPlugin } from './nativePush';

// The Firebase messaging plugin replaced by a double: it keeps the listeners
// the adapter adds, and the test plays the plugin's events.

function double(opts: { receive?: string; token?: string } = {}) {
  // Keyed by the plugin's event name, which is how the helpers below find the callback to play.
  const listeners = new Map<string, (ev: unknown) => void>();
  // The adapter gets a closure over this flag and asks it at each message, so a change counts from
  // the next event on.
  let active = true;
  const plugin = {
    requestPermissions: async () => ({ receive: opts.receive ?? 'granted' }),
    // Only an absent token falls back to the default; an empty string stays empty, which the
    // empty-token test relies on.
    getToken: async () => ({ token: opts.token ?? 'fcm-token' }),
    addListener: async (name: string, l: (ev: unknown) => void) => {
      listeners.set(name, l);
      return { remove: async () => void listeners.delete(name) };
    },
  } as unknown as MessagingPlugin;
  const push = new NativePush(plugin, () => active);
  return {
    push,
    listeners,
    setActive: (v: boolean) => void (active = v),
    // Without a registered listener the optional call does nothing and the event is lost.
    received: (notification: unknown) => listeners.get('notificationReceived')?.({ notification }),
    tapped: (notification: unknown) => listeners.get('notificationActionPerformed')?.({ actionId: 'tap', notification }),
  };
}

describe('NativePush', () => {
  // Numbers and booleans become text, so 1 is read as '1' and true as 'true', while the nested aps
  // object is dropped.
  it('reads a notification: id, title and body, and the text values of its data', () => {
    expect(
      readNotification({
        id: 'm1',
        title: 'Les',
        body: 'Morgen',
        data: { onResumeNavigateTo: 'bookings', onResumeNavigateToTab: 1, aps: { alert: 'x' }, flag: true },
      }),
    ).toEqual({
      messageId: 'm1',
      notification: { title: 'Les', body: 'Morgen' },
      data: { onResumeNavigateTo: 'bookings', onResumeNavigateToTab: '1', flag: 'true' },
    });
    // Data that is not a plain map is read as an empty one, so callers can look up keys without
    // checking for null.
    expect(readNotification({ data: 'not a map' })).toEqual({ data: {} });
    expect(readNotification(undefined)).toEqual({ data: {} });
  });

  // The adapter names only granted and denied; both prompt states take its last return.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('permission %s is %s', async (receive, want) => {
    expect(await double({ receive }).push.requestPermission()).toBe(want);
  });

  it('gives the device token, and none for an empty one', async () => {
    expect(await double().push.getToken()).toBe('fcm-token');
    expect(await double({ token: '' }).push.getToken()).toBeNull();
  });

  it('listens once, however often it is initialised', async () => {
    const d = double();
    // The second call comes while the first is still pending and gets the same stored promise.
    await Promise.all([d.push.initialize(null), d.push.initialize(null)]);
    expect([...d.listeners.keys()].sort()).toEqual(['notificationActionPerformed', 'notificationReceived']);
  });

  it('a tap that came before any screen listened is the message that started the app, given once', async () => {
    const d = double();
    await d.push.initialize(null);
    // No opened-app listener exists yet, so the message is kept, and reading it below clears it.
    d.tapped({ id: 'launch', data: { onResumeNavigateTo: 'userInfo' } });
    expect((await d.push.getInitialMessage())?.messageId).toBe('launch');
    expect(await d.push.getInitialMessage()).toBeNull();

    const opened: PushMessage[] = [];
    const stop = d.push.onMessageOpenedApp((m) => opened.push(m));
    d.tapped({ id: 'later', data: {} });
    expect(opened.map((m) => m.messageId)).toEqual(['later']);
    // A tap that reached a listener is not kept as well, so no launch message is left.
    expect(await d.push.getInitialMessage()).toBeNull();
    stop();
    d.tapped({ id: 'after', data: {} });
    expect(opened).toHaveLength(1);
  });

  it('a message in the foreground goes to the listeners; in the background only to the background handler', async () => {
    const d = double();
    await d.push.initialize(null);
    const foreground: string[] = [];
    const background: string[] = [];
    d.push.onMessage((m) => foreground.push(m.messageId ?? ''));
    // The handler pushes before it awaits anything, so the array is already filled when received
    // returns.
    d.push.setBackgroundMessageHandler(async (m) => void background.push(m.messageId ?? ''));
    d.received({ id: 'a', title: 'T', body: 'B' });
    d.setActive(false);
    d.received({ id: 'b' });
    expect(foreground).toEqual(['a']);
    expect(background).toEqual(['b']);
  });

  it('a background handler that fails does not stop the messages after it', async () => {
    const d = double();
    await d.push.initialize(null);
    d.setActive(false);
    let calls = 0;
    // An async function turns the throw into a rejected promise, which the adapter catches and
    // discards.
    d.push.setBackgroundMessageHandler(async () => {
      calls++;
      throw new Error('no connection');
    });
    d.received({ id: 'a' });
    d.received({ id: 'b' });
    // Each call is made as its message arrives; a failure left unhandled would fail the run.
    expect(calls).toBe(2);
  });
});
