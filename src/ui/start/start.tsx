// What happens first, in one place: what is stored decides the first page, a
// start with stored credentials begins the automatic login at once, and the
// code of the page that comes next is fetched meanwhile.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { KivMConfig } from '../../util/KivMConfig';
import { rememberHomeLook, storedHomeLook, type FirstPageState } from './firstPage';
import { ThemeStore } from '../../util/themeStore';
import { onEveryLogin, User } from '../../util/User';
import type { Theme } from '../../util/themeColors';
import { onPrerenderTouched, releasePrerender } from './prerenderTakeover';
import { fetchCodeForLogin } from '../shell/sideMenuCode';
import { KivApp } from '../shell/KivApp';
import { firstEntry } from '../shell/RouteStack';
import { routeFor } from '../shell/routes';
import { AppHome, Login } from '../shell/screens';


/** What is read before the push service is ready: the stored credentials and the stored school theme. */
export interface StartReads {
  stored: Promise<boolean>;
  theme: Promise<Theme>;
}

export function readStart(): StartReads {
  return { stored: User.get().hasStoredCredentials(), theme: User.get().getUserThemeData() };
}

/** Draws the app into `root`, on the page of the address. */
export async function startApp(root: HTMLElement, reads: StartReads): Promise<void> {
  const path = location.pathname;
  // Every login keeps the home screen's header for the next start.
  onEveryLogin(rememberHomeLook);
  const stored = await reads.stored;
  const state: FirstPageState = {};
  if (stored && path !== '/login') {
    // A restart logs in at once, while the code of its first page arrives; it
    // draws in the theme kept from the last login, so no theme builder.
    state.login = User.get().logInFromLocal(null);
    const first = path === '/' ? AppHome : routeFor(path);
    fetchCodeForLogin(() => first.load?.() ?? Promise.resolve(), false);
    if (path === '/') {
      // The home screen's header as the last login left it, drawn while the login runs;
      // its logo, the largest thing of it, is fetched now.
      state.look = await storedHomeLook().catch(() => null);
      if (state.look?.hasLogo) new Image().src = KivMConfig.resolveUrl(state.look.logoUrl);
    }
  } else if (path === '/' || path === '/login') {
    // Should the login screen's code not arrive, what shows instead must not stay hidden under its copy.
    Login.load().catch(() => releasePrerender());
    // What a login draws next is fetched once the student starts on the form.
    onPrerenderTouched(() => fetchCodeForLogin(() => AppHome.load()));
  }
  // The login screen of index.html belongs to a start on "/" or "/login"; any other address opens another screen.
  if (path !== '/' && path !== '/login') releasePrerender();
  ThemeStore.get().setTheme(await reads.theme);
  const app = createRoot(root);
  const draw = () => app.render(<KivApp first={firstEntry(location.pathname + location.search, state)} />);
  // A restart's first page is drawn as a transition, so that React yields to the browser while it
  // builds it. The login screen is drawn at once: it takes over the copy the student may already
  // be typing into, and a tap on that copy must not wait.
  if (state.login) startTransition(draw);
  else draw();
}
