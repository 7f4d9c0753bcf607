// Opening an instruction item of the lesson card: a YouTube video in the app's
// player, a PDF in the app's viewer, a web page outside the app, or an
// attached file downloaded and handed to the device's app for it.
import { platform } from '../../platform';
import { youtubeVideoId } from '../../platform/youtube';
import { debugLog } from '../../util/debugLog';
import { saveAndOpen } from '../../util/deviceFiles';
import { errorText } from '../../util/errors';
import { KivLang } from '../../util/KivLang';
import { KivMConfig } from '../../util/KivMConfig';
import { KivUtil } from '../../util/KivUtil';
import type { ScreenContext } from '../../util/ScreenContext';

const NOT_POSSIBLE = "It's not possible to open the link";

/** The school server's address of an item's attached file. */
export function skillFileAddress(idSkillInfo: number): string {
  return `https://${KivMConfig.serverHost}/skillInfoFileDisplay.php?idSkillInfo=${idSkillInfo}&api=y`;
}

/** "youtube" somewhere after the first character: the test for a YouTube link. */
export function isYouTubeLink(address: string): boolean {
  return address.indexOf('youtube', 1) > 0;
}

/**
 * Downloads an attached file with the student's session and opens it with the
 * device's app for its type (in a browser: a download). The file is never
 * shown as a page of the app itself. False when it could not be had.
 */
async function downloadAndOpen(fileName: string, address: string, mimeType: string): Promise<boolean> {
  try {
    // The school serves the file only to the student whose card holds it: the session goes along.
    const bytes = await KivMConfig.getDocument(address, 'cookieHeader');
    await saveAndOpen(fileName, bytes, mimeType || undefined);
    return true;
  } catch (e) {
    debugLog('attached file not downloaded', errorText(e));
    return false;
  }
}

export interface LaunchOptions {
  fileName?: string;
  info?: string;
  mimeType?: string;
}

/**
 * Opens an item's link or file, in this order: a YouTube video id opens the
 * player; a PDF type opens the viewer; an address the platform can open goes
 * outside the app when it is a plain link, or is downloaded and opened when it
 * is a file; anything else says it cannot be opened.
 */
export async function _launchURL(
  context: ScreenContext,
  title: string,
  address: string,
  { fileName = '', info = '', mimeType = '' }: LaunchOptions = {},
): Promise<void> {
  const videoId = isYouTubeLink(address) ? youtubeVideoId(address) : null;
  if (videoId) {
    context.push('/youtubePlayer', { v: videoId, title, info });
    return;
  }
  if (mimeType.indexOf('pdf', 1) > 0) {
    KivMConfig.showPdf({}, title, context, '', address);
    return;
  }
  const { launcher } = platform();
  let canOpen = false;
  try {
    canOpen = await launcher.canOpen(address);
  } catch (e) {
    debugLog('cannot tell whether the link opens', errorText(e));
  }
  if (canOpen) {
    // An attached file is always fetched with the session, also when its type is not known:
    // outside the app it would reach the school without one.
    const opened =
      mimeType === '' && fileName === ''
        ? await launcher.open(address).catch(() => false)
        : await downloadAndOpen(fileName, address, mimeType);
    if (opened) return;
  }
  if (context.mounted()) KivUtil.get().showMessage(KivLang.get().msg(NOT_POSSIBLE), context);
}
