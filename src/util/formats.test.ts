/*
 * Pins down the exact texts written for dates, money and plain numbers in Dutch, British and
 * American style, and which ISO texts the parser takes or refuses. The default locale is state
 * shared by the whole module, so it goes back to nl_NL after each test. Expected moments are built
 * from local fields where the text has no offset and from UTC where it has one, so the time zone
 * of the machine does not matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  currencyFormat,
  decimalFormat,
  formatPattern,
  parseIsoDateTime,
  type DatePattern,
} from './formats';
import { getDefaultLocale, setDefaultLocale } from './locale';

afterEach(() => setDefaultLocale('nl_NL'));

/**
 * Months count from 0, so these are 16 December at 15:00 and 5 January at 9:05. The second has a
 * one-digit day, month and hour, which shows where a zero is added.
 */
const LESSON = new Date(2026, 11, 16, 15, 0);
const MORNING = new Date(2026, 0, 5, 9, 5);

describe('formatPattern', () => {
  it.each<[string, DatePattern, Date, string]>([
    ['en_US', 'yMMMMEEEEd', LESSON, 'Wednesday, December 16, 2026'],
    ['nl_NL', 'yMMMMEEEEd', LESSON, 'woensdag 16 december 2026'],
    ['en_GB', 'yMMMMEEEEd', LESSON, 'Wednesday, 16 December 2026'],
    ['en_US', 'jm', LESSON, '3:00 PM'],
    ['en_US', 'jm', MORNING, '9:05 AM'],
    ['nl_NL', 'jm', LESSON, '15:00'],
    ['nl_NL', 'jm', MORNING, '09:05'],
    ['en_GB', 'jm', LESSON, '15:00'],
    ['en_GB', 'jm', MORNING, '09:05'],
    ['en_US', 'yMMMd', LESSON, 'Dec 16, 2026'],
    ['nl_NL', 'yMMMd', LESSON, '16 dec 2026'],
    ['en_US', 'd/M/y', MORNING, '5/1/2026'],
    ['nl_NL', 'd/M/y', LESSON, '16/12/2026'],
    ['en_US', 'yMMMMEEEEd jm', LESSON, 'Wednesday, December 16, 2026 3:00 PM'],
    ['nl_NL', 'yMMMMEEEEd jm', LESSON, 'woensdag 16 december 2026 15:00'],
  ])('%s %s', (locale, pattern, date, expected) => {
    expect(formatPattern(date, pattern, locale)).toBe(expected);
  });

  it('uses the default locale, which starts as nl_NL', () => {
    expect(getDefaultLocale()).toBe('nl_NL');
    expect(formatPattern(LESSON, 'yMMMd')).toBe('16 dec 2026');
    // Changing the default between two equal calls shows that it is read at each call, even though
    // the formatters are cached.
    setDefaultLocale('en_US');
    expect(formatPattern(LESSON, 'yMMMd')).toBe('Dec 16, 2026');
  });

  it('falls back to English for a locale name Intl cannot use', () => {
    // Intl.getCanonicalLocales throws for a malformed name such as 'not a locale!', and intlLocale
    // turns that into en-US.
    expect(formatPattern(LESSON, 'yMMMd', '')).toBe('Dec 16, 2026');
    expect(formatPattern(LESSON, 'yMMMd', 'not a locale!')).toBe('Dec 16, 2026');
  });
});

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC: 15:00 at +01:00 is 14:00, and 15:00 at -0230 is 17:30.
  // Missing minutes and seconds count as 0.
  it.each([
    ['2026-12-16', new Date(2026, 11, 16)],
    ['2026-12-16 15:00:00', new Date(2026, 11, 16, 15, 0, 0)],
    ['2026-12-16T15:00:00', new Date(2026, 11, 16, 15, 0, 0)],
    ['2026-12-16T15:00', new Date(2026, 11, 16, 15, 0)],
    ['2026-12-16 15', new Date(2026, 11, 16, 15)],
    ['2026-12-16T15:00:00.250', new Date(2026, 11, 16, 15, 0, 0, 250)],
    ['2026-12-16T15:00:00Z', new Date(Date.UTC(2026, 11, 16, 15))],
    ['2026-12-16T15:00:00+01:00', new Date(Date.UTC(2026, 11, 16, 14))],
    ['2026-12-16T15:00:00-0230', new Date(Date.UTC(2026, 11, 16, 17, 30))],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('%j', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // Some texts fail the pattern, such as a one-digit month or a Z without a time. Others match it
  // and fail the range checks: 2023 has no 29 February, and hour 24 is refused, not rolled over.
  it.each([
    '',
    '16-12-2026',
    '2026-12-16T',
    '2026-1-16',
    '2026-13-01',
    '2023-02-29',
    '2026-12-32',
    '2026-12-16T24:00:00',
    '2026-12-16T15:60:00',
    '2026-12-16Z',
    '2026-12-16T15:00:00+25:00',
    ' 2026-12-16',
    'tomorrow',
  ])('throws for %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow();
  });
});

describe('currencyFormat and decimalFormat', () => {
  // The Dutch minus stands after the euro sign and its no-break space, the English one before the
  // sign. An amount of -0.001 rounds to zero and loses its minus.
  it.each([
    ['nl_NL', 1234.5, '€\u00a01.234,50'],
    ['nl_NL', 0, '€\u00a00,00'],
    ['nl_NL', 12, '€\u00a012,00'],
    ['nl_NL', 1234567.891, '€\u00a01.234.567,89'],
    ['nl_NL', -1234.5, '€\u00a0-1.234,50'],
    ['nl_NL', -0.001, '€\u00a00,00'],
    ['en_US', 1234.5, '€1,234.50'],
    ['en_US', -1234.5, '-€1,234.50'],
    ['en_GB', 0.5, '€0.50'],
    ['', 1000000, '€1,000,000.00'],
  ])('currency %s %d', (locale, amount, expected) => {
    expect(currencyFormat(locale)(amount)).toBe(expected);
  });

  // Only Dutch groups the thousands here, unlike in the money format. A half rounds away from
  // zero: 0.25 with one decimal gives 0.3.
  it.each([
    ['nl_NL', 1, 1234.5, '1.234,5'],
    ['en_US', 1, 1234.5, '1234.5'],
    ['nl_NL', 2, 1234.5, '1.234,50'],
    ['en_GB', 2, 1234567.5, '1234567.50'],
    ['nl_NL', 1, 2, '2,0'],
    ['en_US', 1, 0.25, '0.3'],
    ['nl_NL', 2, -1234.567, '-1.234,57'],
    ['en_US', 1, -0.01, '0.0'],
  ])('decimal %s with %d decimals: %d', (locale, decimals, n, expected) => {
    expect(decimalFormat(locale, decimals)(n)).toBe(expected);
  });

  it('has two decimals by default', () => {
    expect(decimalFormat('en_US')(3)).toBe('3.00');
  });
});
