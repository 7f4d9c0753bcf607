// Module "payments": the open basket items, the open invoices, and starting an
// iDEAL payment of either on the stand-in payment provider's page. Starting a
// payment changes nothing the student owes: only paying on that page does
// (server/paymentPage.ts). Until it is paid, cancelled or lapses, what it was
// started for is held: no second payment of it, no cancelling it.

import { randomBytes } from 'node:crypto';
import { localDate, localIso } from './dates';
import type { Db } from './db';
import { type ActionResult, type ModuleDef, type StudentContext, alertOnly, escapeHtml, tr } from './module';

/** The banks of the choice-of-bank route. */
export const ISSUERS: readonly { issuerId: string; issuerName: string }[] = [
  { issuerId: 'ideal_ABNANL2A', issuerName: 'ABN AMRO' },
  { issuerId: 'ideal_ASNBNL21', issuerName: 'ASN Bank' },
  { issuerId: 'ideal_BUNQNL2A', issuerName: 'bunq' },
  { issuerId: 'ideal_INGBNL2A', issuerName: 'ING' },
  { issuerId: 'ideal_RABONL2U', issuerName: 'Rabobank' },
  { issuerId: 'ideal_SNSBNL2A', issuerName: 'SNS' },
  { issuerId: 'ideal_TRIONL2U', issuerName: 'Triodos Bank' },
];

/** An open payment on the provider's page lapses after this long. */
export const PAYMENT_OPEN_MINUTES = 60;

export const cents = (x: number) => Math.round(x * 100) / 100;
const money = (x: number) => cents(x).toFixed(2);

export interface BasketItemRow {
  id: number;
  booking_id: number | null;
  appointment_id: number | null;
  product_group: number;
  description: string;
  price: number;
  to_pay_now: number;
  student_may_cancel: number;
  package_id: number | null;
  group_id: string | null;
  part_no: number | null;
}

export function openBasketItems(db: Db, studentId: number): BasketItemRow[] {
  return db
    .prepare(
      `SELECT bi.*, b.appointment_id FROM basket_items bi LEFT JOIN bookings b ON b.id = bi.booking_id
       WHERE bi.student_id = ? AND bi.paid_at IS NULL AND bi.removed_at IS NULL ORDER BY bi.id`,
    )
    .all(studentId) as BasketItemRow[];
}

export interface InvoiceRow {
  id: number;
  student_id: number;
  number: string | null;
  created_on: string;
  total: number;
  amount_paid: number;
  to_pay: number;
  package_in_parts: number;
  package_in_parts_info: string;
}

/** The moment before which an open payment has lapsed. */
export function openSince(now: Date): string {
  return localIso(new Date(now.getTime() - PAYMENT_OPEN_MINUTES * 60_000));
}

function ongoingPayment(db: Db, invoiceId: number, now: Date): boolean {
  return (
    db
      .prepare("SELECT 1 FROM payments WHERE invoice_id = ? AND status = 'open' AND created_at > ?")
      .get(invoiceId, openSince(now)) !== undefined
  );
}

/** The ids of the student's basket items that are in a payment still open on the provider's page. */
export function itemsInOpenPayments(db: Db, studentId: number, now: Date): Set<number> {
  const lists = db
    .prepare("SELECT basket_item_ids FROM payments WHERE student_id = ? AND invoice_id IS NULL AND status = 'open' AND created_at > ?")
    .pluck()
    .all(studentId, openSince(now)) as string[];
  return new Set(lists.flatMap(paymentItemIds));
}

/** The basket items a payment was started for, from its stored list. */
export function paymentItemIds(list: string): number[] {
  try {
    const v: unknown = JSON.parse(list);
    return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : [];
  } catch {
    return [];
  }
}

/**
 * Why an item cannot leave the basket now, or null: an item in an open
 * payment stays until that payment is paid, cancelled or lapses, or the page
 * would charge for what is gone.
 */
export function openPaymentRefusal(ctx: StudentContext, itemId: number | null, what: { nl: string; en: string }): string | null {
  if (itemId === null || !itemsInOpenPayments(ctx.db, ctx.student.id, ctx.now).has(itemId)) return null;
  return underWay(ctx, what);
}

/** "A payment of … is already under way", as for an invoice, with how to end it. */
function underWay(ctx: StudentContext, what: { nl: string; en: string }): string {
  return tr(
    ctx,
    `Er loopt al een betaling van ${what.nl}. Rond die eerst af of annuleer die op de betaalpagina; een betaling die niet wordt afgerond, vervalt na ${PAYMENT_OPEN_MINUTES} minuten.`,
    `A payment of ${what.en} is already under way. Please complete it first or cancel it on the payment page; a payment that is not completed lapses after ${PAYMENT_OPEN_MINUTES} minutes.`,
  );
}

function openInvoiceRows(db: Db, studentId: number): InvoiceRow[] {
  return db
    .prepare('SELECT * FROM invoices WHERE student_id = ? AND amount_paid < total - 0.004 ORDER BY created_on, id')
    .all(studentId) as InvoiceRow[];
}

