/*
 * Drives the bookings page in a browser against a test stack: booking, cancelling and relocating
 * lessons, and the notices shown when booking is not possible. Most tests go in through
 * openBookings, act through the locators below, and then compare the screen with what the school
 * server recorded, read through sent. Locators are looked up anew at each use, so the same
 * constant still works after a tab switch or a reload. The request record accumulates, so tests
 * clear it just before the tap they are about; an exact list of actions would otherwise include
 * the login and page loads.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, loginAs, test, type Stack } from './fixtures';

/** The tab content on screen. */
const shown = (page: Page) => page.locator('ion-content.bk-tab:not(.bk-tab-hidden)');
const tabButton = (page: Page, label: string) => page.locator('ion-segment-button').filter({ hasText: label });
/**
 * Rows of the tab on screen only, so a count taken while the other tab is open does not include
 * booked lessons in the hidden one.
 */
const rows = (page: Page) => shown(page).locator('ion-item.bk-row');
const sheet = (page: Page) => page.locator('ion-modal.kiv-sheet');
/**
 * Result messages carry the accessible name "Alert". The relocation prompt is an alertdialog too,
 * but has its own name, so this locator does not pick it up.
 */
const alertDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Alert' });
const spinners = (page: Page) => page.locator('ion-spinner:visible');

/** Logs in and opens the bookings page from the home screen's bookings card. */
async function openBookings(page: Page, stack: Stack, user: string) {
  // loginAs returns right after tapping "Login"; the click below waits for the home screen's card
  // to appear, which is what makes the login complete. The pattern covers Dutch and English, with
  // lessons booked or none.
  await loginAs(page, stack, user);
  await page
    .locator('.home-page')
    .getByRole('button', { name: /afspra(ak|ken) geboekt|Geen komende afspraken|No upcoming appointments|appointments? booked/ })
    .click();
  await expect(page).toHaveURL(/\/bookings\?tab=[01]$/);
}

/**
 * Reads the record once, without waiting, in the order received; with no module it returns
 * everything. Call it after something on screen proves the request was answered, or wrap it in
 * expect.poll.
 */
async function sent(stack: Stack, module?: string) {
  return (await stack.requests()).filter((r) => module === undefined || r.module === module);
}

test('booking a slot: the sheet, the server answer, both lists refreshed and the lesson on a new home screen', async ({
  page,
  stack,
}) => {
  await openBookings(page, stack, 'tom');
  await expect(tabButton(page, 'Beschikbaar')).toHaveClass(/segment-button-checked/);
  // The number in brackets is left open, so the same locator still finds the entry after a booking
  // changes its count.
  const jan = shown(page).getByRole('button', { name: /^Jan de Vries \(\d+\)$/ });
  await expect(jan).toHaveAttribute('aria-expanded', 'false');
  await jan.click();
  await expect(jan).toHaveAttribute('aria-expanded', 'true');
  const slot = shown(page).getByRole('group', { name: /^Jan de Vries/ }).getByRole('button').nth(4);
  // Read before the tap, because the text is needed twice later: to check that the sheet is about
  // this slot, and to find the slot again in the rebuilt list.
  const slotText = (await slot.innerText()).trim();
  await slot.click();

  await expect(sheet(page)).toContainText('Afspraak boeken');
  await expect(sheet(page)).toContainText(slotText);
  await expect(sheet(page)).toContainText('Weet je het zeker?');
  // Cleared with the sheet already open, so that the first appointment request recorded from here
  // on is the booking itself.
  await stack.clearRequests();
  await sheet(page).getByRole('button', { name: 'Ok' }).click();

  await expect(alertDialog(page)).toContainText(/Je les op \S+ \d+ \S+ \d\d:\d\d is geboekt\./);
  await expect(alertDialog(page).locator('strong')).toHaveText(/\S+ \d+ \S+ \d\d:\d\d/);
  await expect(alertDialog(page)).toContainText('De les staat in je winkelmandje.');
  const book = (await sent(stack, 'appointment'))[0];
  // Parameters are kept as name and value pairs in sending order, so this pins the position as
  // well as the content: the action first, the appointment id second. The id's value is left open.
  expect(book?.params[0]).toEqual(['action', 'BOOK']);
  expect(book?.params[1]?.[0]).toBe('idAppointment');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
  // The two reloads may reach the server in either order, hence the sort.
  expect((await sent(stack, 'bookings')).map((r) => r.action).sort()).toEqual(['current', 'okAndAvailable']);

  // The reload made new tiles: closed again, and the slot is now the student's (bold).
  await expect(jan).toHaveAttribute('aria-expanded', 'false');
  await jan.click();
  // An exact match on the whole name, so that a slot whose text merely contains this one is not
  // taken for it.
  const mine = shown(page).getByRole('button', { name: slotText, exact: true });
  await expect(mine).toHaveCSS('font-weight', '700');

  await tabButton(page, 'Geboekt').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Autorijles');
  await expect(rows(page)).toContainText('Jan de Vries');

  // A new home screen loads the lessons again.
  await page.goto(stack.url + '/');
  // Singular wording: the booking just made is the one lesson counted.
  const card = page.locator('.home-page').getByRole('button', { name: '1 afspraak geboekt' });
  await expect(card).toBeVisible();
  await expect(page.locator('.home-next')).toContainText('Autorijles');
  await expect(spinners(page)).toHaveCount(0);
});

