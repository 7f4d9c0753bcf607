// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSchoolServer, startSchoolServer } from './app';
import { type Client, loggedIn } from './testing';

let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({});
});
afterAll(() => server.close());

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

const basket = async (c: Client) => (await c.get('payments', { action: 'getOpenTransactions' })).body.content;
const invoices = async (c: Client) => (await c.get('payments', { action: 'getOpenInvoices' })).body.content.openInvoices as any[];

/** Starts a basket payment of these items the way the app sends it. */
async function startBasket(c: Client, include: string[], extra: [string, string][] = []) {
  const b = await basket(c);
  const q = new URLSearchParams([['action', 'startIdealPayment'], ...include.map((i): [string, string] => ['includeTransactions[]', i]), ['transactionCount', String(b.transactionCount)], ...extra]);
  const res = await fetch(`${server.url}/serverSide/KivM/payments/payments.php?${q}`, { headers: { cookie: c.cookie! } });
  return (await res.json()) as { content?: string; messages: { alert: { message: string } } };
}

async function decide(address: string, decision: 'pay' | 'cancel') {
  const res = await fetch(address, {
    method: 'POST',
    body: new URLSearchParams({ decision }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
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
    expect(await basket(await loggedIn(server.url, user))).toMatchObject(expected);
  });

  it('gives the banks only on the choice-of-bank route', async () => {
    const issuers = (await basket(await loggedIn(server.url, 'bram'))).issuers.issuers;
    expect(issuers.length).toBeGreaterThan(3);
    expect(issuers[0]).toEqual({ issuerId: 'ideal_ABNANL2A', issuerName: 'ABN AMRO' });
  });
});

describe('open invoices', () => {
  it('lists the numbered unpaid invoices, with the one under way marked', async () => {
    const list = await invoices(await loggedIn(server.url, 'demo'));
    expect(list.map((i) => [i.schoolInvoiceNumber, i.invoiceTotal, i.amountPaid, i.toPay, i.packageInParts, i.idealPaymentOngoing])).toEqual([
      ['2026-0101', '150.00', '50.00', '0.00', true, false],
      ['2026-0117', '250.00', '0.00', '250.00', false, false],
      ['2026-0123', '62.50', '0.00', '62.50', false, true],
      // A draft goes out marked as one, for the app to leave out.
      ['', '80.00', '0.00', '80.00', false, false],
    ]);
    expect(list.map((i) => i.hasANumber)).toEqual([true, true, true, false]);
    for (const i of list) expect(i.invoiceCreationDate).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(list[0].packageInPartsInfo).toContain('<b>3 termijnen</b>');
  });
});

