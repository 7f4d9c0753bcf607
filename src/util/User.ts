import { platform } from '../platform';
import type { HttpResponse } from '../platform';
import { PackageModel } from '../controller/PackageModel';
import { ProgressModel } from '../controller/ProgressModel';
import { debugLog } from './debugLog';
import { errorText, isMap } from './errors';
import { currencyFormat, decimalFormat, setDefaultLocale } from './formats';
import { decodeByCharset } from './http';
import { formatDate } from './kivHelpers';
import { KivLang } from './KivLang';
import { KivMConfig, type ApiAnswer } from './KivMConfig';
import { KivUtil } from './KivUtil';
import { setIndLocaleGetter } from './locale';
import {
  readBool,
  readFlag1,
  readHexColor,
  readIntFromText,
  readJsonInt,
  readList,
  readObject,
  readRequiredBool,
  readRequiredText,
  readText,
} from './profileReader';
import type { ScreenContext } from './ScreenContext';
import { TextController } from './TextController';
import type { Theme } from './themeLoader';
import { loadTheme } from './themeLoader';

export const NO_INTERNET =
  'You need access to the internet to use this app. The following errror was received: ';

const FORM_KEYS = [
  ['firstNameController', 'firstName'],
  ['nickNameController', 'nickName'],
  ['tussenvoegselController', 'tussenvoegsel'],
  ['lastNameController', 'lastName'],
  ['address1Controller', 'address1'],
  ['postcodeController', 'postcode'],
  ['townController', 'town'],
  ['indPhoneController', 'indPhone'],
  ['indMobileController', 'indMobile'],
  ['indWorkPhoneController', 'indWorkPhone'],
  ['indFaxController', 'indFax'],
  ['indEmailController', 'indEmail'],
] as const;

type Controllers = {
  firstNameController: TextController;
  nickNameController: TextController;
  tussenvoegselController: TextController;
  lastNameController: TextController;
  address1Controller: TextController;
  postcodeController: TextController;
  townController: TextController;
  indPhoneController: TextController;
  indMobileController: TextController;
  indWorkPhoneController: TextController;
  indFaxController: TextController;
  indEmailController: TextController;
  indBirthDateController: TextController;
  studentBankBicController: TextController;
  studentBankIbanController: TextController;
  studentBankNameController: TextController;
  initialController: TextController;
  motorTheoryDateController: TextController;
};

function unset(name: string): never {
  throw new Error(`User.${name} is not set yet`);
}

/** The logged-in student, the session and the school's settings. */
export class User {
  private static instance: User | null = null;
  static get(): User {
    if (!User.instance) {
      User.instance = new User();
      setIndLocaleGetter(() => User.get().indLocale);
    }
    return User.instance;
  }
  static resetForTests(): void {
    User.instance = null;
  }

  // Session
  loggedIn = false;
  private _userName: string | undefined;
  private _userPassword: string | undefined;
  _response: HttpResponse | undefined;
  headers: Record<string, string> = {};
  feedback = '';
  alertHeader = '';
  alertMessage = '';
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

  // Profile
  name = '';
  idPerson = '0';
  idSchool = 0;
  private _schoolName: string | undefined;
  schoolAppMessage = '';
  schoolAddress = '';
  schoolEmail = '';
  schoolPhone = '';
  schoolHasAppHomeLogo = false;
  schoolHasMenuLogo = false;
  hideInstructorDetails = false;
  private _activeInstructorCount: number | undefined;
  pickUpLocation = '';
  themePrimaryColor: string | null = null;
  themeAccentColor: string | null = null;
  darkApp: boolean | null = null;
  logoBackgroundColor: number | null = 0xffffffff;
  appHomeMenuButtonColor: number | null = null;
  indLocale = 'nl_NL';
  studentsCanEditLocation = false;
  linkBlockUrl = '';
  linkBlockMessage = '';
  studentsMustEditLocation = false;
  studentCancelling = false;
  studentMustPayOpenInvoicesFirst = false;
  schoolRecordStudentAbsence = false;
  schoolDisplayStudentHistory = false;
  emailReminderPossible = false;
  smsReminderPossible = false;
  emailAppointmentReminderPeriod = 0;
  smsAppointmentReminderLabel = '';
  smsAppointmentReminderPeriod = 0;
  messageConsentGroups: Record<string, unknown> = {};
  idMessageConsentGroups = 0;
  recentLessonComments: unknown[] = [];

