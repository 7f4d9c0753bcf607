import type { PushListener, PushMessage, PushPermission, PushPort } from '../ports';

// The substitute server's development push stream: a server-sent event stream
// per device token. A message whose "opened" flag is set stands for a
// notification the student tapped while the app was in the background.

interface StreamEvent extends PushMessage {
  opened?: boolean;
}

export class DevPushStream implements PushPort {
  private token: string | null = null;
  private source: EventSource | null = null;
  private foreground = new Set<PushListener>();
  private openedApp = new Set<PushListener>();
  private initial: PushMessage | null = null;

  constructor(private relayPath: string) {}

  async initialize(): Promise<void> {
    try {
      this.token = sessionStorage.getItem('kivm.devPushToken');
      if (!this.token) {
        const res = await fetch(`${this.relayPath}/__dev/push/token`, { cache: 'no-store' });
        if (!res.ok) return;
        const body = (await res.json()) as { token?: string };
        this.token = body.token ?? null;
        if (this.token) sessionStorage.setItem('kivm.devPushToken', this.token);
      }
      if (!this.token) return;
      this.source = new EventSource(`${this.relayPath}/__dev/push/stream?token=${encodeURIComponent(this.token)}`);
      this.source.addEventListener('message', (ev) => this.dispatch((ev as MessageEvent<string>).data));
    } catch {
      this.token = null;
    }
  }

  private dispatch(raw: string) {
    let m: StreamEvent;
    try {
      m = JSON.parse(raw) as StreamEvent;
    } catch {
      return;
    }
    const message: PushMessage = { messageId: m.messageId, notification: m.notification, data: m.data ?? {} };
    for (const l of m.opened ? this.openedApp : this.foreground) l(message);
  }

  async requestPermission(): Promise<PushPermission> {
    return this.token ? 'authorized' : 'denied';
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  setBackgroundMessageHandler(): void {}

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial;
    this.initial = null;
    return m;
  }

  onMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.openedApp.add(listener);
    return () => this.openedApp.delete(listener);
  }
}
