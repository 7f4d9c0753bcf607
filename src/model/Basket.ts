// The open basket ("getOpenTransactions"): its items, the payment route, the
// part payment the school expects and, on the route with a choice of bank, the banks.
import { readIssuer, type Issuer } from './Issuer';
import { readInto } from './Package';
import { isMap, readBool, readIntFromText, readJsonInt, readList, readObject } from './read';
import { readRequiredRealFromText, readTransaction, type Transaction } from './Transaction';

export interface Basket {
  readonly canPayOnline: boolean;
  /** In the server's order; only `checked` of an item changes afterwards. */
  readonly transactions: Transaction[];
  /** Sent back when a payment starts. */
  readonly transactionCount: number;
  /** Which payment route the school uses; 1 is the route with a choice of bank. */
  readonly idealProvider: number;
  /** The part payment the school expects; 0 or below means none. */
  readonly partPaymentExpected: number;
  /** The banks; read only on the route with a choice of bank, empty on any other. */
  readonly issuers: readonly Issuer[];
}

/**
 * The answer's content. The items are appended to `items` as they are read, so
 * that an item that cannot be read leaves the ones before it there; every other
 * member is taken only from an answer read to its end. Required: "transactions"
 * (null is an empty basket), "idealProvider" (an integer or its text) and
 * "partPaymentExpected" (a number or its text with a point, as "100.00").
 */
export function readBasket(content: unknown, items: Transaction[] = []): Basket {
  if (!isMap(content)) throw new TypeError('The basket is not an object');
  const canPayOnline = readBool(content, 'canPayOnline');
  if (!Object.hasOwn(content, 'transactions')) throw new TypeError('The basket has no "transactions"');
  const list = content['transactions'];
  if (list !== null && !Array.isArray(list)) throw new TypeError('"transactions" is not a list');
  readInto(list ?? [], readTransaction, items);
  const transactionCount = readJsonInt(content, 'transactionCount');
  const idealProvider = readIntFromText(content, 'idealProvider');
  const partPaymentExpected = readRequiredRealFromText(content, 'partPaymentExpected');
  const issuers: Issuer[] = [];
  if (idealProvider === 1) readInto(readList(readObject(content, 'issuers'), 'issuers'), readIssuer, issuers);
  return Object.freeze({
    canPayOnline,
    transactions: items,
    transactionCount,
    idealProvider,
    partPaymentExpected,
    issuers: Object.freeze(issuers),
  });
}
