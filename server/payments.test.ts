// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningSchoolServer, startSchoolServer } from './app';
import { type Client, loggedIn } from './testing';

/**
 * Shared by the tests up to "no money lost", which change its data as they go. Their order
 * matters: demo's basket is read here with three items before a later test pays two of them.
 */
let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({});
});
afterAll(() => server.close());

/**
 * A basket item as the server sends it. Ids and prices are texts, prices with two decimals. For a
 * lesson, idTransactionItem is the id of the appointment; groupId ties the parts of one package
 * together.
 */
interface Tx {
  idTransaction: string;
  idTransactionItem: string;
  idProductGroup: string;
  description: string;
  price: string;
  toPayNow: boolean;
  checked: boolean;
  groupId: string | null;
  studentMayCancel: boolean;
}

/**
 * Gives the whole answer, not just the items, because tests also need transactionCount and the
 * school's settings. It asks the server afresh at each call.
 */
const basket = async (c: Client) => (await c.get('payments', { action: 'getOpenTransactions' })).body.content;
const invoices = async (c: Client) => (await c.get('payments', { action: 'getOpenInvoices' })).body.content.openInvoices as any[];

/** Starts a basket payment of these items the way the app sends it. */
async function startBasket(c: Client, include: string[], extra: [string, string][] = []) {
  // Read just before starting because the server refuses a count that no longer matches the
  // basket.
  const b = await basket(c);
  // The key includeTransactions[] is repeated once per item, which a plain object of parameters
  // could not hold; hence the query built by hand, with the session cookie passed along below.
  const q = new URLSearchParams([['action', 'startIdealPayment'], ...include.map((i): [string, string] => ['includeTransactions[]', i]), ['transactionCount', String(b.transactionCount)], ...extra]);
  const res = await fetch(`${server.url}/serverSide/KivM/payments/payments.php?${q}`, { headers: { cookie: c.cookie! } });
  return (await res.json()) as { content?: string; messages: { alert: { message: string } } };
}

