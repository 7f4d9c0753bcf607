// What the browser downloads to show the login screen: a first start (nothing
// stored), until the login screen is shown and the network is quiet. Each
// JavaScript and CSS file the page asked for counts as the gzip of its file in
// the build (level 6, the usual server setting), and so does the CSS inline in
// the page. For the substitute server's build and for a school's build (without
// the development push stream). Also names the chunks of later screens that
// were loaded too early.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { startStack } from '../../server/stack.ts';

export const title = 'Login screen, first download (gzip)';

/** Chunks that belong to later screens and must not come with the login screen. */
const LATER = /\/(theme|AppHome|Bookings|DialogLayer|KivMDrawer|ionicBridge|pdf|[Pp]layer|[Yy]outube)[-.]/;

const kB = (n) => `${(n / 1000).toFixed(1)} kB (${(n / 1024).toFixed(1)} KiB)`;
const gz = (bytes) => gzipSync(bytes, { level: 6 }).length;
/** What server/stack.ts sends to a browser that takes brotli: the build's .br copy, or the file itself. */
const brFile = (file) => (existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size);
/** The inline CSS as the page's .br copy compresses it (build/precompress.ts). */
const br = (bytes) => brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }).length;

async function firstDownload(label, url, dist, newPage) {
  const page = await newPage();
  const files = [];
  page.on('request', (req) => {
    const u = new URL(req.url());
    const type = /\.m?js$/.test(u.pathname) ? 'js' : u.pathname.endsWith('.css') ? 'css' : null;
    if (type && u.origin === new URL(url).origin) files.push({ type, path: u.pathname });
  });
  const started = Date.now();
  await page.goto(url + '/');
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ state: 'visible' });
  const shownMs = Date.now() - started;
  await page.waitForLoadState('networkidle');
  // The screen that shows is the app's own, once it has taken over the copy in the page.
  await page.locator('#kiv-prerender').waitFor({ state: 'detached' });
  await page.close();

  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const inline = [...html.matchAll(/<style[^>]*>([^<]*)<\/style>/g)].map((m) => m[1]).join('\n');
  const rows = files
    .map((f) => {
      const file = join(dist, decodeURIComponent(f.path));
      const bytes = readFileSync(file);
      return { ...f, raw: bytes.length, gzip: gz(bytes), brotli: brFile(file) };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const inlineGzip = inline ? gz(Buffer.from(inline)) : 0;
  const sum = (type) => rows.filter((r) => !type || r.type === type).reduce((n, r) => n + r.gzip, 0);
  const early = rows.filter((r) => LATER.test(r.path)).map((r) => r.path);
  return [
    ...rows.map((r) => ({ label: `${label}: ${r.type} ${r.path}`, value: `${kB(r.gzip)}, raw ${kB(r.raw)}` })),
    { label: `${label}: CSS inline in index.html`, value: kB(inlineGzip) },
    { label: `${label}: index.html (all of it)`, value: kB(gz(Buffer.from(html))) },
    { label: `${label}: JS`, value: kB(sum('js')) },
    { label: `${label}: CSS (files and inline)`, value: kB(sum('css') + inlineGzip) },
    { label: `${label}: total JS and CSS`, value: kB(sum() + inlineGzip), bytes: sum() + inlineGzip },
    {
      label: `${label}: the same with brotli, as this server sends it`,
      value: kB(rows.reduce((n, r) => n + r.brotli, 0) + (inline ? br(Buffer.from(inline)) : 0)),
    },
    { label: `${label}: files`, value: rows.length, unit: '', digits: 0 },
    { label: `${label}: login screen shown after (local server)`, value: shownMs, unit: 'ms', digits: 0 },
    { label: `${label}: later screens loaded too early`, value: early.length ? early.join(', ') : 'none' },
  ];
}

export async function measure({ stack, newPage, dist, schoolDist }) {
  const out = await firstDownload('substitute server build', stack.url, dist, newPage);
  if (schoolDist) {
    const school = await startStack({ port: 0, webRoot: schoolDist, school: {} });
    try {
      out.push(...(await firstDownload('school build (VITE_DEV_PUSH=0)', school.url, schoolDist, newPage)));
    } finally {
      await school.close();
    }
  }
  return out;
}
