/*
 * Tests AbsenceModel against a real school server started for this file, with the app's own login
 * and request code in between. A test logs a student in through as(), which gives a fresh world
 * and the model, and then calls the model's methods. The fault helper makes the server answer a
 * chosen action wrongly, to show which failures keep the list and which log the student out. Since
 * a change shows an alert and reloads in the background, tests poll with until() instead of
 * awaiting everything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSchoolServer, type RunningSchoolServer } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/seed';
import { closeOverlays, freshWorld, type TestWorld } from '../testWorld';
import { User } from '../util/User';
import { AbsenceModel } from './AbsenceModel';

let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

/**
 * Sets up a wrong answer for one module and action. The tests count on it being used up by the
 * next matching request, since they repeat an action afterwards and expect it to work.
 */
const fault = (f: { module: string; action: string; kind: string; body?: unknown }) =>
  fetch(`${server.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) });

async function as(userName: string): Promise<{ world: TestWorld; model: AbsenceModel }> {
  const world = freshWorld(server.url);
  expect(await User.get().login(userName, DEMO_PASSWORD, world.context)).toBe(true);
  const model = AbsenceModel.get();
  // The model shows messages and logs out through this context; without it, a failed change would
  // stay silent.
  model.callingContext = world.context;
  return { world, model };
}

/**
 * Checks every 10 ms, up to 400 times, so it gives up after roughly four seconds with the name of
 * what was missing.
 */
async function until(what: string, ok: () => boolean): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (ok()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const days = (m: AbsenceModel) => m.plannedAbsences.map((p) => `${p.absenceFrom} ${p.absenceTo}`);

describe('AbsenceModel', () => {
  it('adds, shows the school\'s answer, and reloads; a refusal is shown and changes nothing', async () => {
    const { model } = await as('lisa');
    await model._getAbsences();
    expect([model.loaded, model.plannedAbsences]).toEqual([true, []]);

    const adding = model.addStudentAbsence('10-07-2030', '12-07-2030');
    let answer: string[] = [];
    // The alert has to be closed before the change is awaited, because change() itself waits for
    // showAlert. The assignment inside the condition keeps the texts of the poll that found the
    // overlay.
    await until('the answer', () => (answer = closeOverlays()).length > 0);
    await adding;
    expect(answer).toEqual(['Let op: Je afwezigheid is opgeslagen.']);
    // change() starts the reload without waiting for it, so its end has to be polled for.
    await until('the reload', () => !model.loading && model.plannedAbsences.length === 1);
    expect(days(model)).toEqual(['10-07-2030 12-07-2030']);

    const refused = model.addStudentAbsence('11-07-2030', '15-07-2030');
    let seen: string[] = [];
    await until('the refusal', () => (seen = closeOverlays()).length > 0);
    await refused;
    // This period shares 11 and 12 July with the stored one. The school's own header replaces the
    // default 'Let op' seen above.
    expect(seen[0]).toMatch(/^Afwezigheid niet opgeslagen: .*overlapt/);
    await until('the reload', () => !model.loading);
    expect(days(model)).toEqual(['10-07-2030 12-07-2030']);
  });

  it('keeps the list when the answer has an alertHeader, lacks "messages", has an unreadable absence, or fails', async () => {
    const { world, model } = await as('demo');
    await model._getAbsences();
    // Holds on to the array itself; a load that fails must leave this one in the model.
    const before = model.plannedAbsences;
    expect(before).toHaveLength(2);
    const envelope = { status: { statusCode: '0', status: 'ok' }, content: [] };

    await fault({ module: 'absence', action: 'getAbsences', kind: 'body', body: { ...envelope, messages: { alertHeader: 'x' } } });
    await model._getAbsences();
    // The content is an empty list, yet the two absences stay: an answer with only an alertHeader
    // is not read as absences, but does not count as a failed load either.
    expect([model.plannedAbsences, model.loadFailed]).toEqual([before, false]);

    await fault({ module: 'absence', action: 'getAbsences', kind: 'body', body: envelope });
    await model._getAbsences();
    expect([model.plannedAbsences, model.loadFailed, model.loading]).toEqual([before, true, false]);

    // The first absence is readable and the second is not: its start is a number and its id is
    // missing. The whole answer is then rejected, so no shortened list is shown.
    const unreadable = [{ idStudentAbsence: 1, absenceFrom: '2030-07-10', absenceTo: '2030-07-12' }, { absenceFrom: 20300801, absenceTo: '2030-08-03' }];
    await fault({ module: 'absence', action: 'getAbsences', kind: 'body', body: { ...envelope, messages: {}, content: unreadable } });
    await model._getAbsences();
    expect([model.plannedAbsences, model.loadFailed, model.loading]).toEqual([before, true, false]);

    await fault({ module: 'absence', action: 'getAbsences', kind: 'drop' });
    await model._getAbsences();
    expect([model.plannedAbsences, model.loadFailed, model.loading]).toEqual([before, true, false]);

    await fault({ module: 'absence', action: 'getAbsences', kind: 'status', body: '12' });
    await model._getAbsences();
    expect(model.plannedAbsences).toBe(before);
    // The single entry comes from the last fault; the failures before it kept the student logged
    // in.
    expect(world.navigation).toEqual(['clearTo /']);
  });

  it('deletes by id and reloads; a deletion that does not reach the school says so', async () => {
    const { world, model } = await as('demo');
    await model._getAbsences();
    const [first, second] = model.plannedAbsences;

    await fault({ module: 'absence', action: 'deleteStudentAbsence', kind: '500html' });
    await model.deleteStudentAbsence(first!.idStudentAbsence);
    // The server answered with an error page, so the student is told and no reload starts; the
    // list still has both absences.
    expect(world.messages).toEqual(['Je wijziging kon niet worden verstuurd. Probeer het opnieuw.']);
    expect(model.plannedAbsences).toHaveLength(2);

    const deleting = model.deleteStudentAbsence(first!.idStudentAbsence);
    await until('the answer', () => closeOverlays().length > 0);
    await deleting;
    await until('the reload', () => !model.loading && model.plannedAbsences.length === 1);
    // Checks which absence is left and not just how many, so deleting the wrong one would fail.
    expect(model.plannedAbsences).toEqual([second]);
  });

  it('forgets the last student\'s absences at the next login', async () => {
    const { world, model } = await as('demo');
    await model._getAbsences();
    expect(model.plannedAbsences.length).toBeGreaterThan(0);
    // Logs in over the existing session without a fresh world, so the same model object has to be
    // emptied by its login hook. The cleared loaded flag tells an unloaded list from an empty one.
    expect(await User.get().login('lisa', DEMO_PASSWORD, world.context)).toBe(true);
    expect([model.plannedAbsences, model.loaded]).toEqual([[], false]);
  });
});
