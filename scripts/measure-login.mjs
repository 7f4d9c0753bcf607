// What the browser downloads to show the login screen of a production build.
//
//   npx vite build && npx tsx scripts/measure-login.mjs [--dist dist] [--json]
//
// Serves the build with the substitute school server, opens it in a fresh
// phone-sized browser (nothing stored: the first start), waits until the login
// screen is shown and the network is quiet, and sums the JavaScript and CSS
// files the page requested, each as gzip of its file in the build (level 9, as
// a server would send it). Also names the chunks that must NOT be among them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startStack } from '../server/stack.ts';
import { findChromium } from './chromium.mjs';

const args = process.argv.slice(2);
const distIndex = args.indexOf('--dist');
const dist = distIndex >= 0 ? args[distIndex + 1] : 'dist';
const asJson = args.includes('--json');

const stack = await startStack({ port: 0, webRoot: dist, school: {} });
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const files = [];
  page.on('request', (req) => {
    const type = req.resourceType();
    const url = new URL(req.url());
    if ((type === 'script' || type === 'stylesheet') && url.origin === new URL(stack.url).origin) {
      files.push({ type: type === 'script' ? 'js' : 'css', path: url.pathname });
    }
  });
  const started = Date.now();
  await page.goto(stack.url + '/');
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ state: 'visible' });
  const shownMs = Date.now() - started;
  await page.waitForLoadState('networkidle');

  const rows = files.map((f) => {
    const bytes = readFileSync(join(dist, decodeURIComponent(f.path)));
    return { ...f, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const sum = (type) => rows.filter((r) => !type || r.type === type).reduce((n, r) => n + r.gzip, 0);
  const forbidden = rows.filter((r) => /\/(theme|AppHome|Bookings|DialogLayer|pdf|[Pp]layer|[Yy]outube)[-.]/.test(r.path));
  const result = {
    files: rows.sort((a, b) => b.gzip - a.gzip),
    jsGzip: sum('js'),
    cssGzip: sum('css'),
    totalGzip: sum(),
    shownMs,
    laterChunksLoaded: forbidden.map((r) => r.path),
  };
  if (asJson) {
    console.log(JSON.stringify(result, null, 2));
  } else {
    const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KiB';
    for (const r of result.files) console.log(`${kb(r.gzip)}  ${r.type.padEnd(3)} ${r.path}  (raw ${kb(r.raw).trim()})`);
    console.log(`JS ${kb(result.jsGzip).trim()}, CSS ${kb(result.cssGzip).trim()}, total ${kb(result.totalGzip).trim()} gzip`);
    console.log(`login screen shown after ${shownMs} ms (local server)`);
    if (forbidden.length) console.log('loaded too early:', result.laterChunksLoaded.join(', '));
  }
  await context.close();
} finally {
  await browser.close();
  await stack.close();
}
