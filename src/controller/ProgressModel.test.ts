import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSchoolServer, type RunningSchoolServer } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/seed';
import { Category } from '../model/Category';
import { readCourse } from '../model/Course';
import { levelsText, type Skill } from '../model/Skill';
import { freshWorld } from '../testWorld';
import { parseIsoDateTime } from '../util/formats';
import { User } from '../util/User';
import { ProgressModel } from './ProgressModel';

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
    const cat = new Category('c', [skill(levels)]);
    expect(cat.getSkills(false, student).length > 0).toBe(shown);
    expect(cat.getSkills(true, student)).toHaveLength(1);
  });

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

  it.each([
    [5, 3, '(1, 3)'],
    [7, 2, '(1, 2)'],
    [2, 3, '(2)'],
    [0, 3, ''],
    [8, 3, ''],
  ])('levels %i of %i read %j', (bits, levels, text) => expect(levelsText(bits, levels)).toBe(text));
});

describe('readers', () => {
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

// ---------------------------------------------------------------------------
// Against the substitute school server, over HTTP
// ---------------------------------------------------------------------------

let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

async function as(userName: string) {
  const world = freshWorld(server.url);
  expect(await User.get().login(userName, DEMO_PASSWORD, world.context)).toBe(true);
  const model = ProgressModel.get();
  model.callingContext = world.context;
  server.server.faults!.clearRequests();
  return { world, model };
}
const progressRequests = () => server.server.faults!.requests().filter((r) => r.module === 'progress').length;
const fault = (kind: 'drop' | 'body' | '500json', body?: unknown) =>
  server.server.faults!.add({ module: 'progress', action: 'getProgressData', kind, count: 1, body, status: 200 });

describe('loadCourse', () => {
  it('loads once per login: a second visit sends no request, a new login asks again', async () => {
    const { world, model } = await as('demo');
    const first = await model.loadCourse();
    expect(first.map((c) => c.courseName)).toEqual(['Autorijbewijs B', 'Motorrijbewijs A']);
    expect(model.categories.map((c) => c.skillCategory)).toEqual(['Voorbereiding', 'Rijvaardigheid']);
    expect(await model.loadCourse()).toBe(first);
    expect(progressRequests()).toBe(1);

    expect(await User.get().login('demo', DEMO_PASSWORD, world.context)).toBe(true);
    expect(model.courses).toEqual([]);
    await model.loadCourse();
    expect(progressRequests()).toBe(2);
  });

  it('asks once for two pages that load at the same time', async () => {
    const { model } = await as('demo');
    const [a, b] = await Promise.all([model.loadCourse(), model.loadCourse()]);
    expect(a).toBe(b);
    expect(progressRequests()).toBe(1);
  });

  it('keeps nothing after a failed request, says so, and asks again on the next visit', async () => {
    const { model } = await as('demo');
    fault('drop');
    expect(await model.loadCourse()).toEqual([]);
    expect([model.loadFailed, model.loading, model.loaded]).toEqual([true, false, false]);
    expect((await model.loadCourse()).length).toBe(2);
    expect(model.loadFailed).toBe(false);
    expect(progressRequests()).toBe(2);
  });

  it('gives an empty list for no courses, and asks again next time', async () => {
    const { model } = await as('tom');
    expect(await model.loadCourse()).toEqual([]);
    expect([model.loadFailed, model.loaded]).toEqual([false, true]);
    await model.loadCourse();
    expect(progressRequests()).toBe(2);
  });

  it('keeps the courses read before an unreadable one, until the next login', async () => {
    const { model } = await as('demo');
    const good = courseJson([{ skillCategory: 'c', skills: [skillJson()] }], { courseName: 'Goed' });
    const bad = courseJson([], { numberOfLevels: '2', courseName: 'Fout' });
    fault('body', { status: { statusCode: '0', status: 'ok' }, content: { course: [good, bad, good] } });
    expect((await model.loadCourse()).map((c) => c.courseName)).toEqual(['Goed']);
    await model.loadCourse();
    expect(progressRequests()).toBe(1);
  });

  it('goes back to the start route on a refused answer', async () => {
    const { world, model } = await as('demo');
    fault('body', { status: { statusCode: '12', status: 'nope' } });
    expect(await model.loadCourse()).toEqual([]);
    expect(world.navigation).toContain('clearTo /');
  });

  it('drops an answer that arrives after the next login began', async () => {
    const { world, model } = await as('demo');
    server.server.faults!.add({ module: 'progress', action: 'getProgressData', kind: 'slow', count: 1, delayMs: 300 });
    const late = model.loadCourse();
    expect(await User.get().login('tom', DEMO_PASSWORD, world.context)).toBe(true);
    await late;
    expect(model.courses).toEqual([]);
    expect(await model.loadCourse()).toEqual([]);
  });
});
