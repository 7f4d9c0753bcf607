// The answer to "okAndAvailable": the bookable slots, or the school's reason why
// the student cannot book now, with what the student must do first.
import { readAlertMessage, readEnvelope } from './Envelope';
import { asText, isMap, readBool, readList, readText } from './read';

/** A condition to meet before booking. */
export interface PreBookingCheck {
  /** Shown to the student. */
  readonly msg: string;
  /** "naw": the personal details must be completed; "agreement": agreements must be accepted; anything else adds no action. */
  readonly appTab: string;
}

/** A car pick-up location the student may choose. */
export interface PickUpLocation {
  /** Sent back as it is. */
  readonly idPickUpLocation: string;
  readonly pickUpLocation: string;
}

export interface MotorPreConditions {
  /** Without the flag the preconditions count as met. */
  readonly motorPreConditionsOk: boolean;
}

export interface BookingConditions {
  readonly motorPreConditions: MotorPreConditions;
  /** The student has a car licence; null when the answer has no motorbike preconditions (nothing to take). */
  readonly carLicence: boolean | null;
  readonly pickUpLocations: readonly PickUpLocation[];
  readonly preBookingChecks: readonly PreBookingCheck[];
}

export type Availability =
  /** The slot tree's nodes as sent; the tree is read node by node as it is built. */
  | { readonly kind: 'slots'; readonly nodes: readonly unknown[] }
  /** Booking is not possible now: the school's text, and the conditions it sent. */
  | { readonly kind: 'alert'; readonly alert: string; readonly conditions: BookingConditions };

export const MOTOR_MET: MotorPreConditions = Object.freeze({ motorPreConditionsOk: true });

/** No conditions: an alert answer with nothing to do. */
export const NO_CONDITIONS: BookingConditions = Object.freeze({
  motorPreConditions: MOTOR_MET,
  carLicence: null,
  pickUpLocations: Object.freeze([]),
  preBookingChecks: Object.freeze([]),
});

export function readPreBookingCheck(v: unknown): PreBookingCheck {
  if (!isMap(v)) throw new TypeError('A pre-booking check is not an object');
  return Object.freeze({ msg: readText(v, 'msg'), appTab: readText(v, 'appTab') });
}

export function readPickUpLocation(v: unknown): PickUpLocation {
  if (!isMap(v)) throw new TypeError('A pick-up location is not an object');
  const id = v['idPickUpLocation'];
  if (id !== undefined && id !== null && typeof id !== 'string' && typeof id !== 'number') {
    throw new TypeError('"idPickUpLocation" is not an id');
  }
  return Object.freeze({ idPickUpLocation: asText(id), pickUpLocation: readText(v, 'pickUpLocation') });
}

/** The conditions of an alert answer's content; content that is no object, or an empty one, has none. */
export function readBookingConditions(content: unknown): BookingConditions {
  if (!isMap(content) || Object.keys(content).length === 0) return NO_CONDITIONS;
  const motor = content['motorPreConditions'];
  let motorPreConditions = MOTOR_MET;
  let carLicence: boolean | null = null;
  if (motor !== undefined && motor !== null) {
    if (!isMap(motor)) throw new TypeError('"motorPreConditions" is not an object');
    motorPreConditions = Object.freeze({ motorPreConditionsOk: readBool(motor, 'motorPreConditionsOk', true) });
    carLicence = readBool(content, 'carLicence');
  }
  return Object.freeze({
    motorPreConditions,
    carLicence,
    pickUpLocations: Object.freeze(readList(content, 'pickUpLocations').map(readPickUpLocation)),
    preBookingChecks: Object.freeze(readList(content, 'preBookingChecks').map(readPreBookingCheck)),
  });
}

/**
 * The whole answer. One with a non-empty alert message is an alert, its content
 * read for the conditions; one with an empty message is a slot list (none is
 * an empty one) that must have succeeded. An answer without an alert at all,
 * a failed request's empty one among them, is a failure: the screen keeps what
 * it showed.
 */
export function readAvailability(answer: unknown): Availability {
  const alertMessage = readAlertMessage(answer);
  const { statusCode, content } = readEnvelope(answer);
  if (alertMessage !== '') return Object.freeze({ kind: 'alert', alert: alertMessage, conditions: readBookingConditions(content) });
  // A server error is not an empty agenda.
  if (statusCode !== null && statusCode !== '0') throw new Error(`The slots did not load (status ${statusCode})`);
  if (content !== undefined && content !== null && !Array.isArray(content)) throw new TypeError('The slot list is not a list');
  return Object.freeze({ kind: 'slots', nodes: content ?? [] });
}
