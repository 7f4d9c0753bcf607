/*
 * Answers the two requests that come before a session exists: a login and a forgotten password. A
 * login goes through the throttle, then the student lookup and password check, and only then
 * touches the student row and opens a session. The session id travels back in a cookie header,
 * while the body is one flat object built from the student and school rows. Building that object
 * only reads the database, so it can also be called on its own with rows already loaded.
 */
import { localIso } from './dates';
import type { Db } from './db';
import { type ActionResult, type ModuleDef, type PublicContext, type SchoolRow, type StudentRow, flag } from './module';
import { verifyPassword } from './passwords';
import { loginThrottle } from './loginThrottle';
import { sessionCookie } from './sessions';

// A refused login says the same for an unknown name and a wrong password, and
// in English: the language of an account that may not exist would give it away.
const REFUSED: ActionResult = {
  content: { login: 'failed' },
  alert: { header: 'Login failed', message: 'Username or password incorrect' },
};

// A name that must wait is not tried at all: "nok", not "failed", so that the app
// can tell a wait from a refusal of the name and password (and keep its login).
const SLOWED: ActionResult = {
  content: { login: 'nok' },
  alert: { header: 'Login failed', message: 'Too many failed logins. Please try again in a few minutes.' },
};

async function login(ctx: PublicContext): Promise<ActionResult> {
  // The name is trimmed but the password is not, so spaces around a password count as part of it.
  const userName = (ctx.params.get('userName') ?? '').trim();
  const password = ctx.params.get('password') ?? '';
  const fbt = ctx.params.get('fbt');
  const throttle = loginThrottle(ctx.state);
  const now = ctx.now.getTime();
  // Asked before the lookup and the password check, so a name that must wait costs neither. This
  // return also skips failed(), so tries made during a wait do not lengthen it. The fifth miss
  // starts a wait of 30 seconds, the sixth one of 60.
  if (throttle.mustWait(userName, now)) return SLOWED;
  const student = userName
    ? (ctx.db.prepare('SELECT * FROM students WHERE user_name = ?').get(userName) as StudentRow | undefined)
    : undefined;
  // Runs for an unknown name too, with null as the hash, so both kinds of refusal come after the
  // same call.
  const ok = await verifyPassword(password, student?.password_hash ?? null);
  if (!student || !ok) {
    // Unknown and empty names are counted as well. The throttle lowercases its key and the name is
    // already trimmed, so " Anna" and "anna" share one count.
    throttle.failed(userName, now);
    return REFUSED;
  }
  throttle.succeeded(userName);

  // Reached only after the password has matched. An undefined value leaves the stored fbt as it
  // was; an empty string overwrites it.
  if (fbt !== undefined) ctx.db.prepare('UPDATE students SET fbt = ? WHERE id = ?').run(fbt, student.id);
  // The student's school_id must name an existing school, since loginContent reads the row's
  // fields directly.
  const school = ctx.db.prepare('SELECT * FROM schools WHERE id = ?').get(student.school_id) as SchoolRow;
  const session = ctx.state.sessions.create(student.id);
  return {
    content: loginContent(ctx.db, student, school, ctx.now),
    headers: [['set-cookie', sessionCookie(ctx.state.cookieName, session.id)]],
  };
}

/**
 * The context is not read, so every request gets this same answer, whatever address it carries or
 * if it carries none.
 */
function forgottenPassword(_ctx: PublicContext): ActionResult {
  // Nothing is mailed from this server; the answer never tells whether the
  // address belongs to anyone.
  return {
    alert: {
      header: 'Forgotten password',
      message: 'If this address is known to us, a new password has been sent.',
    },
  };
}

