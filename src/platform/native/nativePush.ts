import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { PushMessage, PushPermission, PushPort } from '../ports';
import { PushListeners } from '../pushListeners';

export type MessagingPlugin = Pick<FirebaseMessagingPlugin, 'requestPermissions' | 'getToken' | 'addListener'>;

/** A notification as the plugin hands it over, read as a push message; data keeps text values only. */
export function readNotification(n: Notification | undefined): PushMessage {
  const data: Record<string, string> = {};
  const raw = n?.data;
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') data[k] = String(v);
    }
  }
  const hasNotification = n?.title !== undefined || n?.body !== undefined;
  return {
    ...(n?.id !== undefined ? { messageId: n.id } : {}),
    ...(hasNotification ? { notification: { title: n?.title, body: n?.body } } : {}),
    data,
  };
}

/**
 * Firebase Cloud Messaging on the device. The Firebase options come from the
 * native projects' own configuration files, not from here. The plugin keeps
 * the tap that launched the app until a listener takes it; taken before any
 * screen listens, it is the message that started the app.
 */
export class NativePush extends PushListeners implements PushPort {
  private started: Promise<void> | null = null;

  /** `isActive`: whether the app is in the foreground. */
  constructor(
    private plugin: MessagingPlugin,
    private isActive: () => boolean,
  ) {
    super();
  }

  /** Listens once; the background handler's call shares the first one. */
  initialize(_options?: Record<string, string> | null): Promise<void> {
    return (this.started ??= this.listen());
  }

  private async listen(): Promise<void> {
    await this.plugin.addListener('notificationReceived', (ev) => this.received(readNotification(ev.notification)));
    await this.plugin.addListener('notificationActionPerformed', (ev) => this.deliverOpened(readNotification(ev.notification)));
  }

  private received(message: PushMessage): void {
    if (!this.isActive()) {
      // The system shows the notification; the handler only logs.
      void this.background?.(message).catch(() => undefined);
      return;
    }
    this.deliverForeground(message);
  }


  async requestPermission(): Promise<PushPermission> {
    const { receive } = await this.plugin.requestPermissions();
    if (receive === 'granted') return 'authorized';
    if (receive === 'denied') return 'denied';
    return 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.plugin.getToken();
    return token || null;
  }
}
