import { useEffect, useMemo, useRef } from 'react';
import { OverlayStore } from '../../util/overlays';
import { routeUrl, type ScreenContext } from '../../util/ScreenContext';
import { useRouteEntry, useRouteStack, type RouteStackApi } from './RouteStack';

/** `page`: the route entry whose message bars these are (0: whichever page is on screen). */
export function makeScreenContext(
  stack: Pick<RouteStackApi, 'push' | 'replace' | 'root'>,
  mounted: () => boolean,
  page = 0,
): ScreenContext {
  return {
    push: (route, arg) => stack.push(routeUrl(route, arg)),
    replace: (route, arg) => stack.replace(routeUrl(route, arg)),
    clearTo: (route, arg) => stack.root(routeUrl(route, arg)),
    showMessage: (text, color) => OverlayStore.get().toast(text, color, page),
    mounted,
  };
}

/** The context of the calling screen: its navigation, message bar and mounted state. */
export function useScreenContext(): ScreenContext {
  const stack = useRouteStack();
  const page = useRouteEntry().id;
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(() => makeScreenContext(stack, () => mountedRef.current, page), [stack, page]);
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

/** Before a save leaves its page: what it said goes along to the page it ends on. */
export function carryMessageToNextPage(): void {
  OverlayStore.get().carryToNextPage();
}

/** A form's save is done: back where the form was opened from (home when opened alone), with what the save said. */
export function closeAfterSave(router: { canGoBack(): boolean; goBack(): void }, context: ScreenContext): void {
  carryMessageToNextPage();
  if (router.canGoBack()) router.goBack();
  else context.clearTo('/appHome');
}
