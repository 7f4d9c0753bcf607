// One past lesson of the bookings "previous" answer.
import { asText, isMap } from './read';

export interface PreviousBooking {
  readonly appointmentType: string;
  /** ISO 8601 date-time text, as sent. */
  readonly appointmentStart: string;
  /** Minutes, as sent. */
  readonly apptLength: string;
  /** The instructor's comment; null when the lesson has none (an empty text is a comment). */
  readonly bookingComment: string | null;
}

export function readPreviousBooking(v: unknown): PreviousBooking {
  if (!isMap(v)) throw new TypeError('A past lesson is not an object');
  const comment = v['bookingComment'];
  if (comment !== undefined && comment !== null && typeof comment !== 'string') {
    throw new TypeError('"bookingComment" is not a text');
  }
  return {
    appointmentType: asText(v['appointmentType']),
    appointmentStart: asText(v['appointmentStart']),
    apptLength: asText(v['apptLength']),
    bookingComment: comment ?? null,
  };
}

/** The past lessons in the server's order; an element that cannot be read ends the list, the ones before it stay. */
export function readPreviousBookings(content: unknown): PreviousBooking[] {
  if (content === undefined || content === null) return [];
  if (!Array.isArray(content)) throw new TypeError('The past lessons are not a list');
  const out: PreviousBooking[] = [];
  for (const item of content) {
    try {
      out.push(readPreviousBooking(item));
    } catch {
      break;
    }
  }
  return out;
}