describe('paying the basket', () => {
  it('starts a payment on this server’s own page, which alone marks the items paid', async () => {
    const c = await loggedIn(server.url, 'demo');
    const before = (await basket(c)).transactions as Tx[];
    const lessons = before.filter((t) => t.toPayNow).map((t) => t.idTransaction);
    const a = await startBasket(c, lessons);
    expect(a.messages.alert.message).toBe('');
    expect(a.content).toMatch(new RegExp(`^${server.url}/__pay/[0-9a-f]{48}$`));
    // Started is not paid.
    expect((await basket(c)).transactions).toEqual(before);
    const page = await (await fetch(a.content!)).text();
    expect(page).toContain('€ 130,00');
    expect(page).toMatch(/<button[^>]*value="pay">Pay<\/button>/);
    expect(page).toMatch(/<button[^>]*value="cancel">Cancel<\/button>/);

    expect(await decide(a.content!, 'pay')).toContain('Payment received');
    expect(((await basket(c)).transactions as Tx[]).map((t) => t.idTransaction)).toEqual([before[2]!.idTransaction]);
    const summary = (await c.get('user', { action: 'getFinanceSummary' })).body.content;
    expect(summary.shoppingBasketTotal).toBe(595);
    // A page paid once cannot be paid again.
    expect(await decide(a.content!, 'pay')).toContain('Payment received');
  });

  it('leaves the basket as it was when the student cancels on the page', async () => {
    const c = await loggedIn(server.url, 'bram');
    const before = (await basket(c)).transactions as Tx[];
    const a = await startBasket(c, [before[0]!.idTransaction], [['issuerId', 'ideal_INGBNL2A']]);
    expect(await (await fetch(a.content!)).text()).toContain('Bank: ING');
    expect(await decide(a.content!, 'cancel')).toContain('cancelled');
    expect((await basket(c)).transactions).toEqual(before);
  });

  it('takes a group id for the items of its group that are due now, and a paid package gives its credits', async () => {
    const c = await loggedIn(server.url, 'tom');
    const examId = (await c.get('packages', { action: 'getPackagesForSale', numeric_check: 'y' })).body.content.find(
      (p: { packageName: string }) => p.packageName === 'Examenpakket',
    ).idPackage;
    await c.get('packages', { action: 'orderPackage', idPackage: String(examId) });
    const parts = ((await basket(c)).transactions as Tx[]).filter((t) => t.groupId !== null);
    const a = await startBasket(c, [parts[0]!.groupId!, parts[0]!.groupId!]);
    expect(await (await fetch(a.content!)).text()).toContain('€ 483,33');
    await decide(a.content!, 'pay');
    const left = ((await basket(c)).transactions as Tx[]).filter((t) => t.groupId === parts[0]!.groupId);
    expect(left.map((t) => [t.price, t.studentMayCancel])).toEqual([
      ['483.33', false],
      ['483.34', false],
    ]);
    const credits = (await c.get('packages', { action: 'getCredits' })).body.content.credits;
    expect(credits).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ appointmentType: 'Autorijles', credits: '20' }),
        expect.objectContaining({ appointmentType: 'Praktijkexamen B', credits: '1,25' }),
      ]),
    );
  });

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
    const a = await startBasket(c, pick(b.transactions), extra);
    expect(a.messages.alert.message).toMatch(message);
    expect(a.content).toBeUndefined();
  });

  it('bills the items less the deposit when a part payment is paid', async () => {
    const c = await loggedIn(server.url, 'pim');
    const items = ((await basket(c)).transactions as Tx[]).map((t) => t.idTransaction);
    const a = await startBasket(c, items, [['studentPartPayment', '100.0']]);
    expect(await (await fetch(a.content!)).text()).toContain('€ 100,00');
    await decide(a.content!, 'pay');
    const b = await basket(c);
    expect(b.transactions).toEqual([]);
    expect(b.partPaymentExpected).toBe('0.00');
    expect((await invoices(c)).map((i) => [i.invoiceTotal, i.amountPaid, i.toPay])).toEqual([['644.95', '100.00', '544.95']]);
  });

  it('refuses a payment sent with the count of a basket that has changed', async () => {
    const c = await loggedIn(server.url, 'bram');
    const b = await basket(c);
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
  const startInvoice = (c: Client, idInvoice: string, paymentAmount: string, extra: Record<string, string> = {}) =>
    c.get('payments', { action: 'startInvoiceIdealPayment', idInvoice, paymentAmount, ...extra });

  it('pays the amount due, marks the invoice ongoing meanwhile, and lets it be paid even when the basket is blocked', async () => {
    const c = await loggedIn(server.url, 'anouk');
    const [inv] = await invoices(c);
    expect(inv.toPay).toBe('20.00');
    const a = (await startInvoice(c, inv.idInvoice, '20.0', { issuerId: 'ideal_RABONL2U' })).body;
    expect(a.messages.alert.message).toBe('');
    expect((await invoices(c))[0].idealPaymentOngoing).toBe(true);
    // A second start while one is under way is refused.
    expect((await startInvoice(c, inv.idInvoice, '20.0', { issuerId: 'ideal_RABONL2U' })).body.messages.alert.message).toMatch(/al een betaling/);
    await decide(a.content, 'pay');
    expect(await invoices(c)).toEqual([]);
    // With nothing owing, the basket can be paid.
    const b = await basket(c);
    const pay = await startBasket(c, [b.transactions[0].idTransaction], [['issuerId', 'ideal_RABONL2U']]);
    expect(pay.messages.alert.message).toBe('');
  });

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
    const inv = (await invoices(demo)).find((i) => i.schoolInvoiceNumber === '2026-0117');
    const tom = await loggedIn(server.url, 'tom');
    expect((await startInvoice(tom, inv.idInvoice, '250.0')).body.messages.alert.message).toMatch(/niet gevonden/);
  });

  it('shows an unknown payment page as not found', async () => {
    const res = await fetch(`${server.url}/__pay/${'0'.repeat(48)}`);
    expect(res.status).toBe(404);
    const post = await fetch(`${server.url}/__pay/${'0'.repeat(48)}`, { method: 'POST', body: 'decision=pay', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(post.status).toBe(404);
  });
});

describe('the invoice document', () => {
  const doc = async (c: Client | null, idInvoice: string, p: string, s: string) => {
    const q = new URLSearchParams({ i: idInvoice, p, s, docType: 'pdfInline', ofa: 'y' });
    return fetch(`${server.url}/kivMPrintInvoice.php?${q}${c ? `&${c.cookie}` : ''}`);
  };

  it("gives the invoice's own student a PDF, with the session cookie appended to the query", async () => {
    const c = await loggedIn(server.url, 'demo');
    const login = (await c.login('demo')).body.content;
    const inv = (await invoices(c)).find((i) => i.schoolInvoiceNumber === '2026-0117');
    const res = await doc(c, inv.idInvoice, login.idPerson, login.idSchool);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toMatch(/^inline; filename="factuur-2026-0117\.pdf"$/);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
  });

  it('refuses without a session, to another student, and for a draft', async () => {
    const demo = await loggedIn(server.url, 'demo');
    const login = (await demo.login('demo')).body.content;
    const inv = (await invoices(demo)).find((i) => i.schoolInvoiceNumber === '2026-0117');
    expect((await doc(null, inv.idInvoice, login.idPerson, login.idSchool)).status).toBe(401);
    const tom = await loggedIn(server.url, 'tom');
    const other = await doc(tom, inv.idInvoice, login.idPerson, login.idSchool);
    expect(other.status).toBe(404);
    expect(other.headers.get('content-type')).not.toContain('pdf');
    const draft = server.db.prepare('SELECT id FROM invoices WHERE number IS NULL').pluck().get() as number;
    expect((await doc(demo, String(draft), login.idPerson, login.idSchool)).status).toBe(404);
  });
});
