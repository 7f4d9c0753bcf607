/*
 * Checks the payment model in two ways. The first half sets the model's fields directly, with no
 * server, and tests the rules: the total, the deposit check, the ids sent, when payment is
 * blocked, the button text and the number format. The second half logs in to a school server the
 * tests start, loads the basket and invoices, and starts payments, with injected faults for broken
 * answers. There the request log shows what was sent, the closed overlays show what the student
 * was told, and a replaced launcher shows which page was opened.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSchoolServer, type RunningSchoolServer } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/seed';
import type { Invoice } from '../model/Invoice';
import type { Transaction } from '../model/Transaction';
import { closeOverlays, freshWorld, type TestWorld } from '../testWorld';
import { KivLang } from '../util/KivLang';
import { setIndLocale } from '../util/locale';
import { User } from '../util/User';
import { basketCheckout, invoiceCheckout, PaymentModel, realText, type Checkout } from './PaymentModel';

/**
 * By default an item is checked, due now and outside any group, so a case names only what differs.
 */
const tx = (over: Partial<Transaction> = {}): Transaction => ({
  idTransaction: '1',
  idTransactionItem: 0,
  idProductGroup: 2,
  description: '',
  price: 10,
  toPayNow: true,
  groupTransaction: false,
  checked: true,
  groupId: null,
  studentMayCancel: false,
  ...over,
});
/**
 * By default 20 is owed and no payment is under way, so nothing about the invoice itself blocks
 * paying it.
 */
const inv = (over: Partial<Invoice> = {}): Invoice => ({
  idInvoice: '7',
  invoiceTotal: 20,
  invoiceCreationDate: '2026-11-02',
  schoolInvoiceNumber: 'F-7',
  amountPaid: 0,
  packageInParts: false,
  idealPaymentOngoing: false,
  toPay: 20,
  packageInPartsInfo: '',
  ...over,
});

/** A model in a given state, in English, with the school's invoices-first rule as given. */
function model(state: Partial<PaymentModel> = {}, mustPayFirst = false): PaymentModel {
  freshWorld();
  setIndLocale('en_GB');
  // The rule is read from the user's profile, not from the payment model, so it is set on a copy
  // of the profile.
  User.get().profile = { ...User.get().profile, studentMustPayOpenInvoicesFirst: mustPayFirst };
  // Fields are written straight onto the model without any load. Derived values are not
  // recomputed: basketTotal stays as given until _calculateTotal runs.
  return Object.assign(PaymentModel.get(), state);
}

