/*
 * Checks the account form rules and the small text and date helpers that go with them. Messages
 * are written out in full, so a changed wording in the shared texts fails here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  birthDateRule,
  currentPasswordRule,
  dayText,
  dutchPostcodeRule,
  emailRule,
  mobileRule,
  newPasswordRule,
  onePhoneRule,
  pickerStart,
  postcodeText,
} from './accountRules';

describe('account form rules', () => {
  // Each row gives a rule, a text and the expected message, with null for a pass. The password
  // rows sit on the limits: 7 characters fail and 8 pass, 12 pass and 13 fail.
  it.each([
    [mobileRule, '', null],
    [mobileRule, '061234567', 'Enter valid mobile phone number (e.g. 0612345678)'],
    [mobileRule, '0612345678', null],
    [birthDateRule, '', 'Mandatory field'],
    [birthDateRule, '5-3-2001', 'Date format is dd-mm-yyyy'],
    [birthDateRule, '05-03-2001', null],
    [newPasswordRule, '', 'Mandatory field'],
    [newPasswordRule, '1234567', 'Password must be at least 8 characters'],
    [newPasswordRule, '12345678', null],
    [newPasswordRule, '123456789abc', null],
    [newPasswordRule, 'MijnNieuwe!Wachtwoord1', 'Password must be at most 12 characters'],
    [currentPasswordRule, '', 'Mandatory field'],
    [currentPasswordRule, '1234567890abc', 'Password must be at most 12 characters'],
    [mobileRule, '+31612345678', 'Enter valid mobile phone number (e.g. 0612345678)'],
    [emailRule, 'emma.deboer@example.nl', null],
    [emailRule, 'emma.deboer@example', 'Enter valid email'],
    [emailRule, 'emma deboer@example.nl', 'Enter valid email'],
    [emailRule, '@example.nl', 'Enter valid email'],
    [dutchPostcodeRule, '3511AX', null],
    [dutchPostcodeRule, '3511 AX', null],
    [dutchPostcodeRule, '3511ax', null],
    [dutchPostcodeRule, '3511  AX', 'Enter valid postcode (e.g. 1234AB)'],
    [dutchPostcodeRule, '0511AX', 'Enter valid postcode (e.g. 1234AB)'],
    [dutchPostcodeRule, '351AX', 'Enter valid postcode (e.g. 1234AB)'],
    [dutchPostcodeRule, '3511A1', 'Enter valid postcode (e.g. 1234AB)'],
    [dutchPostcodeRule, 'B-1000', 'Enter valid postcode (e.g. 1234AB)'],
  ])('%o(%s) -> %s', (rule, text, message) => expect(rule(text)).toBe(message));

  it('needs one phone number of the two', () => {
    expect(onePhoneRule('', '')).toBe('Enter at least one phone number');
    expect(onePhoneRule('', '0301112233')).toBeNull();
    expect(onePhoneRule('0612345678', '')).toBeNull();
  });

  it('writes the postcode in capitals and cuts nothing', () => {
    // Eight characters, one more than the form's postcode field allows, come back whole; refusing
    // them is left to the length check.
    expect(postcodeText('1234ab99')).toBe('1234AB99');
  });

  it('the picker opens on the day in the field, otherwise today', () => {
    // Months count from 0, so this is 20 December 2026.
    const today = new Date(2026, 11, 20);
    expect(dayText(pickerStart('05-03-2001', today))).toBe('05-03-2001');
    // `toBe` compares identity: the very date passed in is returned, not a copy.
    expect(pickerStart('', today)).toBe(today);
    // Eight characters, so it is turned down on length before any parsing.
    expect(pickerStart('5-3-2001', today)).toBe(today);
    // Ten characters in three parts pass the length check and fail only when the parts turn out
    // not to be numbers.
    expect(pickerStart('aa-bb-cccc', today)).toBe(today);
  });
});
