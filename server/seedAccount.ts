// Demo data for the account screens: a student of De Vaart who has not yet
// consented to personal messages (group 2), so the reminder choices start
// disabled, with reminders possible by e-mail and by SMS at that school.

import { addMinutes, localIso } from './dates';
import type { Db } from './db';
import { hashPasswordForSeed } from './passwords';

/** `password`: the password of every demo student. */
export function seedAccount(db: Db, now: Date, password: string): void {
  // `pluck()` makes `get()` return the bare id instead of a row object. A database without this
  // school leaves it undefined, and the function then stops before writing anything.
  const school = db.prepare("SELECT id FROM schools WHERE name = 'Rijschool De Vaart'").pluck().get() as number | undefined;
  if (school === undefined) return;
  db.prepare('UPDATE schools SET email_reminder_possible = 1, sms_reminder_possible = 1 WHERE id = ?').run(school);
  // Bits already stored for the school are read first, so groups that exist keep their texts and
  // no bit is added twice. With 1 and 4 present, only the row for 2 is inserted.
  const have = db.prepare('SELECT bit FROM message_consent_groups WHERE school_id = ?').pluck().all(school) as number[];
  // The first number of each group is a bit of its own, so one number can hold any combination:
  // the mask 5 given to noor below is 1 + 4 and leaves out 2.
  const groups: [number, string, string][] = [
    [1, 'Administratie', 'Facturen, betalingen en wijzigingen in je lesplanning'],
    [2, 'Persoonlijk', 'Herinneringen aan je lessen en persoonlijke berichten van je instructeur'],
    [4, 'Nieuwsbrief', 'Nieuws en tips van de rijschool, eens per maand'],
  ];
  const addGroup = db.prepare('INSERT INTO message_consent_groups (school_id, bit, name_short, description) VALUES (?, ?, ?, ?)');
  for (const [bit, name, description] of groups) if (!have.includes(bit)) addGroup.run(school, bit, name, description);

  // Takes the location with the lowest id; a school without one gives undefined, which is stored
  // as NULL.
  const pickUp = db.prepare('SELECT id FROM pick_up_locations WHERE school_id = ? ORDER BY id LIMIT 1').pluck().get(school) as
    | number
    | undefined;
  // 60 * 24 * 30 is 43,200 minutes, so both agreements date from 30 days before `now`.
  const agreed = localIso(addMinutes(now, -60 * 24 * 30));
  const noor = Number(
    db
      .prepare(
        `INSERT INTO students (school_id, user_name, password_hash, first_name, last_name, address1, postcode, town,
           mobile, email, birth_date, locale, pick_up_location_id, email_reminder_period, sms_reminder_period,
           message_consent_mask, privacy_agreed_at, conditions_agreed_at)
         VALUES (?, 'noor', ?, 'Noor', 'van Dijk', 'Wittevrouwenstraat 7', '3512CS', 'Utrecht',
           '0655667788', 'noor.vandijk@example.nl', '2006-09-14', 'nl_NL', ?, 0, 0, 5, ?, ?)`,
      )
      .run(school, hashPasswordForSeed('noor', password), pickUp ?? null, agreed, agreed).lastInsertRowid,
  );
  // The link row needs noor's id, so it comes after her insert; without this instructor she stays
  // unlinked.
  const jan = db.prepare("SELECT id FROM instructors WHERE school_id = ? AND name = 'Jan de Vries'").pluck().get(school) as
    | number
    | undefined;
  if (jan !== undefined) db.prepare('INSERT INTO student_instructors (student_id, instructor_id) VALUES (?, ?)').run(noor, jan);
}
