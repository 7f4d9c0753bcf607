// Server documents in the app's PDF viewer: the session cookie the school
// server wants appended to their address, fetching the bytes and saving them
// on the device. Loaded with the viewer page only.
import { platform } from '../platform';
import { debugLog } from './debugLog';

/** Whether the address is on the school server itself (https, the configured host). */
export function isSchoolAddress(address: string, host: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'https:' && u.host === host.toLowerCase();
  } catch {
    return false;
  }
}

/**
 * The address with the session cookie ("PHPSESSID=...") appended, the way the
 * school's document scripts recognise the session. Only the school server gets
 * it: an address elsewhere goes as it is. An address without a query starts one.
 */
export function withSessionCookie(address: string, cookie: string | undefined, host: string): string {
  if (!cookie || !isSchoolAddress(address, host)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}${cookie}`;
}

/** The name a document is saved under: its title with blanks as "_", never a path. */
export function pdfFileName(title: string): string {
  const name = title.replace(/ /g, '_').replace(/[\\/]/g, '_').replace(/^\.+/, '');
  return `${name || 'document'}.pdf`;
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** The document's bytes; an error when the server refused it or sent something else. */
export async function fetchPdfBytes(address: string): Promise<Uint8Array> {
  // The viewer sends no request headers of the app: the session is in the address.
  const res = await platform().http.get(address, {}, { followRedirects: false });
  if (res.status < 200 || res.status > 299) throw new Error(`The document was refused (HTTP ${res.status})`);
  const head = res.body.subarray(0, 1024);
  const at = head.findIndex((_, i) => PDF_MAGIC.every((b, j) => head[i + j] === b));
  if (at < 0) throw new Error('The answer is not a PDF document');
  return res.body;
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
  const path = `${await files.documentsDirectory()}/${pdfFileName(title)}`;
  const written = await files.writeFile(path, bytes);
  await files.openWithDefaultApp(written, 'application/pdf');
  return written;
}