describe('the total', () => {
  // A part payment replaces the sum instead of adding to it: with 10 checked and a part payment of
  // 100 the total is 100, but with nothing checked it is 0. In the last case the binary sum falls
  // just under 1, and rounding to whole cents brings it back to 1.
  it.each([
    { name: 'checked prices add up', items: [tx({ price: 10 }), tx({ price: 15.5 })], part: 0, total: 25.5 },
    { name: 'unchecked items do not count', items: [tx({ price: 10 }), tx({ price: 15.5, checked: false })], part: 0, total: 10 },
    { name: 'a part payment once one item is checked', items: [tx({ price: 10 }), tx({ price: 15.5, checked: false })], part: 100, total: 100 },
    { name: 'a part payment with nothing checked', items: [tx({ checked: false })], part: 100, total: 0 },
    { name: 'an empty basket', items: [], part: 0, total: 0 },
    { name: 'cents that add up to the minimum exactly', items: [0.7, 0.1, 0.1, 0.1].map((price) => tx({ price })), part: 0, total: 1 },
  ])('$name', ({ items, part, total }) => {
    const m = model({ transactions: items, studentPartPayment: part });
    m._calculateTotal();
    expect(m.basketTotal).toBe(total);
    // The limit itself is allowed: 1 is enough. An empty basket, with a total of 0, counts as too
    // small.
    expect(m.checkoutTooSmall(basketCheckout)).toBe(total < 1);
  });

  // The deposit is compared with the items, not with basketTotal, which would be the deposit
  // itself. One checked item of a group brings in its group's items due now: 60 + 60 = 120 covers
  // 100. When the second item is not due now, 60 is left and the deposit exceeds it. Equal amounts
  // pass, and with nothing checked the answer is false before any sum is made.
  it.each([
    { name: 'items worth more than the deposit', items: [tx({ price: 595 }), tx({ price: 49.95 })], exceeds: false },
    { name: 'items worth the deposit exactly', items: [tx({ price: 60 }), tx({ price: 40 })], exceeds: false },
    { name: 'items worth less than the deposit', items: [tx({ price: 595, checked: false }), tx({ price: 49.95 })], exceeds: true },
    { name: 'nothing checked', items: [tx({ price: 49.95, checked: false })], exceeds: false },
    // The school takes a group id for every item of the group due now.
    { name: 'a group counted whole', items: [tx({ groupId: 'g', price: 60 }), tx({ groupId: 'g', price: 60, checked: false })], exceeds: false },
    { name: 'a group without its parts not due now', items: [tx({ groupId: 'g', price: 60 }), tx({ groupId: 'g', price: 60, checked: false, toPayNow: false })], exceeds: true },
  ])('a deposit of 100 with $name', ({ items, exceeds }) => {
    const m = model({ transactions: items, studentPartPayment: 100 });
    m._calculateTotal();
    expect(m.depositExceedsChosen(basketCheckout)).toBe(exceeds);
    // A deposit belongs to the basket, so an invoice checkout is never held back by it, even with
    // only 1 to pay.
    expect(m.depositExceedsChosen(invoiceCheckout(inv({ toPay: 1 })))).toBe(false);
  });

  it('selecting changes one item only, also within a group, and recomputes', () => {
    const m = model({ transactions: [tx({ groupId: 'g', checked: false }), tx({ groupId: 'g', checked: false, price: 5 })] });
    // Both items share a group, but selection goes by index. Only the second is checked, and the
    // total becomes its price of 5 without a separate call.
    m.selectTransaction(1, true);
    expect(m.transactions.map((t) => t.checked)).toEqual([false, true]);
    expect(m.basketTotal).toBe(5);
  });
});

describe('the items sent for payment', () => {
  // Group ids are not made unique: two checked items of g1 send g1 twice, in basket order. An item
  // without a group falls back to its own id.
  it.each([
    {
      name: 'a group id per checked item of a group, then the own id',
      items: [tx({ idTransaction: 'A', groupId: 'g1' }), tx({ idTransaction: 'B', groupId: 'g1' }), tx({ idTransaction: 'C' })],
      sent: ['g1', 'g1', 'C'],
    },
    { name: 'unchecked items stay out', items: [tx({ idTransaction: 'A', checked: false }), tx({ idTransaction: 'B' })], sent: ['B'] },
    { name: 'nothing checked', items: [tx({ checked: false })], sent: [] },
  ])('$name', ({ items, sent }) => {
    expect(model({ transactions: items })._selectedTransactions()).toEqual(sent);
  });
});

