// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSchoolServer, startSchoolServer } from './app';
import { DEMO_PASSWORD } from './seed';
import { Client, loggedIn } from './testing';
import { parseDmy } from './user';

/**
 * One server serves nearly all tests here, so what a test stores stays for the later ones. A
 * changed password matters most: a later test that logs in with the demo password needs a student
 * whose password is still the old one.
 */
let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

/**
 * Reads the row straight from the database at each call, so a copy taken before a request can be
 * compared with the state after it.
 */
const row = (userName: string) =>
  server.db.prepare('SELECT * FROM students WHERE user_name = ?').get(userName) as Record<string, unknown>;

/** The personal data as the app sends it, from the login answer. */
function personalParams(c: Record<string, unknown>): Record<string, string> {
  // A missing or null field becomes an empty text, as a blank form field would be sent.
  const t = (k: string) => String(c[k] ?? '');
  // The login gives the birth date with the year first, while the form sends the day first:
  // '2001-03-05' is cut into '05', '03' and '2001' and sent as '05-03-2001'.
  const iso = t('indBirthDate');
  return {
    action: 'updateUserData',
    firstName: t('firstName'),
    initial: '',
    tussenvoegsel: t('tussenvoegsel'),
    lastName: t('lastName'),
    nickName: t('nickName'),
    address1: t('address1'),
    postcode: t('postcode'),
    town: t('town'),
    indPhone: t('indPhone'),
    indMobile: t('indMobile'),
    indWorkPhone: t('indWorkPhone'),
    indFax: t('indFax'),
    indEmail: t('indEmail'),
    indBirthDate: iso ? `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}` : '',
    studentBankBic: t('studentBankBic'),
    studentBankIban: t('studentBankIban'),
    studentBankName: t('studentBankName'),
    indLocale: t('indLocale'),
  };
}

describe('updateUserData', () => {
  it('answers 0 for unchanged data, stores every field and the language, and the next login gives them back', async () => {
    const c = new Client(server.url);
    const login = (await c.login('veel')).body.content;
    const same = personalParams(login);
    // Sending back what the login gave must count as no change. This would fail if a field came
    // back from the login in another form than the one it is stored in, since storeChanges
    // compares strictly.
    expect((await c.get('user', same)).body.content).toBe(0);

    const changed = {
      ...same,
      firstName: 'Veronique',
      tussenvoegsel: 'van',
      lastName: 'Velden',
      nickName: 'Vee',
      address1: 'Nieuwegracht 1a',
      postcode: '3512LA',
      town: 'Utrecht',
      indPhone: '0301234567',
      indMobile: '0699887766',
      indWorkPhone: '0307654321',
      indFax: '0300000000',
      indEmail: 'vee@example.nl',
      indBirthDate: '05-03-2001',
      studentBankBic: 'INGBNL2A',
      studentBankIban: 'NL69INGB0123456789',
      studentBankName: 'V. van Velden',
      indLocale: 'en_GB',
    };
    const a = await c.get('user', changed);
    expect(a.body.status.statusCode).toBe('0');
    expect(a.body.content).toBe(1);
    // Looks at the columns themselves, because some are named differently from their parameters
    // (indPhone is phone) and the date is stored with the year first.
    expect(row('veel')).toMatchObject({ birth_date: '2001-03-05', locale: 'en_GB', phone: '0301234567', work_phone: '0307654321' });

    // A new client logs in again, so the values come from the database and not from the answer the
    // first client already had.
    const again = (await new Client(server.url).login('veel')).body.content;
    // Compares the full set of parameters at once, so a field that is stored in the wrong column
    // or left out of the login answer shows up here.
    expect(personalParams(again)).toEqual(changed);
    expect(again.name).toBe('Vee van Velden');
  });

  // The first date has the right shape but does not exist: 31 February 2001 rolls over to 3 March,
  // which parseDmy notices. The second case has a well-formed language code that is not in
  // LOCALES.
  it.each([
    ['a birth date that is no day', { indBirthDate: '31-02-2001' }, 'De geboortedatum is geen geldige datum.'],
    ['a language the app does not know', { indLocale: 'de_DE' }, 'Onbekende taal.'],
  ])('refuses %s with an alert and changes nothing', async (_, bad, message) => {
    const c = new Client(server.url);
    const login = (await c.login('tom')).body.content;
    const before = row('tom');
    // The valid new first name goes along with the bad value on purpose. If the action stored
    // fields while still checking others, 'Thomas' would be in the row and the comparison below
    // would fail.
    const a = await c.get('user', { ...personalParams(login), firstName: 'Thomas', ...bad });
    expect(a.body.content).toBeUndefined();
    expect(a.body.messages.alert.message).toBe(message);
    expect(row('tom')).toEqual(before);
  });

  it('empties the birth date when it is sent empty, and keeps a field that is not sent', async () => {
    const c = await loggedIn(server.url, 'kim');
    // Only the birth date is sent. Empty means "clear it" and gives null, while absent parameters
    // such as firstName and town must leave their columns alone.
    const a = await c.get('user', { action: 'updateUserData', indBirthDate: '' });
    expect(a.body.content).toBe(1);
    expect(row('kim')).toMatchObject({ birth_date: null, first_name: 'Kim', town: 'Utrecht' });
  });
});

