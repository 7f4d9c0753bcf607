/*
 * Lets a student book, view and cancel a lesson and change its location. Every action starts from
 * the idAppointment parameter, and all except booking go through ownBooking, which finds only the
 * student's own live booking. Booking and cancelling do their checks and writes in one immediate
 * transaction, so no other writer can come between them. A booking may put an item in the shopping
 * basket, and cancelling takes that item out again while it is unpaid. Refusals are returned as
 * alerts, not thrown.
 */
import { bookingObstacles } from './bookings';
import { hhmm, localIso, longDay, parseLocal } from './dates';
import { type ActionResult, type ModuleDef, type StudentContext, alertOnly, escapeHtml, tr } from './module';
import { openPaymentRefusal } from './payments';

/**
 * One live booking joined with its appointment and type. The flags are SQLite numbers where 0
 * means no, and basket_id is null when no unpaid, unremoved basket item belongs to the booking.
 */
interface OwnBooking {
  booking_id: number;
  appointment_id: number;
  start_at: string;
  end_at: string;
  type_name: string;
  course_id: string;
  bookable_online: number;
  is_exam: number;
  is_ttt: number;
  basket_id: number | null;
}

/**
 * Accepts one to fifteen digits after trimming: " 42 " gives 42, while an empty text, "-1" or
 * "4.2" gives null. Fifteen digits stay below 2^53, so Number loses nothing.
 */
