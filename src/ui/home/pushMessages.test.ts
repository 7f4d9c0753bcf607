/*
 * Checks what push messages lead to: first the lookup that turns a message's data into a route and
 * tab, then the whole path from an arriving message to a dialog or a navigation. The getMessage
 * tests share one world, renewed before each test, and home() must be called after that because it
 * builds its context from it. Navigation is recorded as strings and dialogs are read from the
 * overlay store, so the tests can compare what opened with what was shown. Messages come in
 * through push.emit, where a second argument of true makes the message a tapped one, or through
 * initialMessage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshWorld, type TestWorld } from '../../testWorld';
import { OverlayStore } from '../../util/overlays';
import type { ScreenContext } from '../../util/ScreenContext';
import { getMessage, pushTarget } from './pushMessages';

describe('push targets', () => {
  // A missing tab counts as '0', which gives tab 0 in the first row, but an empty one does not,
  // since ?? replaces only null and undefined. The last five rows hold texts that Number() would
  // turn into a number ('1e3' into 1000), yet the digits-only pattern refuses them. 'constructor'
  // is refused because the routes are kept in Sets, where inherited object names do not count.
  it.each([
    [{ onResumeNavigateTo: 'bookings' }, { route: '/bookings', tab: 0 }],
    [{ onResumeNavigateTo: 'userInfo', onResumeNavigateToTab: '3' }, { route: '/userInfo', tab: 3 }],
    [{ onResumeNavigateTo: 'payments', onResumeNavigateToTab: '1' }, { route: '/payments', tab: 1 }],
    // Screens without tabs ignore the tab.
    [{ onResumeNavigateTo: 'progress', onResumeNavigateToTab: '2' }, { route: '/progress' }],
    [{ onResumeNavigateTo: '' }, { route: '/' }],
    [{}, null],
    [{ title: 'T', body: 'B' }, null],
    [{ onResumeNavigateTo: 'nowhere' }, null],
    [{ onResumeNavigateTo: 'pdfViewer' }, null],
    [{ onResumeNavigateTo: '/evil.example/x' }, null],
    [{ onResumeNavigateTo: 'bookings?tab=1' }, null],
    [{ onResumeNavigateTo: 'constructor' }, null],
    [{ onResumeNavigateTo: 'bookings', onResumeNavigateToTab: '1.0' }, null],
    [{ onResumeNavigateTo: 'bookings', onResumeNavigateToTab: '-1' }, null],
    [{ onResumeNavigateTo: 'bookings', onResumeNavigateToTab: ' 1' }, null],
    [{ onResumeNavigateTo: 'bookings', onResumeNavigateToTab: '' }, null],
    [{ onResumeNavigateTo: 'bookings', onResumeNavigateToTab: '1e3' }, null],
  ])('%j → %j', (data, target) => {
    expect(pushTarget(data as Record<string, string>)).toEqual(target);
  });
});

describe('getMessage', () => {
  let world: TestWorld;
  // Plays one home screen and keeps what it navigates to. Its mounted() answers true, so that
  // check never holds a navigation back here. The tab goes through String(), so a screen without
  // tabs is recorded as '/progress undefined'.
  const home = () => {
    const pushed: string[] = [];
    const context: ScreenContext = { ...world.context, push: (r, a) => void pushed.push(`${r} ${String(a)}`), mounted: () => true };
    const stop = getMessage(context);
    return { pushed, stop };
  };
  const dialogs = () => OverlayStore.get().items.flatMap((o) => (o.kind === 'dialog' ? [o] : []));

  beforeEach(() => {
    world = freshWorld();
  });

  it('handles the message that started the app once the home screen asks, and logs that it asked either way', async () => {
    // Set before home(), because getMessage asks for the opening message as soon as it is called.
    world.platform.push.initialMessage = { data: { onResumeNavigateTo: 'bookings', onResumeNavigateToTab: '2' } };
    const first = home();
    await vi.waitFor(() => expect(first.pushed).toEqual(['/bookings 2']));
    expect(world.platform.lines).toContain('push: the message the app was opened with, if any');
    first.stop();

    world.platform.push.initialMessage = null;
    // Without emptying the log, the wait below would be met at once by the line the first home
    // screen left there.
    world.platform.lines.length = 0;
    const second = home();
    // Logged once the question is answered: with no message, there is nothing after it.
    await vi.waitFor(() => expect(world.platform.lines).toContain('push: the message the app was opened with, if any'));
    expect(second.pushed).toEqual([]);
  });

  it('only the newest home screen on the stack acts, and a home screen that went acts no more', () => {
    // A tapped message without an alert opens its screen as it arrives.
    const older = home();
    const newer = home();
    world.platform.push.emit({ data: { onResumeNavigateTo: 'userInfo', onResumeNavigateToTab: '3' } }, true);
    // No wait is needed: without a title and body, _handleMessage reaches push before any await,
    // so the navigation is done when emit returns.
    expect(older.pushed).toEqual([]);
    expect(newer.pushed).toEqual(['/userInfo 3']);
    // The newer one going (popped off the stack) leaves the older one under it to act again.
    newer.stop();
    world.platform.push.emit({ data: { onResumeNavigateTo: 'progress' } }, true);
    expect(older.pushed).toEqual(['/progress undefined']);
    expect(newer.pushed).toEqual(['/userInfo 3']);
    // An older one going does not silence a newer one.
    const newest = home();
    // Stopping removes the screen's own entry, wherever it stands in the list, so the last entry
    // is still the newest screen.
    older.stop();
    world.platform.push.emit({ data: { onResumeNavigateTo: 'packages' } }, true);
    expect(newest.pushed).toEqual(['/packages undefined']);
    newest.stop();
    world.platform.push.emit({ data: { onResumeNavigateTo: 'progress' } }, true);
    world.platform.push.emit({ notification: { title: 'T', body: 'B' }, data: {} });
    expect([older.pushed, newer.pushed, newest.pushed].map((p) => p.length)).toEqual([1, 1, 1]);
    expect(dialogs()).toHaveLength(0);
  });

  it('shows the alert of a tapped message first and navigates only after it is closed', async () => {
    const h = home();
    world.platform.push.emit({ data: { title: 'Nieuw', body: '<b>les</b>', onResumeNavigateTo: 'bookings', onResumeNavigateToTab: '1' } }, true);
    const [alert] = dialogs();
    expect(alert).toMatchObject({ title: 'Nieuw', body: { text: '<b>les</b>', html: false }, buttons: [{ text: 'Ok' }], backdropDismiss: false });
    // The navigation waits for the promise of the alert, which settles only once the dialog is
    // resolved.
    expect(h.pushed).toEqual([]);
    alert?.resolve('Ok');
    await vi.waitFor(() => expect(h.pushed).toEqual(['/bookings 1']));
  });

  it('shows a foreground notification with title and body, never its target, and nothing without a body', async () => {
    const h = home();
    // A title alone ends the handler before it opens a dialog, so 'Les' is the only one found
    // below.
    world.platform.push.emit({ notification: { title: 'Alleen titel' }, data: {} });
    world.platform.push.emit({ notification: { title: 'Les', body: 'Morgen' }, data: { onResumeNavigateTo: 'bookings' } });
    expect(dialogs().map((d) => d.title)).toEqual(['Les']);
    expect(world.platform.lines).toContain('Got a message whilst in the foreground!');
    dialogs()[0]?.resolve('Ok');
    // A tapped message after it, handled to its end once its alert is closed: the closed notification has had its turn.
    world.platform.push.emit({ data: { title: 'Later', body: 'B', onResumeNavigateTo: 'progress' } }, true);
    dialogs()[0]?.resolve('Ok');
    // Had the foreground message's target been followed, '/bookings 0' would stand in this list as
    // well.
    await vi.waitFor(() => expect(h.pushed).toEqual(['/progress undefined']));
  });
});
