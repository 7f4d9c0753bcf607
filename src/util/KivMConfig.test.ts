/*
 * Exercises the request layer, the session renewal and the login against a school server started
 * for this suite, whose `/__test/` paths set faults, expire sessions and list the requests it
 * received. Before each test the app side is replaced by a new world and the server's faults and
 * request list are emptied. A typical test logs in, which empties the request list again, then
 * sets a fault or expires the sessions, sends one or more requests and checks the answers, the
 * login count and the state left behind. That order matters: a fault set for the gateway login
 * before `logIn` would hit the first login instead of the renewal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSchoolServer } from '../../server/app';
import { KivMConfig } from './KivMConfig';
import { KivUtil } from './KivUtil';
import { OverlayStore } from './overlays';
import { Session } from './Session';
import { User } from './User';
import { readEnvelope } from '../model/Envelope';
import { freshWorld, type TestWorld } from '../testWorld';

/**
 * `??` falls back only when the variable is unset, so a variable set to an empty string is used as
 * it is.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Rijles!2026';

let server: Awaited<ReturnType<typeof startSchoolServer>>;
/**
 * Replaced before each test, so read it inside a test or a helper, not while the test tables are
 * being built.
 */
let world: TestWorld;

/**
 * Goes through the global `fetch` and not the world's `http`, so control calls leave no entry in
 * `http.sent`, which some tests compare with an empty list.
 */
async function control(path: string, method: string, body?: unknown) {
  const res = await fetch(`${server.url}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Without this a fault the server refused would go unnoticed, and the test would run against
  // ordinary answers.
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res;
}

/**
 * The tests count on a fault without `count` being used up by one matching request; that is why a
 * repeat after a faulted 401 gets an ordinary answer.
 */
const fault = (f: Record<string, unknown>) => control('faults', 'POST', f);

/** The gateway logins the server saw since the last clear. */
async function logins(): Promise<number> {
  // Asks the server's own list, so a login whose answer was replaced or dropped by a fault counts
  // as well.
  const list = (await (await control('requests', 'GET')).json()) as { module: string; action: string }[];
  return list.filter((r) => r.module === 'gateway' && r.action === 'login').length;
}

beforeAll(async () => {
  server = await startSchoolServer({ port: 0, faults: true });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  world = freshWorld(server.url);
  // A fault that the previous test set but did not use up would otherwise answer a request of this
  // one.
  await control('faults', 'DELETE');
  await control('requests', 'DELETE');
});

async function logIn(): Promise<void> {
  expect(await User.get().login('demo', PASSWORD, world.context)).toBe(true);
  // Takes the first login off the server's list, so a later `logins()` counts renewals only.
  // `http.sent` is not emptied and still holds the login's address.
  await control('requests', 'DELETE');
}

const finance = () => KivMConfig.getApiData('user', { action: 'getFinanceSummary' });

describe('apiUri', () => {
  // The rows cover the two modules with a script path of their own, the general
  // `module/module.php` form, and the encoding: `a b&c` becomes `a+b%26c`, and the brackets of
  // `ids[]` are escaped in both repeated pairs.
  it.each([
    ['gateway', { query: 'login' }, '/serverSide/KivM/kivMGateway.php?query=login'],
    ['appointment', { action: 'BOOK', idAppointment: '7' }, '/serverSide/KivM/bookings/appointment.php?action=BOOK&idAppointment=7'],
    ['user', { action: 'x', note: 'a b&c', empty: '' }, '/serverSide/KivM/user/user.php?action=x&note=a+b%26c&empty'],
    ['payments', { 'ids[]': ['1', '2'] }, '/serverSide/KivM/payments/payments.php?ids%5B%5D=1&ids%5B%5D=2'],
  ])('%s %j', (module, params, path) => {
    expect(KivMConfig.apiUri(module, params)).toBe(`https://${KivMConfig.serverHost}${path}`);
  });
});

