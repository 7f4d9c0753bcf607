/*
 * Drives the user info page in a real browser and checks both sides of it: what the screen shows
 * and which requests the substitute server received. Most tests log in and open a tab through one
 * helper, act on the tab then in view, and read the server's log back as parameter lists. That log
 * runs on through a test, so it is cleared just before the action under check, and a server fault
 * is set before the click that should meet it. Where a request is the first sign of progress, the
 * log is polled, because reading it does not wait.
 */
import type { Locator, Page } from '@playwright/test';
import { axeViolations, expectReadableAtDoubleText } from './a11yChecks';
import { DEMO_PASSWORD, credentialsStored, expect, logInAndKeepCredentials, test, type Stack } from './fixtures';

// The user info page: its tabs, the personal details form, the message
// preferences and the password change, against the substitute school server.

const shown = (page: Page) => page.locator('ion-content.acc-tab:not(.acc-tab-hidden)');
/**
 * The label is matched as a part of the button's text, so it has to occur in one button only:
 * Playwright refuses to act on or check a single element when a locator finds several.
 */
const tab = (page: Page, label: string) => page.locator('ion-segment-button').filter({ hasText: label });
// The newest message bar: an earlier one may still be on its way out.
const toast = (page: Page) => page.locator('ion-toast.kiv-toast').last();
/**
 * These texts are Dutch and fit only the users whose screens are Dutch. A test for sam, who sees
 * the page in English, needs the English wording, as the shapes test does when it picks its check
 * message.
 */
const NOT_SENT = 'Je wijziging kon niet worden verstuurd. Probeer het opnieuw.';
const CHECK_FAILED = 'Controle mislukt, zie de rode tekst in het formulier voor meer informatie';
const TOO_LONG = 'Te veel tekens';

/** A field's counter and what is told to assistive technology as the text goes past the limit. */
const fieldOf = (page: Page, label: string) => shown(page).locator('.acc-field').filter({ has: page.getByLabel(label, { exact: true }) });
/**
 * The counter reads as length, slash, limit: 8 characters in a field for 7 give '8/7'. The class
 * acc-field-over marks it once the limit is passed.
 */
const counter = (page: Page, label: string) => fieldOf(page, label).locator('.acc-field-counter');
/**
 * This status element is there within the limit too, with an empty text, so a test can expect ''
 * for a field that is not too long.
 */
const told = (page: Page, label: string) => fieldOf(page, label).getByRole('status');

/** Pastes a text into a field from the clipboard, as a student does. */
async function paste(page: Page, field: Locator, text: string) {
  // The permission has to come first: without it the page's clipboard call can be refused, and
  // there would be nothing to paste.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  // The click gives the field the focus. The paste then goes in at the caret and does not replace
  // what is there, so callers empty a filled field first.
  await field.click();
  await field.press('ControlOrMeta+V');
}

/**
 * tabIndex counts from 0 and is only a request: sam asks for 4 and gets the first tab. The login
 * comes before the jump to the page because goto loads the app afresh, which then has to get in
 * with the credentials kept.
 */
async function openUserInfo(page: Page, stack: Stack, user: string, tabIndex = 0) {
  await logInAndKeepCredentials(page, stack, user);
  await page.goto(`${stack.url}/userInfo?tab=${tabIndex}`);
  // Waits until one tab is marked as chosen. Callers go straight on to the tab in view, which is
  // settled only by then.
  await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveCount(1);
}

/** The requests of one module action the server received, as maps of their parameters. */
async function sent(stack: Stack, module: string, action: string) {
  // Each call takes a snapshot of the log since it was last cleared. In the result, pairs keeps
  // the order and any repeated names, while get returns the first value of a name, or undefined
  // when the parameter was not sent.
  return (await stack.requests())
    .filter((r) => r.module === module && r.action === action)
    .map((r) => ({ pairs: r.params, get: (name: string) => r.params.find(([n]) => n === name)?.[1] }));
}

