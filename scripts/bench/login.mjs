// What the browser downloads to show the login screen: a first start (nothing
// stored), until the login screen is shown and the network is quiet. Each
// JavaScript and CSS file the page asked for counts as the gzip of its file in
// the build (level 9, as a server would send it). Also names the chunks of
// later screens that were loaded too early.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const title = 'Login screen, first download (gzip)';

/** Chunks that belong to later screens and must not come with the login screen. */
const LATER = /\/(theme|AppHome|Bookings|DialogLayer|pdf|[Pp]layer|[Yy]outube)[-.]/;

const kB = (n) => `${(n / 1000).toFixed(1)} kB (${(n / 1024).toFixed(1)} KiB)`;

export async function measure({ stack, newPage, dist }) {
  const page = await newPage();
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

  const rows = files
    .map((f) => {
      const bytes = readFileSync(join(dist, decodeURIComponent(f.path)));
      return { ...f, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (type) => rows.filter((r) => !type || r.type === type).reduce((n, r) => n + r.gzip, 0);
  const early = rows.filter((r) => LATER.test(r.path)).map((r) => r.path);
  return [
    ...rows.map((r) => ({ label: `${r.type} ${r.path}`, value: `${kB(r.gzip)}, raw ${kB(r.raw)}` })),
    { label: 'JS', value: kB(sum('js')), bytes: sum('js') },
    { label: 'CSS', value: kB(sum('css')), bytes: sum('css') },
    { label: 'total', value: kB(sum()), bytes: sum() },
    { label: 'files', value: rows.length, unit: '', digits: 0 },
    { label: 'login screen shown after (local server)', value: shownMs, unit: 'ms', digits: 0 },
    { label: 'later screens loaded too early', value: early.length ? early.join(', ') : 'none' },
  ];
}
