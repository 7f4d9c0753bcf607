/*
 * Drives the absence tab in a browser against a test stack and checks both what the page shows and
 * what the app sent. Each test logs in as a named user, opens `/userInfo?tab=4`, and works through
 * locators that mostly look inside the tab now showing. What was sent is read from the stack's
 * request log, which tests empty right before the step they count. Faults are set on the stack
 * before the action that should meet them. Expected days are counted from today, except where the
 * form's own checks are tested with fixed days.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, logInAndKeepCredentials, test, type Stack } from './fixtures';
import { problemsAtDoubleText } from './zoomedText';

// Planned absences: the form that adds one, the list, and deleting.

const shown = (page: Page) => page.locator('ion-content.acc-tab:not(.acc-tab-hidden)');
/**
 * Matches the bar by its whole `message` attribute, so the text must be exact. Several bars with
 * the same text can match at once.
 */
const toast = (page: Page, text: string) => page.locator(`ion-toast.kiv-toast[message="${text}"]`);
/**
 * The outcome messages and the date picker both use this modal class, so one must be closed before
 * the next is looked for.
 */
const alertDialog = (page: Page) => page.locator('ion-modal.kiv-dialog');
const rows = (page: Page) => shown(page).locator('li.rec-row');
/**
 * Covers the whole page, not just the shown tab; `:visible` leaves out spinners inside hidden
 * tabs.
 */
const spinners = (page: Page) => page.locator('ion-spinner:visible');

