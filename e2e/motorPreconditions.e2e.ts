/*
 * Fills in and submits the form as a student would, then compares the message shown, the page the
 * browser ends on and the parameters the school server received. The tests of its behaviour reach
 * the form through openForm and the Available tab; the accessibility and text size tests go
 * straight to its address. The request log that sent reads keeps growing during a test, so tests
 * clear it before the steps they want to count.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, logInAndKeepCredentials, test, type Stack } from './fixtures';
import { problemsAtDoubleText } from './zoomedText';

// The motorbike preconditions form: a current car licence and the date of the
// valid motorbike theory exam, opened from the Available tab.

const toast = (page: Page, text: string) => page.locator(`ion-toast.kiv-toast[message="${text}"]`);
/**
 * Without exact, getByLabel also matches labels that merely contain this text.
 */
const dateField = (page: Page) => page.getByLabel('Date of valid motor theory', { exact: true });
const licence = (page: Page) => page.getByRole('checkbox', { name: 'Do you have a current Car licence?' });
const submit = (page: Page) => page.getByRole('button', { name: 'Versturen' });

async function sent(stack: Stack) {
  return (await stack.requests()).filter((r) => r.module === 'user' && r.action === 'updatePreconditions');
}

/** lisa's Available tab, and from there the form. */
async function openForm(page: Page, stack: Stack) {
  await logInAndKeepCredentials(page, stack, 'lisa');
  await page.goto(`${stack.url}/bookings?tab=1`);
  await page.getByRole('button', { name: 'Gegevens motortheorie' }).click();
  await expect(page).toHaveURL(/\/standalone\?page=motor$/);
  // The page that slides away may still show its bar for a moment.
  await expect(page.getByRole('banner').filter({ hasText: 'Motorbike theory' })).toBeVisible();
}

test('an empty date with the licence ticked goes out as "" and "Y"; the page closes and the slots load again', async ({
  page,
  stack,
}) => {
  await openForm(page, stack);
  await expect(licence(page)).not.toBeChecked();
  await expect(page.getByText('If you have neither please contact the driving school.')).toBeVisible();
  await licence(page).click();
  await expect(licence(page)).toBeChecked();
  // Opening the tab and the form has already filled the log. Clearing it here makes the counts
  // below cover this save and what follows it.
  await stack.clearRequests();
  await submit(page).click();
  await expect(toast(page, 'Gegevens bijgewerkt')).toHaveCount(1);
  await expect(page).toHaveURL(/\/bookings\?tab=1$/);
  // Parameters are compared as ordered pairs, so an empty date has to be sent as an empty string;
  // leaving the pair out would fail.
  expect((await sent(stack)).map((r) => r.params)).toEqual([
    [
      ['action', 'updatePreconditions'],
      ['motorTheoryDate', ''],
      ['carLicence', 'Y'],
    ],
  ]);
  // Polled, because the slots may be requested a moment after the address has changed.
  await expect
    .poll(async () => (await stack.requests()).filter((r) => r.module === 'bookings' && r.action === 'okAndAvailable').length)
    .toBe(1);

  // Opened again: the choice that was sent is kept.
  await page.getByRole('button', { name: 'Gegevens motortheorie' }).click();
  await expect(licence(page)).toBeChecked();
  // Nothing changed: the server answers 0.
  await submit(page).click();
  await expect(toast(page, 'Geen wijzigingen aangebracht')).toHaveCount(1);
});

