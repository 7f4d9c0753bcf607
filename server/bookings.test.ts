// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSchoolServer, startSchoolServer } from './app';
import { localIso } from './dates';
import { type Client, loggedIn } from './testing';

/**
 * One server and its database serve all the tests below, and bookings or pick-up choices made in
 * one test stay for the next. That is why slots are looked up at run time and totals are compared
 * with a value read just before.
 */
let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

/**
 * One node of the slot tree. The root and the instructors have content and idRecord 0; a leaf has
 * no content, and its idRecord is the appointment id that BOOK takes.
 */
interface Node {
  idRecord: number;
  text: string;
  booked: number;
  content?: Node[];
}

/**
 * Works only for a student with nothing left to settle. With obstacles the same action answers
 * with an object of checks instead of an array, so the empty alert is asserted before content is
 * used as a tree.
 */
async function tree(c: Client): Promise<Node[]> {
  const a = await c.get('bookings', { q: 'okAndAvailable', numeric_check: 'y' });
  expect(a.body.messages.alert.message).toBe('');
  return a.body.content;
}

/** A free slot of the student's, at least two days ahead, that clashes with no lesson of demo or tom. */
async function freeSlot(c: Client, instructor = 'Jan de Vries'): Promise<Node> {
  // The node text ends in the free count, as in "Jan de Vries (12)", so the name is matched as a
  // prefix.
  const ins = (await tree(c))[0]!.content!.find((n) => n.text.startsWith(instructor))!;
  // The 48 hours keep the slot well outside the 24-hour limit on cancelling, so a test can book it
  // and cancel it again.
  const soon = localIso(new Date(Date.now() + 48 * 3_600_000));
  // Two periods overlap when each starts before the other ends. A lesson from 10:00 to 11:00 does
  // not rule out a slot from 11:00 to 12:00, because its end is not later than the slot's start.
  // Both students are checked because tests let either of them book the slot.
  const usable = server.db.prepare(
    `SELECT 1 FROM appointments a WHERE a.id = ? AND a.start_at > ? AND NOT EXISTS (
       SELECT 1 FROM bookings b JOIN appointments o ON o.id = b.appointment_id JOIN students s ON s.id = b.student_id
       WHERE s.user_name IN ('demo', 'tom') AND b.cancelled_at IS NULL AND o.start_at < a.end_at AND o.end_at > a.start_at)`,
  );
  // The tree also holds the student's own booked slots, so these are skipped first. The query
  // gives undefined when the slot is too soon or clashes, which makes find move on.
  const slot = ins.content!.find((s) => !s.booked && usable.get(s.idRecord, soon));
  if (!slot) throw new Error('no free slot');
  return slot;
}

interface Booking {
  idAppointment: string;
  appointmentType: string;
  appointmentStart: string;
  appointmentEnd: string;
  instructorName: string;
  appointmentLocation?: string;
  idCourse: string;
  bookableOnline: string;
  appointmentIsExam: string;
  appointmentIsTtt: string;
}

const current = async (c: Client) => (await c.get('bookings', { q: 'current' })).body.content as Booking[];
/**
 * Returns the body without checking it, because a refusal is an ordinary answer too: callers tell
 * success from refusal by the alert text.
 */
const book = async (c: Client, id: number | string) =>
  (await c.get('appointment', { action: 'BOOK', idAppointment: String(id) })).body;