test.describe('tabs', () => {
  test('a school that records absences has five tabs, the last "Absence"; the route argument picks the first shown', async ({
    page,
    stack,
  }) => {
    await openUserInfo(page, stack, 'demo', 3);
    await expect(page.locator('ion-segment-button')).toHaveText([
      'NAW gegevens',
      'Communicatie',
      'Wachtwoord',
      'Overeenkomsten',
      'Afwezigheid',
    ]);
    // Counted from 0, the argument 3 means the fourth label in the list above.
    await expect(tab(page, 'Overeenkomsten')).toHaveClass(/segment-button-checked/);

    // Only the argument differs, but goto still loads the page again, so the 4 is read at a fresh
    // start and not through a switch between tabs.
    await page.goto(`${stack.url}/userInfo?tab=4`);
    await expect(page.locator('ion-segment-button')).toHaveCount(5);
    await expect(tab(page, 'Afwezigheid')).toHaveClass(/segment-button-checked/);
  });

  test('a finger swiped sideways over the content moves to the tab beside', async ({ page, stack }) => {
    await openUserInfo(page, stack, 'demo', 0);
    await expect(shown(page).getByLabel('Voornaam')).toBeVisible();
    // Playwright's own touchscreen offers a tap but no drag, so the finger is played through the
    // Chrome DevTools protocol. This ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const swipe = async (from: number, to: number) => {
      // The protocol wants an empty list of points when the finger is lifted, so the x passed with
      // touchEnd is not used. The height is fixed at 500, which has to lie on the tab's content
      // for the swipe to count.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500 }] });
      await touch('touchStart', from);
      // Ten even steps make a drag out of what would otherwise be a jump. From 340 to 120 each
      // step is 22 px to the left: 318, 296 and so on down to 120.
      for (let i = 1; i <= 10; i++) await touch('touchMove', from + ((to - from) * i) / 10);
      await touch('touchEnd', to);
    };
    // Moving left brings the next tab, and the same path back to the right returns to the one
    // before.
    await swipe(340, 120);
    await expect(tab(page, 'Communicatie')).toHaveClass(/segment-button-checked/);
    await expect(shown(page).getByRole('heading', { name: 'Berichtvoorkeuren' })).toBeVisible();
    await swipe(120, 340);
    await expect(tab(page, 'NAW gegevens')).toHaveClass(/segment-button-checked/);
  });

  test('a school that does not record absences has four tabs: the absence tab asked for opens the first', async ({ page, stack }) => {
    // With four tabs the valid arguments are 0 to 3, so 4 points past the end. The page falls back
    // to the first tab instead of staying empty.
    await openUserInfo(page, stack, 'sam', 4);
    await expect(page.locator('ion-segment-button')).toHaveText(['Details', 'Comms preferences', 'Password', 'Agreements']);
    await expect(tab(page, 'Details')).toHaveClass(/segment-button-checked/);
    await expect(shown(page).getByLabel('First name')).toHaveValue('Sam');
  });
});

