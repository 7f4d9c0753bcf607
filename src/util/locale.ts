/**
 * Where the student's language is read from. `User` registers its own getter
 * when it is created; until then (and in tests) the app speaks Dutch.
 * Kept apart from `User` so the translation tables need not import it.
 */
export let indLocaleGetter: () => string = () => 'nl_NL';

export function setIndLocaleGetter(fn: () => string): void {
  indLocaleGetter = fn;
}

/** The student's language now, e.g. "nl_NL" or "en_GB". */
export function currentLocale(): string {
  return indLocaleGetter();
}
