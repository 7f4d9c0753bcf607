/*
 * Covers the login answer's path into the user's profile, session and theme, and the helpers
 * around it: cookie reading, status checks, log wrapping and log-out. Most tests skip the network:
 * they build an answer from a complete sample, change one part of it and hand it straight to
 * User._populateUser. A fresh world before each test keeps stored colours and credentials from
 * leaking into the next. The log-out tests start a school server, because they need a login that
 * really ran.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSchoolServer, type RunningSchoolServer } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/seed';
import { DEFAULT_THEME } from './defaultTheme';
import type { HttpResponse } from '../platform';
import { PackageModel } from '../controller/PackageModel';
import { readPackage } from '../model/Package';
import { KivUtil } from './KivUtil';
import { User } from './User';
import { freshWorld, type TestWorld } from '../testWorld';
import { Session } from './Session';
import { ThemeStore } from './themeStore';

/**
 * The overrides come last and replace whole top-level keys, so a new commsConsentInfo would have
 * to be given complete. An override of undefined leaves the key present with that value; a test
 * that needs the key absent has to delete it.
 */
function content(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    login: 'ok',
    name: 'Eva de Boer',
    idPerson: 123,
    idSchool: '12',
    schoolName: 'Rijschool De Vaart',
    themePrimaryColor: 'indigo',
    themeAccentColor: 'amber',
    darkApp: '0',
    logoBackgroundColor: 'ffffff',
    appHomeMenuButtonColor: '1a237e',
    activeInstructorCount: 2,
    studentCancelling: '1',
    indBirthDate: '2001-05-17',
    commsConsentInfo: {
      emailReminderPossible: true,
      smsReminderPossible: false,
      emailAppointmentReminderPeriod: '24',
      smsAppointmentReminderLabel: 'SMS',
      smsAppointmentReminderPeriod: 2,
      messageConsentGroups: { '1': 'Personal' },
      idMessageConsentGroups: '1',
    },
    ...overrides,
  };
}

/**
 * Without a cookie the answer has no set-cookie header at all, which updateCookie reports as
 * false.
 */
function response(cookie?: string): HttpResponse {
  return { status: 200, headers: cookie === undefined ? {} : { 'set-cookie': cookie }, body: new Uint8Array() };
}

let world: TestWorld;
beforeEach(() => {
  world = freshWorld();
});

/**
 * The HTTP answer must be in the session before _populateUser runs, because the session cookie is
 * taken from there and not from the decoded content.
 */
async function populate(c: Record<string, unknown>, cookie = 'PHPSESSID=abc; path=/') {
  const user = User.get();
  Session.get()._response = response(cookie);
  return user._populateUser({ status: { statusCode: '0' }, content: c });
}

