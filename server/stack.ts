// One HTTP server for trying and testing the web build: the built app from
// webRoot, the relay at /relay, and (unless an external school server is
// given) an embedded substitute school server on a port of its own, whose
// development push stream is then served here too, at /__dev/push.
//
// The substitute server's test routes stay on its own address, behind a token
// that only the starter of the stack is given.

import { existsSync, statSync } from 'node:fs';
import { ANSWER_HEADERS, APP_POLICY_DIRECTIVES } from './contentPolicy';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { etag } from 'hono/etag';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type SchoolServerOptions, startSchoolServer } from './app';
import { devPushRoutes } from './push';
import { hostChecker } from './hosts';
import { createRelay } from './relay';

export interface StackOptions {
  /** 0 picks a free port; default 0. */
  port?: number;
  host?: string;
  /** The built web app; default dist/ of the project. */
  webRoot?: string;
  /** Base URL of an external school server; none starts the embedded one. */
  schoolServer?: string;
  /** Options of the embedded school server. */
  school?: SchoolServerOptions;
  /** The relay gives up on the school server after this long (504); default 25 s. */
  relayTimeoutMs?: number;
  /** Host names (with port) besides the listening address under which the app may be asked for. */
  allowedHosts?: string[];
}

export interface RunningStack {
  url: string;
  schoolUrl: string;
  port: number;
  /** For the x-test-token header of the embedded server's test routes (when faults are on). */
  testToken: string;
  close(): Promise<void>;
}

const DEFAULT_WEB_ROOT = fileURLToPath(new URL('../dist', import.meta.url));

export const CONTENT_SECURITY_POLICY = [...APP_POLICY_DIRECTIVES, "frame-ancestors 'none'"].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/** Hashed file names: a new build has new names, so these never change. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The built app, as a Hono app: the files of webRoot (with the .br/.gz copies
 * the build writes beside them, build/precompress.ts), the app itself for any
 * route of it, and the page policy on every answer.
 */
export function createWebApp(webRoot: string): Hono {
  const root = resolve(webRoot);
  /**
   * Every file but the hashed assets is asked again each time (no-cache), so
   * it carries a validator: an unchanged page costs a 304, not the page.
   */
  const fileHeaders = (path: string, c: Context, cacheControl: string) => {
    const plain = path.replace(/\.(br|gz)$/, '');
    // One of several encodings of the same file: caches must keep them apart.
    if (plain !== path || existsSync(`${plain}.br`) || existsSync(`${plain}.gz`)) c.header('vary', 'Accept-Encoding');
    const st = statSync(path);
    c.header('etag', `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`);
    c.header('cache-control', cacheControl);
  };
  const app = new Hono();
  app.use(async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) c.res.headers.set(name, value);
  });
  app.use(async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    return c.text('Method not allowed', 405, { allow: 'GET, HEAD' });
  });
  app.use(etag());
  app.use(
    serveStatic({
      root,
      precompressed: true,
      onFound: (path, c) => fileHeaders(path, c, c.req.path.startsWith('/assets/') ? IMMUTABLE : 'no-cache'),
    }),
  );
  const page = serveStatic({ root, path: 'index.html', precompressed: true, onFound: (path, c) => fileHeaders(path, c, 'no-cache') });
  // A route of the app (no file extension) gets the app itself, so a reload
  // of /appHome?tab=1 lands on the same screen.
  app.use(async (c, next) => {
    if ((c.req.path.split('/').pop() ?? '').includes('.')) return next();
    return page(c, next);
  });
  app.notFound((c) => c.text('Not found', 404));
  return app;
}

export async function startStack(opts: StackOptions = {}): Promise<RunningStack> {
  const host = opts.host ?? '127.0.0.1';
  const testToken = opts.school?.testToken ?? randomBytes(24).toString('hex');
  const embedded = opts.schoolServer
    ? null
    : await startSchoolServer({ ...opts.school, testToken, host: '127.0.0.1', port: 0 });
  const schoolUrl = (opts.schoolServer ?? embedded!.url).replace(/\/+$/, '');
  const relay = createRelay({ target: schoolUrl, prefix: '/relay', timeoutMs: opts.relayTimeoutMs });
  const webApp = getRequestListener(createWebApp(opts.webRoot || DEFAULT_WEB_ROOT).fetch);
  // The development push stream is the embedded server's alone: with another
  // school server the web app finds no push service here and sends no token.
  let devPush: ((req: IncomingMessage, res: ServerResponse) => unknown) | null = null;
  if (embedded) {
    const routes = new Hono();
    routes.route('/__dev/push', devPushRoutes(embedded.server.state.push, embedded.db, { send: false }));
    routes.notFound(() => new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } }));
    devPush = getRequestListener(routes.fetch);
  }
  let hostAllowed: (h: string | undefined) => boolean = () => false;

  const server: Server = createServer((req, res) => {
    if (!hostAllowed(req.headers.host)) {
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...ANSWER_HEADERS });
      res.end('Unknown host');
      return;
    }
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    if (pathname === '/relay' || pathname.startsWith('/relay/')) {
      relay(req, res);
      return;
    }
    if (pathname === '/__dev' || pathname.startsWith('/__dev/')) {
      // Not the app either: never a page of it.
      for (const [name, value] of Object.entries(ANSWER_HEADERS)) res.setHeader(name, value);
      if (devPush) {
        void devPush(req, res);
      } else {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        res.end('No development push service');
      }
      return;
    }
    void webApp(req, res);
  });
  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(opts.port ?? 0, host, () => ok());
    });
  } catch (e) {
    await embedded?.close();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  hostAllowed = hostChecker(host, port, opts.allowedHosts);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // The payment page's way back leads to the app served here.
  if (embedded) embedded.server.state.appAddress = url;
  return {
    url,
    schoolUrl,
    port,
    testToken,
    close: async () => {
      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
      relay.close();
      await embedded?.close();
    },
  };
}