describe('whether payment is blocked, and what the student is told', () => {
  const basket = basketCheckout;
  // Two separate methods give the block and its message, so each case pins both. The message tests
  // its reasons in a fixed order: no online payment, an invoice's ongoing payment, the minimum,
  // then open invoices first. That is why the invoices-first cases carry a basketTotal of 50: with
  // 0 the minimum text would come before the rule's own text.
  it.each<{ name: string; state: Partial<PaymentModel>; first?: boolean; checkout: Checkout; inactive: boolean; message: string }>([
    {
      name: 'no online payment: the total to pay at school',
      state: { canPayOnline: false, basketTotal: 45.5 },
      checkout: basket,
      inactive: true,
      message: 'Total 45.50 Please pay in driving school',
    },
    {
      name: 'no online payment, an invoice',
      state: { canPayOnline: false, openInvoices: [inv({ toPay: 20 })] },
      checkout: invoiceCheckout(inv({ toPay: 20 })),
      inactive: true,
      message: 'Total 20.00 Please pay in driving school',
    },
    {
      name: 'an invoice with a payment under way',
      state: { canPayOnline: true, openInvoices: [inv({ idealPaymentOngoing: true })] },
      checkout: invoiceCheckout(inv({ idealPaymentOngoing: true })),
      inactive: true,
      message: 'Invoice F-7 Please complete the ongoing payment',
    },
    {
      name: 'open invoices first, one owing: the basket is blocked',
      state: { canPayOnline: true, basketTotal: 50, openInvoices: [inv({ toPay: 20 })] },
      first: true,
      checkout: basket,
      inactive: true,
      message: 'Please pay open invoices before paying for the items in your shopping basket.',
    },
    {
      name: 'open invoices first: the invoice itself can be paid',
      state: { canPayOnline: true, openInvoices: [inv({ toPay: 20 })] },
      first: true,
      checkout: invoiceCheckout(inv({ toPay: 20 })),
      inactive: false,
      message: '',
    },
    {
      name: 'open invoices first, none owing',
      state: { canPayOnline: true, basketTotal: 50, openInvoices: [inv({ toPay: 0, amountPaid: 5 })] },
      first: true,
      checkout: basket,
      inactive: false,
      message: '',
    },
    {
      name: 'invoices owing without the rule',
      state: { canPayOnline: true, basketTotal: 50, openInvoices: [inv({ toPay: 20 })] },
      checkout: basket,
      inactive: false,
      message: '',
    },
    {
      name: 'below the minimum: not blocked, but the message says the minimum',
      state: { canPayOnline: true, basketTotal: 0.99 },
      checkout: basket,
      inactive: false,
      message: 'Minimum online payment is €1,00',
    },
  ])('$name', ({ state, first, checkout, inactive, message }) => {
    const m = model(state, first ?? false);
    expect(m.basketInactive(checkout)).toBe(inactive);
    expect(m.basketInactiveMessage(checkout)).toBe(message);
  });

  it('the message is translated for a Dutch student', () => {
    const m = model({ canPayOnline: false, basketTotal: 45.5 });
    // Set after model(), which switches to English. The texts are looked up at each call, so the
    // change takes effect at once, while the amount keeps its decimal point in Dutch too.
    setIndLocale('nl_NL');
    expect(m.basketInactiveMessage(basketCheckout)).toBe('Totaal 45.50 Betaal bij de rijschool');
  });
});

describe('the payment button', () => {
  // A begun payment takes precedence over the minimum in the text only: 0.5 with a payment begun
  // reads "Payment begun" and is still too small.
  it.each([
    { total: 1, begun: false, text: 'Make payment', small: false },
    { total: 0.99, begun: false, text: 'Minimum online payment is €1,00', small: true },
    { total: 0.5, begun: false, text: 'Minimum online payment is €1,00', small: true },
    { total: 250, begun: true, text: 'Payment begun', small: false },
    { total: 0.5, begun: true, text: 'Payment begun', small: true },
  ])('a total of $total, begun $begun: "$text"', ({ total, begun, text, small }) => {
    const m = model({ basketTotal: total, paymentBegun: begun });
    expect(m.paymentButtonText(basketCheckout)).toBe(text);
    expect(m.checkoutTooSmall(basketCheckout)).toBe(small);
  });

  it('an invoice counts its amount due', () => {
    // The basket's 30 would pass the minimum, so the minimum text for an invoice of 0.5 shows that
    // the basket total is not used.
    const m = model({ basketTotal: 30 });
    expect(m.paymentButtonText(invoiceCheckout(inv({ toPay: 0.5 })))).toBe('Minimum online payment is €1,00');
    expect(m.paymentButtonText(invoiceCheckout(inv({ toPay: 30 })))).toBe('Make payment');
    expect(m.checkoutTotal(invoiceCheckout(inv({ toPay: 30 })))).toBe(30);
  });
});

