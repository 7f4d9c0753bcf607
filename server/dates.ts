// Lesson times are local wall-clock texts "YYYY-MM-DDTHH:mm:ss": the standard
// ISO parser reads them as local time, and they sort as text.

const pad = (n: number) => String(n).padStart(2, '0');

export function localIso(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function localDate(d: Date): string {
  return localIso(d).slice(0, 10);
}

export function parseLocal(text: string): Date {
  return new Date(text.length === 10 ? `${text}T00:00:00` : text);
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

/** Midnight at the start of the day `days` after d's day (local time). */
export function dayStart(d: Date, days = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

export function at(day: Date, hours: number, minutes = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

export type Lang = 'nl' | 'en';

const locales: Record<Lang, string> = { nl: 'nl-NL', en: 'en-GB' };
const formats = new Map<string, Intl.DateTimeFormat>();

// Building a formatter costs far more than using one: keep one per style.
function format(lang: Lang, style: 'short' | 'long', d: Date): string {
  const key = `${lang}:${style}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locales[lang], { weekday: style, day: 'numeric', month: style });
    formats.set(key, f);
  }
  return f.format(d).replace(/,/g, '');
}

/** "ma 4 jan" / "Mon 4 Jan" */
export function shortDay(d: Date, lang: Lang): string {
  return format(lang, 'short', d);
}

/** "maandag 4 januari" / "Monday 4 January" */
export function longDay(d: Date, lang: Lang): string {
  return format(lang, 'long', d);
}

export function hhmm(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** dd-MM-yyyy, the form students type dates in. */
export function dmy(isoDate: string | null | undefined): string {
  if (!isoDate) return '';
  const [y, m, day] = isoDate.slice(0, 10).split('-');
  return `${day}-${m}-${y}`;
}
