/*
 * Pins down the results of the date, form, number and colour helpers with tables of inputs and
 * expected values, one test per row. Rows sit mostly on the edges: days that do not exist, scores
 * equal to a limit, texts that are nearly numbers. The helpers take plain values and need no
 * set-up, but the e-mail message depends on the language, which is state shared by the whole
 * module. That state is therefore put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  argbToCss,
  checkDatesAreChronological,
  colorLookup,
  colorLookupArgb,
  colorNames,
  convertToDate,
  formatDate,
  getColorSwatchFromString,
  isValidDate,
  parseInt,
  validateEmail,
} from './kivHelpers';
import { KivLang } from './KivLang';
import { resetLocaleForTests, setIndLocale } from './locale';

// The e-mail rejection rows end in en_US and begin by expecting Dutch, so without this reset the
// second row would start in the wrong language.
afterEach(() => {
  resetLocaleForTests();
  KivLang.resetForTests();
});

describe('convertToDate', () => {
  // Months count from 0 here, as in the Date constructor: "17-05-2001" expects month 4.
  it.each([
    ['17-05-2001', [2001, 4, 17]],
    ['29-02-2024', [2024, 1, 29]],
    ['31-12-1999', [1999, 11, 31]],
  ] as const)('%s is a local date', (text, [y, m, d]) => {
    const date = convertToDate(text);
    expect(date).toEqual(new Date(y, m, d));
  });

  // The first two rows match the pattern but roll over: 31 February 2021 becomes 3 March, whose
  // month differs from the one asked for, so the result is null. Day 00 and month 13 fail the same
  // way, while short numbers, slashes and outer spaces already fail the pattern.
  it.each(['31-02-2021', '29-02-2023', '1-1-2020', '01-1-2020', '01-01-20', '01/01/2020', '01-01-2020 ', ' 01-01-2020', '32-01-2020', '00-01-2020', '01-13-2020', '', 'abc'])(
    '%j is no date',
    (text) => {
      expect(convertToDate(text)).toBeNull();
    },
  );
});

describe('checkDatesAreChronological', () => {
  // The 2025 row shows that times are compared, not texts, as "01-01-2025" sorts before
  // "31-12-2024". 31-02-2024 would roll over to 2 March, later than 1 January, yet gives false
  // because it is no date.
  it.each([
    ['02-01-2024', '01-01-2024', true],
    ['01-01-2024', '01-01-2024', false],
    ['01-01-2024', '02-01-2024', false],
    ['01-01-2025', '31-12-2024', true],
    // the day the clocks go forward is still a day later
    ['31-03-2024', '30-03-2024', true],
    ['31-02-2024', '01-01-2024', false],
    ['02-01-2024', '', false],
  ])('%j after %j: %s', (first, second, expected) => {
    expect(checkDatesAreChronological(first, second)).toBe(expected);
  });
});

describe('isValidDate', () => {
  // Only the shape counts here, so 31 February passes and the two separators may differ, as in "01
  // 12-1900".
  it.each([
    ['31/02/2021', true],
    ['01.12.1999', true],
    ['01-12-2099', true],
    ['01 12-1900', true],
    ['15-06-2024', true],
    ['1-1-2020', false],
    ['01-13-2020', false],
    ['01-01-2100', false],
    ['01-01-1899', false],
    ['00-01-2020', false],
    ['32-01-2020', false],
    ['01_01_2020', false],
    ['01-01-2020x', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(isValidDate(text)).toBe(expected);
  });
});

describe('formatDate', () => {
  // The offset must not shift the day: 00:30 at +02:00 is still 16 May in UTC, but the text says
  // the 17th.
  it.each([
    ['2024-03-01', '01-03-2024'],
    ['2024-03-01 10:00:00', '01-03-2024'],
    ['2001-05-17T00:00:00', '17-05-2001'],
    ['2001-05-17T23:30:00Z', '17-05-2001'],
    ['2001-05-17T00:30:00+02:00', '17-05-2001'],
    ['2024-12-31T23:59:59.999', '31-12-2024'],
  ])('%j gives %j', (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  // Values that are not texts stop at the type check; the texts get as far as parseIsoFields,
  // which has to refuse them itself.
  it.each([null, undefined, 20240301, true, {}, '', '01-03-2024', '2024-02-30', '2024-13-01', 'yesterday', '2024-03-01T25:00'])(
    'throws for %j',
    (value) => {
      expect(() => formatDate(value)).toThrow();
    },
  );
});

describe('validateEmail', () => {
  it.each([
    'jan.de.vries@example.nl',
    'a@b.co',
    'user+tag@mail.example.com',
    'student@[192.168.0.1]',
    '"jan de vries"@example.nl',
    'x@my-school.nl',
  ])('accepts %j', (text) => {
    expect(validateEmail(text)).toBeNull();
  });

  // Each dot needs a character on both sides, the host needs a dot, and its last part needs at
  // least two letters, which rules out "example.n".
  it.each([
    'jan..vries@example.nl',
    '.jan@example.nl',
    'jan@example',
    'jan@example.n',
    'jan@@example.nl',
    'jan vries@example.nl',
    'jan@exa_mple.nl',
    '@example.nl',
    '',
  ])('rejects %j with the translated message', (text) => {
    expect(validateEmail(text)).toBe('Gebruik geldig email adres');
    setIndLocale('en_US');
    expect(validateEmail(text)).toBe('Enter valid email');
  });
});

describe('parseInt', () => {
  // This is the imported helper, not the global parseInt, which would read "12a" as 12 and "1.5"
  // as 1. The "-0" row needs a plain 0, since toBe tells 0 and -0 apart.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['+4', 4],
    [' 42 ', 42],
    ['-0', 0],
    ['12a', 0],
    ['1.5', 0],
    ['', 0],
    ['0x1A', 0],
    ['99999999999999999999', 0],
    [null, 0],
    [undefined, 0],
    [7, 7],
    [7.0, 7],
    [-2, -2],
    [0, 0],
  ] as const)('%j gives %d', (value, expected) => {
    expect(parseInt(value)).toBe(expected);
  });

  // A fraction as a number throws, whereas the text "1.5" above gives 0.
  it.each([7.5, true, false, {}, [], NaN])('throws for %j', (value) => {
    expect(() => parseInt(value)).toThrow(TypeError);
  });
});

describe('colorLookup', () => {
  it.each([
    // level, ok, amber, latest colour, older colour
    [5, 5, 3, '#4CAF50', '#C8E6C9'],
    [8, 5, 3, '#4CAF50', '#C8E6C9'],
    [4, 5, 3, '#FFC107', '#FFECB3'],
    [3, 5, 3, '#FFC107', '#FFECB3'],
    [2, 5, 3, '#F44336', '#FFCDD2'],
    [1, 5, 3, '#F44336', '#FFCDD2'],
    [0, 5, 3, 'rgba(0,0,0,0)', 'rgba(0,0,0,0)'],
    // an amber score equal to the OK score gives no amber
    [4, 5, 5, '#F44336', '#FFCDD2'],
    // from the OK score up it is green, even with a zero OK score
    [0, 0, 0, '#4CAF50', '#C8E6C9'],
    // below 1 stays transparent when the amber score is not reached
    [0.5, 5, 3, 'rgba(0,0,0,0)', 'rgba(0,0,0,0)'],
  ])('level %d (ok %d, amber %d)', (level, ok, amber, latest, older) => {
    expect(colorLookup(level, true, ok, amber)).toBe(latest);
    expect(colorLookup(level, false, ok, amber)).toBe(older);
  });

  it('gives the ARGB numbers too', () => {
    expect(colorLookupArgb(5, true, 5, 3)).toBe(0xff4caf50);
    expect(colorLookupArgb(0, true, 5, 3)).toBe(0);
    // Alpha 0x7f is 127, and 127 / 255 rounded to three decimals is 0.498.
    expect(argbToCss(0x7ffafafa)).toBe('rgba(250,250,250,0.498)');
  });
});

describe('getColorSwatchFromString', () => {
  // Names match letter for letter, so "Red" falls back to green just like the unknown "magenta".
  it.each([
    ['purple', '#9c27b0', '#f3e5f5', '#4a148c'],
    ['lightGreen', '#8bc34a', '#f1f8e9', '#33691e'],
    ['deepOrange', '#ff5722', '#fbe9e7', '#bf360c'],
    ['blueGrey', '#607d8b', '#eceff1', '#263238'],
    ['grey', '#9e9e9e', '#fafafa', '#212121'],
    ['magenta', '#4caf50', '#e8f5e9', '#1b5e20'],
    ['Red', '#4caf50', '#e8f5e9', '#1b5e20'],
    ['', '#4caf50', '#e8f5e9', '#1b5e20'],
  ])('%j', (name, primary, s50, s900) => {
    const swatch = getColorSwatchFromString(name);
    expect(swatch.primary).toBe(primary);
    expect(swatch[500]).toBe(primary);
    expect(swatch[50]).toBe(s50);
    expect(swatch[900]).toBe(s900);
  });

  it('knows all 19 palette names with ten shades each', () => {
    expect(colorNames).toHaveLength(19);
    for (const name of colorNames) {
      const swatch = getColorSwatchFromString(name);
      for (const shade of [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const) {
        expect(swatch[shade], `${name} ${shade}`).toMatch(/^#[0-9a-f]{6}$/);
      }
      // only "green" itself may look like the fallback
      if (name !== 'green') expect(swatch, name).not.toEqual(getColorSwatchFromString('green'));
    }
  });
});
