import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import type { HttpPort, HttpResponse } from '../ports';
import { base64ToBytes, utf8 } from './bytes';

/** What the adapter asks of CapacitorHttp. Android marks an answer read from the error stream. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse & { error?: boolean }>;
}

/** How long a request may wait to connect, and then for more of its answer. */
export const NATIVE_HTTP_TIMEOUT_MS = 30_000;

/**
 * The school server straight from the device, with the native HTTP client: it
 * may send the session cookie and read set-cookie, which a web page may not.
 */
export class NativeHttp implements HttpPort {
  constructor(
    private plugin: NativeHttpPlugin,
    private timeoutMs = NATIVE_HTTP_TIMEOUT_MS,
  ) {}

  /** The device loads school addresses itself: nothing to rewrite. */
  resolveUrl(url: string): string {
    return url;
  }

  // Redirects are never followed, as in the browser: a client that follows one
  // takes the cookie header along to wherever it points.
  get(url: string, headers: Record<string, string> = {}, _opts: { followRedirects?: boolean } = {}) {
    return this.send('GET', url, headers);
  }

  post(url: string, headers: Record<string, string> = {}, body?: Uint8Array) {
    return this.send('POST', url, headers, body);
  }

  private async send(method: string, url: string, headers: Record<string, string>, body?: Uint8Array): Promise<HttpResponse> {
    const res = await this.plugin.request({
      url,
      method,
      headers,
      // The bridge carries text only; what the app posts is form text.
      ...(body && body.length > 0 ? { data: new TextDecoder().decode(body) } : {}),
      responseType: 'arraybuffer',
      disableRedirects: true,
      connectTimeout: this.timeoutMs,
      readTimeout: this.timeoutMs,
    });
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers ?? {})) {
      // Android lists the status line under a null name.
      if (name === 'null' || value === undefined || value === null) continue;
      const key = name.toLowerCase();
      const text = Array.isArray(value) ? value.join(', ') : String(value);
      out[key] = out[key] ? `${out[key]}, ${text}` : text;
    }
    return { status: res.status, headers: out, body: bodyBytes(res, out['content-type'] ?? '') };
  }
}

/**
 * The answer's bytes from what the plugin made of them: base64 as asked, but
 * a JSON answer comes already decoded, and Android gives an error answer as text.
 */
export function bodyBytes(res: PluginResponse & { error?: boolean }, contentType: string): Uint8Array {
  const data: unknown = res.data;
  if (data === undefined || data === null) return new Uint8Array();
  if (typeof data !== 'string') return utf8(JSON.stringify(data));
  if (/json/i.test(contentType) || res.error === true) return utf8(data);
  return base64ToBytes(data) ?? utf8(data);
}
