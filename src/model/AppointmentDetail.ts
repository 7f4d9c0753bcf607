// The details of a booked lesson ("getAppointmentDetail"), read before it is cancelled.
import { readEnvelope } from './Envelope';
import { asText, isMap, readText } from './read';

export interface AppointmentDetail {
  /** The lesson and the school's cancellation terms; may hold HTML. */
  readonly cancelText: string;
  /** Only a school that says true lets the lesson go. */
  readonly canCancel: boolean;
  /** Sent back with the cancellation, in its text form. */
  readonly bookingTransaction: string;
}

/**
 * The whole answer; null when it has no content (not the student's lesson, or a
 * failed request). Content of another kind, or a member of the wrong type, fails.
 */
export function readAppointmentDetail(answer: unknown): AppointmentDetail | null {
  const { content } = readEnvelope(answer);
  if (content === undefined || content === null) return null;
  if (!isMap(content)) throw new TypeError('The lesson details are not an object');
  const transaction = content['bookingTransaction'];
  if (transaction !== undefined && transaction !== null && typeof transaction !== 'string' && typeof transaction !== 'number') {
    throw new TypeError('"bookingTransaction" is not an id');
  }
  return Object.freeze({
    cancelText: readText(content, 'cancelText'),
    canCancel: content['canCancel'] === true,
    bookingTransaction: asText(transaction),
  });
}
