// The stand-in for the payment provider's page, on this server's own address
// (/__pay/<token>), outside the app. It shows the amount and offers "Pay" and
// "Cancel". Paying is the one thing that marks basket items or an invoice paid;
// the app learns the outcome only from its next loads.

import type { Hono } from 'hono';
import { dayStart, localDate, localIso } from './dates';
import type { Db } from './db';
import { escapeHtml, type ServerState } from './module';
import { packageItems } from './packages';
import { type BasketItemRow, ISSUERS, cents, openSince, paymentItemIds } from './payments';

/**
 * One row of payments as SELECT * returns it. A null invoice_id makes it a basket payment, for
 * which basket_item_ids counts; otherwise the money goes to that invoice and the item list is not
 * looked at when it settles.
 */
interface PaymentRow {
  id: number;
  token: string;
  student_id: number;
  invoice_id: number | null;
  basket_item_ids: string;
  /**
   * Read as a flag: any non-zero value means amount is a deposit on the items, not their full
   * price.
   */
  part_payment: number;
  amount: number;
  issuer_id: string | null;
  status: 'open' | 'paid' | 'cancelled';
  /**
   * Compared as text with openSince, so both have to be written in the same local time format for
   * the order to hold.
   */
  created_at: string;
}

/**
 * A lapsed payment is stored as cancelled; the separate word exists just in this return value.
 * 'settled' means an earlier call had already closed the payment and nothing was changed now.
 */
type Outcome = 'paid' | 'cancelled' | 'lapsed' | 'settled';

const itemIds = (p: PaymentRow) => paymentItemIds(p.basket_item_ids);

/** Pays (or cancels) an open payment; what it pays is booked in one transaction. */
export function settlePayment(db: Db, token: string, decision: 'pay' | 'cancel', now: Date): Outcome | null {
  // Run as an immediate transaction, which takes SQLite's write lock before the first read. Two
  // submissions of one page therefore run one after the other, and the second finds the status no
  // longer open. A throw on the way rolls everything back and leaves the payment open.
  return db.transaction((): Outcome | null => {
    const p = db.prepare('SELECT * FROM payments WHERE token = ?').get(token) as PaymentRow | undefined;
    if (!p) return null;
    if (p.status !== 'open') return 'settled';
    const nowText = localIso(now);
    // Checked before the decision, so even "pay" on a page left too long books nothing. A payment
    // created exactly at the limit counts as lapsed, the same test the GET page uses.
    if (p.created_at <= openSince(now)) {
      db.prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE id = ?").run(nowText, p.id);
      return 'lapsed';
    }
    if (decision === 'cancel') {
      db.prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE id = ?").run(nowText, p.id);
      return 'cancelled';
    }
    // Looked up again at the moment of paying, because an item can have been paid or removed since
    // the page was opened.
    const items = p.invoice_id === null ? stillOpenItems(db, p) : [];
    // All or nothing: if the payment names items 4 and 5 and 5 has been removed, one row stands
    // against two ids and the whole payment is cancelled. An id listed twice would mismatch too,
    // since IN returns its row once.
    if (p.invoice_id === null && items.length !== itemIds(p).length) {
      // Part of what this page was started for is gone: charging its amount would book money nowhere.
      db.prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE id = ?").run(nowText, p.id);
      return 'cancelled';
    }
    if (p.invoice_id !== null) {
      // amount_paid and to_pay are moved separately because to_pay is what is due now, which can
      // be less than the total minus what was paid. Rounding to cents stops float residue; MIN and
      // MAX keep the columns from passing the total or going below zero.
      db.prepare(
        `UPDATE invoices SET amount_paid = MIN(total, ROUND(amount_paid + ?, 2)), to_pay = MAX(0, ROUND(to_pay - ?, 2))
         WHERE id = ?`,
      ).run(p.amount, p.amount, p.invoice_id);
    } else {
      payBasket(db, p, items, now);
    }
    // Set in the same transaction as the booking, so a payment marked paid and its booked money
    // appear together or not at all.
    db.prepare("UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ?").run(nowText, p.id);
    return 'paid';
  }).immediate();
}

/** The items of a basket payment that are still open to pay. */
function stillOpenItems(db: Db, p: PaymentRow): BasketItemRow[] {
  const ids = itemIds(p);
  // Leaves before the query is built, as the list of placeholders would be empty.
  if (ids.length === 0) return [];
  return db
    .prepare(
      `SELECT * FROM basket_items WHERE student_id = ? AND paid_at IS NULL AND removed_at IS NULL
       AND id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`,
    )
    .all(p.student_id, ...ids) as BasketItemRow[];
}

/**
 * Has no transaction of its own and checks nothing again: settlePayment calls it inside its
 * transaction with items it has just found open.
 */
