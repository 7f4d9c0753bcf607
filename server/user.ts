/*
 * Answers the account actions of a logged-in student: a finance summary, and changes to personal
 * data, message preferences, password and preconditions. An action reads its input as text from
 * ctx.params and uses ctx.student as the stored state to compare with. The three form actions
 * check all input before they write, answer a bad value with an alert, and pass the wanted columns
 * to storeChanges, whose count becomes content 1 or 0. The password change instead works with the
 * login throttle and the sessions held in ctx.state, so it affects logins elsewhere.
 */
import { localDate, localIso } from './dates';
import { type ActionResult, type ModuleDef, type StudentContext, type StudentRow, alertOnly, tr } from './module';
import { loginThrottle } from './loginThrottle';
import { hashPassword, verifyPassword } from './passwords';

/**
 * Removes the noise of adding fractions: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3.
 */
const cents = (x: number) => Math.round(x * 100) / 100;

function getFinanceSummary(ctx: StudentContext): ActionResult {
  // Adds up the minutes per appointment type. A credit still counts on its expiry day, and a type
  // without usable credit does not appear, so the list can be empty.
  const credits = ctx.db
    .prepare(
      `SELECT t.name AS appointmentType, t.default_length AS len, SUM(c.minutes) AS minutes
       FROM credits c JOIN appointment_types t ON t.id = c.type_id
       WHERE c.student_id = ? AND c.minutes > 0 AND (c.expires_on IS NULL OR c.expires_on >= ?)
       GROUP BY t.id ORDER BY t.id`,
    )
    .all(ctx.student.id, localDate(ctx.now)) as { appointmentType: string; len: number; minutes: number }[];
  // SUM over no rows is NULL, so COALESCE makes an empty basket 0. Both sums cover the items that
  // are neither paid nor removed; the second counts those marked to_pay_now.
  const basket = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(price), 0) AS total,
              COALESCE(SUM(CASE WHEN to_pay_now = 1 THEN price ELSE 0 END), 0) AS now
       FROM basket_items WHERE student_id = ? AND paid_at IS NULL AND removed_at IS NULL`,
    )
    .get(ctx.student.id) as { total: number; now: number };
  return {
    content: {
      remainingCredits: credits.map((c) => ({
        remainingCredits: String(c.minutes),
        defaultAppointmentLength: String(c.len),
        appointmentType: c.appointmentType,
      })),
      shoppingBasketTotal: cents(basket.total),
      shoppingBasketTotalItemsForPaymentNow: cents(basket.now),
    },
  };
}

/**
 * A typed day, two-digit day and month and a four-digit year separated by "-",
 * a blank, "/" or ".", as "YYYY-MM-DD"; null when it is no real day.
 */
export function parseDmy(text: string): string | null {
  const m = /^(\d{2})[- /.](\d{2})[- /.](\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date accepts impossible days and rolls them over: 31-02-2001 becomes 3 March 2001. Comparing
  // the parts with the input catches that. It also refuses years 0000 to 0099, which Date maps to
  // 1900 to 1999.
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return `${m[3]}-${m[2]}-${m[1]}`;
}

// Query parameter of the personal data form -> its column. Column names come
// from this table only; values are bound.
const PERSONAL_FIELDS: [string, keyof StudentRow][] = [
  ['firstName', 'first_name'],
  ['tussenvoegsel', 'tussenvoegsel'],
  ['lastName', 'last_name'],
  ['nickName', 'nick_name'],
  ['address1', 'address1'],
  ['postcode', 'postcode'],
  ['town', 'town'],
  ['indPhone', 'phone'],
  ['indMobile', 'mobile'],
  ['indWorkPhone', 'work_phone'],
  ['indFax', 'fax'],
  ['indEmail', 'email'],
  ['studentBankBic', 'bank_bic'],
  ['studentBankIban', 'bank_iban'],
  ['studentBankName', 'bank_name'],
];

const LOCALES = new Set(['nl_NL', 'en_GB']);

/** Stores what changed of the given columns; the number of columns changed. */
function storeChanges(ctx: StudentContext, wanted: Partial<Record<keyof StudentRow, string | number | null>>): number {
  // The comparison is strict, so a caller must give a value in the column's own type: '1' against
  // a stored 1 would count as a change.
  const changed = (Object.keys(wanted) as (keyof StudentRow)[]).filter((col) => ctx.student[col] !== wanted[col]);
  // Needed as well as quicker: without columns the SET list would be empty and the statement
  // invalid.
  if (changed.length === 0) return 0;
  // Placeholders and values are both built from the same list, so they stay in step, with the id
  // last.
  ctx.db
    .prepare(`UPDATE students SET ${changed.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
    .run(...changed.map((c) => wanted[c] ?? null), ctx.student.id);
  return changed.length;
}

