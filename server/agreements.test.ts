// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSchoolServer, startSchoolServer } from './app';
import { STAFF_ID_BASE } from './seedAgreements';
import { type Client, loggedIn } from './testing';

/**
 * One server and its database serve every test below, so what one test writes the later ones see.
 * The reading table expects lisa without agreements, which holds only because it runs before the
 * tests that let her agree.
 */
let server: RunningSchoolServer;
beforeAll(async () => {
  // The faults switch also brings the request log, which the last test reads through
  // server.server.faults.
  server = await startSchoolServer({ faults: true });
});
// Returning the promise makes vitest wait until the port and the database are closed.
afterAll(() => server.close());

/**
 * Reads the state through the API instead of the table, so the tests also cover how dates and
 * persons are written in the answer.
 */
const info = async (c: Client) => {
  const a = await c.get('agreements', { action: 'getAgreements' });
  expect(a.body.status.statusCode).toBe('0');
  return a.body.content.agreementInfo;
};
/**
 * pluck() gives the bare id instead of a row. It becomes a string because the answer carries
 * person ids as strings.
 */
const idPerson = (user: string) =>
  String(server.db.prepare('SELECT id FROM students WHERE user_name = ?').pluck().get(user));
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

describe('getAgreements', () => {
  it.each([
    ['demo', true, true, 'self', 'self'],
    ['tom', true, true, 'staff', 'self'],
    ['lisa', true, true, null, null],
    ['sam', false, false, null, null],
  ] as const)('%s: signing %s, conditions live %s, privacy by %s, conditions by %s', async (user, signing, live, pBy, cBy) => {
    const a = await info(await loggedIn(server.url, user));
    expect(a.existingAgreements).toEqual({ privacy: { signingNeeded: signing }, conditions: { live } });
    for (const [doc, by, key] of [
      ['privacy', pBy, 'privacyPolicyAgreedBy'],
      ['conditions', cBy, 'conditionsAgreedBy'],
    ] as const) {
      // Without an agreement the date is null but the person is an empty string; the two fields
      // differ in how they say "none".
      if (by === null) {
        expect(a.agreed[doc]).toBeNull();
        expect(a.agreed[key]).toBe('');
      } else {
        expect(a.agreed[doc]).toMatch(DATE_TIME);
        // A student's own agreement must name exactly that student, while one recorded by staff
        // need only have an id above STAFF_ID_BASE.
        if (by === 'self') expect(a.agreed[key]).toBe(idPerson(user));
        else expect(Number(a.agreed[key])).toBeGreaterThan(STAFF_ID_BASE);
      }
    }
  });
});

describe('agree', () => {
  it('records the agreement as the student\'s own, once: agreeing again keeps the first date', async () => {
    const c = await loggedIn(server.url, 'lisa');
    const first = await c.get('agreements', { action: 'agree', docType: 'privacy' });
    expect(first.body.status.statusCode).toBe('0');
    expect(first.body.messages.alert.message).toMatch(/privacybeleid/);
    const after = await info(c);
    expect(after.agreed.privacy).toMatch(DATE_TIME);
    expect(after.agreed.privacyPolicyAgreedBy).toBe(idPerson('lisa'));
    // Agreeing to one document must leave the other untouched.
    expect(after.agreed.conditions).toBeNull();

    // Moves the stored date to a known moment in the past. Two calls within the same second would
    // write equal dates, so without this an overwrite could go unnoticed.
    server.db.prepare("UPDATE students SET privacy_agreed_at = '2025-01-02T03:04:05' WHERE user_name = 'lisa'").run();
    const again = await c.get('agreements', { action: 'agree', docType: 'privacy' });
    expect(again.body.messages.alert.message).toMatch(/al/);
    expect((await info(c)).agreed.privacy).toBe('2025-01-02 03:04:05');

    await c.get('agreements', { action: 'agree', docType: 'conditions' });
    expect((await info(c)).agreed.conditions).toMatch(DATE_TIME);
  });

  it.each([
    ['an unknown document', 'sam', 'terms'],
    ['an injected column name', 'lisa', "privacy_agreed_at = NULL, conditions"],
    ['conditions of a school without them online', 'sam', 'conditions'],
  ])('refuses %s with an alert and changes nothing', async (_what, user, docType) => {
    const c = await loggedIn(server.url, user);
    const before = await info(c);
    const a = await c.get('agreements', { action: 'agree', docType });
    // A refused agreement is still an ordinary answer with code 0; only the alert tells the
    // student.
    expect(a.body.status.statusCode).toBe('0');
    expect(a.body.messages.alert.message).not.toBe('');
    // Comparing the whole answer also catches a write to the document that was not asked for.
    expect(await info(c)).toEqual(before);
  });

  it('needs a session', async () => {
    const c = await loggedIn(server.url, 'lisa');
    c.cookie = null;
    expect((await c.get('agreements', { action: 'getAgreements' })).status).toBe(401);
  });
});

