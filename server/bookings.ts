/*
 * Answers the booking requests of one student: which slots are free, which lessons are coming or
 * past, and which pick-up location to store. Each action reads the student, school, time and
 * parameters from the context and returns content, an alert or both. A request for slots first
 * passes through bookingObstacles; with a message there, the student gets the open checks,
 * otherwise the tree from slotTree. Times are stored as local text that sorts by time, so the
 * queries compare them directly with localIso of the context's now.
 */
import { dmy, hhmm, localIso, parseLocal, shortDay } from './dates';
import { type ActionResult, type ModuleDef, type StudentContext, alertOnly, escapeHtml, flag, tr } from './module';

export interface PreBookingCheck {
  msg: string;
  appTab: string;
}

export interface Obstacles {
  /** Non-empty when the student cannot book now. */
  message: string;
  checks: PreBookingCheck[];
  /**
   * Also true for a student who does not take motor lessons.
   */
  motorOk: boolean;
  /**
   * Holds choices only while the school requires a location and the student has none; otherwise it
   * is empty and blocks nothing.
   */
  pickUpLocations: { idPickUpLocation: string; pickUpLocation: string }[];
}

/** What keeps the student from booking right now (also enforced by BOOK). */
export function bookingObstacles(ctx: StudentContext): Obstacles {
  const { student: s, school } = ctx;
  const checks: PreBookingCheck[] = [];
  // All gaps in the personal details end up in one check. Without an e-mail address and a birth
  // date, the Dutch text ends in "(e-mailadres, geboortedatum)".
  const missing: string[] = [];
  if (!s.first_name || !s.last_name) missing.push(tr(ctx, 'naam', 'name'));
  if (!s.address1 || !s.postcode || !s.town) missing.push(tr(ctx, 'adres', 'address'));
  if (!s.email) missing.push(tr(ctx, 'e-mailadres', 'e-mail address'));
  // One of the two numbers is enough.
  if (!s.mobile && !s.phone) missing.push(tr(ctx, 'telefoonnummer', 'phone number'));
  if (!s.birth_date) missing.push(tr(ctx, 'geboortedatum', 'date of birth'));
  if (missing.length > 0) {
    checks.push({
      msg: tr(
        ctx,
        `Je persoonlijke gegevens zijn niet compleet (${missing.join(', ')}).`,
        `Your personal details are incomplete (${missing.join(', ')}).`,
      ),
      appTab: 'naw',
    });
  }
  if (school.privacy_signing_needed && !s.privacy_agreed_at) {
    checks.push({
      msg: tr(ctx, 'Je hebt het privacybeleid nog niet geaccepteerd.', 'You have not yet agreed to the privacy policy.'),
      appTab: 'agreement',
    });
  }
  if (school.conditions_live && !s.conditions_agreed_at) {
    checks.push({
      msg: tr(
        ctx,
        'Je hebt de voorwaarden van de rijschool nog niet geaccepteerd.',
        'You have not yet agreed to the school conditions.',
      ),
      appTab: 'agreement',
    });
  }
  // A motor student needs a theory date; null and an empty text both count as not having one.
  const motorOk = !s.motor_student || (s.motor_theory_date !== null && s.motor_theory_date !== '');
  const pickUpLocations =
    school.pick_up_required && !s.pick_up_location_id
      ? (
          ctx.db
            .prepare('SELECT id, name FROM pick_up_locations WHERE school_id = ? ORDER BY id')
            .all(school.id) as { id: number; name: string }[]
        ).map((l) => ({ idPickUpLocation: String(l.id), pickUpLocation: l.name }))
      : [];
  // A reason set by the school goes before the general text, and it blocks even when all checks
  // are met. The message stays empty only if there is no such reason and nothing is left to
  // settle.
  let message = s.booking_blocked_reason ?? '';
  if (!message && (checks.length > 0 || !motorOk || pickUpLocations.length > 0)) {
    message = tr(
      ctx,
      'Voordat je een les kunt boeken, moet je eerst nog iets regelen.',
      'Before you can book a lesson, there is something left to do.',
    );
  }
  return { message, checks, motorOk, pickUpLocations };
}

interface SlotRow {
  id: number;
  instructor_id: number;
  start_at: string;
  end_at: string;
  type_name: string;
  /**
   * Null for a free slot, otherwise the id of the asking student: the query drops slots held by
   * others.
   */
  booked_by: number | null;
}