describe('getApiData against the school server', () => {
  it('sends no cookie before a login, and the session cookie after it', async () => {
    expect(await finance()).toEqual({});
    expect(world.platform.http.sent.at(-1)?.headers).toEqual({});
    await logIn();
    expect(User.get().headers['cookie']).toMatch(/^PHPSESSID=[^;]+$/);
    const answer = await finance();
    expect(readEnvelope(answer).statusCode).toBe('0');
    expect(world.platform.http.sent.at(-1)?.headers['cookie']).toBe(User.get().headers['cookie']);
    expect(world.platform.lines.join('\n')).not.toContain(PASSWORD);
  });

  // The first request gets a 401, `renew` logs in and replaces the cookie, and `send` runs once
  // more with `isRepeat` set. Hence one login, a different cookie and a status of '0'.
  it('answers an expired session with one re-login and one repeat', async () => {
    await logIn();
    const before = User.get().headers['cookie'];
    await control('expireSessions', 'POST');
    const answer = await finance();
    expect(readEnvelope(answer).statusCode).toBe('0');
    expect(await logins()).toBe(1);
    expect(User.get().headers['cookie']).not.toBe(before);
    expect(KivMConfig.reloginInProgress).toBe(false);
  });

  it('hands over a second 401 without another re-login', async () => {
    await logIn();
    // Two faults: the first 401 starts the renewal, the second meets the repeat. A repeat skips
    // the renewal branch, so its body is parsed and returned, and the login count stays at 1.
    await fault({ module: 'user', action: 'getFinanceSummary', kind: '401', count: 2 });
    const answer = await finance();
    expect(await logins()).toBe(1);
    expect(answer).not.toHaveProperty('content');
    expect(KivMConfig.reloginInProgress).toBe(false);
  });

  it('logs out when the re-login is refused, and gives an empty map', async () => {
    await logIn();
    await world.platform.secureStore.set('userName', 'demo');
    await world.platform.secureStore.set('userPassword', PASSWORD);
    await world.platform.preferences.setString('primaryColor', 'indigo');
    await fault({ module: 'user', action: 'getFinanceSummary', kind: '401' });
    // Status '0' together with `failed` is the one combination that `renew` reports as `refused`,
    // and so the one that logs out.
    await fault({ module: 'gateway', action: 'login', kind: 'body', body: { status: { statusCode: '0' }, content: { login: 'failed' } } });
    expect(await finance()).toEqual({});
    expect(User.get().loggedIn).toBe(false);
    // The stored credentials are read once the log-out's clearing has finished.
    expect(await Session.get().storedCredentials()).toEqual({ name: null, password: null });
    expect(await world.platform.preferences.getString('primaryColor')).toBe(null);
    // A refusal returns before the notice is built, so no dialog may be open.
    expect(OverlayStore.get().items).toEqual([]);
  });

  // A renewal that fails for a passing reason keeps the login for the next start, and says why.
  const throttled = {
    status: { statusCode: '0', status: 'ok' },
    content: { login: 'nok' },
    messages: { alert: { header: 'Login failed', message: 'Too many failed logins. Please try again in a few minutes.' } },
  };
  // The rows reach `renew` by different ways: `nok` under status '0' gives `throttled`; the error
  // page fails to parse, the JSON 500 fails the check for 200 and status '99' the check for '0',
  // all three giving `serverFailed`; a dropped connection makes `sendLogin` throw, giving
  // `offline`.
  it.each([
    ['the throttle', { kind: 'body', body: throttled }, /te veel mislukte inlogpogingen/],
    ['a 500 with a JSON body', { kind: '500json' }, /geen goed antwoord/],
    ['a 500 with an HTML page', { kind: '500html' }, /geen goed antwoord/],
    ['a "failed" login with a status that is no success', { kind: 'body', body: { status: { statusCode: '99' }, content: { login: 'failed' } } }, /geen goed antwoord/],
    ['a dropped connection', { kind: 'drop' }, /niet bereikbaar/],
  ])('a re-login answered by %s keeps the stored login and the theme, and says what happened in the student\'s language', async (_n, f, why) => {
    await logIn();
    const stored = { name: await world.platform.secureStore.get('userName'), password: await world.platform.secureStore.get('userPassword') };
    expect(stored).toEqual({ name: 'demo', password: PASSWORD });
    await control('expireSessions', 'POST');
    await fault({ module: 'gateway', action: 'login', ...f });
    // Two requests meet the expired session: one renewal, one notice.
    expect(await Promise.all([finance(), finance()])).toEqual([{}, {}]);
    // Read after any log-out's clearing would have finished: none began.
    expect(await Session.get().storedCredentials()).toEqual({ name: 'demo', password: PASSWORD });
    // This test sets no colour itself, so one must already be stored after `logIn`; a log-out
    // would have removed it.
    expect(await world.platform.preferences.getString('primaryColor')).not.toBe(null);
    const notices = OverlayStore.get().items;
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ kind: 'dialog', title: 'Sessie verlopen' });
    const body = (notices[0] as { body: { text: string } }).body.text;
    expect(body).toMatch(why);
    expect(body).toMatch(/inloggegevens blijven bewaard/);
    expect(await logins()).toBe(1);
    // The first 401 after it is handed over; the next one renews the session, the school answering again.
    await finance();
    // The failed renewal left `reloginInProgress` set, and the call above cleared it while handing
    // over its 401. This request may therefore start a renewal, which makes the second login.
    expect(readEnvelope(await finance()).statusCode).toBe('0');
    expect(await logins()).toBe(2);
  });

  it('after a failed re-login, a plain-text 401 still lets the next expired session log in again', async () => {
    await logIn();
    await fault({ module: 'user', action: 'getFinanceSummary', kind: '401' });
    await fault({ module: 'gateway', action: 'login', kind: 'body', body: { status: { statusCode: '0' }, content: { login: 'failed' } } });
    expect(await finance()).toEqual({});
    // A 401 whose body is no JSON at all, handed over while the failed re-login's flag is still up.
    await fault({ module: 'user', action: 'getFinanceSummary', kind: 'body', status: 401, body: 'Session expired' });
    expect(await finance()).toEqual({});
    expect(KivMConfig.reloginInProgress).toBe(false);
    // With the flag down this 401 starts a renewal. It needs the name and password held in this
    // run to outlast the log-out that the refusal began, since `renew` reads them from the session
    // and not from the store.
    await fault({ module: 'user', action: 'getFinanceSummary', kind: '401' });
    expect(readEnvelope(await finance()).statusCode).toBe('0');
    expect(await logins()).toBe(2);
  });

  // A dropped connection throws in `http.get`, the other two in `JSON.parse`; the catch around
  // `send` turns each into an empty map, so callers need no catch of their own.
  it.each([
    ['a body that is not JSON', { kind: 'notjson' }],
    ['a dropped connection', { kind: 'drop' }],
    ['a 500 with an HTML page', { kind: '500html' }],
  ])('%s gives an empty map', async (_n, f) => {
    await logIn();
    await fault({ module: 'user', action: 'getFinanceSummary', ...f });
    expect(await finance()).toEqual({});
  });

  // `send` treats only 401 specially. The '500' checked here is read from the body, not from the
  // HTTP status.
  it('hands a 500 with a JSON body to the caller like any answer', async () => {
    await logIn();
    await fault({ module: 'user', action: 'getFinanceSummary', kind: '500json' });
    const answer = await finance();
    expect(readEnvelope(answer).statusCode).toBe('500');
  });

  it('starts one re-login when several requests meet the expired session', async () => {
    await logIn();
    await control('expireSessions', 'POST');
    // `pendingRelogin` is set without an await after `renew` is called, so a 401 handled next
    // finds it, waits for the same login and then sends its own repeat.
    const answers = await Promise.all([finance(), finance(), finance()]);
    expect(await logins()).toBe(1);
    expect(answers.map((a) => readEnvelope(a).statusCode)).toEqual(['0', '0', '0']);
    expect(KivMConfig.reloginInProgress).toBe(false);
  });

  it('repeats a request sent with the old cookie whose 401 arrives after the re-login', async () => {
    await logIn();
    await control('expireSessions', 'POST');
    // The first request's 401 starts the re-login. The second request's 401 is handed to the
    // app only once the re-login is over and the first request's repeat has gone out; that
    // repeat's answer is handed over only once the second request has been repeated.
    await fault({ module: 'user', action: 'getFinanceSummary', kind: '401' });
    const { http } = world.platform;
    // Bound to `http` before the method is replaced, so the wrapper below can still send the real
    // request.
    const send = http.get.bind(http);
    const sent = (what: string) => http.sent.filter((r) => r.url.includes(what)).length;
    http.get = async (url, headers, opts) => {
      const res = await send(url, headers, opts);
      if (url.includes('q=current') && res.status === 401) {
        // Two sends are the original and its repeat, and the repeat goes out only after the cookie
        // was renewed. This late 401 thus finds no pending login, but a cookie that differs from
        // the one it was sent with.
        await vi.waitFor(() => expect(sent('getFinanceSummary')).toBe(2));
      } else if (url.includes('getFinanceSummary') && res.status === 200) {
        // Holding this answer keeps `reloginInProgress` set. Handed over earlier, its 200 would
        // clear the flag, and the late 401 would start a second login instead of just being
        // repeated.
        await vi.waitFor(() => expect(sent('q=current')).toBe(2));
      }
      return res;
    };
    const [first, second] = await Promise.all([finance(), KivMConfig.getApiData('bookings', { q: 'current' })]);
    expect(await logins()).toBe(1);
    expect(readEnvelope(first).statusCode).toBe('0');
    expect(readEnvelope(second).statusCode).toBe('0');
  });

  // `renew` reads a user name that was never set, which throws before a login address exists; the
  // catch in `send` then answers with the empty map.
  it('a re-login before any login in this run gives an empty map and sends no login', async () => {
    await fault({ module: 'user', action: 'getFinanceSummary', kind: '401' });
    expect(await finance()).toEqual({});
    expect(await logins()).toBe(0);
  });
});