function owingInvoices(db: Db, studentId: number): number {
  return openInvoiceRows(db, studentId).filter((i) => i.number !== null && i.to_pay > 0).length;
}

function getOpenTransactions(ctx: StudentContext): ActionResult {
  const items = openBasketItems(ctx.db, ctx.student.id);
  return {
    content: {
      canPayOnline: Boolean(ctx.school.online_payment),
      transactions: items.map((i) => ({
        idTransaction: String(i.id),
        // A lesson item names its appointment, a package item its package.
        idTransactionItem: String(i.product_group === 1 ? (i.appointment_id ?? 0) : (i.package_id ?? 0)),
        idProductGroup: String(i.product_group),
        description: i.description,
        price: money(i.price),
        toPayNow: Boolean(i.to_pay_now),
        groupTransaction: i.group_id !== null,
        checked: Boolean(i.to_pay_now),
        groupId: i.group_id,
        studentMayCancel: Boolean(i.student_may_cancel),
      })),
      transactionCount: items.length,
      idealProvider: String(ctx.school.ideal_provider),
      partPaymentExpected: money(ctx.student.part_payment_expected),
      issuers: { issuers: ctx.school.ideal_provider === 1 ? ISSUERS : [] },
    },
  };
}

function getOpenInvoices(ctx: StudentContext): ActionResult {
  return {
    content: {
      openInvoices: openInvoiceRows(ctx.db, ctx.student.id).map((i) => ({
        hasANumber: i.number !== null,
        idInvoice: String(i.id),
        invoiceTotal: money(i.total),
        invoiceCreationDate: i.created_on,
        schoolInvoiceNumber: i.number ?? '',
        amountPaid: money(i.amount_paid),
        packageInParts: Boolean(i.package_in_parts),
        idealPaymentOngoing: ongoingPayment(ctx.db, i.id, ctx.now),
        toPay: money(i.to_pay),
        packageInPartsInfo: i.package_in_parts_info,
      })),
    },
  };
}

/** A money amount as the app sends it: digits with an optional point fraction. */
function amountParam(raw: string | undefined): number | null {
  const t = (raw ?? '').trim();
  return /^\d{1,9}(\.\d{1,12})?$/.test(t) ? Number(t) : null;
}

const noOnline = (ctx: StudentContext) =>
  alertOnly(
    tr(ctx, 'Je rijschool accepteert geen online betalingen. Betaal bij de rijschool.', 'Your driving school does not accept online payments. Please pay at the driving school.'),
  );
const changed = (ctx: StudentContext) =>
  alertOnly(
    tr(
      ctx,
      'Je winkelmandje is intussen gewijzigd. Bekijk het opnieuw en probeer het nog eens.',
      'Your shopping basket has changed in the meantime. Please check it and try again.',
    ),
  );
const euroText = (ctx: StudentContext, x: number) => `€ ${tr(ctx, money(x).replace('.', ','), money(x))}`;
const plain = (html: string) => escapeHtml(html.replace(/<[^>]*>/g, ''));
const tooSmall = (ctx: StudentContext) =>
  alertOnly(tr(ctx, 'Online betalen kan vanaf € 1,00.', 'The minimum online payment is € 1.00.'));

/** The chosen bank, when the school's route asks for one; an alert when it is missing. */
function issuerOf(ctx: StudentContext): { issuer: string | null } | ActionResult {
  if (ctx.school.ideal_provider !== 1) return { issuer: null };
  const id = ctx.params.get('issuerId') ?? '';
  if (!ISSUERS.some((i) => i.issuerId === id)) return alertOnly(tr(ctx, 'Kies eerst je bank.', 'Please choose your bank first.'));
  return { issuer: id };
}

function paymentAddress(ctx: StudentContext, token: string): string {
  return `${ctx.origin ?? ''}/__pay/${token}`;
}

