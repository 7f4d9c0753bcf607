import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FilesPort } from '../ports';
import { bytesToBase64 } from './bytes';

/** Filesystem's name of the app's private data directory. */
const DATA_DIRECTORY = 'DATA';

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  txt: 'text/plain',
  html: 'text/html',
  htm: 'text/html',
  mp4: 'video/mp4',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The type a file is opened as, by its extension; the device picks an app for it. */
export function mimeTypeOf(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

type Fs = Pick<FilesystemPlugin, 'getUri' | 'writeFile' | 'requestPermissions'>;

/** Files in the app's private directory, opened with the device's app for them. */
export class NativeFiles implements FilesPort {
  constructor(
    private fs: Fs,
    private opener: Pick<FileOpenerPlugin, 'open'>,
  ) {}

  async documentsDirectory(): Promise<string> {
    const { uri } = await this.fs.getUri({ directory: DATA_DIRECTORY as Parameters<Fs['getUri']>[0]['directory'], path: '' });
    return uri.replace(/\/+$/, '');
  }

  /** Writes (or replaces) the file; answers its address on the device. */
  async writeFile(path: string, bytes: Uint8Array): Promise<string> {
    const { uri } = await this.fs.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
    return uri;
  }

  openWithDefaultApp(path: string, mimeType?: string): Promise<void> {
    return this.opener.open({ filePath: path, contentType: mimeType ?? mimeTypeOf(path), openWithDefault: true });
  }

  /** Only Android before version 10 asks; elsewhere the answer is "granted" at once. */
  async requestStoragePermission(): Promise<string> {
    return (await this.fs.requestPermissions()).publicStorage;
  }
}
