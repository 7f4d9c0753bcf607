import { platform, type PushMessage } from '../../platform';
import { debugLog } from '../../util/debugLog';
import { errorText } from '../../util/errors';
import { KivUtil } from '../../util/KivUtil';
import { OverlayStore } from '../../util/overlays';
import type { ScreenContext } from '../../util/ScreenContext';

// What the home screen does with the school's push messages: a foreground
// message shows its notification in a dialog; a tapped one (or the one that
// started the app) shows its alert and then opens the screen its data names.

/** The screens a message may open; the tabbed ones take the tab index. */
const TABBED = new Set(['/bookings', '/payments', '/userInfo']);
const UNTABBED = new Set(['/', '/appHome', '/login', '/progress', '/packages']);

/**
 * The screen a message's data names, or null. The data is outside input: only
 * a named route of the app is a target (never an address), and only with a
 * tab that is written as a whole number.
 */
export function pushTarget(data: Record<string, string>): { route: string; tab?: number } | null {
  const name = data['onResumeNavigateTo'];
  if (name === undefined) return null;
  const route = '/' + name;
  if (!TABBED.has(route) && !UNTABBED.has(route)) {
    debugLog('push target is no route', route);
    return null;
  }
  const tabText = data['onResumeNavigateToTab'] ?? '0';
  if (!/^\d{1,4}$/.test(tabText)) {
    debugLog('push tab is no whole number', tabText);
    return null;
  }
  return TABBED.has(route) ? { route, tab: Number(tabText) } : { route };
}

/** A message that arrived while the app is open: its notification, if whole, in a dialog. */
async function onForegroundMessage(message: PushMessage): Promise<void> {
  debugLog('Got a message whilst in the foreground!');
  debugLog('Message data: ' + JSON.stringify(message.data));
  const title = message.notification?.title;
  const body = message.notification?.body;
  if (!title || !body) return;
  debugLog('Message also contained a notification: ' + JSON.stringify(message.notification));
  await OverlayStore.get().dialog({
    title,
    body: { text: body, html: false },
    buttons: [{ text: 'Ok' }],
    backdropDismiss: false,
  });
}

/** A tapped message, or the one the app was started with: its alert first, then its screen. */
export async function _handleMessage(message: PushMessage, context: ScreenContext): Promise<void> {
  const { title, body } = message.data;
  if (title !== undefined && body !== undefined) {
    await KivUtil.get().showAlert(body, title, { containsHtml: false });
  }
  const target = pushTarget(message.data);
  if (!target || !context.mounted()) return;
  context.push(target.route, target.tab);
}

/**
 * The home screens that listen, oldest first. Only the newest acts; when it
 * goes, the one under it on the route stack acts again.
 */
const homes: object[] = [];

/** A test's world starts with no home screen listening. */
export function forgetHomeScreensForTests(): void {
  homes.length = 0;
}

/**
 * Wires the push messages to the home screen that calls it: the message that
 * started the app, foreground messages and tapped ones. Returns what removes
 * the listeners when that home screen goes.
 */
export function getMessage(context: ScreenContext): () => void {
  const me = {};
  homes.push(me);
  const mine = () => homes[homes.length - 1] === me;
  const run = (what: string, work: Promise<void>) =>
    work.catch((e: unknown) => debugLog(what, errorText(e)));
  const { push } = platform();

  void push.getInitialMessage().then(
    (message) => {
      debugLog('push: the message the app was opened with, if any');
      if (message && mine()) void run('push opened', _handleMessage(message, context));
    },
    (e: unknown) => debugLog('push: the opening message could not be read', errorText(e)),
  );
  const stopForeground = push.onMessage((message) => {
    if (mine()) void run('push foreground', onForegroundMessage(message));
  });
  const stopOpened = push.onMessageOpenedApp((message) => {
    if (mine()) void run('push opened', _handleMessage(message, context));
  });
  return () => {
    stopForeground();
    stopOpened();
    const at = homes.indexOf(me);
    if (at >= 0) homes.splice(at, 1);
  };
}