test('the date must be dd-mm-yyyy of 1900 to 2099: what fails is not sent; what the school refuses is said', async ({
  page,
  stack,
}) => {
  await openForm(page, stack);
  await stack.clearRequests();
  // Each value breaks one rule: 2119 lies past 2099, there is no day 32, 1-1-2020 lacks the
  // leading zeros, and 2019-12-31 has the year in front.
  for (const wrong of ['31-12-2119', '32-12-2019', '1-1-2020', '2019-12-31']) {
    await dateField(page).fill(wrong);
    await submit(page).click();
    // The second argument of expect puts the tried value in the failure report, which tells the
    // rounds of the loop apart. Checking the accessible description proves that the error text is
    // tied to the field, not just shown near it.
    await expect(dateField(page), wrong).toHaveAccessibleDescription('Formaat voor datum is dd-mm-jjjj');
  }
  // Repeated failures can leave more than one matching bar for a moment, and a locator with
  // several matches would fail here without first().
  await expect(toast(page, 'Controle mislukt, zie de rode tekst in het formulier voor meer informatie').first()).toBeAttached();
  expect(await sent(stack)).toEqual([]);

  // The 31st of February looks like a date, but the school cannot store it.
  await dateField(page).fill('31-02-2021');
  await submit(page).click();
  await expect(toast(page, 'Deze gegevens kunnen niet worden opgeslagen.')).toHaveCount(1);
  // This button is on the Available tab, so clicking it also shows that a refusal by the school
  // closes the form, unlike the failed save in the next test.
  await page.getByRole('button', { name: 'Gegevens motortheorie' }).click();

  // The typed date stays with the student while logged in.
  await expect(dateField(page)).toHaveValue('31-02-2021');
  await dateField(page).fill('31-12-2019');
  await submit(page).click();
  await expect(toast(page, 'Gegevens bijgewerkt')).toHaveCount(1);
  // The refused 31-02-2021 was sent too and is still in the log, so the last entry is the one to
  // read. Index 1 is the date, after the action pair.
  expect((await sent(stack)).at(-1)?.params[1]).toEqual(['motorTheoryDate', '31-12-2019']);
  // The preconditions are met now: the Available tab shows the slots.
  await expect(page.getByRole('button', { name: 'Gegevens motortheorie' })).toHaveCount(0);
});

test('a failed save keeps the form open with what was typed; an expired session logs in again and saves once', async ({
  page,
  stack,
}) => {
  await openForm(page, stack);
  await dateField(page).fill('15-03-2026');
  await licence(page).click();
  await stack.fault({ module: 'user', action: 'updatePreconditions', kind: '500html' });
  await submit(page).click();
  await expect(toast(page, 'Je wijziging kon niet worden verstuurd. Probeer het opnieuw.')).toHaveCount(1);
  await expect(page).toHaveURL(/\/standalone\?page=motor$/);
  await expect(dateField(page)).toHaveValue('15-03-2026');
  await expect(licence(page)).toBeChecked();
  await expect(submit(page)).toBeEnabled();

  // Drops the save that failed with the 500 answer, so that the two saves counted below are the
  // one refused with 401 and its repeat.
  await stack.clearRequests();
  await stack.fault({ module: 'user', action: 'updatePreconditions', kind: '401' });
  await submit(page).click();
  await expect(toast(page, 'Gegevens bijgewerkt')).toHaveCount(1);
  const log = await stack.requests();
  expect(log.filter((r) => r.module === 'gateway' && r.action === 'login')).toHaveLength(1);
  const saves = log.filter((r) => r.action === 'updatePreconditions');
  expect(saves).toHaveLength(2);
  // The repeat after the new login must carry the same values as the refused save, without the
  // student typing them again.
  expect(saves[1]!.params).toEqual([
    ['action', 'updatePreconditions'],
    ['motorTheoryDate', '15-03-2026'],
    ['carLicence', 'Y'],
  ]);
  await expect(page).toHaveURL(/\/bookings\?tab=1$/);
});

// The theme appears only in the test's title; what differs in the run itself is the user who logs
// in.
for (const [user, theme] of [
  ['demo', 'light'],
  ['lisa', 'dark'],
] as const) {
  test(`the form with its message, ${theme} theme (${user}): no WCAG 2.1 AA violations`, async ({ page, stack }) => {
    await logInAndKeepCredentials(page, stack, user);
    await page.goto(`${stack.url}/standalone?page=motor`);
    // A date without leading zeros brings up the error text, so the scan covers the form in its
    // failed state as well.
    await dateField(page).fill('1-1-2020');
    await submit(page).click();
    await expect(dateField(page)).toHaveAccessibleDescription('Formaat voor datum is dd-mm-jjjj');
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    // Reduces each violation to its rule and the selectors of the elements concerned, so that a
    // failure against the empty list can be read directly.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}

test('at twice the text size the form and its message fit the screen', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'lisa');
  await page.goto(`${stack.url}/standalone?page=motor`);
  await dateField(page).fill('1-1-2020');
  await submit(page).click();
  await expect(dateField(page)).toHaveAccessibleDescription('Formaat voor datum is dd-mm-jjjj');
  expect(await problemsAtDoubleText(page, page.locator('form.rec-view'))).toEqual([]);
});
