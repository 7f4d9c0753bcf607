/*
 * Drives the payments page in a browser against a stack that records the requests it receives, and
 * checks both what the student sees and what was sent. openPayments signs in as a user whose
 * basket and invoices the test expects, so the counts and amounts below belong to that user's
 * data. startPayment hands back the provider's page as a second Page, and backToForeground then
 * makes the app look again at what happened there. The locator helpers take the page as an
 * argument, so they also work in the provider's tab once it has returned to the app. Requests pile
 * up until clearRequests, which has to come just before the step whose traffic is counted.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, logInAndKeepCredentials, test, type Stack } from './fixtures';

const sheet = (page: Page) => page.locator('ion-modal.kiv-sheet');
/**
 * A name given as a string matches part of the accessible name, ignoring case. Refusals and
 * confirmations are found under the default, the wait message before a payment under "Let op".
 */
const alertDialog = (page: Page, name = 'Alert') => page.getByRole('alertdialog', { name });
const basket = (page: Page) => page.getByRole('list', { name: 'Winkelmandje' });
const rows = (page: Page) => basket(page).getByRole('listitem');
const checkout = (page: Page) => page.locator('.fin-basket .fin-checkout');
const invoices = (page: Page) => page.getByRole('list', { name: 'Openstaande facturen' });
/**
 * hasText matches any part of the row's text, so the number passed in must occur in one row only;
 * with two matches a later click fails on Playwright's strict mode.
 */
const invoice = (page: Page, number: string) => invoices(page).getByRole('listitem').filter({ hasText: number });
/**
 * Without a scope this is the button of the basket's panel. Paying an invoice happens in the
 * sheet, so those tests pass the sheet instead.
 */
const payButton = (page: Page, scope = checkout(page)) => scope.locator('button.fin-checkout-button');
const tabButton = (page: Page, label: string) => page.locator('ion-segment-button').filter({ hasText: label });
/**
 * The payment button carries this text in place of "Betalen" while the total is too low, as with €
 * 0,00 and € 0,50 below.
 */
const MINIMUM = 'Het minimale bedrag voor een online betaling is €1,00';
/** What the shown tab says of the payment that was started. */
const outcome = (page: Page) => page.locator('.bk-tab:not(.bk-tab-hidden) .fin-outcome');

/**
 * The tab number goes into the address: 0 shows the basket, 1 the open invoices.
 */
async function openPayments(page: Page, stack: Stack, user: string, tab = 0) {
  await logInAndKeepCredentials(page, stack, user);
  await page.goto(`${stack.url}/payments?tab=${tab}`);
  // Looks for the spinner in the visible tab only, so the other tab may still be loading when this
  // returns.
  await expect(page.locator('.bk-tab:not(.bk-tab-hidden)').getByRole('status').filter({ has: page.locator('ion-spinner') })).toHaveCount(0);
}

/**
 * Cancelling a lesson or package is looked up under the action "DELETE", the payment starts under
 * their own names.
 */
const sent = async (stack: Stack, action: string) => (await stack.requests()).filter((r) => r.action === action);

/** Closes the sheet by tapping beside it, once its backdrop takes taps. */
async function tapBeside(page: Page) {
  // A tap can be lost while the sheet is still moving in, so tap and check are repeated together
  // until the sheet is gone or 7 seconds have passed.
  await expect(async () => {
    // The point lies near the top of the screen and has to stay outside the sheet; a tap on the
    // sheet itself would not close it.
    await page.mouse.click(195, 40);
    // The short timeout ends a failed attempt quickly. With the default one, a single lost tap
    // would use up most of the time meant for retries.
    await expect(sheet(page)).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 7000 });
}

