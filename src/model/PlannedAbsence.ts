// The planned absences of the "getAbsences" answer.
import { readEnvelope } from './Envelope';
import { asText, isMap } from './read';

export interface PlannedAbsence {
  /** The server's id in its text form; "0" when missing. */
  readonly idStudentAbsence: string;
  /** First and last day away, as "dd-MM-yyyy". */
  readonly absenceFrom: string;
  readonly absenceTo: string;
}

/**
 * Reads one element; null for an element without both days (it is skipped).
 * `formatDay` writes a server date-time as "dd-MM-yyyy" and throws on a text it
 * cannot read, which fails the element.
 */
export function readPlannedAbsence(v: unknown, formatDay: (iso: string) => string): PlannedAbsence | null {
  if (!isMap(v)) throw new TypeError('A planned absence is not an object');
  const from = v['absenceFrom'];
  const to = v['absenceTo'];
  if (from === undefined || from === null || to === undefined || to === null) return null;
  if (typeof from !== 'string' || typeof to !== 'string') throw new TypeError('An absence day is not a text');
  const id = v['idStudentAbsence'];
  return {
    idStudentAbsence: id === undefined || id === null ? '0' : asText(id),
    absenceFrom: formatDay(from),
    absenceTo: formatDay(to),
  };
}

/**
 * The list answer; a missing or null list is an empty one. An element that cannot
 * be read fails the list: a list cut short there would pass for the whole one.
 */
export function readPlannedAbsences(content: unknown, formatDay: (iso: string) => string): PlannedAbsence[] {
  if (content === undefined || content === null) return [];
  if (!Array.isArray(content)) throw new TypeError('The planned absences are not a list');
  const out: PlannedAbsence[] = [];
  for (const item of content) {
    const a = readPlannedAbsence(item, formatDay);
    if (a) out.push(a);
  }
  return out;
}

export type AbsencesAnswer =
  | { readonly kind: 'absences'; readonly absences: PlannedAbsence[] }
  /** The school sent an alert header in place of the list: the list on show stays. */
  | { readonly kind: 'alert' };

/**
 * The whole "getAbsences" answer. It must carry a "messages" object; without
 * one it cannot be told whether the content is the list, and it fails.
 */
export function readAbsencesAnswer(answer: unknown, formatDay: (iso: string) => string): AbsencesAnswer {
  if (!isMap(answer) || !isMap(answer['messages'])) throw new TypeError('The answer has no messages');
  const header = answer['messages']['alertHeader'];
  if (header !== undefined && header !== null) return { kind: 'alert' };
  return { kind: 'absences', absences: readPlannedAbsences(readEnvelope(answer).content, formatDay) };
}
