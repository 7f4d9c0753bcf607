// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSchoolServer, startSchoolServer } from './app';
import { type Client, loggedIn } from './testing';

/**
 * Assigned in beforeAll, so server.url can only be read inside hooks and tests, not while a
 * describe body is being collected.
 */
let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

interface Info {
  idSkillInfo: number;
  skillInfoTitle: string;
  skillInfoText: string;
  skillInfoMimeType: string;
  skillInfoOriginalFileName: string;
  skillInfoUrl: string;
}
interface Skill {
  skillDescription: string;
  applicableLevels: number;
  skillInfo: Info[];
  skillHistory: { awardDate: string; skillLevel: number }[];
}
interface Course {
  courseName: string;
  numberOfLevels: number;
  studentLevel: number;
  studentLevelBitwise: number;
  schoolLeskaartOkScore: number;
  schoolLeskaartAmberScore: number;
  categories: { skillCategory: string; skills: Skill[] }[];
}

/**
 * Both the HTTP status and the status code in the body are checked here, so a refused request
 * fails at this point and not later as a confusing mismatch in the course list.
 */
async function courses(c: Client): Promise<Course[]> {
  const a = await c.get('progress', { action: 'getProgressData' });
  expect(a.status).toBe(200);
  expect(a.body.status.statusCode).toBe('0');
  return a.body.content.course;
}

/**
 * Flattens the categories but keeps their order; a course without categories gives an empty list.
 */
const skillsOf = (course: Course) => course.categories.flatMap((k) => k.skills);
const infos = (list: Course[]) => list.flatMap(skillsOf).flatMap((s) => s.skillInfo);

