import type { HttpResponse } from '../platform';
import { pushTokenForLogin } from '../platform/pushToken';
import { isMap } from '../model/read';
import { NO_PROFILE, readProfile, type Profile } from '../model/Profile';
import { readEnvelope } from '../model/Envelope';
import { AppTexts, noInternetText, unreadableAnswerText } from './AppTexts';
import { debugLog } from './debugLog';
import { DEFAULT_THEME } from './defaultTheme';
import { currencyFormat, decimalFormat } from './formats';
import { decodeByCharset } from './http';
import { formatDate } from './kivHelpers';
import { KivMConfig } from './KivMConfig';
import { KivUtil } from './KivUtil';
import { currentLocale, setDefaultLocale, setIndLocale } from './locale';
import { LoginMessages } from './loginMessages';
import { ObservableModel } from './ObservableModel';
import type { ScreenContext } from './ScreenContext';
import { Session } from './Session';
import type { Theme } from './themeColors';
import { ThemeStore } from './themeStore';

/**
 * Run at the end of every successful login: the models that a new student
 * must not inherit register here, and the start what the next start draws.
 */
const loginCleanUps = new Set<() => void>();

export function onEveryLogin(cleanUp: () => void): void {
  loginCleanUps.add(cleanUp);
}

/**
 * The logged-in student: a face over the session (credentials, cookie), the
 * profile read from the login answer, the student's language and the theme
 * store. Screens subscribe with `useModel(User.get())`: a login and a new
 * language notify. The account's own state and requests are AccountModel's.
 */
export class User extends ObservableModel {
  private static instance: User | null = null;
  static get(): User {
    return (User.instance ??= new User());
  }
  static resetForTests(): void {
    User.instance = null;
  }

  /** The school and student settings of the last successful login. */
  profile: Profile = NO_PROFILE;
  // Set by the agreements while the app runs.
  privacyPolicyOpened = false;
  schoolConditionsOpened = false;

  private get session(): Session {
    return Session.get();
  }

  // Session, and what the login screen shows after a failed login.
  get loggedIn(): boolean { return this.session.loggedIn; }
  get headers(): Record<string, string> { return this.session.headers; }
  get feedback(): string { return LoginMessages.get().feedback; }
  set feedback(v: string) { LoginMessages.get().feedback = v; }
  get alertHeader(): string { return LoginMessages.get().alertHeader; }
  get alertMessage(): string { return LoginMessages.get().alertMessage; }

  /** The student's language (its one owner is locale.ts). */
  get indLocale(): string {
    return currentLocale();
  }
  /** The student's language choice: the texts and the date formats follow it at once. */
  set indLocale(locale: string) {
    setIndLocale(locale);
    this.notifyChanged();
  }

  async login(userName: string, password: string, _context: ScreenContext | null): Promise<boolean> {
    const session = this.session;
    session.userName = userName;
    session.userPassword = password;
    const fbt = await pushTokenForLogin();
    debugLog('push token asked for the login');
    const url = KivMConfig.apiUri('gateway', { query: 'login', userName, password, fbt });
    try {
      session._response = await KivMConfig.sendLogin(url);
    } catch (e) {
      this.feedback = noInternetText(e);
      return false;
    }
    try {
      const answer: unknown = JSON.parse(decodeByCharset(session._response));
      // A refused login leaves its feedback for the login screen; no other failed check does.
      const refused = KivUtil.get().statusFeedback(answer);
      if (refused !== null) {
        this.feedback = refused;
        return false;
      }
      debugLog('login answer accepted: reading the student');
      if (!isMap(answer)) throw new TypeError('The login answer is not an object');
      return await this._populateUser(answer);
    } catch (e) {
      this.feedback = unreadableAnswerText(e);
      return false;
    }
  }

  /** The stored user name and password, once a log-out's clearing has finished. */
  storedCredentials(): Promise<{ name: string | null; password: string | null }> {
    return this.session.storedCredentials();
  }

  /** Whether a user name and password are stored for an automatic login. */
  async hasStoredCredentials(): Promise<boolean> {
    const { name, password } = await this.storedCredentials();
    return Boolean(name && password);
  }

  async logInFromLocal(context: ScreenContext | null): Promise<boolean> {
    const { name, password } = await this.storedCredentials();
    if (name && password) return this.login(name, password, context);
    void this.logOut();
    return false;
  }

  /**
   * Forgets the session and every stored setting. The session cookie goes too,
   * and the app is drawn in the default theme again: nothing of the student's
   * session or school stays behind for whoever uses the device next.
   */
  logOut(): Promise<void> {
    const done = this.session.logOut();
    delete this.session.headers['cookie'];
    ThemeStore.get().setTheme(DEFAULT_THEME);
    this.notifyChanged();
    return done;
  }

  /** Takes the session cookie of an answer into the request headers. */
  updateCookie(response: HttpResponse): boolean {
    return this.session.updateCookie(response);
  }

  private storeCredentials(): Promise<void> {
    return this.session.storeCredentials().catch((e: unknown) => debugLog('credentials not stored:', e));
  }

  /** A password change the school made: later logins, automatic ones too, use the new password. */
  async takeNewPassword(password: string): Promise<void> {
    this.session.userPassword = password;
    await this.storeCredentials();
  }

  async forgottenPassword(email: string): Promise<void> {
    try {
      const answer = readEnvelope(await KivMConfig.getApiData('gateway', { query: 'forgottenPassword', indEmail: email }));
      await KivUtil.get().showAlert(answer.alertMessage, AppTexts.alertTitle);
    } catch (e) {
      debugLog('forgotten password request failed:', e);
    }
  }

  async _populateUser(answer: Record<string, unknown>): Promise<boolean> {
    const session = this.session;
    if ('content' in answer) {
      const content = answer['content'];
      if (!isMap(content)) throw new TypeError('"content" is not an object');
      session.loggedIn = content['login'] === 'ok';
      if (session.loggedIn) {
        session.loggedIn = this.updateCookie(session._response ?? { status: 0, headers: {}, body: new Uint8Array() });
      }
    }
    if (session.loggedIn) {
      const content = answer['content'];
      if (!isMap(content)) throw new TypeError('"content" is missing');
      this.profile = readProfile(content, formatDate);
      setIndLocale(this.profile.indLocale);
      setDefaultLocale(this.profile.indLocale);
      // Stored before the home screen shows: a restart right after it logs in again.
      await this.storeCredentials();
      this.notifyChanged();
      // The school's colours, stored and applied when they changed.
      const { themePrimaryColor, themeAccentColor, darkApp } = this.profile;
      await ThemeStore.get().adoptSchoolColours(themePrimaryColor, themeAccentColor, darkApp);
      for (const cleanUp of loginCleanUps) cleanUp();
      return true;
    }
    LoginMessages.get().takeAlert(answer['messages']);
    return false;
  }

  /** The theme from the stored school colours, or the default one. */
  getUserThemeData(): Promise<Theme> {
    return ThemeStore.get().storedTheme();
  }

  /** The money format of the student's language. */
  currencyFormat(): (amount: number) => string { return currencyFormat(this.indLocale); }
  /** The plain number format of the student's language. */
  decimalFormat(decimals = 2): (n: number) => string { return decimalFormat(this.indLocale, decimals); }

  getUrlAppHomeLogo(): string {
    return `https://${KivMConfig.serverHost}/assets/images/appHomeLogos/${this.profile.idSchool}.gif`;
  }

  getUrlMenuLogo(): string {
    return `https://${KivMConfig.serverHost}/assets/images/appMenuLogos/${this.profile.idSchool}.gif`;
  }
}
