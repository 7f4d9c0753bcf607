// Lighthouse's mobile performance score (default simulated throttling), median
// of three runs, for the login screen of a first start and for the home screen
// of a restart with stored credentials; for the substitute server's build and
// for a school's build (without the development push stream).
//
// Lighthouse drives Debian's chromium, headless, with the browser tests' flags,
// over the machine's own network only: nothing is fetched from the internet.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startStack } from '../../server/stack.ts';
import { ensureChromium } from '../chromium.mjs';

export const title = 'Lighthouse mobile performance (median of 3 runs)';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/** A folder to keep each run's whole report in (LIGHTHOUSE_REPORTS=.tmp/lh), to see where the time went. */
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
let reportNo = 0;
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Rijles!2026';
/** As playwright.config.ts launches it (Playwright adds --no-sandbox itself). */
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox'];
const AUDITS = {
  'first-contentful-paint': ['FCP', 'ms'],
  'largest-contentful-paint': ['LCP', 'ms'],
  'total-blocking-time': ['TBT', 'ms'],
  'cumulative-layout-shift': ['CLS', ''],
  'speed-index': ['SI', 'ms'],
};

/** A headless chromium with a fresh profile and its debugging port. */
async function launch() {
  const profile = mkdtempSync(join(tmpdir(), 'kiv-lighthouse-'));
  const child = spawn(ensureChromium(), ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...FLAGS, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    // Its own process group: closing it ends its helper processes too.
    detached: true,
  });
  const port = await new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('chromium did not open its debugging port')), 20_000);
    child.stderr.on('data', (d) => {
      text += d;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`chromium ended (${code}): ${text.slice(-500)}`)));
  });
  return {
    port,
    close: async () => {
      const exited = new Promise((r) => (child.exitCode === null && child.signalCode === null ? child.once('exit', r) : r()));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await exited;
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
      } catch (e) {
        console.error(`left a browser profile behind: ${profile} (${e instanceof Error ? e.message : e})`);
      }
    },
  };
}

/**
 * Logs "demo" in once, so that the next start finds stored credentials. Then
 * either forgets the service worker and every cache (a cold restart), or waits
 * for the service worker to have kept the app (a restart of the installed app).
 */
async function storeCredentials(port, url, keepWorker = false, dropHttpCache = false) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.getByLabel('Gebruikersnaam').fill('demo');
    await page.getByLabel('Wachtwoord', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/\/appHome$/);
    await page.waitForFunction(
      () =>
        new Promise((resolve) => {
          const r = indexedDB.open('kivm-secure');
          r.onsuccess = () => {
            const q = r.result.transaction('items').objectStore('items').getAllKeys();
            q.onsuccess = () => resolve(q.result.filter((k) => String(k).startsWith('v:user')).length === 2);
            q.onerror = () => resolve(false);
          };
          r.onerror = () => resolve(false);
        }),
      undefined,
      { polling: 200 },
    );
    if (keepWorker) {
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000 });
      // The browser's HTTP cache (and the compiled code it keeps) emptied; the app's storage and the worker's files kept.
      if (dropHttpCache) await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    } else {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' });
      await cdp.send('Network.clearBrowserCache');
    }
    await page.close();
  } finally {
    // Leaves the browser running: only the connection ends.
    await browser.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Three Lighthouse runs of `url`; `prepare` runs before each. */
async function runs(url, { keepStorage, prepare }) {
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    const browser = await launch();
    try {
      if (prepare) await prepare(browser.port);
      const { lhr } = await lighthouse(
        url,
        { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage },
        undefined,
      );
      const failed = lhr.runtimeError?.message ?? lhr.runWarnings.find((w) => /did not|failed|error/i.test(w));
      if (lhr.categories.performance.score === null) throw new Error(`Lighthouse gave no score: ${failed ?? 'unknown reason'}`);
      results.push(lhr);
      if (REPORTS) {
        mkdirSync(REPORTS, { recursive: true });
        writeFileSync(join(REPORTS, `${String(++reportNo).padStart(2, '0')}.json`), JSON.stringify(lhr));
      }
    } finally {
      await browser.close();
    }
  }
  return results;
}

function rows(label, lhrs) {
  const score = median(lhrs.map((l) => l.categories.performance.score * 100));
  const out = [{ label: `${label}: score`, value: `${score} (runs ${lhrs.map((l) => Math.round(l.categories.performance.score * 100)).join(', ')})` }];
  for (const [id, [name, unit]] of Object.entries(AUDITS)) {
    const v = median(lhrs.map((l) => l.audits[id].numericValue));
    out.push({ label: `${label}: ${name}`, value: v, unit, digits: unit ? 0 : 3 });
  }
  // What moved, where a run saw layout shifts.
  const shifted = lhrs.find((l) => l.audits['cumulative-layout-shift'].numericValue > 0);
  if (shifted) {
    const nodes = (shifted.audits['layout-shifts']?.details?.items ?? []).map((i) => `${i.node?.selector ?? '?'} (${Number(i.score).toFixed(3)})`);
    out.push({ label: `${label}: layout shifts in a run`, value: nodes.join('; ') || 'unknown' });
  }
  // Which element the largest paint was: on the home run it must be part of the home screen.
  const lcp = lhrs[0].audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  out.push({ label: `${label}: LCP element`, value: lcp ? `${lcp.selector ?? ''} ${String(lcp.snippet ?? '').slice(0, 80)}` : 'unknown' });
  return out;
}

/** Which screens to measure (LIGHTHOUSE_SCREENS=login,home,installed,nohttpcache; all four by default). */
const SCREENS = (process.env.LIGHTHOUSE_SCREENS ?? 'login,home,installed,nohttpcache').split(',');

async function screens(label, stack) {
  const out = [];
  if (SCREENS.includes('login')) out.push(...rows(`${label}, login (first start)`, await runs(stack.url + '/', { keepStorage: false })));
  if (SCREENS.includes('home')) {
    const home = await runs(stack.url + '/', { keepStorage: true, prepare: (port) => storeCredentials(port, stack.url) });
    out.push(...rows(`${label}, home (restart, stored credentials)`, home));
  }
  if (SCREENS.includes('installed')) {
    const installed = await runs(stack.url + '/', { keepStorage: true, prepare: (port) => storeCredentials(port, stack.url, true) });
    out.push(...rows(`${label}, home (restart of the installed app: service worker and caches kept)`, installed));
  }
  if (SCREENS.includes('nohttpcache')) {
    const cold = await runs(stack.url + '/', { keepStorage: true, prepare: (port) => storeCredentials(port, stack.url, true, true) });
    out.push(...rows(`${label}, home (restart of the installed app, the browser's HTTP cache emptied)`, cold));
  }
  return out;
}

export async function measure({ stack, schoolDist }) {
  const out = await screens('substitute server build', stack);
  if (schoolDist) {
    const school = await startStack({ port: 0, webRoot: schoolDist, school: {} });
    try {
      out.push(...(await screens('school build (VITE_DEV_PUSH=0)', school)));
    } finally {
      await school.close();
    }
  }
  return out;
}
