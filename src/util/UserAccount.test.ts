/*
 * Takes the student's account operations through User against a school server it starts itself,
 * and checks each from outside: the parameters the server recorded, the messages and navigation
 * the test world collected, and what session, secure store and locale hold afterwards. One server
 * lasts for the whole run, while every test gets a fresh world pointing at it. Logging in through
 * the helper also empties the server's request log and its faults, so a test sets its fault after
 * that login and then reads back only its own requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSchoolServer, type RunningSchoolServer } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/seed';
import { freshWorld, type TestWorld } from '../testWorld';
import { debugLog } from './debugLog';
import { DEFAULT_THEME } from './defaultTheme';
import { KivMConfig } from './KivMConfig';
import { currentLocale, getDefaultLocale } from './locale';
import { Session } from './Session';
import { ThemeStore } from './themeStore';
import { User } from './User';

// The account operations of User against the substitute school server: what
// they send, what they show, and what they keep.

let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

/**
 * Speaks to the server's /__test/ routes directly, beside the requests of the app. An answer
 * outside 200 to 299 throws with its method and path, so a fault that could not be set stops the
 * test instead of letting it run on against ordinary answers.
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
 * Sets one fault: module and action name the request it strikes, kind says how. It has to follow
 * as(), whose last step deletes the faults.
 */
const fault = (f: Record<string, unknown>) => call('faults', 'POST', f);
/**
 * The parameters stay name and value pairs, not an object, so a test can check their order and a
 * repeated name would still show.
 */
async function sent(action: string): Promise<[string, string][][]> {
  const all = (await call('requests', 'GET')) as { action: string; params: [string, string][] }[];
  return all.filter((r) => r.action === action).map((r) => r.params);
}

let world: TestWorld;
/**
 * Replaces the world and logs in, so world.context must be read after this call. The request log
 * is emptied after the login, which keeps the login's own requests out of it. A refused login
 * fails here and not in a later check that would be harder to read.
 */
async function as(userName: string, password = DEMO_PASSWORD) {
  world = freshWorld(server.url);
  expect(await User.get().login(userName, password, world.context)).toBe(true);
  await call('requests', 'DELETE');
  await call('faults', 'DELETE');
  return User.get();
}

// The logged address test never calls as() but reads world.platform, so a world has to exist
// without a login too.
beforeEach(() => {
  world = freshWorld(server.url);
});

describe('updateUserInfo', () => {
  it('sends every text in its order with the language; quiet shows nothing, otherwise the outcome', async () => {
    const user = await as('demo');
    user.controllers.townController.text = 'Zeist';
    user.indLocale = 'en_GB';
    expect(currentLocale()).toBe('en_GB');
    expect(await user.updateUserInfo(world.context, true)).toBe(true);
    expect(world.messages).toEqual([]);
    expect(getDefaultLocale()).toBe('en_GB');
    const [params] = await sent('updateUserData');
    // Comparing the whole list of names makes an added, missing or moved parameter fail; the
    // values are checked for a few fields only.
    expect(params?.map(([n]) => n)).toEqual([
      'action', 'firstName', 'initial', 'tussenvoegsel', 'lastName', 'nickName', 'address1', 'postcode', 'town',
      'indPhone', 'indMobile', 'indWorkPhone', 'indFax', 'indEmail', 'indBirthDate', 'studentBankBic',
      'studentBankIban', 'studentBankName', 'indLocale',
    ]);
    expect(Object.fromEntries(params ?? [])).toMatchObject({
      initial: '',
      town: 'Zeist',
      indBirthDate: '17-05-2007',
      studentBankIban: 'NL91ABNA0417164300',
      indLocale: 'en_GB',
    });

    // Zeist was already saved by the quiet call, so repeating it reports no changes. It takes
    // another town to get the message of a real update.
    expect(await user.updateUserInfo(world.context, false)).toBe(true);
    expect(world.messages).toEqual(['No changes made']);
    user.controllers.townController.text = 'Utrecht';
    await user.updateUserInfo(world.context, false);
    expect(world.messages.at(-1)).toBe('Database updated');
  });

  // The rows differ in their result: an unreadable body gives false and leaves the navigation
  // alone, while the refused status gives true and clears to '/'. True therefore does not mean
  // that the texts were saved.
  it.each([
    ['a body that is not JSON', { kind: 'notjson' }, false, []],
    ['a refused status', { kind: 'status', body: '12' }, true, ['clearTo /']],
  ])('%s: no message; the date formats have followed the chosen language all the same', async (_, f, result, navigation) => {
    const user = await as('kim');
    await fault({ module: 'user', action: 'updateUserData', ...f });
    user.indLocale = 'en_GB';
    expect(await user.updateUserInfo(world.context, false)).toBe(result);
    expect(world.messages).toEqual([]);
    expect(world.navigation).toEqual(navigation);
    expect(getDefaultLocale()).toBe('en_GB');
  });

  it('an expired session logs in again and sends the same texts once more', async () => {
    const user = await as('demo');
    user.controllers.townController.text = 'Zeist';
    await fault({ module: 'user', action: 'updateUserData', kind: '401' });
    expect(await user.updateUserInfo(world.context, false)).toBe(true);
    // The try answered with 401 is recorded as well, hence two entries. Their equality covers
    // names, values and order, and the single message below shows that the first try stays silent.
    const both = await sent('updateUserData');
    expect(both).toHaveLength(2);
    expect(both[1]).toEqual(both[0]);
    expect(world.messages).toEqual(['Database updated']);
  });

  it('the language choice and the message preferences are made anew at the next login', async () => {
    const user = await as('sam');
    user.indLocale = 'nl_NL';
    user.idMessageConsentGroups = 7;
    expect(await user.login('sam', DEMO_PASSWORD, world.context)).toBe(true);
    // Neither choice was sent to the server before the second login, so the values of the login
    // answer win: en_GB replaces nl_NL, and 3 replaces 7.
    expect([user.indLocale, user.idMessageConsentGroups]).toEqual(['en_GB', 3]);
  });
});

