// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSchoolServer, startSchoolServer } from './app';
import { isoFromDmy } from './absence';
import { dayStart, dmy, localDate } from './dates';
import { type Client, loggedIn } from './testing';

let server: RunningSchoolServer;
beforeAll(async () => {
  // One server serves the whole file, so what a test stores or deletes stays for the tests after
  // it. The tests on "lisa" and "demo" therefore depend on their order.
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

interface Absence {
  idStudentAbsence: number;
  absenceFrom: string;
  absenceTo: string;
}
/**
 * Reads the student's absences through the server's own action and checks the status on the way,
 * so each use is also a check that listing works.
 */
const list = async (c: Client) => {
  const a = await c.get('absence', { action: 'getAbsences' });
  expect(a.body.status.statusCode).toBe('0');
  return a.body.content as Absence[];
};
/**
 * Returns the whole body, because a refusal also has statusCode '0'; the tests tell success from
 * refusal by the alert text.
 */
const add = async (c: Client, absenceFrom: string, absenceTo: string) =>
  (await c.get('absence', { action: 'addStudentAbsence', absenceFrom, absenceTo })).body;
/** A day n days from now as the student types it. */
const typed = (n: number) => dmy(localDate(dayStart(new Date(), n)));

describe('isoFromDmy', () => {
  // The pairs cover the calendar as well as the form: 2028 is a leap year and 2027 is not, April
  // has 30 days, and a day or month without its leading zero is refused.
  it.each([
    ['10-07-2026', '2026-07-10'],
    ['29-02-2028', '2028-02-29'],
    ['29-02-2027', null],
    ['31-04-2026', null],
    ['10/07/2026', null],
    ['2026-07-10', null],
    ['1-7-2026', null],
    ['', null],
  ])('%s gives %s', (text, iso) => expect(isoFromDmy(text)).toBe(iso));
});

describe('planned absences', () => {
  it('lists the seeded absences in date order as date-times', async () => {
    const a = await list(await loggedIn(server.url, 'demo'));
    expect(a).toHaveLength(2);
    for (const r of a) {
      expect(typeof r.idStudentAbsence).toBe('number');
      expect(r.absenceFrom).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/);
      // Comparing as text is right here, since the fixed-width year-first form sorts in time
      // order.
      expect(r.absenceTo > r.absenceFrom).toBe(true);
    }
    expect(a[0]!.absenceFrom < a[1]!.absenceFrom).toBe(true);
  });

  it('adds a period and then refuses one that overlaps it, on either side or inside', async () => {
    const c = await loggedIn(server.url, 'lisa');
    expect(await list(c)).toEqual([]);
    const ok = await add(c, typed(10), typed(12));
    expect(ok.status.statusCode).toBe('0');
    expect(ok.messages.alert.message).toMatch(/opgeslagen/);
    expect((await list(c)).map((r) => [r.absenceFrom.slice(0, 10), r.absenceTo.slice(0, 10)])).toEqual([
      [localDate(dayStart(new Date(), 10)), localDate(dayStart(new Date(), 12))],
    ]);
    // Against the stored days 10 to 12 these share only the first day, share only the last day,
    // lie inside, and enclose the whole period. The first two show that both end days belong to a
    // period.
    for (const [from, to] of [
      [8, 10],
      [12, 15],
      [11, 11 + 1],
      [5, 20],
    ]) {
      const refused = await add(c, typed(from!), typed(to!));
      expect(refused.status.statusCode).toBe('0');
      expect(refused.messages.alert.message).toMatch(/overlapt/);
    }
    // None of the four refused periods may have left a row behind.
    expect(await list(c)).toHaveLength(1);
    // Touching days are no overlap.
    expect((await add(c, typed(13), typed(14))).messages.alert.message).toMatch(/opgeslagen/);
    expect(await list(c)).toHaveLength(2);
  });

  // Each row's pattern names the check expected to refuse it, so a refusal for another reason
  // fails the test. The last row ends at day -1, the nearest end that is too early; day 0 is
  // accepted in the test below.
  it.each([
    ['a reversed period', typed(20), typed(18), /na de eerste dag/],
    ['a period of one day', typed(20), typed(20), /na de eerste dag/],
    ['dates in another form', '2026-07-10', '2026-07-12', /dd-mm-jjjj/],
    ['a day that does not exist', '31-02-2030', '03-03-2030', /dd-mm-jjjj/],
    ['a missing date', typed(20), '', /dd-mm-jjjj/],
    ['a period wholly in the past', typed(-10), typed(-3), /in het verleden/],
    ['a period that ended yesterday', typed(-5), typed(-1), /in het verleden/],
  ])('refuses %s with an alert', async (_what, from, to, message) => {
    const c = await loggedIn(server.url, 'demo');
    const before = await list(c);
    const a = await add(c, from, to);
    expect(a.status.statusCode).toBe('0');
    expect(a.messages.alert.message).toMatch(message);
    expect(a.messages.alert.header).toBe('Afwezigheid niet opgeslagen');
    // Comparing the full list, not its length, also shows that existing absences were left
    // unchanged.
    expect(await list(c)).toEqual(before);
  });

  it('takes a period that began in the past and ends today', async () => {
    const c = await loggedIn(server.url, 'lisa');
    expect((await add(c, typed(-3), typed(0))).messages.alert.message).toMatch(/opgeslagen/);
    // "lisa" still has the absences of the earlier test, so this looks for one that ends today
    // instead of comparing the whole list.
    expect((await list(c)).some((r) => r.absenceTo.slice(0, 10) === localDate(dayStart(new Date())))).toBe(true);
  });

  it('deletes the student\'s own absence and no one else\'s', async () => {
    const demo = await loggedIn(server.url, 'demo');
    const tom = await loggedIn(server.url, 'tom');
    const [first, second] = await list(demo);
    // "tom" sends the id of an absence of "demo" and gets the same answer as for an id that does
    // not exist, and the row must remain.
    const other = await tom.get('absence', { action: 'deleteStudentAbsence', idStudentAbsence: String(first!.idStudentAbsence) });
    expect(other.body.messages.alert.message).toMatch(/bestaat niet/);
    expect(await list(demo)).toHaveLength(2);
    const own = await demo.get('absence', { action: 'deleteStudentAbsence', idStudentAbsence: String(first!.idStudentAbsence) });
    expect(own.body.messages.alert.message).toMatch(/verwijderd/);
    expect(await list(demo)).toEqual([second]);
    // An id already deleted, text that is not a number, and an empty id get the same answer, and
    // the second absence stays.
    for (const id of [String(first!.idStudentAbsence), '1 OR 1=1', '']) {
      const again = await demo.get('absence', { action: 'deleteStudentAbsence', idStudentAbsence: id });
      expect(again.body.messages.alert.message).toMatch(/bestaat niet/);
    }
    expect(await list(demo)).toEqual([second]);
  });

  it('answers in English for an English student, and tells a school without absence records', async () => {
    const sam = await loggedIn(server.url, 'sam');
    const a = await sam.get('absence', { action: 'getAbsences' });
    // The list is an empty array and not missing, even though the answer also carries an alert.
    expect(a.body.content).toEqual([]);
    expect(a.body.messages.alert.message).toMatch(/does not record absences/);
    expect((await add(sam, typed(10), typed(12))).messages.alert.message).toMatch(/does not record absences/);
  });
});