test.describe('personal details', () => {
  test('validation: a mobile of 9 digits, both phones empty, a lower-case postcode; nothing is sent until it passes', async ({
    page,
    stack,
  }) => {
    await openUserInfo(page, stack, 'demo');
    const form = shown(page);
    const mobile = form.getByLabel('Mobiel');
    const landline = form.getByLabel('Vaste telefoon');
    await mobile.fill('061234567');
    // Cleared once, ahead of the first submit, so the empty list expected at the end of the test
    // covers both refused tries.
    await stack.clearRequests();
    await form.getByRole('button', { name: 'Versturen' }).click();
    await expect(form.getByText('Vul een geldig mobiel nummer in (bijv. 0612345678)')).toBeVisible();
    await expect(toast(page)).toHaveAttribute('message', 'Controle mislukt, zie de rode tekst in het formulier voor meer informatie');
    await expect(mobile).toHaveAttribute('aria-invalid', 'true');

    // Both empty: the landline field says so; an empty mobile alone is no fault.
    await mobile.fill('');
    // No new submit is needed here: after the first failed one, the messages follow the fields as
    // they change. The same goes for the landline number that takes the message away again.
    await landline.fill('');
    await expect(form.getByText('Vul minimaal één telefoonnummer in')).toBeVisible();
    await expect(form.getByText('Vul een geldig mobiel nummer in (bijv. 0612345678)')).toHaveCount(0);
    await landline.fill('0301112233');
    await expect(form.getByText('Vul minimaal één telefoonnummer in')).toHaveCount(0);

    // Shown in capitals; a character past the limit is kept, and the field says it is too long.
    const postcode = form.getByLabel('Postcode');
    await postcode.fill('');
    // Typed key by key, so that the field handles each character as it arrives. The text has 8
    // characters against a limit of 7, and the last one must still be there afterwards.
    await postcode.pressSequentially('1234ab99');
    await expect(postcode).toHaveValue('1234AB99');
    await expect(counter(page, 'Postcode')).toHaveText('8/7');
    await expect(postcode).toHaveAccessibleDescription(new RegExp(TOO_LONG));

    const firstName = form.getByLabel('Voornaam');
    await firstName.fill('');
    await form.getByRole('button', { name: 'Versturen' }).click();
    // Exactly one, for the empty first name. The postcode is still too long and keeps the form
    // refused as well, but under a different message.
    await expect(form.getByText('Verplicht veld')).toHaveCount(1);
    expect(await sent(stack, 'user', 'updateUserData')).toEqual([]);
  });

  test('at 320 px the message bar does not hide the submit button: the form scrolls out from under it, and ends where it did once the bar has gone', async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openUserInfo(page, stack, 'demo');
    const form = shown(page);
    const submit = form.getByRole('button', { name: 'Versturen' });
    // An ion-content scrolls in an inner element, which has to be asked for and arrives
    // asynchronously. The target of a million pixels lies far past the end, and the browser stops
    // at the last possible position.
    const toEnd = () => form.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTo(0, 1e6));
    const endSpace = () => form.evaluate(async (c) => getComputedStyle(await (c as HTMLIonContentElement).getScrollElement()).paddingBottom);
    // Measured before any message bar exists; this is the value the space below the form must
    // return to at the end.
    const before = await endSpace();
    await form.getByLabel('Mobiel').fill('06');
    await submit.click();
    const bar = toast(page);
    await expect(bar).toHaveAttribute('message', CHECK_FAILED);
    const barTop = async () => (await bar.locator('.toast-wrapper').boundingBox())!.y;
    // The extra space has to be there before scrolling. Scrolling earlier would stop at the old
    // end of the form, with the button possibly still under the bar.
    await expect.poll(endSpace).not.toBe(before);
    await toEnd();
    // Polled, with both boxes measured again in each round, because the bar may still be moving
    // into place. The condition is that the button's lower edge lies at or above the bar's upper
    // edge.
    await expect.poll(async () => {
      const box = (await submit.boundingBox())!;
      return box.y + box.height <= (await barTop());
    }).toBe(true);
    // Nothing is clicked to close the bar; it leaves by itself, hence the longer wait. Only after
    // that can the space below be compared with the first measurement.
    await expect(bar).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(endSpace).toBe(before);
  });

  test('nothing typed or pasted is cut: a mobile number with its country code and a pasted town are kept, counted and refused', async ({
    page,
    stack,
  }) => {
    await openUserInfo(page, stack, 'demo');
    const form = shown(page);
    const mobile = form.getByLabel('Mobiel');
    await mobile.fill('');
    await mobile.pressSequentially('+31612345678');
    await expect(mobile).toHaveValue('+31612345678');
    // The plus sign counts as a character: '+31612345678' is 12 long, where the field allows 10.
    await expect(counter(page, 'Mobiel')).toHaveText('12/10');
    await expect(counter(page, 'Mobiel')).toHaveClass(/acc-field-over/);
    await expect(told(page, 'Mobiel')).toHaveText(TOO_LONG);

    const town = form.getByLabel('Woonplaats');
    await town.fill('');
    await paste(page, town, 'Nieuwerkerk aan den IJssel, Zuid-Holland');
    await expect(town).toHaveValue('Nieuwerkerk aan den IJssel, Zuid-Holland');
    await expect(counter(page, 'Woonplaats')).toHaveText('40/30');

    // Not cleared again before the accepted submit further down. The single update expected there
    // therefore also proves that this refused try sent nothing.
    await stack.clearRequests();
    await form.getByRole('button', { name: 'Versturen' }).click();
    await expect(toast(page)).toHaveAttribute('message', CHECK_FAILED);
    // The mobile rule speaks for the mobile number; any other field says it is too long.
    await expect(mobile).toHaveAccessibleDescription(/^Vul een geldig mobiel nummer in \(bijv. 0612345678\)/);
    // Anchored at the start only: the fault has to come first in the description, and other text
    // may follow it.
    await expect(town).toHaveAccessibleDescription(new RegExp(`^${TOO_LONG}`));
    await expect(mobile).toHaveValue('+31612345678');

    // Back within the limits, the form sends what was typed.
    await mobile.fill('0612345678');
    // This town has 26 characters, within the limit of 30, and the mobile number is back at
    // exactly 10. Both errors go without another submit.
    await town.fill('Nieuwerkerk aan den IJssel');
    await expect(form.locator('.kiv-field-error')).toHaveCount(0);
    await expect(told(page, 'Woonplaats')).toHaveText('');
    // Enter in a field submits the form as the button does, which also avoids a message bar lying
    // over the button.
    await town.press('Enter');
    await expect(toast(page)).toHaveAttribute('message', 'Gegevens bijgewerkt');
    const updates = await sent(stack, 'user', 'updateUserData');
    expect(updates).toHaveLength(1);
    expect([updates[0]?.get('indMobile'), updates[0]?.get('town')]).toEqual(['0612345678', 'Nieuwerkerk aan den IJssel']);
  });

  // The e-mail address's shape, and a Dutch postcode's for a student whose language is Dutch
  // (the profile names no country). Refused texts first, each on its own; then what passes is sent.
  const shapes: { user: string; refused: [label: string, typed: string, message: string][]; passed: [label: string, typed: string, param: string, sentAs: string][] }[] = [
    {
      user: 'demo',
      refused: [
        ['email', 'emma.deboer@example', 'Gebruik geldig email adres'],
        ['email', 'emma deboer@example.nl', 'Gebruik geldig email adres'],
        ['Postcode', '351AX', 'Vul een geldige postcode in (bijv. 1234AB)'],
        ['Postcode', 'SW1A1AA', 'Vul een geldige postcode in (bijv. 1234AB)'],
      ],
      passed: [
        ['email', 'e.de-boer@mail.example.nl', 'indEmail', 'e.de-boer@mail.example.nl'],
        ['Postcode', '3511 ax', 'postcode', '3511 AX'],
      ],
    },
    {
      user: 'sam',
      refused: [['email', 'sam.taylor@', 'Enter valid email']],
      passed: [
        ['email', 'sam.taylor@example.co.uk', 'indEmail', 'sam.taylor@example.co.uk'],
        ['Postcode', 'sw1a1aa', 'postcode', 'SW1A1AA'],
      ],
    },
  ];
  // Makes one test per user and builds its title from the table, so a new row shows up in the
  // title without further work. 'SW1A1AA' is refused for demo, while sam's 'sw1a1aa' passes: the
  // Dutch postcode rule is not applied to him.
  for (const { user, refused, passed } of shapes) {
    test(`e-mail and postcode shapes (${user}): ${refused.map(([, t]) => t).join(', ')} refused; ${passed.map(([, t]) => t).join(', ')} sent`, async ({
      page,
      stack,
    }) => {
      await openUserInfo(page, stack, user);
      const form = shown(page);
      const check = user === 'sam' ? 'Validation failed, check red text in form for more info' : CHECK_FAILED;
      await stack.clearRequests();
      for (const [label, typed, message] of refused) {
        const field = form.getByLabel(label, { exact: true });
        // Kept so the field can be put back after its refused text. Each round then starts from a
        // valid form, and the count of one error belongs to the text under test.
        const before = await field.inputValue();
        await field.fill(typed);
        // Sent from the field (the message bar of the last try may lie over the button).
        await field.press('Enter');
        await expect(toast(page)).toHaveAttribute('message', check);
        // The message goes into a regular expression, so its brackets and dots are escaped first:
        // '(bijv. 1234AB)' becomes '\(bijv\. 1234AB\)'. Unescaped, the brackets would form a group
        // and the text would not match.
        await expect(field).toHaveAccessibleDescription(new RegExp(`^${message.replace(/[().]/g, '\\$&')}`));
        await expect(form.locator('.kiv-field-error')).toHaveCount(1);
        await field.fill(before);
        await expect(form.locator('.kiv-field-error')).toHaveCount(0);
      }
      expect(await sent(stack, 'user', 'updateUserData')).toEqual([]);

      for (const [label, typed] of passed) await form.getByLabel(label, { exact: true }).fill(typed);
      // A click waits until nothing covers the button, so a bar left from the last refused text
      // delays it but does not take the click.
      await form.getByRole('button', { name: /^(Versturen|Submit)$/ }).click();
      await expect(toast(page)).toHaveAttribute('message', user === 'sam' ? 'Database updated' : 'Gegevens bijgewerkt');
      const [update] = await sent(stack, 'user', 'updateUserData');
      // Compares what was sent with the last column, not with what was typed: '3511 ax' arrives as
      // '3511 AX', in capitals and with its space kept, 7 characters and so just within the limit.
      expect(passed.map(([, , param]) => update?.get(param))).toEqual(passed.map(([, , , sentAs]) => sentAs));
    });
  }

  test('unchanged data: "No changes made" and the screen closes, back where it was opened from', async ({ page, stack }) => {
    await logInAndKeepCredentials(page, stack, 'demo');
    // Opened through the menu and not by address, so there is a screen to go back to: the home
    // page expected below.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Mijn gegevens' }).click();
    await expect(page).toHaveURL(/\/userInfo\?tab=0$/);
    await stack.clearRequests();
    await shown(page).getByRole('button', { name: 'Versturen' }).click();
    await expect(toast(page)).toHaveAttribute('message', 'Geen wijzigingen aangebracht');
    await expect(page).toHaveURL(/\/appHome$/);

    const [update] = await sent(stack, 'user', 'updateUserData');
    // The unchanged form is still sent in full. Comparing the whole list fixes the order of the
    // parameters and shows that empty fields go along as empty texts and are not left out.
    expect(update?.pairs).toEqual([
      ['action', 'updateUserData'],
      ['firstName', 'Emma'],
      ['initial', ''],
      ['tussenvoegsel', 'de'],
      ['lastName', 'Boer'],
      ['nickName', ''],
      ['address1', 'Oudegracht 100'],
      ['postcode', '3511AX'],
      ['town', 'Utrecht'],
      ['indPhone', '0301112233'],
      ['indMobile', '0612345678'],
      ['indWorkPhone', ''],
      ['indFax', ''],
      ['indEmail', 'emma.deboer@example.nl'],
      ['indBirthDate', '17-05-2007'],
      ['studentBankBic', 'ABNANL2A'],
      ['studentBankIban', 'NL91ABNA0417164300'],
      ['studentBankName', 'E. de Boer'],
      ['indLocale', 'nl_NL'],
    ]);
  });

  test('the birth date is picked, not typed: 5 March 2001 is shown and sent as 05-03-2001, and stored', async ({ page, stack }) => {
    await openUserInfo(page, stack, 'demo');
    const birth = shown(page).getByLabel('Geboortedatum');
    await expect(birth).toHaveAttribute('readonly', '');
    await birth.click();
    const picker = page.locator('ion-modal.kiv-dialog ion-datetime');
    await expect(picker).toBeVisible();
    // Opens on the day in the field, and offers nothing after today or before 1920.
    await expect.poll(() => picker.evaluate((el) => (el as HTMLIonDatetimeElement).value)).toBe('2007-05-17');
    expect(await picker.evaluate((el) => (el as HTMLIonDatetimeElement).min)).toBe('1920-01-01');
    // Built in the browser from its local date, since the picker's limit follows the same clock.
    // An ISO string from the Date object would be in UTC and could name another day around
    // midnight. getMonth counts from 0, so March gives 2 and becomes '03'.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(await picker.evaluate((el) => (el as HTMLIonDatetimeElement).max)).toBe(today);

    // Switches from the days to the year and month columns; the second click on it, after both
    // choices, brings the days back.
    await picker.locator('.calendar-month-year-toggle').click();
    await picker.locator('ion-picker-column-option', { hasText: /^2001$/ }).click();
    await picker.locator('ion-picker-column-option', { hasText: /^maart$/ }).click();
    await picker.locator('.calendar-month-year-toggle').click();
    // Day, month and year are all named because the calendar also holds the days of the
    // neighbouring months, where another 5 exists.
    await picker.locator('button[data-day="5"][data-month="3"][data-year="2001"]').click();
    // The field is checked only after Ok, which hands over the choice. The picker works with year
    // first, as in 2007-05-17, while the field and the request use day first: 05-03-2001.
    await page.locator('ion-modal.kiv-dialog').getByRole('button', { name: 'Ok' }).click();
    await expect(birth).toHaveValue('05-03-2001');

    await stack.clearRequests();
    await shown(page).getByRole('button', { name: 'Versturen' }).click();
    await expect(toast(page)).toHaveAttribute('message', 'Gegevens bijgewerkt');
    expect((await sent(stack, 'user', 'updateUserData'))[0]?.get('indBirthDate')).toBe('05-03-2001');
  });

  test('a failed save keeps what was typed and the form open; an expired session logs in again and saves once', async ({
    page,
    stack,
  }) => {
    await openUserInfo(page, stack, 'demo');
    const town = shown(page).getByLabel('Woonplaats');
    await town.fill('Zeist');
    // The request does reach the server and is logged, but its answer is not usable. That is why
    // one update is expected below although the save has failed.
    await stack.fault({ module: 'user', action: 'updateUserData', kind: 'notjson' });
    await stack.clearRequests();
    await shown(page).getByRole('button', { name: 'Versturen' }).click();
    await expect.poll(async () => (await sent(stack, 'user', 'updateUserData')).length).toBe(1);
    await expect(shown(page).getByRole('button', { name: 'Versturen' })).toBeEnabled();
    await expect(town).toHaveValue('Zeist');
    await expect(page).toHaveURL(/\/userInfo/);
    await expect(toast(page)).toHaveAttribute('message', NOT_SENT);

    // The fault hits one request: the update is turned away, the app logs in by itself, and the
    // repeated update gets through without a second click.
    await stack.fault({ module: 'user', action: 'updateUserData', kind: '401' });
    await stack.clearRequests();
    await shown(page).getByRole('button', { name: 'Versturen' }).click();
    await expect(toast(page)).toHaveAttribute('message', 'Gegevens bijgewerkt');
    await expect(page).toHaveURL(/\/appHome$/);
    const requests = (await stack.requests()).map((r) => `${r.module}:${r.action}`);
    // Only the first three are compared, as the return to the home page may bring requests of its
    // own. In the check below, index 1 is the repeated update, which must still carry the typed
    // town.
    expect(requests.slice(0, 3)).toEqual(['user:updateUserData', 'gateway:login', 'user:updateUserData']);
    expect((await sent(stack, 'user', 'updateUserData'))[1]?.get('town')).toBe('Zeist');
  });

  test('choosing the language in the form: no message, the form stays, its texts change, the choice is sent', async ({
    page,
    stack,
  }) => {
    await openUserInfo(page, stack, 'demo');
    await shown(page).getByLabel('Woonplaats').fill('Zeist');
    await stack.clearRequests();
    // Choosing a language saves at once, without the submit button, and takes the whole form
    // along: the town typed but not yet submitted goes to the server too.
    await shown(page).getByRole('radio', { name: 'EN' }).check();
    // The label has changed to English while the value stays, which shows that the texts were
    // swapped without losing the input.
    await expect(shown(page).getByLabel('Town')).toHaveValue('Zeist');
    await expect.poll(async () => (await sent(stack, 'user', 'updateUserData')).length).toBe(1);
    const [update] = await sent(stack, 'user', 'updateUserData');
    expect(update?.get('indLocale')).toBe('en_GB');
    expect(update?.get('town')).toBe('Zeist');
    await expect(page).toHaveURL(/\/userInfo/);
    await expect(tab(page, 'Details')).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
  });
});