async function decide(address: string, decision: 'pay' | 'cancel') {
  // redirect: 'manual' keeps fetch from following, so the 303 itself can be checked; followed, the
  // answer would show the status of the page behind it.
  const res = await fetch(address, {
    method: 'POST',
    body: new URLSearchParams({ decision }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  // A second, plain GET of the same address, as a browser would do after the redirect. Callers
  // check this text, so they test what the student sees and not the answer to the POST.
  return (await fetch(address)).text();
}

describe('the basket', () => {
  it("gives demo's open items with texts for numbers, and the school's payment settings", async () => {
    const b = await basket(await loggedIn(server.url, 'demo'));
    expect(b.canPayOnline).toBe(true);
    expect(b.idealProvider).toBe('0');
    expect(b.partPaymentExpected).toBe('0.00');
    expect(b.issuers).toEqual({ issuers: [] });
    const txs = b.transactions as Tx[];
    expect(b.transactionCount).toBe(txs.length);
    // The third item is a package that is in the basket but not due now, so it is neither payable
    // nor ticked. The tests below use toPayNow to pick the two lessons.
    expect(txs.map((t) => [t.idProductGroup, t.price, t.toPayNow, t.checked])).toEqual([
      ['1', '62.50', true, true],
      ['1', '67.50', true, true],
      ['2', '595.00', false, false],
    ]);
    // A lesson item names its appointment: the one demo booked.
    const current = (await (await loggedIn(server.url, 'demo')).get('bookings', { q: 'current' })).body.content as { idAppointment: string }[];
    expect(current.map((x) => x.idAppointment)).toContain(txs[0]!.idTransactionItem);
  });

  it.each([
    ['bart', { canPayOnline: false, idealProvider: '0' }],
    ['bram', { canPayOnline: true, idealProvider: '1' }],
    ['pim', { canPayOnline: true, partPaymentExpected: '100.00' }],
  ])("gives %s's school settings", async (user, expected) => {
    // toMatchObject compares the named settings and ignores the rest of the answer, such as the
    // items.
    expect(await basket(await loggedIn(server.url, user))).toMatchObject(expected);
  });

  it('gives the banks only on the choice-of-bank route', async () => {
    // The school of bram has idealProvider '1', where the bank is chosen in the app; demo's school
    // has '0' and gets an empty list in the test above.
    const issuers = (await basket(await loggedIn(server.url, 'bram'))).issuers.issuers;
    expect(issuers.length).toBeGreaterThan(3);
    expect(issuers[0]).toEqual({ issuerId: 'ideal_ABNANL2A', issuerName: 'ABN AMRO' });
  });
});

describe('open invoices', () => {
  it('lists the numbered unpaid invoices, with the one under way marked', async () => {
    const list = await invoices(await loggedIn(server.url, 'demo'));
    // The first invoice shows that toPay is not the total less what was paid: 150.00 with 50.00
    // paid still has 0.00 due now, as it is paid in parts. The third has a payment under way from
    // the start, without any test having begun one.
    expect(list.map((i) => [i.schoolInvoiceNumber, i.invoiceTotal, i.amountPaid, i.toPay, i.packageInParts, i.idealPaymentOngoing])).toEqual([
      ['2026-0101', '150.00', '50.00', '0.00', true, false],
      ['2026-0117', '250.00', '0.00', '250.00', false, false],
      ['2026-0123', '62.50', '0.00', '62.50', false, true],
      // A draft goes out marked as one, for the app to leave out.
      ['', '80.00', '0.00', '80.00', false, false],
    ]);
    expect(list.map((i) => i.hasANumber)).toEqual([true, true, true, false]);
    for (const i of list) expect(i.invoiceCreationDate).toMatch(/^\d{4}-\d\d-\d\d$/);
    // The explanation arrives with its markup, not as escaped text.
    expect(list[0].packageInPartsInfo).toContain('<b>3 termijnen</b>');
  });
});

describe('paying the basket', () => {
  it('starts a payment on this server’s own page, which alone marks the items paid', async () => {
    const c = await loggedIn(server.url, 'demo');
    // Kept to compare with after starting, and to name the one item that must be left after
    // paying.
    const before = (await basket(c)).transactions as Tx[];
    // The two lessons of 62.50 and 67.50, which make the € 130,00 expected on the page.
    const lessons = before.filter((t) => t.toPayNow).map((t) => t.idTransaction);
    const a = await startBasket(c, lessons);
    expect(a.messages.alert.message).toBe('');
    expect(a.content).toMatch(new RegExp(`^${server.url}/__pay/[0-9a-f]{48}$`));
    // Started is not paid.
    expect((await basket(c)).transactions).toEqual(before);
    // Fetched without a cookie: the token in the address is what opens the page.
    const page = await (await fetch(a.content!)).text();
    expect(page).toContain('€ 130,00');
    expect(page).toMatch(/<button[^>]*value="pay">Betalen<\/button>/);
    expect(page).toMatch(/<button[^>]*value="cancel">Annuleren<\/button>/);

    expect(await decide(a.content!, 'pay')).toContain('Je betaling is ontvangen');
    // Only the package that was not due remains; it is the third item of the basket read at the
    // start.
    expect(((await basket(c)).transactions as Tx[]).map((t) => t.idTransaction)).toEqual([before[2]!.idTransaction]);
    const summary = (await c.get('user', { action: 'getFinanceSummary' })).body.content;
    // What is left is the package of 595.00. The summary gives it as a number, whereas the basket
    // gives prices as text.
    expect(summary.shoppingBasketTotal).toBe(595);
    // A page paid once cannot be paid again.
    expect(await decide(a.content!, 'pay')).toContain('Je betaling is ontvangen');
  });

  it("speaks the student's language, and leads back to the app's payments page once decided", async () => {
    const c = await loggedIn(server.url, 'bram');
    const before = (await basket(c)).transactions as Tx[];
    // Changed in the database under a running session; the page reads the locale at each request,
    // so no new login is needed.
    server.db.prepare("UPDATE students SET locale = 'en_GB' WHERE user_name = 'bram'").run();
    // The page reads the app's address from the state when it is asked for, so setting it on the
    // running server takes effect at once. Without it there is no link back.
    server.server.state.appAddress = 'http://app.example';
    // The finally block restores both settings even when a check fails, because later tests expect
    // bram's pages in Dutch and share this server.
    try {
      const a = await startBasket(c, [before[0]!.idTransaction], [['issuerId', 'ideal_INGBNL2A']]);
      const open = await (await fetch(a.content!)).text();
      expect(open).toContain('<html lang="en">');
      expect(open).toMatch(/<button[^>]*value="pay">Pay<\/button>/);
      // No way back before a decision: the page is where the payment is decided.
      expect(open).not.toContain('Back to the app');
      // Cancelling instead of paying leaves bram's basket intact for the tests that follow.
      const done = await decide(a.content!, 'cancel');
      expect(done).toContain('This payment has been cancelled.');
      // tab=0 is the basket's tab; a payment for an invoice would lead back to tab=1.
      expect(done).toContain('<a class="back" href="http://app.example/payments?tab=0">Back to the app</a>');
    } finally {
      server.db.prepare("UPDATE students SET locale = 'nl_NL' WHERE user_name = 'bram'").run();
      server.server.state.appAddress = undefined;
    }
  });

  it('leaves the basket as it was when the student cancels on the page', async () => {
    const c = await loggedIn(server.url, 'bram');
    const before = (await basket(c)).transactions as Tx[];
    const a = await startBasket(c, [before[0]!.idTransaction], [['issuerId', 'ideal_INGBNL2A']]);
    // Only the bank's id was sent; the page looks up the name to show.
    expect(await (await fetch(a.content!)).text()).toContain('Bank: ING');
    expect(await decide(a.content!, 'cancel')).toContain('Deze betaling is geannuleerd');
    // Compares the full items, so a changed price, tick or cancel flag would fail as well as a
    // missing item.
    expect((await basket(c)).transactions).toEqual(before);
  });

  it('takes a group id for the items of its group that are due now, and a paid package gives its credits', async () => {
    const c = await loggedIn(server.url, 'tom');
    // Looked up by name, so the test does not depend on the id the package happens to get.
    const examId = (await c.get('packages', { action: 'getPackagesForSale', numeric_check: 'y' })).body.content.find(
      (p: { packageName: string }) => p.packageName === 'Examenpakket',
    ).idPackage;
    await c.get('packages', { action: 'orderPackage', idPackage: String(examId) });
    // Ordering put three parts in the basket under one group id. Filtering on groupId leaves out
    // items that belong to no group.
    const parts = ((await basket(c)).transactions as Tx[]).filter((t) => t.groupId !== null);
    // The group id is sent twice on purpose: the part that is due must be charged once, € 483,33
    // and not twice that.
    const a = await startBasket(c, [parts[0]!.groupId!, parts[0]!.groupId!]);
    expect(await (await fetch(a.content!)).text()).toContain('€ 483,33');
    await decide(a.content!, 'pay');
    const left = ((await basket(c)).transactions as Tx[]).filter((t) => t.groupId === parts[0]!.groupId);
    // The parts add up exactly: 483.33 + 483.33 + 483.34 = 1450.00, with the odd cent in the last
    // one. Both remaining parts have become uncancellable because the first was paid.
    expect(left.map((t) => [t.price, t.studentMayCancel])).toEqual([
      ['483.33', false],
      ['483.34', false],
    ]);
    // Paying the first of three parts already gives the credits. They come as text with a decimal
    // comma, and arrayContaining lets other credits stand beside them.
    const credits = (await c.get('packages', { action: 'getCredits' })).body.content.credits;
    expect(credits).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ appointmentType: 'Autorijles', credits: '20' }),
        expect.objectContaining({ appointmentType: 'Praktijkexamen B', credits: '1,25' }),
      ]),
    );
  });

  // Each row gives the reason, the student, which items to pick, the extra parameters and the
  // expected message. The rows lean on the shared state: anouk still owes her invoice and pim has
  // not paid the deposit yet, both of which later tests change.
  it.each<[string, string, (t: Tx[]) => string[], [string, string][], RegExp]>([
    ['no online payment', 'bart', (t) => [t[0]!.idTransaction], [], /geen online betalingen/],
    ['an invoice owing first', 'anouk', (t) => [t[0]!.idTransaction], [['issuerId', 'ideal_INGBNL2A']], /openstaande facturen/],
    ['no bank chosen', 'bram', (t) => [t[0]!.idTransaction], [], /Kies eerst je bank/],
    ['an unknown bank', 'bram', (t) => [t[0]!.idTransaction], [['issuerId', 'ideal_NOPE']], /Kies eerst je bank/],
    ['less than one euro', 'bram', (t) => [t[1]!.idTransaction], [['issuerId', 'ideal_INGBNL2A']], /vanaf € 1,00/],
    ['nothing chosen', 'demo', () => [], [], /Kies eerst wat/],
    ['an item not due now', 'demo', (t) => [t.at(-1)!.idTransaction], [], /gewijzigd/],
    ['an item of someone else', 'bram', () => ['1'], [['issuerId', 'ideal_INGBNL2A']], /gewijzigd/],
    ['another deposit than expected', 'pim', (t) => t.map((x) => x.idTransaction), [['studentPartPayment', '1.0']], /gewijzigd/],
  ])('refuses a payment with %s', async (_, user, pick, extra, message) => {
    const c = await loggedIn(server.url, user);
    const b = await basket(c);
    // startBasket sends the right count, so a refusal comes from the row's own reason and not from
    // an outdated basket.
    const a = await startBasket(c, pick(b.transactions), extra);
    expect(a.messages.alert.message).toMatch(message);
    // Without an address in the answer the app has no page to go to.
    expect(a.content).toBeUndefined();
  });

  it('bills the items less the deposit when a part payment is paid', async () => {
    const c = await loggedIn(server.url, 'pim');
    const items = ((await basket(c)).transactions as Tx[]).map((t) => t.idTransaction);
    // The deposit is sent as 100.0 while the basket shows 100.00, so it is the amount that has to
    // agree and not the way it is written.
    const a = await startBasket(c, items, [['studentPartPayment', '100.0']]);
    expect(await (await fetch(a.content!)).text()).toContain('€ 100,00');
    await decide(a.content!, 'pay');
    const b = await basket(c);
    // The deposit clears the whole basket although it covers only part of the price; the rest has
    // moved to the invoice checked below.
    expect(b.transactions).toEqual([]);
    expect(b.partPaymentExpected).toBe('0.00');
    // 644.95 for the items, less the deposit of 100.00, leaves 544.95 to pay.
    expect((await invoices(c)).map((i) => [i.invoiceTotal, i.amountPaid, i.toPay])).toEqual([['644.95', '100.00', '544.95']]);
  });

  it('refuses a payment sent with the count of a basket that has changed', async () => {
    const c = await loggedIn(server.url, 'bram');
    const b = await basket(c);
    // Built here rather than with startBasket, which would send the true count. Everything else is
    // valid, so the count that is one too high is the sole cause of the refusal.
    const q = new URLSearchParams([
      ['action', 'startIdealPayment'],
      ['includeTransactions[]', b.transactions[0].idTransaction],
      ['transactionCount', String(b.transactionCount + 1)],
      ['issuerId', 'ideal_INGBNL2A'],
    ]);
    const res = await fetch(`${server.url}/serverSide/KivM/payments/payments.php?${q}`, { headers: { cookie: c.cookie! } });
    expect(((await res.json()) as any).messages.alert.message).toMatch(/gewijzigd/);
  });
});

