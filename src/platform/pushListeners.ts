import type { PushListener, PushMessage } from './ports';

/**
 * What every push service does with its messages once they have arrived: the
 * screens' listeners, the background handler, and the message the app was
 * opened with, kept until a screen asks for it (once).
 */
export abstract class PushListeners {
  protected foreground = new Set<PushListener>();
  protected openedApp = new Set<PushListener>();
  protected background: ((message: PushMessage) => Promise<void>) | null = null;
  private initial: PushMessage | null = null;

  /** A message in the foreground, to every screen that listens. */
  protected deliverForeground(message: PushMessage): void {
    for (const l of this.foreground) l(message);
  }

  /** A tapped message; taken before any screen listens, it is the one that started the app. */
  protected deliverOpened(message: PushMessage): void {
    if (this.openedApp.size === 0) {
      this.initial = message;
      return;
    }
    for (const l of this.openedApp) l(message);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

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
