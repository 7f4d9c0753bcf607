import { useEffect, useState, type ReactNode } from 'react';
import { User } from '../../util/User';
import { BusyRing } from '../common/BusyRing';
import { useRouteEntry } from './RouteStack';
import { useScreenContext } from './useScreenContext';
import type { FirstPageState } from '../start/firstPage';

/**
 * A screen opened straight from the address (a reload, a link) finds no
 * session yet: it waits for the start's login with the stored credentials (or
 * logs in itself), and goes to the login screen when that fails.
 */
export function SessionGate({ children }: { children: ReactNode }) {
  const context = useScreenContext();
  const begun = (useRouteEntry().state as FirstPageState | undefined)?.login;
  const [ready, setReady] = useState(() => User.get().loggedIn);
  useEffect(() => {
    if (ready) return;
    let live = true;
    (begun ?? User.get().logInFromLocal(context)).then(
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
  }, [ready, context, begun]);
  if (ready) return children;
  return (
    <div className="ion-page">
      <BusyRing />
    </div>
  );
}
