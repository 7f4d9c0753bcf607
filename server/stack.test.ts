// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';
import { type RunningStack, startStack } from './stack';

/**
 * 33 characters of head plus 200 paragraphs of 8 make 1633 bytes, repetitive enough for both
 * compressed copies to come out smaller.
 */
const PAGE = '<!doctype html><title>app</title>' + '<p>x</p>'.repeat(200);
const SCRIPT = 'console.log(1);'.repeat(200);
/**
 * Written only beside the web root, so finding this text in an answer means a path got out of it.
 */
const SECRET = 'outside the web root';
/**
 * Repeats the value stack.ts keeps unexported; change both together.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A request sent exactly as written (no path clean-up), its body decoded as the server encoded it. */
function rawGet(base: string, path: string, headers: Record<string, string> = {}) {
  // fetch would resolve the dot segments before sending and ask for encodings of its own. http.get
  // does neither, so the path tests reach the server unaltered and a test without accept-encoding
  // really sends none.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const { hostname, port } = new URL(base);
    get({ hostname, port, path, headers }, (r) => {
      const chunks: Buffer[] = [];
      r.on('data', (c: Buffer) => chunks.push(c));
      r.on('end', () => {
        const raw = Buffer.concat(chunks);
        const enc = r.headers['content-encoding'];
        // The headers are handed back untouched, so a test can check the encoding and the decoded
        // text of the same answer.
        const body = enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ status: r.statusCode!, headers: r.headers, body: body.toString() });
      });
    }).on('error', reject);
  });
}

