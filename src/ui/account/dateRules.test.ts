/*
 * Checks the date rules of the absence and motorbike theory forms, and the range of days an
 * absence picker offers. The clock is passed in as a fixed moment, so the results do not depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { motorTheoryDateRule, pickerRange, validateAbsence } from './dateRules';

describe('validateAbsence', () => {
  // A field that passes has no key in the expected object. Equal days are refused, since the last
  // day must be later than the first.
  it.each([
    ['10-07-2026', '11-07-2026', {}],
    ['10-07-2026', '10-07-2026', { to: 'Dates must be chronological' }],
    ['11-07-2026', '10-07-2026', { to: 'Dates must be chronological' }],
    ['10-07-2026', '2026-07-11', { to: 'Date format is dd-mm-yyyy' }],
    // "/" passes the format, but the order is read from "-" only.
    ['10/07/2026', '12/07/2026', { to: 'Dates must be chronological' }],
    // A day that does not exist cannot be put in order either.
    ['10-02-2026', '31-02-2026', { to: 'Dates must be chronological' }],
    ['', '', { from: 'Mandatory field', to: 'Mandatory field' }],
    ['1-7-2026', '', { from: 'Date format is dd-mm-yyyy', to: 'Mandatory field' }],
  ])('%s to %s', (from, to, errors) => expect(validateAbsence(from, to)).toEqual(errors));
});

describe('pickerRange', () => {
  // 10 July 2026 at half past three; the expected days are at midnight, so the time must be
  // dropped.
  const now = new Date(2026, 6, 10, 15, 30);
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
  // 5 April 2029 is 1000 days after 10 July 2026.
  it.each([
    ['an empty first day: from today', '', day(2026, 7, 10), day(2029, 4, 5)],
    ['an unreadable first day: from today', '31-02-2027', day(2026, 7, 10), day(2029, 4, 5)],
    ['a first day: from that day', '20-08-2026', day(2026, 8, 20), day(2029, 4, 5)],
    ['a first day beyond the last: that day alone', '01-01-2031', day(2031, 1, 1), day(2031, 1, 1)],
  ])('%s', (_what, from, first, last) => expect(pickerRange(from, now)).toEqual({ first, last }));
});

describe('motorTheoryDateRule', () => {
  it.each([
    ['', null],
    ['31-12-2019', null],
    ['31-12-2119', 'Date format is dd-mm-yyyy'],
    ['32-12-2019', 'Date format is dd-mm-yyyy'],
    ['1-12-2019', 'Date format is dd-mm-yyyy'],
    ['31-1-2019', 'Date format is dd-mm-yyyy'],
  ])('%s', (text, message) => expect(motorTheoryDateRule(text)).toBe(message));
});