describe('reading the login answer', () => {
  it('fills the profile from a complete answer', async () => {
    expect(await populate(content())).toBe(true);
    const u = User.get();
    expect(u.loggedIn).toBe(true);
    expect(u.headers).toEqual({ cookie: 'PHPSESSID=abc' });
    // The two ids change type in opposite directions: idPerson arrives as the number 123 and is
    // kept as text, idSchool arrives as the text "12" and is kept as a number.
    expect([u.profile.idPerson, u.profile.idSchool, u.profile.schoolName, u.profile.activeInstructorCount]).toEqual(['123', 12, 'Rijschool De Vaart', 2]);
    expect(u.profile.logoBackgroundColor).toBe(0xffffffff);
    // Six hex digits become a colour with full opacity in front: "1a237e" gives 0xff1a237e.
    expect(u.profile.appHomeMenuButtonColor).toBe(0xff1a237e);
    expect(u.profile.formTexts.indBirthDateController).toBe('17-05-2001');
    expect(u.profile.emailAppointmentReminderPeriod).toBe(24);
    expect(u.getUrlAppHomeLogo()).toMatch(/^https:\/\/[^/]+\/assets\/images\/appHomeLogos\/12\.gif$/);
    expect(await world.platform.secureStore.get('userPassword')).toBe(null); // not yet: no login() ran
  });

  // Each failing row spoils one thing in an otherwise good answer, so the rejection can be traced
  // to it. Types are strict even for keys the app does not use. The row without an accent counts
  // as differing from the stored colour because a fresh world has none stored.
  it.each([
    ['idSchool as a number', { idSchool: 12 }, false],
    ['idSchool missing', { idSchool: undefined }, false],
    ['a colour with a leading #', { logoBackgroundColor: '#ffffff' }, false],
    ['a text field of the wrong type', { schoolName: 5 }, false],
    ['a boolean field given as text', { schoolHasAppHomeLogo: 'true' }, false],
    ['no commsConsentInfo', { commsConsentInfo: undefined }, false],
    ['primary colour without accent, differing from stored', { themeAccentColor: undefined }, false],
    ['recent comments that are not a list', { recentLessonComments: {} }, false],
    ['a read-but-unused key of the wrong type', { schoolHasLogo: 'yes' }, false],
    ['an unparsable birth date', { indBirthDate: '17 mei' }, false],
    ['read-but-unused keys of the right types', { schoolHasLogo: true, agendaActive: 1, lastLocation: 'Utrecht' }, true],
  ])('%s', async (_name, overrides, ok) => {
    const c = content(overrides);
    // Turns "undefined" in the table into a key that is really missing, as it would be in decoded
    // JSON.
    for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete c[k];
    if (ok) {
      expect(await populate(c)).toBe(true);
    } else {
      await expect(populate(c)).rejects.toThrow();
    }
  });

  it.each([
    ['"1" as text', '1', true],
    ['1 as a number', 1, false],
    ['"0"', '0', false],
    ['missing', undefined, false],
  ])('the flag studentCancelling %s', async (_n, value, expected) => {
    await populate(content({ studentCancelling: value }));
    expect(User.get().profile.studentCancelling).toBe(expected);
  });

  it('reads the recent lesson comments once, in their order; an element that is no object is no comment', async () => {
    const recentLessonComments = [
      { appointmentStart: '2026-12-16T15:00:00', bookingComment: 'Rotondes gaan goed' },
      'a text',
      { appointmentStart: null, bookingComment: 7 },
    ];
    await populate(content({ recentLessonComments }));
    // Three elements give two comments: the bare text is skipped, the null start becomes an empty
    // text and the number 7 becomes "7".
    expect(User.get().profile.recentLessonComments).toEqual([
      { appointmentStart: '2026-12-16T15:00:00', bookingComment: 'Rotondes gaan goed' },
      { appointmentStart: '', bookingComment: '7' },
    ]);
  });

  it('takes idPerson in its text form, "0" when missing', async () => {
    const c = content();
    delete c['idPerson'];
    await populate(c);
    expect(User.get().profile.idPerson).toBe('0');
  });

  it('without school colours, clears them all and changes no theme', async () => {
    const c = content();
    for (const k of ['themePrimaryColor', 'themeAccentColor', 'darkApp']) delete c[k];
    let resets = 0;
    ThemeStore.get().addListener(() => resets++);
    await populate(c);
    const u = User.get();
    const { themePrimaryColor, themeAccentColor, darkApp, logoBackgroundColor } = u.profile;
    // The logo background is null too, although the answer still carries "ffffff" for it: the
    // colours are taken together or not at all.
    expect([themePrimaryColor, themeAccentColor, darkApp, logoBackgroundColor]).toEqual([null, null, null, null]);
    expect(resets).toBe(0);
  });

  it('stores new school colours once and rebuilds the theme only when they change', async () => {
    const themes: unknown[] = [];
    ThemeStore.get().addListener(() => themes.push(ThemeStore.get().theme));
    await populate(content());
    expect(await world.platform.preferences.getString('primaryColor')).toBe('indigo');
    expect(await world.platform.preferences.getBool('darkApp')).toBe(false);
    await populate(content());
    // The second login brings the colours that the first one stored, so the listener has fired
    // once for two logins.
    expect(themes).toHaveLength(1);
  });

  it('a login "ok" without a PHP session cookie is no login and sets no alert texts', async () => {
    // The content says "ok", but updateCookie finds no PHP session name in "other=1", and that
    // alone makes the login fail.
    expect(await populate(content(), 'other=1; path=/')).toBe(false);
    expect([User.get().loggedIn, User.get().alertHeader, User.get().alertMessage]).toEqual([false, '', '']);
  });

  it('a refused login keeps the server header and message', async () => {
    const u = User.get();
    Session.get()._response = response();
    const ok = await u._populateUser({
      status: { statusCode: '0' },
      content: { login: 'failed' },
      messages: { alert: { header: 'Login failed', message: null } },
    });
    expect([ok, u.alertHeader, u.alertMessage]).toEqual([false, 'Login failed', '']);
  });

  it('empties the package model at every successful login', async () => {
    // The list must hold something beforehand, or the check below would pass without any clearing.
    PackageModel.get().packagesForSale = [readPackage({})];
    await populate(content());
    expect(PackageModel.get().packagesForSale).toEqual([]);
  });
});

