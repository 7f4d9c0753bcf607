// The "getFinanceSummary" answer: the basket totals and the lessons left per credit.
import { asText, isMap } from './read';

export interface Credit {
  readonly appointmentType: string;
  /** Lessons left; null when the lesson length is 0 (no number of lessons). */
  readonly lessons: number | null;
}

export interface FinanceSummary {
  readonly total: number;
  /** The part to pay now; shown only when not negative. */
  readonly now: number;
  readonly credits: readonly Credit[];
}

/** A number or its text form as a real number; anything unreadable is 0. */
export function readReal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(v)) return 0;
  return Number(v);
}

/** The answer's content; content that is not an object is no summary at all. */
export function readFinanceSummary(content: unknown): FinanceSummary {
  if (!isMap(content)) throw new TypeError('The finance summary is not an object');
  const list = Array.isArray(content['remainingCredits']) ? content['remainingCredits'].filter(isMap) : [];
  return {
    total: readReal(content['shoppingBasketTotal']),
    now: readReal(content['shoppingBasketTotalItemsForPaymentNow']),
    credits: list.map((c) => {
      const n = readReal(c['remainingCredits']) / readReal(c['defaultAppointmentLength']);
      return { appointmentType: asText(c['appointmentType']), lessons: Number.isFinite(n) ? n : null };
    }),
  };
}
