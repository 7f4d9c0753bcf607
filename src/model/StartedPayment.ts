// The payment the student last started on the provider's page, kept until the
// app has told what became of it, and what the reloaded lists say of it.
import type { Invoice } from './Invoice';
import { isMap } from './read';
import type { Transaction } from './Transaction';

export type StartedPayment =
  | { readonly kind: 'basket'; readonly items: readonly string[]; readonly startedAt: number }
  | { readonly kind: 'invoice'; readonly idInvoice: string; readonly toPay: number; readonly startedAt: number };

/**
 * paid: what it was for is no longer owed; open: the provider's page still
 * waits for the student; cancelled: an invoice still owed with no payment
 * under way; notCompleted: basket items still in the basket (the basket does
 * not say whether their payment is still open).
 */
export type PaymentOutcome = 'paid' | 'open' | 'cancelled' | 'notCompleted';

/** A payment not decided within this time has long lapsed at the provider. */
export const STARTED_PAYMENT_KEPT_MS = 60 * 60_000;

export function paymentOutcome(started: StartedPayment, transactions: readonly Transaction[], invoices: readonly Invoice[]): PaymentOutcome {
  if (started.kind === 'basket') {
    const still = new Set(transactions.map((t) => t.idTransaction));
    return started.items.some((id) => still.has(id)) ? 'notCompleted' : 'paid';
  }
  const invoice = invoices.find((i) => i.idInvoice === started.idInvoice);
  if (!invoice) return 'paid';
  if (invoice.idealPaymentOngoing) return 'open';
  return invoice.toPay < started.toPay - 0.004 ? 'paid' : 'cancelled';
}

/** The kept payment from its stored text; null for none, an unreadable one, or one kept too long. */
export function readStartedPayment(text: string | null, now: number): StartedPayment | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(v) || typeof v['startedAt'] !== 'number' || now - v['startedAt'] > STARTED_PAYMENT_KEPT_MS || v['startedAt'] > now) return null;
  const startedAt = v['startedAt'];
  if (v['kind'] === 'basket' && Array.isArray(v['items']) && v['items'].every((x) => typeof x === 'string')) {
    return { kind: 'basket', items: v['items'] as string[], startedAt };
  }
  if (v['kind'] === 'invoice' && typeof v['idInvoice'] === 'string' && typeof v['toPay'] === 'number') {
    return { kind: 'invoice', idInvoice: v['idInvoice'], toPay: v['toPay'], startedAt };
  }
  return null;
}