describe('getProgressData', () => {
  it('gives demo two courses with levels, scores and instruction items of every kind', async () => {
    const list = await courses(await loggedIn(server.url, 'demo'));
    // The order of the courses counts here, since toEqual compares the arrays position by
    // position.
    expect(list.map((c) => [c.courseName, c.numberOfLevels, c.studentLevel, c.studentLevelBitwise])).toEqual([
      ['Autorijbewijs B', 3, 2, 2],
      ['Motorrijbewijs A', 2, 1, 1],
    ]);
    const car = list[0]!;
    expect([car.schoolLeskaartOkScore, car.schoolLeskaartAmberScore]).toEqual([7, 4]);
    for (const s of skillsOf(car)) {
      expect(Number.isInteger(s.applicableLevels)).toBe(true);
      for (const h of s.skillHistory) {
        // Every part has a fixed width and there is no zone suffix, so sorting these dates as text
        // also sorts them by time.
        expect(h.awardDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
        expect(Number.isInteger(h.skillLevel)).toBe(true);
      }
      // Oldest first: the app takes the last point as the latest.
      const dates = s.skillHistory.map((h) => h.awardDate);
      // The copy matters: sort works in place, so sorting dates itself would compare the array
      // with itself and pass in any order.
      expect(dates).toEqual([...dates].sort());
    }
    // Latest and older scores together cover green, amber, red and none at OK 7 / amber 4.
    const latest = skillsOf(car).flatMap((s) => s.skillHistory.slice(-1).map((h) => h.skillLevel));
    // Takes up to two points before the last one: of four points the second and third, of a single
    // point none. A skill without history adds nothing to either list.
    const older = skillsOf(car).flatMap((s) => s.skillHistory.slice(-3, -1).map((h) => h.skillLevel));
    // The limits repeat the OK and amber scores asserted above, so they must change together. 7 is
    // green, 6 amber, 3 red and 0 none.
    const band = (n: number) => (n >= 7 ? 'green' : n >= 4 ? 'amber' : n <= 0 ? 'none' : 'red');
    expect(new Set(latest.map(band))).toEqual(new Set(['green', 'amber', 'red', 'none']));
    expect(new Set(older.map(band))).toEqual(new Set(['green', 'amber', 'red', 'none']));

    const items = infos(list);
    expect(items.some((i) => /youtube\.com\/watch\?v=/.test(i.skillInfoUrl))).toBe(true);
    expect(items.some((i) => i.skillInfoUrl.startsWith('https://www.rijschooldevaart.nl/'))).toBe(true);
    expect(items.some((i) => i.skillInfoText.includes('<b>'))).toBe(true);
    // Exactly two items carry a file, one of each type; sorting makes their order in the course
    // irrelevant. The skill file tests below look them up by these media types.
    expect(items.filter((i) => i.skillInfoOriginalFileName).map((i) => i.skillInfoMimeType).sort()).toEqual([
      'application/pdf',
      'text/plain',
    ]);
  });

  // A student without courses still gets a successful answer, with an empty list.
  it.each([
    ['sam', [['Car licence B', 1]]],
    ['kim', [['Spoedopleiding B', 1]]],
    ['tom', []],
  ])('gives %s their own courses', async (userName, expected) => {
    const list = await courses(await loggedIn(server.url, userName));
    expect(list.map((c) => [c.courseName, c.numberOfLevels])).toEqual(expected);
  });

  it('gives kaart a lesson card of 500 skills', async () => {
    const list = await courses(await loggedIn(server.url, 'kaart'));
    expect(list).toHaveLength(1);
    expect(skillsOf(list[0]!)).toHaveLength(500);
  });

  it('answers 401 without a session', async () => {
    const res = await fetch(`${server.url}/serverSide/KivM/progress/progress.php?action=getProgressData`);
    expect(res.status).toBe(401);
  });
});

describe('skill files', () => {
  let demo: Client;
  let pdf: Info;
  let txt: Info;
  // Runs after the file-level beforeAll, so the server is already up when demo logs in.
  beforeAll(async () => {
    demo = await loggedIn(server.url, 'demo');
    const items = infos(await courses(demo));
    pdf = items.find((i) => i.skillInfoMimeType === 'application/pdf')!;
    txt = items.find((i) => i.skillInfoMimeType === 'text/plain')!;
  });
  // The id goes into the address as it is, so a caller with special characters must encode it
  // first.
  const fileUrl = (id: number | string, extra = '') => `${server.url}/skillInfoFileDisplay.php?idSkillInfo=${id}&api=y${extra}`;

  it('serves an attached PDF with its media type, as a download that is never a page', async () => {
    const res = await fetch(fileUrl(pdf.idSkillInfo), { headers: { cookie: demo.cookie! } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="hellingproef\.pdf"/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    // latin1 turns each byte into one character, so byte offsets from the PDF can be used as
    // string indexes.
    const body = Buffer.from(await res.arrayBuffer()).toString('latin1');
    expect(body.startsWith('%PDF-1.4')).toBe(true);
    // The cross-reference table points at each object's first byte.
    const xrefAt = Number(/startxref\n(\d+)/.exec(body)![1]);
    expect(body.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Only in-use entries, marked n, match; the free entry that heads the table ends in f and is
    // skipped. So the first match belongs to object 1, and an entry 0000000015 means that "1 0
    // obj" starts at byte 15.
    const offsets = [...body.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // Without this, an empty list of matches would let the loop below pass without checking
    // anything.
    expect(offsets.length).toBeGreaterThan(3);
    offsets.forEach((o, i) => expect(body.slice(o).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });

  it('takes the session appended to the query, as the PDF viewer sends it', async () => {
    // The cookie is a name=value pair, so after the & it reads as one more query parameter. No
    // cookie header is sent here.
    const res = await fetch(fileUrl(txt.idSkillInfo, `&${demo.cookie}`));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain');
    expect(await res.text()).toContain('Oefenschema schakelen');
  });

  it('refuses other students and strangers', async () => {
    // Without a session the answer is 401; a logged-in student who does not have the item gets
    // 404, the same as for an id that does not exist.
    expect((await fetch(fileUrl(pdf.idSkillInfo))).status).toBe(401);
    for (const other of ['tom', 'sam']) {
      const c = await loggedIn(server.url, other);
      const res = await fetch(fileUrl(pdf.idSkillInfo), { headers: { cookie: c.cookie! } });
      expect(res.status).toBe(404);
    }
  });

  // The session is valid in each case, so the 404 comes from the id alone.
  it.each(['0', 'abc', '1 OR 1=1', '99999999', ''])('answers 404 for item %j', async (id) => {
    const res = await fetch(fileUrl(encodeURIComponent(id)), { headers: { cookie: demo.cookie! } });
    expect(res.status).toBe(404);
  });

  it('answers 404 for an item without a file', async () => {
    const items = infos(await courses(demo));
    const link = items.find((i) => !i.skillInfoOriginalFileName)!;
    const res = await fetch(fileUrl(link.idSkillInfo), { headers: { cookie: demo.cookie! } });
    expect(res.status).toBe(404);
  });
});
