import { platform } from '../../platform';
import { homeLookOf, readHomeLook, type HomeLook } from '../../model/HomeLook';
import { debugLog } from '../../util/debugLog';
import { User } from '../../util/User';

/** What the start hands to the first page: the login it began, and the home screen's header meanwhile. */
export interface FirstPageState {
  login?: Promise<boolean>;
  look?: HomeLook | null;
}

const HOME_LOOK = 'homeLook';

/**
 * Keeps what the home screen's header shows of the school for the next start,
 * which draws it while its login is under way. The school's own public
 * details only, nothing of the student; a log-out clears it.
 */
export function rememberHomeLook(): void {
  const user = User.get();
  const look = homeLookOf(user.profile, user.getUrlAppHomeLogo());
  platform()
    .preferences.setString(HOME_LOOK, JSON.stringify(look))
    .catch((e: unknown) => debugLog('home header not kept for the next start:', e));
}

/** The home screen's header as the last login left it, or null. */
export async function storedHomeLook(): Promise<HomeLook | null> {
  const text = await platform().preferences.getString(HOME_LOOK);
  return text === null ? null : readHomeLook(text);
}
