// One planned absence of the "getAbsences" answer.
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
 * be read ends the list, the ones before it stay.
 */
export function readPlannedAbsences(content: unknown, formatDay: (iso: string) => string): PlannedAbsence[] {
  if (content === undefined || content === null) return [];
  if (!Array.isArray(content)) throw new TypeError('The planned absences are not a list');
  const out: PlannedAbsence[] = [];
  for (const item of content) {
    let a: PlannedAbsence | null;
    try {
      a = readPlannedAbsence(item, formatDay);
    } catch {
      break;
    }
    if (a) out.push(a);
  }
  return out;
}
