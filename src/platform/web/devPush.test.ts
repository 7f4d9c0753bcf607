/*
 * Runs the development push stream against stubbed browser globals. Initialize takes a token from
 * sessionStorage or fetch and opens a fake event source; the tests then emit events on it and
 * check which handler gets each message. The session map and the visibility flag are shared state,
 * set afresh before each test. A second stream object within one test stands for a reloaded page,
 * because it finds the same session map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../ports';
import { DevPushStream } from './devPush';

// A browser just big enough for the stream: fetch, sessionStorage, EventSource
// and the page's visibility.

class FakeEventSource {
  /**
   * Each constructed source is recorded here, so a test can check the URLs and that a failed start
   * opened none.
   */
  static opened: FakeEventSource[] = [];
  listeners: ((ev: { data: string }) => void)[] = [];
  constructor(public url: string) {
    FakeEventSource.opened.push(this);
  }
  /**
   * The event type is ignored: whatever is emitted goes to each listener added.
   */
  addEventListener(_type: string, l: (ev: { data: string }) => void) {
    this.listeners.push(l);
  }
  emit(event: unknown) {
    this.emitRaw(JSON.stringify(event));
  }
  /**
   * Takes the text as it is, so a test can send data that does not parse.
   */
  emitRaw(data: string) {
    for (const l of this.listeners) l({ data });
  }
}

let visibility: 'visible' | 'hidden' = 'visible';
let session: Map<string, string>;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  FakeEventSource.opened = [];
  visibility = 'visible';
  session = new Map();
  // Builds a new Response for each call, because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ token: 'dev-abc' }), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('sessionStorage', {
    getItem: (k: string) => session.get(k) ?? null,
    setItem: (k: string, v: string) => void session.set(k, v),
  });
  vi.stubGlobal('document', {
    // A getter, so the stream sees the current value at each message and not the one from when the
    // stub was made.
    get visibilityState() {
      return visibility;
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const message = { messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { onResumeNavigateTo: 'bookings' } };

describe('DevPushStream', () => {
  it('gets a token once, keeps it for the tab, and listens on its stream', async () => {
    const push = new DevPushStream();
    // Both calls share one stored promise, hence a single token request.
    await Promise.all([push.initialize(), push.initialize()]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]?.[0]).toBe('/__dev/push/token');
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual(['/__dev/push/stream?token=dev-abc']);
    expect(await push.requestPermission()).toBe('authorized');
    expect(await push.getToken()).toBe('dev-abc');

    // A reload of the page: the same token, without asking the server.
    const again = new DevPushStream();
    await again.initialize();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await again.getToken()).toBe('dev-abc');
  });

  // Connect keeps the error and does not throw it, so initialize resolves; requestPermission and
  // getToken then throw it. All three cases fail before the event source is created.
  it.each([
    ['an error status', async () => new Response('down', { status: 503 }), 'push token request answered 503'],
    ['no token in the answer', async () => new Response('{}', { status: 200 }), 'push token answer has no token'],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch',
    ],
  ])('reports %s as the push service failing, without stopping the start', async (_name, answer, text) => {
    fetchMock.mockImplementation(answer);
    const push = new DevPushStream();
    await expect(push.initialize()).resolves.toBeUndefined();
    await expect(push.requestPermission()).rejects.toThrow(text);
    await expect(push.getToken()).rejects.toThrow(text);
    expect(FakeEventSource.opened).toEqual([]);
  });

  it('runs without push where the origin serves no push service: no token, nothing reported', async () => {
    // A 404 leaves both token and failure empty, so permission is denied and the token null, with
    // no error thrown.
    fetchMock.mockImplementation(async () => new Response('Not found', { status: 404 }));
    const push = new DevPushStream();
    await push.initialize();
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBeNull();
    expect(FakeEventSource.opened).toEqual([]);
  });

  it('hands each message to the right handler', async () => {
    const push = new DevPushStream();
    await push.initialize();
    const stream = FakeEventSource.opened[0]!;
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.setBackgroundMessageHandler(async (m) => void background.push(m));

    // Tapped before any screen listens: the message the app was opened with, asked for once.
    stream.emit({ ...message, opened: true });
    // The opened marker is not part of the result, since dispatch copies only the id, notification
    // and data.
    expect(await push.getInitialMessage()).toEqual(message);
    expect(await push.getInitialMessage()).toBeNull();

    const stopForeground = push.onMessage((m) => foreground.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    stream.emit(message);
    stream.emit({ ...message, opened: true });
    visibility = 'hidden';
    // Without a title the background path ends after the handler and shows no system notification.
    stream.emit({ messageId: 'm2', data: {} });
    await Promise.resolve();
    visibility = 'visible';
    stopForeground();
    stream.emit(message);
    // Text that is not JSON is dropped in dispatch; an exception there would come out of this call
    // and fail the test.
    stream.emitRaw('not json at all');

    // One entry only: the other plain messages came while the page was hidden or after the
    // listener was removed.
    expect(foreground).toEqual([message]);
    expect(opened).toEqual([message]);
    expect(background).toEqual([{ messageId: 'm2', notification: undefined, data: {} }]);
  });
});
