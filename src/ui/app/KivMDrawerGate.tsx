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
  const [wanted, setWanted] = useState(false);
  // Drawn after the first screen of the login (a second later, when the browser
  // is idle), or at once when its button is tapped before.
  useEffect(() => {
    if (wanted || !user.loggedIn) return;
    const want = () => startTransition(() => setWanted(true));
    let idle = 0;
    const later = window.setTimeout(() => {
      idle = window.requestIdleCallback?.(want, { timeout: 1000 }) ?? window.setTimeout(want, 0);
    }, 1000);
    window.addEventListener(MENU_WANTED, want);
    return () => {
      window.clearTimeout(later);
      if (window.cancelIdleCallback) window.cancelIdleCallback(idle);
      else window.clearTimeout(idle);
      window.removeEventListener(MENU_WANTED, want);
    };
  }, [wanted, user.loggedIn]);
  return wanted ? <KivMDrawer /> : null;
}
