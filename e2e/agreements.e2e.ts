/*
 * Checks in a browser that a student can agree with the privacy policy and the school conditions
 * only after opening each, and that the page follows the server's state. The tests log in, open
 * `/userInfo?tab=3` or reach the page from the bookings, and compare what is shown with the
 * stack's request log. That log is emptied before a counted step, and faults are set before the
 * request they should hit. The users differ in what they have agreed to and what their school
 * offers, so the choice of user decides which state is tested.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, logInAndKeepCredentials, test, type Stack } from './fixtures';
import { problemsAtDoubleText } from './zoomedText';

// The agreements: the privacy policy and the school conditions open in the PDF
// viewer, and the student agrees with each once it has been opened.

const shown = (page: Page) => page.locator('ion-content.acc-tab:not(.acc-tab-hidden)');
/** The message bar with this text (a second one may still be on its way out). */
const toast = (page: Page, text: string) => page.locator(`ion-toast.kiv-toast[message="${text}"]`);
/**
 * Looks at the whole page, hidden tabs excepted, so zero means that no visible part is still
 * loading.
 */
const spinners = (page: Page) => page.locator('ion-spinner:visible');

/** dd-MM-yyyy of today, as the agreement line writes it. */
function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/**
 * The label is matched in Dutch and English because not every user here sees the same language.
 * The button is missing after a failed load, so seeing it means the state has arrived.
 */
async function openAgreements(page: Page, stack: Stack, user: string) {
  await logInAndKeepCredentials(page, stack, user);
  await page.goto(`${stack.url}/userInfo?tab=3`);
  await expect(shown(page).getByRole('button', { name: /Privacyverklaring openen|Open Privacy agreement/ })).toBeVisible();
}

/**
 * A single look at the log. Where a request may still be on its way, callers wrap this in
 * `expect.poll`.
 */
async function sent(stack: Stack, action: string) {
  return (await stack.requests()).filter((r) => r.module === 'agreements' && r.action === action);
}

test('agreeing before opening is refused; after opening and coming back it is sent, and the line shows the day', async ({
  page,
  stack,
}) => {
  await openAgreements(page, stack, 'lisa');
  // A locator is looked up anew at each use, so `view` and the buttons made from it still work
  // after going to the viewer and back.
  const view = shown(page);
  const agreePrivacy = view.getByRole('button', { name: 'Tik om akkoord te gaan met het privacybeleid' });
  const agreeConditions = view.getByRole('button', { name: 'Tik om akkoord te gaan met de voorwaarden van de rijschool' });
  await expect(agreeConditions).toBeVisible();

  await stack.clearRequests();
  await agreePrivacy.click();
  await expect(toast(page, 'Open eerst het privacybeleid')).toHaveCount(1);
  await agreeConditions.click();
  await expect(toast(page, 'Open eerst de voorwaarden van de rijschool')).toHaveCount(1);
  // Both buttons can be clicked, but neither click may reach the server.
  expect(await sent(stack, 'agree')).toEqual([]);

  // Opening: the viewer gets the school's document script with the school, the inline form and the app flags.
  await view.getByRole('button', { name: 'Privacyverklaring openen' }).click();
  await expect(page).toHaveURL(/\/pdfViewer\?/);
  const viewer = new URL(page.url());
  expect(viewer.searchParams.get('title')).toBe('Privacy agreement');
  // The document's address travels as one encoded parameter of the viewer's own address. `new URL`
  // without a base throws on a relative one, so it must be complete.
  const doc = new URL(viewer.searchParams.get('url')!);
  expect(doc.pathname).toBe('/openPrivacyPolicy.php');
  // Compares names and order, so an extra or missing parameter fails as well.
  expect([...doc.searchParams.keys()]).toEqual(['s', 'docType', 'app', 'ofa']);
  expect(doc.searchParams.get('docType')).toBe('pdfInline');
  expect(doc.searchParams.get('app')).toBe('y');
  expect(doc.searchParams.get('ofa')).toBe('y');
  expect(doc.searchParams.get('s')).toMatch(/^\d+$/);
  // The policy's own text on page 1 proves that the document was fetched and drawn, not just that
  // the viewer opened.
  await expect(page.getByRole('figure', { name: /^Pagina 1/ })).toContainText('Privacybeleid Motorrijschool Noorderlicht');
  await page.getByRole('banner').getByRole('button', { name: 'Terug' }).click();

  // Back on the tab, the state is asked again; now the agreement goes out.
  await expect.poll(async () => (await sent(stack, 'getAgreements')).length).toBe(1);
  await agreePrivacy.click();
  await expect(view.getByText(`Akkoord gegeven op: ${today()}`, { exact: true })).toBeVisible();
  const agree = await sent(stack, 'agree');
  expect(agree.map((r) => r.params)).toEqual([[['action', 'agree'], ['docType', 'privacy']]]);
  // The date line takes the button's place, so the same agreement cannot be given twice from here.
  await expect(agreePrivacy).toHaveCount(0);

  // The conditions, the same way; opening once in this run is enough.
  await view.getByRole('button', { name: 'Voorwaarden van de rijschool openen' }).click();
  // The script's name stays readable inside the encoded `url` parameter, so it can be matched in
  // the viewer's address.
  await expect(page).toHaveURL(/openConditionsDocument\.php/);
  expect(new URL(page.url()).searchParams.get('title')).toBe('School conditions');
  await page.getByRole('banner').getByRole('button', { name: 'Terug' }).click();
  await agreeConditions.click();
  // One line for the privacy policy and one for the conditions, both with today's date.
  await expect(view.getByText(`Akkoord gegeven op: ${today()}`, { exact: true })).toHaveCount(2);
  await expect(view.getByRole('button', { name: /^Tik om akkoord/ })).toHaveCount(0);
});