/** Every personal field and the language; a field that is not sent keeps its value. */
function updateUserData(ctx: StudentContext): ActionResult {
  const p = ctx.params;
  const wanted: Partial<Record<keyof StudentRow, string | number | null>> = {};
  for (const [param, col] of PERSONAL_FIELDS) {
    const v = p.get(param);
    // An empty text is a value and clears the field; only an absent parameter is skipped.
    if (v !== undefined) wanted[col] = v.trim();
  }
  const birth = p.get('indBirthDate');
  if (birth !== undefined && birth.trim() !== '') {
    const iso = parseDmy(birth);
    // Returning here is harmless to the row, since nothing is written until the last line of the
    // function.
    if (!iso) return alertOnly(tr(ctx, 'De geboortedatum is geen geldige datum.', 'The date of birth is not a valid date.'));
    wanted.birth_date = iso;
  } else if (birth !== undefined) {
    wanted.birth_date = null;
  }
  const locale = p.get('indLocale');
  if (locale !== undefined) {
    if (!LOCALES.has(locale)) return alertOnly(tr(ctx, 'Onbekende taal.', 'Unknown language.'));
    wanted.locale = locale;
  }
  return { content: storeChanges(ctx, wanted) > 0 ? 1 : 0 };
}

const REMINDER_MINUTES = new Set([0, 10, 20, 30, 60, 120, 240, 480, 1440]);