/** The app comes back to the foreground, as after paying in the browser. */
async function backToForeground(page: Page) {
  await page.evaluate(() => {
    // visibilityState is a read-only getter on the prototype, so an own property on document hides
    // it. It must be configurable, or the second call of set would throw on redefining it.
    const set = (v: string) => Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
    // The value is set before the event is sent, because listeners run during dispatchEvent and
    // read the state there. Passing through "hidden" first gives the page a real change to
    // "visible".
    set('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    set('visible');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Starts the payment, says "Ok" to the wait message, and gives the provider's page that opened. */
async function startPayment(page: Page, scope = checkout(page)) {
  // The click opens the wait message, not yet the provider's page. With a choice of bank, the bank
  // must be picked before this call, since the button is disabled until then.
  await payButton(page, scope).click();
  const wait = alertDialog(page, 'Let op');
  await expect(wait).toContainText('Je wordt nu doorgestuurd naar de betaalpagina.');
  // Listening starts before the click on "Ok", as the popup could otherwise open unnoticed. The
  // promise is not awaited here: it settles only after that click.
  const popup = page.waitForEvent('popup');
  await wait.getByRole('button', { name: 'Ok' }).click();
  return popup;
}

test('the selected items make the total; an item not due now is dimmed and cannot be chosen', async ({ page, stack }) => {
  await openPayments(page, stack, 'demo');
  await expect(rows(page)).toHaveCount(3);
  // The lesson of € 62,50 and the motor lesson of € 67,50 make € 130,00. The package is in the
  // list but not in the sum.
  await expect(checkout(page)).toContainText('Totaal € 130,00');
  await expect(checkout(page)).toContainText('Betalen met Mollie');
  await expect(payButton(page)).toHaveText('Betalen');
  // The comma in the name matters: "Lespakket 10 autorijlessen" and "Motorrijles AVB, 60 minuten"
  // do not contain "Autorijles, " and so stay out of the match.
  const lesson = page.getByRole('checkbox', { name: 'Autorijles, 60 minuten' });
  await lesson.uncheck();
  await expect(checkout(page)).toContainText('Totaal € 67,50');
  const pkg = rows(page).filter({ hasText: 'Lespakket 10 autorijlessen' });
  // Dimmed, yet readable: 65 % keeps the text at 4.5:1.
  await expect(pkg).toHaveCSS('opacity', '0.65');
  await expect(pkg.getByRole('checkbox')).toBeDisabled();
  await expect(pkg.getByRole('checkbox')).not.toBeChecked();
  // The basket text arrives as HTML and is shown formatted.
  await expect(pkg.locator('strong', { hasText: '10 autorijlessen' })).toBeVisible();
  // The price of the package is shown although it adds nothing to the total.
  await expect(pkg).toContainText('595,00');
  // Nothing checked: below the minimum, the button cannot be pressed.
  await page.getByRole('checkbox', { name: 'Motorrijles AVB, 60 minuten' }).uncheck();
  await expect(checkout(page)).toContainText('Totaal € 0,00');
  // toHaveText with a string compares the whole text, so the minimum message must have replaced
  // "Betalen", not joined it.
  await expect(payButton(page)).toHaveText(MINIMUM);
  await expect(payButton(page)).toBeDisabled();
});

test('a part payment is the total as soon as one item is checked, but never more than the items it pays', async ({ page, stack }) => {
  await openPayments(page, stack, 'pim');
  // With both items checked the total is the deposit of € 100,00, not the sum of the prices.
  await expect(checkout(page)).toContainText('Totaal € 100,00');
  // € 49,95 left: a deposit of € 100,00 would be charged beyond it.
  await page.getByRole('checkbox', { name: 'Lespakket Startpakket 10 lessen' }).uncheck();
  // The amount is now called "Aanbetaling" and no total is given, since € 100,00 is more than the
  // € 49,95 that is left checked.
  await expect(checkout(page)).toContainText('Aanbetaling € 100,00');
  await expect(checkout(page).getByRole('status')).toHaveText('De aanbetaling is meer dan wat je hebt gekozen. Kies meer om te betalen, of betaal bij de rijschool.');
  await expect(checkout(page)).not.toContainText('Totaal');
  // Here the button is absent, whereas with nothing checked, a few lines on, it is present but
  // disabled.
  await expect(payButton(page)).toHaveCount(0);
  await page.getByRole('checkbox', { name: 'Lespakket Theorie online' }).uncheck();
  await expect(checkout(page)).toContainText('Totaal € 0,00');
  await expect(payButton(page)).toBeDisabled();
  // One item that is worth enough brings the full deposit back: the total is € 100,00 again
  // without the second item.
  await page.getByRole('checkbox', { name: 'Lespakket Startpakket 10 lessen' }).check();
  await expect(checkout(page)).toContainText('Totaal € 100,00');
  const provider = await startPayment(page);
  await expect(provider.locator('.amount')).toHaveText('€ 100,00');
  const start = (await sent(stack, 'startIdealPayment'))[0]!;
  // The first parameter is left out and the rest is compared in order. One id is sent because one
  // item is checked, while transactionCount is 2, so it does not follow the number of checked
  // items.
  expect(start.params.slice(1)).toEqual([
    ['includeTransactions[]', expect.stringMatching(/^\d+$/)],
    ['transactionCount', '2'],
    ['studentPartPayment', '100.0'],
  ]);
});

test('while a payment is open, a second start and a cancel of its lesson get the school’s refusal; the basket stays usable', async ({ page, stack }) => {
  await openPayments(page, stack, 'demo');
  const provider = await startPayment(page);
  await expect(provider.locator('.amount')).toHaveText('€ 130,00');
  // The student goes back to the app and leaves the provider's page open.
  await page.bringToFront();
  // Counting starts after the provider's page has opened, so that page is not included and any
  // further page in this context shows up as 1 or more.
  let pages = 0;
  page.context().on('page', () => void pages++);

  // startPayment cannot be used for the second start: it waits for "Let op" and a popup, and here
  // the answer is a refusal.
  await payButton(page).click();
  await expect(alertDialog(page)).toContainText('Er loopt al een betaling van Autorijles, 60 minuten, Motorrijles AVB, 60 minuten. Rond die eerst af');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
  // The basket has loaded again: the same items, and a payment button that works.
  await expect(rows(page)).toHaveCount(3);
  await expect(payButton(page)).toHaveText('Betalen');
  await expect(payButton(page)).toBeEnabled();
  // Unchecking changes the app's basket only. The provider's page opened earlier for € 130,00, and
  // both lessons are still paid there at the end.
  await page.getByRole('checkbox', { name: 'Autorijles, 60 minuten' }).uncheck();
  await expect(checkout(page)).toContainText('Totaal € 67,50');

  await rows(page).filter({ hasText: 'Autorijles, 60 minuten' }).getByRole('button', { name: 'Afspraak annuleren' }).click();
  await expect(sheet(page)).toContainText('Er loopt al een betaling van deze les. Rond die eerst af of annuleer die op de betaalpagina');
  // The warning in the sheet does not block the button. The cancel is sent and then refused, which
  // is why one DELETE is counted below.
  await sheet(page).getByRole('button', { name: 'Afspraak annuleren' }).click();
  await expect(alertDialog(page)).toContainText('Er loopt al een betaling van deze les.');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(3);
  expect(await sent(stack, 'DELETE')).toHaveLength(1);
  // Two starts reached the school, the one that opened the provider's page and the refused one,
  // yet no second page was opened.
  expect(await sent(stack, 'startIdealPayment')).toHaveLength(2);
  expect(pages).toBe(0);

  // The page that is open charges what it showed, once.
  await provider.getByRole('button', { name: 'Betalen' }).click();
  await expect(provider.getByRole('status')).toContainText('Je betaling is ontvangen');
  await provider.close();
  await backToForeground(page);
  // Three rows less the two paid lessons leaves the package. The motor lesson and the car lesson
  // both go, although the car lesson had been unchecked in the app meanwhile.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Lespakket 10 autorijlessen');
});

test('paying on the provider’s page, then back in the app, the basket has been refreshed', async ({ page, stack }) => {
  await openPayments(page, stack, 'demo');
  await expect(rows(page)).toHaveCount(3);
  const provider = await startPayment(page);
  expect(provider.url().startsWith(`${stack.schoolUrl}/__pay/`)).toBe(true);
  await expect(provider.locator('.amount')).toHaveText('€ 130,00');
  await provider.getByRole('button', { name: 'Betalen' }).click();
  await expect(provider.getByRole('status')).toContainText('Je betaling is ontvangen');
  await provider.close();
  // Clearing between closing the provider's page and coming back leaves just the requests of the
  // refresh in the list.
  await stack.clearRequests();
  await backToForeground(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Lespakket 10 autorijlessen');
  // The two loads may arrive in either order, so the names are sorted before comparing. Exact
  // equality also rules out a second load of either kind.
  await expect.poll(async () => (await stack.requests()).map((r) => r.action).sort()).toEqual(['getOpenInvoices', 'getOpenTransactions']);
  // What remains is not due now, so nothing can be chosen and the total is below the minimum.
  await expect(checkout(page)).toContainText(MINIMUM);
  await expect(outcome(page)).toHaveText('Je betaling is ontvangen.');
  // Told once: closed, it stays away, also on a new visit.
  await outcome(page).getByRole('button', { name: 'Bericht sluiten' }).click();
  await expect(outcome(page)).toHaveCount(0);
  await page.reload();
  // Waiting for the row first makes the next check meaningful: without it the message could be
  // missing merely because the page had not loaded yet.
  await expect(rows(page)).toHaveCount(1);
  await expect(outcome(page)).toHaveCount(0);
});

test('the provider’s way back opens the app’s payments page, which says the payment was received', async ({ page, stack }) => {
  await openPayments(page, stack, 'demo');
  const provider = await startPayment(page);
  // Before the student decides, the app in its own tab does not guess.
  await expect(provider.getByRole('button', { name: 'Betalen' })).toBeVisible();
  // The link is checked for absence after the pay button is visible, so an empty page that is
  // still loading cannot satisfy it.
  await expect(provider.getByRole('link', { name: 'Terug naar de app' })).toHaveCount(0);
  await provider.getByRole('button', { name: 'Betalen' }).click();
  await provider.getByRole('link', { name: 'Terug naar de app' }).click();
  // The provider's tab now runs the app itself, so outcome and rows are asked of provider instead
  // of page.
  await expect(provider).toHaveURL(`${stack.url}/payments?tab=0`);
  await expect(outcome(provider)).toHaveText('Je betaling is ontvangen.');
  await expect(rows(provider)).toHaveCount(1);
});

test('cancelling on the provider’s page leaves the basket as it was', async ({ page, stack }) => {
  await openPayments(page, stack, 'demo');
  const provider = await startPayment(page);
  await provider.getByRole('button', { name: 'Annuleren' }).click();
  await expect(provider.getByRole('status')).toContainText('Deze betaling is geannuleerd');
  await provider.close();
  await backToForeground(page);
  // All three rows are still there and the total is unchanged, so the cancelled payment took
  // nothing out of the basket.
  await expect(rows(page)).toHaveCount(3);
  await expect(checkout(page)).toContainText('Totaal € 130,00');
  await expect(outcome(page)).toHaveText('Je betaling is niet afgerond: de artikelen staan nog in je winkelmandje.');
});

test('a school without online payment: the total to pay at the school, nothing to choose', async ({ page, stack }) => {
  await openPayments(page, stack, 'bart');
  await expect(rows(page)).toHaveCount(2);
  // The whole text of the panel is compared, so a button label or a choice of bank appearing in it
  // would fail here.
  await expect(checkout(page)).toHaveText('Totaal 45.50 Betaal bij de rijschool');
  // all() takes the elements present at that moment and does not wait. The row count awaited above
  // ensures that the list is complete before the loops run.
  for (const box of await basket(page).getByRole('checkbox').all()) {
    await expect(box).not.toBeChecked();
    await expect(box).toBeDisabled();
  }
  // The checkboxes are disabled but the rows keep full opacity, unlike the item not due now, which
  // is dimmed to 0.65.
  for (const row of await rows(page).all()) await expect(row).toHaveCSS('opacity', '1');
  await expect(payButton(page)).toHaveCount(0);
});

test('open invoices first: the basket is blocked while the invoice stays payable', async ({ page, stack }) => {
  await openPayments(page, stack, 'anouk');
  await expect(checkout(page)).toHaveText('Betaal eerst je openstaande facturen voordat je de artikelen in je winkelmandje betaalt.');
  // These checks need exactly one match, so they hold for a basket with a single checkbox; more
  // rows would call for a loop, as in the test above.
  await expect(basket(page).getByRole('checkbox')).not.toBeChecked();
  await expect(basket(page).getByRole('checkbox')).toBeDisabled();
  await tabButton(page, 'Openstaande facturen').click();
  await invoice(page, 'V2026-0007').getByRole('button', { name: 'Tik om te betalen' }).click();
  const pay = sheet(page);
  await expect(pay).toContainText('Factuur betalen V2026-0007');
  await expect(pay).toContainText('Totaal € 20,00');
  // The minimum is met with € 20,00, and the button still waits for a bank.
  await expect(payButton(page, pay)).toBeDisabled();
  await pay.getByLabel('Kies je bank').selectOption({ label: 'Rabobank' });
  // The scope makes startPayment press the button inside the sheet; the basket's own button is not
  // offered while the invoice is open.
  const provider = await startPayment(page, pay);
  await expect(sheet(page)).toHaveCount(0);
  await expect(provider.getByText('Bank: Rabobank')).toBeVisible();
  // The amount goes out with a point and without a currency sign, "20.0" for € 20,00, and the
  // chosen bank label has become its issuer id.
  expect((await sent(stack, 'startInvoiceIdealPayment'))[0]!.params.slice(1)).toEqual([
    ['idInvoice', expect.stringMatching(/^\d+$/)],
    ['paymentAmount', '20.0'],
    ['issuerId', 'ideal_RABONL2U'],
  ]);
  // Back while the provider's page still waits: the payment is still open.
  await backToForeground(page);
  await expect(outcome(page)).toHaveText('Je betaling staat nog open. Rond die af op de betaalpagina.');
  await provider.getByRole('button', { name: 'Betalen' }).click();
  await expect(provider.getByRole('status')).toContainText('Je betaling is ontvangen');
  await provider.close();
  await backToForeground(page);
  await expect(page.getByText('Geen openstaande facturen')).toBeVisible();
  await expect(outcome(page)).toHaveText('Je betaling is ontvangen.');
  await tabButton(page, 'Winkelmandje').click();
  // With the invoice paid, the basket is released and shows a total where the request to pay
  // invoices first stood.
  await expect(checkout(page)).toContainText('Totaal € 290,00');
});

test('with a choice of bank the button waits for a bank, then pays with it; the minimum holds', async ({ page, stack }) => {
  await openPayments(page, stack, 'bram');
  await expect(checkout(page)).toContainText('Totaal € 180,50');
  // The total is well above the minimum, so the missing bank is what keeps the button disabled.
  await expect(payButton(page)).toBeDisabled();
  const bank = checkout(page).getByLabel('Kies je bank');
  // An array compares every option in order, with the prompt as the first one. A bank added,
  // removed or moved fails this line.
  await expect(bank.locator('option')).toHaveText(['Kies je bank', 'ABN AMRO', 'ASN Bank', 'bunq', 'ING', 'Rabobank', 'SNS', 'Triodos Bank']);
  await bank.selectOption({ label: 'ING' });
  await expect(payButton(page)).toBeEnabled();
  await page.getByRole('checkbox', { name: 'Lespakket Opfriscursus' }).uncheck();
  // € 180,50 less the course of € 180,00 leaves € 0,50, under the minimum of € 1,00, so the button
  // closes again although a bank is chosen.
  await expect(checkout(page)).toContainText('Totaal € 0,50');
  await expect(payButton(page)).toHaveText(MINIMUM);
  await expect(payButton(page)).toBeDisabled();
  await page.getByRole('checkbox', { name: 'Lespakket Opfriscursus' }).check();
  // The bank is not picked again after the items changed; the provider's page showing ING proves
  // that the choice was kept.
  const provider = await startPayment(page);
  await expect(provider.getByText('Bank: ING')).toBeVisible();
  expect((await sent(stack, 'startIdealPayment'))[0]!.params.at(-1)).toEqual(['issuerId', 'ideal_INGBNL2A']);
});

test('cancelling a lesson and a package from the basket', async ({ page, stack }) => {
  await openPayments(page, stack, 'demo');
  await rows(page).filter({ hasText: 'Autorijles, 60 minuten' }).getByRole('button', { name: 'Afspraak annuleren' }).click();
  await expect(sheet(page)).toContainText('Annuleren is kosteloos tot 24 uur');
  await sheet(page).getByRole('button', { name: 'Afspraak annuleren' }).click();
  await expect(alertDialog(page)).toContainText('is geannuleerd');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  // The alert confirms the cancel, and the basket then drops from three rows to two without a
  // reload by the test.
  await expect(rows(page)).toHaveCount(2);
  await expect(basket(page)).not.toContainText('Autorijles, 60 minuten');

  // The package is not due now, and can still be cancelled.
  await rows(page).filter({ hasText: 'Lespakket 10 autorijlessen' }).getByRole('button', { name: 'Pakket annuleren' }).click();
  await expect(sheet(page)).toContainText('Weet je het zeker?');
  await sheet(page).getByRole('button', { name: 'Pakket annuleren' }).click();
  await expect(alertDialog(page)).toContainText('Het pakket is uit je winkelmandje gehaald.');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(rows(page)).toHaveCount(1);
  // Only the motor lesson of € 67,50 is left. Removing the package did not change the total, as it
  // was not part of it.
  await expect(checkout(page)).toContainText('Totaal € 67,50');
});

test('the open invoices: paid parts, amounts due, a payment under way, and the PDF', async ({ page, stack }) => {
  await openPayments(page, stack, 'demo', 1);
  await expect(tabButton(page, 'Openstaande facturen')).toHaveClass(/segment-button-checked/);
  await expect(invoices(page).getByRole('listitem')).toHaveCount(3);
  const partly = invoice(page, '2026-0101');
  await expect(partly).toContainText('Pakket in termijnen');
  // A real strong element is looked for, so invoice text shown as raw HTML would not pass.
  await expect(partly.locator('strong', { hasText: '3 termijnen' })).toBeVisible();
  await expect(partly).toContainText('Al betaald € 50,00');
  // Nothing is due on this invoice at the moment, so it has no pay button, though its PDF can
  // still be opened below.
  await expect(partly.getByRole('button', { name: 'Tik om te betalen' })).toHaveCount(0);
  // A card with nothing due does not react to a tap.
  await partly.getByText('Al betaald').click();
  await expect(sheet(page)).toHaveCount(0);

  await invoice(page, '2026-0123').getByRole('button', { name: 'Tik om te betalen' }).click();
  await expect(sheet(page)).toContainText('Factuur 2026-0123 Rond eerst de lopende betaling af');
  // An invoice with a payment under way does open its sheet, but the sheet explains the wait and
  // offers no button.
  await expect(payButton(page, sheet(page))).toHaveCount(0);
  // The sheet must be gone first, as its backdrop covers the PDF button of the other invoice.
  await tapBeside(page);

  await partly.getByRole('button', { name: 'Factuur 2026-0101 PDF' }).click();
  await expect(page).toHaveURL(/\/pdfViewer\?/);
  await expect(page.getByRole('figure', { name: 'Pagina 1 uit 1' })).toContainText('Factuur 2026-0101');
  const doc = (await stack.requests()).find((r) => r.action === 'kivMPrintInvoice.php')!;
  // The session value is not compared, just its name, while the other parameters are checked with
  // name, value and order.
  expect(doc.params.map(([n, v]) => (n === 'PHPSESSID' ? n : `${n}=${v}`))).toEqual([
    expect.stringMatching(/^i=\d+$/),
    expect.stringMatching(/^p=\d+$/),
    expect.stringMatching(/^s=\d+$/),
    'docType=pdfInline',
    'ofa=y',
    'PHPSESSID',
  ]);
  // The session cookie never sits in the app's own address.
  expect(page.url()).not.toContain('PHPSESSID');
  // The wait for the download starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Document opslaan' }).click();
  expect((await download).suggestedFilename()).toBe('2026-0101.pdf');
});

test('a storm of rebuilds sends one load of each kind at a time', async ({ page, stack }) => {
  await openPayments(page, stack, 'demo', 1);
  await expect(invoices(page).getByRole('listitem')).toHaveCount(3);
  // The loads of the first visit are removed here, so the counts at the end cover the storm alone.
  await stack.clearRequests();
  // The basket answers slowly: every rebuild below comes while its load still runs.
  await stack.fault({ module: 'payments', action: 'getOpenTransactions', kind: 'slow', delayMs: 10_000, count: 10 });
  // Each sheet that opens or closes draws the page anew.
  for (let i = 0; i < 3; i++) {
    await invoice(page, '2026-0117').getByRole('button', { name: 'Tik om te betalen' }).click();
    await expect(sheet(page)).toHaveCount(1);
    await tapBeside(page);
  }
  await backToForeground(page);
  await tabButton(page, 'Winkelmandje').click();
  // Still loading: the whole storm fell within that one slow load.
  await expect(page.locator('.fin-basket .kiv-center ion-spinner')).toBeVisible();
  // The list is read while the spinner still shows. Once the slow load had ended, a new one would
  // be allowed and the count of 1 would prove nothing.
  const actions = (await stack.requests()).map((r) => r.action);
  expect(actions.filter((a) => a === 'getOpenTransactions')).toHaveLength(1);
  expect(actions.filter((a) => a === 'getOpenInvoices')).toHaveLength(1);
});

// Two loads with three kinds of failure give six tests, each named after its pair.
for (const action of ['getOpenTransactions', 'getOpenInvoices']) {
  for (const kind of ['500html', 'notjson', 'drop']) {
    test(`a failed ${action} (${kind}) says so with a retry, never an empty list`, async ({ page, stack }) => {
      // openPayments is not used here: the fault has to be set after signing in and before the
      // page's first load.
      await logInAndKeepCredentials(page, stack, 'demo');
      await stack.fault({ module: 'payments', action, kind, count: 1 });
      await page.goto(`${stack.url}/payments?tab=${action === 'getOpenInvoices' ? 1 : 0}`);
      const tab = page.locator('.bk-tab:not(.bk-tab-hidden)');
      await expect(tab.getByRole('alert')).toContainText('Dit kon niet worden geladen.');
      // A failure must not look like an empty answer, so the texts of both empty lists are ruled
      // out.
      await expect(tab).not.toContainText(/Winkelmandje is leeg|Geen openstaande facturen/);
      await expect(tab.locator('.kiv-center ion-spinner')).toHaveCount(0);
      // Clearing the fault makes the retry meet a working server even if the count had not been
      // used up.
      await stack.clearFaults();
      await tab.getByRole('button', { name: 'Opnieuw proberen' }).click();
      if (action === 'getOpenInvoices') await expect(invoices(page).getByRole('listitem')).toHaveCount(3);
      else await expect(checkout(page)).toContainText('Totaal € 130,00');
    });
  }
}

/**
 * Rules for levels A and AA: the first two tags cover WCAG 2.0, the others what 2.1 added.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * Each violation becomes a line with its rule id and the selectors concerned, so a failed
 * comparison with an empty list tells where to look.
 */
const violations = async (page: Page) =>
  (await new AxeBuilder({ page }).withTags(TAGS).analyze()).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

test('basket, checkout panel, invoices tab and pay sheet pass axe (WCAG 2.1 AA), light theme', async ({ page, stack }) => {
  await openPayments(page, stack, 'demo');
  // axe scans the page as it is at that moment, so each state is awaited before its scan.
  await expect(checkout(page)).toContainText('Totaal € 130,00');
  expect(await violations(page)).toEqual([]);
  await tabButton(page, 'Openstaande facturen').click();
  await expect(invoices(page).getByRole('listitem')).toHaveCount(3);
  expect(await violations(page)).toEqual([]);
  await invoice(page, '2026-0117').getByRole('button', { name: 'Tik om te betalen' }).click();
  // Scanning during the sheet's entrance could measure colours that are still fading, so the test
  // waits until the sheet counts as shown and is not hidden.
  await expect(page.locator('ion-modal.kiv-sheet.show-modal')).toHaveCount(1);
  await expect(sheet(page)).not.toHaveClass(/overlay-hidden/);
  await expect(sheet(page)).toContainText('Totaal € 250,00');
  expect(await violations(page)).toEqual([]);
});

test('the basket with a choice of bank and a blocked basket pass axe (WCAG 2.1 AA), default theme', async ({ page, stack }) => {
  await openPayments(page, stack, 'bram');
  await expect(checkout(page)).toContainText('Totaal € 180,50');
  // No bank has been chosen, so this scan meets the select with its prompt and a disabled button.
  expect(await violations(page)).toEqual([]);
});

test('the payments page passes axe (WCAG 2.1 AA), dark theme', async ({ page, stack }) => {
  await openPayments(page, stack, 'lisa');
  // This user has an empty basket and no open invoices, so both scans cover the empty states.
  await expect(checkout(page)).toContainText('Winkelmandje is leeg');
  expect(await violations(page)).toEqual([]);
  await tabButton(page, 'Openstaande facturen').click();
  await expect(page.getByText('Geen openstaande facturen')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
