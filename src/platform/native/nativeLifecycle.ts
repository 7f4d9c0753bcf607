import type { AppPlugin } from '@capacitor/app';
import type { BackButtonEvent } from '@ionic/react';
import type { BackGuard, LifecyclePort } from '../ports';

type App = Pick<AppPlugin, 'addListener' | 'exitApp'>;
type Events = Pick<Document, 'addEventListener' | 'removeEventListener'>;

/** Ionic's priority for overlays; a guard asks before a page goes back. */
const GUARD_PRIORITY = 100;
/** Below Ionic's router (0): runs after it, when nothing was left to go back to. */
const LAST_PRIORITY = -1;

/**
 * The app's lifecycle on the device. With a back-key listener of ours, Android
 * hands its back key to the page (Ionic's "ionBackButton": overlays, the
 * router, the guards) instead of leaving the app; on the first page the key
 * leaves the app as before.
 */
export class NativeLifecycle implements LifecyclePort {
  private canGoBack = true;

  constructor(
    private app: App,
    private events: Events = document,
  ) {
    void app.addListener('backButton', (ev) => {
      this.canGoBack = ev.canGoBack;
    });
    events.addEventListener('ionBackButton', (ev) => {
      (ev as BackButtonEvent).detail.register(LAST_PRIORITY, () => {
        if (!this.canGoBack) void this.app.exitApp();
      });
    });
  }

  onResume(listener: () => void): () => void {
    const handle = this.app.addListener('resume', () => listener());
    return () => void handle.then((h) => h.remove());
  }

  guardBack(ask: () => Promise<boolean>): BackGuard {
    let active = true;
    let asking = false;
    const onBack = (ev: Event) => {
      if (!active) return;
      (ev as BackButtonEvent).detail.register(GUARD_PRIORITY, async () => {
        if (asking) return;
        asking = true;
        try {
          if (await ask()) await this.app.exitApp();
        } finally {
          asking = false;
        }
      });
    };
    this.events.addEventListener('ionBackButton', onBack);
    return {
      setActive: (value) => {
        active = value;
      },
      release: () => {
        active = false;
        this.events.removeEventListener('ionBackButton', onBack);
      },
    };
  }
}
