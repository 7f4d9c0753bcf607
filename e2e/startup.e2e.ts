import type { Page } from '@playwright/test';
import { credentialsStored, DEMO_PASSWORD, logInAndKeepCredentials, expect, loginAs, test, type Stack } from './fixtures';

// Colours the app is drawn in: the app bar carries the primary palette colour (500).
const LIGHT_GREEN_500 = 'rgb(139, 195, 74)';

async function rootVar(page: Page, name: string): Promise<string> {
  return page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
}

/** Everything the page keeps in browser storage, as text. */
async function storedText(page: Page): Promise<{ local: Record<string, string>; idb: string[] }> {
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      local[k] = localStorage.getItem(k) ?? '';
    }
    const idb: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(storeName).objectStore(storeName).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const v of values) {
          // Byte arrays as the text they would read as, anything else as JSON.
          const asText = (x: unknown): string =>
            x instanceof ArrayBuffer
              ? new TextDecoder().decode(x)
              : ArrayBuffer.isView(x)
                ? new TextDecoder().decode(x as Uint8Array)
                : x && typeof x === 'object'
                  ? Object.values(x as Record<string, unknown>).map(asText).join('|')
                  : String(x);
          idb.push(asText(v));
        }
      }
      db.close();
    }
    return { local, idb };
  });
}

test.describe('first start', () => {
  test('shows an empty login screen in lightGreen and orange, without a message or a login request', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.url + '/');
    // The app's own screen, once it has taken over the copy in the page.
    await expect(page.locator('#kiv-prerender')).toHaveCount(0);
    const toolbar = page.locator('.kiv-login-bar').filter({ hasText: 'Login' });
    await expect(toolbar).toBeVisible();
    await expect(page.getByLabel('Gebruikersnaam')).toHaveValue('');
    await expect(page.getByLabel('Wachtwoord', { exact: true })).toHaveValue('');
    await expect(page.locator('.kiv-login-error')).toBeEmpty();

    expect(await toolbar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(LIGHT_GREEN_500);
    expect(await rootVar(page, '--ion-color-secondary')).toBe('#ff9800');
    // The outlined button draws in the scheme's primary, grown from lightGreen (dark enough to read).
    const login = page.getByRole('button', { name: 'Login', exact: true });
    expect(await login.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(75, 102, 44)');
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);

    expect((await stack.requests()).filter((r) => r.module === 'gateway')).toEqual([]);
  });

  test('the first screen does not load what later screens need', async ({ page, stack }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(stack.url + '/');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await page.waitForLoadState('networkidle');
    const names = scripts.map((s) => s.split('/').pop()!);
    // Ionic's React layer (ionicBridge and what it imports) comes with the home screen's code.
    for (const later of [/^theme-/, /^RoutedApp-/, /^AppHome-/, /^Bookings-/, /^ionicBridge-/, /pdf/i, /[Yy]outube|[Pp]layer/]) {
      expect(names.filter((n) => later.test(n)), String(later)).toEqual([]);
    }
  });
});

test('a screen whose code cannot be fetched says so in the app\'s words instead of leaving a blank app; its retry opens it', async ({
  page,
  stack,
}) => {
  let blocked = true;
  await page.route(/\/assets\/Login-[^/]*\.js(\?.*)?$/, (route) => (blocked ? route.abort() : route.continue()));
  await page.goto(stack.url + '/');
  await expect(page.getByRole('alert')).toContainText('Je hebt toegang tot de internet nodig');
  await expect(page.getByRole('alert')).not.toContainText(/TypeError|https?:/);
  blocked = false;
  await page.getByRole('button', { name: 'Opnieuw proberen' }).click();
  await expect(page.getByLabel('Gebruikersnaam')).toBeVisible();
});