function wholeNumber(text: string | undefined): number | null {
  // At most nine digits keeps the number below 2^31, so the bitwise operations on the mask work
  // without a change of sign. Signs, blanks, decimals and an empty text give null.
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** Reminder periods and the consent mask; group 1 is the school's to set, not the student's. */
function updateCommsPreferences(ctx: StudentContext): ActionResult {
  const email = wholeNumber(ctx.params.get('emailReminderOption'));
  const sms = wholeNumber(ctx.params.get('SMSReminderOption'));
  const mask = wholeNumber(ctx.params.get('idMessageConsentGroups'));
  if (email === null || sms === null || mask === null || !REMINDER_MINUTES.has(email) || !REMINDER_MINUTES.has(sms)) {
    return alertOnly(tr(ctx, 'Deze voorkeuren kunnen niet worden opgeslagen.', 'These preferences cannot be saved.'));
  }
  const bits = ctx.db
    .prepare('SELECT bit FROM message_consent_groups WHERE school_id = ?')
    .pluck()
    .all(ctx.school.id) as number[];
  // Joins the school's group bits from 2 upwards into one mask. A school without such groups gives
  // 0, and the student's mask then stays as it is.
  const choosable = bits.filter((b) => b >= 2).reduce((a, b) => a | b, 0);
  // Takes the choosable bits from the request and the rest from the stored mask. With groups 2 and
  // 4 choosable, 3 stored and 70 sent: (70 & 6) | (3 & ~6) = 6 | 1 = 7.
  const newMask = (mask & choosable) | (ctx.student.message_consent_mask & ~choosable);
  const wanted: Partial<Record<keyof StudentRow, string | number | null>> = {
    email_reminder_period: email,
    sms_reminder_period: sms,
    message_consent_mask: newMask,
  };
  // The time of consent moves only with the mask; saving other reminder periods leaves it alone.
  if (newMask !== ctx.student.message_consent_mask) wanted.message_consent_given = localIso(ctx.now);
  return { content: storeChanges(ctx, wanted) > 0 ? 1 : 0 };
}

/**
 * Checks the current password and keeps the new one hashed. A wrong current
 * password counts as a wrong login of the student's name (the same throttle),
 * and a change ends the student's other sessions: whoever held one with the
 * old password has to log in with the new one.
 */
async function changePassword(ctx: StudentContext): Promise<ActionResult> {
  const current = ctx.params.get('currentPassword') ?? '';
  const next = ctx.params.get('newPassword1') ?? '';
  const throttle = loginThrottle(ctx.state);
  // The throttle counts by name, so a student without a user name gets a key made from the id,
  // such as '#12'.
  const name = ctx.student.user_name ?? `#${ctx.student.id}`;
  const now = ctx.now.getTime();
  // Comes before the password check, so during a wait even the right password is refused, and the
  // attempt is not counted as another failure.
  if (throttle.mustWait(name, now)) {
    return refusedChange(
      tr(ctx, 'Te veel onjuiste wachtwoorden. Probeer het over een paar minuten opnieuw.', 'Too many wrong passwords. Please try again in a few minutes.'),
    );
  }
  if (!(await verifyPassword(current, ctx.student.password_hash))) {
    throttle.failed(name, now);
    return refusedChange(tr(ctx, 'Het huidige wachtwoord is onjuist.', 'The current password is not correct.'));
  }
  // The current password was right, so the count is cleared even when the new password is refused
  // as too short below.
  throttle.succeeded(name);
  if (next.length < 8) {
    return refusedChange(
      tr(ctx, 'Het nieuwe wachtwoord moet minstens 8 tekens hebben.', 'The new password must have at least 8 characters.'),
    );
  }
  ctx.db.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(hashPassword(next), ctx.student.id);
  // Runs after the new hash is stored, so a session that is ended here can only be replaced by a
  // login with the new password. The session making the request is spared.
  ctx.state.sessions.endOthers(ctx.student.id, ctx.session.id);
  return {
    content: 'changed',
    alert: { header: '', message: tr(ctx, 'Je wachtwoord is gewijzigd.', 'Your password has been changed.') },
  };
}

/**
 * Unlike the alerts of the form actions, a refused password change also carries a content value,
 * which the caller can compare with 'changed'.
 */
function refusedChange(message: string): ActionResult {
  return { content: 'refused', alert: { header: '', message } };
}

/** The motorbike theory date (empty: none) and whether the student holds a car licence. */
function updatePreconditions(ctx: StudentContext): ActionResult {
  const date = (ctx.params.get('motorTheoryDate') ?? '').trim();
  const licence = ctx.params.get('carLicence');
  const iso = date === '' ? null : parseDmy(date);
  // A null iso has two meanings, no date given or an unreadable one, so the text itself is tested
  // as well; only the second is refused.
  if ((date !== '' && !iso) || (licence !== 'Y' && licence !== 'N')) {
    return alertOnly(tr(ctx, 'Deze gegevens kunnen niet worden opgeslagen.', 'These details cannot be saved.'));
  }
  return { content: storeChanges(ctx, { motor_theory_date: iso, car_licence: licence === 'Y' ? 1 : 0 }) > 0 ? 1 : 0 };
}

/**
 * The keys of actions are the function names, so renaming one of these functions also changes the
 * action name that requests must send.
 */
export const userModule: ModuleDef = {
  name: 'user',
  script: 'user/user.php',
  actionParam: 'action',
  actions: { getFinanceSummary, updateUserData, updateCommsPreferences, changePassword, updatePreconditions },
};