/** Everything the app keeps about the student and the school after a login. */
export function loginContent(db: Db, s: StudentRow, school: SchoolRow, now: Date): Record<string, unknown> {
  // COUNT gives a row even when nothing matches, so a student without active instructors gets 0
  // rather than undefined.
  const activeInstructorCount = db
    .prepare(
      `SELECT COUNT(*) FROM student_instructors si JOIN instructors i ON i.id = si.instructor_id
       WHERE si.student_id = ? AND i.active = 1`,
    )
    .pluck()
    .get(s.id) as number;
  // Both a student without a pick-up location and an id whose row is gone end up as an empty
  // string.
  const pickUp = s.pick_up_location_id
    ? ((db.prepare('SELECT name FROM pick_up_locations WHERE id = ?').pluck().get(s.pick_up_location_id) as
        | string
        | undefined) ?? '')
    : '';
  // The five most recent lessons that have ended, were not cancelled and carry a comment, newest
  // first. A lesson still under way is left out, because end_at is compared with now. That
  // comparison needs end_at stored in the form localIso writes.
  const comments = db
    .prepare(
      `SELECT a.start_at AS appointmentStart, b.comment AS bookingComment
       FROM bookings b JOIN appointments a ON a.id = b.appointment_id
       WHERE b.student_id = ? AND b.cancelled_at IS NULL AND a.end_at <= ?
         AND b.comment IS NOT NULL AND b.comment <> ''
       ORDER BY a.start_at DESC LIMIT 5`,
    )
    .all(s.id, localIso(now));
  const groups = db
    .prepare('SELECT bit, name_short, description FROM message_consent_groups WHERE school_id = ? ORDER BY bit')
    .all(school.id) as { bit: number; name_short: string; description: string }[];
  // Keyed by the bit as text, so two groups of one school with the same bit would leave only the
  // later one.
  const messageConsentGroups: Record<string, unknown> = {};
  for (const g of groups) {
    messageConsentGroups[String(g.bit)] = {
      idMessageConsentGroup: g.bit,
      messageConsentGroupNameShort: g.name_short,
      description: g.description,
    };
  }
  // The nickname takes the place of the first name, and empty parts drop out without leaving
  // double spaces: "Johanna" with nickname "Jo", "de" and "Vries" gives "Jo de Vries", or "Jo
  // Vries" without the middle part.
  const name = [s.nick_name || s.first_name, s.tussenvoegsel, s.last_name].filter(Boolean).join(' ');

  const c: Record<string, unknown> = {
    login: 'ok',
    name,
    idPerson: String(s.id),
    idSchool: String(school.id),
    schoolName: school.name,
    schoolAppMessage: school.app_message,
    schoolAddress: school.address,
    schoolEmail: school.email,
    schoolPhone: school.phone,
    schoolHasLogo: Boolean(school.has_home_logo || school.has_menu_logo),
    schoolHasAppHomeLogo: Boolean(school.has_home_logo),
    schoolHasMenuLogo: Boolean(school.has_menu_logo),
    hideInstructorDetails: Boolean(school.hide_instructor_details),
    activeInstructorCount,
    pickUpLocation: pickUp,
  };
  // Without a primary colour none of the theme keys are sent, not even darkApp. The accent falls
  // back to the primary colour only when it is null or undefined; an empty string is kept.
  if (school.theme_primary) {
    c.themePrimaryColor = school.theme_primary;
    c.themeAccentColor = school.theme_accent ?? school.theme_primary;
    c.darkApp = flag(school.dark_app);
    if (school.logo_background_color) c.logoBackgroundColor = school.logo_background_color;
    if (school.menu_button_color) c.appHomeMenuButtonColor = school.menu_button_color;
  }
  // Switches leave either through flag() or as a plain boolean, chosen per field, so keep each
  // field in its present form. The two messageConsentGiven keys are absent, not empty, for a
  // student who has given no consent.
  Object.assign(c, {
    indLocale: s.locale,
    studentsCanEditLocation: flag(school.students_can_edit_location),
    linkBlockUrl: school.link_block_url,
    linkBlockMessage: school.link_block_message,
    studentsMustEditLocation: flag(school.students_must_edit_location),
    studentCancelling: flag(school.student_cancelling),
    studentMustPayOpenInvoicesFirst: flag(school.must_pay_open_invoices_first),
    schoolRecordStudentAbsence: Boolean(school.record_student_absence),
    schoolDisplayStudentHistory: Boolean(school.display_student_history),
    agendaActive: flag(school.agenda_active),
    noAgendaReasons: school.no_agenda_reasons,
    schoolStudentsAllowCalendarSync: Boolean(school.calendar_sync_allowed),
    lastLocation: s.last_location,
    firstName: s.first_name,
    nickName: s.nick_name,
    tussenvoegsel: s.tussenvoegsel,
    lastName: s.last_name,
    address1: s.address1,
    postcode: s.postcode,
    town: s.town,
    indPhone: s.phone,
    indMobile: s.mobile,
    indWorkPhone: s.work_phone,
    indFax: s.fax,
    indEmail: s.email,
    indBirthDate: s.birth_date,
    commsConsentInfo: {
      emailReminderPossible: Boolean(school.email_reminder_possible),
      smsReminderPossible: Boolean(school.sms_reminder_possible),
      emailAppointmentReminderPeriod: String(s.email_reminder_period),
      smsAppointmentReminderLabel: school.sms_reminder_label,
      smsAppointmentReminderPeriod: String(s.sms_reminder_period),
      messageConsentGroups,
      idMessageConsentGroups: String(s.message_consent_mask),
      ...(s.message_consent_given
        ? { messageConsentGiven: s.message_consent_given, messageConsentGivenBy: String(s.id) }
        : {}),
    },
    studentBankBic: s.bank_bic,
    studentBankIban: s.bank_iban,
    studentBankName: s.bank_name,
    calSyncInfo: {},
    recentLessonComments: comments,
  });
  return c;
}

/**
 * Both handlers take a PublicContext and stand under publicActions, as neither has a session to
 * work from.
 */
export const gatewayModule: ModuleDef = {
  name: 'gateway',
  script: 'kivMGateway.php',
  actionParam: 'query',
  actions: {},
  publicActions: { login, forgottenPassword },
};