describe('updateCommsPreferences', () => {
  const comms = (c: Client, email: string, sms: string, mask: string) =>
    c.get('user', { action: 'updateCommsPreferences', emailReminderOption: email, SMSReminderOption: sms, idMessageConsentGroups: mask });

  it('stores the periods and the mask, answers 0 when nothing changed, and the login gives them back', async () => {
    const c = await loggedIn(server.url, 'noor');
    // These are the values noor already has, so nothing is written and the answer is 0. The test
    // depends on the seeded student having no reminders and mask 5 (groups 1 and 4).
    expect((await comms(c, '0', '0', '5')).body.content).toBe(0);
    const a = await comms(c, '1440', '30', '7');
    expect(a.body.content).toBe(1);
    const info = (await new Client(server.url).login('noor')).body.content.commsConsentInfo;
    expect(info).toMatchObject({ emailAppointmentReminderPeriod: '1440', smsAppointmentReminderPeriod: '30', idMessageConsentGroups: '7' });
    // The mask went from 5 to 7, and a changed mask also records the moment of consent.
    expect(info.messageConsentGiven).toBeTruthy();
  });

  it('keeps group 1 as the school set it and drops groups the school does not have', async () => {
    const c = await loggedIn(server.url, 'sam'); // mask 3
    // Sends 70, which leaves out group 1 and adds 64, a group this school lacks. Of the sent mask
    // 2 and 4 are kept, and bit 1 comes from the stored 3, so the result is 7.
    await comms(c, '60', '0', String(2 | 4 | 64));
    expect(row('sam').message_consent_mask).toBe(1 | 2 | 4);
  });

  // Each case breaks one value and leaves the other two valid: 45 is a whole number but not in
  // REMINDER_MINUTES, while 'all' and the empty text are not whole numbers at all.
  it.each([
    ['a period that is no choice', ['45', '0', '3']],
    ['a mask that is no number', ['0', '0', 'all']],
    ['a missing period', ['0', '', '3']],
  ])('refuses %s in the student language', async (_, [email, sms, mask]) => {
    const c = await loggedIn(server.url, 'sam');
    const before = row('sam');
    const a = await comms(c, email!, sms!, mask!);
    expect(a.body.content).toBeUndefined();
    // The English text follows from sam's own language; the Dutch students in this file get the
    // Dutch half of the same pair.
    expect(a.body.messages.alert.message).toBe('These preferences cannot be saved.');
    expect(row('sam')).toEqual(before);
  });
});

describe('changePassword', () => {
  const change = (c: Client, currentPassword: string, newPassword1: string) =>
    c.get('user', { action: 'changePassword', currentPassword, newPassword1 });

  it('refuses a wrong current password and a short new one, keeping the old password', async () => {
    const c = await loggedIn(server.url, 'lisa');
    const hash = row('lisa').password_hash;
    // The first case fails on the current password. The second passes that check and fails on the
    // length, 'kort' being 4 characters. That order also clears the one wrong attempt, so lisa's
    // name carries no count into the login below.
    for (const [current, next, message] of [
      ['not-the-one', 'Nieuw!2026', 'Het huidige wachtwoord is onjuist.'],
      [DEMO_PASSWORD, 'kort', 'Het nieuwe wachtwoord moet minstens 8 tekens hebben.'],
    ] as const) {
      const a = await change(c, current, next);
      // A refusal is an ordinary answer with status code '0'; the content and the alert tell it
      // from a success.
      expect(a.body.status.statusCode).toBe('0');
      expect(a.body.content).not.toBe('changed');
      expect(a.body.messages.alert.message).toBe(message);
    }
    expect(row('lisa').password_hash).toBe(hash);
    expect((await new Client(server.url).login('lisa')).body.content.login).toBe('ok');
  });

  it('stores the new password hashed: it logs in, the old one no longer does', async () => {
    // From here on tom has another password on the shared server, so later tests use other
    // students.
    const c = await loggedIn(server.url, 'tom');
    const a = await change(c, DEMO_PASSWORD, 'Nieuw!2026');
    expect(a.body.content).toBe('changed');
    expect(a.body.messages.alert.message).toBe('Je wachtwoord is gewijzigd.');
    const stored = String(row('tom').password_hash);
    // Checks the scheme prefix of the stored text and, on the next line, that the password itself
    // is not part of it.
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('Nieuw!2026');
    expect((await new Client(server.url).login('tom', 'Nieuw!2026')).body.content.login).toBe('ok');
    // The login helper falls back to the demo password, which is the old one here. The optional
    // chaining lets the check hold for a refusal without content as well.
    expect((await new Client(server.url).login('tom')).body.content?.login).not.toBe('ok');
  });
});

