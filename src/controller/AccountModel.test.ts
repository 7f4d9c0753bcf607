/*
 * Runs the account model's requests against a substitute school server over HTTP. The tests
 * compare the parameters the server recorded, the messages and navigation caught by the test
 * world, and the values left in the model, the session and the secure store. One server serves the
 * whole file and keeps what earlier tests saved, while `as` logs a student in on a new world and
 * empties the request log and the fault list. A fault has to be queued before the request it is
 * meant to hit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSchoolServer, type RunningSchoolServer } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/seed';
import { freshWorld, type TestWorld } from '../testWorld';
import { debugLog } from '../util/debugLog';
import { KivMConfig } from '../util/KivMConfig';
import { currentLocale, getDefaultLocale } from '../util/locale';
import { Session } from '../util/Session';
import { User } from '../util/User';
import { AccountModel } from './AccountModel';

// The account requests against the substitute school server: what they send,
// what they show, and what they keep.

let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

/**
 * Speaks to the server's own test endpoints, not to the school API. A status outside the 2xx range
 * throws here, so a wrong control path fails at once and not as a puzzling assertion later on.
 */
async function call(path: string, method: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}
/**
 * A queued fault is spent by the first matching request: the expired-session test below relies on
 * the repeat getting through.
 */
const fault = (f: Record<string, unknown>) => call('faults', 'POST', f);
/**
 * Gives one entry per recorded request with that action. The parameters stay pairs, because an
 * object would lose their order and hide a name sent twice.
 */
async function sent(action: string): Promise<[string, string][][]> {
  const all = (await call('requests', 'GET')) as { action: string; params: [string, string][] }[];
  return all.filter((r) => r.action === action).map((r) => r.params);
}

let world: TestWorld;
/** Logged in as the student, with the account model made after the login (as a screen that loads later makes it). */
async function as(userName: string, password = DEMO_PASSWORD): Promise<AccountModel> {
  world = freshWorld(server.url);
  expect(await User.get().login(userName, password, world.context)).toBe(true);
  // Cleared after the login, since the login itself talks to the server and its traffic would
  // otherwise count as the test's own.
  await call('requests', 'DELETE');
  await call('faults', 'DELETE');
  return AccountModel.get();
}

// A test that calls `as` replaces this world; the logged-address test at the end of the password
// group needs no login and uses it as it is.
beforeEach(() => {
  world = freshWorld(server.url);
});

describe('updateUserInfo', () => {
  it('sends every text in its order with the language; quiet shows nothing, otherwise the outcome', async () => {
    const account = await as('demo');
    account.details.townController.text = 'Zeist';
    User.get().indLocale = 'en_GB';
    expect(currentLocale()).toBe('en_GB');
    // Quiet suppresses only the outcome message. The town is still saved, which is why the same
    // texts sent again below count as no change.
    expect(await account.updateUserInfo(world.context, true)).toBe(true);
    expect(world.messages).toEqual([]);
    expect(getDefaultLocale()).toBe('en_GB');
    const [params] = await sent('updateUserData');
    // Pins names, order and number at once. The motor theory date is missing on purpose of the
    // split: it is edited in the same details but goes out with `updatePreconditions`.
    expect(params?.map(([n]) => n)).toEqual([
      'action', 'firstName', 'initial', 'tussenvoegsel', 'lastName', 'nickName', 'address1', 'postcode', 'town',
      'indPhone', 'indMobile', 'indWorkPhone', 'indFax', 'indEmail', 'indBirthDate', 'studentBankBic',
      'studentBankIban', 'studentBankName', 'indLocale',
    ]);
    // An empty text is sent as an empty value, not left out, so a student can clear a field.
    expect(Object.fromEntries(params ?? [])).toMatchObject({
      initial: '',
      town: 'Zeist',
      indBirthDate: '17-05-2007',
      studentBankIban: 'NL91ABNA0417164300',
      indLocale: 'en_GB',
    });

    // The server now answers with content 0, which `showChangeOutcome` turns into "No changes
    // made"; the new town below gives another content and so the other text.
    expect(await account.updateUserInfo(world.context, false)).toBe(true);
    expect(world.messages).toEqual(['No changes made']);
    account.details.townController.text = 'Utrecht';
    await account.updateUserInfo(world.context, false);
    expect(world.messages.at(-1)).toBe('Database updated');
  });

  // The two failures part ways in `updateUserInfo`: a body that is not JSON ends in its catch and
  // gives false, while a refused status is a completed request, so it gives true although
  // `verifyResponse` has sent the student back to the start.
  it.each([
    ['a body that is not JSON', { kind: 'notjson' }, false, []],
    ['a refused status', { kind: 'status', body: '12' }, true, ['clearTo /']],
  ])('%s: no message; the date formats have followed the chosen language all the same', async (_, f, result, navigation) => {
    const account = await as('kim');
    await fault({ module: 'user', action: 'updateUserData', ...f });
    User.get().indLocale = 'en_GB';
    expect(await account.updateUserInfo(world.context, false)).toBe(result);
    expect(world.messages).toEqual([]);
    expect(world.navigation).toEqual(navigation);
    // In the case that returns false, `updateUserInfo` never gets to its own `setDefaultLocale`
    // call, so there the value was set before the request failed.
    expect(getDefaultLocale()).toBe('en_GB');
  });

  it('an expired session logs in again and sends the same texts once more', async () => {
    const account = await as('demo');
    account.details.townController.text = 'Zeist';
    await fault({ module: 'user', action: 'updateUserData', kind: '401' });
    // The first test left this student's town at Utrecht on the shared server, so Zeist is a real
    // change here and the outcome is "Database updated".
    expect(await account.updateUserInfo(world.context, false)).toBe(true);
    const both = await sent('updateUserData');
    expect(both).toHaveLength(2);
    // The parameters are collected once, before the request goes out, so the repeat after the new
    // login cannot differ from the first attempt.
    expect(both[1]).toEqual(both[0]);
    expect(world.messages).toEqual(['Database updated']);
  });
});

