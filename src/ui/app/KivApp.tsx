import { IonApp, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { DialogHost } from '../ui/DialogHost';
import { LandingPage, syncDocumentLanguage } from '../ui/LandingPage';
import { LoadingWidget, PageErrorBoundary } from '../ui/PageFallback';
import { KivLang } from './KivLang';
import { KivUtil } from './KivUtil';
import { namedRoutes } from './routes';
import { applyTheme, type Theme } from './themeApply';
import { makeScreenContext, useScreenContext } from './useScreenContext';
import { User } from './User';

type Router = ReturnType<typeof useIonRouter>;

/** Binds the app's route stack to the navigation service, before any page needs it. */
function RouteStackBinder() {
  const router = useIonRouter();
  const routerRef = useMemo<{ current: Router }>(() => ({ current: router }), []);
  routerRef.current = router;
  useMemo(() => {
    const ctx = makeScreenContext(
      {
        push: (...a: Parameters<Router['push']>) => routerRef.current.push(...a),
        navigateRoot: (...a: Parameters<Router['navigateRoot']>) => routerRef.current.navigateRoot(...a),
      } as Router,
      () => true,
    );
    KivUtil.get().navigationService.routeStackHandle.bind(ctx);
  }, [routerRef]);
  return null;
}

/** Keeps the browser's own bar in the colour of the app bar. */
function syncBrowserThemeColor(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const toolbar = getComputedStyle(document.documentElement).getPropertyValue('--ion-toolbar-background').trim();
  if (meta && toolbar) meta.content = toolbar;
}

/** Routes a student can open without a session. */
const OPEN_ROUTES = new Set(['/login']);

/** One automatic login at a time, shared by the screens that wait for it. */
let pendingLogin: Promise<boolean> | null = null;

/**
 * A screen opened straight from the address (a reload, a deep link) finds no
 * session yet: it first logs in with the stored credentials, as the landing
 * page does, and goes to the login screen when that fails.
 */
function SessionGate({ children }: { children: ReactNode }) {
  const context = useScreenContext();
  const [ready, setReady] = useState(() => User.get().loggedIn);
  useEffect(() => {
    if (ready) return;
    let live = true;
    pendingLogin ??= User.get()
      .logInFromLocal(context)
      .finally(() => {
        pendingLogin = null;
      });
    pendingLogin.then(
      (ok) => {
        if (!live) return;
        if (ok) setReady(true);
        else context.clearTo('/login');
      },
      () => live && context.clearTo('/login'),
    );
    return () => {
      live = false;
    };
  }, [ready, context]);
  if (ready) return children;
  return (
    <IonPage>
      <IonContent>
        <LoadingWidget />
      </IonContent>
    </IonPage>
  );
}

/** The app root: the theme, the route table and the route stack. */
export function KivApp({ theme: initialTheme }: { theme: Theme }) {
  const [theme, setTheme] = useState(initialTheme);
  // Set once, when the root is created: a login may restyle the whole app in
  // place, and the route stack with its pages stays as it is.
  useState(() => {
    User.get()._kivAppResetTheme = (next: Theme) => setTheme(next);
    return null;
  });
  useLayoutEffect(() => {
    applyTheme(theme);
    syncBrowserThemeColor();
  }, [theme]);

  document.title = KivLang.get().msg('Tamvelo mobile');
  // The app's own texts follow the student's language; Ionic's built-in ones stay English.
  syncDocumentLanguage();

  return (
    <IonApp>
      <IonReactRouter>
        <RouteStackBinder />
        <IonRouterOutlet>
          <Route path="/" element={<LandingPage />} />
          {Object.entries(namedRoutes).map(([path, Page]) => (
            <Route
              key={path}
              path={path}
              element={
                // The page on screen stays until the next one's code has arrived.
                <PageErrorBoundary>
                  <Suspense fallback={null}>
                    {OPEN_ROUTES.has(path) ? (
                      <Page />
                    ) : (
                      <SessionGate>
                        <Page />
                      </SessionGate>
                    )}
                  </Suspense>
                </PageErrorBoundary>
              }
            />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <DialogHost />
    </IonApp>
  );
}
