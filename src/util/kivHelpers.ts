import * as materialColors from 'material-colors';
import { readServerInt } from '../model/read';
import { parseIsoFields } from './formats';
import { KivLang } from './KivLang';

// ---------------------------------------------------------------------------
// Dates in the app's format "dd-MM-yyyy"
// ---------------------------------------------------------------------------

export const APP_DATE_FORMAT = 'dd-MM-yyyy';

const APP_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

/** The date (local midnight) a "dd-MM-yyyy" text holds, or null; a day that does not exist is null. */
export function convertToDate(text: string): Date | null {
  const m = typeof text === 'string' ? APP_DATE.exec(text) : null;
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The calendar has no year 0.
  if (year < 1) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear, as the constructor would read years below 100 as 19xx.
  date.setFullYear(year, month - 1, day);
  // A day past the end of its month rolls over into the next one: no such date.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** True when both texts are dates and the first is a later day than the second. */
export function checkDatesAreChronological(first: string, second: string): boolean {
  const a = convertToDate(first);
  const b = convertToDate(second);
  if (!a || !b) return false;
  return a.getTime() - b.getTime() >= 1000;
}

const DATE_SHAPE = /^(0[1-9]|[12][0-9]|3[01])[- /.](0[1-9]|1[012])[- /.](19|20)\d\d$/;

/** True when the text looks like a date: day 01-31, month 01-12, year 1900-2099 (the day is not checked against the month). */
export function isValidDate(text: string): boolean {
  return typeof text === 'string' && DATE_SHAPE.test(text);
}

/** An ISO 8601 date or date-time text written as "dd-MM-yyyy"; anything else throws. */
export function formatDate(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`Not a date text: ${String(value)}`);
  // The calendar date as written: a birth date must not move a day with the time zone.
  const { year, month, day } = parseIsoFields(value);
  return `${String(day).padStart(2, '0')}-${String(month).padStart(2, '0')}-${String(year).padStart(4, '0')}`;
}

// ---------------------------------------------------------------------------
// Forms and server values
// ---------------------------------------------------------------------------

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** null for a valid e-mail address, else the message to show under the field. */
export function validateEmail(text: string): string | null {
  return typeof text === 'string' && EMAIL.test(text) ? null : KivLang.get().msg('Enter valid email');
}

/**
 * A tolerant integer reader for server values: null 0, an integer itself, a decimal
 * text its value (0 when it is not one); a fraction, a boolean or a structure throws.
 */
export function parseInt(value: unknown): number {
  return readServerInt(value);
}

// ---------------------------------------------------------------------------
// Score colours
// ---------------------------------------------------------------------------

/** 32-bit ARGB shades of the score bars: the primary (500) and the light (100) shade. */
export const SCORE_COLORS_ARGB = {
  red: { primary: 0xfff44336, light: 0xffffcdd2 },
  amber: { primary: 0xffffc107, light: 0xffffecb3 },
  green: { primary: 0xff4caf50, light: 0xffc8e6c9 },
} as const;

export const TRANSPARENT_ARGB = 0x00000000;

/** The ARGB colour of a score bar; see `colorLookup`. */
export function colorLookupArgb(level: number, latest: boolean, okScore: number, amberScore: number): number {
  let colour: keyof typeof SCORE_COLORS_ARGB;
  if (level >= okScore) colour = 'green';
  else if (amberScore <= level && amberScore < okScore) colour = 'amber';
  else if (level < 1) return TRANSPARENT_ARGB;
  else colour = 'red';
  return latest ? SCORE_COLORS_ARGB[colour].primary : SCORE_COLORS_ARGB[colour].light;
}

/** An ARGB number as CSS: "#RRGGBB" when opaque, else "rgba(r,g,b,a)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${r},${g},${b},${Number((a / 255).toFixed(3))})`;
}

/**
 * The CSS colour of a score bar: green from the OK score up, amber from the amber score
 * (when it lies below the OK score), transparent below 1, else red; the 500 shade for the
 * latest score, the 100 shade for older ones.
 */
export function colorLookup(level: number, latest: boolean, okScore: number, amberScore: number): string {
  return argbToCss(colorLookupArgb(level, latest, okScore, amberScore));
}

// ---------------------------------------------------------------------------
// Palette colours named by a school setting
// ---------------------------------------------------------------------------

/** The palette colour names, in the order they are tried. */
export const colorNames = [
  'pink',
  'red',
  'deepOrange',
  'orange',
  'amber',
  'yellow',
  'lime',
  'lightGreen',
  'green',
  'teal',
  'cyan',
  'lightBlue',
  'blue',
  'indigo',
  'purple',
  'deepPurple',
  'blueGrey',
  'brown',
  'grey',
] as const;

export type ColorName = (typeof colorNames)[number];

/** The ten shades of a palette colour as CSS hex texts; `primary` is the 500 shade. */
export interface Swatch {
  50: string;
  100: string;
  200: string;
  300: string;
  400: string;
  500: string;
  600: string;
  700: string;
  800: string;
  900: string;
  primary: string;
}

type Palette = typeof materialColors;
// The package is CommonJS: Node hands it over as the default export, Vite's ES build as named exports.
const palette: Palette = (materialColors as unknown as { default?: Palette }).default ?? materialColors;

const swatches = new Map<string, Swatch>();

function swatchOf(name: ColorName): Swatch {
  let swatch = swatches.get(name);
  if (!swatch) {
    const shades = palette[name];
    swatch = Object.freeze({
      50: shades['50'],
      100: shades['100'],
      200: shades['200'],
      300: shades['300'],
      400: shades['400'],
      500: shades['500'],
      600: shades['600'],
      700: shades['700'],
      800: shades['800'],
      900: shades['900'],
      primary: shades['500'],
    });
    swatches.set(name, swatch);
  }
  return swatch;
}

/** True for one of the palette colour names (letter for letter). */
export function isColorName(name: string): name is ColorName {
  return (colorNames as readonly string[]).includes(name);
}

/** The palette colour of that name; any other name (also "" or "Red") gives green. */
export function getColorSwatchFromString(name: string): Swatch {
  return swatchOf(isColorName(name) ? name : 'green');
}
