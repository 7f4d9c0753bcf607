/*
 * Plays through page changes, a repeated failed save and an opened dialog in a browser, and checks
 * which message bars are left after each step. The tests wait for the bar's text or for the next
 * page to be drawn before they count, because a count of zero would also pass before the bar had
 * appeared. The last test covers the opposite case, where the bar has to survive the change of
 * page.
 */
import type { Page } from '@playwright/test';
import { expect, logInAndKeepCredentials, loginAs, test } from './fixtures';

// Message bars belong to the page that shows them: they go when it is left,
// a new message replaces the one on screen, and a dialog replaces the bar.

const bars = (page: Page) => page.locator('ion-toast.kiv-toast');
const shownTab = (page: Page) => page.locator('ion-content.acc-tab:not(.acc-tab-hidden)');

test("a page's message goes when another page is shown, and does not come back with it", async ({ page, stack }) => {
  // An init script runs before the page's own scripts, so it has to be registered before loginAs
  // loads the app. A null result is what a browser gives for a blocked window, and it makes the
  // tapped news item end in the "link cannot be opened" message.
  await page.addInitScript(() => {
    window.open = (() => null) as typeof window.open;
  });
  await loginAs(page, stack, 'demo');
  await page.locator('.home-page').getByRole('button', { name: /^Nieuw: 10% korting/ }).click();
  await expect(bars(page)).toHaveAttribute('message', 'Het is niet mogelijk om de link te openen');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Afspraken' }).click();
  await expect(page).toHaveURL(/\/bookings/);
  await expect(page.locator('.kiv-route-page:not(.kiv-route-hidden) ion-segment-button').first()).toBeVisible();
  await expect(bars(page)).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/appHome$/);
  await expect(page.locator('.kiv-route-page:not(.kiv-route-hidden) .home-page')).toBeVisible();
  await expect(bars(page)).toHaveCount(0);
});

test('the "Requesting password" bar of the login screen is gone on the home screen', async ({ page, stack }) => {
  // The school's answer comes later, so that no dialog takes the bar's place first.
  await stack.fault({ module: 'gateway', action: 'forgottenPassword', kind: 'slow', delayMs: 3000 });
  await page.goto(stack.url + '/');
  await page.getByLabel('email').fill('leerling@example.nl');
  await page.getByRole('button', { name: 'Wachtwoord sturen' }).click();
  await expect(bars(page)).toHaveAttribute('message', 'Wachtwoord is aangevraagd');
  await logInAndKeepCredentials(page, stack, 'demo');
  await expect(page.locator('.home-page .home-sections > section').first()).toBeVisible();
  await expect(bars(page)).toHaveCount(0);
});

test('a new message replaces the one on screen, and a dialog replaces the bar under it', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  await page.goto(`${stack.url}/userInfo?tab=0`);
  const form = shownTab(page);
  await form.getByLabel('Voornaam').fill('');
  await form.getByRole('button', { name: 'Versturen' }).click();
  await expect(bars(page)).toHaveAttribute('message', 'Controle mislukt, zie de rode tekst in het formulier voor meer informatie');
  // The name is still empty, so this second attempt fails like the first. One bar afterwards, not
  // two, shows that the new message took the old one's place.
  await form.getByRole('button', { name: 'Versturen' }).click();
  await expect(form.getByText('Verplicht veld')).toHaveCount(1);
  await expect(bars(page)).toHaveCount(1);

  await form.getByLabel('Geboortedatum').click();
  await expect(page.locator('ion-modal.kiv-dialog ion-datetime')).toBeVisible();
  await expect(bars(page)).toHaveCount(0);
});

test("a save's message goes along to the page it ends on", async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Mijn gegevens' }).click();
  // Nothing was edited, so the save ends in "Geen wijzigingen aangebracht". The address is checked
  // first, so the bar is looked for after the app has moved to the home screen.
  await shownTab(page).getByRole('button', { name: 'Versturen' }).click();
  await expect(page).toHaveURL(/\/appHome$/);
  await expect(bars(page)).toHaveAttribute('message', 'Geen wijzigingen aangebracht');
});
