import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, logInAndKeepCredentials, test } from './fixtures';

// The login screen arrives in index.html (build/prerender.ts); the app takes it over.

const COPY = '#kiv-prerender';

/** Holds the app's entry script until `release` is called: the page is the copy alone until then. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Opens the app with its entry script running (it keeps early taps) but the
 * login screen it draws held back until `release` is called.
 */
async function startWithoutLoginScreen(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/Login-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(url + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => document.querySelector('ion-app') !== null);
  return release;
}

/** Records the page's layout shifts from its very start. */
async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: { value: number; hadRecentInput: boolean }[] };
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__shifts.push(e.toJSON() as { value: number; hadRecentInput: boolean });
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const layoutShifts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shifts: { value: number; hadRecentInput: boolean }[] }).__shifts);

/** Two frames: whatever the last change moved has been laid out and reported. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

test('the served page carries the login screen: its texts, fields and buttons, its CSS, and no inline script', async ({
  stack,
}) => {
  for (const path of ['/', '/login']) {
    const html = await (await fetch(stack.url + path)).text();
    const copy = html.slice(html.indexOf('<div id="kiv-prerender">'));
    expect(copy.length, path).toBeGreaterThan(1000);
    for (const text of [
      '<h1 class="kiv-login-title">Login</h1>',
      '>Gebruikersnaam</label>',
      '>Wachtwoord</label>',
      '>Wachtwoord tonen<',
      'data-action="login">Login</button>',
      'Deze app is voor leerlingen die les nemen bij rijscholen die de Tamvelo planning software gebruiken.',
      '>Wachtwoord vergeten</h2>',
      '>email</label>',
      'data-action="sendPassword">Wachtwoord sturen</button>',
    ]) {
      expect(copy, `${path}: ${text}`).toContain(text);
    }
    for (const name of ['username', 'password', 'email']) expect(copy).toMatch(new RegExp(`<input [^>]*name="${name}"`));
    // Drawn with what the page brings: no stylesheet to wait for, and nothing but files run.
    expect(html.match(/<link rel="stylesheet"[^>]*>/g)?.every((tag) => tag.endsWith(' disabled>'))).toBe(true);
    expect(html).toMatch(/<style id="kiv-prerender-css">[^<]*\.kiv-login-form\{/);
    expect(html).toMatch(/<style id="kiv-prerender-css">[^<]*--ion-color-primary:#4b662c/);
    // Files only, besides the start hint (allowed by its hash).
    expect(html.match(/<script\b[^>]*>/g)?.filter((tag) => !/ src="\/assets\//.test(tag))).toEqual(['<script>']);
  }
});

test.describe('without any script', () => {
  test.use({ javaScriptEnabled: false });

  test('the login screen shows in its colours, and its fields take text', async ({ page, stack }) => {
    await page.goto(stack.url + '/');
    await expect(page.getByRole('heading', { name: 'Login', level: 1 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Wachtwoord vergeten' })).toBeVisible();
    const bar = page.locator('.kiv-login-bar');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(139, 195, 74)');
    await page.getByLabel('Gebruikersnaam').fill('demo');
    await expect(page.getByLabel('Gebruikersnaam')).toHaveValue('demo');
    // Enter in the one-field form submits nothing anywhere: the address stays as it is.
    await page.getByLabel('email').fill('leerling@example.nl');
    await page.getByLabel('email').press('Enter');
    await expect(page).toHaveURL(stack.url + '/');
  });
});

test('axe: the login screen of the page, before the app has started, has no WCAG 2.1 AA violations', async ({ page, stack }) => {
  await holdTheApp(page);
  await page.goto(stack.url + '/', { waitUntil: 'commit' });
  await expect(page.locator(COPY).getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }))).toEqual([]);
});

test('the app takes the screen over without a visible change or a layout shift', async ({ page, stack }) => {
  await recordLayoutShifts(page);
  const release = await holdTheApp(page);
  await page.goto(stack.url + '/', { waitUntil: 'commit' });
  await expect(page.locator(COPY).getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  const before = await page.screenshot();
  release();
  await expect(page.locator(COPY)).toHaveCount(0);
  // The app's own screen: its eye button works.
  await page.getByRole('button', { name: 'Wachtwoord tonen' }).click();
  await expect(page.getByRole('button', { name: 'Wachtwoord tonen' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Wachtwoord tonen' }).click();
  await expect(page.getByRole('button', { name: 'Wachtwoord tonen' })).toHaveAttribute('aria-pressed', 'false');
  await page.mouse.move(0, 0);
  await page.locator(':focus').evaluate((el) => (el as HTMLElement).blur());
  await twoFrames(page);
  expect(await page.screenshot()).toEqual(before);
  expect(await layoutShifts(page)).toEqual([]);
});

test('what was typed before the app took over stays, with the focus and the cursor, and typing goes on', async ({
  page,
  stack,
}) => {
  await recordLayoutShifts(page);
  const release = await holdTheApp(page);
  await page.goto(stack.url + '/', { waitUntil: 'commit' });
  const copy = page.locator(COPY);
  await copy.getByLabel('Gebruikersnaam').fill('demo');
  await copy.getByLabel('email').fill('leerling@example.nl');
  await copy.getByLabel('Wachtwoord', { exact: true }).fill(DEMO_PASSWORD + 'X');
  // The cursor before the last character.
  await copy.getByLabel('Wachtwoord', { exact: true }).press('ArrowLeft');
  release();
  await expect(copy).toHaveCount(0);
  await expect(page.getByLabel('Gebruikersnaam')).toHaveValue('demo');
  await expect(page.getByLabel('email')).toHaveValue('leerling@example.nl');
  const password = page.getByLabel('Wachtwoord', { exact: true });
  await expect(password).toBeFocused();
  await page.keyboard.press('Delete');
  await expect(password).toHaveValue(DEMO_PASSWORD);
  // Only the student's own typing moved the labels.
  expect((await layoutShifts(page)).filter((s) => !s.hadRecentInput)).toEqual([]);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/appHome$/);
});

test('a tap on "Login" with an empty field before the app took over stays a tap that does nothing', async ({ page, stack }) => {
  const release = await startWithoutLoginScreen(page, stack.url);
  const copy = page.locator(COPY);
  await copy.getByLabel('Gebruikersnaam').fill('demo');
  await copy.getByRole('button', { name: 'Login', exact: true }).click();
  await copy.getByLabel('Wachtwoord', { exact: true }).fill(DEMO_PASSWORD);
  release();
  await expect(copy).toHaveCount(0);
  await expect(page.getByLabel('Wachtwoord', { exact: true })).toHaveValue(DEMO_PASSWORD);
  await page.waitForLoadState('networkidle');
  expect((await stack.requests()).filter((r) => r.module === 'gateway' && r.action === 'login')).toEqual([]);
  await expect(page).not.toHaveURL(/\/appHome$/);
});

test('taps on "Login" that come before the app has taken over are carried out once the app is there', async ({ page, stack }) => {
  const releaseLogin = await startWithoutLoginScreen(page, stack.url);
  const copy = page.locator(COPY);
  await copy.getByLabel('Gebruikersnaam').fill('demo');
  await copy.getByLabel('Wachtwoord', { exact: true }).fill(DEMO_PASSWORD);
  // Twice, as an impatient student does: each tap is a login, as on the app's own screen.
  await copy.getByRole('button', { name: 'Login', exact: true }).click();
  await copy.getByRole('button', { name: 'Login', exact: true }).click();
  expect((await stack.requests()).filter((r) => r.module === 'gateway')).toEqual([]);
  releaseLogin();
  await expect(page).toHaveURL(/\/appHome$/);
  await expect.poll(async () => (await stack.requests()).filter((r) => r.module === 'gateway' && r.action === 'login').length).toBe(2);
  await expect(page.locator('.kiv-route-page > .ion-page')).toHaveCount(1);
});

test('a start on another screen\'s address shows no login copy', async ({ page, stack }) => {
  await page.goto(stack.url + '/bookings');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.locator(COPY)).toHaveCount(0);
});

test.describe('from the tap on "Login" to a complete home screen', () => {
  /** The longest run of requests each of which started only after the one before it had finished. */
  function sequentialRuns(spans: { path: string; start: number; end: number }[]): string[] {
    const sorted = [...spans].sort((a, b) => a.start - b.start);
    const best: string[][] = [];
    sorted.forEach((s, i) => {
      let before: string[] = [];
      for (let j = 0; j < i; j++) if (sorted[j]!.end < s.start && best[j]!.length > before.length) before = best[j]!;
      best.push([...before, s.path]);
    });
    return best.reduce<string[]>((a, b) => (b.length > a.length ? b : a), []);
  }

  test('two round trips on the wire: the login, then the two home loads and the logo side by side', async ({ page, stack }) => {
    // Events arrive in the browser's order: a counter tells before from after.
    let tick = 0;
    const spans = new Map<object, { path: string; start: number; end: number }>();
    page.on('request', (r) => {
      const url = new URL(r.url());
      // The browser's own fetch of the tab icon is no part of the screen, nor is the push stream that stays open.
      if (url.pathname !== '/favicon.svg' && !url.pathname.startsWith('/__dev/push/stream')) spans.set(r, { path: url.pathname + url.search, start: ++tick, end: Infinity });
    });
    const done = (r: object) => {
      const s = spans.get(r);
      if (s) s.end = ++tick;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    const inFlight = () => [...spans.values()].filter((s) => s.end === Infinity).map((s) => s.path);
    // After the tap the school's requests are held until the test lets them go: requests
    // that do not wait for each other are all held at once, one that waits for another
    // cannot start while that one is held.
    let holding = false;
    const held: { path: string; release: () => void }[] = [];
    const heldPaths = () => held.map((h) => h.path);
    const releaseHeld = () => {
      for (const h of held.splice(0)) h.release();
    };
    await page.route('**/relay/**', async (route) => {
      if (holding) {
        const url = new URL(route.request().url());
        await new Promise<void>((release) => held.push({ path: url.pathname + url.search, release }));
      }
      await route.continue();
    });

    await page.goto(stack.url + '/');
    await page.getByLabel('Gebruikersnaam').fill('demo');
    await page.getByLabel('Wachtwoord', { exact: true }).fill(DEMO_PASSWORD);
    // The student has typed for a while: what the screen fetched meanwhile has arrived. That
    // includes the helpers Ionic's root fetches once the page is first idle, the last of which
    // is its focus ring.
    await page.waitForFunction(() => Boolean((document.querySelector('ion-app') as { focusVisible?: unknown } | null)?.focusVisible));
    await expect.poll(inFlight).toEqual([]);
    const tap = ++tick;
    holding = true;
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(heldPaths).toEqual([expect.stringMatching(/^\/relay\/serverSide\/KivM\/kivMGateway\.php\?query=login&/)]);
    releaseHeld();
    // Once the login has answered, the two home loads and the logo are under way together.
    await expect
      .poll(heldPaths)
      .toEqual(
        expect.arrayContaining([
          '/relay/serverSide/KivM/bookings/bookings.php?q=current',
          expect.stringMatching(/^\/relay\/serverSide\/KivM\/user\/user\.php\?action=getFinanceSummary/),
          '/relay/assets/images/appHomeLogos/1.gif',
        ]),
      );
    holding = false;
    releaseHeld();

    const home = page.locator('.home-page');
    await expect(home.locator('.home-sections > section')).toHaveCount(6);
    await expect(home.getByText('afspraken geboekt')).toBeVisible();
    await expect(home.getByText('Nu te betalen')).toBeVisible();
    const logo = home.getByRole('img', { name: 'Rijschool De Vaart' });
    await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect.poll(inFlight).toEqual([]);

    const afterTap = [...spans.values()].filter((s) => s.start > tap);
    const described = JSON.stringify(afterTap, null, 1);
    // The code of the home screen and of its side menu came while the student typed: after the
    // tap only the school is waited for.
    expect(afterTap.filter((s) => !s.path.startsWith('/relay/')).map((s) => s.path), described).toEqual([]);
    const run = sequentialRuns(afterTap);
    expect(run, described).toHaveLength(2);
    expect(run[0], described).toMatch(/^\/relay\/serverSide\/KivM\/kivMGateway\.php\?query=login&/);
    const login = afterTap.find((s) => s.path === run[0])!;
    // Everything else started once the login had answered, side by side: the two loads and the logo.
    const rest = afterTap.filter((s) => s !== login).map((s) => s.path);
    expect(rest, described).toEqual(
      expect.arrayContaining([
        '/relay/serverSide/KivM/bookings/bookings.php?q=current',
        expect.stringMatching(/^\/relay\/serverSide\/KivM\/user\/user\.php\?action=getFinanceSummary/),
        '/relay/assets/images/appHomeLogos/1.gif',
      ]),
    );
  });
});