function idParam(ctx: StudentContext): number | null {
  const raw = (ctx.params.get('idAppointment') ?? '').trim();
  return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

/**
 * Gives undefined for a bad id, another student's booking and a cancelled one alike, so the
 * callers answer all three with the same text.
 */
function ownBooking(ctx: StudentContext, idAppointment: number | null): OwnBooking | undefined {
  if (idAppointment === null) return undefined;
  return ctx.db
    .prepare(
      `SELECT b.id AS booking_id, a.id AS appointment_id, a.start_at, a.end_at, t.name AS type_name,
              t.course_id, a.bookable_online, t.is_exam, t.is_ttt,
              (SELECT bi.id FROM basket_items bi
                WHERE bi.booking_id = b.id AND bi.paid_at IS NULL AND bi.removed_at IS NULL
                ORDER BY bi.id LIMIT 1) AS basket_id
       FROM bookings b
       JOIN appointments a ON a.id = b.appointment_id
       JOIN appointment_types t ON t.id = a.type_id
       WHERE b.appointment_id = ? AND b.student_id = ? AND b.cancelled_at IS NULL`,
    )
    .get(idAppointment, ctx.student.id) as OwnBooking | undefined;
}

/** "maandag 4 januari 09:00" */
function when(ctx: StudentContext, startAt: string): string {
  const d = parseLocal(startAt);
  return `${longDay(d, ctx.lang)} ${hhmm(d)}`;
}

const notFound = (ctx: StudentContext) =>
  alertOnly(tr(ctx, 'Deze les is niet (meer) gevonden.', 'This lesson could not be found.'));

/** Why the student may not cancel this lesson, or null when they may. */
function cancelRefusal(ctx: StudentContext, b: OwnBooking): string | null {
  // The checks run from general to specific and the first that applies gives the text, so their
  // order decides which reason the student reads.
  const contact = tr(ctx, 'Neem contact op met de rijschool.', 'Please contact the driving school.');
  if (!ctx.school.student_cancelling) {
    return tr(ctx, 'Je rijschool laat lessen niet via de app annuleren.', 'Your school does not allow cancelling in the app.') + ' ' + contact;
  }
  if (b.is_exam) return tr(ctx, 'Een examen kun je niet via de app annuleren.', 'An exam cannot be cancelled in the app.') + ' ' + contact;
  if (b.is_ttt) {
    return tr(ctx, 'Een tussentijdse toets kun je niet via de app annuleren.', 'An interim test cannot be cancelled in the app.') + ' ' + contact;
  }
  if (!b.bookable_online) return tr(ctx, 'Deze les kun je niet via de app annuleren.', 'This lesson cannot be cancelled in the app.') + ' ' + contact;
  // Fractions count: with a start at 10:00 and now at 08:30 this is 1.5. Under a limit of 24
  // hours, exactly 24 is still allowed and 23.9 is refused.
  const hoursLeft = (parseLocal(b.start_at).getTime() - ctx.now.getTime()) / 3_600_000;
  // Tested before the limit, because zero or negative hours would also fall below it and give the
  // wrong reason.
  if (hoursLeft <= 0) return tr(ctx, 'Deze les is al begonnen.', 'This lesson has already started.');
  if (hoursLeft < ctx.school.cancel_hours) {
    return (
      tr(
        ctx,
        `Je kunt een les tot ${ctx.school.cancel_hours} uur voor aanvang annuleren; deze les begint eerder.`,
        `A lesson can be cancelled up to ${ctx.school.cancel_hours} hours before it starts; this one starts sooner.`,
      ) +
      ' ' +
      contact
    );
  }
  // The last word lies with the payment check on the open basket item; its null means that
  // cancelling is allowed.
  return openPaymentRefusal(ctx, b.basket_id, { nl: 'deze les', en: 'this lesson' });
}

function book(ctx: StudentContext): ActionResult {
  const id = idParam(ctx);
  // General obstacles to booking are settled before the transaction, so such a refusal does not
  // take the write lock.
  const ob = bookingObstacles(ctx);
  if (ob.message) return alertOnly(ob.message);
  const nowText = localIso(ctx.now);
  const db = ctx.db;
  // Prepared here because it is used in two places: when the slot turns out to be held, and when
  // the unique index rejects the insert.
  const taken = tr(
    ctx,
    'Deze les is helaas net door iemand anders geboekt. Kies een ander tijdstip.',
    'Sorry, someone else has just booked this lesson. Please choose another time.',
  );

  // A returned alert commits without having written anything, while a thrown error rolls back both
  // the booking and its basket item.
  const run = db.transaction((): ActionResult => {
    // The joins limit the slot to active instructors linked to this student. A lesson of any other
    // instructor counts as not found, even if its id exists.
    const slot =
      id === null
        ? undefined
        : (db
            .prepare(
              `SELECT a.id, a.start_at, a.end_at, a.bookable_online, t.name AS type_name, t.price,
                      t.is_exam, t.is_ttt
               FROM appointments a
               JOIN appointment_types t ON t.id = a.type_id
               JOIN student_instructors si ON si.instructor_id = a.instructor_id AND si.student_id = ?
               JOIN instructors i ON i.id = a.instructor_id AND i.active = 1
               WHERE a.id = ?`,
            )
            .get(ctx.student.id, id) as
            | {
                id: number;
                start_at: string;
                end_at: string;
                bookable_online: number;
                type_name: string;
                price: number;
                is_exam: number;
                is_ttt: number;
              }
            | undefined);
    if (!slot) return notFound(ctx);
    if (!slot.bookable_online || slot.is_exam || slot.is_ttt) {
      return alertOnly(tr(ctx, 'Deze les kun je niet online boeken.', 'This lesson cannot be booked online.'));
    }
    // Compares text, which follows time order only while both sides use the same fixed-width form.
    // A lesson starting at this very second is refused.
    if (slot.start_at <= nowText) {
      return alertOnly(tr(ctx, 'Deze les is al begonnen of voorbij.', 'This lesson has already started or is over.'));
    }
    const holder = db
      .prepare('SELECT student_id FROM bookings WHERE appointment_id = ? AND cancelled_at IS NULL')
      .pluck()
      .get(slot.id) as number | undefined;
    // The student's own booking is told apart from someone else's, so that sending the same
    // request twice does not claim that another person took the lesson.
    if (holder === ctx.student.id) {
      return alertOnly(tr(ctx, 'Deze les heb je al geboekt.', 'You have already booked this lesson.'));
    }
    if (holder !== undefined) return alertOnly(taken);
    // Two lessons overlap when each starts before the other ends. Beside a lesson from 10:00 to
    // 11:00, one from 10:30 to 11:30 clashes and one from 11:00 to 12:00 does not.
    const clash = db
      .prepare(
        `SELECT 1 FROM bookings b JOIN appointments a ON a.id = b.appointment_id
         WHERE b.student_id = ? AND b.cancelled_at IS NULL AND a.start_at < ? AND a.end_at > ?`,
      )
      .get(ctx.student.id, slot.end_at, slot.start_at);
    if (clash) {
      return alertOnly(tr(ctx, 'Je hebt op dat moment al een les.', 'You already have a lesson at that time.'));
    }
    const bookingId = db
      .prepare('INSERT INTO bookings (appointment_id, student_id, booked_at) VALUES (?, ?, ?)')
      .run(slot.id, ctx.student.id, nowText).lastInsertRowid;
    let inBasket = false;
    // A lesson goes into the basket only when the school sells lessons singly and the type has a
    // price; a free one is just booked.
    if (ctx.school.sells_lessons_singly && slot.price > 0) {
      db.prepare(
        `INSERT INTO basket_items (student_id, booking_id, product_group, description, price, to_pay_now,
                                   student_may_cancel, created_at)
         VALUES (?, ?, 1, ?, ?, 1, ?, ?)`,
      ).run(
        ctx.student.id,
        bookingId,
        `${slot.type_name} ${when(ctx, slot.start_at)}`,
        slot.price,
        ctx.school.student_cancelling,
        nowText,
      );
      // Decides whether the message below mentions the basket.
      inBasket = true;
    }
    const at = `<b>${escapeHtml(when(ctx, slot.start_at))}</b>`;
    return alertOnly(
      tr(ctx, `<p>Je les op ${at} is geboekt.</p>`, `<p>Your lesson on ${at} has been booked.</p>`) +
        (inBasket
          ? tr(ctx, '<p>De les staat in je winkelmandje.</p>', '<p>The lesson is in your shopping basket.</p>')
          : ''),
    );
  });

  try {
    // The immediate form takes SQLite's write lock at the start, so the checks above still hold
    // when the insert runs.
    return run.immediate();
  } catch (e) {
    // The unique index on live bookings: another request took the slot first.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return alertOnly(taken);
    // Any other error is passed on to the server's error handler, which answers 500.
    throw e;
  }
}

function getAppointmentDetail(ctx: StudentContext): ActionResult {
  const b = ownBooking(ctx, idParam(ctx));
  if (!b) return notFound(ctx);
  // This is the same check that cancel makes, so the screen and the action follow the same rules.
  // The answer can still change in between, for instance when the time limit passes.
  const refusal = cancelRefusal(ctx, b);
  const start = parseLocal(b.start_at);
  const lesson =
    `<p><b>${escapeHtml(b.type_name)}</b><br>` +
    `${escapeHtml(longDay(start, ctx.lang))} ${hhmm(start)} - ${hhmm(parseLocal(b.end_at))}</p>`;
  return {
    content: {
      cancelText: lesson + ctx.school.cancel_terms + (refusal ? `<p><b>${escapeHtml(refusal)}</b></p>` : ''),
      canCancel: refusal === null,
      bookingTransaction: b.basket_id ?? 0,
    },
  };
}

function cancel(ctx: StudentContext): ActionResult {
  const id = idParam(ctx);
  const run = ctx.db.transaction((): ActionResult => {
    const b = ownBooking(ctx, id);
    if (!b) return notFound(ctx);
    // Checked again here, inside the transaction, because an earlier detail answer may be out of
    // date.
    const refusal = cancelRefusal(ctx, b);
    if (refusal) return alertOnly(refusal);
    const nowText = localIso(ctx.now);
    // The row stays and only gets a date. The queries here look for bookings with cancelled_at
    // NULL, so the slot becomes free to book again.
    ctx.db.prepare('UPDATE bookings SET cancelled_at = ? WHERE id = ?').run(nowText, b.booking_id);
    // Only the open basket item of this very booking goes; the transaction id
    // the app sends back is not trusted to name anything else.
    ctx.db
      .prepare('UPDATE basket_items SET removed_at = ? WHERE booking_id = ? AND paid_at IS NULL AND removed_at IS NULL')
      .run(nowText, b.booking_id);
    const at = `<b>${escapeHtml(when(ctx, b.start_at))}</b>`;
    return alertOnly(
      tr(ctx, `<p>Je les op ${at} is geannuleerd.</p>`, `<p>Your lesson on ${at} has been cancelled.</p>`),
    );
  });
  return run.immediate();
}

function updateLocation(ctx: StudentContext): ActionResult {
  const b = ownBooking(ctx, idParam(ctx));
  if (!b) return notFound(ctx);
  // course_id is text, so it is compared with the string '2'; the number 2 would never match.
  if (!ctx.school.students_can_edit_location || b.course_id !== '2') {
    return alertOnly(
      tr(ctx, 'De locatie van deze les kun je niet wijzigen.', 'The location of this lesson cannot be changed.'),
    );
  }
  // Uses the end and not the start, so the location can still be changed while the lesson is under
  // way.
  if (b.end_at <= localIso(ctx.now)) {
    return alertOnly(tr(ctx, 'Deze les is al voorbij.', 'This lesson is over.'));
  }
  // A missing parameter and one with only spaces both become empty, which removes the location.
  const location = (ctx.params.get('location') ?? '').trim();
  if (location.length > 255) {
    return alertOnly(
      tr(ctx, 'De locatie is te lang (maximaal 255 tekens).', 'The location is too long (at most 255 characters).'),
    );
  }
  // An empty location is stored as NULL, not as an empty string.
  ctx.db.prepare('UPDATE bookings SET location = ? WHERE id = ?').run(location || null, b.booking_id);
  return alertOnly(
    location
      ? tr(
          ctx,
          `De locatie van je les is gewijzigd in: ${escapeHtml(location)}`,
          `The location of your lesson is now: ${escapeHtml(location)}`,
        )
      : tr(ctx, 'De locatie van je les is verwijderd.', 'The location of your lesson has been removed.'),
  );
}

/**
 * The keys are the action names a request sends, matched with exact case: DELETE runs cancel,
 * while "delete" is an unknown action.
 */
export const appointmentModule: ModuleDef = {
  name: 'appointment',
  script: 'bookings/appointment.php',
  actionParam: 'action',
  actions: { BOOK: book, getAppointmentDetail, DELETE: cancel, updateLocation },
};