/**
 * The bookable slots as a tree of three levels: one root, one node per
 * instructor ("Jan de Vries (12)", the number of free slots), and the slots as
 * leaves ("ma 4 jan 09:00 - 10:30 Autorijles"). The app shows the root's
 * children, so a student picks an instructor and then a time; a student with
 * one instructor gets the slots straight away, as the app skips a root with a
 * single child for them. An instructor without free slots shows as "(0)" and
 * cannot be opened. The student's own booked slots are in the tree as booked.
 */
export function slotTree(ctx: StudentContext): unknown[] {
  const instructors = ctx.db
    .prepare(
      `SELECT i.id, i.name FROM student_instructors si JOIN instructors i ON i.id = si.instructor_id
       WHERE si.student_id = ? AND i.active = 1 ORDER BY i.name, i.id`,
    )
    .all(ctx.student.id) as { id: number; name: string }[];
  // The cancelled_at test belongs in the join. In the WHERE clause, a slot whose only booking was
  // cancelled would disappear, whereas here it comes back without a booking and counts as free.
  const slots = ctx.db
    .prepare(
      `SELECT a.id, a.instructor_id, a.start_at, a.end_at, t.name AS type_name, b.student_id AS booked_by
       FROM student_instructors si
       JOIN appointments a ON a.instructor_id = si.instructor_id
       JOIN appointment_types t ON t.id = a.type_id
       LEFT JOIN bookings b ON b.appointment_id = a.id AND b.cancelled_at IS NULL
       WHERE si.student_id = ? AND a.bookable_online = 1 AND t.is_exam = 0 AND t.is_ttt = 0
         AND a.start_at > ? AND (b.id IS NULL OR b.student_id = ?)
       ORDER BY a.start_at, a.id`,
    )
    .all(ctx.student.id, localIso(ctx.now), ctx.student.id) as SlotRow[];
  const hide = Boolean(ctx.school.hide_instructor_details);
  const nodes = instructors.map((ins, i) => {
    // Filtering keeps the order by start time. Slots of an inactive instructor are fetched too,
    // but drop out here because that instructor has no node.
    const mine = slots.filter((s) => s.instructor_id === ins.id);
    const free = mine.filter((s) => s.booked_by === null).length;
    // The number is the position in the list sorted by name, so it can shift when the student's
    // instructors change.
    const label = hide ? `${tr(ctx, 'Instructeur', 'Instructor')} ${i + 1}` : ins.name;
    return {
      idRecord: 0,
      text: `${label} (${free})`,
      booked: 0,
      content: mine.map((s) => {
        const start = parseLocal(s.start_at);
        return {
          idRecord: s.id,
          text: `${shortDay(start, ctx.lang)} ${hhmm(start)} - ${hhmm(parseLocal(s.end_at))} ${s.type_name}`,
          booked: s.booked_by === null ? 0 : 1,
        };
      }),
    };
  });
  return [{ idRecord: 0, text: tr(ctx, 'Beschikbare lessen', 'Available lessons'), booked: 0, content: nodes }];
}

/**
 * Content has two shapes: an object of checks when something blocks booking, an array holding the
 * root node when nothing does. The alert message tells the app which one it got.
 */
function okAndAvailable(ctx: StudentContext): ActionResult {
  const ob = bookingObstacles(ctx);
  if (ob.message) {
    return {
      content: {
        preBookingChecks: ob.checks,
        motorPreConditions: { motorPreConditionsOk: ob.motorOk },
        carLicence: Boolean(ctx.student.car_licence),
        pickUpLocations: ob.pickUpLocations,
        onLiveCourse: Boolean(ctx.student.on_live_course),
        studentBookingPreferences: false,
        bookingAllocationOk: true,
        motorTheory: dmy(ctx.student.motor_theory_date),
      },
      alert: { header: '', message: ob.message },
    };
  }
  return { content: slotTree(ctx) };
}

/**
 * The end time decides, so a lesson in progress is still listed here. The query in previous takes
 * end_at <= now, so at a given moment a live booking falls in exactly one of the two lists.
 */
