// The address of a server document, and the session that may go with it.
// Fetching goes through the gateway; saving lives in pdfFiles.ts, which
// loads with the viewer only.

function encodePair(name: string, value: string): string {
  if (value === '') return new URLSearchParams([[name, '']]).toString().replace(/=$/, '');
  return new URLSearchParams([[name, value]]).toString();
}

/**
 * The document's address: `url` when given, else the script `api` at the root
 * of the server host with `params` as its query, in their order.
 */
export function pdfAddress(host: string, params: Readonly<Record<string, string>>, api: string, url: string): string {
  if (url !== '') return url;
  const query = Object.entries(params)
    .map(([n, v]) => encodePair(n, v))
    .join('&');
  return `https://${host}/${api}${query ? `?${query}` : ''}`;
}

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
