import type { HttpPort, HttpResponse } from '../ports';

// A browser may not send a cookie header nor read set-cookie, and the school
// server sends no CORS headers: requests go to the same-origin relay, which
// turns these two headers of ours back into the real ones.
export const RELAY_COOKIE = 'x-relay-cookie';
export const RELAY_SET_COOKIE = 'x-relay-set-cookie';

export class WebHttp implements HttpPort {
  constructor(
    private schoolHost: string,
    private relayPath: string,
  ) {}

  resolveUrl(url: string): string {
    const prefix = `https://${this.schoolHost}`;
    if (url.startsWith(prefix + '/') || url === prefix) {
      return this.relayPath + url.slice(prefix.length);
    }
    return url;
  }

  get(url: string, headers: Record<string, string> = {}, opts: { followRedirects?: boolean } = {}) {
    return this.send('GET', url, headers, undefined, opts.followRedirects ?? true);
  }

  post(url: string, headers: Record<string, string> = {}, body?: Uint8Array) {
    return this.send('POST', url, headers, body);
  }

  private async send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: Uint8Array,
    followRedirects = true,
  ): Promise<HttpResponse> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) {
      out[k.toLowerCase() === 'cookie' ? RELAY_COOKIE : k] = v;
    }
    const res = await fetch(this.resolveUrl(url), {
      method,
      headers: out,
      body: method === 'POST' ? ((body ?? new Uint8Array()) as Uint8Array<ArrayBuffer>) : undefined,
      credentials: 'omit',
      cache: 'no-store',
      redirect: followRedirects ? 'follow' : 'manual',
    });
    const resHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      if (k === RELAY_SET_COOKIE) resHeaders['set-cookie'] = v;
      else resHeaders[k] = v;
    });
    return { status: res.status, headers: resHeaders, body: new Uint8Array(await res.arrayBuffer()) };
  }
}