describe('documents', () => {
  const doc = (page: string, query: string) => fetch(`${server.url}/${page}?${query}`);
  // The client holds the cookie as a name=value pair, so it can be appended to a query as it
  // stands.
  const cookieOf = (c: Client) => c.cookie!;
  const school = (user: string) =>
    String(server.db.prepare('SELECT school_id FROM students WHERE user_name = ?').pluck().get(user));

  it.each(['openPrivacyPolicy.php', 'openConditionsDocument.php'])(
    '%s answers a valid PDF to the cookie appended to the query',
    async (page) => {
      const c = await loggedIn(server.url, 'demo');
      const res = await doc(page, `s=${school('demo')}&docType=pdfInline&app=y&ofa=y&${cookieOf(c)}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      const bytes = Buffer.from(await res.arrayBuffer());
      // latin1 turns each byte into one character, so the byte offsets in the PDF can be used
      // directly as string positions.
      const text = bytes.toString('latin1');
      expect(text.startsWith('%PDF-1.')).toBe(true);
      expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
      // Every cross-reference entry points at the start of its object.
      const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1]);
      expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
      // Matches only entries in use (n). The free entry for object 0 ends in f and drops out, so
      // index 0 belongs to object 1.
      const entries = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
      // Without a minimum, an empty list would let the loop below pass without checking anything.
      expect(entries.length).toBeGreaterThan(3);
      entries.forEach((off, i) => expect(text.slice(off, off + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
      expect(text).toContain('Rijschool De Vaart');
    },
  );

  it('takes the session from a Cookie header too', async () => {
    const c = await loggedIn(server.url, 'demo');
    // The query holds no session here, so the header alone has to identify the student.
    const res = await fetch(`${server.url}/openPrivacyPolicy.php?s=${school('demo')}`, { headers: { cookie: cookieOf(c) } });
    expect(res.status).toBe(200);
  });

  // Each case builds its query from the student's school id and cookie. All of them log in first,
  // so the 401 cases show that a session existing on the server is not enough: the request has to
  // name it.
  it.each([
    ['without a session', 'openPrivacyPolicy.php', 'demo', (s: string) => `s=${s}&docType=pdfInline`, 401],
    ['with an unknown session', 'openPrivacyPolicy.php', 'demo', (s: string) => `s=${s}&PHPSESSID=nope`, 401],
    ['for another school', 'openPrivacyPolicy.php', 'demo', (_s: string, cookie: string) => `s=999&${cookie}`, 403],
    ['conditions that are not online', 'openConditionsDocument.php', 'sam', (s: string, cookie: string) => `s=${s}&${cookie}`, 404],
  ] as const)('refuses %s', async (_what, page, user, query, status) => {
    const c = await loggedIn(server.url, user);
    const res = await doc(page, query(school(user), cookieOf(c)));
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).not.toBe('application/pdf');
  });

  it('logs the request without the session id', async () => {
    const c = await loggedIn(server.url, 'demo');
    // Login has already made requests of its own; clearing them makes the document request the
    // first in the log.
    server.server.faults!.clearRequests();
    await doc('openConditionsDocument.php', `s=${school('demo')}&docType=pdfInline&app=y&ofa=y&${cookieOf(c)}`);
    const [r] = server.server.faults!.requests();
    expect(r).toMatchObject({ module: 'documents', action: 'openConditionsDocument.php', cookie: true });
    // The parameter name PHPSESSID stays in the log; the next check shows that its value does not.
    expect(r!.params.map(([n]) => n)).toEqual(['s', 'docType', 'app', 'ofa', 'PHPSESSID']);
    expect(JSON.stringify(r)).not.toContain(cookieOf(c).split('=')[1]);
  });
});
