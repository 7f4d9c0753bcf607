// Agreements and planned absences of the demo students: demo agreed to both
// documents herself and has two planned absences; tom's privacy agreement was
// entered by the school's office; lisa has agreed to nothing yet; sam's school
// asks for no privacy signing and has no conditions online.

import { addMinutes, dayStart, localDate, localIso } from './dates';
import type { Db } from './db';

/** Office staff ids start here, well apart from the students' person ids. */
export const STAFF_ID_BASE = 900_000;

export function seedAgreements(db: Db, now: Date): void {
  const studentId = (userName: string) =>
    db.prepare('SELECT id FROM students WHERE user_name = ?').pluck().get(userName) as number | undefined;
  const schoolId = (name: string) =>
    db.prepare('SELECT id FROM schools WHERE name = ?').pluck().get(name) as number | undefined;

  const addStaff = db.prepare('INSERT INTO school_staff (id, school_id, name) VALUES (?, ?, ?)');
  let nextStaff = STAFF_ID_BASE + 1;
  const office = new Map<number, number>();
  for (const [school, name] of [
    ['Rijschool De Vaart', 'Marieke (kantoor)'],
    ['Motorrijschool Noorderlicht', 'Bas (kantoor)'],
  ] as const) {
    const id = schoolId(school);
    if (id === undefined) continue;
    office.set(id, nextStaff);
    addStaff.run(nextStaff++, id, name);
  }

  const tom = studentId('tom');
  if (tom !== undefined) {
    const school = db.prepare('SELECT school_id FROM students WHERE id = ?').pluck().get(tom) as number;
    const staff = office.get(school);
    db.prepare('UPDATE students SET privacy_agreed_at = ?, privacy_agreed_by = ?, conditions_agreed_at = ? WHERE id = ?').run(
      localIso(addMinutes(now, -60 * 24 * 200)),
      staff === undefined ? null : String(staff),
      localIso(addMinutes(now, -60 * 24 * 30)),
      tom,
    );
  }

  const lisa = studentId('lisa');
  if (lisa !== undefined) {
    db.prepare('UPDATE students SET privacy_agreed_at = NULL, conditions_agreed_at = NULL WHERE id = ?').run(lisa);
  }

  const demo = studentId('demo');
  if (demo !== undefined) {
    const add = db.prepare(
      'INSERT INTO student_absences (student_id, absence_from, absence_to, created_at) VALUES (?, ?, ?, ?)',
    );
    const day = (n: number) => localDate(dayStart(now, n));
    add.run(demo, day(30), day(44), localIso(now));
    add.run(demo, day(90), day(97), localIso(now));
  }
}