describe('what the forms edit', () => {
  it('outlives the forms, and is made anew from the login answer at the next login', async () => {
    const account = await as('sam');
    const user = User.get();
    user.indLocale = 'nl_NL';
    // Changed in the model only. Nothing is sent before the second login, so the server still
    // holds the old mask and town.
    account.chooseComms({ idMessageConsentGroups: 7 });
    account.details.townController.text = 'Zeist';
    account.details.motorTheoryDateController.text = '31-12-2019';
    const town = user.profile.formTexts.townController;
    expect(await user.login('sam', DEMO_PASSWORD, world.context)).toBe(true);
    expect([user.indLocale, account.comms.idMessageConsentGroups]).toEqual(['en_GB', 3]);
    // `startAnew` replaces the whole `details` object, so the controllers are looked up again; one
    // kept from before the login would still hold the typed text.
    expect([account.details.townController.text, account.details.motorTheoryDateController.text]).toEqual([town, '']);
  });
});

describe('updateCommsPreferences', () => {
  it('sends the periods and the mask as the student set them, and the outcome', async () => {
    const account = await as('noor');
    // `chooseComms` merges into the current choices: the SMS period is not named here and goes out
    // as the 0 it had, because the request sends all three values.
    account.chooseComms({ idMessageConsentGroups: 7, emailAppointmentReminderPeriod: 1440 });
    expect(await account.updateCommsPreferences(world.context)).toBe(true);
    expect(await sent('updateCommsPreferences')).toEqual([
      [
        ['action', 'updateCommsPreferences'],
        ['emailReminderOption', '1440'],
        ['SMSReminderOption', '0'],
        ['idMessageConsentGroups', '7'],
      ],
    ]);
    expect(world.messages).toEqual(['Gegevens bijgewerkt']);
    expect(await account.updateCommsPreferences(world.context)).toBe(true);
    expect(world.messages.at(-1)).toBe('Geen wijzigingen aangebracht');
  });

  it('a failed request keeps the values and shows nothing', async () => {
    const account = await as('noor');
    await fault({ module: 'user', action: 'updateCommsPreferences', kind: 'drop' });
    account.chooseComms({ smsAppointmentReminderPeriod: 30 });
    expect(await account.updateCommsPreferences(world.context)).toBe(false);
    // The choice was applied before the request and is not rolled back when that fails, so the
    // form goes on showing what the student set.
    expect(account.comms.smsAppointmentReminderPeriod).toBe(30);
    expect(world.messages).toEqual([]);
  });
});