  // Set by other screens
  carLicence = false;
  privacyPolicyOpened = false;
  schoolConditionsOpened = false;
  currentPassword = '';
  newPassword = '';

  controllers!: Controllers;

  /** Rebuilds the whole app with a theme; set by the app root. */
  _kivAppResetTheme: ((theme: Theme) => void) | undefined;

  constructor() {
    this.setUpControllers();
  }

  get schoolName(): string {
    return this._schoolName ?? unset('schoolName');
  }
  get activeInstructorCount(): number {
    return this._activeInstructorCount ?? unset('activeInstructorCount');
  }

  setUpControllers(): void {
    const c = {} as Record<string, TextController>;
    for (const [holder] of FORM_KEYS) c[holder] = new TextController();
    for (const holder of [
      'indBirthDateController',
      'studentBankBicController',
      'studentBankIbanController',
      'studentBankNameController',
      'initialController',
      'motorTheoryDateController',
    ]) {
      c[holder] = new TextController();
    }
    this.controllers = c as Controllers;
  }

  async login(userName: string, password: string, context: ScreenContext | null): Promise<boolean> {
    this.userName = userName;
    this.userPassword = password;
    let fbt: string;
    try {
      const { push } = platform();
      const status = await push.requestPermission();
      fbt = status === 'authorized' ? ((await push.getToken()) ?? '') : '';
    } catch (e) {
      fbt = 'fbError ' + (e instanceof Error ? e.message : String(e));
    }
    debugLog('fbt');
    try {
      const url = KivMConfig.apiUri('gateway', { query: 'login', userName, password, fbt });
      this._response = await platform().http.get(url);
      const answer: unknown = JSON.parse(decodeByCharset(this._response));
      if (!KivUtil.get().verifyResponse(answer, context)) return false;
      debugLog('pop user');
      if (!isMap(answer)) throw new TypeError('The login answer is not an object');
      return await this._populateUser(answer);
    } catch (e) {
      this.feedback = KivLang.get().msg(NO_INTERNET) + errorText(e);
      return false;
    }
  }

  async logInFromLocal(context: ScreenContext | null): Promise<boolean> {
    await this.clearing;
    const { secureStore } = platform();
    const [name, password] = await Promise.all([secureStore.get('userName'), secureStore.get('userPassword')]);
    if (name && password) {
      this.userName = name;
      this.userPassword = password;
      return this.login(name, password, context);
    }
    void this.logOut();
    return false;
  }

  /** Forgets the session and every stored setting. */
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

  async _updateSharedPreferences(): Promise<void> {
    const { secureStore } = platform();
    await secureStore.set('userName', this.userName);
    await secureStore.set('userPassword', this.userPassword);
  }

  async forgottenPassword(email: string): Promise<void> {
    try {
      const answer: ApiAnswer = await KivMConfig.getApiData('gateway', {
        query: 'forgottenPassword',
        indEmail: email,
      });
      const message: unknown = answer.messages.alert.message;
      await KivUtil.get().showAlert(message === null || message === undefined ? '' : String(message), 'Alert');
    } catch (e) {
      debugLog('fp catch', e);
    }
  }

  _cleanUpModels(): void {
    PackageModel.get().cleanUp();
    ProgressModel.get().reset();
  }