describe("the web server's files", () => {
  // webRoot sits one level below dir, so a single step up from it lands on the secret files.
  let dir: string;
  let webRoot: string;
  let stack: RunningStack;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'web-'));
    webRoot = join(dir, 'dist');
    mkdirSync(join(webRoot, 'assets'), { recursive: true });
    mkdirSync(join(webRoot, 'icons'));
    writeFileSync(join(webRoot, 'index.html'), PAGE);
    writeFileSync(join(webRoot, 'assets', 'index-abc.js'), SCRIPT);
    writeFileSync(join(webRoot, 'manifest.webmanifest'), JSON.stringify({ name: 'app', icons: [] }).repeat(20));
    writeFileSync(join(webRoot, 'icons', 'icon.png'), Buffer.alloc(2000, 7));
    writeFileSync(join(dir, 'secret.txt'), SECRET);
    // The name without an extension matters: the server takes such a path for a route of the app
    // and answers with the page, while a missing name with a dot gets 404.
    writeFileSync(join(dir, 'secret'), SECRET);
    // Has to follow the writes above and precede the first request: the copies are made from these
    // files, and without them every answer would go out uncompressed.
    await precompressDir(webRoot);
    // Naming a school server keeps startStack from starting the embedded one. No request here goes
    // to /relay, so nothing needs to answer at that address.
    stack = await startStack({ webRoot, schoolServer: 'http://127.0.0.1:1' });
  });
  afterAll(async () => {
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has the build write compressed copies beside text files only, and only where they are smaller', async () => {
    // A folder of its own leaves the served files alone, and afterAll removes it along with dir.
    const out = join(dir, 'out');
    mkdirSync(join(out, 'assets'), { recursive: true });
    writeFileSync(join(out, 'index.html'), PAGE);
    writeFileSync(join(out, 'assets', 'a.js'), SCRIPT);
    // 2000 equal bytes would shrink well, so a missing copy shows that the file type decided, not
    // the size.
    writeFileSync(join(out, 'icon.png'), Buffer.alloc(2000, 7));
    // One byte cannot get smaller: the gzip header and trailer alone take 18.
    writeFileSync(join(out, 'tiny.txt'), 'x');
    await precompressDir(out);
    for (const [file, copies] of [
      ['index.html', true],
      ['assets/a.js', true],
      ['icon.png', false],
      ['tiny.txt', false],
    ] as const) {
      // The file name as second argument tells which round of the loop failed.
      expect(existsSync(join(out, `${file}.br`)), file).toBe(copies);
      expect(existsSync(join(out, `${file}.gz`)), file).toBe(copies);
    }
    expect(gunzipSync(readFileSync(join(out, 'assets/a.js.gz'))).toString()).toBe(SCRIPT);
    expect(brotliDecompressSync(readFileSync(join(out, 'assets/a.js.br'))).toString()).toBe(SCRIPT);
  });

  // The first case lists gzip before br and still expects br: the server's preference decides, not
  // the order in the header.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])('answers accept-encoding $accept with $encoding', async ({ accept, encoding }) => {
    const res = await rawGet(stack.url, '/assets/index-abc.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the uncompressed answers too, since a cache holding one of those must not reuse
    // it for a client that asked differently.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.body).toBe(SCRIPT);
  });

  // An undefined cache means the header must be absent, while a missing body or type is just not
  // checked. /assets/someRoute stays no-cache despite its prefix, because the page fallback sets
  // its own cache rule.
  it.each([
    // The app for each of its routes, asked again every time.
    { path: '/', status: 200, cache: 'no-cache', body: PAGE },
    { path: '/index.html', status: 200, cache: 'no-cache', body: PAGE },
    { path: '/appHome?tab=1', status: 200, cache: 'no-cache', body: PAGE },
    { path: '/bookings', status: 200, cache: 'no-cache', body: PAGE },
    { path: '/assets/', status: 200, cache: 'no-cache', body: PAGE },
    { path: '/assets/someRoute', status: 200, cache: 'no-cache', body: PAGE },
    // The build's hashed files are kept for good.
    { path: '/assets/index-abc.js', status: 200, cache: IMMUTABLE, body: SCRIPT },
    { path: '/icons/icon.png', status: 200, cache: 'no-cache', type: 'image/png' },
    { path: '/manifest.webmanifest', status: 200, cache: 'no-cache', type: 'application/manifest+json' },
    // A file that is not there is no page.
    { path: '/assets/missing.js', status: 404, cache: undefined },
    { path: '/missing.webmanifest', status: 404, cache: undefined },
  ])('serves $path: $status, $cache', async ({ path, status, cache, body, type }) => {
    const res = await rawGet(stack.url, path, { 'accept-encoding': 'gzip, br' });
    expect(res.status).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
    if (body) expect(res.body).toBe(body);
    if (type) expect(res.headers['content-type']).toBe(type);
    // Checked for the 404s as well: the policy is added after the inner handlers have answered,
    // whatever the status.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends an image as it is, without a vary it does not have', async () => {
    const res = await rawGet(stack.url, '/icons/icon.png', { 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.headers['content-length']).toBe('2000');
  });

  // The spellings differ in what a decoder must undo: plain dots, encoded dots, encoded slashes,
  // backslashes, and %252e, which becomes a dot only after decoding twice.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret',
    '/..%2fsecret.txt',
    '/..%2Fsecret',
    '/%2e%2e%2fsecret',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/%252e%252e/secret.txt',
    // An absolute path of the machine.
    '/DIR/secret.txt',
  ])('keeps %s inside the web root', async (path) => {
    // The table is built before beforeAll has set dir, so the real folder can only be filled in
    // here.
    const res = await rawGet(stack.url, path.replace('/DIR', dir));
    expect(res.body).not.toContain(SECRET);
    // Refusing and falling back to the page are both fine; a 200 with any other content is not.
    expect([200, 400, 404]).toContain(res.status);
    if (res.status === 200) expect(res.body).toBe(PAGE);
  });

  it('answers an unchanged file with 304, each encoding with a validator of its own', async () => {
    const plain = await rawGet(stack.url, '/');
    const br = await rawGet(stack.url, '/', { 'accept-encoding': 'br' });
    expect(plain.headers.etag).toBeTruthy();
    // The validator is made from the size and time of the file actually sent. The plain page's
    // 1633 bytes give a tag starting with 661 in hex, and the smaller .br copy gives another.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await rawGet(stack.url, '/', { 'accept-encoding': 'br', 'if-none-match': br.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers.vary).toBe('Accept-Encoding');
    // Without accept-encoding the plain file is chosen, so the brotli tag does not match and the
    // whole page is sent.
    expect((await rawGet(stack.url, '/', { 'if-none-match': br.headers.etag! })).status).toBe(200);
  });

  it('takes only GET and HEAD', async () => {
    const res = await fetch(stack.url + '/', { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, HEAD');
  });
});
