/*
 * Checks the test push command from its options to the message that arrives on a stream. The first
 * groups call the helpers directly: options become a request, server addresses are remembered in a
 * temporary directory, and one address is chosen. The last group starts a school server, listens
 * on its push hub and sends over HTTP, so the request built by pushRequest also passes through the
 * send route and its lookup of the student's token.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSchoolServer } from './app';
import { chooseSchoolUrl, pushRequest, rememberedSchoolUrls, rememberSchoolUrl, sendTestPush } from './pushCommand';

describe('the test push command', () => {
  // The route loses one leading slash and the tab stays a string. Only the first "=" splits a
  // pair, so 'x=a=b' becomes key x with value 'a=b'.
  it.each([
    {
      name: 'title, body and target: a notification, and the same texts as the alert of a tapped one',
      args: { user: 'demo', title: 'Nieuwe les', body: 'Er is plek', route: '/bookings', tab: '1' },
      want: {
        userName: 'demo',
        notification: { title: 'Nieuwe les', body: 'Er is plek' },
        data: { title: 'Nieuwe les', body: 'Er is plek', onResumeNavigateTo: 'bookings', onResumeNavigateToTab: '1' },
      },
    },
    {
      name: 'a tapped message with a target only, to one device',
      args: { token: 'dev-1', route: 'userInfo', tab: '3', opened: true },
      want: { token: 'dev-1', data: { onResumeNavigateTo: 'userInfo', onResumeNavigateToTab: '3' }, opened: true },
    },
    {
      name: 'data of its own, a value with "=" in it',
      args: { user: 'sam', data: ['onResumeNavigateTo=progress', 'x=a=b'] },
      want: { userName: 'sam', data: { onResumeNavigateTo: 'progress', x: 'a=b' } },
    },
  ])('$name', ({ args, want }) => {
    expect(pushRequest(args)).toEqual(want);
  });

  // 'novalue' has no "=" (index -1) and '=x' has an empty key (index 0); both fail the same check.
  // The expected text need only be part of the error message.
  it.each([
    [{ title: 'x' }, 'say who gets the message'],
    [{ user: 'demo', data: ['novalue'] }, '--data wants key=value'],
    [{ user: 'demo', data: ['=x'] }, '--data wants key=value'],
  ])('refuses %j', (args, text) => {
    expect(() => pushRequest(args)).toThrow(text);
  });

  it('keeps one address per running server; each takes only its own away', () => {
    // The directory does not exist yet. Reading it must give an empty list rather than an error,
    // and the first remembered address creates it.
    const dir = join(mkdtempSync(join(tmpdir(), 'push-')), 'school-urls');
    // Made-up process ids with a liveness check of their own, so the result does not depend on
    // what really runs on the machine.
    const alive = new Set([101, 102, 103]);
    const urls = () => rememberedSchoolUrls(dir, (pid) => alive.has(pid));
    expect(urls()).toEqual([]);
    const forgetFirst = rememberSchoolUrl('http://127.0.0.1:4001', dir, 101);
    const forgetSecond = rememberSchoolUrl('http://127.0.0.1:4002', dir, 102);
    expect(urls()).toEqual(['http://127.0.0.1:4001', 'http://127.0.0.1:4002']);
    forgetSecond();
    expect(urls()).toEqual(['http://127.0.0.1:4001']);
    // A server killed without its clean-up: its address is not offered.
    rememberSchoolUrl('http://127.0.0.1:4003', dir, 103);
    // The file of 103 stays on disk; only the liveness check keeps its address out of the list.
    alive.delete(103);
    expect(urls()).toEqual(['http://127.0.0.1:4001']);
    forgetFirst();
    expect(urls()).toEqual([]);
  });

  // An address that is given wins even when several servers run. Without one, exactly one server
  // must be running; none or several is an error.
  it.each([
    { given: undefined, running: ['http://a:1'], want: 'http://a:1' },
    { given: 'http://b:2', running: ['http://a:1', 'http://c:3'], want: 'http://b:2' },
    { given: undefined, running: [], want: /no substitute school server is running/ },
    { given: undefined, running: ['http://a:1', 'http://c:3'], want: /2 substitute school servers are running; say which with --server: http:\/\/a:1, http:\/\/c:3/ },
  ])('sends to $given of $running', ({ given, running, want }) => {
    if (typeof want === 'string') expect(chooseSchoolUrl(given, running)).toBe(want);
    else expect(() => chooseSchoolUrl(given, running)).toThrow(want);
  });

  describe('against the substitute server', () => {
    let school: Awaited<ReturnType<typeof startSchoolServer>>;
    beforeAll(async () => {
      school = await startSchoolServer({});
    });
    afterAll(() => school.close());

    it("reaches the stream of the student's device token with notification and data, and nobody else's", async () => {
      // The send route finds the stream through this column, so it has to match the token listened
      // on below.
      school.db.prepare("UPDATE students SET fbt = 'dev-demo' WHERE user_name = 'demo'").run();
      const got: string[] = [];
      const others: string[] = [];
      const stop = school.server.state.push.listen('dev-demo', (json) => got.push(json));
      const stopOther = school.server.state.push.listen('dev-other', (json) => others.push(json));
      const request = pushRequest({ user: 'demo', title: 'Les', body: 'Morgen', route: 'bookings', tab: '2', opened: true });
      // The hub calls its listeners before the route answers, so the message is already in the
      // array once this resolves and no waiting is needed.
      expect(await sendTestPush(school.url, request)).toBe(1);
      // A partial match, because the hub adds a random messageId when the request has none.
      expect(got.map((j) => JSON.parse(j) as unknown)).toEqual([
        expect.objectContaining({
          notification: { title: 'Les', body: 'Morgen' },
          data: { title: 'Les', body: 'Morgen', onResumeNavigateTo: 'bookings', onResumeNavigateToTab: '2' },
          opened: true,
        }),
      ]);
      expect(others).toEqual([]);
      // A student who never logged in on a device has no stream.
      expect(await sendTestPush(school.url, pushRequest({ user: 'kim', title: 'x' }))).toBe(0);
      stop();
      stopOther();
    });
  });
});
