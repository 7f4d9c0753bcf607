// One dated score of a skill on the lesson card.
import { isMap, readJsonInt, readText } from './read';

export interface SkillHistoryPoint {
  /** When the score was given. */
  readonly awardDate: Date;
  /** The score, on the scale 0 to 8 of the score bars. */
  readonly skillLevel: number;
}

/** Turns an ISO 8601 text into a date; throws on a text it cannot read. */
export type IsoDateParser = (text: string) => Date;

/**
 * An entry of "skillHistory"; null for an entry without "awardDate" or
 * "skillLevel", which is skipped. A value of the wrong type, or a date text
 * the parser refuses, throws.
 */
export function readSkillHistoryPoint(v: unknown, parseDate: IsoDateParser): SkillHistoryPoint | null {
  if (!isMap(v)) throw new TypeError('A history point is not an object');
  if (v['awardDate'] === undefined || v['awardDate'] === null) return null;
  if (v['skillLevel'] === undefined || v['skillLevel'] === null) return null;
  const awardDate = parseDate(readText(v, 'awardDate'));
  return Object.freeze({ awardDate, skillLevel: readJsonInt(v, 'skillLevel') });
}
