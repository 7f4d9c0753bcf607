// One HTTP server for trying and testing the web build: the built app from
// webRoot, the relay at /relay, and (unless an external school server is
// given) an embedded substitute school server on a port of its own, whose
// development push stream is then served here too, at /__dev/push.
//
// The substitute server's test routes stay on its own address, behind a token
// that only the starter of the stack is given.

import { createReadStream, type Stats } from 'node:fs';
import { ANSWER_HEADERS, APP_POLICY_DIRECTIVES } from './contentPolicy';
import { readFile, stat } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};
export const CONTENT_SECURITY_POLICY = [...APP_POLICY_DIRECTIVES, "frame-ancestors 'none'"].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg']);

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export function createStaticHandler(webRoot: string) {
  const root = resolve(webRoot);
  const compressed = new Map<string, Promise<Buffer>>();

  async function fileFor(pathname: string): Promise<{ file: string; st: Stats } | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = join(root, decoded);
    if (file !== root && !file.startsWith(root + sep)) return null;
    try {
      const st = await stat(file);
      if (st.isFile()) return { file, st };
      if (st.isDirectory()) {
        const index = join(file, 'index.html');
        const ist = await stat(index);
        if (ist.isFile()) return { file: index, st: ist };
      }
    } catch {
      // not there
    }
    return null;
  }

  return async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    let found = await fileFor(pathname);
    const last = pathname.split('/').pop() ?? '';
    // A route of the app (no file extension) gets the app itself, so a reload
    // of /appHome?tab=1 lands on the same screen.
    if (!found && !last.includes('.')) found = await fileFor('/index.html');
    if (!found) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS });
      res.end('Not found');
      return;
    }
    const { file, st } = found;
    const ext = extname(file).toLowerCase();
    const etag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
      ...SECURITY_HEADERS,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const accept = String(req.headers['accept-encoding'] ?? '');
    const encoding = COMPRESSIBLE.has(ext) && st.size > 512 ? (/\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null) : null;
    if (COMPRESSIBLE.has(ext)) headers.vary = 'Accept-Encoding';
    if (encoding) {
      const key = `${file}\0${etag}\0${encoding}`;
      let body = compressed.get(key);
      if (!body) {
        body = readFile(file).then((raw) =>
          encoding === 'br' ? brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }) : gz(raw, { level: 9 }),
        );
        compressed.set(key, body);
        body.catch(() => compressed.delete(key));
      }
      const bytes = await body;
      res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': String(bytes.length) });
      res.end(req.method === 'HEAD' ? undefined : bytes);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': String(st.size) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}

export async function startStack(opts: StackOptions = {}): Promise<RunningStack> {
  const host = opts.host ?? '127.0.0.1';
  const testToken = opts.school?.testToken ?? randomBytes(24).toString('hex');
  const embedded = opts.schoolServer
    ? null
    : await startSchoolServer({ ...opts.school, testToken, host: '127.0.0.1', port: 0 });
  const schoolUrl = (opts.schoolServer ?? embedded!.url).replace(/\/+$/, '');
  const relay = createRelay({ target: schoolUrl, prefix: '/relay', timeoutMs: opts.relayTimeoutMs });
  const serveStatic = createStaticHandler(opts.webRoot ? resolve(opts.webRoot) : DEFAULT_WEB_ROOT);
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
    serveStatic(req, res, pathname).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    });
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
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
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