function newPayment(
  ctx: StudentContext,
  p: { invoiceId: number | null; itemIds: number[]; partPayment: boolean; amount: number; issuer: string | null },
): string {
  const token = randomBytes(24).toString('hex');
  ctx.db
    .prepare(
      `INSERT INTO payments (token, student_id, invoice_id, basket_item_ids, part_payment, amount, issuer_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(token, ctx.student.id, p.invoiceId, JSON.stringify(p.itemIds), p.partPayment ? 1 : 0, cents(p.amount), p.issuer, localIso(ctx.now));
  return token;
}

function startIdealPayment(ctx: StudentContext): ActionResult {
  // Checked and recorded in one go: two starts of the same items cannot both pass.
  return ctx.db.transaction(() => startBasketPayment(ctx)).immediate();
}

function startBasketPayment(ctx: StudentContext): ActionResult {
  if (!ctx.school.online_payment) return noOnline(ctx);
  if (ctx.school.must_pay_open_invoices_first && owingInvoices(ctx.db, ctx.student.id) > 0) {
    return alertOnly(
      tr(
        ctx,
        'Betaal eerst je openstaande facturen, daarna kun je je winkelmandje betalen.',
        'Please pay your open invoices first; then you can pay for your shopping basket.',
      ),
    );
  }
  const items = openBasketItems(ctx.db, ctx.student.id);
  // The count the app was given with the basket: a basket that changed since is checked again first.
  if (ctx.params.get('transactionCount') !== String(items.length)) return changed(ctx);
  const wanted = ctx.params.all('includeTransactions[]');
  if (wanted.length === 0) return alertOnly(tr(ctx, 'Kies eerst wat je wilt betalen.', 'Please choose what to pay first.'));
  const chosen = new Map<number, BasketItemRow>();
  for (const w of wanted) {
    // A group id stands for the items of its group that are to be paid now.
    const found = items.filter((i) => i.to_pay_now && (String(i.id) === w || (i.group_id !== null && i.group_id === w)));
    if (found.length === 0) return changed(ctx);
    for (const i of found) chosen.set(i.id, i);
  }
  // An item being paid on an open page goes into no second payment: paying both would charge it twice.
  const inOpen = itemsInOpenPayments(ctx.db, ctx.student.id, ctx.now);
  const busy = [...chosen.values()].filter((i) => inOpen.has(i.id));
  if (busy.length > 0) {
    const names = busy.map((i) => plain(i.description)).join(', ');
    return alertOnly(underWay(ctx, { nl: names, en: names }));
  }
  const expected = ctx.student.part_payment_expected;
  const itemsTotal = cents([...chosen.values()].reduce((sum, i) => sum + i.price, 0));
  let amount = itemsTotal;
  if (expected > 0) {
    // The deposit is the school's figure; the app only says it knows it.
    const sent = amountParam(ctx.params.get('studentPartPayment'));
    if (sent === null || Math.abs(sent - expected) > 0.004) return changed(ctx);
    // The deposit is booked against the items it pays: beyond them it would be charged and booked nowhere.
    if (itemsTotal < cents(expected)) {
      return alertOnly(
        tr(
          ctx,
          `Je aanbetaling van ${euroText(ctx, expected)} is meer dan wat je hebt gekozen (${euroText(ctx, itemsTotal)}). Kies meer om te betalen, of betaal bij de rijschool.`,
          `Your deposit of ${euroText(ctx, expected)} is more than what you have chosen (${euroText(ctx, itemsTotal)}). Please choose more to pay, or pay at the driving school.`,
        ),
      );
    }
    amount = expected;
  }
  if (cents(amount) < 1) return tooSmall(ctx);
  const issuer = issuerOf(ctx);
  if (!('issuer' in issuer)) return issuer;
  const token = newPayment(ctx, {
    invoiceId: null,
    itemIds: [...chosen.keys()],
    partPayment: expected > 0,
    amount,
    issuer: issuer.issuer,
  });
  return { content: paymentAddress(ctx, token) };
}

function startInvoiceIdealPayment(ctx: StudentContext): ActionResult {
  if (!ctx.school.online_payment) return noOnline(ctx);
  const raw = (ctx.params.get('idInvoice') ?? '').trim();
  const invoice = /^\d{1,15}$/.test(raw)
    ? (ctx.db.prepare('SELECT * FROM invoices WHERE id = ? AND student_id = ? AND number IS NOT NULL').get(Number(raw), ctx.student.id) as
        | InvoiceRow
        | undefined)
    : undefined;
  if (!invoice) return alertOnly(tr(ctx, 'Deze factuur is niet gevonden.', 'This invoice could not be found.'));
  const number = escapeHtml(invoice.number ?? '');
  if (invoice.to_pay <= 0 || invoice.amount_paid >= invoice.total - 0.004) {
    return alertOnly(tr(ctx, `Factuur ${number} hoeft nu niet betaald te worden.`, `Invoice ${number} is not due for payment now.`));
  }
  if (ongoingPayment(ctx.db, invoice.id, ctx.now)) {
    return alertOnly(
      tr(ctx, `Er loopt al een betaling van factuur ${number}. Rond die eerst af.`, `A payment of invoice ${number} is already under way. Please complete it first.`),
    );
  }
  const amount = amountParam(ctx.params.get('paymentAmount'));
  if (amount === null || Math.abs(amount - invoice.to_pay) > 0.004) {
    return alertOnly(
      tr(ctx, `Het bedrag van factuur ${number} is intussen gewijzigd. Probeer het opnieuw.`, `The amount of invoice ${number} has changed in the meantime. Please try again.`),
    );
  }
  if (cents(amount) < 1) return tooSmall(ctx);
  const issuer = issuerOf(ctx);
  if (!('issuer' in issuer)) return issuer;
  const token = newPayment(ctx, { invoiceId: invoice.id, itemIds: [], partPayment: false, amount: invoice.to_pay, issuer: issuer.issuer });
  return { content: paymentAddress(ctx, token) };
}

export const paymentsModule: ModuleDef = {
  name: 'payments',
  script: 'payments/payments.php',
  actionParam: 'action',
  actions: { getOpenTransactions, getOpenInvoices, startIdealPayment, startInvoiceIdealPayment },
};

/** Today's date as the invoices carry it. */
export const invoiceDate = (now: Date) => localDate(now);
