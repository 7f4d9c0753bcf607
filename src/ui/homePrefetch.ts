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
  fetchCode(true);
}

/** The same for a restart, which draws in the theme kept from the last login: no theme builder. */
export function fetchRestartCode(): void {
  fetchCode(false);
}

function fetchCode(themeBuilder: boolean): void {
  if (fetched) return;
  fetched = true;
  // The route table, with the home screen and the side menu.
  import('./app/RoutedApp').catch(() => undefined);
  // Ionic's router outlet fetches its swipe-back gesture once it is first attached; fetched
  // now, the home screen after a login waits for nothing but its own loads. (build/ionicSplit.test.ts
  // checks that the outlet still imports this file.)
  // @ts-expect-error: a file of Ionic's build, without types of its own
  import('@ionic/core/components/p-S-gGoI4A.js').catch(() => undefined);
  if (themeBuilder) prefetchThemeBuilder();
}
