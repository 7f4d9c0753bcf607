/*
 * Drives the app in a browser and checks its accessibility in four ways: an axe scan of each
 * listed screen, a reading at 100% and 200% text, walks with the keyboard alone, and the names of
 * controls drawn by Ionic. The helpers at the top log a user in and bring a page to a settled
 * state; the case tables build on them, and loops turn each entry into a test. Waiting matters
 * throughout, because a scan or a key press acts on whatever is drawn at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expectReadableAtDoubleText } from './a11yChecks';
import { expect, loginAs, test, type Stack } from './fixtures';

// Every screen so far, in the themes the schools bring: checked against WCAG 2.2 A and AA,
// read at twice the text size, and worked with the keyboard alone.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * A hidden tab stays in the document with its own buttons, so lookups on the bookings page go
 * through this locator to reach only the tab in view.
 */
const shown = (page: Page) => page.locator('ion-content.bk-tab:not(.bk-tab-hidden)');
const sheet = (page: Page) => page.locator('ion-modal.kiv-sheet');

async function home(page: Page, stack: Stack, user: string) {
  await loginAs(page, stack, user);
  // The last section is awaited first: the count of zero on the next line would also hold on a
  // page that has drawn nothing yet.
  await expect(page.locator('.home-sections > section').last()).toContainText(/Contact/);
  await expect(page.getByText(/Awaiting data|Gegevens worden geladen/)).toHaveCount(0);
}

/** The bookings page on a tab (0 Existing, 1 Available), once its lists are in. */
async function bookings(page: Page, stack: Stack, user: string, tab: 0 | 1) {
  await home(page, stack, user);
  await page.goto(`${stack.url}/bookings?tab=${tab}`);
  // A checked tab shows that the page has been drawn; only then does the absence of a spinner mean
  // that the lists are in.
  await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveCount(1);
  await expect(shown(page).locator('.kiv-center ion-spinner')).toHaveCount(0);
}

/** The sheet or dialog is fully in: Ionic's entrance has ended and the page behind is inert. */
async function settled(page: Page, overlay: string) {
  // Both checks are needed: the first demands exactly one overlay in its shown state, the second
  // that the overlay is no longer marked as hidden.
  await expect(page.locator(`${overlay}.show-modal`)).toHaveCount(1);
  await expect(page.locator(overlay)).not.toHaveClass(/overlay-hidden/);
}

// ---------------------------------------------------------------------------
// WCAG 2.2 AA (axe-core reaches into Ionic's shadow roots; nothing needed excluding).
// ---------------------------------------------------------------------------

/** The birth-date picker of the personal details, open on the day in the field. */
async function birthDatePicker(page: Page, stack: Stack, user: string) {
  await home(page, stack, user);
  await page.goto(`${stack.url}/userInfo?tab=0`);
  await page.locator('ion-content.acc-tab:not(.acc-tab-hidden)').getByLabel(/Geboortedatum|Date of birth/).click();
  // The active day shows that the calendar itself has been drawn, which an open but still empty
  // dialog would not.
  await expect(page.locator('ion-modal.kiv-dialog ion-datetime .calendar-day-active')).toHaveCount(1);
  await settled(page, 'ion-modal.kiv-dialog');
}

/**
 * Each `open` must leave its screen fully drawn, since the scan that follows looks at it once and
 * does not retry. The login screen has to stay first, because the text size cases take it by its
 * index, 0.
 */