test('a booking whose request fails says that nothing was booked, and the lists reload', async ({ page, stack }) => {
  await openBookings(page, stack, 'tom');
  const jan = shown(page).getByRole('button', { name: /^Jan de Vries \(\d+\)$/ });
  await jan.click();
  await shown(page).getByRole('group', { name: /^Jan de Vries/ }).getByRole('button').nth(2).click();
  // One cut connection: the relay answers it, so the browser does not send the booking again.
  await stack.fault({ module: 'appointment', action: 'BOOK', kind: 'drop', count: 1 });
  await stack.clearRequests();
  await sheet(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alertDialog(page)).toContainText('De les kon niet worden geboekt. Er is niets veranderd.');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  // Polled, since the reloads can still be under way when the dialog has been dismissed; sorted,
  // since their order does not matter here.
  await expect.poll(async () => (await sent(stack, 'bookings')).map((r) => r.action).sort()).toEqual(['current', 'okAndAvailable']);
  // Exactly one BOOK: neither the app nor the browser repeated the failed request, which could
  // have booked the lesson after all.
  expect((await sent(stack, 'appointment')).map((r) => r.action)).toEqual(['BOOK']);
  await expect(spinners(page)).toHaveCount(0);
  await expect(jan).toBeVisible();
});

test('closing the booking sheet beside it books nothing', async ({ page, stack }) => {
  const errors: string[] = [];
  // Registered before the page is opened, so that script errors during loading are caught as well
  // as those from closing the sheet.
  page.on('pageerror', (e) => errors.push(e.message));
  await openBookings(page, stack, 'sam');
  // This student has one instructor, so the slots are on screen without expanding an entry first.
  await shown(page).locator('button.bk-slot').first().click();
  await expect(sheet(page)).toContainText('Are you sure?');
  await stack.clearRequests();
  // The backdrop takes taps once the sheet has finished opening; tap the page
  // title area beside it (harmless should a tap land after the sheet is gone).
  await expect(async () => {
    await page.mouse.click(195, 40);
    // The short timeout makes a tap that came too early fail quickly, which leaves room for
    // several more taps within the 7 seconds of the outer retry.
    await expect(sheet(page)).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 7000 });
  await expect(shown(page).locator('button.bk-slot').first()).toBeVisible();
  expect(errors).toEqual([]);
  // Checks all modules, not just appointment: closing the sheet must not trigger a reload either.
  expect(await stack.requests()).toEqual([]);
});

test('cancelling shows the school terms and cancels the lesson on the button', async ({ page, stack }) => {
  await openBookings(page, stack, 'demo');
  await expect(rows(page)).toHaveCount(7);
  // Found by its missing-location notice. The same text later proves that this lesson, and not
  // another, has gone from the list.
  const row = rows(page).filter({ hasText: 'VOEG EEN OPHAALLOCATIE TOE' });
  await row.getByRole('button', { name: 'Afspraak annuleren' }).click();
  // The terms arrive as HTML and are shown as formatted Markdown: bold, never its asterisks.
  await expect(sheet(page)).toContainText('Annuleren is kosteloos tot 24 uur voor aanvang van de les.');
  await expect(sheet(page).locator('strong', { hasText: '24 uur' })).toBeVisible();
  await expect(sheet(page)).not.toContainText('*');
  // The terms were fetched for the sheet; clearing here keeps that request out of the exact list
  // checked below.
  await stack.clearRequests();
  await sheet(page).getByRole('button', { name: 'Afspraak annuleren' }).click();
  await expect(alertDialog(page)).toContainText(/Je les op \S+ \d+ \S+ 10:00 is geannuleerd\./);
  await expect(alertDialog(page).locator('strong', { hasText: /10:00/ })).toBeVisible();
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(rows(page)).toHaveCount(6);
  await expect(rows(page).filter({ hasText: 'VOEG EEN OPHAALLOCATIE TOE' })).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
  const actions = (await sent(stack)).map((r) => r.action);
  // Not sorted, unlike after a booking: the cancellation comes first, then the slots, then the
  // booked lessons.
  expect(actions).toEqual(['DELETE', 'okAndAvailable', 'current']);
  // Compares the parameter names and their order only; the ids are left open.
  expect((await sent(stack))[0]?.params.map(([n]) => n)).toEqual(['action', 'idAppointment', 'cancelBookingIdTransaction']);
});

