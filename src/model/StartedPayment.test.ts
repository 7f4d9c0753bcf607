/*
 * Covers both halves of a started payment: the outcome drawn from the reloaded lists, and reading
 * the kept text back within its time limit.
 */
import { describe, expect, it } from 'vitest';
import type { Invoice } from './Invoice';
import { paymentOutcome, readStartedPayment, STARTED_PAYMENT_KEPT_MS, type StartedPayment } from './StartedPayment';
import type { Transaction } from './Transaction';

/**
 * Only the members paymentOutcome looks at are filled in, hence the casts.
 */
const item = (idTransaction: string) => ({ idTransaction }) as Transaction;
const inv = (idInvoice: string, toPay: number, idealPaymentOngoing = false) => ({ idInvoice, toPay, idealPaymentOngoing }) as Invoice;
const basket: StartedPayment = { kind: 'basket', items: ['1', '2'], startedAt: 0 };
const invoice: StartedPayment = { kind: 'invoice', idInvoice: '7', toPay: 20, startedAt: 0 };

describe('what became of a started payment', () => {
  // An invoice now owing 10 is below 20 - 0.004, so it counts as paid; one owing 20 is not below
  // 19.996 and counts as cancelled.
  it.each([
    ['basket items all gone', basket, [item('3')], [], 'paid'],
    ['a basket item still there', basket, [item('2'), item('3')], [], 'notCompleted'],
    ['the invoice no longer open', invoice, [], [inv('8', 5)], 'paid'],
    ['the invoice with its payment under way', invoice, [], [inv('7', 20, true)], 'open'],
    ['the invoice owing less than before', invoice, [], [inv('7', 10)], 'paid'],
    ['the invoice owing as much, nothing under way', invoice, [], [inv('7', 20)], 'cancelled'],
  ] as const)('%s: %s', (_, started, transactions, invoices, expected) => {
    expect(paymentOutcome(started, transactions, invoices)).toBe(expected);
  });

  it('reads back what was kept, and nothing unreadable, from the future or kept too long', () => {
    const now = 10 * STARTED_PAYMENT_KEPT_MS;
    const kept = { ...invoice, startedAt: now - 1000 };
    expect(readStartedPayment(JSON.stringify(kept), now)).toEqual(kept);
    // The empty text is refused before parsing, "{" by JSON.parse, and "[]" for being no object. A
    // start one millisecond ahead of now is refused too.
    for (const text of [null, '', '{', '[]', JSON.stringify({ ...basket, items: [1] }), JSON.stringify({ ...kept, startedAt: now + 1 })]) {
      expect(readStartedPayment(text, now)).toBeNull();
    }
    // One millisecond past the limit; an age of exactly the limit would still be accepted.
    expect(readStartedPayment(JSON.stringify({ ...kept, startedAt: now - STARTED_PAYMENT_KEPT_MS - 1 }), now)).toBeNull();
  });
});