describe('numbers sent to the server', () => {
  // A whole number gets ".0" appended, and a text that already has a point stays as it is. Nothing
  // is rounded here, so 0.1 + 0.2 goes out with all its digits.
  it.each([
    [150, '150.0'],
    [12.5, '12.5'],
    [100, '100.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [20, '20.0'],
  ])('%s is sent as %s', (x, text) => {
    expect(realText(x)).toBe(text);
  });
});

describe('against the school server', () => {
  let server: RunningSchoolServer;
  let world: TestWorld;
  beforeAll(async () => {
    server = await startSchoolServer({ faults: true });
  });
  afterAll(() => server.close());

  async function as(userName: string) {
    world = freshWorld(server.url);
    expect(await User.get().login(userName, DEMO_PASSWORD, world.context)).toBe(true);
    const m = PaymentModel.get();
    // The loads throw inside their own try blocks when no calling context is set, and would then
    // just be marked failed. reload does not set it either.
    m.callingContext = world.context;
    return m;
  }
  beforeEach(() => server.server.faults!.clear());

  it('loads the basket, the invoices and the total', async () => {
    const m = await as('demo');
    await Promise.all([m.loadOpenTransactions(), m.loadOpenInvoices()]);
    expect(m.transactions.map((t) => t.price)).toEqual([62.5, 67.5, 595]);
    // 130 is 62.5 + 67.5: the item of 595 is in the list but adds nothing to the total. The count
    // below comes from the server's answer, not from the checked items.
    expect(m.basketTotal).toBe(130);
    expect(m.transactionCount).toBe(3);
    expect(m.openInvoices.map((i) => i.schoolInvoiceNumber)).toEqual(['2026-0101', '2026-0117', '2026-0123']);
    expect(m.transactionsFailed || m.invoicesFailed).toBe(false);
  });

  it('loads the banks once, on the route with a choice of bank', async () => {
    const m = await as('bram');
    await m.loadOpenTransactions();
    expect(m.idealProvider).toBe(1);
    expect(m.issuersDropdown[0]).toEqual({ label: 'ABN AMRO', issuer: { issuerId: 'ideal_ABNANL2A', issuerName: 'ABN AMRO' } });
    const banks = m.issuers;
    await m.loadOpenTransactions();
    // Compares identity, not content: taking the banks again would put a new array here, even with
    // the same banks in it.
    expect(m.issuers).toBe(banks);
  });

  it.each(['drop', '500html', 'notjson'])('a basket load that fails (%s) is marked failed and clears its flags', async (kind) => {
    const m = await as('demo');
    // The cast only satisfies the type; each kind reaches the server as it is. The fault covers
    // two requests, so the result of the middle load is left unchecked and the third must succeed.
    server.server.faults!.add({ module: 'payments', action: 'getOpenTransactions', kind: kind as 'drop', count: 2 });
    await m.loadOpenTransactions();
    expect(m.transactionsFailed).toBe(true);
    expect(m.loadingTransactions || m.transactionsPending).toBe(false);
    await m.loadOpenTransactions();
    await m.loadOpenTransactions();
    expect(m.transactionsFailed).toBe(false);
    expect(m.transactions).toHaveLength(3);
  });

  it('a basket whose third item cannot be read keeps the first two and the total from before', async () => {
    const m = await as('demo');
    await m.loadOpenTransactions();
    // The third item makes readBasket throw after it has put two items in the list it was handed,
    // which the model already shows. The total is computed only after a full read, so the 130 from
    // the first load remains.
    const body = {
      status: { statusCode: '0', status: 'ok' },
      content: { canPayOnline: true, transactions: [{ idTransactionItem: 1, idProductGroup: 1, price: '1' }, { idTransactionItem: 2, idProductGroup: 1, price: '2' }, { price: 'x' }], transactionCount: 3, idealProvider: '0', partPaymentExpected: '0' },
    };
    server.server.faults!.add({ module: 'payments', action: 'getOpenTransactions', kind: 'body', count: 1, body });
    await m.loadOpenTransactions();
    expect(m.transactions.map((t) => t.price)).toEqual([1, 2]);
    expect(m.basketTotal).toBe(130);
    expect(m.transactionsFailed).toBe(true);
  });

  it('reload starts nothing while a load runs', async () => {
    const m = await as('demo');
    const before = server.server.faults!.requests().length;
    // The first call sets both loading flags before it returns, so the other two find them set and
    // leave.
    m.reload();
    m.reload();
    m.reload();
    // Both lists have answered: every request the reloads started has been counted.
    await vi.waitFor(() => expect(m.loadingTransactions || m.loadingInvoices).toBe(false));
    // The two loads run side by side, so the names are sorted before they are compared.
    const sent = server.server.faults!.requests().slice(before).map((r) => r.action);
    expect(sent.sort()).toEqual(['getOpenInvoices', 'getOpenTransactions']);
  });

  it('starts a basket payment with repeated items and the count, then opens the page after "Ok"', async () => {
    const m = await as('pim');
    await m.loadOpenTransactions();
    const opened: string[] = [];
    // Replaces the launcher: the comma expression records the address and then yields true, so no
    // real page opens.
    world.platform.launcher.open = async (u) => (opened.push(u), true);
    await m.initiatePayment();
    const start = server.server.faults!.requests().at(-1)!;
    // The array parameter becomes one pair per item. The part payment is included because it is
    // above 0, and written by realText as "100.0". No issuerId appears, as it is added only when
    // idealProvider is 1.
    expect(start.params).toEqual([
      ['action', 'startIdealPayment'],
      ['includeTransactions[]', m.transactions[0]!.idTransaction],
      ['includeTransactions[]', m.transactions[1]!.idTransaction],
      ['transactionCount', '2'],
      ['studentPartPayment', '100.0'],
    ]);
    // initiatePayment returns while its notice is still open. The flag stays set until the notice
    // is closed and the launch has been tried.
    expect(m.paymentBegun).toBe(true);
    // The title is translated for this one dialog.
    expect(closeOverlays()).toEqual([expect.stringMatching(/^Let op: Je wordt nu doorgestuurd naar de betaalpagina/)]);
    // Polled, because the started payment is stored first and the page is opened after that.
    await expect.poll(() => opened).toEqual([expect.stringMatching(/\/__pay\/[0-9a-f]{48}$/)]);
    expect(m.paymentBegun).toBe(false);
  });

  it("shows the server's refusal and reloads, opening nothing", async () => {
    const m = await as('bart');
    await m.loadOpenTransactions();
    const opened: string[] = [];
    world.platform.launcher.open = async (u) => (opened.push(u), true);
    await m.initiatePayment();
    expect(m.paymentBegun).toBe(false);
    expect(closeOverlays()).toEqual([expect.stringContaining('geen online betalingen')]);
    // The refusal starts the basket load without awaiting it, so its request may be logged a
    // little later.
    await expect.poll(() => server.server.faults!.requests().at(-1)!.action).toBe('getOpenTransactions');
    expect(opened).toEqual([]);
  });

  it('waits for a bank on the route with a choice of bank, then sends it', async () => {
    const m = await as('bram');
    await m.loadOpenTransactions();
    const before = server.server.faults!.requests().length;
    // idealProvider is 1 and no bank is chosen, so the call returns before it sets paymentBegun or
    // sends a request.
    await m.initiatePayment();
    expect(server.server.faults!.requests().length).toBe(before);
    expect(m.paymentBegun).toBe(false);
    m.chooseIssuer(m.issuers.find((i) => i.issuerName === 'ING')!);
    await m.initiatePayment();
    // issuerId is added to the parameters after all the others, which makes it the last pair.
    expect(server.server.faults!.requests().at(-1)!.params.at(-1)).toEqual(['issuerId', 'ideal_INGBNL2A']);
    closeOverlays();
  });

  it('a payment start whose request fails says so and reloads the basket', async () => {
    const m = await as('demo');
    await m.loadOpenTransactions();
    // The request is answered, but a content of 5 is not a readable payment start. Reading it
    // throws, and the model shows its own failure text in place of a server message.
    server.server.faults!.add({ module: 'payments', action: 'startIdealPayment', kind: 'body', count: 1, body: { status: { statusCode: '0' }, content: 5, messages: { alert: { message: '' } } } });
    await m.initiatePayment();
    expect(closeOverlays()).toEqual(['Alert: Er ging iets mis bij het starten van de betaling. Neem contact op met de rijschool']);
    expect(m.paymentBegun).toBe(true);
    expect(KivLang.get().msg('Payment begun')).toBe(m.paymentButtonText(basketCheckout));
  });

  it('pays the invoice it was given, with its amount as a real number, while the list reloads', async () => {
    const m = await as('demo');
    await m.loadOpenInvoices();
    const invoice = m.openInvoices.find((i) => i.schoolInvoiceNumber === '2026-0117')!;
    // Left running on purpose: the load swaps in an empty list at once, before its answer arrives.
    // The checkout carries the invoice itself, so the payment does not need the list.
    const reload = m.loadOpenInvoices();
    expect(m.openInvoices).toEqual([]);
    await m.initiatePayment(invoiceCheckout(invoice));
    await reload;
    // Filtered by action, because the invoice load runs at the same time and the last request in
    // the log need not be the payment.
    const start = server.server.faults!.requests().filter((r) => r.action === 'startInvoiceIdealPayment');
    expect(start.map((r) => r.params)).toEqual([
      [
        ['action', 'startInvoiceIdealPayment'],
        ['idInvoice', invoice.idInvoice],
        ['paymentAmount', '250.0'],
      ],
    ]);
    closeOverlays();
  });
});