describe('changePassword and the student\'s sessions', () => {
  const change = (c: Client, currentPassword: string, newPassword1: string) =>
    c.get('user', { action: 'changePassword', currentPassword, newPassword1 });
  // Serves as a probe for a live session: the action only reads, and its HTTP status is 200 with a
  // session and 401 without one.
  const finance = async (c: Client) => (await c.get('user', { action: 'getFinanceSummary' })).status;

  it('ends the student\'s other sessions, keeps the one that changed it and other students\' sessions', async () => {
    // Two separate sessions of kim and one of bram. The results come in the order of the calls,
    // whichever login finishes first.
    const [device, other, otherStudent] = await Promise.all([
      loggedIn(server.url, 'kim'),
      loggedIn(server.url, 'kim'),
      loggedIn(server.url, 'bram'),
    ]);
    // A refused change ends nothing.
    expect((await change(device, 'not-the-one', 'Nieuw!2026')).body.content).toBe('refused');
    // Would be 401 if sessions were ended before the current password had been checked.
    expect(await finance(other)).toBe(200);

    expect((await change(device, DEMO_PASSWORD, 'Nieuw!2026')).body.content).toBe('changed');
    expect(await finance(device)).toBe(200);
    // The other session of kim is gone although its client still sends the same cookie; bram's
    // session below shows that the ending is limited to one student.
    expect(await finance(other)).toBe(401);
    expect(await finance(otherStudent)).toBe(200);
    // The other device's old password no longer logs in; the new one does.
    expect((await other.login('kim')).body.content.login).toBe('failed');
    expect((await other.login('kim', 'Nieuw!2026')).body.content.login).toBe('ok');
    // The successful login gave this client a new cookie, which replaced the one of the ended
    // session, so the same client object works again.
    expect(await finance(other)).toBe(200);
  });

  it('counts wrong current passwords as wrong logins of that name: after five both wait', async () => {
    // A server of its own, because this test sets the clock, builds up wrong attempts and changes
    // sam's password, all of which would reach the other tests on the shared one.
    const own = await startSchoolServer({});
    let now = Date.parse('2026-03-02T10:00:00Z');
    // The server reads the time through this function, so its clock stands still until the test
    // moves the variable.
    own.server.state.now = () => new Date(now);
    try {
      const c = await loggedIn(own.url, 'sam');
      const messages: string[] = [];
      // Attempts 1 to 5 reach the password check and are counted. The other 15 are stopped by the
      // wait before it, which is why the message changes at index 5.
      for (let i = 0; i < 20; i++) {
        const a = await change(c, `wrong-${i}`, 'Nieuw!2026');
        expect(a.body.content).toBe('refused');
        messages.push(a.body.messages.alert.message);
      }
      expect(messages.slice(0, 5)).toEqual(Array(5).fill('The current password is not correct.'));
      // A set holding one message proves that all 15 later answers are the same, without a count
      // for each.
      expect(new Set(messages.slice(5))).toEqual(new Set(['Too many wrong passwords. Please try again in a few minutes.']));
      // The right password waits too, for a change and for a login of the name.
      expect((await change(c, DEMO_PASSWORD, 'Nieuw!2026')).body.content).toBe('refused');
      // A login during the wait answers 'nok', unlike the 'failed' of a wrong password, so the
      // test can tell that the throttle refused it.
      expect((await new Client(own.url).login('sam')).body.content.login).toBe('nok');
      // After the wait the right one goes through and clears the count.
      now += 31_000;
      expect((await change(c, DEMO_PASSWORD, 'Nieuw!2026')).body.content).toBe('changed');
      // And wrong logins slow down a password change alike.
      for (let i = 0; i < 5; i++) expect((await new Client(own.url).login('sam', 'wrong')).body.content.login).toBe('failed');
      // The current password is right here, so the refusal can only come from the five failed
      // logins. This shows that both routes share one count per name.
      const slowed = await change(c, 'Nieuw!2026', 'Anders!2026');
      expect(slowed.body.content).toBe('refused');
      expect(slowed.body.messages.alert.message).toMatch(/^Too many wrong passwords/);
    } finally {
      // Runs after a failed expectation too; otherwise the extra server would stay open.
      await own.close();
    }
  });
});

