import { platform } from '../platform/index';
import type { HttpResponse } from '../platform/index';
import { isMap } from '../model/read';
import { FORM_KEYS, NO_PROFILE, OTHER_FORM_HOLDERS, readProfile, type FormHolder, type Profile } from '../model/Profile';
import { hasAlert, readEnvelope } from '../model/Envelope';
import { readFinanceSummary, type FinanceSummary } from '../model/FinanceSummary';
import { readHomeLook, type HomeLook } from '../model/HomeLook';
import { readPreviousBookings, type PreviousBooking } from '../model/PreviousBooking';
import { AppTexts, noInternetText, unreadableAnswerText } from './AppTexts';
import { debugLog } from './debugLog';
import { DEFAULT_THEME } from './defaultTheme';
import { currencyFormat, decimalFormat } from './formats';
import { decodeByCharset } from './http';
import { formatDate } from './kivHelpers';
import { KivMConfig } from './KivMConfig';
import { KivLang } from './KivLang';
import { KivUtil } from './KivUtil';
import { setDefaultLocale, setIndLocale } from './locale';
import { LoginMessages } from './loginMessages';
import { ObservableModel } from './ObservableModel';
import type { ScreenContext } from './ScreenContext';
import { Session } from './Session';
import { TextController } from './TextController';
import type { Theme } from './themeColors';
import { ThemeStore } from './themeStore';

type Controllers = Record<FormHolder, TextController>;

interface AccountChoices {
  indLocale: string;
  emailAppointmentReminderPeriod: number;
  smsAppointmentReminderPeriod: number;
  idMessageConsentGroups: number;
}

function makeChoices(p: Profile): AccountChoices {
  return {
    indLocale: p.indLocale,
    emailAppointmentReminderPeriod: p.emailAppointmentReminderPeriod,
    smsAppointmentReminderPeriod: p.smsAppointmentReminderPeriod,
    idMessageConsentGroups: p.idMessageConsentGroups,
  };
}

/** Run after every successful login; the models that a new student must not inherit register here. */
const loginCleanUps = new Set<() => void>();

export function onEveryLogin(cleanUp: () => void): void {
  loginCleanUps.add(cleanUp);
}

