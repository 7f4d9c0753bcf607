// The stand-in for the payment provider's page, on this server's own address
// (/__pay/<token>), outside the app. It shows the amount and offers "Pay" and
// "Cancel". Paying is the one thing that marks basket items or an invoice paid;
// the app learns the outcome only from its next loads.

import type { Hono } from 'hono';
import { dayStart, localDate, localIso } from './dates';
import type { Db } from './db';
import { escapeHtml } from './module';
import { packageItems } from './packages';
import { type BasketItemRow, ISSUERS, cents, openSince, paymentItemIds } from './payments';

interface PaymentRow {
  id: number;
  token: string;
  student_id: number;
  invoice_id: number | null;
  basket_item_ids: string;
  part_payment: number;
  amount: number;
  issuer_id: string | null;
  status: 'open' | 'paid' | 'cancelled';
  created_at: string;
}

type Outcome = 'paid' | 'cancelled' | 'lapsed' | 'settled';

const itemIds = (p: PaymentRow) => paymentItemIds(p.basket_item_ids);

/** Pays (or cancels) an open payment; what it pays is booked in one transaction. */
export function settlePayment(db: Db, token: string, decision: 'pay' | 'cancel', now: Date): Outcome | null {
  return db.transaction((): Outcome | null => {
    const p = db.prepare('SELECT * FROM payments WHERE token = ?').get(token) as PaymentRow | undefined;
    if (!p) return null;
    if (p.status !== 'open') return 'settled';
    const nowText = localIso(now);
    if (p.created_at <= openSince(now)) {
      db.prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE id = ?").run(nowText, p.id);
      return 'lapsed';
    }
    if (decision === 'cancel') {
      db.prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE id = ?").run(nowText, p.id);
      return 'cancelled';
    }
    const items = p.invoice_id === null ? stillOpenItems(db, p) : [];
    if (p.invoice_id === null && items.length !== itemIds(p).length) {
      // Part of what this page was started for is gone: charging its amount would book money nowhere.
      db.prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE id = ?").run(nowText, p.id);
      return 'cancelled';
    }
    if (p.invoice_id !== null) {
      db.prepare(
        `UPDATE invoices SET amount_paid = MIN(total, ROUND(amount_paid + ?, 2)), to_pay = MAX(0, ROUND(to_pay - ?, 2))
         WHERE id = ?`,
      ).run(p.amount, p.amount, p.invoice_id);
    } else {
      payBasket(db, p, items, now);
    }
    db.prepare("UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ?").run(nowText, p.id);
    return 'paid';
  }).immediate();
}

/** The items of a basket payment that are still open to pay. */
function stillOpenItems(db: Db, p: PaymentRow): BasketItemRow[] {
  const ids = itemIds(p);
  if (ids.length === 0) return [];
  return db
    .prepare(
      `SELECT * FROM basket_items WHERE student_id = ? AND paid_at IS NULL AND removed_at IS NULL
       AND id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`,
    )
    .all(p.student_id, ...ids) as BasketItemRow[];
}

function payBasket(db: Db, p: PaymentRow, items: BasketItemRow[], now: Date): void {
  const nowText = localIso(now);
  if (items.length === 0) return;
  const markPaid = db.prepare('UPDATE basket_items SET paid_at = ? WHERE id = ?');
  for (const i of items) markPaid.run(nowText, i.id);

  if (p.part_payment) {
    // The deposit is paid; the school bills the items, less the deposit.
    const total = cents(items.reduce((s, i) => s + i.price, 0));
    const year = now.getFullYear();
    const invoiceId = Number(
      db
        .prepare(
          `INSERT INTO invoices (student_id, number, created_on, total, amount_paid, to_pay) VALUES (?, NULL, ?, ?, ?, ?)`,
        )
        .run(p.student_id, localDate(now), total, Math.min(total, p.amount), Math.max(0, cents(total - p.amount))).lastInsertRowid,
    );
    db.prepare('UPDATE invoices SET number = ? WHERE id = ?').run(`${year}-${String(invoiceId).padStart(4, '0')}`, invoiceId);
    const line = db.prepare('INSERT INTO invoice_lines (invoice_id, description, amount) VALUES (?, ?, ?)');
    for (const i of items) line.run(invoiceId, i.description.replace(/<[^>]*>/g, ''), i.price);
    line.run(invoiceId, 'Aanbetaling', -Math.min(total, p.amount));
    db.prepare('UPDATE students SET part_payment_expected = 0 WHERE id = ?').run(p.student_id);
  }

  // A paid package gives its lesson credits (with the first part of one paid in parts).
  const credit = db.prepare('INSERT INTO credits (student_id, type_id, minutes, expires_on) VALUES (?, ?, ?, ?)');
  for (const i of items) {
    if (i.product_group !== 2 || i.package_id === null || (i.part_no !== null && i.part_no !== 1)) continue;
    for (const pi of packageItems(db, i.package_id)) {
      credit.run(p.student_id, pi.type_id, pi.quantity * pi.appointment_length, localDate(dayStart(now, pi.valid_for)));
    }
    // The later parts of a package that has begun to be paid can no longer be cancelled.
    if (i.group_id !== null) {
      db.prepare('UPDATE basket_items SET student_may_cancel = 0 WHERE group_id = ? AND paid_at IS NULL').run(i.group_id);
    }
  }
}

