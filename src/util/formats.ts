// ---------------------------------------------------------------------------
// Default locale of date and number formatting ("nl_NL", "en_GB", "en_US" style)
// ---------------------------------------------------------------------------

import { getDefaultLocale } from './locale';


/** "nl_NL" → "nl-NL" for Intl; a name Intl cannot use falls back to American English. */
function intlLocale(locale: string): string {
  const tag = locale.replace(/_/g, '-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en-US';
  } catch {
    return 'en-US';
  }
}

// ---------------------------------------------------------------------------
// Date patterns
// ---------------------------------------------------------------------------

export type DatePattern = 'yMMMMEEEEd' | 'jm' | 'yMMMd' | 'd/M/y' | 'yMMMMEEEEd jm';

const INTL_OPTIONS: Record<'yMMMMEEEEd' | 'jm' | 'yMMMd', Intl.DateTimeFormatOptions> = {
  // weekday, day, full month name, year: "Wednesday, December 16, 2026" / "woensdag 16 december 2026"
  yMMMMEEEEd: { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' },
  // hour and minute in the locale's own clock: "3:00 PM" / "15:00"
  jm: { hour: 'numeric', minute: '2-digit' },
  // abbreviated month: "Dec 16, 2026" / "16 dec 2026"
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
};

const dateFormatters = new Map<string, Intl.DateTimeFormat>();

function dateFormatter(pattern: keyof typeof INTL_OPTIONS, locale: string): Intl.DateTimeFormat {
  const key = `${locale}|${pattern}`;
  let f = dateFormatters.get(key);
  if (!f) {
    const tag = intlLocale(locale);
    f = new Intl.DateTimeFormat(tag, INTL_OPTIONS[pattern]);
    // A 24-hour clock writes two-digit hours ("09:05"), a 12-hour clock does not ("9:05 AM").
    const cycle = f.resolvedOptions().hourCycle;
    if (pattern === 'jm' && (cycle === 'h23' || cycle === 'h24')) {
      f = new Intl.DateTimeFormat(tag, { ...INTL_OPTIONS.jm, hour: '2-digit' });
    }
    dateFormatters.set(key, f);
  }
  return f;
}

/** Newer ICU data puts a narrow no-break space before "AM"/"PM"; the app writes a plain blank. */
function plainSpaces(text: string): string {
  return text.replace(/[\u202f\u2009]/g, ' ');
}

/** "d/M/y": day and month without leading zeros, the year as it is (year 0 and before counted back: 1 BC is 1). */
function dayMonthYear(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const year = date.getFullYear();
  return `${date.getDate()}/${date.getMonth() + 1}/${year > 0 ? year : 1 - year}`;
}

/** Writes a date with one of the app's display patterns, in the given or the default locale. */
export function formatPattern(date: Date, pattern: DatePattern, locale: string = getDefaultLocale()): string {
  switch (pattern) {
    case 'd/M/y':
      // A fixed numeric pattern, the same in every language.
      return dayMonthYear(date);
    case 'yMMMMEEEEd jm':
      return `${formatPattern(date, 'yMMMMEEEEd', locale)} ${formatPattern(date, 'jm', locale)}`;
    default:
      return plainSpaces(dateFormatter(pattern, locale).format(date));
  }
}

// ---------------------------------------------------------------------------
// ISO 8601 date-time texts from the server
// ---------------------------------------------------------------------------

/** The fields of an ISO 8601 date or date-time text, as written. */
export interface IsoFields {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC, or null when the text names no offset (local time). */
  offsetMinutes: number | null;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads "2026-12-16", "2026-12-16 15:00:00", "2026-12-16T15:00:00.5" and the same with
 * "Z" or an offset such as "+01:00". A day or time that does not exist is refused
 * rather than rolled over into the next month.
 */
export function parseIsoFields(text: string): IsoFields {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw new Error(`Invalid date format: ${text}`);
  const num = (s: string | undefined): number => (s === undefined ? 0 : Number(s));
  const fields: IsoFields = {
    year: num(m[1]),
    month: num(m[2]),
    day: num(m[3]),
    hour: num(m[4]),
    minute: num(m[5]),
    second: num(m[6]),
    millisecond: m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000),
    offsetMinutes: null,
  };
  if (m[8] !== undefined) fields.offsetMinutes = 0;
  else if (m[9] !== undefined) {
    const hours = num(m[10]);
    const minutes = num(m[11]);
    if (hours > 23 || minutes > 59) throw new Error(`Invalid date format: ${text}`);
    fields.offsetMinutes = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const { year, month, day, hour, minute, second } = fields;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new Error(`Invalid date format: ${text}`);
  }
  return fields;
}

/** The moment an ISO 8601 text names: local time when it has no offset. Throws on anything else. */
export function parseIsoDateTime(text: string): Date {
  const f = parseIsoFields(text);
  if (f.offsetMinutes === null) {
    const d = new Date(2000, 0, 1, f.hour, f.minute, f.second, f.millisecond);
    d.setFullYear(f.year, f.month - 1, f.day);
    return d;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, f.hour, f.minute, f.second, f.millisecond));
  utc.setUTCFullYear(f.year, f.month - 1, f.day);
  return new Date(utc.getTime() - f.offsetMinutes * 60_000);
}

// ---------------------------------------------------------------------------
// Money and plain numbers in the student's language
// ---------------------------------------------------------------------------

const numberFormatters = new Map<string, Intl.NumberFormat>();

function numberFormatter(dutch: boolean, decimals: number, grouping: boolean): Intl.NumberFormat {
  const key = `${dutch ? 'nl' : 'en'}|${decimals}|${grouping}`;
  let f = numberFormatters.get(key);
  if (!f) {
    f = new Intl.NumberFormat(dutch ? 'nl-NL' : 'en-US', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: grouping,
      // A value that rounds to zero is written without a minus.
      signDisplay: 'negative',
    });
    numberFormatters.set(key, f);
  }
  return f;
}

/** Splits the minus off, whichever minus character the locale data uses. */
function splitSign(text: string): [negative: boolean, body: string] {
  return /^[-\u2212]/.test(text) ? [true, text.slice(1)] : [false, text];
}

/**
 * Euro amounts with two decimals: Dutch "€ 1.234,50" (a no-break space after the
 * euro sign, "€ -1.234,50" when negative), otherwise "€1,234.50" ("-€1,234.50").
 */
export function currencyFormat(indLocale: string): (amount: number) => string {
  const dutch = indLocale === 'nl_NL';
  const numbers = numberFormatter(dutch, 2, true);
  return (amount) => {
    const [negative, body] = splitSign(numbers.format(amount));
    return dutch ? `€\u00a0${negative ? '-' : ''}${body}` : `${negative ? '-' : ''}€${body}`;
  };
}

/** Plain numbers with a fixed number of decimals: Dutch "1.234,5", English "1234.5". */
export function decimalFormat(indLocale: string, decimals = 2): (n: number) => string {
  const digits = Math.max(0, Math.min(20, Math.trunc(decimals)));
  const dutch = indLocale === 'nl_NL';
  // English writes no thousands separator.
  const numbers = numberFormatter(dutch, digits, dutch);
  return (n) => {
    const [negative, body] = splitSign(numbers.format(n));
    return negative ? `-${body}` : body;
  };
}

/** A server date-time written with a format; the raw text when it cannot be read. */
export function formatOrRaw(raw: string, format: (d: Date) => string): string {
  try {
    return format(parseIsoDateTime(raw));
  } catch {
    return raw;
  }
}
