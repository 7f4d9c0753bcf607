import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { LauncherPort } from '../ports';

const WEB = /^https?:\/\//i;
const APP = /^(tel|mailto):/i;

/**
 * Addresses outside the app: web pages in the system's browser view, phone
 * numbers and e-mail addresses in the device's app for them. No other kind of
 * address is opened.
 */
export class NativeLauncher implements LauncherPort {
  constructor(
    private launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>,
    private browser: Pick<BrowserPlugin, 'open'>,
  ) {}

  async canOpen(url: string): Promise<boolean> {
    if (WEB.test(url)) return true;
    if (!APP.test(url)) return false;
    try {
      return (await this.launcher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    try {
      if (WEB.test(url)) {
        await this.browser.open({ url });
        return true;
      }
      if (!APP.test(url)) return false;
      return (await this.launcher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