describe('login', () => {
  it('sends the push token, stores the credentials and keeps the password out of the log', async () => {
    world.platform.push.token = 'tok-1';
    await logIn();
    expect(await world.platform.secureStore.get('userPassword')).toBe(PASSWORD);
    // If no login was sent, the fallback makes `new URL` throw, so the test fails here.
    const loginUrl = world.platform.http.sent.find((r) => r.url.includes('query=login'))?.url ?? '';
    expect(new URL(loginUrl).searchParams.get('fbt')).toBe('tok-1');
    expect(world.platform.lines.join('\n')).not.toContain(PASSWORD);
  });

  it.each([
    ['permission denied', { permission: 'denied' as const }, ''],
    ['the push service failing', { failWith: 'no play services' }, 'fbError no play services'],
  ])('with %s sends fbt %j', async (_n, push, fbt) => {
    Object.assign(world.platform.push, push);
    await logIn();
    const loginUrl = world.platform.http.sent.find((r) => r.url.includes('query=login'))?.url ?? '';
    // `searchParams.get` gives null for an absent name, so `fbt` must be in the address even when
    // there is no token.
    expect(new URL(loginUrl).searchParams.get('fbt')).toBe(fbt);
  });

  it('a wrong password keeps the server texts and stores nothing', async () => {
    const u = User.get();
    expect(await u.login('demo', 'wrong', world.context)).toBe(false);
    expect(u.alertHeader).not.toBe('');
    expect(u.alertMessage.length).toBeGreaterThan(1);
    expect(await world.platform.secureStore.get('userName')).toBe(null);
  });

  it('no connection gives the translated no-internet feedback', async () => {
    await fault({ module: 'gateway', action: 'login', kind: 'drop' });
    expect(await User.get().login('demo', PASSWORD, world.context)).toBe(false);
    expect(User.get().feedback).toMatch(/^Je hebt toegang tot de internet nodig/);
  });

  it('a login refused by its status leaves the feedback for the login screen; a later refused answer leaves none', async () => {
    await fault({ module: 'gateway', action: 'login', kind: 'status', body: '12' });
    expect(await User.get().login('demo', PASSWORD, world.context)).toBe(false);
    expect(User.get().feedback).toBe('Misc code (12)');
    // Emptied by hand, so the last check sees only what the later refused answer would leave.
    User.get().feedback = '';
    await control('faults', 'DELETE');
    await logIn();
    await fault({ module: 'user', action: 'getFinanceSummary', kind: 'status', body: '12' });
    expect(KivUtil.get().verifyResponse(await finance(), world.context, { logoutOnError: true })).toBe(false);
    expect(world.navigation).toEqual(['clearTo /']);
    expect(User.get().feedback).toBe('');
  });

  it('logInFromLocal with an empty stored password sends nothing and logs out', async () => {
    await world.platform.secureStore.set('userName', 'demo');
    await world.platform.secureStore.set('userPassword', '');
    expect(await User.get().logInFromLocal(world.context)).toBe(false);
    expect(world.platform.http.sent).toEqual([]);
    expect(await world.platform.secureStore.get('userName')).toBe(null);
  });

  it('forgottenPassword with an empty address still asks the server, and shows its answer', async () => {
    // Not awaited: the test needs only the request to go out, so it polls `http.sent` rather than
    // waiting for the call to finish.
    void User.get().forgottenPassword('');
    await expect.poll(() => world.platform.http.sent.length).toBe(1);
    // The `$` pins the bare parameter name: `encodePair` strips the trailing `=` when there is no
    // value.
    expect(world.platform.http.sent[0]?.url).toMatch(/query=forgottenPassword&indEmail$/);
  });
});
