// The date checks of the planned absence and motorbike theory forms: each
// gives the key of its message, or nothing when the text passes.
import { checkDatesAreChronological, convertToDate, isValidDate } from '../../util/kivHelpers';

export type AbsenceErrors = Partial<Record<'from' | 'to', string>>;

/** The message keys of the two absence fields; empty when the period may be sent. */
export function validateAbsence(from: string, to: string): AbsenceErrors {
  const errors: AbsenceErrors = {};
  if (from === '') errors.from = 'Mandatory field';
  else if (!isValidDate(from)) errors.from = 'Date format is dd-mm-yyyy';
  if (to === '') errors.to = 'Mandatory field';
  else if (!isValidDate(to)) errors.to = 'Date format is dd-mm-yyyy';
  // The last day must be a later day than the first, both read strictly as dd-MM-yyyy.
  else if (!checkDatesAreChronological(to, from)) errors.to = 'Dates must be chronological';
  return errors;
}

/**
 * The days an absence picker offers: from the "Away from" day (or today when
 * that cannot be read) to 1000 days from today. A first day beyond that opens
 * on that day alone.
 */
export function pickerRange(fromText: string, now: Date): { first: Date; last: Date } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const first = convertToDate(fromText) ?? today;
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1000);
  return { first, last: last < first ? first : last };
}

/** The motorbike theory date: empty passes, anything else must look like a date. */
export function motorTheoryDateRule(text: string): string | null {
  return text === '' || isValidDate(text) ? null : 'Date format is dd-mm-yyyy';
}
