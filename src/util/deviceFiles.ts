// Saving a file on the device and handing it to the device's app for its
// type: the attached files of the lesson card and the documents of the PDF
// viewer. Loaded with those pages only.
import { platform } from '../platform';

/** A name from the server as a file name: never a path out of the documents directory, never hidden. */
export function safeFileName(name: string, fallback = 'file'): string {
  return name.replace(/[\\/]/g, '_').replace(/^\.+/, '') || fallback;
}

/**
 * Writes the bytes under the (made safe) name in the app's documents directory
 * and opens the file with the device's app for its type (in a browser: a
 * download); the written path. Throws when either fails.
 */
export async function saveAndOpen(name: string, bytes: Uint8Array, mimeType?: string): Promise<string> {
  const { files } = platform();
  const written = await files.writeFile(`${await files.documentsDirectory()}/${safeFileName(name)}`, bytes);
  await files.openWithDefaultApp(written, mimeType);
  return written;
}
