/*
 * Draws the root of the component tree: the theme, the routes and a bridge through which the
 * navigation service reaches Ionic's router. The bridge is bound while rendering, ahead of the
 * pages that follow it in the tree, and the theme's setter is handed to the `User` singleton so
 * that a later call can restyle what is already mounted.
 */
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useLayoutEffect, useMemo, useState } from 'react';
import { Route } from 'react-router-dom';
import { DialogHost } from '../ui/DialogHost';
import { LandingPage } from '../ui/LandingPage';
import { PageFallback } from '../ui/PageFallback';
import { KivLang } from './KivLang';
import { KivUtil } from './KivUtil';
import { namedRoutes } from './routes';
import type { Theme } from './themeLoader';
import { applyTheme } from './themeApply';
import { makeScreenContext } from './useScreenContext';
import { User } from './User';

/** Binds the app's route stack to the navigation service, before any page needs it. */
function RouteStackBinder() {
  const router = useIonRouter();
  const routerRef = useMemo(() => ({ current: router }), []);
  // Renewed at every render, so that the wrappers below, bound once, call the current router and
  // not the first one.
  routerRef.current = router;
  useMemo(() => {
    // The context gets a router with two methods only; one that needs more of the router must have
    // it added here.
    const ctx = makeScreenContext(
      {
        push: (...a: Parameters<typeof router.push>) => routerRef.current.push(...a),
        navigateRoot: (...a: Parameters<typeof router.navigateRoot>) => routerRef.current.navigateRoot(...a),
      } as typeof router,
      () => true,
    );
    KivUtil.get().navigationService.routeStackHandle.bind(ctx);
  }, [routerRef]);
  return null;
}

/** The app root: the theme, the route table and the route stack. */
export function KivApp({ theme: initialTheme }: { theme: Theme }) {
  // The prop counts at the first render only; later themes come through `resetTheme`.
  const [theme, resetTheme] = useState(initialTheme);
  // A login may restyle the whole app in place; the route stack stays.
  useState(() => {
    User.get()._kivAppResetTheme = resetTheme;
    return null;
  });
  // A layout effect runs before the browser paints, so a new theme shows without a frame in the
  // old one.
  useLayoutEffect(() => applyTheme(theme), [theme]);
  document.title = KivLang.get().msg('Tamvelo mobile');
  return (
    <IonApp>
      <IonReactRouter>
        <RouteStackBinder />
        <Suspense fallback={<PageFallback />}>
          <IonRouterOutlet>
            <Route path="/" element={<LandingPage />} />
            {Object.entries(namedRoutes).map(([path, Page]) => (
              <Route key={path} path={path} element={<Page />} />
            ))}
          </IonRouterOutlet>
        </Suspense>
      </IonReactRouter>
      <DialogHost />
    </IonApp>
  );
}
