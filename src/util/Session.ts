import { platform } from '../platform';
import type { HttpResponse } from '../platform';
import { debugLog } from './debugLog';

function unset(name: string): never {
  throw new Error(`User.${name} is not set yet`);
}

/**
 * The session with the school server: the credentials of the last login, the
 * request headers with the session cookie, and the gateway's re-login state.
 * The gateway and the login read and change it; nothing else does.
 */
export class Session {
  private static instance: Session | null = null;
  static get(): Session {
    return (Session.instance ??= new Session());
  }
  static resetForTests(): void {
    Session.instance = null;
  }

  loggedIn = false;
  private _userName: string | undefined;
  private _userPassword: string | undefined;
  /** The last login's HTTP answer, whose cookie the login takes. */
  _response: HttpResponse | undefined;
  headers: Record<string, string> = {};
  /** Set while one expired session is being renewed. */
  reloginInProgress = false;
  /** The re-login that requests meeting an expired session wait for. */
  pendingRelogin: Promise<boolean> | null = null;
  /** A log-out's store clearing; a new automatic login waits for it. */
  private clearing: Promise<void> = Promise.resolve();

  get userName(): string {
    return this._userName ?? unset('userName');
  }
  set userName(v: string) {
    this._userName = v;
  }
  get userPassword(): string {
    return this._userPassword ?? unset('userPassword');
  }
  set userPassword(v: string) {
    this._userPassword = v;
  }

  /** Takes the session cookie of an answer into the request headers. */
  updateCookie(response: HttpResponse): boolean {
    const raw = response.headers['set-cookie'];
    if (raw === undefined || raw === null) return false;
    const semi = raw.indexOf(';');
    const first = semi >= 0 ? raw.slice(0, semi) : raw;
    if (!first.includes('PHPSESSID') && !first.includes('PHP5SESSID')) return false;
    this.headers['cookie'] = first;
    return true;
  }

  async storeCredentials(): Promise<void> {
    const { secureStore, preferences } = platform();
    await secureStore.set('userName', this.userName);
    await secureStore.set('userPassword', this.userPassword);
    // Read by index.html's start hint (server/contentPolicy.ts) before any script of the app
    // has arrived; only that credentials are stored, never which. A log-out clears it.
    await preferences.setBool('storedLogin', true);
  }

  /** The stored user name and password, once a log-out's clearing has finished. */
  async storedCredentials(): Promise<{ name: string | null; password: string | null }> {
    await this.clearing;
    const { secureStore } = platform();
    const [name, password] = await Promise.all([secureStore.get('userName'), secureStore.get('userPassword')]);
    return { name, password };
  }

  /** Forgets the session and every stored setting (credentials and theme colours). */
  logOut(): Promise<void> {
    this.loggedIn = false;
    const { secureStore, preferences } = platform();
    this.clearing = Promise.all([
      secureStore.remove('userName'),
      secureStore.remove('userPassword'),
      preferences.clear(),
    ]).then(
      () => undefined,
      (e: unknown) => debugLog('logout store', e),
    );
    return this.clearing;
  }
}