test('from the bookings page: the details form completes the details, and the bookings page has one condition less', async ({
  page,
  stack,
}) => {
  await logInAndKeepCredentials(page, stack, 'lisa');
  await page.goto(`${stack.url}/bookings?tab=1`);
  const available = page.locator('ion-content.bk-tab:not(.bk-tab-hidden)');
  await available.getByRole('button', { name: 'Contactgegevens wijzigen' }).click();
  await expect(page).toHaveURL(/\/standalone\?page=naw$/);
  // The form stands on a page of its own here, outside the tabs, so the fields are looked up on
  // the page and not through the tab in view.
  await page.getByLabel('Straat, huisnummer, toevoeging').fill('Grote Markt 1');
  await page.getByLabel('Postcode').fill('9711lv');
  await page.getByLabel('Woonplaats').fill('Groningen');
  await page.getByRole('button', { name: 'Versturen' }).click();
  await expect(toast(page)).toHaveAttribute('message', 'Gegevens bijgewerkt');
  await expect(page).toHaveURL(/\/bookings\?tab=1$/);
  // The first condition in the list is now the privacy policy; the one about the contact details
  // no longer stands before it.
  await expect(available.getByRole('listitem').first()).toHaveText('Je hebt het privacybeleid nog niet geaccepteerd.');
  expect((await sent(stack, 'user', 'updateUserData'))[0]?.get('postcode')).toBe('9711LV');
});