test.describe('logging in and starting again', () => {
  test('a typed login lands on the home route and keeps the credentials only encrypted', async ({ page, stack }) => {
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    const urls: string[] = [];
    page.on('framenavigated', (f) => urls.push(f.url()));

    await loginAs(page, stack, 'demo');
    await expect(page).toHaveURL(/\/appHome$/);

    const login = (await stack.requests()).find((r) => r.module === 'gateway' && r.action === 'login');
    // The development push stream's device token goes along with the login.
    expect(login?.params.find(([n]) => n === 'fbt')?.[1]).toMatch(/^dev-[0-9a-f]{32}$/);

    const stored = await storedText(page);
    expect(Object.keys(stored.local).filter((k) => k.startsWith('kivm.')).sort()).toEqual([
      'kivm.accentColor',
      'kivm.darkApp',
      'kivm.homeLook',
      'kivm.primaryColor',
      'kivm.schoolTheme',
      'kivm.storedLogin',
    ]);
    // The school's header for the next start: the school's details, nothing of the student.
    expect(JSON.parse(JSON.parse(stored.local['kivm.homeLook']!) as string)).toEqual({
      schoolName: 'Rijschool De Vaart',
      hasLogo: true,
      logoUrl: expect.stringMatching(/^https:\/\/[^/]+\/assets\/images\/appHomeLogos\/1\.gif$/),
      logoBackground: expect.any(Number),
      menuButtonColor: expect.any(Number),
    });
    const everything = [...Object.values(stored.local), ...stored.idb, ...urls, ...log];
    expect(stored.idb.length).toBeGreaterThanOrEqual(2);
    for (const text of everything) expect(text).not.toContain(DEMO_PASSWORD);
    expect(stored.idb.some((t) => t.includes('demo'))).toBe(false);
  });

  test('a restart logs in at once and opens in the school colours stored by the last login', async ({
    page,
    stack,
  }) => {
    await logInAndKeepCredentials(page, stack, 'demo');
    await stack.clearRequests();

    // Hold the automatic login back, to see the colours the app starts in.
    await stack.fault({ module: 'gateway', action: 'login', kind: 'slow', delayMs: 1500 });
    const scripts: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)));
    await page.goto(stack.url + '/');
    // The app's own screen (the page's starting screen has gone), while the login is held back.
    await expect(page.locator('#kiv-prerender')).toHaveCount(0);
    await expect(page.getByRole('status')).toBeVisible();
    expect(await rootVar(page, '--ion-toolbar-background')).toBe('#3f51b5');
    // Meanwhile the home screen's header stands as the last login left it, its menu not yet to be opened.
    await expect(page.getByRole('img', { name: 'Rijschool De Vaart' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeDisabled();
    // The home screen takes the landing page's place; the route stays "/".
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page).toHaveURL(stack.url + '/');
    await expect(page.getByLabel('Gebruikersnaam')).toHaveCount(0);
    expect(await rootVar(page, '--ion-toolbar-background')).toBe('#3f51b5');
    const logins = (await stack.requests()).filter((r) => r.module === 'gateway' && r.action === 'login');
    expect(logins).toHaveLength(1);
    // Drawn in the theme kept from the last login: the scheme generator's code is not needed.
    expect(scripts.filter((p) => /\/theme-[^/]*\.js$/.test(p))).toEqual([]);
  });

  test('a login that brings new colours restyles the open app in place', async ({ page, stack }) => {
    await page.goto(stack.url + '/');
    await expect(page.getByLabel('Gebruikersnaam')).toBeVisible();
    expect(await rootVar(page, '--ion-toolbar-background')).toBe('#8bc34a');
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

    await page.getByLabel('Gebruikersnaam').fill('lisa');
    await page.getByLabel('Wachtwoord', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/appHome$/);

    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    expect(await rootVar(page, '--ion-color-secondary')).not.toBe('#ff9800');
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    const stored = await storedText(page);
    expect(stored.local['kivm.primaryColor']).toBe('"teal"');
    expect(stored.local['kivm.accentColor']).toBe('"deepOrange"');
    expect(stored.local['kivm.darkApp']).toBe('true');
  });
});

