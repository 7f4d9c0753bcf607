/*
 * Runs the course loading against a school server started for these tests, with logins and
 * requests going over HTTP, and checks when a request is sent and what the model keeps afterwards.
 * Each case signs in through `as`, which empties the request log, so the counts cover only the
 * case's own loads. Faults are queued just before the load they should hit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSchoolServer, type RunningSchoolServer } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/seed';
import { freshWorld } from '../testWorld';
import { User } from '../util/User';
import { ProgressModel } from './ProgressModel';

// ---------------------------------------------------------------------------
// Against the substitute school server, over HTTP
// ---------------------------------------------------------------------------

let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

/**
 * The log is cleared after the login, so a case counts from zero. The context is handed to the
 * model because a refused answer navigates with it.
 */
async function as(userName: string) {
  const world = freshWorld(server.url);
  expect(await User.get().login(userName, DEMO_PASSWORD, world.context)).toBe(true);
  const model = ProgressModel.get();
  model.callingContext = world.context;
  server.server.faults!.clearRequests();
  return { world, model };
}
const progressRequests = () => server.server.faults!.requests().filter((r) => r.module === 'progress').length;
/**
 * With `count: 1` only the next progress request is hit; a retry in the same case gets the
 * server's normal answer.
 */
const fault = (kind: 'drop' | 'body' | '500json', body?: unknown) =>
  server.server.faults!.add({ module: 'progress', action: 'getProgressData', kind, count: 1, body, status: 200 });

describe('loadCourse', () => {
  it('loads once per login: a second visit sends no request, a new login asks again', async () => {
    const { world, model } = await as('demo');
    const first = await model.loadCourse();
    expect(first.map((c) => c.courseName)).toEqual(['Autorijbewijs B', 'Motorrijbewijs A']);
    expect(model.categories.map((c) => c.skillCategory)).toEqual(['Voorbereiding', 'Rijvaardigheid']);
    // `toBe` checks for the same array, not an equal one: the second visit returns the kept
    // `courses`.
    expect(await model.loadCourse()).toBe(first);
    expect(progressRequests()).toBe(1);

    expect(await User.get().login('demo', DEMO_PASSWORD, world.context)).toBe(true);
    // The login itself empties the model, before any page loads again.
    expect(model.courses).toEqual([]);
    await model.loadCourse();
    expect(progressRequests()).toBe(2);
  });

  it('asks once for two pages that load at the same time', async () => {
    const { model } = await as('demo');
    // The first call sets `pending` before it gives up control, so the second call gets the same
    // promise and thus the same array.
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
    // An empty answer counts as loaded, but `loadCourse` decides by `courses.length`, not by
    // `loaded`. With 0 courses the next visit therefore sends request number 2.
    expect([model.loadFailed, model.loaded]).toEqual([false, true]);
    await model.loadCourse();
    expect(progressRequests()).toBe(2);
  });

  it('keeps the courses read before an unreadable one, until the next login', async () => {
    const { model } = await as('demo');
    const good = { courseName: 'Goed', categories: [{ skillCategory: 'c', skills: [{ skillInfo: [], skillHistory: [] }] }] };
    // `numberOfLevels` as text makes this course unreadable. Reading stops there, so the good
    // course after it is not kept either: one name, not two.
    const bad = { courseName: 'Fout', numberOfLevels: '2', categories: [] };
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
    // The delay keeps the first student's answer under way while the second logs in. That login
    // raises the model's generation, so the late load returns without writing its courses.
    server.server.faults!.add({ module: 'progress', action: 'getProgressData', kind: 'slow', count: 1, delayMs: 300 });
    const late = model.loadCourse();
    expect(await User.get().login('tom', DEMO_PASSWORD, world.context)).toBe(true);
    await late;
    expect(model.courses).toEqual([]);
    expect(await model.loadCourse()).toEqual([]);
  });
});
