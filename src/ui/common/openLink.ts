import { platform } from '../../platform';
import { debugLog } from '../../util/debugLog';
import { errorText } from '../../util/errors';
import { KivLang } from '../../util/KivLang';
import { KivUtil } from '../../util/KivUtil';
import type { ScreenContext } from '../../util/ScreenContext';

/**
 * Opens an address outside the app; when the platform cannot, a message bar
 * with the given text shows on the screen (the app's current page by default).
 */
export async function openOutside(uri: string, failText: string, context?: ScreenContext): Promise<void> {
  try {
    const { launcher } = platform();
    if ((await launcher.canOpen(uri)) && (await launcher.open(uri))) return;
  } catch (e) {
    debugLog('launch error', errorText(e));
  }
  const page = context ?? KivUtil.get().navigationService.routeStackHandle.current;
  if (page) KivUtil.get().showMessage(KivLang.get().msg(failText), page);
}

/** A text that is a URI (absolute or relative), or null when it cannot be one. */
export function parseUri(s: string): string | null {
  try {
    return new URL(s).href;
  } catch {
    return /^[^\s<>"{}|\\^`]+$/.test(s) ? s : null;
  }
}
