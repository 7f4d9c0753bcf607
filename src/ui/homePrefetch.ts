import { prefetchThemeBuilder } from '../util/themeStore';

let fetched = false;

/**
 * The home screen, the side menu and the school colours come right after a
 * login: their code is fetched as soon as the student starts on the login form
 * (or its prerendered copy), or a start finds stored credentials, so that the
 * login is followed by the home screen's own loads alone. The first screen's
 * download stays without it.
 */
export function fetchHomeCode(): void {
  if (fetched) return;
  fetched = true;
  import('./AppHome').catch(() => undefined);
  import('./app/KivMDrawer').catch(() => undefined);
  prefetchThemeBuilder();
}
