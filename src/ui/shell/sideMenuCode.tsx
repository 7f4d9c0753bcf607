import { prefetchThemeBuilder } from '../../util/themeStore';
import { lazyPart } from './lazyScreen';

// The side menu comes with the first login: a first start's login screen needs none of it.
export const DrawerGate = lazyPart<object>(
  () => import('./KivMDrawerGate').then((m) => ({ default: m.KivMDrawerGate })),
  () => null,
);

/**
 * Fetches the code a login draws next: the home screen (`loadHome`), its side
 * menu and the school colours' theme builder. Called while the student is
 * still on the form or the automatic login runs, so that after it only the
 * school is waited for.
 */
export function fetchCodeForLogin(loadHome: () => Promise<unknown>, withThemeBuilder = true): void {
  loadHome().catch(() => undefined);
  DrawerGate.load().catch(() => undefined);
  if (withThemeBuilder) prefetchThemeBuilder();
}
