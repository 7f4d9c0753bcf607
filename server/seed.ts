// The demo world: three driving schools with students in different settings,
// instructors with free slots over the coming weeks, booked and past lessons,
// basket items and credits. Everything is placed relative to the moment of
// seeding, so the app can be tried on any day.

import { addMinutes, at, dayStart, localDate, localIso } from './dates';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { hashPasswordForSeed } from './passwords';
import { seedProgress } from './seedProgress';
import { seedFinance } from './seedFinance';
import { seedAccount } from './seedAccount';
import { seedAgreements } from './seedAgreements';

/** The password of every demo student; a setting, read from DEMO_PASSWORD. */
export const DEMO_PASSWORD: string = process.env.DEMO_PASSWORD || 'Rijles!2026';

/**
 * Plain data that seedAll does not read: a new entry here creates no student, and a changed row
 * does not change its description. Keep the two in step by hand.
 */
export const demoStudents: readonly { userName: string; description: string }[] = [
  { userName: 'demo', description: 'Rijschool De Vaart: booked lessons of every kind, basket, credits, history, cancelling' },
  { userName: 'sam', description: 'plain school in English: no colours, logos, cancelling or history; one instructor' },
  { userName: 'lisa', description: 'dark-themed motorbike school: must complete details, agreements, theory and pick-up location' },
  { userName: 'kim', description: 'online booking switched off by the school (only its message)' },
  { userName: 'tom', description: 'De Vaart student sharing instructors with demo, nothing booked' },
  { userName: 'veel', description: 'more than 2,000 free slots' },
  { userName: 'bart', description: 'school without online payment: basket to pay at the driving school' },
  { userName: 'anouk', description: 'school wants open invoices paid first: an invoice owing blocks the basket; bank choice' },
  { userName: 'bram', description: 'school with a choice of bank (iDEAL issuers), an item below the online minimum' },
  { userName: 'pim', description: 'a deposit (part payment) of 100 euros expected for the basket' },
  { userName: 'kaart', description: 'a lesson card of 500 skills over three levels' },
  { userName: 'noor', description: 'De Vaart student without personal messages: reminder choices start disabled' },
];

