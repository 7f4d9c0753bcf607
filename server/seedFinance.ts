// Demo data for packages and payments: packages for sale (some paid in parts,
// one with a lesson type of no fixed length), demo's open invoices (one partly
// paid, one with a payment under way, one not yet numbered), and students for
// the payment rules: a school without online payment (bart), a school that
// wants open invoices paid first and lets the student choose a bank (anouk with
// an invoice owing, bram without), and a deposit expected (pim).

import { randomBytes } from 'node:crypto';
import { addMinutes, dayStart, localDate, localIso } from './dates';
import type { Db } from './db';
import { hashPasswordForSeed } from './passwords';

/**
 * Keys end up as column names in the SQL text, and values are limited to types that can be bound.
 */
type Row = Record<string, string | number | null>;

/**
 * Writes just the columns present in `row`, so those left out get the table's own defaults. `{
 * student_id: 4, total: 20 }` for invoices becomes `INSERT INTO invoices (student_id, total)
 * VALUES (?, ?)`. The new row's id is returned so that child rows can point to it.
 */
function insert(db: Db, table: string, row: Row): number {
  // Table and column names come from this file only; values are bound.
  const cols = Object.keys(row);
  // Names, placeholders and values are all made from the same `cols` array, which keeps each value
  // with its column. An undefined value is bound as NULL.
  return Number(
    db
      .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...cols.map((c) => row[c] ?? null)).lastInsertRowid,
  );
}

/**
 * Expects the demo schools, their appointment types and the student demo to be there already. De
 * Vaart and Het Zuiden are skipped when not found, while Voorrang is created here and so needs
 * nothing beforehand.
 */
