// The address of a server document for the app's PDF viewer. Fetching and
// saving live in pdfFiles.ts, which loads with the viewer only.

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
