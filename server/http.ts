// JSON answers of the substitute server, for the modules and the side routes alike.

export const JSON_TYPE = 'application/json; charset=utf-8';

export function jsonResponse(body: unknown, status = 200, headers: [string, string][] = []): Response {
  const h = new Headers([['content-type', JSON_TYPE], ['cache-control', 'no-store']]);
  for (const [k, v] of headers) h.append(k, v);
  return new Response(JSON.stringify(body), { status, headers: h });
}