test('the state is fetched again each time the tab is shown, a tab switch included', async ({ page, stack }) => {
  await openAgreements(page, stack, 'lisa');
  const tabButton = (label: string) => page.locator('ion-segment-button').filter({ hasText: label });
  await expect(spinners(page)).toHaveCount(0);
  // A second round shows that the fetch belongs to every showing and not just to the first return.
  // Emptying the log in each round keeps the expected count at 1.
  for (let round = 1; round <= 2; round++) {
    await stack.clearRequests();
    await tabButton('Wachtwoord').click();
    // Waiting for the password field makes sure that the switch has happened before the test goes
    // back.
    await expect(page.locator('ion-content.acc-tab:not(.acc-tab-hidden)').getByLabel('Huidig wachtwoord')).toBeVisible();
    await tabButton('Overeenkomsten').click();
    await expect.poll(async () => (await sent(stack, 'getAgreements')).length).toBe(1);
    await expect(spinners(page)).toHaveCount(0);
    await expect(shown(page).getByRole('button', { name: 'Privacyverklaring openen' })).toBeVisible();
  }
  // A hidden tab asks nothing: the other tabs' work is theirs alone.
  await stack.clearRequests();
  await tabButton('NAW gegevens').click();
  await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText(/NAW gegevens/);
  // There is no visible sign that a request was not made, so the test waits for the network to go
  // quiet before it reads the log.
  await page.waitForLoadState('networkidle');
  expect(await sent(stack, 'getAgreements')).toEqual([]);
});

test('an agreement the school entered says so', async ({ page, stack }) => {
  await openAgreements(page, stack, 'tom');
  await expect(shown(page).getByText(/^Akkoord gegeven op: \d\d-\d\d-\d{4} \(akkoord ingevoerd door de rijschool\)$/)).toHaveCount(1);
  // The `$` right after the year keeps the line with the school's note out of this count, so each
  // pattern finds its own line.
  await expect(shown(page).getByText(/^Akkoord gegeven op: \d\d-\d\d-\d{4}$/)).toHaveCount(1);
});