const euro = (x: number) => `€ ${cents(x).toFixed(2).replace('.', ',')}`;

function page(title: string, body: string, status = 200): Response {
  const html =
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>` +
    'body{font-family:system-ui,sans-serif;margin:0;background:#f4f4f7;color:#1b1b1f}' +
    'main{max-width:28rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:12px}' +
    'h1{font-size:1.4rem}.amount{font-size:2rem;font-weight:700;margin:.5rem 0 1.5rem}' +
    'form{display:flex;gap:1rem;flex-wrap:wrap}button{font-size:1.1rem;padding:.75rem 1.5rem;border-radius:8px;border:2px solid #0a3d91;cursor:pointer}' +
    '.pay{background:#0a3d91;color:#fff}.cancel{background:#fff;color:#0a3d91}' +
    '</style></head><body><main>' +
    body +
    '</main></body></html>';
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
export function registerPaymentPage(app: Hono<any>, db: Db, now: () => Date): void {
  app.get('/__pay/:token', (c) => {
    const token = c.req.param('token');
    const p = TOKEN.test(token) ? (db.prepare('SELECT * FROM payments WHERE token = ?').get(token) as PaymentRow | undefined) : undefined;
    if (!p) return page('Payment not found', '<h1>Payment not found</h1><p>This payment does not exist.</p>', 404);
    const school = db
      .prepare('SELECT sc.name FROM students s JOIN schools sc ON sc.id = s.school_id WHERE s.id = ?')
      .pluck()
      .get(p.student_id) as string;
    const what =
      p.invoice_id !== null
        ? `Invoice ${escapeHtml(String(db.prepare('SELECT number FROM invoices WHERE id = ?').pluck().get(p.invoice_id) ?? ''))}`
        : p.part_payment
          ? 'Deposit for your shopping basket'
          : `Shopping basket (${itemIds(p).length} ${itemIds(p).length === 1 ? 'item' : 'items'})`;
    const bank = p.issuer_id ? ISSUERS.find((i) => i.issuerId === p.issuer_id)?.issuerName : undefined;
    const head = `<h1>iDEAL payment to ${escapeHtml(school)}</h1><p>${what}</p>` + (bank ? `<p>Bank: ${escapeHtml(bank)}</p>` : '');
    const amount = `<p class="amount">${euro(p.amount)}</p>`;
    if (p.status === 'paid') return page('Payment received', `${head}${amount}<p role="status">Payment received. You can return to the app.</p>`);
    if (p.status === 'cancelled' || p.created_at <= openSince(now())) {
      return page('Payment cancelled', `${head}${amount}<p role="status">This payment has been cancelled. You can return to the app.</p>`);
    }
    return page(
      'Pay',
      `${head}${amount}<form method="post">` +
        '<button class="pay" type="submit" name="decision" value="pay">Pay</button>' +
        '<button class="cancel" type="submit" name="decision" value="cancel">Cancel</button></form>',
    );
  });
  app.post('/__pay/:token', async (c) => {
    const token = c.req.param('token');
    const form = new URLSearchParams(await c.req.text());
    const decision = form.get('decision');
    if (!TOKEN.test(token) || (decision !== 'pay' && decision !== 'cancel')) {
      return page('Bad request', '<h1>Bad request</h1>', 400);
    }
    const outcome = settlePayment(db, token, decision, now());
    if (outcome === null) return page('Payment not found', '<h1>Payment not found</h1>', 404);
    return c.redirect(`/__pay/${token}`, 303);
  });
}
