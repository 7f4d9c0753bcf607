/*
 * Covers reading a single invoice, reading the list of open invoices and reading the answer to a
 * payment start. The first two work on bare content, the last on a whole answer with its status
 * and messages. In each group a missing value gives a default or an empty result, and a value of
 * the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { invoiceHasNumber, readInvoice, readOpenInvoices, type Invoice } from './Invoice';
import { readPaymentStart } from './PaymentStart';

const numbered = (id: string) => ({ hasANumber: true, idInvoice: id, toPay: '20.00' });

describe('an invoice', () => {
  // The third column is either the fields expected in the result or a pattern for the error, which
  // must name the offending key. Amounts are lenient and fall back to 0; flags and texts are
  // strict.
  it.each<[string, Record<string, unknown>, Partial<Invoice> | RegExp]>([
    ['amounts as texts', { idInvoice: '3', toPay: '20.00', amountPaid: '5', invoiceTotal: 25 }, { toPay: 20, amountPaid: 5, invoiceTotal: 25 }],
    ['a decimal comma reads as 0', { toPay: '20,00' }, { toPay: 0 }],
    ['missing keys give defaults', {}, { idInvoice: '', toPay: 0, packageInParts: false, schoolInvoiceNumber: '' }],
    ['a flag of the wrong type', { idealPaymentOngoing: 1 }, /idealPaymentOngoing/],
    ['a number of the wrong type', { schoolInvoiceNumber: 2026 }, /schoolInvoiceNumber/],
  ])('invoice: %s', (_, raw, expected) => {
    if (expected instanceof RegExp) expect(() => readInvoice(raw)).toThrow(expected);
    else expect(readInvoice(raw)).toMatchObject(expected);
  });

  // The flag must be the boolean true: the text 'true' does not count, and an amount due makes no
  // difference.
  it.each([
    [{ hasANumber: true }, true],
    [{ hasANumber: false, toPay: '20' }, false],
    [{ hasANumber: 'true' }, false],
    [{}, false],
  ])('invoice %j is listed: %s', (raw, listed) => {
    expect(invoiceHasNumber(raw)).toBe(listed);
  });
});

describe('the open invoices answer', () => {
  it('lists the invoices with a number, in order', () => {
    const list = readOpenInvoices({ openInvoices: [numbered('1'), { hasANumber: false, idInvoice: '2', toPay: '5' }, numbered('3')] });
    expect(list.map((i) => [i.idInvoice, i.toPay])).toEqual([
      ['1', 20],
      ['3', 20],
    ]);
  });

  it.each([undefined, null, {}, { openInvoices: null }])('%j is no invoices', (content) => {
    expect(readOpenInvoices(content)).toEqual([]);
  });

  it.each([[[]], 'x', { openInvoices: {} }])('%j is no answer', (content) => {
    expect(() => readOpenInvoices(content)).toThrow(TypeError);
  });

  // An invoice is appended after it has been read completely, so the failing second one leaves no
  // trace and the third is never reached.
  it('an invoice that cannot be read stops the reading; the ones before it stay', () => {
    const out: Invoice[] = [];
    expect(() => readOpenInvoices({ openInvoices: [numbered('1'), { ...numbered('2'), idealPaymentOngoing: 'yes' }, numbered('3')] }, out)).toThrow(
      /idealPaymentOngoing/,
    );
    expect(out.map((i) => i.idInvoice)).toEqual(['1']);
  });
});

describe('the payment start answer', () => {
  // Builds the full envelope, because the alert must be present even when its message is empty.
  const answer = (content: unknown, message: unknown = '') => ({ status: { statusCode: '0' }, content, messages: { alert: { header: '', message } } });

  it.each([
    { name: 'the page to open', answer: answer('https://pay.example/x'), read: { paymentUrl: 'https://pay.example/x', alertMessage: '' } },
    { name: "the school's refusal", answer: answer(null, 'Niet mogelijk'), read: { paymentUrl: '', alertMessage: 'Niet mogelijk' } },
  ])('$name', ({ answer, read }) => {
    expect(readPaymentStart(answer)).toEqual(read);
  });

  // Without an alert the read fails before the content is looked at, so the valid address in the
  // second case does not help.
  it.each([
    ['an address that is no text', answer(5)],
    ['no alert', { status: { statusCode: '0' }, content: 'https://pay.example/x' }],
    ['a failed request', {}],
    ['a message that is no text', answer('https://pay.example/x', 3)],
  ])('%s is a failure', (_, a) => {
    expect(() => readPaymentStart(a)).toThrow(TypeError);
  });
});
