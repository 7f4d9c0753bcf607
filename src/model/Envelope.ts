// The envelope every school server answer comes in.
import { isMap } from './read';

export interface Envelope {
  /** "statusCode": "0" is success; null when the answer has none. */
  readonly statusCode: string | null;
  /** "status" text that goes with the code. */
  readonly status: string;
  /** "content": the action's result, as sent. */
  readonly content: unknown;
  /** "messages"."alert"."message", or "". */
  readonly alertMessage: string;
  /** "messages"."alert"."header", or "". */
  readonly alertHeader: string;
}

function textOrEmpty(v: unknown, what: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${what} is not a text`);
  return v;
}

/** Reads the envelope; an answer that is not an object (a failed request's empty map included) reads as empty. */
export function readEnvelope(answer: unknown): Envelope {
  const a = isMap(answer) ? answer : {};
  const status = isMap(a['status']) ? a['status'] : {};
  const code = status['statusCode'];
  const messages = isMap(a['messages']) ? a['messages'] : {};
  const alert = isMap(messages['alert']) ? messages['alert'] : {};
  return {
    statusCode: code === undefined || code === null ? null : String(code),
    status: status['status'] === undefined || status['status'] === null ? '' : String(status['status']),
    content: a['content'],
    alertMessage: textOrEmpty(alert['message'], 'The alert message'),
    alertHeader: textOrEmpty(alert['header'], 'The alert header'),
  };
}

/** True when the answer carries an alert ("messages"."alert" is an object). */
export function hasAlert(answer: unknown): boolean {
  return isMap(answer) && isMap(answer['messages']) && isMap(answer['messages']['alert']);
}

/**
 * The alert text of an answer that must carry an alert: an answer without one
 * (a failed request's empty map among them) throws, so that a failed action or
 * load is not taken for an answer without a message.
 */
export function readAlertMessage(answer: unknown): string {
  if (!hasAlert(answer)) throw new TypeError('The answer has no alert');
  return readEnvelope(answer).alertMessage;
}

/** Whether the school answered: a request that failed arrives as an empty map, without a status. */
export function reachedSchool(answer: unknown): boolean {
  return isMap(answer) && isMap(answer['status']);
}