describe('changePassword', () => {
  it('a change the server reports takes the new password into the session and the store', async () => {
    const account = await as('tom');
    expect(await account.changePassword(world.context, DEMO_PASSWORD, 'Nieuw!2026')).toBe(true);
    expect(world.messages).toEqual(['Je wachtwoord is gewijzigd.']);
    expect(Session.get().userPassword).toBe('Nieuw!2026');
    expect(await world.platform.secureStore.get('userPassword')).toBe('Nieuw!2026');
    // The gateway's re-login after an expired session uses it too.
    await call('expireSessions', 'POST');
    // With the sessions gone, this call succeeds only if the login behind it is accepted;
    // otherwise `getFinanceSummary` would give null.
    expect(await account.getFinanceSummary(world.context)).not.toBeNull();
  });

  it('a refusal keeps the credentials and shows the server message', async () => {
    const account = await as('lisa');
    // True means that the request and its check have run, not that the password changed; the
    // refusal is told by the alert alone.
    expect(await account.changePassword(world.context, 'wrong-one', 'Nieuw!2026')).toBe(true);
    expect(world.messages).toEqual(['Het huidige wachtwoord is onjuist.']);
    expect(Session.get().userPassword).toBe(DEMO_PASSWORD);
    expect(await world.platform.secureStore.get('userPassword')).toBe(DEMO_PASSWORD);
  });

  // Both bodies carry the content "changed", so the credentials are replaced before the alert is
  // looked at. The missing alert then throws, and the result is false although the new password is
  // already in use.
  it.each([
    ['an empty alert shows nothing', { messages: { alert: { message: '' } } }, true, []],
    ['no alert object fails after taking the password', {}, false, []],
  ])('%s', async (_, extra, result, messages) => {
    const account = await as('veel');
    await fault({
      module: 'user',
      action: 'changePassword',
      kind: 'body',
      body: { status: { statusCode: '0', status: 'ok' }, content: 'changed', ...extra },
    });
    expect(await account.changePassword(world.context, DEMO_PASSWORD, 'Ander!2026')).toBe(result);
    expect(world.messages).toEqual(messages);
    expect(Session.get().userPassword).toBe('Ander!2026');
    if (!result) expect(world.platform.lines).toContainEqual(expect.stringMatching(/^password change failed/));
  });

  it('a logged address of the change never shows either password', () => {
    debugLog(KivMConfig.apiUri('user', { action: 'changePassword', currentPassword: 'Oud!2026x', newPassword1: 'Nieuw!2026' }));
    const line = world.platform.lines.at(-1) ?? '';
    // Checks that the parameter is present but masked, so the next check cannot pass merely
    // because some other line was logged last.
    expect(line).toContain('currentPassword=***');
    expect(line).not.toMatch(/Oud|Nieuw/);
  });
});

describe('getPreviousBookings', () => {
  it('gives the past lessons; a failed request gives none at all (null), not an empty history', async () => {
    const account = await as('demo');
    const list = await account.getPreviousBookings();
    expect(list?.map((b) => b.apptLength)).toEqual(['60', '60', '60', '60', '60', '60']);
    // The fault is matched on "previous" although the model sends it as `q`, the parameter that
    // names the action for this bookings request.
    await fault({ module: 'bookings', action: 'previous', kind: '500html' });
    expect(await account.getPreviousBookings()).toBeNull();
    // The status is not checked: the lessons of an answer with another code still show.
    await fault({ module: 'bookings', action: 'previous', kind: 'status', body: '12' });
    expect(await account.getPreviousBookings()).toHaveLength(6);
  });
});

describe('updatePreconditions', () => {
  it('sends the typed date and Y/N; true after the check whatever it decided, false when the request failed', async () => {
    const account = await as('lisa');
    account.details.motorTheoryDateController.text = '31-12-2019';
    expect(await account.updatePreconditions(world.context, false)).toBe(true);
    expect((await sent('updatePreconditions')).at(-1)).toEqual([
      ['action', 'updatePreconditions'],
      ['motorTheoryDate', '31-12-2019'],
      ['carLicence', 'N'],
    ]);
    expect(world.messages).toEqual(['Gegevens bijgewerkt']);
    // The same date and choice again: the server reports content 0, so the Dutch text for no
    // changes appears.
    expect(await account.updatePreconditions(world.context, false)).toBe(true);
    expect(world.messages.at(-1)).toBe('Geen wijzigingen aangebracht');

    await fault({ module: 'user', action: 'updatePreconditions', kind: 'drop' });
    expect(await account.updatePreconditions(world.context, true)).toBe(false);
    // The choice sent is kept even when it did not arrive: the form opens with it again.
    expect(account.carLicence).toBe(true);

    await fault({ module: 'user', action: 'updatePreconditions', kind: 'status', body: '12' });
    // Still true after a refused status, because the check itself ran; the refusal shows only as
    // the navigation to the start.
    expect(await account.updatePreconditions(world.context, false)).toBe(true);
    expect(world.navigation).toEqual(['clearTo /']);
  });
});
