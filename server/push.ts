import { randomBytes } from 'node:crypto';

export interface PushEvent {
  token?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  messageId?: string;
  /** Stands for a notification the student tapped (the app was opened from it). */
  opened?: boolean;
}

type Listener = (json: string) => void;

/**
 * The development push service: browsers listen on a server-sent-events stream
 * under the device token they sent at login, and a developer or a test sends
 * messages to one token or to all.
 */
export class PushHub {
  private listeners = new Map<string, Set<Listener>>();

  newToken(): string {
    return `dev-${randomBytes(16).toString('hex')}`;
  }

  listen(token: string, listener: Listener): () => void {
    let set = this.listeners.get(token);
    if (!set) this.listeners.set(token, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
    };
  }

  /** Delivers to the streams of `token`, or to every stream; returns how many. */
  send(token: string | undefined, message: Omit<PushEvent, 'token'>): number {
    const json = JSON.stringify({
      messageId: message.messageId ?? randomBytes(8).toString('hex'),
      notification: message.notification,
      data: message.data ?? {},
      ...(message.opened ? { opened: true } : {}),
    });
    const targets = token
      ? [...(this.listeners.get(token) ?? [])]
      : [...this.listeners.values()].flatMap((s) => [...s]);
    for (const l of targets) l(json);
    return targets.length;
  }
}
