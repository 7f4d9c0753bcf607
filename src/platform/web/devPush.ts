import type { PushMessage, PushPermission, PushPort } from '../ports';
import { PushListeners } from '../pushListeners';

// The substitute server's development push stream, the web build's stand-in for
// Firebase messaging: the page asks its own origin for a device token, then
// listens on a server-sent event stream for that token. Only a stack with the
// embedded substitute server serves it; elsewhere the token address answers
// 404 and the app runs without push, sending no token at login.
//
// What the three kinds of push message become here:
// - the page is visible: a foreground message;
// - the page is hidden: the background handler runs, and a system notification
//   is shown when the browser allows it; clicking it opens the message in the app;
// - an event marked "opened" stands for a notification the student tapped: an
//   opened-app message, or the message that started the app when no screen
//   listens for those yet.

interface StreamEvent extends PushMessage {
  opened?: boolean;
}

const TOKEN_KEY = 'kivm.devPushToken';

export class DevPushStream extends PushListeners implements PushPort {
  private token: string | null = null;
  /** Why no token could be had; getToken reports it, as a failing push service would. */
  private failure: Error | null = null;
  private started: Promise<void> | null = null;
  private source: EventSource | null = null;

  /** `base`: where the push routes are, on the app's own origin; default the origin's root. */
  constructor(private base = '') {
    super();
  }

  /** Connects once; later calls (the background handler's) share the first connection. */
  initialize(): Promise<void> {
    return (this.started ??= this.connect());
  }

  private async connect(): Promise<void> {
    try {
      // One token per browser tab, kept across reloads of the page.
      this.token = sessionStorage.getItem(TOKEN_KEY);
      if (!this.token) {
        const res = await fetch(`${this.base}/__dev/push/token`, { cache: 'no-store', credentials: 'omit' });
        if (res.status === 404) return; // no push service here: no token, and nothing to report
        if (!res.ok) throw new Error(`push token request answered ${res.status}`);
        const body = (await res.json()) as { token?: unknown };
        if (typeof body.token !== 'string' || body.token === '') throw new Error('push token answer has no token');
        this.token = body.token;
        sessionStorage.setItem(TOKEN_KEY, this.token);
      }
      this.source = new EventSource(`${this.base}/__dev/push/stream?token=${encodeURIComponent(this.token)}`);
      this.source.addEventListener('message', (ev) => this.dispatch((ev as MessageEvent<string>).data));
    } catch (e) {
      // The app starts without push; the login reports the failure to the server.
      this.token = null;
      this.failure = e instanceof Error ? e : new Error(String(e));
    }
  }

  private dispatch(raw: string): void {
    let m: StreamEvent;
    try {
      m = JSON.parse(raw) as StreamEvent;
    } catch {
      return;
    }
    const message: PushMessage = { messageId: m.messageId, notification: m.notification, data: m.data ?? {} };
    if (m.opened) {
      this.deliverOpened(message);
    } else if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      void this.inBackground(message);
    } else {
      this.deliverForeground(message);
    }
  }


  private async inBackground(message: PushMessage): Promise<void> {
    try {
      await this.background?.(message);
    } catch {
      // The handler only logs; a failure there must not stop the stream.
    }
    const title = message.notification?.title;
    if (!title || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(title, { body: message.notification?.body ?? '' });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.deliverOpened(message);
    };
  }

  async requestPermission(): Promise<PushPermission> {
    await this.initialize();
    if (this.failure) throw this.failure;
    return this.token ? 'authorized' : 'denied';
  }

  async getToken(): Promise<string | null> {
    await this.initialize();
    if (this.failure) throw this.failure;
    return this.token;
  }
}