export function seedFinance(db: Db, now: Date, password: string): void {
  const schoolId = (name: string) => db.prepare('SELECT id FROM schools WHERE name = ?').pluck().get(name) as number | undefined;
  // The school is part of the lookup because type names repeat between schools: 'Autorijles' is
  // used at De Vaart and again at Voorrang below.
  const typeId = (school: number, name: string) =>
    db.prepare('SELECT id FROM appointment_types WHERE school_id = ? AND name = ?').pluck().get(school, name) as number | undefined;
  const studentId = (userName: string) => db.prepare('SELECT id FROM students WHERE user_name = ?').pluck().get(userName) as number | undefined;
  const nowText = localIso(now);
  // Counts backwards, so `daysAgo(40)` is the date 40 days before `now`.
  const daysAgo = (n: number) => localDate(dayStart(now, -n));

  // The package goes in first because its items and catalogue names carry its id.
  const pkg = (school: number, row: Row, items: Row[], catalogue: string[] = []) => {
    const id = insert(db, 'packages', { school_id: school, ...row });
    for (const i of items) insert(db, 'package_items', { package_id: id, ...i });
    for (const name of catalogue) insert(db, 'package_catalogue_items', { package_id: id, name });
    return id;
  };
  // `row` is spread last, so whatever the caller passes replaces a default: bart's Rotterdam wins
  // over Utrecht. The default consent mask 3 is bits 1 and 2 together.
  const student = (school: number, userName: string, row: Row) =>
    insert(db, 'students', {
      school_id: school,
      user_name: userName,
      password_hash: hashPasswordForSeed(userName, password),
      address1: 'Stationsplein 1',
      postcode: '3511ED',
      town: 'Utrecht',
      email: `${userName}@example.nl`,
      mobile: '0600000000',
      birth_date: '2006-06-06',
      locale: 'nl_NL',
      message_consent_mask: 3,
      privacy_agreed_at: nowText,
      conditions_agreed_at: nowText,
      ...row,
    });
  // `extra` comes last for the same reason; a caller passes `student_may_cancel: 0` to override
  // the 1 set here.
  const basket = (s: number, description: string, price: number, extra: Row = {}) =>
    insert(db, 'basket_items', {
      student_id: s,
      product_group: 2,
      description,
      price,
      to_pay_now: 1,
      student_may_cancel: 1,
      created_at: nowText,
      ...extra,
    });
  // The total is not worked out from the lines, so the caller must keep them equal, as with 250
  // and its single line of 250.
  const invoice = (s: number, row: Row, lines: [string, number][]) => {
    const id = insert(db, 'invoices', { student_id: s, ...row });
    for (const [description, amount] of lines) insert(db, 'invoice_lines', { invoice_id: id, description, amount });
    return id;
  };

  // --- De Vaart: packages and demo's invoices ------------------------------------
  const vaart = schoolId('Rijschool De Vaart');
  if (vaart !== undefined) {
    const auto = typeId(vaart, 'Autorijles');
    const exam = typeId(vaart, 'Praktijkexamen B');
    const motorD = typeId(vaart, 'Motorrijles AVD');
    // A default length of 0 means the type itself gives no duration; the package item that uses
    // it, in 'Theorie online', brings its own length of 300.
    const theory = insert(db, 'appointment_types', {
      school_id: vaart,
      name: 'Theoriecursus online',
      course_id: '2',
      default_length: 0,
      price: 0,
    });
    // The packages, demo's invoices and pim all sit inside this check, so one missing type skips
    // the lot.
    if (auto !== undefined && exam !== undefined && motorD !== undefined) {
      // The id is kept because pim's basket row refers to this package.
      const start = pkg(
        vaart,
        {
          name: 'Startpakket 10 lessen',
          price: 595,
          description: 'Tien autorijlessen van 60 minuten, ideaal om mee te beginnen.',
          course_id: '2',
          course_name: 'Rijbewijs B',
          sort: 1,
        },
        [{ type_id: auto, quantity: 10, appointment_length: 60, valid_for: 365 }],
        ['Theorieboek Auto'],
      );
      // Three parts of 483.33 make 1449.99, a cent under the price, since 1450 does not divide by
      // three into whole cents. The exam item has a single part and therefore no part payment.
      pkg(
        vaart,
        {
          name: 'Examenpakket',
          price: 1450,
          description: 'Twintig lessen en het praktijkexamen, te betalen in drie termijnen.',
          course_id: '2',
          course_name: 'Rijbewijs B',
          sort: 2,
        },
        [
          { type_id: auto, quantity: 20, appointment_length: 60, valid_for: 540, parts: 3, part_payment: 483.33 },
          { type_id: exam, quantity: 1, appointment_length: 75, valid_for: 540, parts: 1 },
        ],
        ['Examengeld CBR', 'Theorieboek Auto'],
      );
      // Here the parts divide evenly: 2 x 475 is the full 950.
      pkg(
        vaart,
        {
          name: 'Motorpakket AVD',
          price: 950,
          description: 'Acht lessen van 90 minuten op de motor, in twee termijnen.',
          course_id: '3',
          course_name: 'Rijbewijs A',
          sort: 3,
        },
        [{ type_id: motorD, quantity: 8, appointment_length: 90, valid_for: 365, parts: 2, part_payment: 475 }],
      );
      pkg(
        vaart,
        {
          name: 'Theorie online',
          price: 49.95,
          description: 'Een online theoriecursus in je eigen tempo.',
          course_id: '2',
          course_name: 'Rijbewijs B',
          sort: 4,
        },
        [{ type_id: theory, quantity: 1, appointment_length: 300, valid_for: 90 }],
      );

      const demo = studentId('demo');
      if (demo !== undefined) {
        // Of 150, 50 is paid and 100 remains, yet `to_pay` is 0 because the next part is not due
        // yet. The three parts of 50 named in the text add up to the total.
        invoice(
          demo,
          {
            number: '2026-0101',
            created_on: daysAgo(40),
            total: 150,
            amount_paid: 50,
            to_pay: 0,
            package_in_parts: 1,
            package_in_parts_info: '<p>Je betaalt dit pakket in <b>3 termijnen</b> van € 50,00. De volgende termijn volgt over een maand.</p>',
          },
          [['Lespakket 3 lessen', 150]],
        );
        // Wholly unpaid: `to_pay` equals the total, and `amount_paid` is left to the column's
        // default.
        invoice(demo, { number: '2026-0117', created_on: daysAgo(12), total: 250, to_pay: 250 }, [
          ['Autorijles 4x 60 minuten', 250],
        ]);
        // The id is kept for the payment row that follows, whose amount matches the 62.5 still to
        // pay.
        const ongoing = invoice(demo, { number: '2026-0123', created_on: daysAgo(3), total: 62.5, to_pay: 62.5 }, [
          ['Autorijles 60 minuten', 62.5],
        ]);
        // 24 random bytes give a token of 48 hex characters, different on each seeding. The
        // payment starts one minute before `now`, so it is recent whenever the data is seeded.
        insert(db, 'payments', {
          token: randomBytes(24).toString('hex'),
          student_id: demo,
          invoice_id: ongoing,
          amount: 62.5,
          created_at: localIso(addMinutes(now, -1)),
        });
        // A draft the school has not numbered yet: not an open invoice for the app.
        invoice(demo, { number: null, created_on: daysAgo(1), total: 80, to_pay: 80 }, [['Proefles', 80]]);
      }

      // The basket comes to 595 + 49.95 = 644.95, well above the expected part payment of 100, so
      // the two amounts are easy to tell apart.
      const pim = student(vaart, 'pim', { first_name: 'Pim', last_name: 'Janssen', part_payment_expected: 100 });
      basket(pim, 'Lespakket <b>Startpakket 10 lessen</b>', 595, { package_id: start });
      // Has no `package_id`, unlike the row above, so both a linked and an unlinked basket row
      // occur.
      basket(pim, 'Lespakket <b>Theorie online</b>', 49.95);
    }
  }

  // --- Het Zuiden: no online payment, no packages online ------------------------
  const zuiden = schoolId('Autorijschool Het Zuiden');
  if (zuiden !== undefined) {
    const bart = student(zuiden, 'bart', { first_name: 'Bart', last_name: 'de Wit', town: 'Rotterdam' });
    // Both of bart's rows, 45.50 together, are marked as not cancellable by the student.
    basket(bart, 'Lespakket <b>Proefles</b>', 20, { student_may_cancel: 0 });
    basket(bart, 'Lespakket <b>Theorie-examen</b>', 25.5, { student_may_cancel: 0 });
  }

  // --- Voorrang: open invoices first, a choice of bank ----------------------------
  const voorrang = insert(db, 'schools', {
    name: 'Rijschool Voorrang',
    address: 'Voorrangsweg 2, 3812 AB Amersfoort',
    email: 'info@rijschoolvoorrang.nl',
    phone: '033 222 3344',
    must_pay_open_invoices_first: 1,
    online_payment: 1,
    ideal_provider: 1,
    email_reminder_possible: 1,
  });
  // A package item needs a type id, and types belong to a school, so Voorrang gets its own.
  const autoV = insert(db, 'appointment_types', {
    school_id: voorrang,
    name: 'Autorijles',
    course_id: '2',
    default_length: 60,
    price: 60,
  });
  // Five separate lessons at 60 would cost 300; the package price is 290.
  pkg(
    voorrang,
    { name: '5 lessen', price: 290, description: 'Vijf lessen van een uur.', course_id: '2', course_name: 'Rijbewijs B' },
    [{ type_id: autoV, quantity: 5, appointment_length: 60, valid_for: 365 }],
  );
  const anouk = student(voorrang, 'anouk', { first_name: 'Anouk', last_name: 'Smits', town: 'Amersfoort' });
  // This 20 is owed apart from the 290 in her basket. bram has the same school but no invoice,
  // which makes the two a pair for comparing the rule.
  invoice(anouk, { number: 'V2026-0007', created_on: daysAgo(20), total: 20, to_pay: 20 }, [['Administratiekosten', 20]]);
  basket(anouk, 'Lespakket <b>5 lessen</b>', 290);
  const bram = student(voorrang, 'bram', { first_name: 'Bram', last_name: 'Kok', town: 'Amersfoort' });
  basket(bram, 'Lespakket <b>Opfriscursus</b>', 180);
  // Brings the basket to 180.50, with one row that can be cancelled and one that cannot.
  basket(bram, 'Administratiekosten', 0.5, { student_may_cancel: 0 });
}