test('a lesson the school will not let go: the button asks the school, which says why, and the lesson stays', async ({
  page,
  stack,
}) => {
  await openBookings(page, stack, 'demo');
  // The first lesson starts within hours.
  await rows(page).first().getByRole('button', { name: 'Afspraak annuleren' }).click();
  await expect(sheet(page)).toContainText('deze les begint eerder');
  await stack.clearRequests();
  // The button still works although the sheet already gives the reason: the request goes out, and
  // the refusal comes from the school.
  await sheet(page).getByRole('button', { name: 'Afspraak annuleren' }).click();
  await expect(alertDialog(page)).toContainText('Je kunt een les tot 24 uur voor aanvang annuleren; deze les begint eerder.');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(7);
  await expect(spinners(page)).toHaveCount(0);
  // The lists are reloaded after a refusal too, in the same order as after a cancellation that
  // succeeds.
  expect((await sent(stack)).map((r) => r.action)).toEqual(['DELETE', 'okAndAvailable', 'current']);
});

test('which actions each lesson offers', async ({ page, stack }) => {
  await openBookings(page, stack, 'demo');
  await expect(rows(page)).toHaveCount(7);
  // Used in failure messages only. The order must match the lessons on screen and the rows of the
  // table below.
  const offered = [
    'car lesson: all three',
    'car lesson without location: all three',
    'motorbike: no location change',
    'motorbike: no location change',
    'lorry, not bookable online: calendar only',
    'interim test: no cancelling',
    'exam: no cancelling',
  ];
  const names = ['Calendar synchronisatie', 'Locatie wijzigen', 'Afspraak annuleren'];
  // One line per lesson, one column per name above, 1 for a button that must be there and 0 for
  // one that must not. The third line, [1, 0, 1], is a lesson with calendar and cancel buttons but
  // no relocation.
  const expected = [
    [1, 1, 1],
    [1, 1, 1],
    [1, 0, 1],
    [1, 0, 1],
    [1, 0, 0],
    [1, 1, 0],
    [1, 1, 0],
  ];
  for (const [i, counts] of expected.entries()) {
    const actions = rows(page).nth(i).locator('.bk-actions');
    for (const [j, name] of names.entries()) {
      await expect(actions.getByRole('button', { name }), `${offered[i]}: ${name}`).toHaveCount(counts[j] ?? 0);
    }
    // The total catches a button with some other name: for [1, 0, 1] there must be exactly 2,
    // whatever they are called.
    await expect(actions.getByRole('button')).toHaveCount(counts.reduce((a, b) => a + b, 0));
  }
  await expect(rows(page).nth(1).locator('.bk-error')).toHaveText('VOEG EEN OPHAALLOCATIE TOE');
  // In the theme's error colour.
  const [shownColour, danger] = await rows(page)
    .nth(1)
    .locator('.bk-error')
    .evaluate((el) => {
      // The probe lets the browser resolve the theme variable, so that both colours come back in
      // the same computed form and can be compared as text.
      const probe = document.createElement('span');
      probe.style.color = 'var(--ion-color-danger)';
      document.body.append(probe);
      // Read before the probe is removed: a computed style is live and gives no colour once its
      // element has left the document.
      const colours = [getComputedStyle(el).color, getComputedStyle(probe).color];
      probe.remove();
      return colours;
    });
  expect(shownColour).toBe(danger);
  await expect(shown(page).locator('.bk-pickup')).toContainText('Ophaallocatie auto');
  await expect(shown(page).locator('.bk-pickup')).toContainText('Station Utrecht Centraal (Jaarbeurszijde)');
});

