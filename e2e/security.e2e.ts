/*
 * Checks that screens work under the content security policy and that a slow school server does
 * not leave the app waiting. For the policy, watchPolicy starts two recorders before the first
 * page load, a row of screens opens its screen, with its own login where one is needed, and the
 * function that watchPolicy returned gives the reports so far, which must be none. One more test
 * breaks the policy on purpose, to show that the recorders would notice. The timeout tests slow
 * down one school action and then look for the end of the waiting and a usable screen.
 */
import type { Page } from '@playwright/test';
import { expect, loginAs, logInAndKeepCredentials, pullDown, test, type Stack } from './fixtures';

// ---------------------------------------------------------------------------
// The content security policy: every screen works under it. A new screen is
// one more row of `screens`: how to open it, and what shows it is drawn.
// ---------------------------------------------------------------------------

const shown = (page: Page) => page.locator('ion-content.bk-tab:not(.bk-tab-hidden)');
const spinners = (page: Page) => page.locator('ion-spinner:visible');

const screens: { name: string; open: (page: Page, stack: Stack) => Promise<void> }[] = [
  {
    name: 'login',
    open: async (page, stack) => {
      await page.goto(stack.url + '/');
      await expect(page.getByLabel('Gebruikersnaam')).toBeVisible();
    },
  },
  {
    name: 'home',
    open: async (page, stack) => {
      await logInAndKeepCredentials(page, stack, 'demo');
      await expect(page.getByRole('button', { name: '7 afspraken geboekt' })).toBeVisible();
      await expect(page.getByText(/Gegevens worden geladen/)).toHaveCount(0);
    },
  },
  {
    name: 'bookings, Existing and Available',
    open: async (page, stack) => {
      await logInAndKeepCredentials(page, stack, 'demo');
      await page.getByRole('button', { name: '7 afspraken geboekt' }).click();
      await expect(shown(page).locator('ion-item.bk-row')).toHaveCount(7);
      await page.locator('ion-segment-button').filter({ hasText: 'Beschikbaar' }).click();
      await expect(shown(page).getByRole('button', { name: /^Jan de Vries \(\d+\)$/ })).toBeVisible();
      await expect(spinners(page)).toHaveCount(0);
    },
  },
  {
    name: 'packages',
    open: async (page, stack) => {
      await logInAndKeepCredentials(page, stack, 'demo');
      await page.getByRole('button', { name: 'Pakkettegoed' }).click();
      await expect(page.getByRole('button', { name: /^Startpakket 10 lessen/ })).toBeVisible();
    },
  },
  {
    name: 'payments: basket, open invoices, and an invoice in the PDF viewer',
    open: async (page, stack) => {
      await logInAndKeepCredentials(page, stack, 'demo');
      await page.getByRole('button', { name: 'Winkelmandje' }).click();
      await expect(page.getByText('Betalen met Mollie')).toBeVisible();
      await page.locator('ion-segment-button').filter({ hasText: 'Openstaande facturen' }).click();
      await page.getByRole('button', { name: 'Factuur 2026-0117 PDF' }).click();
      await expect(page.getByRole('figure', { name: 'Pagina 1 uit 1' })).toContainText('Factuur 2026-0117');
    },
  },
  {
    name: 'the side menu',
    open: async (page, stack) => {
      await logInAndKeepCredentials(page, stack, 'demo');
      const button = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Menu' });
      await expect(button).toHaveCount(1);
      await button.click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    },
  },
  {
    name: 'progress: the lesson card in both views',
    open: async (page, stack) => {
      await logInAndKeepCredentials(page, stack, 'demo');
      // This loads the app anew, so it counts on the stored login to get back in. The policy is
      // thereby also tried on a start directly at this route.
      await page.goto(`${stack.url}/progress`);
      await page.locator('ion-content:not(.pg-tab-hidden)').getByRole('radio', { name: 'Alle niveaus' }).check();
      await expect(page.getByText('Voertuigbediening').first()).toBeVisible();
    },
  },
  {
    name: 'user info: every tab, and the privacy policy in the PDF viewer',
    open: async (page, stack) => {
      await logInAndKeepCredentials(page, stack, 'demo');
      await page.goto(`${stack.url}/userInfo?tab=0`);
      // Overeenkomsten comes last because the button for the privacy policy is looked for with
      // that tab left open.
      for (const label of ['Communicatie', 'Wachtwoord', 'Afwezigheid', 'Overeenkomsten']) {
        await page.locator('ion-segment-button').filter({ hasText: label }).click();
        await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText(new RegExp(label));
      }
      await page.getByRole('button', { name: /Privacyverklaring openen/ }).click();
      await expect(page.getByRole('figure', { name: /Pagina 1 uit/ })).toBeVisible();
    },
  },
  {
    name: 'previous lessons',
    open: async (page, stack) => {
      await logInAndKeepCredentials(page, stack, 'demo');
      await page.goto(`${stack.url}/bookings?tab=2`);
      await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText(/Geschiedenis/);
      await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
    },
  },
];

