import { startTransition, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { errorText } from '../../util/errors';
import { setDefaultLocale } from '../../util/locale';
import { syncDocumentLanguage } from '../shell/documentLanguage';
import { AppHome, Login } from '../shell/screens';
import { useRouteEntry } from '../shell/RouteStack';
import { useScreenContext } from '../shell/useScreenContext';
import { storedHomeLook, type FirstPageState } from './firstPage';
import { User } from '../../util/User';
import { BusyRing } from '../common/BusyRing';
import { releasePrerender } from './prerenderTakeover';
import type { HomeLook } from '../../model/HomeLook';

type Outcome = { state: 'busy' } | { state: 'done'; ok: boolean } | { state: 'error'; error: string };

/**
 * Route "/": logs in with the stored credentials, then shows home or login in
 * its place. The first page of a start takes over the login the start began,
 * with the home screen's header as the last login left it; every later
 * landing page (after a log-out, or a session the school ended) is a new page
 * with a login of its own.
 */
export function LandingPage() {
  const context = useScreenContext();
  const begun = useRouteEntry().state as FirstPageState | undefined;
  const [outcome, setOutcome] = useState<Outcome>({ state: 'busy' });
  const [look, setLook] = useState<HomeLook | null>(() => begun?.look ?? null);

  useEffect(() => {
    let live = true;
    // The browser's Intl carries the formatting data of every locale: nothing to load first.
    // (The login begun at start sets the student's own locale when it answers.)
    if (!begun?.login) setDefaultLocale('nl_NL');
    // Without a login of the start's, stored credentials still draw the home screen's header meanwhile.
    if (!begun) {
      User.get()
        .hasStoredCredentials()
        .then((stored) => {
          if (!stored || !live) return;
          AppHome.load().catch(() => undefined);
          storedHomeLook().then((l) => live && setLook(l), () => undefined);
        }, () => undefined);
    }
    (begun?.login ?? User.get().logInFromLocal(context)).then(
      (ok) => {
        syncDocumentLanguage();
        // Drawn in slices between the browser's other work: the page stays responsive meanwhile.
        if (live) startTransition(() => setOutcome({ state: 'done', ok }));
      },
      (e: unknown) => live && setOutcome({ state: 'error', error: errorText(e) }),
    );
    return () => {
      live = false;
    };
    // Once per landing page: a new one is a new page.
  }, []);

  // Home and the error text replace the login screen of index.html; the app's login screen takes it over.
  const showsLogin = outcome.state === 'done' ? !outcome.ok : outcome.state === 'busy' && look === null;
  useLayoutEffect(() => {
    if (!showsLogin) releasePrerender();
  }, [showsLogin]);

  let content: ReactNode;
  if (outcome.state === 'done') {
    // After a pending home screen the same screen goes on, now with its cards.
    content = outcome.ok ? <AppHome /> : <Login />;
  } else if (outcome.state === 'busy' && look) {
    content = <AppHome pending={look} />;
  } else if (outcome.state === 'error') {
    content = (
      <div className="kiv-code-missing-body">
        <p role="alert">Error: {outcome.error}</p>
      </div>
    );
  } else {
    content = <BusyRing />;
  }
  // The route's one page: the screen shown in it draws its own page box inside.
  return <div className="ion-page">{content}</div>;
}
