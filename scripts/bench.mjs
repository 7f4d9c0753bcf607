// npm run bench: figures of the production app, printed for the record.
//
//   npm run bench [-- --no-build] [--json] [name ...]
//
// Builds the app into .tmp/dist-bench (--no-build reuses it), serves it with
// the embedded substitute school server, and runs each figure module of
// scripts/bench/ (or only those named) in a fresh phone-sized browser page.
// Nothing here passes or fails on a time: the figures are for reading.
//
// A figure module exports `title` and `measure({ stack, browser, newPage, dist, schoolDist })`
// (schoolDist: the same build with VITE_DEV_PUSH=0, as a school serves it),
// which returns rows of { label, value } (value a number, with a `unit`, or a text).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { startStack } from '../server/stack.ts';
import { ensureChromium } from './chromium.mjs';

const project = fileURLToPath(new URL('..', import.meta.url));
// BENCH_DIST: another folder, for a bench beside someone else's.
const dist = process.env.BENCH_DIST ?? '.tmp/dist-bench';
// A school's build: the same app without the substitute server's development push stream.
const schoolDist = `${dist}-school`;
const args = process.argv.slice(2);
const asJson = args.includes('--json');
const only = args.filter((a) => !a.startsWith('--'));

if (!args.includes('--no-build')) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const built = spawnSync(npx, ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: project,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  const school = spawnSync(npx, ['vite', 'build', '--outDir', schoolDist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: project,
    stdio: 'inherit',
    env: { ...process.env, VITE_DEV_PUSH: '0' },
  });
  if (school.status !== 0) process.exit(school.status ?? 1);
}

const dir = new URL('./bench/', import.meta.url);
const names = readdirSync(dir)
  .filter((f) => f.endsWith('.mjs'))
  .map((f) => f.replace(/\.mjs$/, ''))
  .sort()
  .filter((n) => only.length === 0 || only.includes(n));
if (only.length && names.length !== only.length) {
  console.error(`no such figure: ${only.filter((n) => !names.includes(n)).join(', ')} (there are ${readdirSync(dir).join(', ')})`);
  process.exit(1);
}

const stack = await startStack({ port: 0, webRoot: dist, school: {} });
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
// As the browser tests see the app: a phone, in Dutch, without animations.
const newPage = async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
  });
  return context.newPage();
};

const results = {};
let failed = false;
try {
  for (const name of names) {
    const figure = await import(pathToFileURL(fileURLToPath(new URL(`${name}.mjs`, dir))).href);
    try {
      const rows = await figure.measure({ stack, browser, newPage, dist, schoolDist });
      results[name] = rows;
      if (!asJson) {
        console.log(`\n${figure.title}`);
        const width = Math.max(...rows.map((r) => r.label.length));
        for (const r of rows) {
          const value = typeof r.value === 'number' ? `${Number(r.value.toFixed(r.digits ?? 1))} ${r.unit ?? ''}`.trim() : r.value;
          console.log(`  ${r.label.padEnd(width)}  ${value}`);
        }
      }
    } catch (e) {
      failed = true;
      console.error(`\n${figure.title}: could not be measured: ${e instanceof Error ? e.message : String(e)}`);
    }
    for (const context of browser.contexts()) await context.close();
  }
  if (asJson) console.log(JSON.stringify(results, null, 2));
} finally {
  await browser.close();
  await stack.close();
}
process.exit(failed ? 1 : 0);
