// The student's account: the texts and choices that the account forms edit,
// and the requests that send them or read the student's records.
import { hasAlert, reachedSchool, readEnvelope } from '../model/Envelope';
import { readFinanceSummary, type FinanceSummary } from '../model/FinanceSummary';
import { isMap } from '../model/read';
import { FORM_KEYS, OTHER_FORM_HOLDERS, type FormHolder, type Profile } from '../model/Profile';
import { readPreviousBookings, type PreviousBooking } from '../model/PreviousBooking';
import { debugLog } from '../util/debugLog';
import { KivLang } from '../util/KivLang';
import { KivMConfig } from '../util/KivMConfig';
import { KivUtil } from '../util/KivUtil';
import { setDefaultLocale } from '../util/locale';
import { ObservableModel } from '../util/ObservableModel';
import type { ScreenContext } from '../util/ScreenContext';
import { TextController } from '../util/TextController';
import { onEveryLogin, User } from '../util/User';

export type Details = Readonly<Record<FormHolder, TextController>>;

/** The message preferences as the student has set them. */
export interface CommsChoices {
  readonly emailAppointmentReminderPeriod: number;
  readonly smsAppointmentReminderPeriod: number;
  /** The consent mask: one bit per message group. */
  readonly idMessageConsentGroups: number;
}

function makeDetails(profile: Profile): Details {
  const details = {} as Record<FormHolder, TextController>;
  for (const [holder] of FORM_KEYS) details[holder] = new TextController(profile.formTexts[holder] ?? '');
  for (const holder of OTHER_FORM_HOLDERS) details[holder] = new TextController(profile.formTexts[holder] ?? '');
  return details;
}

function makeComms(p: Profile): CommsChoices {
  const { emailAppointmentReminderPeriod, smsAppointmentReminderPeriod, idMessageConsentGroups } = p;
  return { emailAppointmentReminderPeriod, smsAppointmentReminderPeriod, idMessageConsentGroups };
}

/**
 * What the account forms edit outlives the forms: the personal details go
 * along with a language switch from the side menu, the motor theory date is
 * there again when the form opens again. Both are made anew from the login
 * answer at each login.
 */
export class AccountModel extends ObservableModel {
  private static instance: AccountModel | null = null;
  static get(): AccountModel {
    return (AccountModel.instance ??= new AccountModel());
  }
  static resetForTests(): void {
    AccountModel.instance = null;
  }
  static {
    // A new login brings its own texts and preferences: nothing typed for an earlier one stays.
    onEveryLogin(() => AccountModel.instance?.startAnew());
  }

  /** The personal details and the motor theory date, as the student edits them. */
  details: Details = makeDetails(User.get().profile);
  comms: CommsChoices = makeComms(User.get().profile);
  /**
   * Whether the student holds a current car licence: as the school's check
   * before booking last said, or as the student last sent it.
   */
  carLicence = false;

  startAnew(): void {
    const { profile } = User.get();
    this.details = makeDetails(profile);
    this.comms = makeComms(profile);
    this.notifyChanged();
  }

  /** A change of the message preferences, shown at once (the request follows). */
  chooseComms(change: Partial<CommsChoices>): void {
    this.comms = { ...this.comms, ...change };
    this.notifyChanged();
  }

