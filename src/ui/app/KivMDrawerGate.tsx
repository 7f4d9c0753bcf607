import { lazy, Suspense, useState } from 'react';
import { User } from '../../util/User';
import { useModel } from '../../util/useModel';

// The side menu's code comes with the first screen after a login, not with the login screen.
const KivMDrawer = lazy(() => import('./KivMDrawer'));

/**
 * The side menu at the app root, from the first login on. It stays after a
 * log-out: a menu removed while open would leave the page hidden from screen
 * readers, and the pages without a menu button (login) do not open it.
 */
export function KivMDrawerGate() {
  const user = useModel(User.get());
  const [wanted, setWanted] = useState(false);
  if (user.loggedIn && !wanted) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <KivMDrawer />
    </Suspense>
  ) : null;
}