test('relocating a lesson: the dialog starts with the location, "Annuleren" sends nothing, "Update" does', async ({
  page,
  stack,
}) => {
  await openBookings(page, stack, 'demo');
  const dialog = page.getByRole('alertdialog', { name: 'Locatie wijzigen' });
  await rows(page).first().getByRole('button', { name: 'Locatie wijzigen' }).click();
  const field = dialog.getByRole('textbox', { name: 'Locatie wijzigen' });
  await expect(field).toHaveValue('Station Utrecht Centraal (Jaarbeurszijde)');
  await stack.clearRequests();
  // The text is changed first, so that "Annuleren" has an edit to throw away.
  await field.fill('Ergens anders');
  await dialog.getByRole('button', { name: 'Annuleren' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await stack.requests()).toEqual([]);

  const row = rows(page).filter({ hasText: 'VOEG EEN OPHAALLOCATIE TOE' });
  await row.getByRole('button', { name: 'Locatie wijzigen' }).click();
  // The same locator now finds the second dialog, which must start empty and not with the text
  // abandoned in the first.
  await expect(field).toHaveValue('');
  await expect(field).toHaveAttribute('placeholder', 'Enter location');
  await field.fill('Domplein 1, Utrecht');
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(alertDialog(page)).toContainText('De locatie van je les is gewijzigd in: Domplein 1, Utrecht');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  // Addressed by position, because the row locator above filters on the notice, which is gone once
  // a location is set.
  await expect(rows(page).nth(1)).toContainText('Domplein 1, Utrecht');
  await expect(rows(page).filter({ hasText: 'VOEG EEN OPHAALLOCATIE TOE' })).toHaveCount(0);
  const update = (await sent(stack, 'appointment'))[0];
  expect(update?.params.map(([n]) => n)).toEqual(['action', 'idAppointment', 'location']);
  expect(update?.params[2]).toEqual(['location', 'Domplein 1, Utrecht']);
});

test('lisa: the conditions before booking, the pages they open, and the pick-up location', async ({ page, stack }) => {
  await openBookings(page, stack, 'lisa');
  const tab = shown(page);
  await expect(tab.getByRole('heading', { name: 'Rond eerst het volgende af voordat je een afspraak boekt' })).toBeVisible();
  // A list given to toHaveText fixes the number and the order of the items as well as their text;
  // the first is matched by its beginning only.
  await expect(tab.getByRole('listitem')).toHaveText([
    /^Je persoonlijke gegevens zijn niet compleet/,
    'Je hebt het privacybeleid nog niet geaccepteerd.',
    'Je hebt de voorwaarden van de rijschool nog niet geaccepteerd.',
    'Gegevens over je motortheorie toevoegen',
  ]);
  // Two agreement checks, one button.
  await expect(tab.locator('.bk-alert-buttons ion-button')).toHaveText([
    'Contactgegevens wijzigen',
    'Overeenkomsten bekijken',
    'Gegevens motortheorie',
  ]);
  await expect(tab.getByText('Voordat je een les kunt boeken')).toHaveCount(0);
  await expect(tab).toContainText('Als je een locatie hebt gekozen, kan die alleen nog via de rijschool worden gewijzigd');

  // A page for the conditions; coming back loads the slots again.
  for (const [button, title, key] of [
    ['Contactgegevens wijzigen', 'NAW', 'naw'],
    ['Gegevens motortheorie', 'Motorbike theory', 'motor'],
  ] as const) {
    await tab.getByRole('button', { name: button }).click();
    await expect(page).toHaveURL(new RegExp(`/standalone\\?page=${key}$`));
    await expect(page.locator('ion-title').filter({ hasText: title })).toBeVisible();
    // Cleared on the other page, so that only what coming back loads is counted.
    await stack.clearRequests();
    await page.goBack();
    await expect(page).toHaveURL(/\/bookings/);
    await expect.poll(async () => (await sent(stack, 'bookings')).map((r) => r.action).sort()).toEqual(['current', 'okAndAvailable']);
  }

  // Nothing chosen: the tap says why and sends nothing.
  await stack.clearRequests();
  await tab.getByRole('button', { name: 'Ophaallocatie opslaan' }).click();
  await expect(tab.getByText('Kies eerst een ophaallocatie')).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Kies een ophaallocatie' })).toHaveAccessibleDescription('Kies eerst een ophaallocatie');
  await expect(spinners(page)).toHaveCount(0);
  // Waits for the network to fall quiet, so that a request sent with some delay after the tap
  // would be on record before the check for none.
  await page.waitForLoadState('networkidle');
  expect(await stack.requests()).toEqual([]);

  await tab.locator('ion-select').click();
  // Looked up on the page, not in the tab, because the popover with the choices is rendered
  // outside the tab's content.
  await page.locator('ion-popover').getByText('Zernike Campus').click();
  await expect(tab.getByText('Kies eerst een ophaallocatie')).toHaveCount(0);
  await expect(tab.locator('ion-select')).toContainText('Zernike Campus');
  await stack.clearRequests();
  await tab.getByRole('button', { name: 'Ophaallocatie opslaan' }).click();
  await expect(tab.locator('ion-select')).toHaveCount(0);
  await expect(tab.getByRole('listitem')).toHaveCount(4);
  // The save must come first and the reload second. Only the slots are loaded again here, whereas
  // returning from a condition's page also loads the booked lessons.
  const [update, reload] = await sent(stack, 'bookings');
  // This module names its action in "q", where the appointment requests above use "action".
  expect(update?.params).toEqual([
    ['q', 'updatePickUpLocation'],
    ['idPickUpLocation', expect.stringMatching(/^\d+$/)],
  ]);
  expect(reload?.action).toBe('okAndAvailable');
});

test('kim: the school only says why booking is not possible', async ({ page, stack }) => {
  await openBookings(page, stack, 'kim');
  await tabButton(page, 'Beschikbaar').click();
  const tab = shown(page);
  // With a single string the locator must match exactly one element, so this also proves that
  // there is no second heading.
  await expect(tab.getByRole('heading')).toHaveText(
    'Online boeken is voor jou tijdelijk niet mogelijk. Neem contact op met de rijschool om een les in te plannen.',
  );
  await expect(tab.getByRole('button')).toHaveCount(0);
  await expect(tab.getByRole('listitem')).toHaveCount(0);
});

test('sam: one instructor shows the slots at once; two tabs; hidden instructor details and the calendar', async ({
  page,
  stack,
}) => {
  await openBookings(page, stack, 'sam');
  await expect(page.locator('ion-segment-button')).toHaveText([/Existing/i, /Available/i]);
  const tab = shown(page);
  // No expandable entries at all: with a single instructor the level that groups by name is left
  // out.
  await expect(tab.locator('[aria-expanded]')).toHaveCount(0);
  const slots = tab.locator('button.bk-slot');
  expect(await slots.count()).toBeGreaterThan(20);
  await expect(slots.first()).toHaveText(/^\S+ \d+ \S+ \d\d:\d\d - \d\d:\d\d Autorijles$/);
  await slots.nth(3).click();
  await sheet(page).getByRole('button', { name: 'Ok' }).click();
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();

  await tabButton(page, 'Existing').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).not.toContainText('Anna Visser');
  const buttons = rows(page).first().locator('.bk-actions ion-button');
  await expect(buttons).toHaveCount(1);
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // download event.
  const download = page.waitForEvent('download');
  await rows(page).first().getByRole('button', { name: 'Agenda sync' }).click();
  // path() resolves once the download has finished, so the file is complete when it is read.
  const ics = await readFile(await (await download).path(), 'utf8');
  expect(ics).toContain('SUMMARY:Autorijles');
  // A single space and then the line end: the calendar entry does not give away the instructor's
  // details either.
  expect(ics).toMatch(/DESCRIPTION: \r\n/);
  expect(ics).toMatch(/DTSTART:\d{8}T\d{6}Z/);
});

test('a tab index the school does not have opens the first tab', async ({ page, stack }) => {
  await loginAs(page, stack, 'sam');
  // The login must have finished before the address is changed, as loading a new page would cut it
  // short.
  await expect(page.locator('.home-page')).toBeVisible();
  // This school has two tabs, with indexes 0 and 1, so 2 is the first index out of range. The
  // address is opened directly because the home screen's card leads to a valid index.
  await page.goto(stack.url + '/bookings?tab=2');
  await expect(page.locator('ion-segment-button')).toHaveCount(2);
  await expect(page.locator('ion-segment-button').first()).toHaveClass(/segment-button-checked/);
  await expect(shown(page)).toHaveCount(1);
  await expect(spinners(page)).toHaveCount(0);
});
