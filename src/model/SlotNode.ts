// A node of the bookable-slot tree ("okAndAvailable"), read key by key.
import { isMap, readServerInt } from './read';

export interface SlotNode {
  readonly text: string;
  readonly idRecord: number;
  /** Only the number 1 marks a booked slot; the text "1" does not. */
  readonly booked: boolean;
  /** The child nodes as sent; null for a leaf. */
  readonly children: readonly unknown[] | null;
}

export function readSlotNode(node: unknown): SlotNode {
  if (!isMap(node)) throw new TypeError('A slot node is not an object');
  const text = node['text'];
  if (text !== undefined && text !== null && typeof text !== 'string') throw new TypeError('A slot text is not a text');
  const children = node['content'];
  if (children !== undefined && children !== null && !Array.isArray(children)) {
    throw new TypeError('A slot node\'s "content" is not a list');
  }
  return {
    text: text ?? '',
    idRecord: readServerInt(node['idRecord']),
    booked: node['booked'] === 1,
    children: (children as unknown[] | null | undefined) ?? null,
  };
}
