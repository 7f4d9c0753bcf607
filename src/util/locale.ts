// The student's language, and the locale that dates are formatted in: one
// owner for both. The landing page formats in Dutch until a login sets both
// to the student's language; a change of language moves both.

let indLocale = 'nl_NL';
let dateLocale = 'nl_NL';

/** The student's language now, e.g. "nl_NL" or "en_GB". */
export function currentLocale(): string {
  return indLocale;
}

/** Chooses the student's language; the dates follow it at once, not only once the school has stored the choice. */
export function setIndLocale(locale: string): void {
  indLocale = locale;
  dateLocale = locale;
}

/** The locale of date patterns. */
export function getDefaultLocale(): string {
  return dateLocale;
}

export function setDefaultLocale(locale: string): void {
  dateLocale = locale;
}

export function resetLocaleForTests(): void {
  indLocale = 'nl_NL';
  dateLocale = 'nl_NL';
}