/** Collects what the browser reports against the policy, from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Lives in the test process, so it keeps messages across page loads. Inside this function the
  // name hides the global console.
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text());
  });
  // Init scripts run only in documents loaded after this call, which is why watchPolicy has to
  // come before the first goto. Each new document gets a fresh window and so an empty list: the
  // events read at the end are those of the last document, while the console list spans them all.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // Nothing is read until the caller asks. One violation can show up in both lists, so the result
  // tells whether there were reports, not how many violations.
  return async () => [
    ...console,
    ...(await page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])),
  ];
}

for (const s of screens) {
  test(`no content security policy violation on ${s.name}`, async ({ page, stack }) => {
    const violations = await watchPolicy(page);
    const response = await page.goto(stack.url + '/');
    // Without this, a server that sends no policy would pass, as there would be nothing to
    // violate. A missing response or header gives undefined and fails here as well.
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await s.open(page, stack);
    expect(await violations()).toEqual([]);
  });
}

test('the policy is in force: an inline script is refused and reported', async ({ page, stack }) => {
  const violations = await watchPolicy(page);
  await page.goto(stack.url + '/');
  await expect(page.getByLabel('Gebruikersnaam')).toBeVisible();
  // Playwright's own evaluate is not held back by the policy, but the script element it adds is an
  // inline script of the page and is.
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.body.appendChild(s);
  });
  // The event can arrive after evaluate has returned, hence the poll. The pattern is open at the
  // end, so it also fits script-src-elem, the name a browser may report.
  await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src/));
  expect(await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
});

// ---------------------------------------------------------------------------
// Nothing waits forever: a school server slower than the relay's limit.
// ---------------------------------------------------------------------------

test.describe('a school server that does not answer in time', () => {
  // The relay gives up after 1500 ms, while the faults below hold the answer for 6000 ms, so the
  // limit is reached 4500 ms before an answer could come.
  test.use({ stackSettings: { relayTimeoutMs: 1500 } });

  test('a login that times out ends its progress bar and shows the no-internet text', async ({ page, stack }) => {
    await stack.fault({ module: 'gateway', action: 'login', kind: 'slow', delayMs: 6000 });
    await loginAs(page, stack, 'demo');
    // Seeing the bar first gives the later count of 0 its meaning: it has gone, rather than not
    // yet come.
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.locator('.kiv-login-error')).toContainText('Je hebt toegang tot de internet nodig');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  });

  test('a bookings tab that times out stops its spinner and can be pulled to refresh', async ({ page, stack }) => {
    await logInAndKeepCredentials(page, stack, 'demo');
    await expect(page.getByRole('button', { name: '7 afspraken geboekt' })).toBeVisible();
    // The fault names one action, so the new login that the page load below brings is not slowed.
    await stack.fault({ module: 'bookings', action: 'okAndAvailable', kind: 'slow', delayMs: 6000 });
    await page.goto(`${stack.url}/bookings?tab=1`);
    const tree = shown(page).getByRole('button', { name: /^Jan de Vries \(\d+\)$/ });
    await expect(shown(page).getByRole('alert').filter({ hasText: 'Dit kon niet worden geladen.' })).toBeVisible();
    await expect(spinners(page)).toHaveCount(0);
    await pullDown(page);
    await expect(tree).toBeVisible();
    await expect(spinners(page)).toHaveCount(0);
  });
});
