import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { precompressDir } from '../build/precompress';
import { type RunningStack, startStack } from '../server/stack';
import { credentialsStored, DEMO_PASSWORD, expect, test, WEB_ROOT } from './fixtures';

// The service worker (src/platform/web/sw.ts): starts without a network, and new builds.
// These tests start and stop their own server: "no network" is a server that is gone.

const NO_INTERNET = 'Je hebt toegang tot de internet nodig om deze app te kunnen gebruiken.';

/** A stack that is closed at most once, whatever the test did with it. */
async function serve(webRoot = WEB_ROOT, port = 0): Promise<RunningStack> {
  const stack = await startStack({ port, webRoot, school: {} });
  let closing: Promise<void> | null = null;
  return { ...stack, close: () => (closing ??= stack.close()) };
}

/** Waits until the service worker (registered a few seconds after the first load) controls the page and has kept the build. */
async function keptForOffline(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated');
}

/** Every address the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls.sort();
  });
}

async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.getByLabel('Gebruikersnaam').fill('demo');
  await page.getByLabel('Wachtwoord', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/appHome$/);
  await credentialsStored(page);
}

test('the service worker keeps every file of the build, but the PDF worker, and no answer of the school server', async ({
  page,
}) => {
  const stack = await serve();
  try {
    await logIn(page, stack.url);
    await keptForOffline(page);
    // The home screen's loads and the logo have gone through the relay meanwhile.
    await expect(page.locator('.home-page')).toBeVisible();
    // The .br and .gz copies are the same files in another encoding: the server's, not the app's.
    const expected = readdirSync(join(WEB_ROOT, 'assets'))
      .filter((f) => !f.startsWith('pdf.worker') && !/\.(br|gz)$/.test(f))
      .map((f) => `/assets/${f}`);
    await expect.poll(async () => (await cachedUrls(page)).filter((u) => u.startsWith('/assets/'))).toEqual(expected.sort());
    const all = await cachedUrls(page);
    expect(all).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']));
    expect(all.filter((u) => !u.startsWith('/assets/') && !u.startsWith('/icons/'))).toEqual(
      ['/favicon.svg', '/index.html', '/manifest.webmanifest'],
    );
  } finally {
    await stack.close();
  }
});

test('a second start without a network shows the login screen, and with stored credentials the no-internet text; one tap retries', async ({
  page,
}) => {
  let stack = await serve();
  const port = stack.port;
  try {
    // First start: nothing stored.
    await page.goto(stack.url + '/');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await keptForOffline(page);
    await stack.close();

    await page.reload();
    await expect(page.locator('#kiv-prerender')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Login', level: 1 })).toBeVisible();
    await expect(page.getByLabel('Gebruikersnaam')).toHaveValue('');
    await expect(page.locator('.kiv-login-error')).toBeEmpty();

    // With stored credentials.
    stack = await serve(WEB_ROOT, port);
    await logIn(page, stack.url);
    await stack.close();
    await page.goto(stack.url + '/');
    await expect(page.locator('.kiv-login-feedback')).toContainText(NO_INTERNET);
    await expect(page.getByLabel('Gebruikersnaam')).toHaveValue('demo');
    await expect(page.getByLabel('Wachtwoord', { exact: true })).toHaveValue(DEMO_PASSWORD);

    // The network is back: "Login" tries again.
    stack = await serve(WEB_ROOT, port);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/appHome$/);
  } finally {
    await stack.close();
  }
});

test('a new build is what the next start shows, online and then offline', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'kiv-build-'));
  cpSync(WEB_ROOT, dir, { recursive: true });
  let stack = await serve(dir);
  const port = stack.port;
  try {
    await page.goto(stack.url + '/');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await keptForOffline(page);

    // A new build: another page, and a worker whose list says so.
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    writeFileSync(join(dir, 'index.html'), html.replace('<title>Tamvelo mobile</title>', '<title>Tamvelo mobile</title><meta name="kiv-build" content="B">'));
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
    const revised = sw.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1' + 'b'.repeat(32) + '$2');
    expect(revised).not.toBe(sw);
    writeFileSync(join(dir, 'sw.js'), revised);
    // As the build does, or the server would still send the old copies.
    await precompressDir(dir);

    const buildB = page.locator('meta[name="kiv-build"]');
    await page.reload();
    await expect(buildB).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // The new worker takes over and keeps the new page...
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const kept = await caches.match('/index.html', { ignoreSearch: true });
          return kept ? (await kept.text()).includes('name="kiv-build"') : false;
        }),
      )
      .toBe(true);
    // ...which a start without the network then shows.
    await stack.close();
    await page.reload();
    await expect(buildB).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    stack = await serve(dir, port);
  } finally {
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