test.describe('message preferences', () => {
  test('ticking the personal group enables the reminders before the server answers; one day goes with the rest', async ({
    page,
    stack,
  }) => {
    await openUserInfo(page, stack, 'noor', 1);
    const view = shown(page);
    const hint = view.getByText("'Persoonlijk' bericht voorkeur (hieronder) moet aan staan");
    const email = view.getByLabel('Email');
    const sms = view.getByLabel('SMS');
    await expect(hint).toBeVisible();
    await expect(email).toBeDisabled();
    await expect(sms).toBeDisabled();
    // This group is ticked and locked at once: the student can see it but not switch it off.
    await expect(view.getByRole('checkbox', { name: /^Administratie/ })).toBeDisabled();
    await expect(view.getByRole('checkbox', { name: /^Administratie/ })).toBeChecked();

    // Four seconds of delay give the checks below time to run before the answer comes. They prove
    // that the reminders open on the tick itself and not on the server's reply.
    await stack.fault({ module: 'user', action: 'updateCommsPreferences', kind: 'slow', delayMs: 4000 });
    await view.getByRole('checkbox', { name: /^Persoonlijk/ }).click();
    await expect(email).toBeEnabled();
    await expect(sms).toBeEnabled();
    await expect(hint).toBeHidden();
    // Read once, without waiting: at this moment no message may be there. A check that retries
    // could also pass after a bar had come and gone.
    expect(await toast(page).count()).toBe(0);
    await expect(toast(page)).toHaveAttribute('message', 'Gegevens bijgewerkt', { timeout: 10_000 });

    // The first save has been answered by now, so the log cleared here will hold just the request
    // of the reminder choice.
    await stack.clearRequests();
    await email.selectOption({ label: '1 dag' });
    await expect.poll(async () => (await sent(stack, 'user', 'updateCommsPreferences')).length).toBe(1);
    // A choice is sent with all the other preferences. One day goes as 24 x 60 = 1440 minutes, the
    // untouched SMS reminder as '0', and the groups together as one number.
    expect((await sent(stack, 'user', 'updateCommsPreferences'))[0]?.pairs).toEqual([
      ['action', 'updateCommsPreferences'],
      ['emailReminderOption', '1440'],
      ['SMSReminderOption', '0'],
      ['idMessageConsentGroups', '7'],
    ]);
  });

  test('unticking a group takes its id off the mask; a failed save keeps the choice and the view', async ({ page, stack }) => {
    await openUserInfo(page, stack, 'demo', 1);
    const news = shown(page).getByRole('checkbox', { name: /^Nieuwsbrief/ });
    await expect(news).toBeChecked();
    await stack.fault({ module: 'user', action: 'updateCommsPreferences', kind: 'notjson' });
    await stack.clearRequests();
    await news.click();
    await expect.poll(async () => (await sent(stack, 'user', 'updateCommsPreferences')).length).toBe(1);
    expect((await sent(stack, 'user', 'updateCommsPreferences'))[0]?.get('idMessageConsentGroups')).toBe('3');
    // The tick is not put back when the save fails; the screen keeps the student's choice, and the
    // next save relies on that.
    await expect(news).not.toBeChecked();
    await expect(page).toHaveURL(/\/userInfo\?tab=1$/);
    await expect(toast(page)).toHaveAttribute('message', NOT_SENT);

    // The next change goes with the earlier one.
    await stack.clearRequests();
    await shown(page).getByRole('checkbox', { name: /^Aanbiedingen/ }).click();
    await expect(toast(page)).toHaveAttribute('message', 'Gegevens bijgewerkt');
    // The group ticked now adds 8 to the 3 of the failed save: 3 + 8 = 11. Had the earlier untick
    // been dropped, the id of the newsletter would be in the number as well.
    expect((await sent(stack, 'user', 'updateCommsPreferences'))[0]?.get('idMessageConsentGroups')).toBe('11');
  });
});

