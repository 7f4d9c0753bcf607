// Extra students for the login load measurement (scripts/load-logins.ts): many
// plain students of the first demo school, each with its instructors, all with
// the demo password. Not part of the demo: only that script asks for them.

import type { Db } from './db';
import { hashPasswordForSeed } from './passwords';

export function loadStudentNames(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `load${String(i + 1).padStart(3, '0')}`);
}

export function seedLoadStudents(db: Db, count: number, password: string): void {
  const school = db.prepare('SELECT id FROM schools ORDER BY id LIMIT 1').pluck().get() as number | undefined;
  if (school === undefined) throw new Error('seed the demo schools first');
  const instructors = db.prepare('SELECT id FROM instructors WHERE school_id = ? AND active = 1 ORDER BY id').pluck().all(school) as number[];
  const addStudent = db.prepare(
    `INSERT INTO students (school_id, user_name, password_hash, first_name, last_name, locale)
     VALUES (?, ?, ?, 'Leerling', ?, 'nl_NL')`,
  );
  const link = db.prepare('INSERT INTO student_instructors (student_id, instructor_id) VALUES (?, ?)');
  db.transaction(() => {
    for (const [i, name] of loadStudentNames(count).entries()) {
      const id = Number(addStudent.run(school, name, hashPasswordForSeed(name, password), `Belasting ${i + 1}`).lastInsertRowid);
      for (const ins of instructors.slice(0, 2)) link.run(id, ins);
    }
  })();
}
