import { IonContent, IonPage, NavContext } from '@ionic/react';
import { startTransition, Suspense, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { errorText } from '../util/errors';
import { setDefaultLocale } from '../util/locale';
import { syncDocumentLanguage } from './app/documentLanguage';
import { AppHome, Login } from './app/routes';
import { useScreenContext } from './app/useScreenContext';
import { User } from '../util/User';
import { LoadingWidget } from './PageFallback';
import { PageErrorBoundary } from './PageErrorBoundary';
import { releasePrerender } from './prerenderTakeover';
import { fetchHomeCode } from './homePrefetch';
import { beginHomeLoads } from './homeLoads';
import type { HomeLook } from '../model/HomeLook';

/** Tells the browser (and screen readers) the language the app's texts are in. */
type Outcome = { state: 'busy' } | { state: 'done'; ok: boolean } | { state: 'error'; error: string };

/**
 * Shows a screen inside this route's own page. The screen's IonPage then draws
 * as a plain page box instead of registering as a second page of the route, so
 * the route keeps one page however often its content changes.
 */
function InPlace({ children }: { children: ReactNode }) {
  const nav = useContext(NavContext);
  const value = useMemo(() => ({ ...nav, hasIonicRouter: () => false }), [nav]);
  return <NavContext.Provider value={value}>{children}</NavContext.Provider>;
}

/** Route "/": logs in with the stored credentials, then shows home or login in its place. */
export function LandingPage() {
  const context = useScreenContext();
  const location = useLocation();
  const navigationType = useNavigationType();
  const [outcome, setOutcome] = useState<Outcome>({ state: 'busy' });
  // Clearing the route stack back to "/" may keep this page (Ionic keeps the
  // root view, and a clearing while it is on screen changes nothing for Ionic):
  // each clearing starts it anew, with a fresh login.
  const [run, setRun] = useState(0);
  // A restart draws the home screen's header as the last login left it while its login runs.
  const [look, setLook] = useState<HomeLook | null>(() => User.get().takeStartupLook());
  const seenLocation = useRef(location.key);
  useEffect(() => {
    if (location.key === seenLocation.current) return;
    seenLocation.current = location.key;
    if (location.pathname === '/' && navigationType === 'REPLACE') {
      setOutcome({ state: 'busy' });
      setLook(null);
      setRun((n) => n + 1);
    }
  }, [location, navigationType]);

  useEffect(() => {
    let live = true;
    // The login begun at start sets the student's own locale when it answers.
    const begun = User.get().takeStartupLogin();
    // The browser's Intl carries the formatting data of every locale: nothing to load first.
    if (!begun) setDefaultLocale('nl_NL');
    // The login screen is the likely next page on a first start; fetch its code meanwhile.
    // Should its code not arrive, what the app shows instead must not stay hidden under the copy.
    import('./Login').catch(() => releasePrerender());
    // The login screen of index.html stays up while a first start finds nothing
    // stored; with stored credentials the login under way shows as such, and
    // the home screen's code comes meanwhile (the start has seen to both when
    // it began the login itself).
    if (begun) releasePrerender();
    else {
      User.get()
        .hasStoredCredentials()
        .then(
          (stored) => {
            if (!stored) return;
            fetchHomeCode();
            User.get()
              .storedHomeLook()
              .then((l) => live && setLook(l), () => undefined);
            if (live) releasePrerender();
          },
          () => undefined,
        );
    }
    (begun ?? User.get().logInFromLocal(context)).then(
      (ok) => {
        syncDocumentLanguage();
        if (ok && live) beginHomeLoads(context);
        // Drawn in slices between the browser's other work: the page stays responsive meanwhile.
        if (live) startTransition(() => setOutcome({ state: 'done', ok }));
      },
      (e: unknown) => live && setOutcome({ state: 'error', error: errorText(e) }),
    );
    return () => {
      live = false;
    };
  }, [context, run]);

  // Home and the error text replace the prerendered login screen; the app's login screen takes it over.
  const showsLogin = outcome.state === 'busy' || (outcome.state === 'done' && !outcome.ok);
  useLayoutEffect(() => {
    if (!showsLogin) releasePrerender();
  }, [showsLogin]);

  let content: ReactNode;
  const inPlace = (page: ReactNode) => (
    <InPlace>
      <PageErrorBoundary key={run}>
        <Suspense fallback={<Busy />}>{page}</Suspense>
      </PageErrorBoundary>
    </InPlace>
  );
  if (outcome.state === 'done') {
    // After a pending home screen the same screen goes on, now with its cards.
    content = inPlace(outcome.ok ? <AppHome /> : <Login />);
  } else if (outcome.state === 'busy' && look) {
    content = inPlace(<AppHome pending={look} />);
  } else if (outcome.state === 'error') {
    content = (
      <IonContent className="ion-padding">
        <p role="alert">Error: {outcome.error}</p>
      </IonContent>
    );
  } else {
    content = <Busy />;
  }
  return <IonPage>{content}</IonPage>;
}

function Busy() {
  return (
    <IonContent>
      <LoadingWidget />
    </IonContent>
  );
}