describe('available slots', () => {
  it('gives a root with one node per instructor, counted, over slot leaves', async () => {
    const c = await loggedIn(server.url, 'demo');
    const t = await tree(c);
    expect(t).toHaveLength(1);
    const instructors = t[0]!.content!;
    // The lookahead leaves "(0)" alone and turns any other count into "(N)". The test thus pins
    // the names, their order and Karin's lack of free slots, but not how many slots the others
    // have.
    expect(instructors.map((n) => n.text.replace(/\((?!0\))\d+\)/, '(N)'))).toEqual([
      'Jan de Vries (N)',
      'Karin Smit (0)',
      'Petra Bakker (N)',
    ]);
    for (const ins of instructors) {
      // Booked leaves are the student's own lessons and do not count: five leaves of which one is
      // booked must give "(4)".
      const free = ins.content!.filter((s) => s.booked === 0).length;
      expect(ins.text).toContain(`(${free})`);
      for (const s of ins.content!) {
        expect(s).not.toHaveProperty('content');
        expect(s.idRecord).toBeGreaterThan(0);
        // Matches a text such as "ma 4 jan 09:00 - 10:30 Autorijles": day, date, month, both
        // times, then the lesson type.
        expect(s.text).toMatch(/^\S+ \d+ \S+ \d\d:\d\d - \d\d:\d\d \S/);
      }
    }
    // The student's own bookable lessons show as booked, with the number 1.
    expect(instructors.flatMap((n) => n.content!).filter((s) => s.booked === 1).length).toBeGreaterThan(0);
  });

  it('gives a one-instructor student a root with a single child, in English, without the name', async () => {
    const c = await loggedIn(server.url, 'sam');
    const t = await tree(c);
    expect(t[0]!.text).toBe('Available lessons');
    expect(t[0]!.content).toHaveLength(1);
    // With instructor details hidden, the label is a position in the list instead of a name; the
    // free count stays.
    expect(t[0]!.content![0]!.text).toMatch(/^Instructor 1 \(\d+\)$/);
    expect(t[0]!.content![0]!.content![0]!.text).toMatch(/^[A-Z][a-z]{2} \d+ [A-Z][a-z]{2} \d\d:\d\d - /);
  });

  it('tells lisa what to do first; choosing a pick-up location settles only that', async () => {
    const c = await loggedIn(server.url, 'lisa');
    const first = (await c.get('bookings', { q: 'okAndAvailable', numeric_check: 'y' })).body;
    expect(first.messages.alert.message).not.toBe('');
    // The two agreement entries are separate checks, one for the privacy policy and one for the
    // school conditions, in the order in which they are added.
    expect(first.content.preBookingChecks.map((x: { appTab: string }) => x.appTab)).toEqual(['naw', 'agreement', 'agreement']);
    expect(first.content).toMatchObject({
      motorPreConditions: { motorPreConditionsOk: false },
      carLicence: false,
      onLiveCourse: false,
      studentBookingPreferences: false,
      bookingAllocationOk: true,
      motorTheory: '',
    });
    expect(first.content.pickUpLocations).toHaveLength(3);

    // The second location is chosen so that the later attempt can send a different one, the first,
    // and show that a real change is refused.
    const chosen = first.content.pickUpLocations[1];
    const upd = await c.get('bookings', { q: 'updatePickUpLocation', idPickUpLocation: chosen.idPickUpLocation });
    expect(upd.body.status.statusCode).toBe('0');
    const after = (await c.get('bookings', { q: 'okAndAvailable', numeric_check: 'y' })).body;
    // The list empties once a location is stored, while the other checks and the motor condition
    // still block lisa.
    expect(after.content.pickUpLocations).toEqual([]);
    expect(after.content.preBookingChecks).toEqual(first.content.preBookingChecks);
    expect(after.content.motorPreConditions.motorPreConditionsOk).toBe(false);
    // The login now carries it, and it cannot be changed from the app.
    expect((await c.login('lisa')).body.content.pickUpLocation).toBe(chosen.pickUpLocation);
    const again = await c.get('bookings', { q: 'updatePickUpLocation', idPickUpLocation: first.content.pickUpLocations[0].idPickUpLocation });
    expect(again.body.messages.alert.message).toMatch(/al vastgelegd/);
    // Nor can lisa book around the checks.
    const slot = server.db.prepare(
      `SELECT a.id FROM appointments a JOIN student_instructors si ON si.instructor_id = a.instructor_id
       JOIN students s ON s.id = si.student_id WHERE s.user_name = 'lisa' LIMIT 1`,
    ).pluck().get() as number;
    expect((await book(c, slot)).messages.alert.message).not.toBe('');
    expect(await current(c)).toEqual([]);
  });

  it('gives kim only the school message', async () => {
    const c = await loggedIn(server.url, 'kim');
    const a = (await c.get('bookings', { q: 'okAndAvailable', numeric_check: 'y' })).body;
    expect(a.messages.alert.message).toMatch(/Online boeken is voor jou tijdelijk niet mogelijk/);
    // A block by the school comes in the same shape as unfinished checks, but with empty lists and
    // the motor condition met, so the message is all there is to show.
    expect(a.content).toMatchObject({ preBookingChecks: [], motorPreConditions: { motorPreConditionsOk: true }, pickUpLocations: [] });
  });

  it('serves veel more than 2,000 free slots', async () => {
    const c = await loggedIn(server.url, 'veel');
    const free = (await tree(c))[0]!.content!.flatMap((n) => n.content!).filter((s) => s.booked === 0);
    expect(free.length).toBeGreaterThan(2000);
  });
});

