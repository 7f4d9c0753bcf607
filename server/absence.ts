/*
 * Lets a student list, add and delete planned absences, kept as rows of first and last day in
 * `student_absences`. Each action takes the request's context and returns content, an alert or
 * both; a refusal is an alert to the student, not an exception. Days arrive as dd-mm-yyyy, are
 * turned into YYYY-MM-DD before any check or query, and go out as date-times at midnight. That
 * form sorts as text in calendar order, which the comparisons in the code and in SQL rely on.
 * Queries are bound to the logged-in student's id.
 */
import { localDate, localIso } from './dates';
import { type ActionResult, type ModuleDef, type StudentContext, alertOnly, tr } from './module';

interface AbsenceRow {
  id: number;
  absence_from: string;
  absence_to: string;
}

/** "dd-MM-yyyy" as typed in the app to "YYYY-MM-DD", or null for anything else or a day that does not exist. */
export function isoFromDmy(text: string): string | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date.UTC` rolls an impossible day over instead of failing: 31-04-2026 becomes 1 May, so the
  // month no longer matches and the result is null. Years 0000 to 0099 are read as 19xx and fail
  // the year comparison.
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[3]}-${m[2]}-${m[1]}`;
}

function notRecorded(ctx: StudentContext): ActionResult {
  return alertOnly(
    tr(
      ctx,
      'De rijschool houdt geen afwezigheid bij. Laat het de rijschool weten als je een tijd weg bent.',
      'The driving school does not record absences. Please let the school know if you are going to be away.',
    ),
  );
}

function getAbsences(ctx: StudentContext): ActionResult {
  // The empty list goes with the notice so that `content` is an array here too.
  if (!ctx.school.record_student_absence) return { ...notRecorded(ctx), content: [] };
  const rows = ctx.db
    .prepare('SELECT id, absence_from, absence_to FROM student_absences WHERE student_id = ? ORDER BY absence_from, id')
    .all(ctx.student.id) as AbsenceRow[];
  return {
    content: rows.map((r) => ({
      idStudentAbsence: r.id,
      absenceFrom: `${r.absence_from} 00:00:00`,
      absenceTo: `${r.absence_to} 00:00:00`,
    })),
  };
}

function addStudentAbsence(ctx: StudentContext): ActionResult {
  if (!ctx.school.record_student_absence) return notRecorded(ctx);
  // A missing parameter becomes '' and so null, which gives the same alert as a wrongly typed
  // date.
  const from = isoFromDmy((ctx.params.get('absenceFrom') ?? '').trim());
  const to = isoFromDmy((ctx.params.get('absenceTo') ?? '').trim());
  if (from === null || to === null) {
    return alertOnly(
      tr(ctx, 'Vul beide datums in als dd-mm-jjjj.', 'Please enter both dates as dd-mm-yyyy.'),
      tr(ctx, 'Afwezigheid niet opgeslagen', 'Absence not saved'),
    );
  }
  // Equal dates are refused too, so the shortest period runs from one day to the next.
  if (to <= from) {
    return alertOnly(
      tr(
        ctx,
        'De laatste dag van je afwezigheid moet na de eerste dag liggen.',
        'The last day of your absence must come after the first day.',
      ),
      tr(ctx, 'Afwezigheid niet opgeslagen', 'Absence not saved'),
    );
  }
  // Planning looks ahead: a period that ended before today tells the school nothing.
  if (to < localDate(ctx.now)) {
    return alertOnly(
      tr(
        ctx,
        'Deze periode ligt helemaal in het verleden. Geef alleen afwezigheid door die nog moet komen.',
        'This period lies wholly in the past. Please tell us only about absences still to come.',
      ),
      tr(ctx, 'Afwezigheid niet opgeslagen', 'Absence not saved'),
    );
  }
  // Two periods overlap when each begins no later than the other ends, both end days included.
  // With 10 to 12 stored, 12 to 15 is refused (10 <= 15 and 12 >= 12), while 13 to 14 passes
  // because 12 >= 13 is false.
  const overlap = ctx.db
    .prepare('SELECT 1 FROM student_absences WHERE student_id = ? AND absence_from <= ? AND absence_to >= ? LIMIT 1')
    .get(ctx.student.id, to, from);
  if (overlap) {
    return alertOnly(
      tr(
        ctx,
        'Deze periode overlapt met een afwezigheid die je al hebt doorgegeven.',
        'This period overlaps an absence you have already told us about.',
      ),
      tr(ctx, 'Afwezigheid niet opgeslagen', 'Absence not saved'),
    );
  }
  const id = Number(
    ctx.db
      .prepare('INSERT INTO student_absences (student_id, absence_from, absence_to, created_at) VALUES (?, ?, ?, ?)')
      .run(ctx.student.id, from, to, localIso(ctx.now)).lastInsertRowid,
  );
  return {
    content: { idStudentAbsence: id },
    alert: { header: '', message: tr(ctx, 'Je afwezigheid is opgeslagen.', 'Your absence has been saved.') },
  };
}

function deleteStudentAbsence(ctx: StudentContext): ActionResult {
  const raw = ctx.params.get('idStudentAbsence') ?? '';
  // Only 1 to 15 digits reach the query, which keeps the number within exact integers; anything
  // else counts as nothing deleted. The student id in the WHERE clause makes another student's
  // absence look like one that does not exist.
  const gone = /^\d{1,15}$/.test(raw)
    ? ctx.db.prepare('DELETE FROM student_absences WHERE id = ? AND student_id = ?').run(Number(raw), ctx.student.id)
        .changes
    : 0;
  if (gone === 0) {
    return alertOnly(tr(ctx, 'Deze afwezigheid bestaat niet (meer).', 'This absence no longer exists.'));
  }
  return alertOnly(tr(ctx, 'Je afwezigheid is verwijderd.', 'Your absence has been deleted.'));
}

export const absenceModule: ModuleDef = {
  name: 'absence',
  script: 'absence/absence.php',
  actionParam: 'action',
  actions: { getAbsences, addStudentAbsence, deleteStudentAbsence },
};