const cases: { name: string; open: (page: Page, stack: Stack) => Promise<void> }[] = [
  {
    name: 'login screen, default theme',
    open: async (page, stack) => {
      await page.goto(stack.url + '/');
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    },
  },
  { name: 'home, light school theme (demo)', open: (page, stack) => home(page, stack, 'demo') },
  { name: 'home, dark school theme (lisa)', open: (page, stack) => home(page, stack, 'lisa') },
  { name: 'home, default theme in English (sam)', open: (page, stack) => home(page, stack, 'sam') },
  { name: 'bookings, Existing (demo)', open: (page, stack) => bookings(page, stack, 'demo', 0) },
  {
    name: 'bookings, Available with an open instructor (demo)',
    open: async (page, stack) => {
      await bookings(page, stack, 'demo', 1);
      // The instructor's button and the group it opens share the start of their name, so the role
      // tells them apart.
      await shown(page).getByRole('button', { name: /^Jan de Vries/ }).click();
      await expect(shown(page).getByRole('group', { name: /^Jan de Vries/ })).toBeVisible();
    },
  },
  {
    name: 'bookings, Available: the conditions before booking (lisa, dark)',
    open: async (page, stack) => {
      await bookings(page, stack, 'lisa', 1);
      await expect(shown(page).getByRole('button', { name: 'Contactgegevens wijzigen' })).toBeVisible();
    },
  },
  {
    name: 'bookings, Available: the pick-up location list open (lisa, dark)',
    open: async (page, stack) => {
      await bookings(page, stack, 'lisa', 1);
      await shown(page).locator('ion-select').click();
      await expect(page.getByRole('dialog', { name: 'Kies een ophaallocatie' }).getByRole('radio').first()).toBeVisible();
      // The radio can be visible while the popover is still marked as hidden, so the scan waits
      // for that class to go as well.
      await expect(page.locator('ion-popover')).not.toHaveClass(/overlay-hidden/);
    },
  },
  { name: 'bookings, Existing, dark (lisa)', open: (page, stack) => bookings(page, stack, 'lisa', 0) },
  {
    name: 'the location dialog (demo)',
    open: async (page, stack) => {
      await bookings(page, stack, 'demo', 0);
      await shown(page).getByRole('button', { name: 'Locatie wijzigen' }).first().click();
      await settled(page, 'ion-modal.kiv-dialog');
    },
  },
  {
    name: 'booking confirmation sheet (demo)',
    open: async (page, stack) => {
      await bookings(page, stack, 'demo', 1);
      await shown(page).getByRole('button', { name: /^Jan de Vries/ }).click();
      // `nth` counts from zero, so this presses the third button in the instructor's group. The
      // group must be open before it can be found.
      await shown(page).getByRole('group', { name: /^Jan de Vries/ }).getByRole('button').nth(2).click();
      await settled(page, 'ion-modal.kiv-sheet');
    },
  },
  {
    name: 'the "Alert" dialog with the booking answer (demo)',
    open: async (page, stack) => {
      await bookings(page, stack, 'demo', 1);
      await shown(page).getByRole('button', { name: /^Jan de Vries/ }).click();
      await shown(page).getByRole('group', { name: /^Jan de Vries/ }).getByRole('button').nth(2).click();
      await sheet(page).getByRole('button', { name: 'Ok' }).click();
      // The name picks out this dialog, as other dialogs share the `kiv-dialog` class; the wait
      // after it is for the entrance, since half-transparent text would spoil the contrast check.
      await expect(page.getByRole('alertdialog', { name: 'Alert' })).toBeVisible();
      await settled(page, 'ion-modal.kiv-dialog');
    },
  },
  {
    name: 'cancel sheet with the school terms (demo)',
    open: async (page, stack) => {
      await bookings(page, stack, 'demo', 0);
      await shown(page).getByRole('button', { name: 'Afspraak annuleren' }).first().click();
      // The terms are awaited before the scan, so that their text is part of what is checked.
      await expect(sheet(page)).toContainText('Annuleren is kosteloos');
      await settled(page, 'ion-modal.kiv-sheet');
    },
  },
  { name: 'the birth-date picker (demo)', open: (page, stack) => birthDatePicker(page, stack, 'demo') },
  { name: 'the birth-date picker, dark (lisa)', open: (page, stack) => birthDatePicker(page, stack, 'lisa') },
  {
    name: "the birth-date picker's month and year (demo)",
    open: async (page, stack) => {
      await birthDatePicker(page, stack, 'demo');
      await page.getByRole('button', { name: 'Maand en jaar kiezen' }).click();
      // The toggle changes its name once the view is open, so finding the closing name proves the
      // switch has happened.
      await expect(page.getByRole('button', { name: 'Maand en jaar sluiten' })).toBeVisible();
    },
  },
  {
    name: 'booking confirmation sheet, default theme (sam)',
    open: async (page, stack) => {
      await bookings(page, stack, 'sam', 1);
      // This user's slots can be pressed straight away, without opening an instructor first.
      await shown(page).locator('button.bk-slot').first().click();
      await settled(page, 'ion-modal.kiv-sheet');
    },
  },
];

