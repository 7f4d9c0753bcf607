/*
 * Checks that the basket is strict about the part payment and the route, and uses defaults for
 * members that may be missing. The basket builder gives a valid content on route 0, and tests
 * override members of it, so an error comes from the override. Items go into a list the caller may
 * supply, which is how the partial result of a failed read is seen.
 */
import { describe, expect, it } from 'vitest';
import { readBasket } from './Basket';
import type { Transaction } from './Transaction';

/**
 * The price is sent as a text such as '62.50' and must come out as the number 62.5, while the id
 * stays a text.
 */
const item = (id: string, price: string) => ({ idTransaction: id, idTransactionItem: '0', idProductGroup: '2', price, checked: true, toPayNow: true });
/** A basket as the school sends it: ids, route and amounts as texts. */
const basket = (over: Record<string, unknown> = {}) => ({
  canPayOnline: true,
  transactions: [item('11', '62.50'), item('12', '67.50')],
  transactionCount: 2,
  idealProvider: '0',
  partPaymentExpected: '0.00',
  issuers: { issuers: [] },
  ...over,
});

describe('the basket answer', () => {
  it('reads the items in order, the count, the route and the part payment', () => {
    const b = readBasket(basket({ partPaymentExpected: '100.00' }));
    expect(b).toMatchObject({ canPayOnline: true, transactionCount: 2, idealProvider: 0, partPaymentExpected: 100, issuers: [] });
    expect(b.transactions.map((t) => [t.idTransaction, t.price])).toEqual([
      ['11', 62.5],
      ['12', 67.5],
    ]);
  });

  // Surrounding spaces are dropped and a plain number is taken as it is. A negative amount is
  // kept, not raised to 0.
  it.each([
    { sent: '100.00', read: 100 },
    { sent: '0.00', read: 0 },
    { sent: ' 12.5 ', read: 12.5 },
    { sent: 150, read: 150 },
    { sent: '-1', read: -1 },
  ])('a part payment sent as $sent reads as $read', ({ sent, read }) => {
    expect(readBasket(basket({ partPaymentExpected: sent })).partPaymentExpected).toBe(read);
  });

  // A missing part payment must not turn into 0, since 0 is a valid answer and would hide the gap.
  // The last row needs idealProvider '1': on the builder's route 0 the issuers are not read, and
  // nothing would throw.
  it.each([
    ['no part payment', { partPaymentExpected: undefined }, /partPaymentExpected/],
    ['a null part payment', { partPaymentExpected: null }, /partPaymentExpected/],
    ['a part payment with a decimal comma', { partPaymentExpected: '12,50' }, /partPaymentExpected/],
    ['an empty part payment', { partPaymentExpected: '' }, /partPaymentExpected/],
    ['a part payment as a flag', { partPaymentExpected: true }, /partPaymentExpected/],
    ['no route', { idealProvider: undefined }, /idealProvider/],
    ['a route that is no integer', { idealProvider: 'ideal' }, /idealProvider/],
    ['no "transactions" member', { transactions: undefined }, /transactions/],
    ['"transactions" that is no list', { transactions: {} }, /transactions/],
    ['online payment as a text', { canPayOnline: 'true' }, /canPayOnline/],
    ['a count as a text', { transactionCount: '2' }, /transactionCount/],
    ['the route with a choice of bank without banks', { idealProvider: '1', issuers: undefined }, /issuers/],
  ])('%s is no basket', (_, over, error) => {
    expect(() => readBasket(basket(over))).toThrow(error);
  });

  it.each([null, [], 'basket'])('content %j is no basket', (content) => {
    expect(() => readBasket(content)).toThrow(TypeError);
  });

  it('null items are an empty basket; a missing count is 0', () => {
    expect(readBasket(basket({ transactions: null, transactionCount: undefined }))).toMatchObject({ transactions: [], transactionCount: 0 });
  });

  // No basket is returned on a throw, so the caller's own array is the only place where items 1
  // and 2 can be found.
  it('an item that cannot be read fails the basket, and the items before it stay in the list given', () => {
    const items: Transaction[] = [];
    expect(() => readBasket(basket({ transactions: [item('1', '1'), item('2', '2'), { price: 'x' }] }), items)).toThrow(TypeError);
    expect(items.map((t) => t.idTransaction)).toEqual(['1', '2']);
  });

  it('reads the banks on the route with a choice of bank only', () => {
    const issuers = { issuers: [{ issuerId: 'ideal_INGBNL2A', issuerName: 'ING' }] };
    expect(readBasket(basket({ idealProvider: '1', issuers })).issuers).toEqual([{ issuerId: 'ideal_INGBNL2A', issuerName: 'ING' }]);
    // On route 1 the outer issuers object is required, but a null list inside it counts as no
    // banks.
    expect(readBasket(basket({ idealProvider: 1, issuers: { issuers: null } })).issuers).toEqual([]);
    // Another route has no banks to read, whatever is sent with them.
    expect(readBasket(basket({ idealProvider: '2', issuers: 'none' })).issuers).toEqual([]);
    expect(() => readBasket(basket({ idealProvider: '1', issuers: { issuers: [{ issuerId: 5 }] } }))).toThrow(/issuerId/);
  });
});