describe('updatePreconditions', () => {
  const pre = (c: Client, motorTheoryDate: string, carLicence: string) =>
    c.get('user', { action: 'updatePreconditions', motorTheoryDate, carLicence });

  it('stores the theory date and the car licence, 0 when nothing changed; an empty date empties it', async () => {
    const c = await loggedIn(server.url, 'lisa');
    // The date is stored with the year first and 'Y' as the number 1, as the row check below
    // shows.
    expect((await pre(c, '31-12-2019', 'Y')).body.content).toBe(1);
    expect(row('lisa')).toMatchObject({ motor_theory_date: '2019-12-31', car_licence: 1 });
    // Other separators, same day: both texts parse to '2019-12-31', and the comparison is made on
    // that, so nothing counts as changed.
    expect((await pre(c, '31/12/2019', 'Y')).body.content).toBe(0);
    expect((await pre(c, '', 'N')).body.content).toBe(1);
    expect(row('lisa')).toMatchObject({ motor_theory_date: null, car_licence: 0 });
  });

  // Day 32 rolls over into January, '1-12-2019' lacks the second digit of the day, and 'yes' is
  // neither 'Y' nor 'N'. In the last case the date is valid and must still not be stored.
  it.each([['32-12-2019', 'Y'], ['1-12-2019', 'Y'], ['31-12-2019', 'yes']])('refuses %s / %s', async (date, licence) => {
    const c = await loggedIn(server.url, 'demo');
    const before = row('demo');
    const a = await pre(c, date, licence);
    expect(a.body.content).toBeUndefined();
    expect(a.body.messages.alert.message).toBe('Deze gegevens kunnen niet worden opgeslagen.');
    expect(row('demo')).toEqual(before);
  });
});

describe('account actions need a session', () => {
  // The client has not logged in, so it sends no cookie. The other parameters are left out too,
  // since the session is expected to be checked first.
  it.each(['updateUserData', 'updateCommsPreferences', 'changePassword', 'updatePreconditions'])('%s answers 401 without one', async (action) => {
    const a = await new Client(server.url).get('user', { action });
    expect(a.status).toBe(401);
  });
});

describe('menu logos', () => {
  it('serves the menu logo of a school that has one, and none for a school without', async () => {
    // Looks the id up by name, so the test does not depend on the order in which schools are
    // seeded; pluck gives the bare value instead of a row object.
    const id = (name: string) => server.db.prepare('SELECT id FROM schools WHERE name = ?').pluck().get(name) as number;
    const logo = await fetch(`${server.url}/assets/images/appMenuLogos/${id('Rijschool De Vaart')}.gif`);
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toBe('image/gif');
    // The content type alone does not prove an image, so the first six bytes are compared with the
    // two GIF signatures, GIF87a and GIF89a. Latin-1 turns each byte into one character.
    expect(Buffer.from(await logo.arrayBuffer()).subarray(0, 6).toString('latin1')).toMatch(/^GIF8[79]a$/);
    expect((await fetch(`${server.url}/assets/images/appMenuLogos/${id('Autorijschool Het Zuiden')}.gif`)).status).toBe(404);
  });
});

describe('parseDmy', () => {
  // The pair of 29 February dates covers the leap year: it exists in 2024, while in 2023 it rolls
  // over to 1 March and gives null. The last two fail on the pattern, for single digits and for a
  // year in front.
  it.each([
    ['05-03-2001', '2001-03-05'],
    ['31.12.2019', '2019-12-31'],
    ['29 02 2024', '2024-02-29'],
    ['29-02-2023', null],
    ['5-3-2001', null],
    ['2001-03-05', null],
  ])('%s -> %s', (text, iso) => expect(parseDmy(text)).toBe(iso));
});