describe('paying an invoice', () => {
  // An invoice payment has no repeated keys, so the client's own get will do.
  const startInvoice = (c: Client, idInvoice: string, paymentAmount: string, extra: Record<string, string> = {}) =>
    c.get('payments', { action: 'startInvoiceIdealPayment', idInvoice, paymentAmount, ...extra });

  it('pays the amount due, marks the invoice ongoing meanwhile, and lets it be paid even when the basket is blocked', async () => {
    // The same student whose basket was refused above because of an invoice owing; this test
    // removes that reason.
    const c = await loggedIn(server.url, 'anouk');
    const [inv] = await invoices(c);
    expect(inv.toPay).toBe('20.00');
    const a = (await startInvoice(c, inv.idInvoice, '20.0', { issuerId: 'ideal_RABONL2U' })).body;
    expect(a.messages.alert.message).toBe('');
    // The mark appears on starting, before any decision is taken on the page.
    expect((await invoices(c))[0].idealPaymentOngoing).toBe(true);
    // A second start while one is under way is refused.
    expect((await startInvoice(c, inv.idInvoice, '20.0', { issuerId: 'ideal_RABONL2U' })).body.messages.alert.message).toMatch(/al een betaling/);
    await decide(a.content, 'pay');
    // An invoice paid in full drops out of the list of open ones.
    expect(await invoices(c)).toEqual([]);
    // With nothing owing, the basket can be paid.
    const b = await basket(c);
    // This payment is started and left open. No later test uses anouk, so it stands in nobody's
    // way.
    const pay = await startBasket(c, [b.transactions[0].idTransaction], [['issuerId', 'ideal_RABONL2U']]);
    expect(pay.messages.alert.message).toBe('');
  });

  // 250,00 is the right sum, but the comma keeps it from being read as a number. In the last row
  // the amount does match the 0.00 due, so it is refused for another reason and with another
  // message.
  it.each([
    ['another amount', '2026-0117', '25.0', /gewijzigd/],
    ['an amount that is not a number', '2026-0117', '250,00', /gewijzigd/],
    ['nothing due now', '2026-0101', '0.0', /hoeft nu niet/],
  ])('refuses %s', async (_, number, amount, message) => {
    const c = await loggedIn(server.url, 'demo');
    const inv = (await invoices(c)).find((i) => i.schoolInvoiceNumber === number);
    expect((await startInvoice(c, inv.idInvoice, amount)).body.messages.alert.message).toMatch(message);
  });

  it("refuses another student's invoice", async () => {
    const demo = await loggedIn(server.url, 'demo');
    // A real invoice id, sent below with its correct amount, so the only thing wrong is whose
    // invoice it is. The answer is the same "not found" an unknown id could get.
    const inv = (await invoices(demo)).find((i) => i.schoolInvoiceNumber === '2026-0117');
    const tom = await loggedIn(server.url, 'tom');
    expect((await startInvoice(tom, inv.idInvoice, '250.0')).body.messages.alert.message).toMatch(/niet gevonden/);
  });

  it('shows an unknown payment page as not found', async () => {
    // The token has the right shape, so both requests reach the lookup and the 404 comes from
    // there. A malformed one would get 400 on POST.
    const res = await fetch(`${server.url}/__pay/${'0'.repeat(48)}`);
    expect(res.status).toBe(404);
    const post = await fetch(`${server.url}/__pay/${'0'.repeat(48)}`, { method: 'POST', body: 'decision=pay', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(post.status).toBe(404);
  });
});

describe('the invoice document', () => {
  // Passing null for the client asks for the document without a session. The person and school ids
  // are separate arguments, so a test can send ids that do not belong to the session.
  const doc = async (c: Client | null, idInvoice: string, p: string, s: string) => {
    const q = new URLSearchParams({ i: idInvoice, p, s, docType: 'pdfInline', ofa: 'y' });
    // The cookie's name=value text is appended to the query as one more parameter; no cookie
    // header is sent.
    return fetch(`${server.url}/kivMPrintInvoice.php?${q}${c ? `&${c.cookie}` : ''}`);
  };

  it("gives the invoice's own student a PDF, with the session cookie appended to the query", async () => {
    const c = await loggedIn(server.url, 'demo');
    // Logs in once more for the sake of the answer, which holds the person and school ids the
    // document's address needs.
    const login = (await c.login('demo')).body.content;
    const inv = (await invoices(c)).find((i) => i.schoolInvoiceNumber === '2026-0117');
    const res = await doc(c, inv.idInvoice, login.idPerson, login.idSchool);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toMatch(/^inline; filename="factuur-2026-0117\.pdf"$/);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Reads the first five bytes, the signature a PDF file begins with, so an error page sent
    // under the PDF content type would be noticed.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
  });

  it('refuses without a session, to another student, and for a draft', async () => {
    const demo = await loggedIn(server.url, 'demo');
    const login = (await demo.login('demo')).body.content;
    const inv = (await invoices(demo)).find((i) => i.schoolInvoiceNumber === '2026-0117');
    expect((await doc(null, inv.idInvoice, login.idPerson, login.idSchool)).status).toBe(401);
    const tom = await loggedIn(server.url, 'tom');
    // The ids in the address are demo's own and correct, but the session is tom's: the session
    // decides, not what the query claims. It gets 404, where a request without a session gets 401.
    const other = await doc(tom, inv.idInvoice, login.idPerson, login.idSchool);
    expect(other.status).toBe(404);
    expect(other.headers.get('content-type')).not.toContain('pdf');
    // The list of open invoices sends a draft's number as an empty text; in the database it is
    // NULL, which is how one is found here.
    const draft = server.db.prepare('SELECT id FROM invoices WHERE number IS NULL').pluck().get() as number;
    expect((await doc(demo, String(draft), login.idPerson, login.idSchool)).status).toBe(404);
  });
});

describe('no money lost', () => {
  // A fresh school for each: every one of them pays a basket that another needs.
  let fresh: RunningSchoolServer;
  // A new server per test costs time, but these tests pay and lapse the same baskets of demo, pim
  // and bram, and each expects them full at the start.
  beforeEach(async () => {
    fresh = await startSchoolServer({});
  });
  afterEach(() => fresh.close());

  const login = (user: string) => loggedIn(fresh.url, user);
  const items = async (c: Client) => (await basket(c)).transactions as Tx[];
  // Does what startBasket does, but against the fresh server; startBasket is bound to the shared
  // one.
  async function start(c: Client, include: string[], extra: [string, string][] = []) {
    const b = await basket(c);
    const q = new URLSearchParams([['action', 'startIdealPayment'], ...include.map((i): [string, string] => ['includeTransactions[]', i]), ['transactionCount', String(b.transactionCount)], ...extra]);
    const res = await fetch(`${fresh.url}/serverSide/KivM/payments/payments.php?${q}`, { headers: { cookie: c.cookie! } });
    return (await res.json()) as { content?: string; messages: { alert: { message: string } } };
  }
  // Sends both ids, the appointment and its basket item, and gives back the alert's message for
  // the caller to check.
  const cancelLesson = async (c: Client, t: Tx) =>
    (await c.get('appointment', { action: 'DELETE', idAppointment: t.idTransactionItem, cancelBookingIdTransaction: t.idTransaction })).body.messages.alert.message as string;
  const cancelPackage = async (c: Client, t: Tx) =>
    (await c.get('packages', { action: 'cancelPackage', cancelPackageIdTransaction: t.idTransaction })).body.messages.alert.message as string;

  /**
   * What the provider has charged the student and what the school has booked
   * for it: the prices of the items paid outright, and what the invoices
   * received (a deposit is booked on the invoice of the items it paid).
   */
  function ledger(user: string) {
    const db = fresh.db;
    const id = db.prepare('SELECT id FROM students WHERE user_name = ?').pluck().get(user) as number;
    const paid = db.prepare("SELECT amount, part_payment, basket_item_ids FROM payments WHERE student_id = ? AND status = 'paid'").all(id) as {
      amount: number;
      part_payment: number;
      basket_item_ids: string;
    }[];
    // Items paid through a deposit are left out below, because their money is counted in the
    // invoice. Counting both would turn pim's deposit of 100.00 into 744.95 booked.
    const viaDeposit = new Set(paid.filter((p) => p.part_payment).flatMap((p) => JSON.parse(p.basket_item_ids) as number[]));
    const itemsPaid = (db.prepare('SELECT id, price FROM basket_items WHERE student_id = ? AND paid_at IS NOT NULL').all(id) as { id: number; price: number }[])
      .filter((i) => !viaDeposit.has(i.id))
      .reduce((s, i) => s + i.price, 0);
    // COALESCE gives 0 for a student without invoices, where SUM alone gives NULL.
    const invoicesPaid = db.prepare('SELECT COALESCE(SUM(amount_paid), 0) FROM invoices WHERE student_id = ?').pluck().get(id) as number;
    return { charged: paid.reduce((s, p) => s + p.amount, 0), booked: itemsPaid + invoicesPaid };
  }
  /** Runs the steps and gives what they charged and booked; the two must agree. */
  async function balanced(user: string, steps: () => Promise<void>) {
    // Differences are compared, not totals, because the students start with history: demo's first
    // invoice already has 50.00 paid that no payment of the test accounts for.
    const before = ledger(user);
    await steps();
    const after = ledger(user);
    // Rounded to cents because sums and differences of floats can be a tiny fraction off, and toBe
    // below allows none.
    const moved = { charged: Math.round((after.charged - before.charged) * 100) / 100, booked: Math.round((after.booked - before.booked) * 100) / 100 };
    expect(moved.booked).toBe(moved.charged);
    // Returned because agreement alone proves little: two zeros agree as well. The callers check
    // the amount.
    return moved.charged;
  }

  it('lets an item in an open payment into no other payment, until that payment is cancelled or lapses', async () => {
    const c = await login('demo');
    // The two lessons that are due, 62.50 and 67.50.
    const lessons = (await items(c)).filter((t) => t.toPayNow).map((t) => t.idTransaction);
    const charged = await balanced('demo', async () => {
      const first = await start(c, lessons);
      expect(first.content).toMatch(/\/__pay\//);
      // The same items again, or one of them, while the first page is open.
      for (const pick of [lessons, [lessons[1]!]]) {
        // Both the same selection and one that merely overlaps it must be refused; an open payment
        // holds each of its items.
        const again = await start(c, pick);
        expect(again.content).toBeUndefined();
        expect(again.messages.alert.message).toMatch(/Er loopt al een betaling van .*Motorrijles AVB, 60 minuten.*Rond die eerst af/);
      }
      // Cancelled on its page: the items are free again.
      await decide(first.content!, 'cancel');
      const second = await start(c, lessons);
      expect(second.content).toMatch(/\/__pay\//);
      // A payment left open lapses, and frees them too.
      fresh.db.prepare("UPDATE payments SET created_at = '2000-01-01T00:00:00' WHERE token = ?").run(second.content!.split('/').at(-1));
      // Started while the second payment's row has not been settled by anyone: its age alone frees
      // the items.
      const third = await start(c, lessons);
      expect(third.content).toMatch(/\/__pay\//);
      // Paying on the lapsed page must book nothing, even though its items are still unpaid at
      // this moment and now belong to the third payment.
      expect(await decide(second.content!, 'pay')).toContain('Deze betaling is geannuleerd');
      expect(await decide(third.content!, 'pay')).toContain('Je betaling is ontvangen');
    });
    // Three payments were started for these items, but the student is charged once: 62.50 + 67.50.
    expect(charged).toBe(130);
  });

  // Each row gives a name, the student, how to find the item and how to cancel it, so lesson and
  // package go through the same steps.
  it.each<[string, string, (t: Tx[]) => Tx, (c: Client, t: Tx) => Promise<string>]>([
    ['a lesson', 'demo', (t) => t[0]!, cancelLesson],
    ['a package', 'pim', (t) => t.find((x) => x.description.includes('Theorie online'))!, cancelPackage],
  ])('refuses to cancel %s while its payment is open, and charges what the page showed', async (_, user, which, cancel) => {
    const c = await login(user);
    const all = await items(c);
    const item = which(all);
    // The basket of pim can be paid only with the deposit his school expects; demo's takes no such
    // parameter.
    const deposit = user === 'pim' ? [['studentPartPayment', '100.0'] as [string, string]] : [];
    const charged = await balanced(user, async () => {
      const a = await start(c, all.filter((t) => t.toPayNow).map((t) => t.idTransaction), deposit);
      expect(a.content).toMatch(/\/__pay\//);
      // The message differs between a lesson and a package, so the pattern accepts either wording.
      expect(await cancel(c, item)).toMatch(/Er loopt al een betaling van (deze les|dit pakket).*Rond die eerst af/);
      // Product group 1 is a lesson; a package has no appointment whose details could be asked
      // for.
      if (item.idProductGroup === '1') {
        // The cancel dialog says so before the student confirms.
        const detail = (await c.get('appointment', { action: 'getAppointmentDetail', idAppointment: item.idTransactionItem })).body.content;
        expect(detail.canCancel).toBe(false);
        expect(detail.cancelText).toMatch(/Er loopt al een betaling van deze les/);
      }
      // The refused cancellation must have left the item in the basket, or the payment below would
      // be cancelled for a missing item.
      expect((await items(c)).map((t) => t.idTransaction)).toContain(item.idTransaction);
      expect(await decide(a.content!, 'pay')).toContain('Je betaling is ontvangen');
    });
    // For pim the deposit of 100.00, for demo both lessons, 130.00: the amounts shown when the
    // page was opened.
    expect(charged).toBe(user === 'pim' ? 100 : 130);
    expect((await items(c)).map((t) => t.idTransaction)).not.toContain(item.idTransaction);
  });

  it('charges nothing when an item of the payment is no longer open on its page', async () => {
    const c = await login('bram');
    // One item is enough here: with it gone, the payment has nothing left that is still open.
    const [item] = await items(c);
    const charged = await balanced('bram', async () => {
      const a = await start(c, [item!.idTransaction], [['issuerId', 'ideal_INGBNL2A']]);
      // Taken out of the basket behind the app's back, as the school's office could.
      fresh.db.prepare("UPDATE basket_items SET removed_at = '2000-01-01T00:00:00' WHERE id = ?").run(Number(item!.idTransaction));
      // The page was opened while the item was still there, so the change is noticed only when the
      // decision to pay comes in.
      const page = await decide(a.content!, 'pay');
      expect(page).toContain('Deze betaling is geannuleerd');
      expect(page).not.toContain('Je betaling is ontvangen');
    });
    // The payment ends as cancelled, and the ledger counts only paid ones, so nothing is charged
    // and nothing booked.
    expect(charged).toBe(0);
  });

  it('refuses a deposit larger than the chosen items, and books a deposit paid in full', async () => {
    const c = await login('pim');
    const all = await items(c);
    const theory = all.find((t) => t.description.includes('Theorie online'))!;
    const deposit: [string, string][] = [['studentPartPayment', '100.0']];
    expect(
      await balanced('pim', async () => {
        // The deposit is the expected one, but this item costs 49.95: 100.00 would be more than
        // the whole bill.
        const a = await start(c, [theory.idTransaction], deposit);
        expect(a.content).toBeUndefined();
        expect(a.messages.alert.message).toMatch(/aanbetaling van € 100,00 is meer dan .*€ 49,95/);
      }),
    ).toBe(0);
    // The refused start left the basket exactly as it was, so the second half can use the same
    // items.
    expect(await items(c)).toEqual(all);
    expect(
      await balanced('pim', async () => {
        // With all items, 644.95 in total, the same deposit fits. The ledger finds it as 100.00
        // received on the new invoice.
        const a = await start(c, all.map((t) => t.idTransaction), deposit);
        expect(await decide(a.content!, 'pay')).toContain('Je betaling is ontvangen');
      }),
    ).toBe(100);
  });
});
