// Module "progress": the student's lesson card, per course the categories,
// skills, instruction items and the student's dated scores.

import type { ActionResult, ModuleDef, StudentContext } from './module';

/**
 * One course the student follows. Of the three scores only ok_score is evaluated here, to choose
 * each skill's status; amber_score and max_score go to the client as they are.
 */
interface CourseRow {
  id: number;
  name: string;
  number_of_levels: number;
  ok_score: number;
  amber_score: number;
  max_score: number;
  student_level: number;
  student_level_bitwise: number;
}

interface CategoryRow {
  id: number;
  course_id: number;
  name: string;
}

/**
 * A skill with this student's own comment beside it. The comment is null when the LEFT JOIN finds
 * none, and goes out as an empty string.
 */
interface SkillRow {
  id: number;
  category_id: number;
  description: string;
  applicable_levels: number;
  comment: string | null;
}

interface InfoRow {
  id: number;
  skill_id: number;
  title: string;
  text_html: string;
  tooltip: string;
  language: string;
  url: string;
  mime_type: string;
  original_file_name: string;
}

interface AwardRow {
  skill_id: number;
  awarded_at: string;
  score: number;
}

/**
 * Splits rows into lists by key and keeps their order within each list, so the ORDER BY of a query
 * still holds after grouping. A key without rows has no entry at all, which is why the lookups
 * below fall back to an empty list.
 */
function groupBy<T, K>(rows: T[], key: (r: T) => K): Map<K, T[]> {
  const m = new Map<K, T[]>();
  for (const r of rows) {
    const k = key(r);
    const list = m.get(k);
    if (list) list.push(r);
    else m.set(k, [r]);
  }
  return m;
}

/** The lesson card of the logged-in student, in the order the school set. */
export function progressData(ctx: StudentContext): unknown[] {
  const { db, student } = ctx;
  // The school is checked as well as the student, so a course of another school stays off the card
  // even if student_courses links to it.
  const courses = db
    .prepare(
      `SELECT c.id, c.name, c.number_of_levels, c.ok_score, c.amber_score, c.max_score,
              sc.student_level, sc.student_level_bitwise
       FROM student_courses sc JOIN lesson_card_courses c ON c.id = sc.course_id
       WHERE sc.student_id = ? AND c.school_id = ?
       ORDER BY sc.position, c.id`,
    )
    .all(student.id, student.school_id) as CourseRow[];
  if (courses.length === 0) return [];

  // One query per kind of row for all the student's courses, rather than one per skill:
  // a lesson card may hold hundreds of skills.
  const courseIds = JSON.stringify(courses.map((c) => c.id));
  // The ids travel as one JSON array that json_each unfolds, so the statement has a single
  // parameter however many courses there are. Rows of different courses come back mixed by
  // position; grouping separates them later.
  const categories = db
    .prepare(
      `SELECT id, course_id, name FROM lesson_card_categories
       WHERE course_id IN (SELECT value FROM json_each(?)) ORDER BY position, id`,
    )
    .all(courseIds) as CategoryRow[];
  // The student id belongs in the join condition: in the WHERE clause it would drop every skill
  // without a comment. Its placeholder also comes first in the text, so it is bound before the
  // course ids.
  const skills = db
    .prepare(
      `SELECT s.id, s.category_id, s.description, s.applicable_levels, sc.comment
       FROM lesson_card_skills s
       JOIN lesson_card_categories k ON k.id = s.category_id
       LEFT JOIN student_skill_comments sc ON sc.skill_id = s.id AND sc.student_id = ?
       WHERE k.course_id IN (SELECT value FROM json_each(?)) ORDER BY s.position, s.id`,
    )
    .all(student.id, courseIds) as SkillRow[];
  const infos = db
    .prepare(
      `SELECT i.id, i.skill_id, i.title, i.text_html, i.tooltip, i.language, i.url, i.mime_type, i.original_file_name
       FROM skill_info i
       JOIN lesson_card_skills s ON s.id = i.skill_id
       JOIN lesson_card_categories k ON k.id = s.category_id
       WHERE k.course_id IN (SELECT value FROM json_each(?)) ORDER BY i.position, i.id`,
    )
    .all(courseIds) as InfoRow[];
  // Not limited to the courses above: awards for other skills are grouped too but never looked up.
  // Oldest first, with id settling equal dates, because the last entry is taken as the current
  // score.
  const awards = db
    .prepare('SELECT skill_id, awarded_at, score FROM skill_awards WHERE student_id = ? ORDER BY awarded_at, id')
    .all(student.id) as AwardRow[];

  const catsByCourse = groupBy(categories, (c) => c.course_id);
  const skillsByCat = groupBy(skills, (s) => s.category_id);
  const infosBySkill = groupBy(infos, (i) => i.skill_id);
  const awardsBySkill = groupBy(awards, (a) => a.skill_id);

  return courses.map((c) => ({
    idCourse: c.id,
    courseName: c.name,
    numberOfLevels: c.number_of_levels,
    studentLevel: c.student_level,
    studentLevelBitwise: c.student_level_bitwise,
    schoolLeskaartOkScore: c.ok_score,
    schoolLeskaartAmberScore: c.amber_score,
    schoolMaxLeskaartScore: c.max_score,
    categories: (catsByCourse.get(c.id) ?? []).map((k) => ({
      idSkillCategory: k.id,
      skillCategory: k.name,
      skills: (skillsByCat.get(k.id) ?? []).map((s) => {
        const history = awardsBySkill.get(s.id) ?? [];
        // Undefined for an empty history, which gives level 0 and status 'open'. Otherwise only
        // the latest score counts: with an ok_score of 7, scores 5 then 8 give 'ok', while 8 then
        // 5 give 'busy'.
        const last = history[history.length - 1];
        return {
          idSkill: s.id,
          skillDescription: s.description,
          skillComment: s.comment ?? '',
          applicableLevels: s.applicable_levels,
          skillLevel: last?.score ?? 0,
          skillStatus: !last ? 'open' : last.score >= c.ok_score ? 'ok' : 'busy',
          skillInfo: (infosBySkill.get(s.id) ?? []).map((i) => ({
            idSkillInfo: i.id,
            skillInfoTitle: i.title,
            skillInfoText: i.text_html,
            skillInfoToolTip: i.tooltip,
            skillInfoLanguage: i.language,
            skillInfoMimeType: i.mime_type,
            skillInfoOriginalFileName: i.original_file_name,
            skillInfoUrl: i.url,
          })),
          skillHistory: history.map((a) => ({ awardDate: a.awarded_at, skillLevel: a.score })),
        };
      }),
    })),
  }));
}

function getProgressData(ctx: StudentContext): ActionResult {
  return { content: { course: progressData(ctx) } };
}

export const progressModule: ModuleDef = {
  name: 'progress',
  script: 'progress/progress.php',
  actionParam: 'action',
  actions: { getProgressData },
};
