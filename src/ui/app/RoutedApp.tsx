import { IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { LandingPage } from '../LandingPage';
import { LoadingWidget } from '../PageFallback';
import { PageErrorBoundary } from '../PageErrorBoundary';
import { KivUtil } from '../../util/KivUtil';
import { namedRoutes } from './routes';
import { KivMDrawerGate } from './KivMDrawerGate';
import { MAIN_CONTENT_ID } from './menuIds';
import { makeScreenContext, useScreenContext } from './useScreenContext';
import { User } from '../../util/User';

// The login screen starts the home screen's loads before handing over to this table.
export { beginHomeLoads } from '../homeLoads';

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
    pendingLogin ??= (User.get().takeStartupLogin() ?? User.get().logInFromLocal(context)).finally(() => {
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

/**
 * The route table and the route stack, with the side menu. Its code (the
 * router among it) is not part of a first start's download: the login screen
 * of a first start needs none of it (see KivApp).
 */
export function RoutedApp() {
  return (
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
  );
}