test.describe('a restart with stored credentials, before the app has started', () => {
  for (const [student, dark] of [
    ['demo', false],
    ['lisa', true],
  ] as const) {
    test(`shows the app starting, not a login form${dark ? ', in the dark' : ''}; then the home screen`, async ({ page, stack }) => {
      await logInAndKeepCredentials(page, stack, student);
      const release = await holdTheApp(page);
      await page.goto(stack.url + '/', { waitUntil: 'commit' });
      await expect(page.getByRole('status').filter({ hasText: 'Tamvelo mobile' })).toBeVisible();
      for (const hidden of ['input[name="username"]', 'input[name="password"]', '.kiv-login-title']) {
        await expect(page.locator(`${COPY} ${hidden}`), hidden).toBeHidden();
      }
      const background = await page.locator(COPY).evaluate((el) => getComputedStyle(el).backgroundColor);
      if (dark) expect(background).toBe('rgb(26, 28, 22)');
      else expect(background).not.toBe('rgb(26, 28, 22)');
      release();
      await expect(page.locator('.home-page')).toBeVisible();
      await expect(page.locator(COPY)).toHaveCount(0);
      await expect(page.locator('html')).not.toHaveClass(/kiv-restart/);
    });
  }

  test('after a log-out the next start shows the login form again', async ({ page, stack }) => {
    await logInAndKeepCredentials(page, stack, 'demo');
    const button = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Menu' });
    await button.click();
    await page.locator('ion-menu').getByRole('button', { name: 'Uitloggen' }).click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    const release = await holdTheApp(page);
    await page.goto(stack.url + '/', { waitUntil: 'commit' });
    await expect(page.locator(`${COPY} input[name="username"]`)).toBeVisible();
    await expect(page.locator(`${COPY} .kiv-pre-splash`)).toBeHidden();
    release();
  });
});