test.describe('password', () => {
  test('rules: 7 characters refused, 8 to 12 pass, a 13th is kept and refused, an empty current password; both eye buttons show both', async ({
    page,
    stack,
  }) => {
    await openUserInfo(page, stack, 'demo', 2);
    const form = shown(page);
    const current = form.getByLabel('Huidig wachtwoord');
    const next = form.getByLabel('Nieuw wachtwoord');
    await next.fill('1234567');
    await stack.clearRequests();
    await form.getByRole('button', { name: 'Versturen' }).click();
    await expect(form.getByText('Het wachtwoord moet minimaal 8 tekens lang zijn')).toBeVisible();
    await expect(form.getByText('Verplicht veld')).toBeVisible();
    await expect(toast(page)).toHaveAttribute('message', CHECK_FAILED);
    // Submitting took the focus away from the field. End puts the caret behind the last character,
    // so that the typing adds to the text: 7 characters and 5 more make 12, the longest length
    // accepted.
    await next.press('End');
    await next.pressSequentially('89abc');
    await expect(next).toHaveValue('123456789abc');
    await expect(form.getByText('Het wachtwoord moet minimaal 8 tekens lang zijn')).toHaveCount(0);
    await next.pressSequentially('d');
    await expect(next).toHaveValue('123456789abcd');
    await expect(form.getByText('Het wachtwoord mag maximaal 12 tekens lang zijn')).toBeVisible();
    await next.press('Backspace');
    await expect(form.getByText('Het wachtwoord mag maximaal 12 tekens lang zijn')).toHaveCount(0);
    expect(await sent(stack, 'user', 'changePassword')).toEqual([]);

    // The buttons keep this name in both states and report the state through aria-pressed, so the
    // locator still finds both after a click.
    const eyes = form.getByRole('button', { name: 'Wachtwoord tonen' });
    await expect(eyes).toHaveCount(2);
    await expect(current).toHaveAttribute('type', 'password');
    // The two buttons share one state: the second shows both passwords, and the first then hides
    // both again.
    await eyes.nth(1).click();
    await expect(current).toHaveAttribute('type', 'text');
    await expect(next).toHaveAttribute('type', 'text');
    await expect(eyes.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await eyes.nth(0).click();
    await expect(current).toHaveAttribute('type', 'password');
    await expect(next).toHaveAttribute('type', 'password');
  });

  test('a new password longer than 12 characters is kept whole, counted, told and refused: nothing is sent', async ({ page, stack }) => {
    await openUserInfo(page, stack, 'kim', 2);
    const form = shown(page);
    const current = form.getByLabel('Huidig wachtwoord');
    const next = form.getByLabel('Nieuw wachtwoord');
    await paste(page, current, DEMO_PASSWORD);
    // 22 characters against a limit of 12. All of them must stay: a password cut without notice
    // would differ from the one the student believes was set.
    await next.pressSequentially('MijnNieuwe!Wachtwoord1');
    await expect(next).toHaveValue('MijnNieuwe!Wachtwoord1');
    await expect(counter(page, 'Nieuw wachtwoord')).toHaveText('22/12');
    await expect(counter(page, 'Nieuw wachtwoord')).toHaveClass(/acc-field-over/);
    await expect(told(page, 'Nieuw wachtwoord')).toHaveText(TOO_LONG);
    await expect(told(page, 'Huidig wachtwoord')).toHaveText('');
    await stack.clearRequests();
    await form.getByRole('button', { name: 'Versturen' }).click();
    await expect(toast(page)).toHaveAttribute('message', CHECK_FAILED);
    await expect(next).toHaveAccessibleDescription(/^Het wachtwoord mag maximaal 12 tekens lang zijn/);
    await expect(next).toHaveAttribute('aria-invalid', 'true');
    await expect(next).toHaveValue('MijnNieuwe!Wachtwoord1');
    await expect(page).toHaveURL(/\/userInfo/);
    expect(await sent(stack, 'user', 'changePassword')).toEqual([]);

    // Pasted into the current password, a text past the limit is kept and refused too.
    await current.fill('');
    await paste(page, current, 'Rijles!2026-oud');
    await expect(current).toHaveValue('Rijles!2026-oud');
    await expect(current).toHaveAccessibleDescription(/^Het wachtwoord mag maximaal 12 tekens lang zijn/);
  });

  test('a change: the server message, a new home, and a new start logs in with the new password', async ({ page, stack }) => {
    await openUserInfo(page, stack, 'demo', 2);
    await shown(page).getByLabel('Huidig wachtwoord').fill(DEMO_PASSWORD);
    // Ten characters, inside the accepted range of 8 to 12, so the form lets it through to the
    // server.
    await shown(page).getByLabel('Nieuw wachtwoord').fill('Nieuw!2026');
    await shown(page).getByRole('button', { name: 'Versturen' }).click();
    await expect(toast(page)).toHaveAttribute('message', 'Je wachtwoord is gewijzigd.');
    await expect(page).toHaveURL(/\/appHome$/);
    // Has to come before the new start below, which logs in from what is stored. Starting sooner
    // could find the old password there.
    await credentialsStored(page);

    await stack.clearRequests();
    await page.goto(stack.url + '/');
    // The home screen with its cards: the login has answered (its header shows before).
    await expect(page.locator('.home-page .home-sections > section').first()).toBeVisible();
    // The server no longer takes the old password: the automatic login used the new one.
    expect((await stack.requests()).filter((r) => r.module === 'gateway' && r.action === 'login')).toHaveLength(1);
  });

  test('a refused change keeps the credentials; a failed request keeps the form and what was typed', async ({ page, stack }) => {
    await openUserInfo(page, stack, 'demo', 2);
    const current = shown(page).getByLabel('Huidig wachtwoord');
    const next = shown(page).getByLabel('Nieuw wachtwoord');
    await current.fill('not-the-one');
    await next.fill('Nieuw!2026');
    // Affects the first try only. The second one, sent with the same texts, reaches the server's
    // own password check and gets its refusal.
    await stack.fault({ module: 'user', action: 'changePassword', kind: 'notjson' });
    await stack.clearRequests();
    await shown(page).getByRole('button', { name: 'Versturen' }).click();
    await expect.poll(async () => (await sent(stack, 'user', 'changePassword')).length).toBe(1);
    await expect(shown(page).getByRole('button', { name: 'Versturen' })).toBeEnabled();
    await expect(current).toHaveValue('not-the-one');
    await expect(next).toHaveValue('Nieuw!2026');
    await expect(page).toHaveURL(/\/userInfo/);
    await expect(toast(page)).toHaveAttribute('message', NOT_SENT);

    await shown(page).getByRole('button', { name: 'Versturen' }).click();
    await expect(toast(page)).toHaveAttribute('message', 'Het huidige wachtwoord is onjuist.');
    // A refusal by the server closes the form and goes home, whereas the failed request above left
    // it open with its texts.
    await expect(page).toHaveURL(/\/appHome$/);
    await stack.clearRequests();
    await page.goto(stack.url + '/');
    // The home screen with its cards: the login has answered (its header shows before).
    await expect(page.locator('.home-page .home-sections > section').first()).toBeVisible();
    // The stored password is still the one the server takes.
    expect((await stack.requests()).filter((r) => r.module === 'gateway' && r.action === 'login')).toHaveLength(1);
  });
});

test.describe('accessibility', () => {
  const forms: [user: string, tab: number, name: string][] = [
    ['demo', 0, 'details, light'],
    ['lisa', 0, 'details, dark'],
    ['noor', 1, 'message preferences with the reminders off, light'],
    ['lisa', 1, 'message preferences, dark'],
    ['demo', 2, 'password, light'],
    ['lisa', 2, 'password, dark'],
  ];
  // One test per row. The tab number picks the form and also decides below whether the error
  // states are tried.
  for (const [user, tabIndex, name] of forms) {
    test(`${name} (${user}): no WCAG 2.1 AA violations, also with the messages shown, and readable at 200% text`, async ({
      page,
      stack,
    }) => {
      await openUserInfo(page, stack, user, tabIndex);
      // Waits for the first field, so that the check runs on the filled page and not on one still
      // loading.
      await expect(shown(page).locator('input, select').first()).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
      // The message preferences save on each choice, so they have no failed state to bring about
      // here. In the other forms, read-only fields are passed over because fill waits for an
      // editable one and would time out on the birth date.
      if (tabIndex !== 1) {
        // Every field of the form in its failed state.
        for (const input of await shown(page).locator('input:not([readonly]):not([type=radio])').all()) await input.fill('');
        await shown(page).getByRole('button', { name: /Versturen|Submit/ }).click();
        await expect(shown(page).locator('.kiv-field-error').first()).toBeVisible();
        expect(await axeViolations(page)).toEqual([]);
        // A text past its limit: the counter in its marked state.
        await shown(page).locator('input:not([readonly]):not([type=radio])').first().fill('x'.repeat(60));
        // Exactly one counter is marked: the first field holds 60 characters, while the other text
        // fields were emptied above.
        await expect(shown(page).locator('.acc-field-over')).toHaveCount(1);
        expect(await axeViolations(page)).toEqual([]);
      }
      // Runs on the state left by the steps above, so for the two forms the enlarged text includes
      // the error messages and the marked counter.
      await expectReadableAtDoubleText(page, shown(page));
    });
  }
});
