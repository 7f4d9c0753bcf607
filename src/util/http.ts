import type { HttpResponse } from '../platform';

/** Decodes a body by the charset its Content-Type names (ISO-8859-1 when none). */
export function decodeByCharset(res: HttpResponse): string {
  const ct = res.headers['content-type'] ?? '';
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(ct);
  const label = m?.[1] ?? 'iso-8859-1';
  return new TextDecoder(label).decode(res.body);
}

/** UTF-8 that fails on malformed bytes. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