describe('booked lessons', () => {
  it('lists demo\'s upcoming lessons in order, with every course and the flags as texts', async () => {
    const c = await loggedIn(server.url, 'demo');
    const list = await current(c);
    const starts = list.map((b) => b.appointmentStart);
    // The copy matters because sort works in place and would otherwise compare the array with
    // itself. Sorting as text is enough, since timestamps of this fixed form sort by time.
    expect([...starts].sort()).toEqual(starts);
    for (const b of list) {
      expect(b.appointmentStart).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      expect(typeof b.idAppointment).toBe('string');
      for (const f of ['bookableOnline', 'appointmentIsExam', 'appointmentIsTtt'] as const) expect(['0', '1']).toContain(b[f]);
    }
    expect(new Set(list.map((b) => b.idCourse))).toEqual(new Set(['1', '2', '3', '4']));
    expect(list.some((b) => b.appointmentIsExam === '1')).toBe(true);
    expect(list.some((b) => b.bookableOnline === '0')).toBe(true);
    // A lesson without a location lacks the key altogether; it is not sent as null or an empty
    // text.
    expect(list.some((b) => b.idCourse === '2' && !('appointmentLocation' in b))).toBe(true);
    // The cancelling test below relies on this: it takes the first lesson as the one that is too
    // close to cancel.
    expect(Date.parse(list[0]!.appointmentStart) - Date.now()).toBeLessThan(24 * 3_600_000);
  });

  it('lists past lessons with their length and comments', async () => {
    const c = await loggedIn(server.url, 'demo');
    const prev = (await c.get('bookings', { q: 'previous' })).body.content;
    expect(prev.length).toBeGreaterThanOrEqual(5);
    expect(prev[0]).toMatchObject({ appointmentType: 'Autorijles', apptLength: '60' });
    // A past lesson without a comment has no bookingComment key at all.
    expect(prev.some((p: object) => !('bookingComment' in p))).toBe(true);
  });
});

