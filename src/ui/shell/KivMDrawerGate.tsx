import { startTransition, useEffect, useState } from 'react';
import KivMDrawer, { useMenuTapped } from './KivMDrawer';
import { User } from '../../util/User';
import { useModel } from '../../util/useModel';
import { whenIdle } from '../common/idle';

/**
 * The side menu at the app root, from the first login on. It stays after a
 * log-out: a menu removed while open would leave the page hidden from screen
 * readers, and the pages without a menu button (login) do not open it.
 */
export function KivMDrawerGate() {
  const user = useModel(User.get());
  const tapped = useMenuTapped();
  // Drawn when its button is first tapped (whole, to open at once), or some
  // seconds after the first screen of the login, when the browser is idle (in
  // parts): a start has enough to draw.
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (idle || tapped || !user.loggedIn) return;
    const idleNow = () => startTransition(() => setIdle(true));
    let cancelIdle = () => {};
    const later = setTimeout(() => {
      cancelIdle = whenIdle(idleNow, 2000, 0);
    }, IDLE_DELAY_MS);
    return () => {
      clearTimeout(later);
      cancelIdle();
    };
  }, [idle, tapped, user.loggedIn]);
  // Once drawn it stays (see above); how it is drawn is settled when it is first drawn.
  return tapped || idle ? <KivMDrawer inParts={!tapped} /> : null;
}

/** How long after a login the menu waits before it is drawn unasked. */
const IDLE_DELAY_MS = 8000;
