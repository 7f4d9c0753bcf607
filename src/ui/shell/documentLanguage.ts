import { currentLocale } from '../../util/locale';

/** The page's language follows the student's, so screen readers speak it right. */
export function syncDocumentLanguage(): void {
  document.documentElement.lang = currentLocale() === 'nl_NL' ? 'nl' : 'en';
}