for (const c of cases) {
  // The name becomes part of the test title, and Playwright refuses two tests with the same title
  // in a file, so names in the table must differ.
  test(`${c.name}: no WCAG 2.2 AA violations`, async ({ page, stack }) => {
    await c.open(page, stack);
    const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    // Comparing a reduced list with an empty one, rather than its length with 0, makes a failure
    // print the rule, the element's selector and the reason.
    const report = violations.map((v) => ({
      rule: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
    expect(report).toEqual([]);
  });
}

// ---------------------------------------------------------------------------
// Text at twice the size: nothing cut off, nothing on top of other text.
// ---------------------------------------------------------------------------

const zoomCases: { name: string; open: (page: Page, stack: Stack) => Promise<void> }[] = [
  { name: 'login screen', open: cases[0]!.open },
  { name: 'home, demo (every card)', open: (page, stack) => home(page, stack, 'demo') },
  { name: 'home, lisa (dark, logo header)', open: (page, stack) => home(page, stack, 'lisa') },
  { name: 'home, sam (English, title bar)', open: (page, stack) => home(page, stack, 'sam') },
  { name: 'bookings, Existing (demo)', open: (page, stack) => bookings(page, stack, 'demo', 0) },
  { name: 'bookings, Available conditions (lisa)', open: (page, stack) => bookings(page, stack, 'lisa', 1) },
];

for (const c of zoomCases) {
  test(`text at 100% and 200%: ${c.name} cuts off and overlaps nothing`, async ({ page, stack }) => {
    await c.open(page, stack);
    // The content is passed in because the helper's default skips only `.acc-tab-hidden`, while
    // the bookings page hides its tabs with `.bk-tab-hidden`. The helper scrolls in steps of 600
    // pixels: a content 1500 high is read at 0, 600 and 1200, at both sizes.
    await expectReadableAtDoubleText(page, page.locator('ion-content:not(.bk-tab-hidden)').last());
  });
}

// ---------------------------------------------------------------------------
// Keyboard: every control is reached with Tab and works with Enter or Space.
// ---------------------------------------------------------------------------

/** Presses Tab until the control (or the element inside its shadow root) has the focus. */
async function tabTo(page: Page, control: Locator, max = 40) {
  // Tab is pressed before the first look, so a control that already has the focus does not count
  // until Tab comes round to it again. A small `max` therefore also checks that the control is
  // near the previous stop.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    // `:focus-within` covers a control whose focus sits on an element inside it. An evaluation
    // that fails, for instance because the element was replaced, counts as not focused and the
    // search goes on.
    if (await control.evaluate((el) => el.matches(':focus, :focus-within')).catch(() => false)) return;
  }
  throw new Error(`Tab never reached ${String(control)}`);
}

test('keyboard: login form, eye button and both buttons', async ({ page, stack }) => {
  await page.goto(stack.url + '/');
  // The app's own screen, once it has taken over the copy that arrived with the page.
  await expect(page.locator('#kiv-prerender')).toHaveCount(0);
  // Anchored at both ends, because the eye button's name can also contain this word.
  const password = page.getByLabel(/^Wachtwoord$/);
  await tabTo(page, page.getByLabel('Gebruikersnaam'));
  await page.keyboard.type('demo');
  await tabTo(page, password);
  await page.keyboard.type('x');
  // The optional ending lets the same locator find the button before and after a press, whichever
  // of the three names it has. The end anchor keeps "Wachtwoord sturen" out.
  const eye = page.getByRole('button', { name: /^Wachtwoord( tonen| verbergen)?$/ });
  await tabTo(page, eye, 3);
  // Space shows the password and Enter hides it again, so one round trip covers both keys.
  await page.keyboard.press('Space');
  await expect(password).toHaveAttribute('type', 'text');
  await page.keyboard.press('Enter');
  await expect(password).toHaveAttribute('type', 'password');
  await tabTo(page, page.getByRole('button', { name: 'Login', exact: true }), 3);
  await tabTo(page, page.getByLabel('email'), 3);
  await tabTo(page, page.getByRole('button', { name: 'Wachtwoord sturen' }), 3);
});

test('keyboard: every control of the home screen is reached in order, and the cards open their pages', async ({
  page,
  stack,
}) => {
  await home(page, stack, 'demo');
  const h = page.locator('.home-page');
  const order = [
    h.getByRole('button', { name: 'Nieuw: 10% korting op een pakket van 20 lessen!' }),
    h.getByRole('link', { name: 'Theorieboek online' }),
    h.getByRole('button', { name: 'Route naar de rijschool' }),
    h.getByRole('button', { name: 'Recente opmerkingen over je lessen' }),
    h.getByRole('region', { name: 'Recente opmerkingen over je lessen' }),
    h.getByRole('button', { name: '7 afspraken geboekt' }),
    h.getByRole('button', { name: 'Winkelmandje' }),
    h.getByRole('button', { name: 'Pakkettegoed' }),
    h.getByRole('link', { name: /^Telefoonnummer rijschool/ }),
    h.getByRole('link', { name: 'info@rijschooldevaart.nl' }),
  ];
  // Each search starts where the last one ended. With ten controls in the ring, going back to one
  // that was passed takes at least nine presses, so the limit of 6 fails on a wrong order.
  for (const control of order) await tabTo(page, control, 6);

  // Index 6 is "Winkelmandje" and index 5 the booked lessons, counted from zero; an entry added
  // before them in the list shifts both. One card is opened with Enter and the other with Space.
  await order[6]!.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/payments\?tab=0$/);
  await page.goBack();
  await order[5]!.focus();
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(/\/bookings\?tab=0$/);
});

test('keyboard: tabs, the slot tree, the booking sheet, the "Alert" dialog and the cancel sheet', async ({
  page,
  stack,
}) => {
  await bookings(page, stack, 'demo', 0);
  const available = page.locator('ion-segment-button').filter({ hasText: 'Beschikbaar' });
  await tabTo(page, available);
  await page.keyboard.press('Space');
  await expect(available).toHaveClass(/segment-button-checked/);

  const jan = shown(page).getByRole('button', { name: /^Jan de Vries/ });
  await tabTo(page, jan);
  await page.keyboard.press('Enter');
  // The group with the slots is looked up after this, so the tree must have opened first.
  await expect(jan).toHaveAttribute('aria-expanded', 'true');
  const slot = shown(page).getByRole('group', { name: /^Jan de Vries/ }).getByRole('button').nth(2);
  // The third slot takes three presses from the instructor's button if the slots follow it
  // directly, which leaves one to spare.
  await tabTo(page, slot, 4);
  await page.keyboard.press('Enter');

  // The sheet takes the focus; its button is reached and pressed from the keyboard.
  await settled(page, 'ion-modal.kiv-sheet');
  const ok = sheet(page).getByRole('button', { name: 'Ok' });
  await tabTo(page, ok, 4);
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog', { name: 'Alert' });
  await expect(alert).toBeVisible();
  await settled(page, 'ion-modal.kiv-dialog');
  await tabTo(page, alert.getByRole('button', { name: 'Ok' }), 4);
  await page.keyboard.press('Enter');
  // The dialog must be gone before Tab is used again, because an open one keeps the focus inside
  // itself.
  await expect(alert).toHaveCount(0);

  const existing = page.locator('ion-segment-button').filter({ hasText: 'Geboekt' });
  // The default limit of 40 applies here, as the focus may be past the tabs after the dialog
  // closes and has to travel round the page.
  await tabTo(page, existing);
  await page.keyboard.press('Enter');
  await expect(existing).toHaveClass(/segment-button-checked/);
  await expect(shown(page).locator('.kiv-center ion-spinner')).toHaveCount(0);
  await tabTo(page, shown(page).getByRole('button', { name: 'Locatie wijzigen' }).first());
  await tabTo(page, shown(page).getByRole('button', { name: 'Afspraak annuleren' }).first(), 3);
  await page.keyboard.press('Enter');
  await settled(page, 'ion-modal.kiv-sheet');
  // The button is only reached, not pressed, so the appointment is still booked when Escape
  // follows.
  await tabTo(page, sheet(page).getByRole('button', { name: 'Afspraak annuleren' }), 4);
  // Escape closes the sheet without cancelling anything.
  await stack.clearRequests();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  // The log was emptied right before the key press, after the booking made earlier in this test,
  // and is read once the sheet has gone. An entry here would thus point to the closing of the
  // sheet.
  expect(await stack.requests()).toEqual([]);
});

// ---------------------------------------------------------------------------
// The texts Ionic draws into its own parts follow the student's language.
// ---------------------------------------------------------------------------

for (const [user, texts] of [
  ['demo', { previous: 'Vorige maand', next: 'Volgende maand', years: 'Maand en jaar kiezen', hide: 'Maand en jaar sluiten', handle: /^Activeer om de grootte/ }],
  ['sam', { previous: 'Previous month', next: 'Next month', years: 'Show year picker', hide: 'Hide year picker', handle: /^Activate to adjust the size/ }],
] as const) {
  // Runs once for a Dutch and once for an English student; the user is in the title to keep the
  // two titles apart.
  test(`the date picker's buttons and a sheet's handle are named in the student's language, and the day chosen is pressed (${user})`, async ({
    page,
    stack,
  }) => {
    await birthDatePicker(page, stack, user);
    const picker = page.locator('ion-modal.kiv-dialog ion-datetime');
    await expect(picker.getByRole('button', { name: texts.previous })).toBeVisible();
    await expect(picker.getByRole('button', { name: texts.next })).toBeVisible();
    // The day in the field is the chosen one: a pressed button, never a "selected" one.
    const chosen = picker.getByRole('button', { pressed: true });
    // Exactly one pressed day is required, so a calendar that marks none or two fails.
    await expect(chosen).toHaveCount(1);
    await expect(picker.locator('[aria-selected]')).toHaveCount(0);
    const other = picker.locator('button.calendar-day:not(.calendar-day-active):not([disabled])').first();
    // The day is read before the click: `other` is looked up anew on each use and skips the active
    // day, so afterwards it would find a different button.
    const day = await other.getAttribute('data-day');
    await other.click();
    await expect(picker.getByRole('button', { pressed: true })).toHaveAttribute('data-day', day!);
    await expect(picker.locator('[aria-selected]')).toHaveCount(0);
    // The month and year view, and back: the toggle's name follows it.
    await picker.getByRole('button', { name: texts.years }).click();
    // Finding this button by its closing name already checks that the name changed when the view
    // opened.
    await picker.getByRole('button', { name: texts.hide }).click();
    await expect(picker.getByRole('button', { name: texts.years })).toBeVisible();
    await page.locator('ion-modal.kiv-dialog').getByRole('button', { name: /^(Annuleren|Cancel)$/ }).click();

    await page.goto(`${stack.url}/bookings?tab=1`);
    // The way to a slot differs per user: one has to open an instructor first, the other has the
    // slots directly in the list.
    if (user === 'demo') {
      await shown(page).getByRole('button', { name: /^Jan de Vries/ }).click();
      await shown(page).getByRole('group', { name: /^Jan de Vries/ }).getByRole('button').nth(2).click();
    } else {
      await shown(page).locator('button.bk-slot').first().click();
    }
    await settled(page, 'ion-modal.kiv-sheet');
    // The pattern fixes only the start of the handle's name, so the rest of Ionic's sentence may
    // vary.
    await expect(sheet(page).getByRole('button', { name: texts.handle })).toHaveCount(1);
  });
}