  async _populateUser(answer: Record<string, unknown>): Promise<boolean> {
    this.setUpControllers();
    if ('content' in answer) {
      const content = answer['content'];
      if (!isMap(content)) throw new TypeError('"content" is not an object');
      this.loggedIn = content['login'] === 'ok';
      if (this.loggedIn) this.loggedIn = this.updateCookie(this._response ?? { status: 0, headers: {}, body: new Uint8Array() });
    }
    if (this.loggedIn) {
      const content = answer['content'];
      if (!isMap(content)) throw new TypeError('"content" is missing');
      this.fillProfile(content);
      setDefaultLocale(this.indLocale);
      this._updateSharedPreferences().catch((e: unknown) => debugLog('store credentials', e));
      await this.checkForThemeChange();
      this._cleanUpModels();
      return true;
    }
    const messages = answer['messages'];
    const alert = isMap(messages) ? messages['alert'] : undefined;
    if (isMap(alert)) {
      this.alertHeader = alert['header'] == null ? '' : String(alert['header']);
      this.alertMessage = alert['message'] == null ? '' : String(alert['message']);
    }
    return false;
  }

  /** Copies the login answer into the profile, in the order the fields are listed. */
  private fillProfile(c: Record<string, unknown>): void {
    this.name = readText(c, 'name');
    this.idPerson = c['idPerson'] === undefined || c['idPerson'] === null ? '0' : String(c['idPerson']);
    const idSchool = c['idSchool'];
    if (typeof idSchool !== 'string' || !/^\d+$/.test(idSchool)) throw new TypeError('"idSchool" is not a text of digits');
    this.idSchool = Number.parseInt(idSchool, 10);
    this._schoolName = readText(c, 'schoolName');
    this.schoolAppMessage = readText(c, 'schoolAppMessage');
    this.schoolAddress = readText(c, 'schoolAddress');
    this.schoolEmail = readText(c, 'schoolEmail');
    this.schoolPhone = readText(c, 'schoolPhone');
    this.schoolHasAppHomeLogo = readBool(c, 'schoolHasAppHomeLogo');
    this.schoolHasMenuLogo = readBool(c, 'schoolHasMenuLogo');
    this.hideInstructorDetails = readBool(c, 'hideInstructorDetails');
    this._activeInstructorCount = readJsonInt(c, 'activeInstructorCount');
    this.pickUpLocation = readText(c, 'pickUpLocation');
    if (c['themePrimaryColor'] !== undefined && c['themePrimaryColor'] !== null) {
      this.themePrimaryColor = readText(c, 'themePrimaryColor');
      this.themeAccentColor = c['themeAccentColor'] == null ? null : readText(c, 'themeAccentColor');
      this.darkApp = readFlag1(c, 'darkApp');
      if (c['logoBackgroundColor'] != null) this.logoBackgroundColor = readHexColor(c, 'logoBackgroundColor');
      if (c['appHomeMenuButtonColor'] != null) this.appHomeMenuButtonColor = readHexColor(c, 'appHomeMenuButtonColor');
    } else {
      this.themePrimaryColor = null;
      this.themeAccentColor = null;
      this.darkApp = null;
      this.logoBackgroundColor = null;
      this.appHomeMenuButtonColor = null;
    }
    this.indLocale = readText(c, 'indLocale', 'nl_NL');
    this.studentsCanEditLocation = readFlag1(c, 'studentsCanEditLocation');
    this.linkBlockUrl = readText(c, 'linkBlockUrl');
    this.linkBlockMessage = readText(c, 'linkBlockMessage');
    this.studentsMustEditLocation = readFlag1(c, 'studentsMustEditLocation');
    this.studentCancelling = readFlag1(c, 'studentCancelling');
    this.studentMustPayOpenInvoicesFirst = readFlag1(c, 'studentMustPayOpenInvoicesFirst');
    this.schoolRecordStudentAbsence = readBool(c, 'schoolRecordStudentAbsence');
    this.schoolDisplayStudentHistory = readBool(c, 'schoolDisplayStudentHistory');

    for (const [holder, key] of FORM_KEYS) this.controllers[holder].text = readText(c, key);
    const birth = c['indBirthDate'];
    this.controllers.indBirthDateController.text =
      birth === undefined || birth === null || birth === '' ? '' : formatDate(readText(c, 'indBirthDate'));

    const comms = readObject(c, 'commsConsentInfo');
    this.emailReminderPossible = readRequiredBool(comms, 'emailReminderPossible');
    this.smsReminderPossible = readRequiredBool(comms, 'smsReminderPossible');
    this.emailAppointmentReminderPeriod = readIntFromText(comms, 'emailAppointmentReminderPeriod');
    this.smsAppointmentReminderLabel = readRequiredText(comms, 'smsAppointmentReminderLabel');
    this.smsAppointmentReminderPeriod = readIntFromText(comms, 'smsAppointmentReminderPeriod');
    this.messageConsentGroups = readObject(comms, 'messageConsentGroups');
    this.idMessageConsentGroups = readIntFromText(comms, 'idMessageConsentGroups');

    this.controllers.studentBankBicController.text = readText(c, 'studentBankBic');
    this.controllers.studentBankIbanController.text = readText(c, 'studentBankIban');
    this.controllers.studentBankNameController.text = readText(c, 'studentBankName');
    this.recentLessonComments = readList(c, 'recentLessonComments');

    // Read but not kept: a wrong type still fails the login.
    readBool(c, 'schoolHasLogo');
    readText(c, 'noAgendaReasons');
    readBool(c, 'schoolStudentsAllowCalendarSync');
    readText(c, 'lastLocation');
    if ('messageConsentGiven' in c && comms['messageConsentGiven'] != null) {
      formatDate(readText(comms, 'messageConsentGiven'));
    }
    readText(comms, 'messageConsentGivenBy');
    const cal = c['calSyncInfo'];
    if (cal != null && typeof cal !== 'object') throw new TypeError('"calSyncInfo" is not an object');
  }

