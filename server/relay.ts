// The web build's relay. A browser may neither send a Cookie header nor read
// Set-Cookie, so the app sends its school-server requests here with the session
// cookie in x-relay-cookie; the relay forwards them to the one configured school
// server with a real Cookie header and hands back the answer unchanged, with
// the server's Set-Cookie moved to x-relay-set-cookie.

import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';

export const RELAY_COOKIE = 'x-relay-cookie';
export const RELAY_SET_COOKIE = 'x-relay-set-cookie';

const FORWARDED_REQUEST_HEADERS = [
  'accept',
  'accept-language',
  'cache-control',
  'content-length',
  'content-type',
  'if-modified-since',
  'if-none-match',
  'if-range',
  'last-event-id',
  'range',
  'user-agent',
];

// Hop-by-hop headers belong to one connection; Set-Cookie must never reach the browser.
const DROPPED_RESPONSE_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-connection',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

export interface RelayOptions {
  /** Base URL of the school server, e.g. http://127.0.0.1:9000 */
  target: string;
  /** Where the relay is mounted; default "/relay". */
  prefix?: string;
}

export type RelayHandler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The upstream path and query for a relayed request URL, or null when the URL
 * is not under the prefix or would leave the school server's base path.
 */
export function relayTarget(rawUrl: string, target: URL, prefix = '/relay'): string | null {
  if (!rawUrl.startsWith('/')) return null;
  const q = rawUrl.indexOf('?');
  const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const rawQuery = q < 0 ? '' : rawUrl.slice(q);
  if (rawPath !== prefix && !rawPath.startsWith(`${prefix}/`)) return null;
  for (let i = 0; i < rawUrl.length; i++) {
    const c = rawUrl.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f || c === 0x5c /* backslash */) return null;
  }
  const basePath = target.pathname.replace(/\/+$/, '');
  // Built on a URL of the target's own origin: the path setter cannot change
  // the host ("//host" stays a path), and dot segments are resolved here so
  // they can be checked against the base path.
  const u = new URL(target.origin);
  u.pathname = basePath + (rawPath.slice(prefix.length) || '/');
  if (u.origin !== target.origin) return null;
  if (basePath && u.pathname !== basePath && !u.pathname.startsWith(`${basePath}/`)) return null;
  return u.pathname + rawQuery;
}

export function createRelay(opts: RelayOptions): RelayHandler {
  const target = new URL(opts.target);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`relay target must be http or https: ${opts.target}`);
  }
  const prefix = opts.prefix ?? '/relay';
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;

  return (req, res) => {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      res.writeHead(405, { allow: 'GET, HEAD, POST', 'content-type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    const path = relayTarget(req.url ?? '', target, prefix);
    if (path === null) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad relay path');
      return;
    }

    const headers: Record<string, string | string[]> = {};
    for (const name of FORWARDED_REQUEST_HEADERS) {
      const v = req.headers[name];
      if (v !== undefined) headers[name] = v;
    }
    // Only the cookie the app chose to send; the browser's own cookies stay here.
    const cookie = req.headers[RELAY_COOKIE];
    if (typeof cookie === 'string' && cookie) headers.cookie = cookie;

    // A failure towards the school server ends the browser's connection too,
    // so the app sees a network error, as it would on a phone.
    const drop = () => {
      req.socket.destroy();
    };

    let upstream: ReturnType<typeof send>;
    try {
      upstream = send({
        protocol: target.protocol,
        hostname: target.hostname.replace(/^\[|\]$/g, ''),
        port: target.port || undefined,
        method,
        path,
        headers,
      });
    } catch {
      drop();
      return;
    }

    upstream.on('response', (up: IncomingMessage) => {
      const out: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(up.headers)) {
        if (value === undefined || DROPPED_RESPONSE_HEADERS.has(name)) continue;
        out[name] = value;
      }
      const setCookie = up.headers['set-cookie'];
      if (setCookie && setCookie.length > 0) out[RELAY_SET_COOKIE] = setCookie.join(', ');
      const location = up.headers.location;
      if (typeof location === 'string') {
        // Redirects within the school server stay within the relay.
        try {
          const l = new URL(location, target);
          if (l.origin === target.origin) out.location = `${prefix}${l.pathname}${l.search}`;
        } catch {
          // keep it as it came
        }
      }
      res.writeHead(up.statusCode ?? 502, out);
      up.on('error', () => res.destroy());
      up.on('aborted', () => res.destroy());
      up.pipe(res);
      up.on('end', () => {
        if (!up.complete) res.destroy();
      });
    });
    upstream.on('error', () => {
      if (res.headersSent) res.destroy();
      else drop();
    });
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    if (method === 'POST') req.pipe(upstream);
    else upstream.end();
  };
}