describe('updateCommsPreferences', () => {
  it('sends the periods and the mask as the student set them, and the outcome', async () => {
    const user = await as('noor');
    user.idMessageConsentGroups = 7;
    user.emailAppointmentReminderPeriod = 1440;
    expect(await user.updateCommsPreferences(world.context)).toBe(true);
    // The numbers travel as text, and the SMS period, which this test leaves alone, is sent along
    // as '0'.
    expect(await sent('updateCommsPreferences')).toEqual([
      [
        ['action', 'updateCommsPreferences'],
        ['emailReminderOption', '1440'],
        ['SMSReminderOption', '0'],
        ['idMessageConsentGroups', '7'],
      ],
    ]);
    expect(world.messages).toEqual(['Gegevens bijgewerkt']);
    expect(await user.updateCommsPreferences(world.context)).toBe(true);
    expect(world.messages.at(-1)).toBe('Geen wijzigingen aangebracht');
  });

  it('a failed request keeps the values and shows nothing', async () => {
    const user = await as('noor');
    await fault({ module: 'user', action: 'updateCommsPreferences', kind: 'drop' });
    user.smsAppointmentReminderPeriod = 30;
    expect(await user.updateCommsPreferences(world.context)).toBe(false);
    // The failed save does not roll the field back to its value from the login.
    expect(user.smsAppointmentReminderPeriod).toBe(30);
    expect(world.messages).toEqual([]);
  });
});

describe('changePassword', () => {
  it('a change the server reports takes the new password into the session and the store', async () => {
    const user = await as('tom');
    user.currentPassword = DEMO_PASSWORD;
    user.newPassword = 'Nieuw!2026';
    expect(await user.changePassword(world.context)).toBe(true);
    expect(world.messages).toEqual(['Je wachtwoord is gewijzigd.']);
    expect(Session.get().userPassword).toBe('Nieuw!2026');
    expect(await world.platform.secureStore.get('userPassword')).toBe('Nieuw!2026');
    // The gateway's re-login after an expired session uses it too.
    await call('expireSessions', 'POST');
    // A summary can only come after a new login, which succeeds when the session and the server
    // agree on the password.
    expect(await user.getFinanceSummary(world.context)).not.toBeNull();
  });

  it('a refusal keeps the credentials and shows the server message', async () => {
    const user = await as('lisa');
    user.currentPassword = 'wrong-one';
    user.newPassword = 'Nieuw!2026';
    // True means that the answer was handled, not that the password changed: a refusal returns
    // true as well, and only the message and the kept credentials tell them apart.
    expect(await user.changePassword(world.context)).toBe(true);
    expect(world.messages).toEqual(['Het huidige wachtwoord is onjuist.']);
    expect(Session.get().userPassword).toBe(DEMO_PASSWORD);
    expect(await world.platform.secureStore.get('userPassword')).toBe(DEMO_PASSWORD);
  });

  it.each([
    ['an empty alert shows nothing', { messages: { alert: { message: '' } } }, true, []],
    ['no alert object fails after taking the password ("cp catch")', {}, false, []],
  ])('%s', async (_, extra, result, messages) => {
    const user = await as('veel');
    // Both rows answer with content 'changed' and differ in the messages added by extra. Without
    // an alert object the result is false and a "cp catch" line is logged.
    await fault({
      module: 'user',
      action: 'changePassword',
      kind: 'body',
      body: { status: { statusCode: '0', status: 'ok' }, content: 'changed', ...extra },
    });
    user.currentPassword = DEMO_PASSWORD;
    user.newPassword = 'Ander!2026';
    expect(await user.changePassword(world.context)).toBe(result);
    expect(world.messages).toEqual(messages);
    // Expected for both rows: the new password is taken before the alert is read, so false does
    // not mean that the old one is still in use.
    expect(Session.get().userPassword).toBe('Ander!2026');
    if (!result) expect(world.platform.lines).toContainEqual(expect.stringMatching(/^cp catch/));
  });

  it('a logged address of the change never shows either password', () => {
    debugLog(KivMConfig.apiUri('user', { action: 'changePassword', currentPassword: 'Oud!2026x', newPassword1: 'Nieuw!2026' }));
    // If nothing was logged the line is empty and the first check fails, so the check for absent
    // passwords cannot pass by accident.
    const line = world.platform.lines.at(-1) ?? '';
    expect(line).toContain('currentPassword=***');
    expect(line).not.toMatch(/Oud|Nieuw/);
  });
});

describe('logOut', () => {
  it('forgets the credentials, the stored theme, the session cookie, and draws the default theme', async () => {
    const user = await as('lisa');
    // The state before the log-out is checked first; without a cookie and a school theme, the
    // checks after it would pass even if nothing were cleared.
    expect(Session.get().headers['cookie']).toMatch(/^PHPSESSID=/);
    expect(ThemeStore.get().theme).not.toBe(DEFAULT_THEME);
    // Cookie and theme are reset before logOut returns its promise; the await is for the session's
    // own clearing, whose stored values are read below.
    await user.logOut();
    expect(user.loggedIn).toBe(false);
    expect(Session.get().headers['cookie']).toBeUndefined();
    expect(ThemeStore.get().theme).toBe(DEFAULT_THEME);
    expect(await world.platform.secureStore.get('userName')).toBeNull();
    expect(await world.platform.preferences.getString('primaryColor')).toBeNull();
  });
});