  /**
   * Sends the whole set of personal data with the language. True when the
   * request completed (also when the answer check refused it), false when it failed.
   */
  async updateUserInfo(context: ScreenContext, quiet: boolean): Promise<boolean> {
    const t = (holder: FormHolder) => this.details[holder].text;
    const indLocale = User.get().indLocale;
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
        indLocale,
      });
      if (KivUtil.get().verifyResponse(answer, context, { logoutOnError: true }) && !quiet) {
        showChangeOutcome(answer, context);
      }
      setDefaultLocale(indLocale);
      return true;
    } catch (e) {
      debugLog('personal details not sent:', e);
      return false;
    }
  }

  /** The reminder periods and the consent mask, as the student has just set them. */
  async updateCommsPreferences(context: ScreenContext): Promise<boolean> {
    const c = this.comms;
    try {
      const answer: unknown = await KivMConfig.getApiData('user', {
        action: 'updateCommsPreferences',
        emailReminderOption: String(c.emailAppointmentReminderPeriod),
        SMSReminderOption: String(c.smsAppointmentReminderPeriod),
        idMessageConsentGroups: String(c.idMessageConsentGroups),
      });
      if (KivUtil.get().verifyResponse(answer, context, { logoutOnError: true })) showChangeOutcome(answer, context);
      return true;
    } catch (e) {
      debugLog('message preferences not sent:', e);
      return false;
    }
  }

  /**
   * Sends the current and the new password; when the server reports the change,
   * the kept credentials take the new one. The server's alert tells the outcome.
   */
  async changePassword(context: ScreenContext, currentPassword: string, newPassword: string): Promise<boolean> {
    try {
      const answer: unknown = await KivMConfig.getApiData('user', {
        action: 'changePassword',
        currentPassword,
        newPassword1: newPassword,
      });
      if (KivUtil.get().verifyResponse(answer, context, { logoutOnError: true })) {
        const envelope = readEnvelope(answer);
        if (envelope.content === 'changed') await User.get().takeNewPassword(newPassword);
        if (!hasAlert(answer)) throw new TypeError('The answer has no alert');
        if (envelope.alertMessage !== '') context.showMessage(envelope.alertMessage, 'primary');
      }
      return true;
    } catch (e) {
      debugLog('password change failed:', e);
      return false;
    }
  }

  /**
   * Sends the motorbike preconditions: the typed theory date and the car
   * licence choice, which is kept whatever the answer. True once the request
   * and its check have run, whatever the check decided; false when they failed.
   */
  async updatePreconditions(context: ScreenContext, carLicence: boolean): Promise<boolean> {
    this.carLicence = carLicence;
    try {
      const answer: unknown = await KivMConfig.getApiData('user', {
        action: 'updatePreconditions',
        motorTheoryDate: this.details.motorTheoryDateController.text,
        carLicence: carLicence ? 'Y' : 'N',
      });
      if (KivUtil.get().verifyResponse(answer, context, { logoutOnError: true })) {
        showChangeOutcome(answer, context);
        // A refusal comes as the school's alert: shown, so that it does not pass for a save.
        const { alertMessage } = readEnvelope(answer);
        if (alertMessage !== '') context.showMessage(alertMessage, 'primary');
      }
      return true;
    } catch (e) {
      debugLog('motorbike preconditions not sent:', e);
      return false;
    }
  }

  /** The basket totals and remaining credits; null when they could not be loaded or read. */
  async getFinanceSummary(context: ScreenContext | null): Promise<FinanceSummary | null> {
    try {
      const answer: unknown = await KivMConfig.getApiData('user', { action: 'getFinanceSummary' });
      if (!isMap(answer)) throw new TypeError('The finance answer is not an object');
      if (!KivUtil.get().verifyResponse(answer, context)) return null;
      return readFinanceSummary(readEnvelope(answer).content);
    } catch (e) {
      debugLog('finance summary not loaded:', e);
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
      if (!reachedSchool(answer)) throw new TypeError('No answer');
      return readPreviousBookings(readEnvelope(answer).content);
    } catch (e) {
      debugLog('previous lessons not loaded:', e);
      return null;
    }
  }
}

/** "No changes made" for a content of 0, "Database updated" for any other; nothing without content. */
function showChangeOutcome(answer: unknown, context: ScreenContext): void {
  const { content } = readEnvelope(answer);
  if (content === undefined || content === null) return;
  context.showMessage(KivLang.get().msg(content === 0 ? 'No changes made' : 'Database updated'), 'primary');
}
