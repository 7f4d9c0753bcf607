// The web build's relay. A browser may neither send a Cookie header nor read
// Set-Cookie, so the app sends its school-server requests here with the session
// cookie in x-relay-cookie; the relay forwards them to the one configured school
// server with a real Cookie header and hands back the answer with the server's
// Set-Cookie headers moved to x-relay-set-cookie.
//
// Only the school's own paths go through: any page the browser has open can
// send requests here, so whatever else the school server answers (development
// or test routes of a substitute server) must not be reachable this way. And
// only the app's own pages are answered: a page of another site could
// otherwise send logins with wrong passwords in a student's name until the
// school locks that student out.

import { Agent as HttpAgent, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { ANSWER_HEADERS } from './contentPolicy';

export const RELAY_COOKIE = 'x-relay-cookie';
export const RELAY_SET_COOKIE = 'x-relay-set-cookie';
/**
 * Set on the relay's own answer when the school server could not be reached or
 * did not answer in time ("unreachable", "timeout"): the web HTTP port turns it
 * into the network failure it is. The school's own answers never carry it.
 */
export const RELAY_FAILURE = 'x-relay-failure';

/** Path prefixes (below the school server's base path) and exact paths the app uses. */
const SCHOOL_PATH_PREFIXES = ['/serverSide/KivM/', '/assets/images/appHomeLogos/', '/assets/images/appMenuLogos/'];
const SCHOOL_DOCUMENTS = new Set([
  '/kivMPrintInvoice.php',
  '/openPrivacyPolicy.php',
  '/openConditionsDocument.php',
  '/skillInfoFileDisplay.php',
]);

export function isSchoolPath(path: string): boolean {
  return SCHOOL_DOCUMENTS.has(path) || SCHOOL_PATH_PREFIXES.some((p) => path.startsWith(p) && path.length > p.length);
}

const FORWARDED_REQUEST_HEADERS = ['accept', 'accept-language', 'cache-control', 'content-length', 'content-type', 'user-agent'];

// What the app reads of an answer; everything else (Server, X-Powered-By, the
// school's caching, a policy of its own) stays here. Every answer gets the
// relay's policy instead: whatever the school sends is never a page of the app.
const PASSED_RESPONSE_HEADERS = ['content-type', 'content-length', 'content-disposition', 'content-encoding'];

export interface RelayOptions {
  /** Base URL of the school server, e.g. http://127.0.0.1:9000 */
  target: string;
  /** Where the relay is mounted; default "/relay". */
  prefix?: string;
  /** The school server must have begun its answer within this long; default 25 s. */
  timeoutMs?: number;
}

export interface RelayHandler {
  (req: IncomingMessage, res: ServerResponse): void;
  /** Closes the connections kept open to the school server. */
  close(): void;
}

/**
 * Whether a request was sent by a page of another site or origin. Browsers say
 * where a request comes from in Sec-Fetch-Site ("same-origin" for the app's
 * own pages, "none" for an address the student opened); older ones send at
 * least an Origin with a cross-origin POST or fetch. A request with neither
 * (the apps, tools) is not a page's.
 */
export function fromAnotherPage(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = headers.origin;
  if (origin === undefined) return false;
  try {
    const o = new URL(origin);
    return (o.protocol !== 'http:' && o.protocol !== 'https:') || o.host !== (headers.host ?? '').toLowerCase();
  } catch {
    // "null": a sandboxed page, a redirect from elsewhere, a file
    return true;
  }
}

/**
 * Set-Cookie headers in a form that survives the browser joining repeated
 * headers with ", " (an Expires date holds a comma): in each, "%" and ","
 * percent-encoded, then joined with ", ". The web HTTP port splits at the
 * commas and decodes each.
 */
export function encodeSetCookies(cookies: readonly string[]): string {
  return cookies.map((c) => c.replace(/%/g, '%25').replace(/,/g, '%2C')).join(', ');
}

/**
 * The upstream path and query for a relayed request URL, or null when the URL
 * is not under the prefix, would leave the school server's base path, or names
 * none of the school's paths.
 */
export function relayTarget(rawUrl: string, target: URL, prefix = '/relay'): string | null {
  if (!rawUrl.startsWith('/')) return null;
  const q = rawUrl.indexOf('?');
  const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const rawQuery = q < 0 ? '' : rawUrl.slice(q);
  if (!rawPath.startsWith(`${prefix}/`)) return null;
  for (let i = 0; i < rawUrl.length; i++) {
    const c = rawUrl.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f || c === 0x5c /* backslash */) return null;
  }
  const rest = rawPath.slice(prefix.length);
  // Encoded slashes and dots would let a path look like a school path here and
  // mean another one upstream.
  if (/%(2e|2f|5c)/i.test(rest) || rest.includes('//')) return null;
  const basePath = target.pathname.replace(/\/+$/, '');
  // Built on a URL of the target's own origin: the path setter cannot change
  // the host, and dot segments are resolved here so they can be checked.
  const u = new URL(target.origin);
  u.pathname = basePath + rest;
  if (u.origin !== target.origin) return null;
  if (basePath && !u.pathname.startsWith(`${basePath}/`)) return null;
  if (!isSchoolPath(u.pathname.slice(basePath.length))) return null;
  return u.pathname + rawQuery;
}

function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...ANSWER_HEADERS, ...extra });
  res.end(text);
}

