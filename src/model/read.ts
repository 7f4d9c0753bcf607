// Readers of server answers: a missing or null key gives the default, a value
// of the wrong JSON type fails the element being read.

type Obj = Record<string, unknown>;

function fail(key: string, what: string): never {
  throw new TypeError(`"${key}" is not ${what}`);
}

export function readText(c: Obj, key: string, def = ''): string {
  const v = c[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'string') fail(key, 'a text');
  return v;
}

export function readFlag1(c: Obj, key: string): boolean {
  return c[key] === '1';
}

export function readBool(c: Obj, key: string, def = false): boolean {
  const v = c[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'boolean') fail(key, 'a boolean');
  return v;
}

export function readRequiredBool(c: Obj, key: string): boolean {
  const v = c[key];
  if (typeof v !== 'boolean') fail(key, 'a boolean');
  return v;
}

export function readRequiredText(c: Obj, key: string): string {
  const v = c[key];
  if (typeof v !== 'string') fail(key, 'a text');
  return v;
}

/** The value's text form parsed as a decimal integer; required. */
export function readIntFromText(c: Obj, key: string): number {
  const v = c[key];
  if (v === undefined || v === null) fail(key, 'present');
  const s = String(v);
  if (!/^[+-]?\d+$/.test(s)) fail(key, 'an integer');
  return Number.parseInt(s, 10);
}

export function readJsonInt(c: Obj, key: string, def = 0): number {
  const v = c[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer');
  return v;
}

/** Six hex digits RRGGBB as an opaque ARGB colour. */
export function readHexColor(c: Obj, key: string): number {
  const v = c[key];
  if (typeof v !== 'string' || !/^[0-9a-fA-F]{6}$/.test(v)) fail(key, 'a colour RRGGBB');
  return 0xff000000 + Number.parseInt(v, 16);
}

export function readObject(c: Obj, key: string): Obj {
  const v = c[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(key, 'an object');
  return v as Obj;
}

export function readList(c: Obj, key: string): unknown[] {
  const v = c[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, 'a list');
  return v;
}

/** ARGB number to a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `#${[r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('')}` : `rgba(${r}, ${g}, ${b}, ${a})`;
}

export function isMap(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text member shown as it is: missing or null becomes the empty text, anything else its text form. */
export function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** An integer the server may send as a number or a text: null is 0, a text that is no integer is 0. */
export function readServerInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    return value === 0 ? 0 : value;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    const n = Number(text);
    // Beyond 2^53 the value cannot be held exactly; treat it as unreadable.
    return Number.isSafeInteger(n) && n !== 0 ? n : 0;
  }
  throw new TypeError(`Not an integer: ${typeof value}`);
}
