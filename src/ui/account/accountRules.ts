// The checks of the account forms: each gives the key of its message, or null
// when the text passes. Shown through KivLang by the form.
import { AppTexts } from '../../util/AppTexts';
import { isValidDate, validateEmail } from '../../util/kivHelpers';

/** Shown when a change did not reach the school: the form keeps what the student typed. */
export const CHANGE_FAILED = 'Your change could not be sent. Please try again.';

export type Rule = (text: string) => string | null;

export const mandatory: Rule = (t) => (t === '' ? 'Mandatory field' : null);

/** An empty mobile number passes: the landline may stand in for it. */
export const mobileRule: Rule = (t) => (t !== '' && t.length !== 10 ? 'Enter valid mobile phone number (e.g. 0612345678)' : null);

export const onePhoneRule = (mobile: string, landline: string): string | null =>
  mobile === '' && landline === '' ? 'Enter at least one phone number' : null;

export const birthDateRule: Rule = (t) => (t === '' ? 'Mandatory field' : isValidDate(t) ? null : 'Date format is dd-mm-yyyy');

/** The longest password the school takes. */
export const PASSWORD_MAX = 12;

const passwordTooLong = (t: string) => (t.length > PASSWORD_MAX ? AppTexts.passwordTooLong : null);

export const currentPasswordRule: Rule = (t) => mandatory(t) ?? passwordTooLong(t);

export const newPasswordRule: Rule = (t) =>
  t === '' ? 'Mandatory field' : t.length < 8 ? 'Password must be at least 8 characters' : passwordTooLong(t);

/** A text longer than its field's limit: kept as typed, refused on sending. */
export const tooLong = (t: string, max: number): string | null => (t.length > max ? AppTexts.tooLong : null);

export const emailRule: Rule = (t) => (validateEmail(t) === null ? null : 'Enter valid email');

/** A Dutch postcode: four digits, the first not 0, and two letters, one space between allowed. */
const DUTCH_POSTCODE = /^[1-9][0-9]{3} ?[A-Z]{2}$/i;

export const dutchPostcodeRule: Rule = (t) => (DUTCH_POSTCODE.test(t) ? null : AppTexts.postcodeInvalid);

/** "dd-MM-yyyy" of a calendar day. */
export function dayText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${p(d.getFullYear(), 4)}`;
}

/**
 * The day a birth date field's picker opens on: the field's own day when it
 * holds ten characters that make one, otherwise today.
 */
export function pickerStart(text: string, today: Date): Date {
  if (text.length !== 10) return today;
  const [d, m, y] = text.split('-').map((p) => Number.parseInt(p, 10));
  if (d === undefined || m === undefined || y === undefined || [d, m, y].some((n) => !Number.isFinite(n))) return today;
  const day = new Date(y, m - 1, d);
  return Number.isNaN(day.getTime()) ? today : day;
}

/** The postcode as shown and sent: in capitals, and nothing of it cut. */
export const postcodeText = (typed: string): string => typed.toUpperCase();