describe('booking and cancelling', () => {
  it('books a free slot into current, the tree and the basket, and cancels it again', async () => {
    const c = await loggedIn(server.url, 'demo');
    const slot = await freeSlot(c);
    // Read before booking, since the basket may already hold other lessons. From a total of 100,
    // booking must give 162.5 and cancelling must bring back 100.
    const basketBefore = (await c.get('user', { action: 'getFinanceSummary' })).body.content.shoppingBasketTotal;

    const answer = await book(c, slot.idRecord);
    expect(answer.status.statusCode).toBe('0');
    expect(answer.messages.alert.message).toMatch(/^<p>Je les op <b>.+<\/b> is geboekt\.<\/p>/);
    expect((await current(c)).map((b) => b.idAppointment)).toContain(String(slot.idRecord));
    const mine = (await tree(c))[0]!.content!.flatMap((n) => n.content!).find((s) => s.idRecord === slot.idRecord);
    expect(mine?.booked).toBe(1);
    expect((await c.get('user', { action: 'getFinanceSummary' })).body.content.shoppingBasketTotal).toBe(basketBefore + 62.5);
    // Booking one's own lesson again gets a different answer from booking a slot that somebody
    // else holds.
    expect((await book(c, slot.idRecord)).messages.alert.message).toMatch(/al geboekt/);

    const detail = (await c.get('appointment', { action: 'getAppointmentDetail', idAppointment: String(slot.idRecord) })).body;
    expect(detail.content.canCancel).toBe(true);
    expect(detail.content.cancelText).toMatch(/24 uur/);
    // The transaction number from the detail answer is what DELETE needs to cancel this booking,
    // so the detail has to be fetched first.
    expect(detail.content.bookingTransaction).toBeGreaterThan(0);
    const del = await c.get('appointment', {
      action: 'DELETE',
      idAppointment: String(slot.idRecord),
      cancelBookingIdTransaction: String(detail.content.bookingTransaction),
    });
    expect(del.body.messages.alert.message).toMatch(/geannuleerd/);
    expect((await current(c)).map((b) => b.idAppointment)).not.toContain(String(slot.idRecord));
    expect((await c.get('user', { action: 'getFinanceSummary' })).body.content.shoppingBasketTotal).toBe(basketBefore);
    // Free again, for anyone.
    const tom = await loggedIn(server.url, 'tom');
    // Tom's booking shows that the cancelled one no longer holds the slot. It is not undone, so
    // the slot stays taken for the tests that follow.
    expect((await book(tom, slot.idRecord)).messages.alert.message).toMatch(/geboekt/);
  });

  it('tells the second student that the slot has just been taken', async () => {
    const demo = await loggedIn(server.url, 'demo');
    const tom = await loggedIn(server.url, 'tom');
    // Demo looks up the slot while it is still free and tom then books it, so demo acts on a list
    // that has gone stale.
    const slot = await freeSlot(demo, 'Petra');
    expect((await book(tom, slot.idRecord)).messages.alert.message).toMatch(/is geboekt/);
    const a = await demo.get('appointment', { action: 'BOOK', idAppointment: String(slot.idRecord) });
    // Losing the slot is not an error at either level: HTTP status 200 and statusCode "0" are the
    // same as for a success, and the alert alone tells them apart.
    expect(a.status).toBe(200);
    expect(a.body.status.statusCode).toBe('0');
    expect(a.body.messages.alert.message).toBe('Deze les is helaas net door iemand anders geboekt. Kies een ander tijdstip.');
    expect((await current(demo)).map((b) => b.idAppointment)).not.toContain(String(slot.idRecord));
  });

  it('lets exactly one of two simultaneous bookings of a slot through', async () => {
    const demo = await loggedIn(server.url, 'demo');
    const tom = await loggedIn(server.url, 'tom');
    const slot = await freeSlot(demo, 'Petra');
    // Both requests are started before either is awaited. Which student wins is left open; one
    // success and one refusal are required.
    const answers = await Promise.all([book(demo, slot.idRecord), book(tom, slot.idRecord)]);
    const messages = answers.map((a) => a.messages.alert.message as string);
    expect(messages.filter((m) => m.includes('is geboekt'))).toHaveLength(1);
    expect(messages.filter((m) => m.includes('iemand anders'))).toHaveLength(1);
    // Counts the live rows as well, since two bookings could be stored even if the messages looked
    // right.
    const live = server.db.prepare('SELECT COUNT(*) FROM bookings WHERE appointment_id = ? AND cancelled_at IS NULL').pluck().get(slot.idRecord);
    expect(live).toBe(1);
  });

  it('refuses a lesson that overlaps one already booked', async () => {
    const demo = await loggedIn(server.url, 'demo');
    const mine = (await current(demo)).find((b) => b.appointmentType === 'Autorijles')!;
    // Adds a second appointment at exactly the times of a lesson demo already has, so the overlap
    // does not depend on what the tree offers. The join on school_id picks the lesson type of the
    // instructor's own school, and Number turns a possible bigint row id into a plain number.
    const same = Number(
      server.db
        .prepare(
          `INSERT INTO appointments (instructor_id, type_id, start_at, end_at)
           SELECT i.id, t.id, ?, ? FROM instructors i, appointment_types t
           WHERE i.name = 'Jan de Vries' AND t.name = 'Autorijles' AND t.school_id = i.school_id`,
        )
        .run(mine.appointmentStart, mine.appointmentEnd).lastInsertRowid,
    );
    expect((await book(demo, same)).messages.alert.message).toMatch(/al een les/);
  });

  it('refuses to cancel within 24 hours, an exam, or a lesson not bookable online, and keeps them', async () => {
    const c = await loggedIn(server.url, 'demo');
    const list = await current(c);
    const soon = list[0]!;
    const exam = list.find((b) => b.appointmentIsExam === '1')!;
    // Exams are left out here so that the refusal comes from the lesson not being bookable online.
    // Any non-empty text will do as its reason.
    const offline = list.find((b) => b.bookableOnline === '0' && b.appointmentIsExam === '0')!;
    for (const [b, reason] of [
      [soon, /24 uur/],
      [exam, /examen/],
      [offline, /./],
    ] as const) {
      const d = (await c.get('appointment', { action: 'getAppointmentDetail', idAppointment: b.idAppointment })).body;
      expect(d.content.canCancel).toBe(false);
      // DELETE is sent although canCancel is false, which shows that the server itself refuses and
      // does not leave it to the app.
      const del = await c.get('appointment', { action: 'DELETE', idAppointment: b.idAppointment, cancelBookingIdTransaction: '0' });
      expect(del.status).toBe(200);
      expect(del.body.messages.alert.message).toMatch(reason);
    }
    expect((await current(c)).map((b) => b.idAppointment)).toEqual(list.map((b) => b.idAppointment));
  });

  it('refuses every action on a lesson that is not the student\'s, or not a lesson at all', async () => {
    const demo = await loggedIn(server.url, 'demo');
    const tom = await loggedIn(server.url, 'tom');
    const demos = (await current(demo))[1]!.idAppointment;
    // A real lesson of another student, then zero, a word, an empty text, an unknown number and a
    // piece of SQL. All must be turned down in the same way, with status 200 and an alert.
    for (const id of [demos, '0', 'abc', '', '99999999', '1; DROP TABLE bookings']) {
      for (const action of ['getAppointmentDetail', 'DELETE', 'updateLocation']) {
        const a = await tom.get('appointment', { action, idAppointment: id!, location: 'x', cancelBookingIdTransaction: '1' });
        expect(a.status, `${action} ${id}`).toBe(200);
        expect(a.body.messages.alert.message).not.toBe('');
        // Without content, no detail of demo's lesson reaches tom.
        expect(a.body).not.toHaveProperty('content');
      }
      expect((await book(tom, id!)).messages.alert.message).not.toBe('');
    }
    expect((await current(demo))[1]!.idAppointment).toBe(demos);
  });

  it('changes the location of a car lesson only', async () => {
    const c = await loggedIn(server.url, 'demo');
    const list = await current(c);
    // Takes a car lesson that has no location yet, so the value read back later can only come from
    // this change.
    const car = list.find((b) => b.idCourse === '2' && !b.appointmentLocation)!;
    const motor = list.find((b) => b.idCourse === '1')!;
    const ok = await c.get('appointment', { action: 'updateLocation', idAppointment: car.idAppointment, location: ' Oudegracht <100> ' });
    // The input is trimmed, and the alert shows it escaped because alerts carry HTML. The list of
    // lessons below returns the plain characters.
    expect(ok.body.messages.alert.message).toBe('De locatie van je les is gewijzigd in: Oudegracht &#60;100&#62;');
    expect((await current(c)).find((b) => b.idAppointment === car.idAppointment)!.appointmentLocation).toBe('Oudegracht <100>');
    const no = await c.get('appointment', { action: 'updateLocation', idAppointment: motor.idAppointment, location: 'Thuis' });
    expect(no.body.messages.alert.message).toMatch(/niet wijzigen/);
    expect((await current(c)).find((b) => b.idAppointment === motor.idAppointment)!.appointmentLocation).toBe(motor.appointmentLocation);
  });
});