test('a school without privacy signing or conditions online shows only the open button', async ({ page, stack }) => {
  await openAgreements(page, stack, 'sam');
  const view = shown(page);
  await expect(view.getByText('No conditions online')).toBeVisible();
  await expect(view.getByRole('button', { name: 'Open Privacy agreement' })).toBeVisible();
  // Exactly one button in the whole tab rules out agree buttons, a second open button and a retry.
  await expect(view.getByRole('button')).toHaveCount(1);
});

test('a failed load says so and loads again on retry; a failed agreement says so and keeps the button', async ({
  page,
  stack,
}) => {
  await logInAndKeepCredentials(page, stack, 'lisa');
  // Set between login and page load, so that the tab's first fetch is the one that fails.
  await stack.fault({ module: 'agreements', action: 'getAgreements', kind: '500html' });
  await page.goto(`${stack.url}/userInfo?tab=3`);
  const view = shown(page);
  await expect(view.getByText('Dit kon niet worden geladen.')).toBeVisible();
  await expect(spinners(page)).toHaveCount(0);
  await expect(view.getByRole('button', { name: 'Privacyverklaring openen' })).toHaveCount(0);
  await view.getByRole('button', { name: 'Opnieuw proberen' }).click();
  // The policy has to be opened first: otherwise the click on agree is refused on the page and
  // never meets the fault set below.
  await view.getByRole('button', { name: 'Privacyverklaring openen' }).click();
  await expect(page).toHaveURL(/\/pdfViewer/);
  await page.getByRole('banner').getByRole('button', { name: 'Terug' }).click();

  await stack.fault({ module: 'agreements', action: 'agree', kind: '500html' });
  await view.getByRole('button', { name: 'Tik om akkoord te gaan met het privacybeleid' }).click();
  await expect(toast(page, 'Je akkoord kon niet worden verstuurd. Probeer het opnieuw.')).toHaveCount(1);
  await expect(view.getByRole('button', { name: 'Tik om akkoord te gaan met het privacybeleid' })).toBeVisible();
  // A failed agreement is reported by the bar alone; the load error must not replace content that
  // was loaded well.
  await expect(view.getByText('Dit kon niet worden geladen.')).toHaveCount(0);
});

test('the Available tab\'s "Review agreements" opens the agreements page, and coming back reloads the slots', async ({
  page,
  stack,
}) => {
  await logInAndKeepCredentials(page, stack, 'lisa');
  await page.goto(`${stack.url}/bookings?tab=1`);
  await page.getByRole('button', { name: 'Overeenkomsten bekijken' }).click();
  await expect(page).toHaveURL(/\/standalone\?page=agreements$/);
  await expect(page.getByRole('banner').filter({ hasText: 'Agreements' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Privacyverklaring openen' })).toBeVisible();
  // Emptied while the agreements page is open, so the slots loaded earlier do not count and the 1
  // below is the reload after coming back.
  await stack.clearRequests();
  await page.getByRole('banner').getByRole('button', { name: 'Terug' }).click();
  await expect
    .poll(async () => (await stack.requests()).filter((r) => r.module === 'bookings' && r.action === 'okAndAvailable').length)
    .toBe(1);
});

// Tom's page has both date lines and lisa's still has the agree buttons, so the two scans cover
// both states. The theme is only named in the title.
for (const [user, theme] of [
  ['tom', 'light'],
  ['lisa', 'dark'],
] as const) {
  test(`agreements, ${theme} theme (${user}): no WCAG 2.1 AA violations`, async ({ page, stack }) => {
    await openAgreements(page, stack, user);
    // Scanning earlier could judge a half-loaded page.
    await expect(spinners(page)).toHaveCount(0);
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}

test('at twice the text size every button and line fits the screen', async ({ page, stack }) => {
  await openAgreements(page, stack, 'tom');
  await expect(spinners(page)).toHaveCount(0);
  // Looks only inside the tab's `.rec-view`; an empty list means that no problem was found there.
  expect(await problemsAtDoubleText(page, shown(page).locator('.rec-view'))).toEqual([]);
});
