import type { HttpPort, HttpResponse } from '../ports';

// A browser may not send a cookie header nor read set-cookie, and the school
// server sends no CORS headers: requests go to the same-origin relay, which
// turns these two headers of ours back into the real ones.
export const RELAY_COOKIE = 'x-relay-cookie';
export const RELAY_SET_COOKIE = 'x-relay-set-cookie';
/** The relay's own answer when the school server could not be reached ("unreachable") or was too slow ("timeout"). */
export const RELAY_FAILURE = 'x-relay-failure';

/** How long a request may take, answer and body, before it counts as failed. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/**
 * The relay sends each Set-Cookie percent-encoded, so that the browser's joining
 * of repeated headers with ", " cannot be confused with the comma of an Expires
 * date; the app gets them joined with ", ", as the native HTTP client gives them.
 */
export function readRelayedSetCookie(header: string): string {
  return relayedSetCookies(header).join(', ');
}

/** The relay's Set-Cookie header back as the cookies the school server sent, one by one. */
export function relayedSetCookies(header: string): string[] {
  const cookies: string[] = [];
  for (const part of header.split(',')) {
    const t = part.trim();
    if (!t) continue;
    try {
      cookies.push(decodeURIComponent(t));
    } catch {
      // not one of the relay's: left out rather than handed over broken
    }
  }
  return cookies;
}

export class WebHttp implements HttpPort {
  constructor(
    private schoolHost: string,
    private relayPath: string,
    private timeoutMs: number = DEFAULT_HTTP_TIMEOUT_MS,
  ) {}

  resolveUrl(url: string): string {
    const prefix = `https://${this.schoolHost}`;
    if (url.startsWith(prefix + '/') || url === prefix) {
      return this.relayPath + url.slice(prefix.length);
    }
    return url;
  }

  // Redirects are never followed here: where the school server sends the app is
  // not the app's to go (the relay refuses those to other sites; a redirect
  // comes out as status 0).
  get(url: string, headers: Record<string, string> = {}, _opts: { followRedirects?: boolean } = {}) {
    return this.send('GET', url, headers);
  }

  post(url: string, headers: Record<string, string> = {}, body?: Uint8Array) {
    return this.send('POST', url, headers, body);
  }

  private async send(method: string, url: string, headers: Record<string, string>, body?: Uint8Array): Promise<HttpResponse> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) {
      out[k.toLowerCase() === 'cookie' ? RELAY_COOKIE : k] = v;
    }
    let res: Response;
    let bytes: Uint8Array;
    try {
      res = await fetch(this.resolveUrl(url), {
        method,
        headers: out,
        body: method === 'POST' ? ((body ?? new Uint8Array()) as Uint8Array<ArrayBuffer>) : undefined,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'manual',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      if (e instanceof Error && e.name === 'TimeoutError') {
        const err = new Error(`no answer from the school server within ${Math.round(this.timeoutMs / 1000)} s`);
        err.name = 'TimeoutError';
        throw err;
      }
      throw e;
    }
    const failure = res.headers.get(RELAY_FAILURE);
    if (failure !== null) {
      // Not an answer of the school: the request did not get through, as a
      // phone without a network would find. (The relay answers instead of
      // dropping the line, so that the browser sends nothing twice.)
      const err = new Error(new TextDecoder().decode(bytes.subarray(0, 200)).trim() || 'The school server could not be reached');
      err.name = failure === 'timeout' ? 'TimeoutError' : 'NetworkError';
      throw err;
    }
    const resHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      if (k === RELAY_SET_COOKIE) resHeaders['set-cookie'] = readRelayedSetCookie(v);
      else if (k !== 'set-cookie') resHeaders[k] = v;
    });
    return { status: res.status, headers: resHeaders, body: bytes };
  }
}