describe('updateCookie', () => {
  // Only the part before the first semicolon is looked at. In the fourth row that is "lang=nl", so
  // the PHPSESSID further on is not found and no cookie header is set.
  it.each([
    ['PHPSESSID=abc; path=/; HttpOnly', true, 'PHPSESSID=abc'],
    ['PHP5SESSID=xyz; path=/', true, 'PHP5SESSID=xyz'],
    ['PHPSESSID=abc', true, 'PHPSESSID=abc'],
    ['lang=nl; path=/, PHPSESSID=abc; path=/', false, undefined],
    [undefined, false, undefined],
  ])('%s', (cookie, found, header) => {
    const u = User.get();
    expect(u.updateCookie(response(cookie))).toBe(found);
    expect(u.headers['cookie']).toBe(header);
  });
});

describe('verifyResponse', () => {
  // The code is compared as text, so the number 0 is not a success and falls through to the
  // general text. Codes "98" and "99" show the server's own status text; when it is null, just the
  // code in brackets is left, after a space.
  it.each([
    ['code "0"', { status: { statusCode: '0' } }, true, null],
    ['code as the number 0', { status: { statusCode: 0 } }, false, 'Misc code (0)'],
    ['code "12"', { status: { statusCode: '12' } }, false, 'Misc code (12)'],
    ['code "98" with a status text', { status: { statusCode: '98', status: 'Onderhoud' } }, false, 'Onderhoud (98)'],
    ['code "99" with a null status text', { status: { statusCode: '99', status: null } }, false, ' (99)'],
    ['no statusCode', { status: {} }, false, 'No status code ()'],
  ])('%s', (_n, answer, ok, feedback) => {
    expect(KivUtil.get().verifyResponse(answer, world.context)).toBe(ok);
    expect(KivUtil.get().statusFeedback(answer)).toBe(feedback);
    // Only a refused login leaves a text for the login screen.
    expect(User.get().feedback).toBe('');
    // Without logoutOnError a refused answer leaves the route stack alone.
    expect(world.navigation).toEqual([]);
  });

  it('raises on an answer without a status (a failed request)', () => {
    // An empty map has no status to judge, so this throws instead of returning false, and callers
    // can tell a failed request from a refused one.
    expect(() => KivUtil.get().verifyResponse({}, world.context)).toThrow();
  });

  it('with logoutOnError, clears the route stack back to the landing page and keeps the credentials', async () => {
    await world.platform.secureStore.set('userName', 'demo');
    expect(KivUtil.get().verifyResponse({ status: { statusCode: '12' } }, world.context, { logoutOnError: true })).toBe(false);
    expect(world.navigation).toEqual(['clearTo /']);
    expect(await world.platform.secureStore.get('userName')).toBe('demo');
  });
});

describe('printWrapped', () => {
  it('writes a long line in pieces of 800 and skips line breaks', () => {
    KivUtil.get().printWrapped('a'.repeat(2000) + '\n\nb');
    const lines = world.platform.lines;
    const from = lines.findIndex((l) => l.startsWith('a'));
    // The 2000 characters split into 800, 800 and 400. The pattern's dot does not match a line
    // break, so the two breaks end the third piece and leave no empty line before "b".
    expect(lines.slice(from).map((l) => (l.startsWith('a') ? l.length : l))).toEqual([800, 800, 400, 'b']);
  });
});

describe('logOut', () => {
  let server: RunningSchoolServer;
  beforeAll(async () => {
    server = await startSchoolServer();
  });
  afterAll(() => server.close());

  it('forgets the credentials, the stored theme, the session cookie, and draws the default theme', async () => {
    // Replaces the world made before each test, which was given no server address, so that the
    // login below reaches the running server.
    world = freshWorld(server.url);
    const user = User.get();
    expect(await user.login('lisa', DEMO_PASSWORD, world.context)).toBe(true);
    expect(Session.get().headers['cookie']).toMatch(/^PHPSESSID=/);
    // Makes sure the login really changed the theme; otherwise finding the default theme after the
    // log-out would prove nothing.
    expect(ThemeStore.get().theme).not.toBe(DEFAULT_THEME);
    // Awaited because the stores are emptied asynchronously, and the last two checks read them.
    await user.logOut();
    expect(user.loggedIn).toBe(false);
    expect(Session.get().headers['cookie']).toBeUndefined();
    expect(ThemeStore.get().theme).toBe(DEFAULT_THEME);
    expect(await world.platform.secureStore.get('userName')).toBeNull();
    expect(await world.platform.preferences.getString('primaryColor')).toBeNull();
  });
});
