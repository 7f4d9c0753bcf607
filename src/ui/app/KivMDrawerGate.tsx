import { startTransition, useEffect, useState } from 'react';
import KivMDrawer from './KivMDrawer';
import { MENU_WANTED } from './menuIds';
import { User } from '../../util/User';
import { useModel } from '../../util/useModel';

/**
 * The side menu at the app root, from the first login on. It stays after a
 * log-out: a menu removed while open would leave the page hidden from screen
 * readers, and the pages without a menu button (login) do not open it.
 */
export function KivMDrawerGate() {
  const user = useModel(User.get());
  // 'idle': drawn in parts while nobody looks; 'tap': drawn whole, to open at once.
  const [wanted, setWanted] = useState<null | 'idle' | 'tap'>(null);
  // Drawn when its button is first tapped, or some seconds after the first
  // screen of the login, when the browser is idle: a start has enough to draw.
  useEffect(() => {
    if (wanted || !user.loggedIn) return;
    const tapped = () => setWanted('tap');
    const idleNow = () => startTransition(() => setWanted((w) => w ?? 'idle'));
    let idle = 0;
    const later = window.setTimeout(() => {
      idle = window.requestIdleCallback?.(idleNow, { timeout: 2000 }) ?? window.setTimeout(idleNow, 0);
    }, IDLE_DELAY_MS);
    window.addEventListener(MENU_WANTED, tapped);
    return () => {
      window.clearTimeout(later);
      if (window.cancelIdleCallback) window.cancelIdleCallback(idle);
      else window.clearTimeout(idle);
      window.removeEventListener(MENU_WANTED, tapped);
    };
  }, [wanted, user.loggedIn]);
  return wanted ? <KivMDrawer inParts={wanted === 'idle'} /> : null;
}

/** How long after a login the menu waits before it is drawn unasked. */
const IDLE_DELAY_MS = 8000;