function payBasket(db: Db, p: PaymentRow, items: BasketItemRow[], now: Date): void {
  const nowText = localIso(now);
  if (items.length === 0) return;
  const markPaid = db.prepare('UPDATE basket_items SET paid_at = ? WHERE id = ?');
  for (const i of items) markPaid.run(nowText, i.id);

  if (p.part_payment) {
    // The deposit is paid; the school bills the items, less the deposit.
    const total = cents(items.reduce((s, i) => s + i.price, 0));
    const year = now.getFullYear();
    // The row id is needed for the number and the lines, so the invoice goes in first with number
    // NULL. Items of 644.95 with a deposit of 100.00 give amount_paid 100.00 and to_pay 544.95.
    const invoiceId = Number(
      db
        .prepare(
          `INSERT INTO invoices (student_id, number, created_on, total, amount_paid, to_pay) VALUES (?, NULL, ?, ?, ?, ?)`,
        )
        .run(p.student_id, localDate(now), total, Math.min(total, p.amount), Math.max(0, cents(total - p.amount))).lastInsertRowid,
    );
    // Year plus row id padded to four digits: id 124 in 2026 becomes 2026-0124. An id above 9999
    // simply makes the number longer.
    db.prepare('UPDATE invoices SET number = ? WHERE id = ?').run(`${year}-${String(invoiceId).padStart(4, '0')}`, invoiceId);
    const line = db.prepare('INSERT INTO invoice_lines (invoice_id, description, amount) VALUES (?, ?, ?)');
    // Item descriptions can hold markup; the invoice line keeps just the text between the tags.
    for (const i of items) line.run(invoiceId, i.description.replace(/<[^>]*>/g, ''), i.price);
    // Booked as a negative line, so the lines add up to what is left to pay: 644.95 - 100.00 =
    // 544.95.
    line.run(invoiceId, 'Aanbetaling', -Math.min(total, p.amount));
    db.prepare('UPDATE students SET part_payment_expected = 0 WHERE id = ?').run(p.student_id);
  }

  // A paid package gives its lesson credits (with the first part of one paid in parts).
  const credit = db.prepare('INSERT INTO credits (student_id, type_id, minutes, expires_on) VALUES (?, ?, ?, ?)');
  for (const i of items) {
    // Credits come with a package paid in one go (part_no null) or with its first part. Parts 2
    // and 3 add nothing, otherwise a package in three parts would give its lessons three times.
    if (i.product_group !== 2 || i.package_id === null || (i.part_no !== null && i.part_no !== 1)) continue;
    for (const pi of packageItems(db, i.package_id)) {
      // Stored in minutes: 10 appointments of 60 minutes give 600. The validity runs from the
      // moment of payment, not from the order.
      credit.run(p.student_id, pi.type_id, pi.quantity * pi.appointment_length, localDate(dayStart(now, pi.valid_for)));
    }
    // The later parts of a package that has begun to be paid can no longer be cancelled.
    if (i.group_id !== null) {
      // The part just paid is left out by paid_at IS NULL, because the items were marked paid at
      // the top of this method.
      db.prepare('UPDATE basket_items SET student_may_cancel = 0 WHERE group_id = ? AND paid_at IS NULL').run(i.group_id);
    }
  }
}

/**
 * Rounds to cents and writes a decimal comma: 483.33 becomes € 483,33. There is no thousands
 * separator.
 */
const euro = (x: number) => `€ ${cents(x).toFixed(2).replace('.', ',')}`;

type Lang = 'nl' | 'en';

/** The page's texts, in the student's language. */
const TEXTS = {
  notFound: { nl: 'Betaling niet gevonden', en: 'Payment not found' },
  notFoundBody: { nl: 'Deze betaling bestaat niet.', en: 'This payment does not exist.' },
  badRequest: { nl: 'Ongeldig verzoek', en: 'Bad request' },
  title: { nl: 'iDEAL-betaling aan', en: 'iDEAL payment to' },
  invoice: { nl: 'Factuur', en: 'Invoice' },
  deposit: { nl: 'Aanbetaling voor je winkelmandje', en: 'Deposit for your shopping basket' },
  basket: { nl: 'Winkelmandje', en: 'Shopping basket' },
  item: { nl: 'artikel', en: 'item' },
  items: { nl: 'artikelen', en: 'items' },
  bank: { nl: 'Bank', en: 'Bank' },
  pay: { nl: 'Betalen', en: 'Pay' },
  cancel: { nl: 'Annuleren', en: 'Cancel' },
  paid: { nl: 'Betaling ontvangen', en: 'Payment received' },
  paidBody: { nl: 'Je betaling is ontvangen.', en: 'Your payment has been received.' },
  cancelled: { nl: 'Betaling geannuleerd', en: 'Payment cancelled' },
  cancelledBody: { nl: 'Deze betaling is geannuleerd.', en: 'This payment has been cancelled.' },
  back: { nl: 'Terug naar de app', en: 'Back to the app' },
} as const;

/**
 * Escapes the title but inserts the body as it is, so callers must escape the data they put into
 * it.
 */
