import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, loginAs, logInAndKeepCredentials, test, type Stack } from './fixtures';

// The route stack: every visit is a new page, back discards the page it
// leaves, and a screen whose code did not arrive says so in place and fetches
// it again when asked.

const shownPage = (page: Page) => page.locator('.kiv-route-page:not(.kiv-route-hidden) > .ion-page');

async function openFromMenu(page: Page, entry: string) {
  const menu = page.locator('ion-menu');
  // The menu is drawn by the first tap on its button (or later, unasked); the tap then opens it.
  await expect(async () => {
    await shownPage(page).getByRole('button', { name: 'Menu' }).first().click();
    await expect(menu).toHaveClass(/show-menu/, { timeout: 1000 });
  }).toPass();
  await menu.getByText(entry, { exact: true }).click();
}

/** The home screen's two loads the school received: its bookings and its finance. */
const homeLoads = async (stack: Stack) =>
  (await stack.requests()).filter((r) => (r.module === 'bookings' && r.action === 'current') || (r.module === 'user' && r.action === 'getFinanceSummary'))
    .map((r) => r.module)
    .sort();

test('a screen whose code fails to arrive says so in its place; its retry fetches the code again and opens it', async ({ page, stack }) => {
  await loginAs(page, stack, 'demo');
  await expect(page.locator('.home-page')).toBeVisible();
  let blocked = true;
  const fetched: string[] = [];
  await page.route(/\/assets\/Payments-[^/]*\.js(\?.*)?$/, (route) => {
    fetched.push(blocked ? 'failed' : 'arrived');
    return blocked ? route.abort() : route.continue();
  });
  await page.locator('.home-page').getByRole('button', { name: 'Winkelmandje' }).click();
  await expect(shownPage(page).getByRole('alert')).toContainText('Je hebt toegang tot de internet nodig');
  await expect(shownPage(page).getByRole('alert')).not.toContainText(/TypeError|https?:/);
  await expect(page).toHaveURL(/\/payments/);
  blocked = false;
  await shownPage(page).getByRole('button', { name: 'Opnieuw proberen' }).click();
  await expect(shownPage(page).getByText('Betalen met Mollie')).toBeVisible();
  expect(fetched[0]).toBe('failed');
  expect(fetched.at(-1)).toBe('arrived');
  // The way back still leads home.
  await shownPage(page).getByRole('button', { name: 'Terug' }).click();
  await expect(page).toHaveURL(/\/appHome$/);
});

test('every visit is a new page: progress on "All levels", back, progress again from the menu shows "My level"', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  await openFromMenu(page, 'Voortgang');
  const view = (name: string) => shownPage(page).locator('ion-content.pg-content:not(.pg-tab-hidden)').first().getByRole('radio', { name });
  await expect(view('Mijn niveau')).toBeChecked();
  await view('Alle niveaus').check();
  await expect(view('Alle niveaus')).toBeChecked();
  await shownPage(page).locator('ion-back-button').first().click();
  await expect(page).toHaveURL(/\/appHome$/);
  // Back discarded the progress page.
  await expect(page.locator('.pg-page')).toHaveCount(0);
  await openFromMenu(page, 'Voortgang');
  await expect(view('Mijn niveau')).toBeChecked();
});

test('a password change ends on a new home screen, which loads its cards again', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  await expect(page.locator('.home-page .home-sections > section').first()).toBeVisible();
  await page.goto(stack.url + '/userInfo?tab=2');
  const form = shownPage(page);
  await form.getByLabel('Huidig wachtwoord').fill(DEMO_PASSWORD);
  await form.getByLabel('Nieuw wachtwoord').fill('Nieuw!2026');
  await stack.clearRequests();
  await form.getByRole('button', { name: 'Versturen' }).click();
  await expect(page).toHaveURL(/\/appHome$/);
  await expect(shownPage(page).locator('.home-sections > section').first()).toBeVisible();
  // The new home screen asked for its bookings and its finance again.
  await expect.poll(() => homeLoads(stack)).toEqual(['bookings', 'user']);
  // One page on the stack: the form's page went.
  await expect(page.locator('.kiv-route-page')).toHaveCount(1);
});