test.describe('clearing the route stack back to the landing page', () => {
  // The home screen loads the booked lessons at once; a rejected answer to that
  // load clears the route stack back to "/", whose landing page logs in anew.
  const rejectBookings = { module: 'bookings', action: 'current', kind: 'status', body: '12' } as const;
  const logins = async (stack: Stack) =>
    (await stack.requests()).filter((r) => r.module === 'gateway' && r.action === 'login').length;

  test('from the home route: the landing page logs in again and shows the home screen at "/"', async ({
    page,
    stack,
  }) => {
    await stack.fault(rejectBookings);
    await loginAs(page, stack, 'demo');
    await expect.poll(() => logins(stack)).toBe(2);
    await expect(page).toHaveURL(stack.url + '/');
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByLabel('Gebruikersnaam')).toHaveCount(0);
    await expect(page.locator('.kiv-route-page:not(.kiv-route-hidden) > .ion-page')).toHaveCount(1);
    await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  });

  test('while the landing page itself shows the home screen: it starts anew', async ({ page, stack }) => {
    await loginAs(page, stack, 'demo');
    await expect(page).toHaveURL(/\/appHome$/);
    // Let this home screen's own load pass before the fault is armed for the next one.
    await expect.poll(async () => (await stack.requests()).some((r) => r.action === 'current')).toBe(true);
    await page.waitForLoadState('networkidle');
    await credentialsStored(page);
    await stack.clearRequests();
    await stack.fault(rejectBookings);
    await page.goto(stack.url + '/');
    await expect.poll(() => logins(stack)).toBe(2);
    await expect(page).toHaveURL(stack.url + '/');
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByLabel('Gebruikersnaam')).toHaveCount(0);
    await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  });

  test('a reload of the home route without stored credentials ends on an empty login screen', async ({
    page,
    stack,
  }) => {
    await logInAndKeepCredentials(page, stack, 'demo');
    // The stored credentials go (as after a log-out), then the home route is opened anew.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const r = indexedDB.open('kivm-secure');
          r.onsuccess = () => {
            const tx = r.result.transaction('items', 'readwrite');
            tx.objectStore('items').delete('v:userName');
            tx.objectStore('items').delete('v:userPassword');
            tx.oncomplete = () => resolve();
          };
        }),
    );
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Gebruikersnaam')).toBeVisible();
    await expect(page.getByLabel('Gebruikersnaam')).toHaveValue('');
    await expect(page.locator('.kiv-login-error')).toBeEmpty();
  });
});

test.describe('push service', () => {
  test('a failing push service is reported to the server with the login, and the login goes on', async ({
    page,
    stack,
  }) => {
    await page.route('**/__dev/push/token', (route) => route.fulfill({ status: 503, body: 'down' }));
    await page.addInitScript(() => sessionStorage.clear());
    await loginAs(page, stack, 'sam');
    await expect(page).toHaveURL(/\/appHome$/);
    const login = (await stack.requests()).find((r) => r.module === 'gateway' && r.action === 'login');
    expect(login?.params.find(([n]) => n === 'fbt')?.[1]).toBe('fbError push token request answered 503');
    // sam reads English: the page says so.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('the device token is kept across a reload, and the stream delivers to it', async ({ page, stack }) => {
    await loginAs(page, stack, 'sam');
    await expect(page).toHaveURL(/\/appHome$/);
    await credentialsStored(page);
    // A reload on a screen other than "/" logs in again before the screen shows.
    await page.reload();
    await expect(page).toHaveURL(/\/appHome$/);
    const logins = async () => (await stack.requests()).filter((r) => r.module === 'gateway' && r.action === 'login');
    await expect.poll(async () => (await logins()).length).toBe(2);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByLabel('Gebruikersnaam')).toHaveCount(0);
    const [first, second] = (await logins()).map((l) => l.params.find(([n]) => n === 'fbt')?.[1]);
    expect(second).toBe(first);

    await expect
      .poll(async () => {
        const res = await fetch(stack.schoolUrl + '/__dev/push/send', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userName: 'sam', data: { probe: '1' } }),
        });
        return ((await res.json()) as { delivered: number }).delivered;
      })
      // The stream of the page before the reload may linger on the server a moment.
      .toBeGreaterThanOrEqual(1);
  });
});
