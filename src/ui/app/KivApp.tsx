import { IonApp, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { DialogHost } from '../DialogHost';
import { LandingPage } from '../LandingPage';
import { LoadingWidget, PageErrorBoundary } from '../PageFallback';
import { KivLang } from '../../util/KivLang';
import { KivUtil } from '../../util/KivUtil';
import { namedRoutes } from './routes';
import { ThemeStore } from '../../util/themeStore';
import { useModel } from '../../util/useModel';
import { applyTheme } from './applyTheme';
import { KivMDrawerGate } from './KivMDrawerGate';
import { MAIN_CONTENT_ID } from './menuIds';
import { syncDocumentLanguage } from './documentLanguage';
import { makeScreenContext, useScreenContext } from './useScreenContext';
import { User } from '../../util/User';
import { releasePrerender } from '../prerenderTakeover';

type Router = ReturnType<typeof useIonRouter>;

/** The date picker's view, loaded with the first form that asks for a date. */
const loadDatePicker = () => import('../DatePicker').then((m) => m.renderDatePicker);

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
    KivUtil.get().datePickerLoader = loadDatePicker;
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
export function KivApp() {
  // A login may restyle the whole app in place: the route stack with its pages stays as it is.
  const { theme } = useModel(ThemeStore.get());
  useLayoutEffect(() => {
    applyTheme(theme);
    syncBrowserThemeColor();
  }, [theme]);

  // The login screen of index.html belongs to a start on "/" or "/login"; any other address opens another screen.
  useLayoutEffect(() => {
    if (!['/', '/login'].includes(document.location.pathname)) releasePrerender();
  }, []);

  document.title = KivLang.get().msg('Tamvelo mobile');
  // The app's own texts follow the student's language; Ionic's built-in ones stay English.
  syncDocumentLanguage();

  return (
    <IonApp>
      <IonReactRouter>
        <RouteStackBinder />
        <KivMDrawerGate />
        <IonRouterOutlet id={MAIN_CONTENT_ID}>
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
