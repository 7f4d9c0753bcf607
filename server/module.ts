// What a server module is: a script under /serverSide/KivM that picks an
// action by one query parameter and answers with the JSON envelope.

import type { Db } from './db';
import type { Lang } from './dates';
import type { Session, Sessions, CookieName } from './sessions';
import type { PushHub } from './push';

/** Query parameters in the order they came, bare names having value "". */
export class Params {
  constructor(readonly pairs: [string, string][]) {}

  get(name: string): string | undefined {
    return this.pairs.find(([n]) => n === name)?.[1];
  }

  all(name: string): string[] {
    return this.pairs.filter(([n]) => n === name).map(([, v]) => v);
  }
}

export interface SchoolRow {
  id: number;
  name: string;
  app_message: string;
  address: string;
  email: string;
  phone: string;
  has_home_logo: number;
  has_menu_logo: number;
  hide_instructor_details: number;
  theme_primary: string | null;
  theme_accent: string | null;
  dark_app: number;
  logo_background_color: string | null;
  menu_button_color: string | null;
  students_can_edit_location: number;
  students_must_edit_location: number;
  student_cancelling: number;
  cancel_hours: number;
  cancel_terms: string;
  must_pay_open_invoices_first: number;
  record_student_absence: number;
  display_student_history: number;
  link_block_url: string;
  link_block_message: string;
  sells_lessons_singly: number;
  online_payment: number;
  ideal_provider: number;
  pick_up_required: number;
  privacy_signing_needed: number;
  conditions_live: number;
  email_reminder_possible: number;
  sms_reminder_possible: number;
  sms_reminder_label: string;
  calendar_sync_allowed: number;
  agenda_active: number;
  no_agenda_reasons: string;
}

export interface StudentRow {
  id: number;
  school_id: number;
  user_name: string | null;
  password_hash: string | null;
  fbt: string;
  first_name: string;
  nick_name: string;
  tussenvoegsel: string;
  last_name: string;
  address1: string;
  postcode: string;
  town: string;
  phone: string;
  mobile: string;
  work_phone: string;
  fax: string;
  email: string;
  birth_date: string | null;
  bank_bic: string;
  bank_iban: string;
  bank_name: string;
  locale: string;
  pick_up_location_id: number | null;
  email_reminder_period: number;
  sms_reminder_period: number;
  message_consent_mask: number;
  message_consent_given: string | null;
  privacy_agreed_at: string | null;
  conditions_agreed_at: string | null;
  motor_student: number;
  motor_theory_date: string | null;
  car_licence: number;
  on_live_course: number;
  booking_blocked_reason: string | null;
  last_location: string;
  part_payment_expected: number;
}

export interface ServerState {
  db: Db;
  sessions: Sessions;
  push: PushHub;
  cookieName: CookieName;
  now: () => Date;
  /**
   * The app's own address, where the payment page sends the student back (a
   * provider's return address); unknown when the app is served elsewhere.
   */
  appAddress?: string;
}

export interface PublicContext {
  state: ServerState;
  db: Db;
  params: Params;
  now: Date;
  /** This server's own address as the request reached it, e.g. "http://127.0.0.1:9000". */
  origin?: string;
}

export interface StudentContext extends PublicContext {
  session: Session;
  student: StudentRow;
  school: SchoolRow;
  lang: Lang;
}

export interface ActionResult {
  content?: unknown;
  /** Shown to the student; message may hold HTML. */
  alert?: { header?: string; message: string };
  statusCode?: string;
  status?: string;
  headers?: [string, string][];
}

export type StudentAction = (ctx: StudentContext) => ActionResult | Promise<ActionResult>;
export type PublicAction = (ctx: PublicContext) => ActionResult | Promise<ActionResult>;

export interface ModuleDef {
  /** The module name the app uses ("bookings", "appointment", ...). */
  name: string;
  /** Script path under /serverSide/KivM, e.g. "bookings/bookings.php". */
  script: string;
  /** Parameter that names the action: "action", "q" or "query". */
  actionParam: string;
  /** Actions that need a logged-in student. */
  actions: Record<string, StudentAction>;
  /** Actions that work without a session (login, forgotten password). */
  publicActions?: Record<string, PublicAction>;
}

export function langOf(student: StudentRow): Lang {
  return student.locale === 'nl_NL' ? 'nl' : 'en';
}

/** The Dutch or the English text, by the student's language. */
export function tr(ctx: { lang: Lang }, nl: string, en: string): string {
  return ctx.lang === 'nl' ? nl : en;
}

export function alertOnly(message: string, header = ''): ActionResult {
  return { alert: { header, message } };
}

export function envelope(r: ActionResult): Record<string, unknown> {
  const body: Record<string, unknown> = {
    status: { statusCode: r.statusCode ?? '0', status: r.status ?? 'ok' },
  };
  if (r.content !== undefined) body.content = r.content;
  // Always present: the app reads messages.alert.message after most actions and
  // a missing object would count as a failed answer there.
  body.messages = { alert: { header: r.alert?.header ?? '', message: r.alert?.message ?? '' } };
  return body;
}


export function flag(v: number | boolean | null | undefined): '1' | '0' {
  return v ? '1' : '0';
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
