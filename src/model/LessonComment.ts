// A recent lesson comment of the login answer.
import { asText, isMap } from './read';

export interface LessonComment {
  /** ISO date-time text, as sent. */
  readonly appointmentStart: string;
  readonly bookingComment: string;
}

/** The comments that are objects, in the server's order. */
export function readLessonComments(list: readonly unknown[]): LessonComment[] {
  return list.filter(isMap).map((c) => ({
    appointmentStart: asText(c['appointmentStart']),
    bookingComment: asText(c['bookingComment']),
  }));
}