function page(lang: Lang, title: string, body: string, status = 200): Response {
  const html =
    `<!DOCTYPE html><html lang="${lang}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>` +
    'body{font-family:system-ui,sans-serif;margin:0;background:#f4f4f7;color:#1b1b1f}' +
    'main{max-width:28rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:12px}' +
    'h1{font-size:1.4rem}.amount{font-size:2rem;font-weight:700;margin:.5rem 0 1.5rem}' +
    'form{display:flex;gap:1rem;flex-wrap:wrap}button,.back{font-size:1.1rem;padding:.75rem 1.5rem;border-radius:8px;border:2px solid #0a3d91;cursor:pointer}' +
    '.pay,.back{background:#0a3d91;color:#fff}.cancel{background:#fff;color:#0a3d91}.back{display:inline-block;text-decoration:none}' +
    '</style></head><body><main>' +
    body +
    '</main></body></html>';
  // no-store makes a reload ask for the current status again. The content policy allows inline
  // styles and forms to this server, and no scripts, so a script added to this page would not run.
  return new Response(html, {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    },
  });
}

const TOKEN = /^[0-9a-f]{48}$/;

/** GET and POST /__pay/:token: the page, and the decision taken on it. */
export function registerPaymentPage(app: Hono<any>, state: ServerState): void {
  const { db, now } = state;
  // A token of another shape is never looked up; it gives undefined, just like an unknown one.
  const find = (token: string) =>
    TOKEN.test(token) ? (db.prepare('SELECT * FROM payments WHERE token = ?').get(token) as PaymentRow | undefined) : undefined;
  // Read from the database per request. Dutch is the fallback for an unknown payment and for a
  // locale other than en_GB.
  const langOf = (p: PaymentRow | undefined): Lang =>
    p && db.prepare('SELECT locale FROM students WHERE id = ?').pluck().get(p.student_id) === 'en_GB' ? 'en' : 'nl';

  app.get('/__pay/:token', (c) => {
    const p = find(c.req.param('token'));
    const lang = langOf(p);
    const t = (k: keyof typeof TEXTS) => TEXTS[k][lang];
    if (!p) return page(lang, t('notFound'), `<h1>${t('notFound')}</h1><p>${t('notFoundBody')}</p>`, 404);
    const school = db
      .prepare('SELECT sc.name FROM students s JOIN schools sc ON sc.id = s.school_id WHERE s.id = ?')
      .pluck()
      .get(p.student_id) as string;
    const count = itemIds(p).length;
    // This goes into the page unescaped, hence escapeHtml on the invoice number. An invoice
    // without a number shows just the word for invoice.
    const what =
      p.invoice_id !== null
        ? `${t('invoice')} ${escapeHtml(String(db.prepare('SELECT number FROM invoices WHERE id = ?').pluck().get(p.invoice_id) ?? ''))}`
        : p.part_payment
          ? t('deposit')
          : `${t('basket')} (${count} ${count === 1 ? t('item') : t('items')})`;
    const bank = p.issuer_id ? ISSUERS.find((i) => i.issuerId === p.issuer_id)?.issuerName : undefined;
    const head = `<h1>${t('title')} ${escapeHtml(school)}</h1><p>${what}</p>` + (bank ? `<p>${t('bank')}: ${escapeHtml(bank)}</p>` : '');
    const amount = `<p class="amount">${euro(p.amount)}</p>`;
    // As a provider's return address: the app's payments page, on the tab the payment came from.
    const back = state.appAddress
      ? `<p><a class="back" href="${escapeHtml(`${state.appAddress}/payments?tab=${p.invoice_id === null ? 0 : 1}`)}">${t('back')}</a></p>`
      : '';
    // Tested before the age, so a paid page keeps saying paid long after the time limit.
    if (p.status === 'paid') return page(lang, t('paid'), `${head}${amount}<p role="status">${t('paidBody')}</p>${back}`);
    // A payment past its limit is shown as cancelled even if its row still says open; viewing the
    // page writes nothing.
    if (p.status === 'cancelled' || p.created_at <= openSince(now())) {
      return page(lang, t('cancelled'), `${head}${amount}<p role="status">${t('cancelledBody')}</p>${back}`);
    }
    // The form has no action, so it posts to the page's own address, and the button pressed
    // supplies the decision.
    return page(
      lang,
      t('pay'),
      `${head}${amount}<form method="post">` +
        `<button class="pay" type="submit" name="decision" value="pay">${t('pay')}</button>` +
        `<button class="cancel" type="submit" name="decision" value="cancel">${t('cancel')}</button></form>`,
    );
  });
  app.post('/__pay/:token', async (c) => {
    const token = c.req.param('token');
    const form = new URLSearchParams(await c.req.text());
    const decision = form.get('decision');
    const lang = langOf(find(token));
    // A malformed token or a missing or unknown decision ends here with 400, before anything can
    // be booked.
    if (!TOKEN.test(token) || (decision !== 'pay' && decision !== 'cancel')) {
      return page(lang, TEXTS.badRequest[lang], `<h1>${TEXTS.badRequest[lang]}</h1>`, 400);
    }
    const outcome = settlePayment(db, token, decision, now());
    if (outcome === null) return page(lang, TEXTS.notFound[lang], `<h1>${TEXTS.notFound[lang]}</h1>`, 404);
    // 303 makes the browser fetch the page with GET, so a reload does not send the decision again.
    // Paid, cancelled, lapsed and settled all come here; the GET page works out from the row what
    // to show.
    return c.redirect(`/__pay/${token}`, 303);
  });
}
