/*
 * Opens the bookings page at its history tab for several students and checks the list, the empty
 * state, the failed state, accessibility and double text size. openPrevious logs in first, since
 * the page is then started anew by its address and relies on the kept credentials. The row and
 * spinner locators read the page live, and the stack's request log tells whether the tab asked the
 * server again.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, logInAndKeepCredentials, test, type Stack } from './fixtures';
import { problemsAtDoubleText } from './zoomedText';

// The bookings page's Previous tab: past lessons with their length and the instructor's comment.

const shown = (page: Page) => page.locator('ion-content.bk-tab:not(.bk-tab-hidden)');
const tabButton = (page: Page, label: string) => page.locator('ion-segment-button').filter({ hasText: label });
/**
 * Rows are looked for in the shown tab alone, so lessons of a hidden tab do not add to a count.
 */
const rows = (page: Page) => shown(page).locator('li.rec-row');
const spinners = (page: Page) => page.locator('ion-spinner:visible');

async function openPrevious(page: Page, stack: Stack, user: string) {
  await logInAndKeepCredentials(page, stack, user);
  await page.goto(`${stack.url}/bookings?tab=2`);
  await expect(tabButton(page, 'Geschiedenis')).toHaveClass(/segment-button-checked/);
}

const asked = async (stack: Stack) =>
  (await stack.requests()).filter((r) => r.module === 'bookings' && r.action === 'previous').length;

test('past lessons in the server\'s order: type, start, length and comment; an empty comment is an empty line', async ({
  page,
  stack,
}) => {
  await openPrevious(page, stack, 'demo');
  await expect(rows(page)).toHaveCount(6);
  // "Autorijles vrijdag 18 december 2026 10:00 60 mins"
  const title = /^Autorijles \S+ \d{1,2} \S+ \d{4} \d\d:\d\d 60 mins$/;
  for (let i = 0; i < 6; i++) await expect(rows(page).nth(i).locator('p').first()).toHaveText(title);
  await expect(rows(page).first()).toContainText('Goed ingevoegd op de snelweg.');
  // The fourth lesson has no comment at all, the sixth an empty one.
  await expect(rows(page).nth(3).locator('.rec-row-comment')).toHaveCount(0);
  // toHaveText needs the element to exist, so this tells an empty comment from a missing one; six
  // rows less the fourth give the five below.
  await expect(rows(page).nth(5).locator('.rec-row-comment')).toHaveText('');
  await expect(rows(page).locator('.rec-row-comment')).toHaveCount(5);
  // In the server's order, newest first.
  await expect(rows(page).nth(1)).toContainText('Rotondes gaan steeds beter.');
  await expect(rows(page).nth(4)).toContainText('Wegrijden op een helling');

  // Coming back to the tab asks the server again.
  const before = await asked(stack);
  await tabButton(page, 'Geboekt').click();
  await tabButton(page, 'Geschiedenis').click();
  // Polled, because the request may reach the stack some time after the click; the count is
  // compared with the one read before, as the log already holds the first load.
  await expect.poll(() => asked(stack)).toBe(before + 1);
  await expect(rows(page)).toHaveCount(6);
});

test('no past lessons: "No previous appointmens found"', async ({ page, stack }) => {
  await openPrevious(page, stack, 'tom');
  await expect(shown(page).getByRole('heading', { name: 'Geen eerdere afspraken gevonden' })).toBeVisible();
  await expect(spinners(page)).toHaveCount(0);
});

test('a failed request says so, not "none found", and loads again on retry', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  // Set after the login and before the tab opens, so that the tab's first request meets the fault;
  // the retry below expects real lessons again.
  await stack.fault({ module: 'bookings', action: 'previous', kind: '500html' });
  await page.goto(`${stack.url}/bookings?tab=2`);
  await expect(shown(page).getByText('Dit kon niet worden geladen.')).toBeVisible();
  await expect(shown(page).getByText('Geen eerdere afspraken gevonden')).toHaveCount(0);
  await expect(spinners(page)).toHaveCount(0);
  await shown(page).getByRole('button', { name: 'Opnieuw proberen' }).click();
  await expect(rows(page)).toHaveCount(6);
});

for (const [user, theme] of [
  ['demo', 'light'],
  ['lisa', 'dark'],
] as const) {
  test(`the Previous tab, ${theme} theme (${user}): no WCAG 2.1 AA violations`, async ({ page, stack }) => {
    await openPrevious(page, stack, user);
    await expect(spinners(page)).toHaveCount(0);
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    // Rule ids with their elements make a failed comparison readable, where the bare violations
    // would print at length.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}

test('at twice the text size every lesson and comment fits the screen', async ({ page, stack }) => {
  await openPrevious(page, stack, 'demo');
  await expect(rows(page)).toHaveCount(6);
  expect(await problemsAtDoubleText(page, shown(page).locator('.rec-previous'))).toEqual([]);
});
