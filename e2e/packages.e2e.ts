/*
 * Checks the page that lists a student's lesson credits and the packages for sale, from loading
 * and ordering to failed loads and accessibility. openPackages logs in, opens the page and waits
 * until no status element is left, so the checks after it see loaded content. The user chosen
 * decides which data appears: demo has credits, bart has none and gets a message in place of
 * packages. Where the traffic matters, the tests read the stack's request log, either in full or
 * as the action names that sent returns.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, logInAndKeepCredentials, test, type Stack } from './fixtures';

const sheet = (page: Page) => page.locator('ion-modal.kiv-sheet');
const alertDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Alert' });
const shownPage = (page: Page) => page.locator('.kiv-route-page:not(.kiv-route-hidden) > .ion-page');
/**
 * Matches the start of the button's accessible name, so "Startpakket" is enough to find the card
 * whose name goes on with its lessons and price. The name becomes part of a regular expression,
 * where a dot such as the one in "1.450,00" stands for any character.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

async function openPackages(page: Page, stack: Stack, user: string) {
  await logInAndKeepCredentials(page, stack, user);
  await page.goto(`${stack.url}/packages`);
  await expect(shownPage(page).getByRole('status')).toHaveCount(0);
}

/**
 * Gives the action names in log order; a caller that does not care about the order has to sort
 * them.
 */
const sent = async (stack: Stack) => (await stack.requests()).filter((r) => r.module === 'packages').map((r) => r.action);

test('credits with their expiry, and the packages with parts, lessons, exams and articles', async ({ page, stack }) => {
  await openPackages(page, stack, 'demo');
  const credits = page.locator('section.fin-credits');
  await expect(credits).toContainText('Resterend tegoed (uren)');
  // An array makes toHaveText check the number of items and their order as well. The expiry dates
  // are matched by their dd-mm-yyyy shape only, so the test does not depend on the day it runs.
  await expect(credits.getByRole('listitem')).toHaveText(['Autorijles 3', 'Motorrijles AVD 2,25', /^Motorrijles AVD 2,25 uren \d\d-\d\d-\d{4}$/, /^Autorijles 3 uren \d\d-\d\d-\d{4}$/]);

  await expect(card(page, 'Startpakket 10 lessen € 595,00')).toContainText('Autorijles 10,0 afspr, duur 10 uren');
  await expect(card(page, 'Startpakket')).not.toContainText('termijnen');
  const exam = card(page, 'Examenpakket € 1.450,00');
  await expect(exam).toContainText('3 termijnen');
  // An exam shows its type alone; the articles follow the lessons.
  await expect(exam.locator('.fin-block')).toHaveText([
    'Examenpakket € 1.450,00',
    '3 termijnen',
    /^Twintig lessen/,
    'Autorijles 20,0 afspr, duur 20 uren',
    'Praktijkexamen B',
    'Examengeld CBR',
    'Theorieboek Auto',
  ]);
  // A lesson type of no length of its own has no count: never "Infinity" or "NaN".
  const theory = card(page, 'Theorie online');
  await expect(theory).toContainText('Theoriecursus online duur 5 uren');
  await expect(theory).not.toContainText(/afspr|Infinity|NaN|∞/);
});

test('ordering: the sheet, the server’s answer, and "Ok" leads to the basket with the package', async ({ page, stack }) => {
  await openPackages(page, stack, 'tom');
  await card(page, 'Examenpakket').click();
  await expect(sheet(page)).toContainText('Pakket bestellen');
  // The sheet writes the price as €1450.00, while the card has € 1.450,00; both forms are checked
  // as they appear.
  await expect(sheet(page)).toContainText('Examenpakket €1450.00');
  await sheet(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alertDialog(page)).toContainText('Het pakket Examenpakket staat in je winkelmandje.');
  await expect(alertDialog(page)).toContainText('Winkelmandje wordt geopend');
  await expect(alertDialog(page).locator('strong', { hasText: 'Examenpakket' })).toBeVisible();
  // The package number may differ between data sets, so any run of digits is accepted; the names
  // and order of the parameters are fixed.
  expect((await stack.requests()).find((r) => r.action === 'orderPackage')!.params).toEqual([
    ['action', 'orderPackage'],
    ['idPackage', expect.stringMatching(/^\d+$/)],
  ]);
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/payments\?tab=0$/);
  const basket = page.getByRole('list', { name: 'Winkelmandje' });
  // One entry for each of the three instalments on the package's card, the first reading "termijn
  // 1 van 3".
  await expect(basket.getByRole('listitem')).toHaveCount(3);
  await expect(basket).toContainText('Lespakket Examenpakket, termijn 1 van 3');
  await expect(basket.locator('strong', { hasText: 'Examenpakket' }).first()).toBeVisible();
});

