// Server documents in the app's PDF viewer: fetching the bytes (with the
// session in their address) and saving them on the device. Loaded with the
// viewer page only.
import { platform } from '../platform';
import { debugLog } from './debugLog';
import { safeFileName, saveAndOpen } from './deviceFiles';
import { KivMConfig } from './KivMConfig';

/** The name a document is saved under: its title with blanks as "_", never a path. */
export function pdfFileName(title: string): string {
  return `${safeFileName(title.replace(/ /g, '_'), 'document')}.pdf`;
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * The document's bytes, fetched with the session in the address (the school's
 * document scripts read it there; no request headers of the app go along); an
 * error when the server refused it or sent something else.
 */
export async function fetchPdfBytes(address: string): Promise<Uint8Array> {
  const body = await KivMConfig.getDocument(address, 'inAddress');
  const head = body.subarray(0, 1024);
  const at = head.findIndex((_, i) => PDF_MAGIC.every((b, j) => head[i + j] === b));
  if (at < 0) throw new Error('The answer is not a PDF document');
  return body;
}

/** Saves the document and opens it with the device's app for PDFs; the saved path. */
export async function savePdf(bytes: Uint8Array, title: string): Promise<string> {
  const { files } = platform();
  // The answer is only logged: the app's own directory is written whatever it is.
  try {
    debugLog('storage permission', (await files.requestStoragePermission?.()) ?? 'none on this platform');
  } catch (e) {
    debugLog('storage permission', e);
  }
  return saveAndOpen(pdfFileName(title), bytes, 'application/pdf');
}