const AGENT_OPTIONS = { keepAlive: true, timeout: 4000 };

/** Connections that carried a request body: never kept (see keptOnlyWhenSound). */
const carriedBody = new WeakSet<object>();

/**
 * The agent keeps a connection for the next request only when it carried no
 * body. A school that answers before it has read the whole body (one refused
 * as too large) may close the connection at any moment after, and the next
 * request sent on it, whoever's it is, would be lost. The app itself sends no
 * bodies. A connection that failed or timed out is destroyed, never kept.
 */
function keptOnlyWhenSound<A extends HttpAgent>(agent: A): A {
  const keep = agent.keepSocketAlive.bind(agent);
  agent.keepSocketAlive = (socket) => !carriedBody.has(socket) && keep(socket);
  return agent;
}

export function createRelay(opts: RelayOptions): RelayHandler {
  const target = new URL(opts.target);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`relay target must be http or https: ${opts.target}`);
  }
  const prefix = opts.prefix ?? '/relay';
  const timeoutMs = opts.timeoutMs ?? 25_000;
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  // Connections to the school are kept for the next request, but not one that
  // failed, timed out or carried a body (below). An idle one goes before the
  // school would close it (or sooner, when the school says how long it keeps them).
  const agent = keptOnlyWhenSound(target.protocol === 'https:' ? new HttpsAgent(AGENT_OPTIONS) : new HttpAgent(AGENT_OPTIONS));
  const basePath = target.pathname.replace(/\/+$/, '');

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const method = req.method ?? 'GET';
    if (fromAnotherPage(req.headers)) {
      plain(res, 403, 'Only the app itself may use the relay');
      return;
    }
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      plain(res, 405, 'Method not allowed', { allow: 'GET, HEAD, POST' });
      return;
    }
    const path = relayTarget(req.url ?? '', target, prefix);
    if (path === null) {
      plain(res, 404, 'Not a school server path');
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

    // A failure towards the school server gets an answer of its own. A dropped
    // connection would make the browser send the request again by itself, and
    // every action of the school is a GET: a booking would be made twice.
    const unreachable = () => {
      if (!res.headersSent) plain(res, 502, 'The school server could not be reached', { [RELAY_FAILURE]: 'unreachable' });
      else res.destroy();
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
        agent,
      });
    } catch {
      unreachable();
      return;
    }
    if (method === 'POST' && req.headers['content-length'] !== '0') upstream.on('socket', (socket) => carriedBody.add(socket));
    let requestSent = false;
    upstream.on('finish', () => {
      requestSent = true;
    });

    // A school server that does not answer gets a clear 504, not an open line;
    // one that stops half-way through its answer ends the browser's line too
    // (after its first bytes the browser repeats nothing).
    let timer = setTimeout(() => {
      upstream.destroy();
      if (!res.headersSent) plain(res, 504, 'The school server did not answer in time', { [RELAY_FAILURE]: 'timeout' });
      else res.destroy();
    }, timeoutMs);
    timer.unref();
    const idle = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        upstream.destroy();
        res.destroy();
      }, timeoutMs);
      timer.unref();
    };

    upstream.on('response', (up: IncomingMessage) => {
      // An answer before the whole body was sent: the rest of the browser's
      // body is read and dropped (its connection to us stays usable), and the
      // connection to the school ends with this answer.
      if (!requestSent) {
        req.unpipe(upstream);
        req.resume();
        res.on('finish', () => upstream.destroy());
      }
      const status = up.statusCode ?? 502;
      const out: Record<string, string | string[]> = { 'cache-control': 'no-store', ...ANSWER_HEADERS };
      for (const name of PASSED_RESPONSE_HEADERS) {
        const v = up.headers[name];
        if (v !== undefined) out[name] = v;
      }
      const setCookie = up.headers['set-cookie'];
      if (setCookie && setCookie.length > 0) out[RELAY_SET_COOKIE] = encodeSetCookies(setCookie);
      const location = up.headers.location;
      if (status >= 300 && status < 400 && typeof location === 'string') {
        // A redirect within the school's own paths stays within the relay;
        // anywhere else is not for the relay to send the app to.
        let l: URL | null = null;
        try {
          l = new URL(location, new URL(path, target));
        } catch {
          l = null;
        }
        const rel = l && l.origin === target.origin && l.pathname.startsWith(`${basePath}/`) ? l.pathname.slice(basePath.length) : null;
        if (rel === null || !isSchoolPath(rel)) {
          clearTimeout(timer);
          up.resume();
          plain(res, 502, 'The school server redirected elsewhere');
          return;
        }
        out.location = `${prefix}${rel}${l!.search}`;
      }
      res.writeHead(status, out);
      idle();
      up.on('data', idle);
      up.on('error', () => res.destroy());
      up.on('aborted', () => res.destroy());
      up.pipe(res);
      up.on('end', () => {
        clearTimeout(timer);
        if (!up.complete) res.destroy();
      });
    });
    upstream.on('error', () => {
      clearTimeout(timer);
      if (!res.writableEnded) unreachable();
    });
    res.on('close', () => {
      clearTimeout(timer);
      if (!res.writableFinished) upstream.destroy();
    });
    if (method === 'POST') req.pipe(upstream);
    else upstream.end();
  };
  return Object.assign(handler, { close: () => agent.destroy() });
}
