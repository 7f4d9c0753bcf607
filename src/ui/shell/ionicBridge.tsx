// Ionic's React layer, for the screens built with it: its router and page
// contexts, served by the app's route stack. It arrives with the first such
// screen (see lazyScreen's `ionicScreen`), so the login screen starts without it.
import { DefaultIonLifeCycleContext, IonLifeCycleContext, IonRouterContext, NavContext } from '@ionic/react';
import { useContext, useLayoutEffect, useMemo, useState, type ContextType, type ReactNode } from 'react';
import { usePageEvents, useRouteStack } from './RouteStack';

type RouterValue = ContextType<typeof IonRouterContext>;
type NavValue = ContextType<typeof NavContext>;

/**
 * Ionic's components and hooks navigate through its two router contexts (the
 * back button, `useIonRouter`) and hear of their page coming and going through
 * its lifecycle context (`useIonViewWillEnter`…): all three are served here
 * from the route stack, for the page this is part of.
 */
export function IonicBridge({ children }: { children: ReactNode }) {
  const api = useRouteStack();
  const events = usePageEvents();
  const [hooks] = useState(() => new DefaultIonLifeCycleContext());
  useLayoutEffect(() => events.listen((name) => hooks[name]()), [events, hooks]);
  const router = useMemo(
    () =>
      ({
        routeInfo: undefined,
        push: (url: string, _direction?: string, action?: string) => (action === 'replace' ? api.replace(url) : api.push(url)),
        navigateRoot: (url: string) => api.root(url),
        back: () => api.back(),
        canGoBack: () => api.canGoBack(),
      }) as unknown as RouterValue,
    [api],
  );
  const nav = useContext(NavContext);
  const navValue = useMemo<NavValue>(
    () => ({
      ...nav,
      hasIonicRouter: () => true,
      routeInfo: undefined,
      navigate: (path: string, direction?: string) => (direction === 'root' ? api.root(path) : api.push(path)),
      goBack: (defaultHref?: string | unknown) => {
        if (api.canGoBack()) api.back();
        else if (typeof defaultHref === 'string') api.root(defaultHref);
      },
    }),
    [api, nav],
  );
  return (
    <IonRouterContext.Provider value={router}>
      <NavContext.Provider value={navValue}>
        <IonLifeCycleContext.Provider value={hooks}>{children}</IonLifeCycleContext.Provider>
      </NavContext.Provider>
    </IonRouterContext.Provider>
  );
}
