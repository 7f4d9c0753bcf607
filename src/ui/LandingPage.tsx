import { IonContent, IonPage, NavContext } from '@ionic/react';
import { Suspense, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { errorText } from '../util/errors';
import { setDefaultLocale } from '../util/locale';
import { syncDocumentLanguage } from './app/documentLanguage';
import { AppHome, Login } from './app/routes';
import { useScreenContext } from './app/useScreenContext';
import { User } from '../util/User';
import { LoadingWidget, PageErrorBoundary } from './PageFallback';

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
  const seenLocation = useRef(location.key);
  useEffect(() => {
    if (location.key === seenLocation.current) return;
    seenLocation.current = location.key;
    if (location.pathname === '/' && navigationType === 'REPLACE') {
      setOutcome({ state: 'busy' });
      setRun((n) => n + 1);
    }
  }, [location, navigationType]);

  useEffect(() => {
    let live = true;
    // The browser's Intl carries the formatting data of every locale: nothing to load first.
    setDefaultLocale('nl_NL');
    // The login screen is the likely next page on a first start; fetch its code meanwhile.
    import('./Login').catch(() => undefined);
    User.get()
      .logInFromLocal(context)
      .then(
        (ok) => {
          syncDocumentLanguage();
          if (live) setOutcome({ state: 'done', ok });
        },
        (e: unknown) => live && setOutcome({ state: 'error', error: errorText(e) }),
      );
    return () => {
      live = false;
    };
  }, [context, run]);

  let content: ReactNode;
  if (outcome.state === 'done') {
    const Page = outcome.ok ? AppHome : Login;
    content = (
      <InPlace>
        <PageErrorBoundary key={run}>
          <Suspense fallback={<Busy />}>
            <Page />
          </Suspense>
        </PageErrorBoundary>
      </InPlace>
    );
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
