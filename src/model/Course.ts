// A course of the student's lesson card: its levels, score thresholds and
// skill categories.
import { Category, readCategory } from './Category';
import { isMap, readJsonInt, readText } from './read';
import { requiredList } from './Skill';
import type { IsoDateParser } from './SkillHistoryPoint';

export class Course {
  constructor(
    readonly courseName: string,
    readonly numberOfLevels: number,
    readonly studentLevel: number,
    /** The student's level(s) as a bit set: bit k-1 stands for level k. */
    readonly studentLevelBitwise: number,
    /** From this score on a bar is green. */
    readonly schoolLeskaartOkScore: number,
    /** From this score on (below the OK score) a bar is amber. */
    readonly schoolLeskaartAmberScore: number,
    readonly categories: readonly Category[],
  ) {
    Object.freeze(this);
  }

  /** All categories, or those with at least one skill at the student's level. */
  getCategories(showAllLevels: boolean): readonly Category[] {
    if (showAllLevels) return this.categories;
    return this.categories.filter((c) => c.getSkills(false, this.studentLevelBitwise).length > 0);
  }
}

/**
 * A course object of the "getProgressData" answer. Integers must be JSON
 * numbers, texts texts; a missing list or a value of the wrong type throws.
 * `categories` is the working list the categories are read into.
 */
export function readCourse(v: unknown, parseDate: IsoDateParser, categories: Category[] = []): Course {
  if (!isMap(v)) throw new TypeError('A course is not an object');
  const courseName = readText(v, 'courseName');
  const numberOfLevels = readJsonInt(v, 'numberOfLevels');
  const studentLevel = readJsonInt(v, 'studentLevel');
  const studentLevelBitwise = readJsonInt(v, 'studentLevelBitwise');
  const ok = readJsonInt(v, 'schoolLeskaartOkScore');
  const amber = readJsonInt(v, 'schoolLeskaartAmberScore');
  readJsonInt(v, 'idCourse');
  readJsonInt(v, 'schoolMaxLeskaartScore');
  for (const c of requiredList(v, 'categories')) categories.push(readCategory(c, parseDate));
  return new Course(courseName, numberOfLevels, studentLevel, studentLevelBitwise, ok, amber, Object.freeze([...categories]));
}

/**
 * The courses of the "getProgressData" answer's content ("course"), appended to
 * `out` in order; missing or null content or list is no courses. A course that
 * cannot be read stops the reading with its error, and the ones before it stay.
 * `categoriesOf` gives the working list each course's categories are read into.
 */
export function readCourses(
  content: unknown,
  parseDate: IsoDateParser,
  out: Course[] = [],
  categoriesOf: () => Category[] = () => [],
): Course[] {
  if (content === undefined || content === null) return out;
  if (!isMap(content)) throw new TypeError('The lesson card is not an object');
  const list = content['course'];
  if (list === undefined || list === null) return out;
  if (!Array.isArray(list)) throw new TypeError('"course" is not a list');
  for (const c of list) out.push(readCourse(c, parseDate, categoriesOf()));
  return out;
}
