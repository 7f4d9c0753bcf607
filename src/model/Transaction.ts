// One open item of the shopping basket ("getOpenTransactions").
import { isMap, readBool, readIntFromText, readText } from './read';

export interface Transaction {
  readonly idTransaction: string;
  /** The booked appointment of a lesson item. */
  readonly idTransactionItem: number;
  /** 1 a booked lesson, 2 an ordered package. */
  readonly idProductGroup: number;
  /** May hold HTML. */
  readonly description: string;
  readonly price: number;
  readonly toPayNow: boolean;
  readonly groupTransaction: boolean;
  /** Selected for payment; the server's value is the starting selection. The one field that changes. */
  checked: boolean;
  readonly groupId: string | null;
  readonly studentMayCancel: boolean;
}

/** A real number from a JSON number or its text with a point; required. */
export function readRequiredRealFromText(c: Record<string, unknown>, key: string): number {
  const v = c[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(v)) return Number(v);
  throw new TypeError(`"${key}" is not a number`);
}

export function readTransaction(v: unknown): Transaction {
  if (!isMap(v)) throw new TypeError('A basket item is not an object');
  const groupId = v['groupId'];
  if (groupId !== undefined && groupId !== null && typeof groupId !== 'string') throw new TypeError('"groupId" is not a text');
  return {
    idTransaction: readText(v, 'idTransaction'),
    idTransactionItem: readIntFromText(v, 'idTransactionItem'),
    idProductGroup: readIntFromText(v, 'idProductGroup'),
    description: readText(v, 'description'),
    price: readRequiredRealFromText(v, 'price'),
    toPayNow: readBool(v, 'toPayNow'),
    groupTransaction: readBool(v, 'groupTransaction'),
    checked: readBool(v, 'checked'),
    groupId: groupId ?? null,
    studentMayCancel: readBool(v, 'studentMayCancel'),
  };
}
