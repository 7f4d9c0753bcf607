// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSchoolServer, startSchoolServer } from './app';
import { LoginThrottle, setLoginThrottle } from './loginThrottle';
import { Client, loggedIn } from './testing';

/**
 * The tests share this server and the data in it. Those that need another clock, configuration or
 * login throttle start one of their own and close it in a finally block, so a failed expectation
 * does not leave it running.
 */
let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

describe('login', () => {
  it('answers ok with a session cookie and every member of the profile, typed as the app reads them', async () => {
    const c = new Client(server.url);
    // Undefined leaves the password to the client's default, so that just the device token is
    // given here.
    const a = await c.login('demo', undefined, 'device-token-1');
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The pattern is anchored at both ends: a shorter id or an added attribute such as Max-Age
    // fails it.
    expect(a.headers.get('set-cookie')).toMatch(/^PHPSESSID=[0-9a-f]{48}; path=\/; HttpOnly$/);
    expect(a.body.status).toEqual({ statusCode: '0', status: 'ok' });
    const p = a.body.content;
    // Members not named here are ignored. The types are deliberately mixed, as the app reads them:
    // ids and some flags are texts ('1', '0'), others are real booleans, and activeInstructorCount
    // is a number.
    expect(p).toMatchObject({
      login: 'ok',
      name: 'Emma de Boer',
      idSchool: '1',
      schoolName: 'Rijschool De Vaart',
      schoolHasAppHomeLogo: true,
      schoolHasMenuLogo: true,
      activeInstructorCount: 3,
      themePrimaryColor: 'indigo',
      themeAccentColor: 'amber',
      darkApp: '0',
      logoBackgroundColor: 'ffffff',
      appHomeMenuButtonColor: '1a237e',
      indLocale: 'nl_NL',
      studentCancelling: '1',
      studentsCanEditLocation: '1',
      studentsMustEditLocation: '1',
      schoolRecordStudentAbsence: true,
      schoolDisplayStudentHistory: true,
      indBirthDate: '2007-05-17',
    });
    // For these members the type counts and not the value, so an empty text passes but null or a
    // missing member does not. The key is given as the message, so a failure names the member.
    const texts = ['idPerson', 'schoolAppMessage', 'schoolAddress', 'schoolEmail', 'schoolPhone', 'pickUpLocation',
      'linkBlockUrl', 'linkBlockMessage', 'studentMustPayOpenInvoicesFirst', 'firstName', 'nickName',
      'tussenvoegsel', 'lastName', 'address1', 'postcode', 'town', 'indPhone', 'indMobile', 'indWorkPhone',
      'indFax', 'indEmail', 'studentBankBic', 'studentBankIban', 'studentBankName', 'agendaActive',
      'noAgendaReasons', 'lastLocation'];
    for (const k of texts) expect(typeof p[k], k).toBe('string');
    for (const k of ['hideInstructorDetails', 'schoolHasLogo', 'schoolStudentsAllowCalendarSync']) {
      expect(typeof p[k], k).toBe('boolean');
    }
    expect(p.idSchool).toMatch(/^\d+$/);
    expect(Number.isInteger(p.activeInstructorCount)).toBe(true);
    expect(p.calSyncInfo).toEqual(expect.any(Object));
    const cc = p.commsConsentInfo;
    expect(typeof cc.emailReminderPossible).toBe('boolean');
    expect(typeof cc.smsReminderPossible).toBe('boolean');
    expect(typeof cc.smsAppointmentReminderLabel).toBe('string');
    // The periods and the group list come as digits in a text, not as numbers.
    for (const k of ['emailAppointmentReminderPeriod', 'smsAppointmentReminderPeriod', 'idMessageConsentGroups']) {
      expect(cc[k], k).toMatch(/^\d+$/);
    }
    // The groups are keyed by their id as text, while the id inside the group is the number 2.
    expect(cc.messageConsentGroups['2']).toEqual({
      idMessageConsentGroup: 2,
      messageConsentGroupNameShort: 'Persoonlijk',
      description: expect.any(String),
    });
    // The home screen's school message: three links and three names.
    expect(p.schoolAppMessage.match(/(http|https|tel):\/?\/?[.A-Za-z0-9=_&\-?/]*/gi)).toHaveLength(3);
    // With the g flag, match returns the list of all matches, or null when there are none, which
    // also fails the length check. A name with any character but letters, digits and spaces would
    // not be counted.
    expect(p.schoolAppMessage.match(/name="[a-zA-Z0-9 ]+"/gi)).toHaveLength(3);
    expect(p.recentLessonComments.length).toBeGreaterThanOrEqual(3);
    for (const r of p.recentLessonComments) {
      // A local wall-clock text without zone or fraction, the form that server/dates.ts writes and
      // parses. A trailing "Z" would fail here.
      expect(r.appointmentStart).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      expect(r.bookingComment).not.toBe('');
    }
    // The answer does not show the device token, so the test looks in the database to see that the
    // login stored it.
    const fbt = server.db.prepare("SELECT fbt FROM students WHERE user_name = 'demo'").pluck().get();
    expect(fbt).toBe('device-token-1');
  });

  it('leaves out the school colours of a school that has none, and gives sam the plain home screen', async () => {
    const p = (await new Client(server.url).login('sam')).body.content;
    // The keys must be missing altogether: an empty text or null would still count as a property
    // and fail.
    for (const k of ['themePrimaryColor', 'themeAccentColor', 'darkApp', 'logoBackgroundColor', 'appHomeMenuButtonColor']) {
      expect(p, k).not.toHaveProperty(k);
    }
    // Texts and lists without content are sent empty, not left out, in contrast to the colours
    // above.
    expect(p).toMatchObject({
      schoolAppMessage: '',
      linkBlockUrl: '',
      linkBlockMessage: '',
      recentLessonComments: [],
      activeInstructorCount: 1,
      hideInstructorDetails: true,
      studentCancelling: '0',
      schoolDisplayStudentHistory: false,
      schoolRecordStudentAbsence: false,
      schoolHasAppHomeLogo: false,
      indLocale: 'en_GB',
    });
  });

  // The three cases must get exactly the same answer, or the difference would tell whether a user
  // name exists.
  it.each([
    ['a wrong password', 'demo', 'verkeerd'],
    ['an unknown user', 'niemand', 'Rijles!2026'],
    ['an empty user name', '', ''],
  ])('refuses %s alike, without a cookie', async (_, userName, password) => {
    const a = await new Client(server.url).login(userName, password);
    // A refused login is still HTTP 200 with status code '0'. Only content.login and the alert say
    // that it failed, so a client may not go by the status alone.
    expect(a.status).toBe(200);
    expect(a.headers.get('set-cookie')).toBeNull();
    expect(a.body).toEqual({
      status: { statusCode: '0', status: 'ok' },
      content: { login: 'failed' },
      messages: { alert: { header: 'Login failed', message: 'Username or password incorrect' } },
    });
  });

  it('stores no password in the clear', () => {
    const hashes = server.db.prepare('SELECT password_hash FROM students WHERE user_name IS NOT NULL').pluck().all() as string[];
    expect(hashes.length).toBeGreaterThan(0);
    for (const h of hashes) expect(h).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // The set drops duplicates, so equal sizes mean that no two students share a hash. Without a
    // salt of its own per student, equal passwords would give equal hashes.
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('answers a forgotten password without a session and without telling whether the address is known', async () => {
    const c = new Client(server.url);
    const known = await c.get('gateway', { query: 'forgottenPassword', indEmail: 'emma.deboer@example.nl' });
    const unknown = await c.get('gateway', { query: 'forgottenPassword', indEmail: 'nobody@example.nl' });
    expect(known.status).toBe(200);
    expect(known.body.messages.alert.message).toMatch(/If this address is known to us/);
    // The whole bodies are compared, so any difference in text, status or members between a known
    // and an unknown address fails.
    expect(unknown.body).toEqual(known.body);
  });
});

describe('session', () => {
  it('serves module requests with the cookie and refuses them with 401 without one', async () => {
    const c = await loggedIn(server.url, 'demo');
    expect((await c.get('user', { action: 'getFinanceSummary' })).status).toBe(200);
    const anon = new Client(server.url);
    // Two ways of having no session: no cookie at all, and a cookie with an id the server did not
    // hand out.
    for (const c2 of [anon, Object.assign(new Client(server.url), { cookie: 'PHPSESSID=forged' })]) {
      const a = await c2.get('user', { action: 'getFinanceSummary' });
      expect(a.status).toBe(401);
      expect(a.body.status.statusCode).toBe('401');
    }
  });

  it('expires a session after the idle time, and a new login gives a new working cookie', async () => {
    // The server reads this variable through the clock option, so raising it lets time pass at
    // once and to the exact millisecond.
    let now = Date.now();
    const short = await startSchoolServer({ sessionIdleMs: 150, clock: () => now });
    try {
      const c = await loggedIn(short.url, 'sam');
      const first = c.cookie;
      // Used just within the idle time, the session lives on, its idle time counted from this use.
      now += 150;
      expect((await c.get('bookings', { q: 'current' })).status).toBe(200);
      // The login was at 0 and the last use at 150, so this request comes at 301: 151 ms after the
      // last use, one over the limit. The use at exactly 150 ms was still allowed.
      now += 151;
      expect((await c.get('bookings', { q: 'current' })).status).toBe(401);
      await c.login('sam');
      // The login does not revive the expired session but starts another one under a new id.
      expect(c.cookie).not.toBe(first);
      expect((await c.get('bookings', { q: 'current' })).status).toBe(200);
    } finally {
      await short.close();
    }
  });

  it('ends a session kept busy at its longest life after the login', async () => {
    let now = Date.now();
    const brief = await startSchoolServer({ sessionIdleMs: 100, sessionMaxAgeMs: 250, clock: () => now });
    try {
      const c = await loggedIn(brief.url, 'sam');
      // The requests come 90, 180 and 250 ms after the login. No gap reaches the idle time of 100,
      // and 250 is exactly the longest life, which still passes.
      for (const step of [90, 90, 70]) {
        now += step;
        expect((await c.get('bookings', { q: 'current' })).status).toBe(200);
      }
      // Now 251 ms after the login. The session was used 1 ms ago, so it is the age that ends it
      // and not the idle time.
      now += 1;
      expect((await c.get('bookings', { q: 'current' })).status).toBe(401);
    } finally {
      await brief.close();
    }
  });

  it('names the cookie PHP5SESSID when so configured', async () => {
    const other = await startSchoolServer({ cookieName: 'PHP5SESSID' });
    try {
      const c = await loggedIn(other.url, 'sam');
      expect(c.cookie).toMatch(/^PHP5SESSID=/);
      expect((await c.get('bookings', { q: 'current' })).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  // This ends the sessions of the whole shared server. It does not disturb the other tests,
  // because each one that needs a session logs in for itself.
  it('expires every session on the test switch', async () => {
    const c = await loggedIn(server.url, 'demo');
    await fetch(`${server.url}/__test/expireSessions`, { method: 'POST' });
    expect((await c.get('bookings', { q: 'current' })).status).toBe(401);
  });
});

describe('abuse', () => {
  const wrong = (c: Client, userName: string) => c.login(userName, 'not-the-password');

  it('slows the logins of a user name after five wrong passwords, with a "nok" answer and the alert', async () => {
    // Failed logins are remembered by the server, so on the shared one tom would stay slowed down
    // for other tests.
    const own = await startSchoolServer({});
    let now = Date.parse('2026-03-02T10:00:00Z');
    // The clock is replaced in the running server's state, so the waits below take no real time.
    own.server.state.now = () => new Date(now);
    try {
      const c = new Client(own.url);
      // The fifth miss is still answered "failed"; the wait shows from the next try on.
      for (let i = 0; i < 5; i++) expect((await wrong(c, 'tom')).body.content.login).toBe('failed');
      // Even the right password waits now; another student does not.
      const slowed = await c.login('tom');
      expect(slowed.status).toBe(200);
      expect(slowed.body.status.statusCode).toBe('0');
      // "nok" tells a slowed login from a wrong password ("failed"), while the HTTP status and the
      // status code stay those of a normal answer.
      expect(slowed.body.content).toEqual({ login: 'nok' });
      expect(slowed.body.messages.alert.message).toMatch(/Too many failed logins/);
      expect(slowed.headers.get('set-cookie')).toBeNull();
      // Case and the space at the end do not make it another name, and a new client does not help:
      // the count belongs to the user name.
      expect((await new Client(own.url).login('TOM ')).body.content.login).toBe('nok');
      expect((await new Client(own.url).login('sam')).body.content.login).toBe('ok');
      // After the wait one more try; a miss doubles the wait.
      now += 31_000;
      expect((await wrong(c, 'tom')).body.content.login).toBe('failed');
      // 31 seconds were enough for the first wait, but after one more miss they are not.
      now += 31_000;
      expect((await c.login('tom')).body.content.login).toBe('nok');
      // Now 61 seconds after that miss. The refused try in between did not start the wait again,
      // or the 30 seconds since then would be too short.
      now += 30_000;
      expect((await c.login('tom')).body.content.login).toBe('ok');
      // A good login starts the count again.
      expect((await wrong(c, 'tom')).body.content.login).toBe('failed');
      // Without the reset this miss would have come on top of the six earlier ones and the right
      // password would be refused here.
      expect((await c.login('tom')).body.content.login).toBe('ok');
    } finally {
      await own.close();
    }
  });

  it('refuses a body over 64 KB with 413 and a device token over 4,096 characters', async () => {
    // The text is 9 + 65,536 = 65,545 bytes, just over the limit of 65,536.
    const big = await fetch(`${server.url}/serverSide/KivM/kivMGateway.php?query=forgottenPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'indEmail=' + 'a'.repeat(64 * 1024),
    });
    expect(big.status).toBe(413);
    // The body is 60,075 bytes in all, and the largest value of 4,000 characters is below the
    // 4,096 a single value may have, so neither limit is touched.
    const fits = await fetch(`${server.url}/serverSide/KivM/kivMGateway.php?query=forgottenPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      // 60 KB in parameters that each stay within their own limit.
      body: Array.from({ length: 15 }, (_, i) => `p${i}=${'a'.repeat(4000)}`).join('&') + '&indEmail=x',
    });
    expect(fits.status).toBe(200);

    const c = new Client(server.url);
    const long = await c.login('noor', undefined, 'x'.repeat(4097));
    // The login is refused as a whole: the token is not cut to size, and no session starts without
    // it.
    expect(long.body.status.statusCode).not.toBe('0');
    expect(long.headers.get('set-cookie')).toBeNull();
    // A function, so that each call reads the database again, once after the refused login and
    // once after the accepted one.
    const stored = () => server.db.prepare("SELECT fbt FROM students WHERE user_name = 'noor'").pluck().get() as string;
    expect(stored()).not.toHaveLength(4097);
    expect((await c.login('noor', undefined, 'y'.repeat(4096))).body.content.login).toBe('ok');
    // The longest allowed token is kept in full, not shortened on its way into the database.
    expect(stored()).toHaveLength(4096);
  });
});

describe('parameter limits', () => {
  const gateway = `/serverSide/KivM/kivMGateway.php`;
  // Takes the base address as an argument, so it works for the shared server and for the one a
  // test starts itself.
  const post = (base: string, body: string) =>
    fetch(`${base}${gateway}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });

  // Each row is exactly one character over its limit: 257 against 256, 4097 against 4096 and 65
  // against 64. The last one has an empty value, so it is the name alone that is refused.
  it.each([
    ['a user name', { query: 'login', userName: 'x'.repeat(257), password: 'p' }, /userName is longer than 256/],
    ['a password', { query: 'login', userName: 'demo', password: 'p'.repeat(257) }, /password is longer than 256/],
    ['a device token', { query: 'login', userName: 'noor', password: 'Rijles!2026', fbt: 'x'.repeat(4097) }, /fbt is longer than 4096/],
    ['any other value', { query: 'forgottenPassword', indEmail: 'a'.repeat(4097) }, /indEmail is longer than 4096/],
    ['a parameter name', { query: 'forgottenPassword', ['n'.repeat(65)]: '' }, /parameter name is longer than 64/],
  ])('refuses %s over its limit with 400 and says which, without a session or an answer of the action', async (_, params, why) => {
    const a = await new Client(server.url).get('gateway', params as Record<string, string>);
    expect(a.status).toBe(400);
    expect(a.headers.get('set-cookie')).toBeNull();
    expect(a.body.status.statusCode).toBe('400');
    expect(a.body.status.status).toMatch(why);
    // No content means that the action did not run: a login would have put its result there, even
    // a failed one.
    expect(a.body).not.toHaveProperty('content');
  });

  it('takes values at their limits, and refuses a 60 KB user name in a POST body', async () => {
    // Both values of 256 characters get as far as the password check and fail there like any
    // unknown user, not with a 400.
    const atLimit = await new Client(server.url).login('x'.repeat(256), 'p'.repeat(256));
    expect(atLimit.body.content.login).toBe('failed');
    // 60 KB stays below the 64 KB allowed for a body, so it is the check on the single parameter
    // that answers, with 400 and not 413.
    const big = await post(server.url, `query=login&userName=${'x'.repeat(60 * 1024)}&password=p`);
    expect(big.status).toBe(400);
    expect(((await big.json()) as { status: { status: string } }).status.status).toMatch(/userName/);
  });

  it('keeps an over-long personal detail out of the database', async () => {
    const c = await loggedIn(server.url, 'lisa');
    // Read beforehand, so the test does not depend on which address the student starts with.
    const before = server.db.prepare("SELECT address1 FROM students WHERE user_name = 'lisa'").pluck().get();
    const a = await c.get('user', { action: 'updateUserData', address1: 'Dorpsstraat 1'.padEnd(4097, 'a') });
    expect(a.status).toBe(400);
    // Unchanged means neither stored nor cut to the limit.
    expect(server.db.prepare("SELECT address1 FROM students WHERE user_name = 'lisa'").pluck().get()).toBe(before);
  });

  it('keeps the login throttle bounded: a flood of new names pushes out new names, never one being slowed down', async () => {
    const own = await startSchoolServer({});
    // Room for 20 names, so the 60 of the flood cannot all fit. It is put in place before the
    // first login, so that tom's misses are counted in it.
    const throttle = new LoginThrottle(20);
    setLoginThrottle(own.server.state, throttle);
    try {
      // One after the other, so that all five count as misses before the flood starts and tom is
      // being slowed down by then.
      for (let i = 0; i < 5; i++) await new Client(own.url).login('tom', 'wrong');
      // The longest of these names has 249 characters, under the limit of 256, so the parameter
      // check lets them through and they do reach the throttle.
      const flood = await Promise.all(
        Array.from({ length: 60 }, (_, i) => post(own.url, `query=login&userName=flood-${i}-${'x'.repeat(240)}&password=p`)),
      );
      expect(flood.every((r) => r.status === 200)).toBe(true);
      // Full, not past full: the newest names are still counted.
      expect(throttle.size).toBe(20);
      // The default password is the right one, so "nok" shows that tom's entry survived the flood.
      expect((await new Client(own.url).login('tom')).body.content.login).toBe('nok');
      // A full throttle does not stop a student who has no failed logins.
      expect((await new Client(own.url).login('sam')).body.content.login).toBe('ok');
    } finally {
      await own.close();
    }
  });
});

describe('routing', () => {
  it('answers an unknown action with code 12 and an unknown module with 404', async () => {
    const c = await loggedIn(server.url, 'demo');
    expect((await c.get('bookings', { q: 'nonsense' })).body.status).toEqual({ statusCode: '12', status: 'unknown action' });
    // "toString" is inherited by every plain object, so a bare lookup by name would find a
    // function here and take it for an action.
    expect((await c.get('user', { action: 'toString' })).body.status.statusCode).toBe('12');
    expect((await c.get('nosuchmodule', { action: 'x' })).status).toBe(404);
    // The appointment module lives under bookings/, not under its own name.
    expect((await c.get('appointment', { action: 'nonsense' })).body.status.statusCode).toBe('12');
    // Fetched by its full path, because the client turns the module name into the right path
    // itself. The cookie is sent along so that the 404 comes from the routing and not from a
    // missing session.
    const wrong = await fetch(`${server.url}/serverSide/KivM/appointment/appointment.php?action=BOOK`, {
      headers: { cookie: c.cookie! },
    });
    expect(wrong.status).toBe(404);
  });

  it('accepts POST with an empty body like GET', async () => {
    const c = await loggedIn(server.url, 'demo');
    // The action stays in the query of the address, and the missing body adds no parameters.
    const res = await fetch(c.url('user', { action: 'getFinanceSummary' }), { method: 'POST', headers: { cookie: c.cookie! } });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { content: object }).content).toHaveProperty('shoppingBasketTotal');
  });

  it('serves school logos as GIF images, and 404 for a school without one', async () => {
    for (const kind of ['appHomeLogos', 'appMenuLogos']) {
      const res = await fetch(`${server.url}/assets/images/${kind}/1.gif`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/gif');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // The first six bytes are the GIF signature and the last one, 0x3b, is the trailer that ends
      // such a file, so the image arrived complete.
      expect(Buffer.from(bytes.subarray(0, 6)).toString('ascii')).toBe('GIF89a');
      expect(bytes[bytes.length - 1]).toBe(0x3b);
    }
    expect((await fetch(`${server.url}/assets/images/appHomeLogos/2.gif`)).status).toBe(404);
    // A number that belongs to no school gets the same 404 as a school without a logo.
    expect((await fetch(`${server.url}/assets/images/appHomeLogos/99.gif`)).status).toBe(404);
  });
});

describe('finance summary', () => {
  it('sums the open basket and lists unexpired credits', async () => {
    const c = await loggedIn(server.url, 'demo');
    const a = await c.get('user', { action: 'getFinanceSummary' });
    // Compared in full and in order, so an expired credit would show up as an extra entry and
    // fail. The credits are texts, the two totals are numbers.
    expect(a.body.content).toEqual({
      remainingCredits: [
        { remainingCredits: '180', defaultAppointmentLength: '60', appointmentType: 'Autorijles' },
        { remainingCredits: '135', defaultAppointmentLength: '90', appointmentType: 'Motorrijles AVD' },
      ],
      shoppingBasketTotal: 725,
      shoppingBasketTotalItemsForPaymentNow: 130,
    });
  });
});
