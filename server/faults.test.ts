// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningSchoolServer, startSchoolServer } from './app';
import { Client, loggedIn } from './testing';

/**
 * One server serves most tests here, so armed faults, the request log, sessions and data outlive a
 * single test.
 */
let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

/**
 * Calls a test route of the shared server. GET and DELETE pass no body, since fetch refuses a body
 * on GET, and the content type is set only when there is one.
 */
const control = (path: string, method: string, body?: unknown) =>
  fetch(`${server.url}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const fault = (f: Record<string, unknown>) => control('faults', 'POST', f);

// A fault that a failed test left armed would otherwise hit the next test, and old log entries
// would upset the counts and the exact list compared below. Sessions and data are not reset.
beforeEach(async () => {
  await control('faults', 'DELETE');
  await control('requests', 'DELETE');
});

describe('faults', () => {
  // Each check gets the raw text of the answer, because two of the four kinds do not send valid
  // JSON.
  it.each([
    ['401', 401, (b: string) => expect(JSON.parse(b).status.statusCode).toBe('401')],
    ['500json', 500, (b: string) => expect(JSON.parse(b).status.statusCode).toBe('500')],
    ['500html', 500, (b: string) => expect(b).toMatch(/^<!DOCTYPE html>/)],
    ['notjson', 200, (b: string) => expect(() => JSON.parse(b)).toThrow()],
  ])('%s answers with HTTP %i, once', async (kind, status, check) => {
    const c = await loggedIn(server.url, 'demo');
    await fault({ module: 'bookings', action: 'current', kind });
    const res = await fetch(c.url('bookings', { q: 'current' }), { headers: { cookie: c.cookie! } });
    expect(res.status).toBe(status);
    check(await res.text());
    // No count was sent, so the route armed the fault with 1. The first request used that up and
    // took the fault off the list, and this one is answered normally.
    expect((await c.get('bookings', { q: 'current' })).status).toBe(200);
  });

  it('bends only the named action, as often as asked', async () => {
    const c = await loggedIn(server.url, 'demo');
    // The okAndAvailable request does not match and leaves the count at 2. The two current
    // requests bring it to 1 and then 0, where the fault is removed, so the third gets the real
    // status.
    await fault({ module: 'bookings', action: 'current', kind: 'status', body: '98', count: 2 });
    expect((await c.get('bookings', { q: 'okAndAvailable' })).body.status.statusCode).toBe('0');
    const a = await c.get('bookings', { q: 'current' });
    expect(a.body.status).toEqual({ statusCode: '98', status: 'Site is temporarily unavailable' });
    // Kind "status" runs the real action and replaces just the status member, so the lessons are
    // still in the answer beside the error code.
    expect(a.body.content.length).toBeGreaterThan(0);
    expect((await c.get('bookings', { q: 'current' })).body.status.statusCode).toBe('98');
    expect((await c.get('bookings', { q: 'current' })).body.status.statusCode).toBe('0');
  });

  it('sends a given body, JSON or as it is', async () => {
    const c = await loggedIn(server.url, 'demo');
    // Two faults for the same action queue up: the first match in the list is taken, so they are
    // used in the order they were posted. The object is sent as JSON, the string 'busy' unchanged.
    await fault({ module: 'user', action: 'getFinanceSummary', kind: 'body', body: { status: { statusCode: '0' } } });
    await fault({ module: 'user', action: 'getFinanceSummary', kind: 'body', status: 503, body: 'busy' });
    expect((await c.get('user', { action: 'getFinanceSummary' })).body).toEqual({ status: { statusCode: '0' } });
    const raw = await c.get('user', { action: 'getFinanceSummary' });
    expect([raw.status, raw.body]).toEqual([503, 'busy']);
  });

  it('drops the connection without an answer', async () => {
    const c = await loggedIn(server.url, 'demo');
    await fault({ module: 'bookings', action: 'current', kind: 'drop' });
    // The server destroys the socket, so fetch itself rejects and there is no status to look at.
    // The request after it shows that the server is still running.
    await expect(c.get('bookings', { q: 'current' })).rejects.toThrow();
    expect((await c.get('bookings', { q: 'current' })).status).toBe(200);
  });

  it('answers slowly when asked: a request sent after the slow one is answered first', async () => {
    const c = await loggedIn(server.url, 'demo');
    // The delay is real time. It must be long enough for the poll and the second request to finish
    // within it, or the order checked at the end would not hold.
    await fault({ module: 'bookings', action: 'current', kind: 'slow', delayMs: 500 });
    const answered: string[] = [];
    const send = async (name: string) => {
      const a = await c.get('bookings', { q: 'current' });
      answered.push(name);
      return a.body.status.statusCode;
    };
    // Not awaited on purpose: the request has to stay open while the next one is sent.
    const slow = send('slow');
    // The slow one has reached the server and taken the fault before the next one goes.
    const bookings = async () => ((await (await control('requests', 'GET')).json()) as { module: string }[]).filter((r) => r.module === 'bookings');
    // The login of this test is in the log too, hence the filter on the module. Without this wait
    // the second request could arrive first and take the fault itself.
    await expect.poll(async () => (await bookings()).length).toBe(1);
    expect(await send('after it')).toBe('0');
    expect(await slow).toBe('0');
    expect(answered).toEqual(['after it', 'slow']);
  });

  it('logs in without a cookie for nocookie', async () => {
    await fault({ module: 'gateway', action: 'login', kind: 'nocookie' });
    const a = await new Client(server.url).login('demo');
    // The login really runs and succeeds; just the set-cookie header is removed from its answer.
    expect(a.body.content.login).toBe('ok');
    expect(a.headers.get('set-cookie')).toBeNull();
  });

  it('refuses a fault it does not know', async () => {
    // An unknown kind is turned down before anything is added, so no fault stays armed.
    expect((await fault({ module: 'bookings', kind: 'explode' })).status).toBe(400);
  });
});

describe('request log', () => {
  it('lists the requests in order, with their parameters in order and the password masked', async () => {
    const c = new Client(server.url);
    await c.login('demo', 'Rijles!2026', 'tok');
    await c.get('bookings', { q: 'okAndAvailable', numeric_check: 'y' });
    const log = await (await control('requests', 'GET')).json();
    // The comparison covers the whole list, so an extra request or a swapped parameter fails it.
    // The action is read from "query" for the login and from "q" for the bookings. The first entry
    // has no cookie because the session starts with its answer.
    expect(log).toEqual([
      {
        module: 'gateway',
        action: 'login',
        params: [['query', 'login'], ['userName', 'demo'], ['password', '***'], ['fbt', 'tok']],
        cookie: false,
        path: '/serverSide/KivM/kivMGateway.php',
      },
      {
        module: 'bookings',
        action: 'okAndAvailable',
        params: [['q', 'okAndAvailable'], ['numeric_check', 'y']],
        cookie: true,
        path: '/serverSide/KivM/bookings/bookings.php',
      },
    ]);
    // Searches the complete log, so the password may not turn up in another member either, such as
    // the path.
    expect(JSON.stringify(log)).not.toContain('Rijles!2026');
  });
});

describe('scenarios', () => {
  it('noSlots leaves the instructors without free slots, so nothing is bookable', async () => {
    // The scenario changes appointments in the database for good, so it gets a server of its own
    // and the shared data stays as it was.
    const other = await startSchoolServer({ faults: true });
    try {
      const c = await loggedIn(other.url, 'sam');
      await fetch(`${other.url}/__test/scenario`, {
        method: 'POST',
        body: JSON.stringify({ name: 'noSlots', userName: 'sam' }),
      });
      const t = (await c.get('bookings', { q: 'okAndAvailable', numeric_check: 'y' })).body.content;
      // The instructor stays in the list with a count of 0 and an empty content, so the screen has
      // to cope with a group that holds no lessons.
      expect(t).toEqual([{ idRecord: 0, text: 'Available lessons', booked: 0, content: [{ idRecord: 0, text: 'Instructor 1 (0)', booked: 0, content: [] }] }]);
    } finally {
      await other.close();
    }
  });
});

// Started without options, the server does not offer the test routes at all: they answer 404 like
// any unknown path, whatever the method or body.
it('has no test controls when the switch is off', async () => {
  const plain = await startSchoolServer();
  try {
    expect((await fetch(`${plain.url}/__test/requests`)).status).toBe(404);
    expect((await fetch(`${plain.url}/__test/faults`, { method: 'POST', body: '{"kind":"drop"}' })).status).toBe(404);
    expect((await fetch(`${plain.url}/__test/expireSessions`, { method: 'POST' })).status).toBe(404);
  } finally {
    await plain.close();
  }
});
