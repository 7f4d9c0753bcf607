/*
 * Follows the student's agreements through load, consent, failure and a change of student, against
 * a substitute school server. The tests await `_loadAgreementInfo` directly, because `reload`
 * drops its promise, and set `callingContext` themselves, as `reload` otherwise would. That
 * context receives the messages and the navigation the tests inspect. Faults are queued just
 * before the request they are to hit, and one request uses up one fault.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSchoolServer, type RunningSchoolServer } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/seed';
import { freshWorld, type TestWorld } from '../testWorld';
import { User } from '../util/User';
import { AgreementsModel } from './AgreementsModel';

let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

const fault = (f: { module: string; action: string; kind: string; body?: unknown }) =>
  fetch(`${server.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) });

async function as(userName: string): Promise<{ world: TestWorld; model: AgreementsModel }> {
  const world = freshWorld(server.url);
  expect(await User.get().login(userName, DEMO_PASSWORD, world.context)).toBe(true);
  return { world, model: AgreementsModel.get() };
}

describe('AgreementsModel', () => {
  it('loads, agrees, and loads again: the agreement is the student\'s own', async () => {
    const { world, model } = await as('lisa');
    // True before any load has begun, so a screen that opens first sees a pending state and not an
    // empty one.
    expect(model.loading).toBe(true);
    model.callingContext = world.context;
    await model._loadAgreementInfo();
    expect(model.agreementInfo).toMatchObject({ privacySigningNeeded: true, conditionsLive: true, privacy: null });
    // `agreePolicy` waits for the load that follows the consent, so the new state can be read
    // straight after it.
    await model.agreePolicy('privacy');
    expect(model.loading).toBe(false);
    expect(model.agreementInfo?.privacy).toMatch(/^\d{4}-\d\d-\d\d /);
    expect(model.agreementInfo?.privacyPolicyAgreedBy).toBe(User.get().profile.idPerson);
    expect(world.messages).toEqual([]);
  });

  it('a failed load keeps what it had and says it failed; a refused one goes back to the start', async () => {
    const { world, model } = await as('tom');
    model.callingContext = world.context;
    await model._loadAgreementInfo();
    const before = model.agreementInfo;
    expect(before).not.toBeNull();

    // An unreadable body ends in the catch and navigates nowhere; the refused status further down
    // is turned away by `verifyResponse`, which goes to the start. In both cases the information
    // loaded earlier stays.
    await fault({ module: 'agreements', action: 'getAgreements', kind: 'notjson' });
    await model._loadAgreementInfo();
    expect([model.loading, model.loadFailed, model.agreementInfo]).toEqual([false, true, before]);
    expect(world.navigation).toEqual([]);

    await fault({ module: 'agreements', action: 'getAgreements', kind: 'status', body: '12' });
    await model._loadAgreementInfo();
    expect([model.loading, model.agreementInfo]).toEqual([false, before]);
    expect(world.navigation).toEqual(['clearTo /']);

    await model._loadAgreementInfo();
    // Each load starts out assuming failure and clears that only after the answer has been read,
    // so one good load removes the notice.
    expect(model.loadFailed).toBe(false);
  });

  it('an agreement that does not reach the school says so', async () => {
    const { world, model } = await as('lisa');
    model.callingContext = world.context;
    await fault({ module: 'agreements', action: 'agree', kind: '500html' });
    await model.agreePolicy('conditions');
    expect(world.messages).toEqual(['Je akkoord kon niet worden verstuurd. Probeer het opnieuw.']);
    // `toBeNull` would fail on undefined, so this also proves that the agreements were loaded
    // after the failed consent: nothing had loaded them before.
    expect(model.agreementInfo?.conditions).toBeNull();
  });

  it('opens a document at the host root with s, docType, app and ofa, and marks it opened', async () => {
    const { world, model } = await as('demo');
    const pushed: string[] = [];
    // Records the route and its argument as JSON in place of opening the viewer, so both can be
    // read back below.
    const ctx = { ...world.context, push: (route: string, arg?: unknown) => void pushed.push(JSON.stringify([route, arg])) };
    expect(User.get().schoolConditionsOpened).toBe(false);
    model.openAgreement('conditions', ctx);
    expect(User.get().schoolConditionsOpened).toBe(true);
    expect(User.get().privacyPolicyOpened).toBe(false);
    const [route, arg] = JSON.parse(pushed[0]!) as [string, { url: string; title: string }];
    expect(route).toBe('/pdfViewer');
    expect(arg.title).toBe('School conditions');
    const url = new URL(arg.url);
    expect(url.pathname).toBe('/openConditionsDocument.php');
    // Compared as a list of pairs, which fixes the order of the parameters as well as their
    // values.
    expect([...url.searchParams]).toEqual([
      ['s', String(User.get().profile.idSchool)],
      ['docType', 'pdfInline'],
      ['app', 'y'],
      ['ofa', 'y'],
    ]);
  });

  it('forgets the last student\'s agreements at the next login, so a failed load shows none of them', async () => {
    const { world, model } = await as('demo');
    model.callingContext = world.context;
    await model._loadAgreementInfo();
    expect(model.agreementInfo?.privacy).not.toBeNull();
    // The model lives on through this login; the handler it registered with `onEveryLogin` clears
    // it. Since a failed load keeps what was there, demo's agreements would otherwise be shown to
    // lisa.
    expect(await User.get().login('lisa', DEMO_PASSWORD, world.context)).toBe(true);
    expect(model.agreementInfo).toBeNull();
    await fault({ module: 'agreements', action: 'getAgreements', kind: '500html' });
    await model._loadAgreementInfo();
    expect([model.agreementInfo, model.loadFailed]).toEqual([null, true]);
  });
});
