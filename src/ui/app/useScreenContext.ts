import { useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import { OverlayStore } from '../../util/overlays';
import { routeUrl, type ScreenContext } from '../../util/ScreenContext';

type Router = ReturnType<typeof useIonRouter>;

export function makeScreenContext(router: Router, mounted: () => boolean): ScreenContext {
  return {
    push: (route, arg) => router.push(routeUrl(route, arg), 'forward', 'push'),
    replace: (route, arg) => router.push(routeUrl(route, arg), 'none', 'replace'),
    clearTo: (route, arg) => router.navigateRoot(routeUrl(route, arg)),
    showMessage: (text, color) => OverlayStore.get().toast(text, color),
    mounted,
  };
}

/** The context of the calling screen: its navigation, message bar and mounted state. */
export function useScreenContext(): ScreenContext {
  const router = useIonRouter();
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const routerRef = useRef(router);
  routerRef.current = router;
  return useMemo(
    () =>
      makeScreenContext(
        {
          push: (...a: Parameters<Router['push']>) => routerRef.current.push(...a),
          navigateRoot: (...a: Parameters<Router['navigateRoot']>) => routerRef.current.navigateRoot(...a),
        } as Router,
        () => mountedRef.current,
      ),
    [],
  );
}

/**
 * The screen's context for a save: the same, but it remembers whether the
 * answer check took the app back to its start (`clearedAway`), so that the
 * form then closes or shows nothing more.
 */
export function useClearTracking(context: ScreenContext): { tracked: ScreenContext; clearedAway: { current: boolean } } {
  const clearedAway = useRef(false);
  const tracked = useMemo<ScreenContext>(
    () => ({
      ...context,
      clearTo: (route, arg) => {
        clearedAway.current = true;
        context.clearTo(route, arg);
      },
    }),
    [context],
  );
  return { tracked, clearedAway };
}