function current(ctx: StudentContext): ActionResult {
  const rows = ctx.db
    .prepare(
      `SELECT a.id, t.name AS type_name, a.start_at, a.end_at, i.name AS instructor,
              COALESCE(b.location, a.location) AS location, t.course_id, a.bookable_online, t.is_exam, t.is_ttt
       FROM bookings b
       JOIN appointments a ON a.id = b.appointment_id
       JOIN appointment_types t ON t.id = a.type_id
       JOIN instructors i ON i.id = a.instructor_id
       WHERE b.student_id = ? AND b.cancelled_at IS NULL AND a.end_at > ?
       ORDER BY a.start_at, a.id`,
    )
    .all(ctx.student.id, localIso(ctx.now)) as {
    id: number;
    type_name: string;
    start_at: string;
    end_at: string;
    instructor: string;
    location: string | null;
    course_id: string;
    bookable_online: number;
    is_exam: number;
    is_ttt: number;
  }[];
  return {
    content: rows.map((r) => ({
      idAppointment: String(r.id),
      appointmentType: r.type_name,
      appointmentStart: r.start_at,
      appointmentEnd: r.end_at,
      instructorName: r.instructor,
      ...(r.location ? { appointmentLocation: r.location } : {}),
      idCourse: r.course_id,
      bookableOnline: flag(r.bookable_online),
      appointmentIsExam: flag(r.is_exam),
      appointmentIsTtt: flag(r.is_ttt),
    })),
  };
}

/**
 * Newest lesson first, the reverse of current.
 */
function previous(ctx: StudentContext): ActionResult {
  const rows = ctx.db
    .prepare(
      `SELECT a.id, t.name AS type_name, a.start_at, a.end_at, i.name AS instructor, b.comment
       FROM bookings b
       JOIN appointments a ON a.id = b.appointment_id
       JOIN appointment_types t ON t.id = a.type_id
       JOIN instructors i ON i.id = a.instructor_id
       WHERE b.student_id = ? AND b.cancelled_at IS NULL AND a.end_at <= ?
       ORDER BY a.start_at DESC, a.id DESC`,
    )
    .all(ctx.student.id, localIso(ctx.now)) as {
    id: number;
    type_name: string;
    start_at: string;
    end_at: string;
    instructor: string;
    comment: string | null;
  }[];
  // The length is in whole minutes, as text: 09:00 to 10:30 is 5,400,000 ms, which gives "90". A
  // comment is left out only when null, so an empty one is still sent.
  return {
    content: rows.map((r) => ({
      idAppointment: String(r.id),
      appointmentType: r.type_name,
      appointmentStart: r.start_at,
      appointmentEnd: r.end_at,
      apptLength: String(Math.round((parseLocal(r.end_at).getTime() - parseLocal(r.start_at).getTime()) / 60_000)),
      instructorName: r.instructor,
      ...(r.comment !== null ? { bookingComment: r.comment } : {}),
    })),
  };
}

function updatePickUpLocation(ctx: StudentContext): ActionResult {
  const raw = ctx.params.get('idPickUpLocation') ?? '';
  // A missing or non-numeric id never reaches the query and counts as no choice. Matching on the
  // school as well keeps a student from picking a location of another school.
  const loc = /^\d+$/.test(raw)
    ? (ctx.db
        .prepare('SELECT id, name FROM pick_up_locations WHERE id = ? AND school_id = ?')
        .get(Number(raw), ctx.school.id) as { id: number; name: string } | undefined)
    : undefined;
  // Comes before the check on the chosen id, so a student with a stored location gets this answer
  // whatever id was sent.
  if (ctx.student.pick_up_location_id) {
    return alertOnly(
      tr(
        ctx,
        'Je ophaallocatie is al vastgelegd. Neem contact op met de rijschool om deze te wijzigen.',
        'Your pick-up location has already been set. Please contact the driving school to change it.',
      ),
    );
  }
  if (!loc) return alertOnly(tr(ctx, 'Kies eerst een ophaallocatie.', 'Please choose a pick-up location first.'));
  ctx.db.prepare('UPDATE students SET pick_up_location_id = ? WHERE id = ?').run(loc.id, ctx.student.id);
  // The name is escaped because it becomes part of an alert that can hold HTML.
  return alertOnly(
    tr(
      ctx,
      `Je ophaallocatie is opgeslagen: ${escapeHtml(loc.name)}.`,
      `Your pick-up location has been saved: ${escapeHtml(loc.name)}.`,
    ),
  );
}

/**
 * The value of q selects the action by its key here, and the keys are the function names, so
 * renaming one of these functions changes what the app has to send.
 */
export const bookingsModule: ModuleDef = {
  name: 'bookings',
  script: 'bookings/bookings.php',
  actionParam: 'q',
  actions: { okAndAvailable, current, previous, updatePickUpLocation },
};
