/*
 * Checks readTransaction row by row: a raw item gives either the expected fields or an error
 * naming the offending key.
 */
import { describe, expect, it } from 'vitest';
import { readTransaction, type Transaction } from './Transaction';

describe('a basket item', () => {
  // The base the rows vary by spreading over it. A key overwritten with undefined reads the same
  // as a missing one.
  const good = {
    idTransaction: '12',
    idTransactionItem: '345',
    idProductGroup: 1,
    description: '<b>Les</b>',
    price: '62.50',
    toPayNow: true,
    groupTransaction: false,
    checked: true,
    groupId: null,
    studentMayCancel: true,
  };
  // Numbers may come as texts, so "345" gives 345, but "62,50" fails the pattern for its comma.
  // Flags and ids are not converted: "true" and 12 throw.
  it.each<[string, Record<string, unknown>, Partial<Transaction> | RegExp]>([
    ['a full item, numbers as texts', good, { idTransactionItem: 345, idProductGroup: 1, price: 62.5, groupId: null }],
    ['a price as a number', { ...good, price: 10 }, { price: 10 }],
    ['a group id', { ...good, groupId: 'pkg1' }, { groupId: 'pkg1' }],
    ['missing flags default to false', { idTransactionItem: 1, idProductGroup: 2, price: '1' }, { toPayNow: false, checked: false, idTransaction: '' }],
    ['a missing price', { ...good, price: undefined }, /price/],
    ['a price with a decimal comma', { ...good, price: '62,50' }, /price/],
    ['a missing product group', { ...good, idProductGroup: undefined }, /idProductGroup/],
    ['an item id that is no integer', { ...good, idTransactionItem: 'x1' }, /idTransactionItem/],
    ['a flag as a text', { ...good, toPayNow: 'true' }, /toPayNow/],
    ['a number as id', { ...good, idTransaction: 12 }, /idTransaction/],
    ['a group id as a number', { ...good, groupId: 3 }, /groupId/],
  ])('transaction: %s', (_, raw, expected) => {
    // A pattern is matched against the error's message; toMatchObject compares only the fields a
    // row lists.
    if (expected instanceof RegExp) expect(() => readTransaction(raw)).toThrow(expected);
    else expect(readTransaction(raw)).toMatchObject(expected);
  });
});