  /** The theme from the stored school colours, or the default one. */
  async getUserThemeData(): Promise<Theme> {
    const { preferences } = platform();
    const [primary, accent, dark] = await Promise.all([
      preferences.getString('primaryColor'),
      preferences.getString('accentColor'),
      preferences.getBool('darkApp'),
    ]);
    if (primary && accent && dark !== null) return loadTheme(primary, accent, dark);
    return loadTheme('lightGreen', 'orange', false);
  }

  /** Stores and applies the school's colours when they changed. */
  async checkForThemeChange(): Promise<boolean> {
    if (this.themePrimaryColor === null) return false;
    const { preferences } = platform();
    const [primary, accent, dark] = await Promise.all([
      preferences.getString('primaryColor'),
      preferences.getString('accentColor'),
      preferences.getBool('darkApp'),
    ]);
    let result = false;
    if (dark !== this.darkApp || primary !== this.themePrimaryColor || accent !== this.themeAccentColor) {
      await preferences.setString('primaryColor', this.themePrimaryColor);
      if (this.themeAccentColor === null) throw new TypeError('The school has a primary colour but no accent colour');
      await Promise.all([
        preferences.setString('accentColor', this.themeAccentColor),
        preferences.setBool('darkApp', this.darkApp ?? false),
      ]);
      result = true;
      debugLog('Reset theme');
      const theme = await this.getUserThemeData();
      this._kivAppResetTheme?.(theme);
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

  getUrlAppHomeLogo(): string {
    return `https://${KivMConfig.serverHost}/assets/images/appHomeLogos/${this.idSchool}.gif`;
  }

  getUrlMenuLogo(): string {
    return `https://${KivMConfig.serverHost}/assets/images/appMenuLogos/${this.idSchool}.gif`;
  }

  /** The basket totals and remaining credits; the answer whatever its status. */
  async getFinanceSummary(context: ScreenContext | null): Promise<ApiAnswer> {
    try {
      const answer: ApiAnswer = await KivMConfig.getApiData('user', { action: 'getFinanceSummary' });
      if (!isMap(answer)) throw new TypeError('The finance answer is not an object');
      KivUtil.get().verifyResponse(answer, context);
      return answer;
    } catch (e) {
      debugLog('finance summary', e);
      return {};
    }
  }
}
