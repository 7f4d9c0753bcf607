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
