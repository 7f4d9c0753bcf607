// The student and school settings of a login answer, read once at login and
// never changed afterwards: a new login makes a new profile.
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
} from './read';
import { readLessonComments, type LessonComment } from './LessonComment';

/** The texts of the personal details form, as the login answer gives them. */
export const FORM_KEYS = [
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

/** The form texts without a login answer key of the same shape. */
export const OTHER_FORM_HOLDERS = [
  'indBirthDateController',
  'studentBankBicController',
  'studentBankIbanController',
  'studentBankNameController',
  'initialController',
  'motorTheoryDateController',
] as const;

/**
 * Derived from the two tables above, whose "as const" keeps each name a literal: a row added there
 * widens this type, and a misspelt holder fails to compile.
 */
export type FormHolder = (typeof FORM_KEYS)[number][0] | (typeof OTHER_FORM_HOLDERS)[number];

/**
 * Readers of a profile can count on each field being present: readProfile either fills them all or
 * throws, and NO_PROFILE stands in before a login.
 */
export interface Profile {
  readonly name: string;
  /**
   * Kept as text whether the server sends 42 or "42"; "0" when it is missing or null.
   */
  readonly idPerson: string;
  readonly idSchool: number;
  readonly schoolName: string;
  readonly schoolAppMessage: string;
  readonly schoolAddress: string;
  readonly schoolEmail: string;
  readonly schoolPhone: string;
  readonly schoolHasAppHomeLogo: boolean;
  readonly schoolHasMenuLogo: boolean;
  readonly hideInstructorDetails: boolean;
  readonly activeInstructorCount: number;
  readonly pickUpLocation: string;
  /**
   * Null means the login gave no theme; the four fields after it are then null as well, whatever
   * the answer held for them.
   */
  readonly themePrimaryColor: string | null;
  readonly themeAccentColor: string | null;
  readonly darkApp: boolean | null;
  /**
   * An opaque ARGB number, so "336699" is held as 0xff336699. After a login it is null only
   * without a primary colour.
   */
  readonly logoBackgroundColor: number | null;
  readonly appHomeMenuButtonColor: number | null;
  readonly indLocale: string;
  readonly studentsCanEditLocation: boolean;
  readonly linkBlockUrl: string;
  readonly linkBlockMessage: string;
  readonly studentsMustEditLocation: boolean;
  readonly studentCancelling: boolean;
  readonly studentMustPayOpenInvoicesFirst: boolean;
  /**
   * Sent as a JSON boolean, unlike the "1" flags above: a text here fails the login instead of
   * counting as false.
   */
  readonly schoolRecordStudentAbsence: boolean;
  readonly schoolDisplayStudentHistory: boolean;
  readonly emailReminderPossible: boolean;
  readonly smsReminderPossible: boolean;
  readonly emailAppointmentReminderPeriod: number;
  readonly smsAppointmentReminderLabel: string;
  readonly smsAppointmentReminderPeriod: number;
  /**
   * Kept as the server sent it; only its being an object is checked, not what its members hold.
   */
  readonly messageConsentGroups: Readonly<Record<string, unknown>>;
  readonly idMessageConsentGroups: number;
  readonly recentLessonComments: readonly LessonComment[];
  /** The personal details form's texts as the login gives them, the birth date written "dd-MM-yyyy". */
  readonly formTexts: Readonly<Partial<Record<FormHolder, string>>>;
}

/**
 * The answer's content in the order the fields are listed; a wrong type fails
 * the whole login, and so does a birth date that `writeDate` cannot write as
 * "dd-MM-yyyy".
 */
export function readProfile(c: Record<string, unknown>, writeDate: (isoDate: string) => string): Profile {
  // The one school field without a default. The pattern must come before parseInt, which would
  // read "12a" as 12; a JSON number, a sign or an empty text is refused too.
  const idSchool = c['idSchool'];
  if (typeof idSchool !== 'string' || !/^\d+$/.test(idSchool)) throw new TypeError('"idSchool" is not a text of digits');
  // Members are evaluated from top to bottom, so with several wrong values the error names the
  // first one.
  const head = {
    name: readText(c, 'name'),
    idPerson: c['idPerson'] === undefined || c['idPerson'] === null ? '0' : String(c['idPerson']),
    idSchool: Number.parseInt(idSchool, 10),
    schoolName: readText(c, 'schoolName'),
    schoolAppMessage: readText(c, 'schoolAppMessage'),
    schoolAddress: readText(c, 'schoolAddress'),
    schoolEmail: readText(c, 'schoolEmail'),
    schoolPhone: readText(c, 'schoolPhone'),
    schoolHasAppHomeLogo: readBool(c, 'schoolHasAppHomeLogo'),
    schoolHasMenuLogo: readBool(c, 'schoolHasMenuLogo'),
    hideInstructorDetails: readBool(c, 'hideInstructorDetails'),
    activeInstructorCount: readJsonInt(c, 'activeInstructorCount'),
    pickUpLocation: readText(c, 'pickUpLocation'),
  };
  // Picking the five fields from Profile makes the compiler demand all of them in both branches
  // below.
  let theme: Pick<
    Profile,
    'themePrimaryColor' | 'themeAccentColor' | 'darkApp' | 'logoBackgroundColor' | 'appHomeMenuButtonColor'
  >;
  // The primary colour decides for the whole theme. Without it the other theme keys are not even
  // looked at, so a malformed colour there does not fail the login.
  if (c['themePrimaryColor'] !== undefined && c['themePrimaryColor'] !== null) {
    // The null checks come before readHexColor because it has no default and throws on a missing
    // value. "00ff00" becomes 0xff00ff00, while "#00ff00" fails the login.
    theme = {
      themePrimaryColor: readText(c, 'themePrimaryColor'),
      themeAccentColor: c['themeAccentColor'] == null ? null : readText(c, 'themeAccentColor'),
      darkApp: readFlag1(c, 'darkApp'),
      // Without a colour of its own the logo keeps a white background.
      logoBackgroundColor: c['logoBackgroundColor'] != null ? readHexColor(c, 'logoBackgroundColor') : 0xffffffff,
      appHomeMenuButtonColor: c['appHomeMenuButtonColor'] != null ? readHexColor(c, 'appHomeMenuButtonColor') : null,
    };
  } else {
    // Here the logo background is null, not white: white is the fallback only within a theme that
    // has a primary colour.
    theme = {
      themePrimaryColor: null,
      themeAccentColor: null,
      darkApp: null,
      logoBackgroundColor: null,
      appHomeMenuButtonColor: null,
    };
  }
  // The two flag readers are not interchangeable. readFlag1 is true for the text "1" alone and
  // takes anything else, even the number 1 or true, as false without throwing; readBool throws on
  // a value that is neither a boolean nor missing.
  const settings = {
    indLocale: readText(c, 'indLocale', 'nl_NL'),
    studentsCanEditLocation: readFlag1(c, 'studentsCanEditLocation'),
    linkBlockUrl: readText(c, 'linkBlockUrl'),
    linkBlockMessage: readText(c, 'linkBlockMessage'),
    studentsMustEditLocation: readFlag1(c, 'studentsMustEditLocation'),
    studentCancelling: readFlag1(c, 'studentCancelling'),
    studentMustPayOpenInvoicesFirst: readFlag1(c, 'studentMustPayOpenInvoicesFirst'),
    schoolRecordStudentAbsence: readBool(c, 'schoolRecordStudentAbsence'),
    schoolDisplayStudentHistory: readBool(c, 'schoolDisplayStudentHistory'),
  };

  // Filled in several steps down to the birth date at the end. "initialController" and
  // "motorTheoryDateController" get no entry here, which is why the type is partial.
  const formTexts: Partial<Record<FormHolder, string>> = {};
  // A missing text is stored as "", so these holders have an entry after each login.
  for (const [holder, key] of FORM_KEYS) formTexts[holder] = readText(c, key);
  const birth = c['indBirthDate'];
  // Still the server's own form of the date; it is rewritten only after the remaining checks.
  formTexts.indBirthDateController = birth === undefined || birth === null ? '' : readText(c, 'indBirthDate');

  // This object is required: a missing or null one fails the login, as no default is given for it.
  const comms = readObject(c, 'commsConsentInfo');
  // The members are required as well, unlike the settings above. The three integers may come as 24
  // or "24", both giving 24, but an empty or missing one throws.
  const consent = {
    emailReminderPossible: readRequiredBool(comms, 'emailReminderPossible'),
    smsReminderPossible: readRequiredBool(comms, 'smsReminderPossible'),
    emailAppointmentReminderPeriod: readIntFromText(comms, 'emailAppointmentReminderPeriod'),
    smsAppointmentReminderLabel: readRequiredText(comms, 'smsAppointmentReminderLabel'),
    smsAppointmentReminderPeriod: readIntFromText(comms, 'smsAppointmentReminderPeriod'),
    messageConsentGroups: readObject(comms, 'messageConsentGroups'),
    idMessageConsentGroups: readIntFromText(comms, 'idMessageConsentGroups'),
  };

  formTexts.studentBankBicController = readText(c, 'studentBankBic');
  formTexts.studentBankIbanController = readText(c, 'studentBankIban');
  formTexts.studentBankNameController = readText(c, 'studentBankName');
  // A missing or null list reaches readLessonComments as an empty one; any other value that is not
  // a list throws before it.
  const recentLessonComments = readLessonComments(readList(c, 'recentLessonComments'));

  // Read but not kept: a wrong type still fails the login.
  readBool(c, 'schoolHasLogo');
  readText(c, 'noAgendaReasons');
  readBool(c, 'schoolStudentsAllowCalendarSync');
  readText(c, 'lastLocation');
  if ('messageConsentGiven' in c && comms['messageConsentGiven'] != null) readText(comms, 'messageConsentGiven');
  readText(comms, 'messageConsentGivenBy');
  const cal = c['calSyncInfo'];
  // Null and missing both pass, since the loose comparison covers the two; a text or a number
  // fails the login.
  if (cal != null && typeof cal !== 'object') throw new TypeError('"calSyncInfo" is not an object');
  // The form edits the birth date as "dd-MM-yyyy".
  const birthText = formTexts.indBirthDateController;
  // An empty birth date is left as it is, because writeDate gets only a text to convert. For
  // example "2001-05-09" becomes "09-05-2001".
  if (birthText) formTexts.indBirthDateController = writeDate(birthText);

  // The freeze is shallow: it fixes the fields themselves, while formTexts and the consent groups
  // are held back from changes only by their readonly types.
  return Object.freeze({ ...head, ...theme, ...settings, ...consent, recentLessonComments, formTexts });
}

/** Before any login: every field at its default. */
export const NO_PROFILE: Profile = Object.freeze({
  name: '',
  idPerson: '0',
  idSchool: 0,
  schoolName: '',
  schoolAppMessage: '',
  schoolAddress: '',
  schoolEmail: '',
  schoolPhone: '',
  schoolHasAppHomeLogo: false,
  schoolHasMenuLogo: false,
  hideInstructorDetails: false,
  activeInstructorCount: 0,
  pickUpLocation: '',
  themePrimaryColor: null,
  themeAccentColor: null,
  darkApp: null,
  logoBackgroundColor: 0xffffffff,
  appHomeMenuButtonColor: null,
  indLocale: 'nl_NL',
  studentsCanEditLocation: false,
  linkBlockUrl: '',
  linkBlockMessage: '',
  studentsMustEditLocation: false,
  studentCancelling: false,
  studentMustPayOpenInvoicesFirst: false,
  schoolRecordStudentAbsence: false,
  schoolDisplayStudentHistory: false,
  emailReminderPossible: false,
  smsReminderPossible: false,
  emailAppointmentReminderPeriod: 0,
  smsAppointmentReminderLabel: '',
  smsAppointmentReminderPeriod: 0,
  messageConsentGroups: {},
  idMessageConsentGroups: 0,
  recentLessonComments: [],
  formTexts: {},
});
