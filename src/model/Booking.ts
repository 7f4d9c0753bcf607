// One upcoming booked lesson of the "current" answer, read key by key.
import { asText, isMap } from './read';

export interface Booking {
  /** "idAppointment" in its text form; sent back to the server. */
  readonly idAppointment: string;
  readonly appointmentType: string;
  /** ISO date-time texts, as sent. */
  readonly appointmentStart: string;
  readonly appointmentEnd: string;
  readonly instructorName: string;
  /** null when the lesson has no location. */
  readonly appointmentLocation: string | null;
  /** "1" to "4"; a number in its place is no course the app knows ("0"). */
  readonly idCourse: string;
  /** Flags "1"/"0", compared as texts: anything else is "". */
  readonly bookableOnline: string;
  readonly appointmentIsExam: string;
  readonly appointmentIsTtt: string;
}

const flag = (v: unknown): string => (typeof v === 'string' ? v : '');

export function readBooking(v: unknown): Booking {
  if (!isMap(v)) throw new TypeError('A booked lesson is not an object');
  const location = v['appointmentLocation'];
  return {
    idAppointment: asText(v['idAppointment']),
    appointmentType: asText(v['appointmentType']),
    appointmentStart: asText(v['appointmentStart']),
    appointmentEnd: asText(v['appointmentEnd']),
    instructorName: asText(v['instructorName']),
    appointmentLocation: location === undefined || location === null ? null : asText(location),
    idCourse: typeof v['idCourse'] === 'string' ? v['idCourse'] : '0',
    bookableOnline: flag(v['bookableOnline']),
    appointmentIsExam: flag(v['appointmentIsExam']),
    appointmentIsTtt: flag(v['appointmentIsTtt']),
  };
}

/** The booked lessons; a list member that cannot be read ends the list, the ones before it stay. */
export function readBookings(content: unknown): Booking[] {
  if (content === undefined || content === null) return [];
  if (!Array.isArray(content)) throw new TypeError('The booked lessons are not a list');
  const out: Booking[] = [];
  for (const item of content) {
    try {
      out.push(readBooking(item));
    } catch {
      break;
    }
  }
  return out;
}