/**
 * The logged-in student: a face over the session (credentials, cookie), the
 * profile read from the login answer, and the theme store. Screens subscribe
 * with `useModel(User.get())`: a login notifies.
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
  /** The personal details form's texts, made anew at each login. */
  controllers: Controllers = makeControllers(NO_PROFILE);
  /** The language and message preferences the student changes, made anew at each login. */
  private choices: AccountChoices = makeChoices(NO_PROFILE);

  // Set by other screens while the app runs.
  carLicence = false;
  privacyPolicyOpened = false;
  schoolConditionsOpened = false;
  currentPassword = '';
  newPassword = '';

  private get session(): Session {
    return Session.get();
  }

  // Session
  get loggedIn(): boolean {
    return this.session.loggedIn;
  }
  get userName(): string {
    return this.session.userName;
  }
  get userPassword(): string {
    return this.session.userPassword;
  }
  get headers(): Record<string, string> {
    return this.session.headers;
  }
  get _response(): HttpResponse | undefined {
    return this.session._response;
  }

  // What the login screen shows after a failed login.
  get feedback(): string {
    return LoginMessages.get().feedback;
  }
  set feedback(v: string) {
    LoginMessages.get().feedback = v;
  }
  get alertHeader(): string {
    return LoginMessages.get().alertHeader;
  }
  get alertMessage(): string {
    return LoginMessages.get().alertMessage;
  }

  // Profile
  get name(): string {
    return this.profile.name;
  }
  get idPerson(): string {
    return this.profile.idPerson;
  }
  get idSchool(): number {
    return this.profile.idSchool;
  }
  get schoolName(): string {
    return this.profile.schoolName;
  }
  get schoolAppMessage(): string {
    return this.profile.schoolAppMessage;
  }
  get schoolAddress(): string {
    return this.profile.schoolAddress;
  }
  get schoolEmail(): string {
    return this.profile.schoolEmail;
  }
  get schoolPhone(): string {
    return this.profile.schoolPhone;
  }
  get schoolHasAppHomeLogo(): boolean {
    return this.profile.schoolHasAppHomeLogo;
  }
  get schoolHasMenuLogo(): boolean {
    return this.profile.schoolHasMenuLogo;
  }
  get hideInstructorDetails(): boolean {
    return this.profile.hideInstructorDetails;
  }
  get activeInstructorCount(): number {
    return this.profile.activeInstructorCount;
  }
  get pickUpLocation(): string {
    return this.profile.pickUpLocation;
  }
  get themePrimaryColor(): string | null {
    return this.profile.themePrimaryColor;
  }
  get themeAccentColor(): string | null {
    return this.profile.themeAccentColor;
  }
  get darkApp(): boolean | null {
    return this.profile.darkApp;
  }
  get logoBackgroundColor(): number | null {
    return this.profile.logoBackgroundColor;
  }
  get appHomeMenuButtonColor(): number | null {
    return this.profile.appHomeMenuButtonColor;
  }
  get indLocale(): string {
    return this.choices.indLocale;
  }
  /** The student's language choice: the texts and the date formats follow it at once. */
  set indLocale(locale: string) {
    this.choices.indLocale = locale;
    setIndLocale(locale);
    this.notifyChanged();
  }
  get studentsCanEditLocation(): boolean {
    return this.profile.studentsCanEditLocation;
  }
  get linkBlockUrl(): string {
    return this.profile.linkBlockUrl;
  }
  get linkBlockMessage(): string {
    return this.profile.linkBlockMessage;
  }
  get studentsMustEditLocation(): boolean {
    return this.profile.studentsMustEditLocation;
  }
  get studentCancelling(): boolean {
    return this.profile.studentCancelling;
  }
  get studentMustPayOpenInvoicesFirst(): boolean {
    return this.profile.studentMustPayOpenInvoicesFirst;
  }
  get schoolRecordStudentAbsence(): boolean {
    return this.profile.schoolRecordStudentAbsence;
  }
  get schoolDisplayStudentHistory(): boolean {
    return this.profile.schoolDisplayStudentHistory;
  }
  get emailReminderPossible(): boolean {
    return this.profile.emailReminderPossible;
  }
  get smsReminderPossible(): boolean {
    return this.profile.smsReminderPossible;
  }
  get emailAppointmentReminderPeriod(): number {
    return this.choices.emailAppointmentReminderPeriod;
  }
  set emailAppointmentReminderPeriod(minutes: number) {
    this.choices.emailAppointmentReminderPeriod = minutes;
    this.notifyChanged();
  }
  get smsAppointmentReminderLabel(): string {
    return this.profile.smsAppointmentReminderLabel;
  }
  get smsAppointmentReminderPeriod(): number {
    return this.choices.smsAppointmentReminderPeriod;
  }
  set smsAppointmentReminderPeriod(minutes: number) {
    this.choices.smsAppointmentReminderPeriod = minutes;
    this.notifyChanged();
  }
  get messageConsentGroups(): Readonly<Record<string, unknown>> {
    return this.profile.messageConsentGroups;
  }
  get idMessageConsentGroups(): number {
    return this.choices.idMessageConsentGroups;
  }
  set idMessageConsentGroups(mask: number) {
    this.choices.idMessageConsentGroups = mask;
    this.notifyChanged();
  }
  get recentLessonComments(): readonly unknown[] {
    return this.profile.recentLessonComments;
  }

  setUpControllers(): void {
    this.controllers = makeControllers(this.profile);
    this.choices = makeChoices(this.profile);
  }

  async login(userName: string, password: string, context: ScreenContext | null): Promise<boolean> {
    const session = this.session;
    session.userName = userName;
    session.userPassword = password;
    let fbt: string;
    try {
      const { push } = platform();
      const status = await push.requestPermission();
      fbt = status === 'authorized' ? ((await push.getToken()) ?? '') : '';
    } catch (e) {
      fbt = 'fbError ' + (e instanceof Error ? e.message : String(e));
    }
    debugLog('fbt');
    const url = KivMConfig.apiUri('gateway', { query: 'login', userName, password, fbt });
    try {
      session._response = await platform().http.get(url);
    } catch (e) {
      this.feedback = noInternetText(e);
      return false;
    }
    try {
      const answer: unknown = JSON.parse(decodeByCharset(session._response));
      if (!KivUtil.get().verifyResponse(answer, context)) return false;
      debugLog('pop user');
      if (!isMap(answer)) throw new TypeError('The login answer is not an object');
      return await this._populateUser(answer);
    } catch (e) {
      this.feedback = unreadableAnswerText(e);
      return false;
    }
  }

  /** Whether a user name and password are stored for an automatic login. */
  async hasStoredCredentials(): Promise<boolean> {
    const { name, password } = await this.session.storedCredentials();
    return Boolean(name && password);
  }

  async logInFromLocal(context: ScreenContext | null): Promise<boolean> {
    const { name, password } = await this.session.storedCredentials();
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

  _updateSharedPreferences(): Promise<void> {
    return this.session.storeCredentials();
  }

  async forgottenPassword(email: string): Promise<void> {
    try {
      const answer = readEnvelope(
        await KivMConfig.getApiData('gateway', { query: 'forgottenPassword', indEmail: email }),
      );
      await KivUtil.get().showAlert(answer.alertMessage, AppTexts.alertTitle);
    } catch (e) {
      debugLog('fp catch', e);
    }
  }

  _cleanUpModels(): void {
    for (const cleanUp of loginCleanUps) cleanUp();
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
      this.profile = readProfile(content);
      this.setUpControllers();
      setIndLocale(this.profile.indLocale);
      setDefaultLocale(this.profile.indLocale);
      // Stored before the home screen shows: a restart right after it logs in again.
      await this._updateSharedPreferences().catch((e: unknown) => debugLog('store credentials', e));
      this.notifyChanged();
      this.rememberHomeLook().catch((e: unknown) => debugLog('home look', e));
      await this.checkForThemeChange();
      this._cleanUpModels();
      return true;
    }
    const messages = answer['messages'];
    const alert = isMap(messages) ? messages['alert'] : undefined;
    if (isMap(alert)) {
      const box = LoginMessages.get();
      box.alertHeader = alert['header'] == null ? '' : String(alert['header']);
      box.alertMessage = alert['message'] == null ? '' : String(alert['message']);
    }
    return false;
  }

  /** The theme from the stored school colours, or the default one. */
  getUserThemeData(): Promise<Theme> {
    return ThemeStore.get().storedTheme();
  }

  /** Stores and applies the school's colours when they changed. */
  async checkForThemeChange(): Promise<boolean> {
    const { themePrimaryColor, themeAccentColor, darkApp } = this.profile;
    if (themePrimaryColor === null) return false;
    const store = ThemeStore.get();
    const stored = await store.readStored();
    let result = false;
    if (stored.dark !== darkApp || stored.primary !== themePrimaryColor || stored.accent !== themeAccentColor) {
      if (themeAccentColor === null) throw new TypeError('The school has a primary colour but no accent colour');
      await store.store(themePrimaryColor, themeAccentColor, darkApp ?? false);
      result = true;
      debugLog('Reset theme');
      store.setTheme(await this.getUserThemeData());
      debugLog('Reset theme 2');
    }
    debugLog('rt', String(result));
    return result;
  }

  currencyFormat(): (amount: number) => string {
    return currencyFormat(this.indLocale);
  }

  decimalFormat(decimals = 2): (n: number) => string {
    return decimalFormat(this.indLocale, decimals);
  }

  /**
   * What the home screen's header shows of the school, kept for the next
   * start: a restart draws it while its login is under way. The school's own
   * public details only, nothing of the student; a log-out clears it.
   */
  private async rememberHomeLook(): Promise<void> {
    await platform().preferences.setString('homeLook', JSON.stringify(this.homeLook()));
  }

  /** The school's part of the home screen's header, from this login's profile. */
  homeLook(): HomeLook {
    return {
      schoolName: this.schoolName,
      hasLogo: this.schoolHasAppHomeLogo,
      logoUrl: this.getUrlAppHomeLogo(),
      logoBackground: this.logoBackgroundColor,
      menuButtonColor: this.appHomeMenuButtonColor,
    };
  }

  /** The home screen's header as the last login left it, or null. */
  async storedHomeLook(): Promise<HomeLook | null> {
    const text = await platform().preferences.getString('homeLook');
    return text === null ? null : readHomeLook(text);
  }

  getUrlAppHomeLogo(): string {
    return `https://${KivMConfig.serverHost}/assets/images/appHomeLogos/${this.idSchool}.gif`;
  }

  getUrlMenuLogo(): string {
    return `https://${KivMConfig.serverHost}/assets/images/appMenuLogos/${this.idSchool}.gif`;
  }

  /**
   * Sends the whole set of personal data with the language. True when the
   * request completed (also when the answer check refused it), false when it failed.
   */
  async updateUserInfo(context: ScreenContext, quiet: boolean): Promise<boolean> {
    const t = (holder: FormHolder) => this.controllers[holder].text;
    try {
      const answer: unknown = await KivMConfig.getApiData('user', {
        action: 'updateUserData',
        firstName: t('firstNameController'),
        initial: t('initialController'),
        tussenvoegsel: t('tussenvoegselController'),
        lastName: t('lastNameController'),
        nickName: t('nickNameController'),
        address1: t('address1Controller'),
        postcode: t('postcodeController'),
        town: t('townController'),
        indPhone: t('indPhoneController'),
        indMobile: t('indMobileController'),
        indWorkPhone: t('indWorkPhoneController'),
        indFax: t('indFaxController'),
        indEmail: t('indEmailController'),
        indBirthDate: t('indBirthDateController'),
        studentBankBic: t('studentBankBicController'),
        studentBankIban: t('studentBankIbanController'),
        studentBankName: t('studentBankNameController'),
        indLocale: this.indLocale,
      });
      if (KivUtil.get().verifyResponse(answer, context, { logoutOnError: true }) && !quiet) {
        this.showChangeOutcome(answer, context);
      }
      setDefaultLocale(this.indLocale);
      return true;
    } catch (e) {
      debugLog('update user', e);
      return false;
    }
  }

  /** The reminder periods and the consent mask, as the student has just set them. */
  async updateCommsPreferences(context: ScreenContext): Promise<boolean> {
    try {
      const answer: unknown = await KivMConfig.getApiData('user', {
        action: 'updateCommsPreferences',
        emailReminderOption: String(this.emailAppointmentReminderPeriod),
        SMSReminderOption: String(this.smsAppointmentReminderPeriod),
        idMessageConsentGroups: String(this.idMessageConsentGroups),
      });
      if (KivUtil.get().verifyResponse(answer, context, { logoutOnError: true })) this.showChangeOutcome(answer, context);
      return true;
    } catch (e) {
      debugLog('update comms', e);
      return false;
    }
  }

  /**
   * Sends the current and the new password; when the server reports the change,
   * the kept credentials take the new one. The server's alert tells the outcome.
   */
  async changePassword(context: ScreenContext): Promise<boolean> {
    try {
      const answer: unknown = await KivMConfig.getApiData('user', {
        action: 'changePassword',
        currentPassword: this.currentPassword,
        newPassword1: this.newPassword,
      });
      if (KivUtil.get().verifyResponse(answer, context, { logoutOnError: true })) {
        const envelope = readEnvelope(answer);
        if (envelope.content === 'changed') {
          this.session.userPassword = this.newPassword;
          await this._updateSharedPreferences().catch((e: unknown) => debugLog('store credentials', e));
        }
        if (!hasAlert(answer)) throw new TypeError('The answer has no alert');
        if (envelope.alertMessage !== '') context.showMessage(envelope.alertMessage, 'primary');
      }
      return true;
    } catch (e) {
      debugLog('cp catch', e);
      return false;
    }
  }

  /** "No changes made" for a content of 0, "Database updated" for any other; nothing without content. */
  private showChangeOutcome(answer: unknown, context: ScreenContext): void {
    const { content } = readEnvelope(answer);
    if (content === undefined || content === null) return;
    context.showMessage(KivLang.get().msg(content === 0 ? 'No changes made' : 'Database updated'), 'primary');
  }

  /** The basket totals and remaining credits; null when they could not be loaded or read. */
  async getFinanceSummary(context: ScreenContext | null): Promise<FinanceSummary | null> {
    try {
      const answer: unknown = await KivMConfig.getApiData('user', { action: 'getFinanceSummary' });
      if (!isMap(answer)) throw new TypeError('The finance answer is not an object');
      if (!KivUtil.get().verifyResponse(answer, context)) return null;
      return readFinanceSummary(answer['content']);
    } catch (e) {
      debugLog('finance summary', e);
      return null;
    }
  }

  /**
   * The student's past lessons, in the server's order. The answer's status is
   * not checked. null when the request failed or its list could not be read,
   * so that the screen does not show a failure as an empty history.
   */
  async getPreviousBookings(): Promise<PreviousBooking[] | null> {
    try {
      const answer: unknown = await KivMConfig.getApiData('bookings', { q: 'previous' });
      // A failed request arrives as an empty map: no status at all.
      if (!isMap(answer) || !isMap(answer['status'])) throw new TypeError('No answer');
      return readPreviousBookings(answer['content']);
    } catch (e) {
      debugLog('previous bookings', e);
      return null;
    }
  }

  /**
   * Sends the motorbike preconditions: the typed theory date and the car
   * licence choice. True once the request and its check have run, whatever
   * the check decided; false when they failed.
   */
  async updatePreconditions(context: ScreenContext): Promise<boolean> {
    try {
      const answer: unknown = await KivMConfig.getApiData('user', {
        action: 'updatePreconditions',
        motorTheoryDate: this.controllers.motorTheoryDateController.text,
        carLicence: this.carLicence ? 'Y' : 'N',
      });
      if (KivUtil.get().verifyResponse(answer, context, { logoutOnError: true })) {
        this.showChangeOutcome(answer, context);
        // A refusal comes as the school's alert: shown, so that it does not pass for a save.
        const { alertMessage } = readEnvelope(answer);
        if (alertMessage !== '') context.showMessage(alertMessage, 'primary');
      }
      return true;
    } catch (e) {
      debugLog('update preconditions', e);
      return false;
    }
  }
}

function makeControllers(profile: Profile): Controllers {
  const c = {} as Controllers;
  for (const [holder] of FORM_KEYS) c[holder] = new TextController(profile.formTexts[holder] ?? '');
  for (const holder of OTHER_FORM_HOLDERS) c[holder] = new TextController(profile.formTexts[holder] ?? '');
  // The birth date arrives in the server's form and is edited as "dd-MM-yyyy".
  const birth = profile.formTexts.indBirthDateController ?? '';
  c.indBirthDateController.text = birth === '' ? '' : formatDate(birth);
  return c;
}
