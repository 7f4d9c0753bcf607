/*
 * Checks how the lesson card is read into courses, categories and skills, and how these are
 * filtered by level. The builders skillJson and courseJson give valid JSON that extra overrides,
 * and read turns it into a course. The skill helper takes one skill out of such a course, so the
 * filters run on objects made by the real readers. The last group covers the whole answer, where
 * readCourses fills lists that the caller hands in.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../util/formats';
import { Category } from './Category';
import { readCourse, readCourses, type Course } from './Course';
import { levelsText, type Skill } from './Skill';

type Obj = Record<string, unknown>;
const skillJson = (extra: Obj = {}): Obj => ({
  idSkill: 1,
  skillDescription: 'Rotondes',
  skillComment: '',
  applicableLevels: 1,
  skillLevel: 0,
  skillStatus: '',
  skillInfo: [],
  skillHistory: [],
  ...extra,
});
const courseJson = (categories: unknown[], extra: Obj = {}): Obj => ({
  idCourse: 1,
  courseName: 'B',
  numberOfLevels: 3,
  studentLevel: 1,
  studentLevelBitwise: 1,
  schoolLeskaartOkScore: 7,
  schoolLeskaartAmberScore: 4,
  schoolMaxLeskaartScore: 8,
  categories,
  ...extra,
});
const read = (v: unknown) => readCourse(v, parseIsoDateTime);
const skill = (levels: number): Skill => read(courseJson([{ skillCategory: 'c', skills: [skillJson({ applicableLevels: levels })] }])).categories[0]!.skills[0]!;

describe('level filters', () => {
  // Student level bits against a skill's level bits: shown at "My level" when they share a bit.
  it.each([
    [1, 1, true],
    [1, 2, false],
    [1, 4, false],
    [1, 5, true],
    [4, 1, false],
    [4, 2, false],
    [4, 4, true],
    [4, 5, true],
    [5, 5, true],
    [2, 5, false],
  ])('student bits %i, skill bits %i: shown %s', (student, levels, shown) => {
    // With one skill in the category the filter gives one or none. Student bits 1 and skill bits 5
    // share a bit (1 & 5 = 1); student bits 2 and skill bits 5 do not (2 & 5 = 0).
    const cat = new Category('c', [skill(levels)]);
    expect(cat.getSkills(false, student).length > 0).toBe(shown);
    expect(cat.getSkills(true, student)).toHaveLength(1);
  });

  // getCategories takes the student's bits from the course, here 1, while getSkills needs them
  // passed in. The category 'een' stays for its first skill, and its second, with bits 2, is still
  // left out by getSkills.
  it('leaves out a category without a skill at the student level, only at "My level"', () => {
    const course = read(
      courseJson(
        [
          { skillCategory: 'een', skills: [skillJson({ applicableLevels: 1 }), skillJson({ applicableLevels: 2 })] },
          { skillCategory: 'drie', skills: [skillJson({ applicableLevels: 4 })] },
          { skillCategory: 'leeg', skills: [] },
        ],
        { studentLevelBitwise: 1 },
      ),
    );
    expect(course.getCategories(false).map((c) => c.skillCategory)).toEqual(['een']);
    expect(course.getCategories(false)[0]!.getSkills(false, 1)).toHaveLength(1);
    expect(course.getCategories(true).map((c) => c.skillCategory)).toEqual(['een', 'drie', 'leeg']);
  });

  // The lowest bit is level 1: 5 is 1 + 4, so levels 1 and 3. Levels past the count are dropped,
  // so 7 of 2 loses level 3, and 8 of 3, level 4 alone, gives an empty text without brackets.
  it.each([
    [5, 3, '(1, 3)'],
    [7, 2, '(1, 2)'],
    [2, 3, '(2)'],
    [0, 3, ''],
    [8, 3, ''],
  ])('levels %i of %i read %j', (bits, levels, text) => expect(levelsText(bits, levels)).toBe(text));
});

describe('readers', () => {
  // A missing date or score skips the point, while one of the wrong type fails the course, as the
  // refusals below show. The last point has a space in place of the T, which the parser accepts.
  it('skips history points without a date or a score, keeping the order of the others', () => {
    const s = skill(1);
    expect(s.skillHistory).toEqual([]);
    const course = read(
      courseJson([
        {
          skillCategory: 'c',
          skills: [
            skillJson({
              skillHistory: [
                { awardDate: '2026-01-02T10:00:00', skillLevel: 3 },
                { skillLevel: 5 },
                { awardDate: null, skillLevel: 6 },
                { awardDate: '2026-01-09T10:00:00' },
                { awardDate: '2026-01-16 10:00:00', skillLevel: 8 },
              ],
            }),
          ],
        },
      ]),
    );
    const history = course.categories[0]!.skills[0]!.skillHistory;
    expect(history.map((h) => [h.awardDate.getDate(), h.skillLevel])).toEqual([
      [2, 3],
      [16, 8],
    ]);
  });

  // Texts default to '' and integers to 0, but categories, skills and skillHistory are still sent,
  // because leaving out one of these lists is refused.
  it('reads missing keys as their defaults', () => {
    const course = read({ categories: [{ skills: [{ skillInfo: [{}], skillHistory: [] }] }] });
    expect(course).toMatchObject({ courseName: '', numberOfLevels: 0, studentLevelBitwise: 0, schoolLeskaartOkScore: 0 });
    expect(course.categories[0]!.skills[0]!).toMatchObject({ skillDescription: '', applicableLevels: 0 });
    expect(course.categories[0]!.skills[0]!.skillInfo[0]).toEqual({
      idSkillInfo: 0,
      skillInfoTitle: '',
      skillInfoText: '',
      skillInfoMimeType: '',
      skillInfoOriginalFileName: '',
      skillInfoUrl: '',
    });
  });

  // Each of these fails the course it is in.
  it.each([
    ['a text where an integer must be', courseJson([], { numberOfLevels: '3' })],
    ['a real number for an integer', courseJson([], { studentLevelBitwise: 1.5 })],
    ['a text for the level bits of a skill', courseJson([{ skillCategory: 'c', skills: [skillJson({ applicableLevels: '5' })] }])],
    ['a text for a score', courseJson([{ skillCategory: 'c', skills: [skillJson({ skillHistory: [{ awardDate: '2026-01-02', skillLevel: '4' }] })] }])],
    ['a text for an item id', courseJson([{ skillCategory: 'c', skills: [skillJson({ skillInfo: [{ idSkillInfo: '4' }] })] }])],
    ['a number where a text must be', courseJson([], { courseName: 12 })],
    ['a date the parser refuses', courseJson([{ skillCategory: 'c', skills: [skillJson({ skillHistory: [{ awardDate: '31-01-2026', skillLevel: 4 }] })] }])],
    ['no categories', courseJson([], { categories: undefined })],
    ['a skill without its history list', courseJson([{ skillCategory: 'c', skills: [skillJson({ skillHistory: null })] }])],
    ['a category without skills', courseJson([{ skillCategory: 'c' }])],
  ])('refuses %s', (_, json) => expect(() => read(json)).toThrow());
});

describe('the lesson card answer', () => {
  // The fourth argument is called for each course and must give a fresh array; with a shared one,
  // category 'a' would show up in the second course's list too.
  it('reads the courses in order, each course\'s categories into a working list of its own', () => {
    const lists: Category[][] = [];
    const courses = readCourses({ course: [courseJson([{ skillCategory: 'a', skills: [] }], { courseName: 'B' }), courseJson([], { courseName: 'A' })] }, parseIsoDateTime, [], () => {
      const l: Category[] = [];
      lists.push(l);
      return l;
    });
    expect(courses.map((c) => c.courseName)).toEqual(['B', 'A']);
    expect(lists.map((l) => l.map((c) => c.skillCategory))).toEqual([['a'], []]);
  });

  it.each([undefined, null, {}, { course: null }, { course: [] }])('%j is no courses', (content) => {
    expect(readCourses(content, parseIsoDateTime)).toEqual([]);
  });

  // Only an absent or null list counts as no courses, so a malformed answer is not taken for an
  // empty card.
  it.each([[[]], 'x', { course: {} }])('%j is no answer', (content) => {
    expect(() => readCourses(content, parseIsoDateTime)).toThrow(TypeError);
  });

  // The third course is valid but not read. Unlike in readBookings, the error reaches the caller,
  // who finds the earlier courses in out.
  it('a course that cannot be read stops the reading; the ones before it stay in the list given', () => {
    const out: Course[] = [];
    const good = courseJson([], { courseName: 'Goed' });
    expect(() => readCourses({ course: [good, courseJson([], { numberOfLevels: '2' }), good] }, parseIsoDateTime, out)).toThrow(/numberOfLevels/);
    expect(out.map((c) => c.courseName)).toEqual(['Goed']);
  });
});