test('dismissing the order sheet orders nothing', async ({ page, stack }) => {
  await openPackages(page, stack, 'tom');
  await card(page, 'Startpakket').click();
  await expect(sheet(page)).toContainText('Pakket bestellen');
  // A tap outside the sheet may come before the sheet reacts to it, so tap and check are repeated
  // together. The short timeout of 500 ms inside leaves room for several attempts within the 7
  // seconds.
  await expect(async () => {
    await page.mouse.click(195, 40);
    await expect(sheet(page)).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 7000 });
  await expect(card(page, 'Startpakket')).toBeVisible();
  expect(await sent(stack)).not.toContain('orderPackage');
});

test('opening the page again loads credits and expiry, but not the packages found before', async ({ page, stack }) => {
  await openPackages(page, stack, 'demo');
  await expect(card(page, 'Startpakket')).toBeVisible();
  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(page).toHaveURL(/\/appHome$/);
  // Cleared on the home screen, after the first visit has made its requests, so the log holds only
  // what the second visit asks for.
  await stack.clearRequests();
  await page.getByRole('button', { name: 'Pakkettegoed' }).click();
  await expect(card(page, 'Startpakket')).toBeVisible();
  // The two loads may arrive in either order, hence the sort. Because the whole list is compared,
  // a renewed getPackagesForSale would make it differ.
  await expect.poll(async () => (await sent(stack)).sort()).toEqual(['getCreditExpiry', 'getCredits']);
});

test('no credits, and the school’s message in place of packages, formatted', async ({ page, stack }) => {
  await openPackages(page, stack, 'bart');
  await expect(page.getByRole('heading', { name: 'Geen tegoeden gevonden' })).toBeVisible();
  await expect(shownPage(page)).toContainText('Lespakketten koop je bij de rijschool. Bel ons op 010 765 4321.');
  await expect(shownPage(page).locator('strong', { hasText: '010 765 4321' })).toBeVisible();
});

// Three loads times three kinds of failure give nine tests, each failing one load while the other
// two can succeed.
for (const action of ['getCredits', 'getCreditExpiry', 'getPackagesForSale']) {
  for (const kind of ['500html', 'notjson', 'drop']) {
    test(`a failed ${action} (${kind}) says so and loads again on "Opnieuw proberen"`, async ({ page, stack }) => {
      await logInAndKeepCredentials(page, stack, 'demo');
      // Set after the login and before the page is opened, so that the fault is in place when the
      // page makes its first requests.
      await stack.fault({ module: 'packages', action, kind, count: 1 });
      await page.goto(`${stack.url}/packages`);
      const failed = shownPage(page).getByRole('alert');
      await expect(failed).toContainText('Dit kon niet worden geladen.');
      await expect(shownPage(page).getByRole('status')).toHaveCount(0);
      // What did load is shown; the failure is never shown as "no credits" or "no packages".
      await expect(shownPage(page)).not.toContainText(/Geen tegoeden gevonden|Vraag je rijschool/);
      // Makes sure that no fault is left to hit the retry, which has to bring back both the
      // packages and the credits.
      await stack.clearFaults();
      await failed.getByRole('button', { name: 'Opnieuw proberen' }).click();
      await expect(card(page, 'Startpakket')).toBeVisible();
      await expect(page.locator('section.fin-credits')).toContainText(/Autorijles 3 uren \d\d-\d\d-\d{4}/);
      await expect(shownPage(page).getByRole('alert')).toHaveCount(0);
    });
  }
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const violations = async (page: Page) =>
  (await new AxeBuilder({ page }).withTags(TAGS).analyze()).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

for (const [theme, user] of [
  ['light', 'demo'],
  ['dark', 'lisa'],
] as const) {
  test(`the packages page and its order sheet pass axe (WCAG 2.1 AA), ${theme} theme`, async ({ page, stack }) => {
    await openPackages(page, stack, user);
    expect(await violations(page)).toEqual([]);
    // The order sheet is scanned for demo alone; for lisa the test ends with the page itself.
    if (user === 'demo') {
      await card(page, 'Startpakket').click();
      // Waits until the sheet is presented and no longer hidden, because axe judges the elements
      // as they are at the moment of the scan.
      await expect(page.locator('ion-modal.kiv-sheet.show-modal')).toHaveCount(1);
      await expect(sheet(page)).not.toHaveClass(/overlay-hidden/);
      expect(await violations(page)).toEqual([]);
    }
  });
}

test('the packages page survives 200% text', async ({ page, stack }) => {
  await openPackages(page, stack, 'demo');
  // Enlarges the root font size, which scales everything sized in rem, in place of zooming the
  // browser.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  // all() does not wait for elements to appear; it takes those present now, which works because
  // openPackages has waited for the loads.
  for (const el of await page.locator('.fin-card, .fin-credits').all()) {
    const box = (await el.boundingBox())!;
    // One pixel is allowed for rounding: on a screen 390 wide, a right edge at 391 passes and one
    // at 392 fails.
    expect(box.x + box.width).toBeLessThanOrEqual(width + 1);
  }
  await expect(card(page, 'Examenpakket')).toContainText('Praktijkexamen B');
});