/** Deterministic pseudo-random numbers, so every seed looks the same. */
function random(seedValue: number): () => number {
  // The state is kept as an unsigned 32-bit integer in the closure, so each generator made here
  // runs its own independent sequence.
  let a = seedValue >>> 0;
  return () => {
    // The sum wraps at 2^32, which keeps the state in range however many numbers are drawn.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication of two such
    // numbers can pass 2^53 and lose them. The "| 1" makes the factor odd, so the multiplication
    // cannot simply shift bits out.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives at least 0 and less than 1. Callers that
    // multiply by a list's length and round down rely on that to stay inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One table row, keyed by column name. Flags are written as 0 or 1, because the type admits no
 * booleans.
 */
type Row = Record<string, string | number | null>;

/**
 * A prepared statement belongs to the connection that prepared it, hence one map for each
 * database. The weak key lets the entry go once nothing else holds the database.
 */
const statements = new WeakMap<Db, Map<string, Statement>>();

/**
 * Writes one row and returns its row id, which the seeding code passes on as the foreign key of
 * later rows. A column left out takes the table's default, while one given as null is stored as
 * null. A row without columns would make invalid SQL.
 */
function insert(db: Db, table: string, row: Row): number {
  // Table and column names come from this file only; values are bound.
  const cols = Object.keys(row);
  // The text doubles as the cache key, so rows with the same columns in the same order share one
  // statement. Another order merely prepares a second one.
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let st = cache.get(sql);
  if (!st) cache.set(sql, (st = db.prepare(sql)));
  // Values are read in the order of cols, the order the placeholders were made in. The row id may
  // be typed as a bigint, so it is turned into a number.
  return Number(st.run(...cols.map((c) => row[c] ?? null)).lastInsertRowid);
}

/**
 * Each bit is a separate power of two, so one number can hold a student's choices: a
 * message_consent_mask of 7 is 1 + 2 + 4, the first three groups without the last. A new group
 * needs the next free power of two.
 */
const CONSENT_GROUPS = [
  { bit: 1, name_short: 'Administratie', description: 'Facturen, betalingen en wijzigingen in je lesplanning' },
  { bit: 2, name_short: 'Persoonlijk', description: 'Herinneringen aan je lessen en persoonlijke berichten van je instructeur' },
  { bit: 4, name_short: 'Nieuwsbrief', description: 'Nieuws en tips van de rijschool, eens per maand' },
  { bit: 8, name_short: 'Aanbiedingen', description: 'Acties en kortingen op lespakketten' },
];

/**
 * Runs everything in one transaction, so an error halfway leaves no half-filled world behind. The
 * work has to stay synchronous, since better-sqlite3 commits as soon as the function returns.
 * Nothing here empties the tables first; it expects a database without demo rows.
 */
export function seed(db: Db, now: Date = new Date()): void {
  db.transaction(() => seedAll(db, now))();
}

/**
 * The order follows the references: schools, then lesson types and instructors, then slots,
 * students and bookings, each using ids returned by earlier inserts. Every date derives from the
 * one now passed in, so lessons keep their distances to each other.
 */
function seedAll(db: Db, now: Date): void {
  // A fixed start gives the same sequence of draws on each run. Which slot meets which draw still
  // depends on the day of seeding, since Sundays and demo's lessons fall differently.
  const rnd = random(20260104);
  const nowText = localIso(now);
  // Counts days from the day of seeding; past lessons use a negative n.
  const day = (n: number) => dayStart(now, n);

  // --- Schools -------------------------------------------------------------
  const vaart = insert(db, 'schools', {
    name: 'Rijschool De Vaart',
    app_message:
      '<p>Welkom bij <b>Rijschool De Vaart</b>! Handig voor je rijopleiding:</p>' +
      '<ul>' +
      '<li><a href="https://www.rijschooldevaart.nl/theorie" name="Theorieboek">Theorieboek online</a></li>' +
      '<li><a href="https://www.rijschooldevaart.nl/examentips" name="Examentips">Tips voor je examen</a></li>' +
      '<li><a href="https://www.rijschooldevaart.nl/route" name="Route naar de rijschool">Route naar de rijschool</a></li>' +
      '</ul>' +
      '<p>Tijdens de schoolvakanties zijn we op werkdagen tot 21.00 uur bereikbaar.</p>',
    address: 'Kanaalweg 12, 3526 KM Utrecht',
    email: 'info@rijschooldevaart.nl',
    phone: '030 123 4567',
    has_home_logo: 1,
    has_menu_logo: 1,
    theme_primary: 'indigo',
    theme_accent: 'amber',
    dark_app: 0,
    logo_background_color: 'ffffff',
    menu_button_color: '1a237e',
    students_can_edit_location: 1,
    students_must_edit_location: 1,
    student_cancelling: 1,
    cancel_hours: 24,
    cancel_terms:
      '<p>Annuleren is kosteloos tot <b>24 uur</b> voor aanvang van de les. ' +
      'Een les die later wordt afgezegd, brengen we volledig in rekening.</p>',
    must_pay_open_invoices_first: 0,
    record_student_absence: 1,
    display_student_history: 1,
    link_block_url: 'https://www.rijschooldevaart.nl/acties',
    link_block_message: 'Nieuw: 10% korting op een pakket van 20 lessen!',
    sells_lessons_singly: 1,
    online_payment: 1,
    pick_up_required: 1,
    privacy_signing_needed: 1,
    conditions_live: 1,
    email_reminder_possible: 1,
    sms_reminder_possible: 1,
    sms_reminder_label: 'SMS',
    calendar_sync_allowed: 1,
  });
  // Many settings are left out on purpose of the plain case: cancelling, online payment and
  // history get the column defaults. Adding one here changes what sam's school shows.
  const zuiden = insert(db, 'schools', {
    name: 'Autorijschool Het Zuiden',
    app_message: '',
    address: 'Zuidplein 8, 3083 CW Rotterdam',
    email: 'planning@autorijschoolhetzuiden.nl',
    phone: '010 765 4321',
    hide_instructor_details: 1,
    cancel_terms: '<p>Lessons can only be cancelled by phone.</p>',
    email_reminder_possible: 1,
  });
  // The 48 hours stand twice, as the number in cancel_hours and in the text of cancel_terms.
  // Nothing derives one from the other, so change both together.
  const noorder = insert(db, 'schools', {
    name: 'Motorrijschool Noorderlicht',
    app_message:
      '<p>Het motorseizoen is weer begonnen! Lees onze ' +
      '<a href="https://www.motorrijschoolnoorderlicht.nl/kleding">tips over motorkleding</a>.</p>',
    address: 'Noorderhaven 40, 9712 VM Groningen',
    email: 'info@motorrijschoolnoorderlicht.nl',
    phone: '050 314 1592',
    has_home_logo: 1,
    has_menu_logo: 1,
    theme_primary: 'teal',
    theme_accent: 'deepOrange',
    dark_app: 1,
    logo_background_color: '004d40',
    menu_button_color: 'ffffff',
    student_cancelling: 1,
    cancel_hours: 48,
    cancel_terms: '<p>Annuleren kan tot <b>48 uur</b> voor de les.</p>',
    record_student_absence: 1,
    display_student_history: 1,
    sells_lessons_singly: 1,
    online_payment: 1,
    pick_up_required: 1,
    privacy_signing_needed: 1,
    conditions_live: 1,
    sms_reminder_possible: 1,
    sms_reminder_label: 'Sms-herinnering',
  });
  // Every school gets the same groups with the same bits, so a consent mask means the same
  // whichever school the student belongs to.
  for (const school of [vaart, zuiden, noorder]) {
    for (const g of CONSENT_GROUPS) insert(db, 'message_consent_groups', { school_id: school, ...g });
  }

  const pickUps = (school: number, names: string[]) => names.map((name) => insert(db, 'pick_up_locations', { school_id: school, name }));
  // Takes the id of the first name in the list, so the station must stay first: demo, kim, tom and
  // veel all get it as their pick-up location.
  const [vaartStation] = pickUps(vaart, [
    'Station Utrecht Centraal (Jaarbeurszijde)',
    'Winkelcentrum Overvecht',
    'Rijschool De Vaart, Kanaalweg 12',
  ]);
  // The ids are not kept, as lisa is to start without a pick-up location.
  pickUps(noorder, ['Hoofdstation Groningen', 'Zernike Campus', 'Winkelcentrum Paddepoel']);

  // --- Lesson types and instructors -----------------------------------------
  const type = (school: number, name: string, course: string, len: number, price: number, extra: Row = {}) =>
    insert(db, 'appointment_types', { school_id: school, name, course_id: course, default_length: len, price, ...extra });
  const auto = type(vaart, 'Autorijles', '2', 60, 62.5);
  const motorA = type(vaart, 'Motorrijles AVB', '1', 60, 67.5);
  const motorD = type(vaart, 'Motorrijles AVD', '3', 90, 95);
  const truck = type(vaart, 'Vrachtwagenles', '4', 60, 89);
  // The exam and the interim test share course '2' with the car lesson and cost 0; their flags are
  // what tells them apart.
  const exam = type(vaart, 'Praktijkexamen B', '2', 75, 0, { is_exam: 1 });
  const ttt = type(vaart, 'Tussentijdse toets', '2', 75, 0, { is_ttt: 1 });
  // A lesson type belongs to one school, so the same car lesson needs a row of its own here, with
  // its own price.
  const autoZ = type(zuiden, 'Autorijles', '2', 60, 58);
  const motorN = type(noorder, 'Motorrijles', '3', 90, 92.5);

  const instructor = (school: number, name: string) => insert(db, 'instructors', { school_id: school, name });
  const jan = instructor(vaart, 'Jan de Vries');
  const petra = instructor(vaart, 'Petra Bakker');
  const karin = instructor(vaart, 'Karin Smit');
  const mehmet = instructor(vaart, 'Mehmet Yilmaz');
  const sanne = instructor(vaart, 'Sanne Jansen');
  const anna = instructor(zuiden, 'Anna Visser');
  const rob = instructor(noorder, 'Rob Hendriks');
  const lotte = instructor(noorder, 'Lotte de Graaf');
  // An inactive instructor, whose id is dropped: no slots or students are attached to him here.
  insert(db, 'instructors', { school_id: vaart, name: 'Henk Oud', active: 0 });

  // --- Free slots -------------------------------------------------------------
  const slot = (ins: number, typeId: number, start: Date, minutes: number, extra: Row = {}) =>
    insert(db, 'appointments', {
      instructor_id: ins,
      type_id: typeId,
      start_at: localIso(start),
      end_at: localIso(addMinutes(start, minutes)),
      bookable_online: 1,
      ...extra,
    });
  // Makes free slots at the given hours on the allowed weekdays and returns their ids. Weekdays
  // count as in getDay, with 0 for Sunday, so the default is Monday to Saturday. For karin, 21
  // days hold three Tuesdays and three Thursdays: 6 days of 3 hours make 18 slots.
  const grid = (ins: number, typeId: number, days: number, hours: number[], minutes: number, weekdays = [1, 2, 3, 4, 5, 6]) => {
    const ids: number[] = [];
    // Starts at tomorrow, so no free slot lies in the past or on the day of seeding itself.
    for (let d = 1; d <= days; d++) {
      const date = day(d);
      if (!weekdays.includes(date.getDay())) continue;
      for (const h of hours) ids.push(slot(ins, typeId, at(date, h), minutes));
    }
    return ids;
  };
  const workHours = [8, 9, 10, 11, 13, 14, 15, 16];
  // The ids of jan, petra and karin are kept because their agendas are partly filled further down.
  // By then some of these slots may have been removed by fixed.
  const janSlots = grid(jan, auto, 21, workHours, 60);
  const petraSlots = grid(petra, auto, 21, workHours, 60);
  const karinSlots = grid(karin, truck, 21, [9, 11, 14], 60, [2, 4]);
  grid(anna, autoZ, 21, [9, 10, 11, 13, 14, 15], 60, [1, 2, 3, 4, 5]);
  grid(rob, motorN, 21, [9, 11, 14], 90);
  grid(lotte, motorN, 21, [10, 13, 15], 90, [2, 4, 6]);
  // The hours 7 to 20, fourteen a day. Over 84 days, twelve weeks of six working days, that is 72
  // × 14 = 1,008 slots for each of the next two instructors, 2,016 together. One working day less
  // would give 1,988, below the 2,000 that veel's description promises.
  const longDay = Array.from({ length: 14 }, (_, i) => 7 + i);
  grid(mehmet, auto, 84, longDay, 60);
  grid(sanne, auto, 84, longDay, 60);

  // A fixed lesson takes the place of any free slot of its instructor it overlaps.
  const fixed = (ins: number, typeId: number, start: Date, minutes: number, extra: Row = {}) => {
    // Two periods overlap when each starts before the other ends; touching ones do not. A lesson
    // from 9:00 to 10:15 removes the 9:00 and 10:00 slots but leaves 11:00. The comparison is on
    // text, so localIso must give texts that sort by time. A slot with any booking, even a
    // cancelled one, stays, so no booking loses its appointment.
    db.prepare(
      `DELETE FROM appointments WHERE instructor_id = ? AND start_at < ? AND end_at > ?
         AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.appointment_id = appointments.id)`,
    ).run(ins, localIso(addMinutes(start, minutes)), localIso(start));
    // Inserted after the delete, which would otherwise remove this very slot: it overlaps itself
    // and has no booking yet. For the same reason callers book it straight away.
    return slot(ins, typeId, start, minutes, extra);
  };

  // --- Students ---------------------------------------------------------------
  const student = (row: Row) => {
    // A row without a user name gets no password hash. The hash is made from the user name as well
    // as the password, so renaming a student in the database alone may not be enough.
    const userName = row.user_name;
    return insert(db, 'students', {
      ...row,
      password_hash: typeof userName === 'string' ? hashPasswordForSeed(userName, DEMO_PASSWORD) : null,
    });
  };
  // Adds one row for each instructor given. The student and the instructors should be of the same
  // school, which nothing here checks.
  const link = (s: number, ...ins: number[]) => {
    for (const i of ins) insert(db, 'student_instructors', { student_id: s, instructor_id: i });
  };
  // 90 days before now, given in minutes: 60 × 24 × 90 = 129,600.
  const agreed = localIso(addMinutes(now, -60 * 24 * 90));

  const demo = student({
    school_id: vaart,
    user_name: 'demo',
    first_name: 'Emma',
    tussenvoegsel: 'de',
    last_name: 'Boer',
    address1: 'Oudegracht 100',
    postcode: '3511AX',
    town: 'Utrecht',
    mobile: '0612345678',
    phone: '0301112233',
    email: 'emma.deboer@example.nl',
    birth_date: '2007-05-17',
    bank_bic: 'ABNANL2A',
    bank_iban: 'NL91ABNA0417164300',
    bank_name: 'E. de Boer',
    locale: 'nl_NL',
    pick_up_location_id: vaartStation ?? null,
    email_reminder_period: 1440,
    sms_reminder_period: 120,
    message_consent_mask: 7,
    message_consent_given: agreed,
    privacy_agreed_at: agreed,
    conditions_agreed_at: agreed,
    motor_student: 1,
    motor_theory_date: localDate(addMinutes(now, -60 * 24 * 120)),
    car_licence: 1,
    last_location: 'Oudegracht 100, Utrecht',
  });
  link(demo, jan, petra, karin);

  const sam = student({
    school_id: zuiden,
    user_name: 'sam',
    first_name: 'Sam',
    last_name: 'Taylor',
    address1: 'Groene Hilledijk 30',
    postcode: '3073AB',
    town: 'Rotterdam',
    mobile: '0687654321',
    email: 'sam.taylor@example.com',
    birth_date: '2006-11-02',
    locale: 'en_GB',
    email_reminder_period: 60,
    message_consent_mask: 3,
  });
  link(sam, anna);

  // The gaps are the point of this student: no address, agreements, theory date or pick-up
  // location, at a school that sets pick_up_required, privacy_signing_needed and conditions_live.
  // Filling one in removes a step she is meant to show.
  const lisa = student({
    school_id: noorder,
    user_name: 'lisa',
    first_name: 'Lisa',
    last_name: 'Mulder',
    mobile: '0611122233',
    email: 'lisa.mulder@example.nl',
    birth_date: '2005-03-09',
    locale: 'nl_NL',
    message_consent_mask: 1,
    motor_student: 1,
  });
  link(lisa, rob, lotte);

  // Set up like tom, with the same instructors and agreements; booking_blocked_reason is what
  // makes her case.
  const kim = student({
    school_id: vaart,
    user_name: 'kim',
    first_name: 'Kim',
    last_name: 'Peeters',
    address1: 'Amsterdamsestraatweg 250',
    postcode: '3551CS',
    town: 'Utrecht',
    mobile: '0622334455',
    email: 'kim.peeters@example.nl',
    birth_date: '2006-08-21',
    locale: 'nl_NL',
    pick_up_location_id: vaartStation ?? null,
    message_consent_mask: 3,
    privacy_agreed_at: agreed,
    conditions_agreed_at: agreed,
    booking_blocked_reason:
      'Online boeken is voor jou tijdelijk niet mogelijk. Neem contact op met de rijschool om een les in te plannen.',
  });
  link(kim, jan, petra);

  const tom = student({
    school_id: vaart,
    user_name: 'tom',
    first_name: 'Tom',
    last_name: 'Verbeek',
    address1: 'Biltstraat 12',
    postcode: '3572AC',
    town: 'Utrecht',
    mobile: '0633445566',
    email: 'tom.verbeek@example.nl',
    birth_date: '2007-01-30',
    locale: 'nl_NL',
    pick_up_location_id: vaartStation ?? null,
    message_consent_mask: 3,
    privacy_agreed_at: agreed,
    conditions_agreed_at: agreed,
  });
  link(tom, jan, petra);

  const veel = student({
    school_id: vaart,
    user_name: 'veel',
    first_name: 'Vera',
    last_name: 'Veldman',
    address1: 'Lange Nieuwstraat 3',
    postcode: '3512PA',
    town: 'Utrecht',
    mobile: '0644556677',
    email: 'vera.veldman@example.nl',
    birth_date: '2006-04-12',
    locale: 'nl_NL',
    pick_up_location_id: vaartStation ?? null,
    message_consent_mask: 3,
    privacy_agreed_at: agreed,
    conditions_agreed_at: agreed,
  });
  // These two instructors have the long 84-day agendas, which gives her the large number of slots.
  link(veel, mehmet, sanne);

  // Students who do not use the app fill part of the agenda.
  const fillers = ['Daan', 'Fleur', 'Noah', 'Sophie', 'Milan'].map((first_name) =>
    insert(db, 'students', { school_id: vaart, first_name, last_name: 'Leerling' }),
  );

  // --- Demo's lessons ----------------------------------------------------------
  const book = (appointmentId: number, studentId: number, extra: Row = {}) =>
    insert(db, 'bookings', { appointment_id: appointmentId, student_id: studentId, booked_at: nowText, ...extra });
  // A null bookingId makes an item that belongs to no lesson, such as a package. The extra fields
  // come last, so they can override the defaults, as to_pay_now does below.
  const basket = (studentId: number, bookingId: number | null, group: number, description: string, price: number, extra: Row = {}) =>
    insert(db, 'basket_items', {
      student_id: studentId,
      booking_id: bookingId,
      product_group: group,
      description,
      price,
      to_pay_now: 1,
      student_may_cancel: 1,
      created_at: nowText,
      ...extra,
    });

  // Soon: within the next 24 hours, so it can no longer be cancelled.
  let soon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 3);
  // Keeps the lesson between 8:00 and 20:00. Seeding at 22:40 gives hour 25, which Date rolls over
  // to 1:00 the next day, moved here to 8:00. Seeding at 18:10 gives 21:00, moved to 8:00 the next
  // day. The longest wait is 14 hours, well within the 24 hours of cancel_hours.
  if (soon.getHours() < 8) soon = at(soon, 8);
  else if (soon.getHours() > 20) soon = at(dayStart(soon, 1), 8);
  const soonId = fixed(jan, auto, soon, 60, { location: 'Station Utrecht Centraal (Jaarbeurszijde)' });
  book(soonId, demo);

  const noLocation = fixed(petra, auto, at(day(2), 10), 60);
  const noLocationBooking = book(noLocation, demo);
  // Description and price repeat the lesson type by hand; a new price for auto has to be changed
  // here too.
  basket(demo, noLocationBooking, 1, 'Autorijles, 60 minuten', 62.5);

  // Starts just as jan's last regular slot of 16:00 to 17:00 ends, so no free slot is removed.
  const motorAId = fixed(jan, motorA, at(day(3), 17), 60, { location: 'Rijschool De Vaart, Kanaalweg 12' });
  const motorABooking = book(motorAId, demo);
  basket(demo, motorABooking, 1, 'Motorrijles AVB, 60 minuten', 67.5);

  book(fixed(petra, motorD, at(day(5), 18), 90, { location: 'Parkeerterrein Papendorp' }), demo);
  // From here three lessons set bookable_online to 0, overriding the 1 that slot fills in.
  book(fixed(karin, truck, at(day(6), 19), 60, { bookable_online: 0, location: 'Transportweg 3, Utrecht' }), demo);
  book(fixed(jan, ttt, at(day(9), 11), 75, { bookable_online: 0, location: 'CBR Utrecht, Herculesplein 1' }), demo);
  book(fixed(jan, exam, at(day(14), 9), 75, { bookable_online: 0, location: 'CBR Utrecht, Herculesplein 1' }), demo);

  // In the basket but not due yet: of these three items, 62.5 + 67.5 = 130 is to be paid now and
  // 595 is not.
  basket(demo, null, 2, 'Lespakket <b>10 autorijlessen</b>', 595, { to_pay_now: 0 });

  // Each entry is days ago, starting hour and the instructor's comment, where null stands for a
  // lesson without one.
  const past: [number, number, string | null][] = [
    [2, 10, 'Goed ingevoegd op de snelweg. Let bij het wisselen van rijstrook nog beter op de dode hoek.'],
    [5, 14, 'Rotondes gaan steeds beter. Volgende les: bijzondere verrichtingen, zoals achteruit inparkeren.'],
    [9, 9, 'Eerste keer door de binnenstad gereden: rustig tempo en goed kijkgedrag bij kruispunten.'],
    [12, 15, null],
    [16, 11, 'Wegrijden op een helling en schakelen geoefend. Koppeling iets rustiger op laten komen.'],
    [20, 13, ''],
  ];
  // Even positions go to jan and odd ones to petra: 2, 9 and 16 days ago against 5, 12 and 20. A
  // plain slot will do, as the grids hold nothing in the past to clear away.
  for (const [i, [ago, hour, comment]] of past.entries()) {
    book(slot(i % 2 ? petra : jan, auto, at(day(-ago), hour), 60), demo, { comment });
  }

  // Three kinds of credit: 180 minutes is three car lessons of 60, 135 is one and a half motorbike
  // lessons of 90, and the last 60 minutes expired ten days ago.
  insert(db, 'credits', { student_id: demo, type_id: auto, minutes: 180, expires_on: localDate(day(180)) });
  insert(db, 'credits', { student_id: demo, type_id: motorD, minutes: 135, expires_on: localDate(day(120)) });
  insert(db, 'credits', { student_id: demo, type_id: motorA, minutes: 60, expires_on: localDate(day(-10)) });

  // --- The agenda of others -----------------------------------------------------
  const free = db.prepare('SELECT 1 FROM appointments a WHERE a.id = ? AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.appointment_id = a.id AND b.cancelled_at IS NULL)');
  // Must come after demo's lessons: fixed leaves booked slots alone, so a filler booked earlier
  // would end up overlapping demo.
  for (const id of [...janSlots, ...petraSlots]) {
    // About four in ten slots are taken. The free check also skips ids that fixed has deleted, for
    // which the query finds no row. A draw of 0.73 times five fillers is 3.65, so index 3, Sophie.
    if (rnd() < 0.4 && free.get(id)) book(id, fillers[Math.floor(rnd() * fillers.length)]!);
  }
  // No chance draw here: every remaining slot of karin is booked, so her regular truck lessons are
  // full.
  for (const id of karinSlots) if (free.get(id)) book(id, fillers[Math.floor(rnd() * fillers.length)]!);
  // These run last, inside the same transaction, on the rows made above. They get the same now,
  // and an error in one of them undoes the whole seeding.
  seedAccount(db, now, DEMO_PASSWORD);
  seedAgreements(db, now);
  seedProgress(db, now, DEMO_PASSWORD);
  seedFinance(db, now, DEMO_PASSWORD);
}