/** dd-MM-yyyy of the day n days from today. */
function day(n: number): string {
  // `setDate` rolls over month ends: on 30 January, `day(3)` sets day 33, which becomes 2
  // February. A negative n goes back the same way.
  const d = new Date();
  d.setDate(d.getDate() + n);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/** The same as `day`, but today as the phone sees it: its time zone need not be the school's. */
function phoneDay(page: Page, n: number): Promise<string> {
  // The function runs inside the browser and cannot reach this file's variables, so n is handed
  // over as an argument and the padding helper is written again.
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    const p = (x: number) => String(x).padStart(2, '0');
    return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}`;
  }, n);
}

/**
 * Waits for the heading before counting spinners: a page that has not drawn yet has no spinners
 * either, and would pass too early.
 */
async function openAbsence(page: Page, stack: Stack, user: string) {
  await logInAndKeepCredentials(page, stack, user);
  await page.goto(`${stack.url}/userInfo?tab=4`);
  await expect(shown(page).getByRole('heading', { name: 'Afwezigheid doorgeven' })).toBeVisible();
  await expect(spinners(page)).toHaveCount(0);
}

/**
 * The date button's name, "Kies een datum: Afwezig vanaf", contains this label, so a loose match
 * could find the button as well as the field.
 */
const from = (page: Page) => shown(page).getByLabel('Afwezig vanaf', { exact: true });
const until = (page: Page) => shown(page).getByLabel('Afwezig tot', { exact: true });
const submit = (page: Page) => shown(page).getByRole('button', { name: 'Versturen' });

/**
 * Reads the log once and does not wait, so call it after the page has shown the outcome of the
 * request.
 */
async function sent(stack: Stack, action: string) {
  return (await stack.requests()).filter((r) => r.module === 'absence' && r.action === action);
}

test('adding an absence sends both days as typed, tells the outcome, and lists it; the form keeps the days', async ({
  page,
  stack,
}) => {
  await openAbsence(page, stack, 'demo');
  await expect(shown(page).getByRole('heading', { name: 'Geplande afwezigheid' })).toBeVisible();
  // Comparing with an array checks the number of rows and their order as well as the texts. Runs
  // of spaces count as one.
  await expect(rows(page)).toHaveText([`${day(30)}  ${day(44)}`, `${day(90)}  ${day(97)}`]);

  // Days 200 to 205 lie after both listed periods, so nothing overlaps and the new row belongs at
  // the end.
  await from(page).fill(day(200));
  await until(page).fill(day(205));
  await stack.clearRequests();
  await submit(page).click();
  await expect(alertDialog(page)).toContainText('Je afwezigheid is opgeslagen.');
  // Compares the full list: exactly one request, with these three name and value pairs in this
  // order and no others.
  expect((await sent(stack, 'addStudentAbsence')).map((r) => r.params)).toEqual([
    [
      ['action', 'addStudentAbsence'],
      ['absenceFrom', day(200)],
      ['absenceTo', day(205)],
    ],
  ]);
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).last()).toHaveText(`${day(200)}  ${day(205)}`);
  await expect(from(page)).toHaveValue(day(200));
  await expect(until(page)).toHaveValue(day(205));

  // The same period again overlaps: the school's refusal is shown, the list stays.
  await submit(page).click();
  // Nothing was typed again: the second submit sends the days the form kept, 200 to 205, which are
  // now in the list.
  await expect(alertDialog(page)).toContainText('overlapt');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(rows(page)).toHaveCount(3);
});

/**
 * Each row is one attempt. A null `fromError` means the first field must not be marked wrong,
 * since the fault is reported at the second field.
 */
const refused: { name: string; from: string; until: string; fromError: string | null; untilError: string }[] = [
  { name: 'the same day twice', from: '10-07-2030', until: '10-07-2030', fromError: null, untilError: 'De datums moeten in chronologische volgorde staan' },
  { name: 'the parts in the wrong order', from: '10-07-2030', until: '2030-07-11', fromError: null, untilError: 'Formaat voor datum is dd-mm-jjjj' },
  // "/" passes the format, but the order test reads only "-".
  { name: 'days written with "/"', from: '10/07/2030', until: '12/07/2030', fromError: null, untilError: 'De datums moeten in chronologische volgorde staan' },
  { name: 'an earlier last day', from: '12-07-2030', until: '10-07-2030', fromError: null, untilError: 'De datums moeten in chronologische volgorde staan' },
  { name: 'nothing typed', from: '', until: '', fromError: 'Verplicht veld', untilError: 'Verplicht veld' },
];

test('the form refuses what is not a period of at least two days, and sends nothing', async ({ page, stack }) => {
  await openAbsence(page, stack, 'lisa');
  // The log is emptied once, before the loop. Five refused attempts and one accepted one must
  // leave a count of 1 at the end, which proves that the refusals sent nothing.
  await stack.clearRequests();
  for (const r of refused) {
    await from(page).fill(r.from);
    await until(page).fill(r.until);
    await submit(page).click();
    // The error is read as the field's accessible description, so it must be tied to the input and
    // not merely stand near it. The row's name shows up in a failure message.
    await expect(until(page), r.name).toHaveAccessibleDescription(r.untilError);
    if (r.fromError) await expect(from(page), r.name).toHaveAccessibleDescription(r.fromError);
    else await expect(from(page), r.name).not.toHaveAttribute('aria-invalid', 'true');
  }
  // Every refused round can leave a bar with this text, hence `first()`. Being in the DOM is
  // enough, as a bar may be on its way out.
  await expect(toast(page, 'Controle mislukt, zie de rode tekst in het formulier voor meer informatie').first()).toBeAttached();
  // 10-07 to 11-07 is a period: it goes out.
  await from(page).fill('10-07-2030');
  await until(page).fill('11-07-2030');
  await submit(page).click();
  await expect(alertDialog(page)).toContainText('Je afwezigheid is opgeslagen.');
  expect((await sent(stack, 'addStudentAbsence')).length).toBe(1);
});

test('deleting sends the absence\'s id at once and lists what is left; an empty list says so', async ({ page, stack }) => {
  await openAbsence(page, stack, 'demo');
  // Holds how many list requests opening the tab made. More than zero shows that the log does
  // record them, which gives the later count of 1 its meaning.
  const ids = (await sent(stack, 'getAbsences')).length;
  expect(ids).toBeGreaterThan(0);
  await stack.clearRequests();
  await shown(page).getByRole('button', { name: `Afwezigheid verwijderen ${day(30)} - ${day(44)}` }).click();
  await expect(alertDialog(page)).toContainText('Je afwezigheid is verwijderd.');
  const del = await sent(stack, 'deleteStudentAbsence');
  expect(del).toHaveLength(1);
  // The first pair is the action itself, so the id is expected in the second. Its value is the
  // stack's choice; only digits are required.
  expect(del[0]!.params[1]![0]).toBe('idStudentAbsence');
  expect(del[0]!.params[1]![1]).toMatch(/^\d+$/);
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(rows(page)).toHaveText([`${day(90)}  ${day(97)}`]);
  // Counted since the log was emptied before the delete, so this is the one reload that follows
  // it.
  expect((await sent(stack, 'getAbsences')).length).toBe(1);

  // The name pattern fits every delete button. It works here because one row is left; with two,
  // the click would fail as ambiguous.
  await shown(page).getByRole('button', { name: /^Afwezigheid verwijderen/ }).click();
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(shown(page).getByText('Op dit moment is er geen afwezigheid gepland')).toBeVisible();
  await expect(shown(page).getByRole('heading', { name: 'Geplande afwezigheid' })).toHaveCount(0);
});

test('a picked day lands in its field; the last day\'s picker starts at the first day', async ({ page, stack }) => {
  await openAbsence(page, stack, 'lisa');
  const picker = page.locator('ion-modal.kiv-dialog ion-datetime');
  // Turns the typed form into the picker's: "10-07-2030" splits into 10, 07, 2030 and is joined
  // backwards as "2030-07-10".
  const iso = (text: string) => text.split('-').reverse().join('-');

  await shown(page).getByRole('button', { name: 'Kies een datum: Afwezig vanaf' }).click();
  await expect(picker).toBeVisible();
  // With nothing typed, nothing before today; at most 1000 days ahead.
  expect(await picker.evaluate((el) => (el as HTMLIonDatetimeElement).min)).toBe(iso(await phoneDay(page, 0)));
  expect(await picker.evaluate((el) => (el as HTMLIonDatetimeElement).max)).toBe(iso(await phoneDay(page, 1000)));
  await page.locator('ion-modal.kiv-dialog').getByRole('button', { name: 'Ok', exact: true }).click();
  // Ok is pressed without choosing a day, so the field gets the day the picker opened on, today by
  // the browser's clock.
  await expect(from(page)).toHaveValue(await phoneDay(page, 0));

  await from(page).fill(day(20));
  await shown(page).getByRole('button', { name: 'Kies een datum: Afwezig tot' }).click();
  await expect(picker).toBeVisible();
  expect(await picker.evaluate((el) => (el as HTMLIonDatetimeElement).min)).toBe(iso(day(20)));
  await page.locator('ion-modal.kiv-dialog').getByRole('button', { name: 'Ok', exact: true }).click();
  // Again no day is chosen, so the earliest allowed day lands here. That equals the first day,
  // which the form would refuse if it were submitted.
  await expect(until(page)).toHaveValue(day(20));
  await expect(from(page)).toHaveValue(day(20));
});

test('a failed list says so and retries; a failed addition keeps the days; an expired session saves once after a new login', async ({
  page,
  stack,
}) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  // The steps of `openAbsence` are written out here because the fault must be in place before the
  // page asks for its list.
  await stack.fault({ module: 'absence', action: 'getAbsences', kind: '500html' });
  await page.goto(`${stack.url}/userInfo?tab=4`);
  await expect(shown(page).getByText('Dit kon niet worden geladen.')).toBeVisible();
  // A list that failed to load must not look like an empty one.
  await expect(shown(page).getByText('Op dit moment is er geen afwezigheid gepland')).toHaveCount(0);
  await expect(spinners(page)).toHaveCount(0);
  // The retry expects the real list, so this relies on the fault being used up by the first
  // request.
  await shown(page).getByRole('button', { name: 'Opnieuw proberen' }).click();
  await expect(rows(page)).toHaveCount(2);

  await from(page).fill(day(300));
  await until(page).fill(day(302));
  await stack.fault({ module: 'absence', action: 'addStudentAbsence', kind: '500html' });
  await submit(page).click();
  await expect(toast(page, 'Je wijziging kon niet worden verstuurd. Probeer het opnieuw.')).toHaveCount(1);
  await expect(from(page)).toHaveValue(day(300));
  await expect(until(page)).toHaveValue(day(302));
  await expect(rows(page)).toHaveCount(2);

  await stack.clearRequests();
  await stack.fault({ module: 'absence', action: 'addStudentAbsence', kind: '401' });
  await submit(page).click();
  await expect(alertDialog(page)).toContainText('Je afwezigheid is opgeslagen.');
  const log = await stack.requests();
  expect(log.filter((r) => r.module === 'gateway' && r.action === 'login')).toHaveLength(1);
  // The first send meets the 401, one login follows, and the same addition goes out again: two
  // sends, one login.
  expect(log.filter((r) => r.action === 'addStudentAbsence')).toHaveLength(2);
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  // Two rows plus one: although the addition was sent twice, it was saved once.
  await expect(rows(page)).toHaveCount(3);
  await expect(from(page)).toHaveValue(day(300));
});

// A list the school sends as null, or leaves out, is an empty one: nothing failed.
for (const [name, body] of [
  ['null', { status: { statusCode: '0', status: 'ok' }, content: null, messages: { alert: { header: '', message: '' } } }],
  ['missing', { status: { statusCode: '0', status: 'ok' }, messages: { alert: { header: '', message: '' } } }],
] as const) {
  test(`a list answer whose content is ${name} shows that no absences are planned`, async ({ page, stack }) => {
    await logInAndKeepCredentials(page, stack, 'demo');
    // Answers with status 200, so only the shape of the body is unusual.
    await stack.fault({ module: 'absence', action: 'getAbsences', kind: 'body', status: 200, body });
    await page.goto(`${stack.url}/userInfo?tab=4`);
    await expect(shown(page).getByText('Op dit moment is er geen afwezigheid gepland')).toBeVisible();
    await expect(shown(page).getByText('Dit kon niet worden geladen.')).toHaveCount(0);
    await expect(shown(page).getByRole('button', { name: 'Opnieuw proberen' })).toHaveCount(0);
  });
}

test('an absence wholly in the past is refused by the school with its message, and not listed', async ({ page, stack }) => {
  await openAbsence(page, stack, 'demo');
  await from(page).fill(day(-10));
  await until(page).fill(day(-3));
  await stack.clearRequests();
  await submit(page).click();
  await expect(alertDialog(page)).toContainText('Deze periode ligt helemaal in het verleden.');
  // One request went out, so the form itself lets past days through and the refusal comes from the
  // answer.
  expect((await sent(stack, 'addStudentAbsence')).length).toBe(1);
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  // Lets any reload finish before the rows are compared.
  await expect(spinners(page)).toHaveCount(0);
  await expect(rows(page)).toHaveText([`${day(30)}  ${day(44)}`, `${day(90)}  ${day(97)}`]);
  await expect(from(page)).toHaveValue(day(-10));
});

// The theme is used only in the test's title; nothing here switches it, so it has to come with the
// user.
for (const [user, theme] of [
  ['demo', 'light'],
  ['lisa', 'dark'],
] as const) {
  test(`absences with their messages, ${theme} theme (${user}): no WCAG 2.1 AA violations`, async ({ page, stack }) => {
    await openAbsence(page, stack, user);
    // Submitting the empty form brings up the error texts, so the scan covers them too.
    await submit(page).click();
    await expect(from(page)).toHaveAccessibleDescription('Verplicht veld');
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    // Each violation becomes a line with its rule and elements, so a failure shows where to look.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}

test('at twice the text size the form, its messages and the list fit the screen', async ({ page, stack }) => {
  await openAbsence(page, stack, 'demo');
  await submit(page).click();
  await expect(until(page)).toHaveAccessibleDescription('Verplicht veld');
  // Measured only once the messages stand, as they take up room too.
  expect(await problemsAtDoubleText(page, shown(page).locator('.rec-view'))).toEqual([]);
});
