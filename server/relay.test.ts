// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get as httpGet } from 'node:http';
import { WebHttp, relayedSetCookies } from '../src/platform/web/webHttp';
import { relayTarget } from './relay';
import { type RunningStack, startStack } from './stack';
import { DEMO_PASSWORD } from './seed';

// relayTarget gets the raw request URL and the school's base address. It answers the path to ask
// the school for, or null when the request must not be forwarded.
describe('relay target', () => {
  const root = new URL('http://127.0.0.1:9000');
  // A school that lives under a path of its own: that path goes in front of the forwarded one, so
  // /relay/assets/… becomes /school/assets/….
  const based = new URL('http://127.0.0.1:9000/school/');
  const gw = '/serverSide/KivM/kivMGateway.php';
  // The refused paths include several spellings of a step upwards: plain dots, %2e, an encoded
  // slash and a backslash. Each starts with an allowed prefix, so looking at the prefix alone
  // would let it through.
  it.each([
    [root, `/relay${gw}?query=login&x=%2F`, `${gw}?query=login&x=%2F`],
    [root, '/relay/serverSide/KivM/bookings/appointment.php?action=BOOK', '/serverSide/KivM/bookings/appointment.php?action=BOOK'],
    [based, '/relay/assets/images/appHomeLogos/1.gif', '/school/assets/images/appHomeLogos/1.gif'],
    [root, '/relay/assets/images/appMenuLogos/2.gif', '/assets/images/appMenuLogos/2.gif'],
    ...['kivMPrintInvoice.php', 'openPrivacyPolicy.php', 'openConditionsDocument.php', 'skillInfoFileDisplay.php'].map(
      (doc) => [root, `/relay/${doc}?id=1&PHPSESSID=x`, `/${doc}?id=1&PHPSESSID=x`] as [URL, string, string],
    ),
    // Everything that is not one of the school's paths stays here.
    [root, '/relay', null],
    [root, '/relay/', null],
    [root, '/relay/__dev/push/send', null],
    [root, '/relay/__dev/push/token', null],
    [root, '/relay/__test/expireSessions', null],
    [root, '/relay/serverSide/KivM/', null],
    [root, '/relay/assets/images/other/1.gif', null],
    [root, '/relay/kivMPrintInvoice.php/extra', null],
    [root, '/relay/serverSide/KivM/../../__test/faults', null],
    [root, '/relay/serverSide/KivM/%2e%2e/%2e%2e/__test/faults', null],
    [root, '/relay/serverSide/KivM/..%2F..%2F__test', null],
    [root, '/relay//evil.example/serverSide/KivM/x', null],
    [root, '/relay/../../etc/passwd', null],
    [based, '/relay/../admin', null],
    [root, '/relayx/serverSide/KivM/x', null],
    [root, 'http://evil.example/relay/serverSide/KivM/x', null],
    [root, '/relay/serverSide/KivM/a\\..\\b', null],
  ])('%s + %s → %s', (target, url, expected) => {
    expect(relayTarget(url, target)).toBe(expected);
  });
});

/** A GET over node:http, which lets a test choose the Host header. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  // Sends just the headers it is given besides node's defaults, so no sec-fetch headers unless a
  // test sets them. It does not follow redirects either: a 302 or 502 is seen as the relay sent
  // it.
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (r) => {
      let body = '';
      r.setEncoding('utf8');
      r.on('data', (c: string) => (body += c));
      r.on('end', () => resolve({ status: r.statusCode!, headers: r.headers, body }));
    }).on('error', reject);
  });
}

/**
 * Chosen to break careless handling: the Expires dates contain commas, so a joined list cannot be
 * split at each comma, and %2C in the last value must stay encoded.
 */
const COOKIES = [
  'PHPSESSID=abc123; expires=Wed, 21 Oct 2026 07:28:00 GMT; path=/; HttpOnly',
  'other=1; Expires=Thu, 22 Oct 2026 07:28:00 GMT; path=/',
  'third=x%2Cy; path=/',
];

describe('relay to any school server', () => {
  let upstream: Server;
  // What the school received, shared by the tests of this group. A test that looks at it empties
  // it first, because requests of earlier tests are still in it.
  let seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];
  let stack: RunningStack;
  let webRoot: string;
  const K = '/serverSide/KivM';

  beforeAll(async () => {
    // Sockets on which a body was refused. The set is weak, so an entry does not keep a finished
    // connection in memory.
    const closing = new WeakSet<object>();
    upstream = createServer((req, res) => {
      // A connection this school gave up on: whatever arrives on it finds it closed.
      if (closing.has(req.socket)) {
        req.socket.destroy();
        return;
      }
      const path0 = req.url!.split('?')[0]!;
      // Decided on the declared length, before any of the body is read. The other tests post far
      // less than 1000 bytes, and to other paths.
      if (path0 === `${K}/upload.php` && Number(req.headers['content-length'] ?? 0) > 1000) {
        // As a server that refuses a body before reading it: the answer first,
        // the rest of the body read and dropped, and the connection not kept.
        seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: '' });
        // From here on a request that arrives on this connection is cut off instead of answered,
        // so a relay that used it again would show a failure.
        closing.add(req.socket);
        res.writeHead(413, { 'content-type': 'text/plain' });
        res.end('too large');
        req.resume();
        return;
      }
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        // Recorded before the path is looked at, so requests that are dropped or never answered
        // count as received too.
        seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
        const path = req.url!.split('?')[0]!;
        if (path === `${K}/hangup.php`) {
          res.writeHead(200, { 'content-type': 'text/plain' });
          res.write('half');
          // The short delay lets the status and the first half go out before the connection
          // breaks; the relay is then in the middle of an answer.
          setTimeout(() => res.destroy(), 20);
          return;
        }
        if (path === `${K}/silent.php`) return; // never answers
        if (path === `${K}/drop.php`) {
          req.socket.destroy();
          return;
        }
        if (path === '/openPrivacyPolicy.php') {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "script-src 'unsafe-inline'" });
          res.end('<script>parent.stolen = localStorage.length</script>');
          return;
        }
        // Three targets outside the school's paths and one within them. The one starting with //
        // looks like a local path but names another host.
        const redirects: Record<string, string> = {
          [`${K}/away.php`]: 'https://evil.example/steal',
          [`${K}/sneaky.php`]: '//evil.example/steal',
          [`${K}/outside.php`]: '/__test/faults',
          [`${K}/here.php`]: `${K}/user/user.php?x=1`,
        };
        if (redirects[path]) {
          res.writeHead(302, { location: redirects[path] });
          res.end();
          return;
        }
        // None of the relay's own answers checked below has status 418, so seeing it proves that
        // the answer came from this server.
        res.setHeader('set-cookie', COOKIES);
        res.writeHead(418, {
          'content-type': 'application/json; charset=utf-8',
          'content-disposition': 'inline; filename="a.pdf"',
          server: 'Apache/2.4.1 (Unix)',
          'x-powered-by': 'PHP/5.6.40',
          'x-upstream': 'yes',
        });
        res.end('{"teapot":"\u00e9"}');
      });
    });
    // Port 0 lets the system pick a free port, which is read back below for the stack's school
    // address.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    webRoot = mkdtempSync(join(tmpdir(), 'webroot-'));
    // The limit of 300 ms keeps the tests with a school that never answers short.
    stack = await startStack({
      schoolServer: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
      webRoot,
      relayTimeoutMs: 300,
    });
  });
  afterAll(async () => {
    await stack.close();
    // Requests to silent.php may still be waiting for an answer, and close() alone would leave
    // their connections open.
    upstream.closeAllConnections();
    upstream.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('turns x-relay-cookie into Cookie and passes on only the headers the app reads', async () => {
    // The browser's own Cookie header must not reach the school: it is sent here beside
    // x-relay-cookie, and only the value of the latter may arrive.
    seen = [];
    const res = await fetch(`${stack.url}/relay${K}/user/user.php?action=a&b=%C3%A9&flag`, {
      headers: { 'x-relay-cookie': 'PHPSESSID=s1', cookie: 'browser=secret', accept: 'application/json' },
    });
    expect(res.status).toBe(418);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('content-disposition')).toBe('inline; filename="a.pdf"');
    for (const dropped of ['server', 'x-powered-by', 'x-upstream', 'set-cookie']) expect(res.headers.get(dropped), dropped).toBeNull();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toBe('{"teapot":"\u00e9"}');
    const got = seen[0]!;
    // The query arrives exactly as sent: %C3%A9 is not decoded and re-encoded, and the bare flag
    // gets no "=".
    expect(got.url).toBe(`${K}/user/user.php?action=a&b=%C3%A9&flag`);
    expect(got.headers.cookie).toBe('PHPSESSID=s1');
    expect(got.headers['x-relay-cookie']).toBeUndefined();
    expect(got.headers.accept).toBe('application/json');
  });

  it('hands several Set-Cookie headers to the web port whole, Expires commas and all', async () => {
    const raw = await fetch(`${stack.url}/relay${K}/user/user.php?action=a`);
    // The relay packs the cookies into one header of its own, and relayedSetCookies has to give
    // back the same three strings. The web port then joins them with a comma and a space.
    expect(relayedSetCookies(raw.headers.get('x-relay-set-cookie')!)).toEqual(COOKIES);
    const http = new WebHttp('school.test', `${stack.url}/relay`);
    const res = await http.get(`https://school.test${K}/user/user.php?action=a`);
    expect(res.headers['set-cookie']).toBe(COOKIES.join(', '));
    // What the gateway takes: the first cookie, up to its first attribute.
    expect(res.headers['set-cookie']!.split(';')[0]).toBe('PHPSESSID=abc123');
  });

  it('sends no cookie at all when the app sends none, and forwards a POST body', async () => {
    seen = [];
    await fetch(`${stack.url}/relay${K}/x.php`, { headers: { cookie: 'browser=secret' } });
    await fetch(`${stack.url}/relay${K}/y.php?q=1`, {
      method: 'POST',
      body: 'a=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(seen[0]!.headers.cookie).toBeUndefined();
    expect(seen[1]).toMatchObject({ method: 'POST', url: `${K}/y.php?q=1`, body: 'a=1' });
    // The relay answers this method itself; the school would have answered 418.
    expect((await fetch(`${stack.url}/relay${K}/x.php`, { method: 'DELETE' })).status).toBe(405);
  });

  it('forwards nothing but the school paths', async () => {
    seen = [];
    // fetch resolves the %2e%2e steps before sending, so the last path leaves here as
    // /relay/__test/faults. The unresolved spellings are covered by the relayTarget table above.
    for (const path of ['/relay/__dev/push/token', '/relay/__test/requests', '/relay/other.php', `/relay${K}/%2e%2e/%2e%2e/__test/faults`]) {
      expect((await fetch(stack.url + path)).status, path).toBe(404);
    }
    expect(seen).toEqual([]);
  });

  it('refuses a redirect that leaves the school paths (502), and keeps one within them inside the relay', async () => {
    // Redirects are left to the test: followed automatically, the relay's own status and its
    // missing location could not be seen.
    for (const path of ['away.php', 'sneaky.php', 'outside.php']) {
      const res = await fetch(`${stack.url}/relay${K}/${path}`, { redirect: 'manual' });
      expect(res.status, path).toBe(502);
      expect(res.headers.get('location')).toBeNull();
    }
    const here = await fetch(`${stack.url}/relay${K}/here.php`, { redirect: 'manual' });
    expect(here.status).toBe(302);
    // The school's path comes back with the relay prefix, so a browser that follows it asks the
    // relay again and not a path of the web app.
    expect(here.headers.get('location')).toBe(`/relay${K}/user/user.php?x=1`);
  });

  it('gives up on a school server that does not answer: 504', async () => {
    const res = await fetch(`${stack.url}/relay${K}/silent.php`);
    expect(res.status).toBe(504);
  });

  it('answers no request for another host name (DNS rebinding)', async () => {
    const url = `${stack.url}/relay${K}/user/user.php`;
    const port = new URL(stack.url).port;
    // The port is right in both requests and only the name is wrong. The app's own pages are
    // refused like relayed ones, while localhost is accepted.
    expect((await rawGet(url, { host: `evil.example:${port}` })).status).toBe(421);
    expect((await rawGet(`${stack.url}/`, { host: `evil.example:${port}` })).status).toBe(421);
    expect((await rawGet(url, { host: `localhost:${port}` })).status).toBe(418);
  });

  it('drops the browser connection when the school server drops it mid-answer', async () => {
    // Part of the answer has already been sent with status 200, so it can no longer become a 502.
    // A body that fails to complete is what tells the caller that it is not whole.
    await expect(fetch(`${stack.url}/relay${K}/hangup.php`).then((r) => r.text())).rejects.toThrow();
  });

  it('answers a school server that drops the connection or cannot be reached with 502, which the web port takes for a network failure', async () => {
    seen = [];
    // A second stack whose school address has nothing listening, for the case where no connection
    // is made at all. The first stack covers a connection that is made and then dropped.
    const dead = await startStack({ schoolServer: 'http://127.0.0.1:1', webRoot });
    try {
      for (const url of [`${stack.url}/relay${K}/drop.php?action=BOOK`, `${dead.url}/relay${K}/kivMGateway.php?query=login`]) {
        const res = await fetch(url);
        expect(res.status, url).toBe(502);
        expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
        expect(res.headers.get('x-relay-failure')).toBe('unreachable');
        expect(await res.text()).toBe('The school server could not be reached');
      }
      // Sent once: nobody repeats it.
      expect(seen.map((r) => r.url)).toEqual([`${K}/drop.php?action=BOOK`]);
      // The web port turns the relay's answer back into an error, with the body text as its
      // message, so its callers see a failed request and not a 502 response.
      const http = new WebHttp('school.test', `${stack.url}/relay`);
      await expect(http.get(`https://school.test${K}/drop.php`)).rejects.toMatchObject({
        name: 'NetworkError',
        message: 'The school server could not be reached',
      });
      // Here the relay stops waiting after its 300 ms, and the app sees a timeout rather than a
      // network failure.
      await expect(new WebHttp('school.test', `${stack.url}/relay`).get(`https://school.test${K}/silent.php`)).rejects.toMatchObject({
        name: 'TimeoutError',
      });
    } finally {
      await dead.close();
    }
  });

  it('never sends a request on a connection the school gave up on after refusing a body', async () => {
    // Whether a connection is picked up again depends on timing, so the sequence is repeated.
    // Exactly two requests must reach the school in each round: the refused one is not sent again,
    // and the next one is not lost.
    for (let i = 0; i < 5; i++) {
      seen = [];
      const refused = await fetch(`${stack.url}/relay${K}/upload.php`, { method: 'POST', body: 'x'.repeat(200_000) });
      expect(refused.status).toBe(413);
      expect(await refused.text()).toBe('too large');
      // The next request, from anyone, is answered by the school.
      const next = await rawGet(`${stack.url}/relay${K}/user/user.php?action=a`);
      expect(next.status).toBe(418);
      expect(seen.map((r) => r.url)).toEqual([`${K}/upload.php`, `${K}/user/user.php?action=a`]);
    }
  });

  // Browsers set sec-fetch-site themselves, and it outweighs a matching Origin. Another port of
  // the same machine counts as same-site but not as same-origin, so it is refused as well.
  it.each([
    { name: 'the app itself', headers: { 'sec-fetch-site': 'same-origin' }, status: 418 },
    { name: 'an address the student opened', headers: { 'sec-fetch-site': 'none' }, status: 418 },
    { name: 'a POST of the app itself', headers: { 'sec-fetch-site': 'same-origin', origin: 'ORIGIN' }, status: 418 },
    { name: 'the apps and tools (no such headers)', headers: {}, status: 418 },
    { name: 'a page of another site', headers: { 'sec-fetch-site': 'cross-site' }, status: 403 },
    { name: 'a page on another port of the same machine', headers: { 'sec-fetch-site': 'same-site' }, status: 403 },
    { name: 'an older browser, another origin', headers: { origin: 'http://evil.example' }, status: 403 },
    { name: 'an older browser, another port', headers: { origin: 'ORIGIN_OTHER_PORT' }, status: 403 },
    { name: 'a sandboxed page', headers: { origin: 'null' }, status: 403 },
    { name: 'same origin claimed, another site said', headers: { 'sec-fetch-site': 'cross-site', origin: 'ORIGIN' }, status: 403 },
  ])('answers $name with $status', async ({ headers, status }) => {
    seen = [];
    const origin = new URL(stack.url);
    const h = { ...headers } as Record<string, string>;
    // The stack's port is known only once it runs, so the table names the origin and it is filled
    // in here. The other port is simply one higher: 5000 gives 5001.
    if (h.origin === 'ORIGIN') h.origin = origin.origin;
    if (h.origin === 'ORIGIN_OTHER_PORT') h.origin = `http://${origin.hostname}:${Number(origin.port) + 1}`;
    const res = await rawGet(`${stack.url}/relay${K}/kivMGateway.php?query=login&userName=tom&password=wrong`, h);
    expect(res.status).toBe(status);
    // A refused request must not reach the school at all. Hiding the answer would not be enough,
    // because the request itself could already have had an effect.
    expect(seen.length).toBe(status === 403 ? 0 : 1);
  });

  it('sends every answer with the policy that keeps it from being a page of the app', async () => {
    // All these requests start while the list is built; the loop only waits for them one after the
    // other.
    const answers: [string, Promise<{ status: number; headers: IncomingHttpHeaders }>][] = [
      ['a school answer', rawGet(`${stack.url}/relay${K}/user/user.php?action=a`)],
      ['an HTML page with a policy of its own', rawGet(`${stack.url}/relay/openPrivacyPolicy.php`)],
      ['not a school path', rawGet(`${stack.url}/relay/other.php`)],
      ['a refused page', rawGet(`${stack.url}/relay${K}/x.php`, { 'sec-fetch-site': 'cross-site' })],
      ['a redirect elsewhere', rawGet(`${stack.url}/relay${K}/away.php`)],
      ['a dropped connection', rawGet(`${stack.url}/relay${K}/drop.php`)],
      ['a school too slow', rawGet(`${stack.url}/relay${K}/silent.php`)],
      ['another host name', rawGet(`${stack.url}/relay${K}/x.php`, { host: 'evil.example' })],
      ['no development push service', rawGet(`${stack.url}/__dev/push/token`)],
    ];
    for (const [what, answer] of answers) {
      const { status, headers } = await answer;
      // Compared whole, not in part: the privacy page comes with a policy that allows inline
      // scripts, and nothing of it may remain.
      expect(headers['content-security-policy'], `${what} (${status})`).toBe("sandbox; default-src 'none'; frame-ancestors 'none'");
      expect(headers['x-content-type-options'], what).toBe('nosniff');
      expect(headers['referrer-policy'], what).toBe('no-referrer');
    }
  });

  it('serves no development push service in front of another school server', async () => {
    seen = [];
    expect((await fetch(`${stack.url}/__dev/push/token`)).status).toBe(404);
    // The 404 comes from the stack itself; the request was not passed on to the school either.
    expect(seen).toEqual([]);
  });
});

describe('the web HTTP port', () => {
  let slow: Server;
  let url: string;
  beforeAll(async () => {
    // Accepts connections and never answers, so only the caller's own limit can end a request.
    slow = createServer(() => {
      // holds every request
    });
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    slow.closeAllConnections();
    slow.close();
  });

  it('gives up after its limit and hands the request over as failed', async () => {
    // The last argument is the limit in milliseconds. No relay stands in between here, so the
    // TimeoutError is the web port's own.
    const http = new WebHttp('school.test', `${url}/relay`, 200);
    await expect(http.get('https://school.test/serverSide/KivM/kivMGateway.php?query=login')).rejects.toMatchObject({
      name: 'TimeoutError',
    });
  });
});

describe('the stack with the embedded school server', () => {
  let stack: RunningStack;
  let webRoot: string;

  beforeAll(async () => {
    // A small web app on disk: one page and one script. Other paths the tests ask for, such as
    // /bookings and /assets/missing.js, have no file here.
    webRoot = mkdtempSync(join(tmpdir(), 'webroot-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>' + '<p>x</p>'.repeat(200));
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'assets', 'index-abc.js'), 'console.log(1);'.repeat(200));
    stack = await startStack({ webRoot, school: { faults: true } });
  });
  afterAll(async () => {
    await stack.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('logs in through the relay and carries the session in the relay headers', async () => {
    const login = await fetch(
      `${stack.url}/relay/serverSide/KivM/kivMGateway.php?query=login&userName=demo&password=${encodeURIComponent(DEMO_PASSWORD)}&fbt=`,
    );
    // Just the name and value of the session cookie are kept, without its attributes, which is the
    // form the next request sends back.
    const cookie = login.headers.get('x-relay-set-cookie')!.split(';')[0]!;
    expect(cookie).toMatch(/^PHPSESSID=/);
    const current = await fetch(`${stack.url}/relay/serverSide/KivM/bookings/bookings.php?q=current`, {
      headers: { 'x-relay-cookie': cookie },
    });
    expect(current.status).toBe(200);
    // The same valid session, sent as an ordinary browser cookie, does not count: the relay does
    // not pass it on, so the school sees no login.
    const without = await fetch(`${stack.url}/relay/serverSide/KivM/bookings/bookings.php?q=current`, {
      headers: { cookie },
    });
    expect(without.status).toBe(401);
    const logo = await fetch(`${stack.url}/relay/assets/images/appHomeLogos/1.gif`);
    expect(logo.headers.get('content-type')).toBe('image/gif');
  });

  it('keeps the test controls off the relay and behind the token on the school server', async () => {
    // Asks the school server to drop the connection at a gateway login. The token is optional, so
    // that the same request can be tried without it, with a wrong one and with the right one.
    const armDrop = (url: string, token?: string) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { 'x-test-token': token } : {}) },
        body: JSON.stringify({ module: 'gateway', action: 'login', kind: 'drop' }),
      });
    // Refused even with the right token, because the relay goes by the path alone.
    expect((await armDrop(`${stack.url}/relay/__test/faults`, stack.testToken)).status).toBe(404);
    expect((await armDrop(`${stack.schoolUrl}/__test/faults`)).status).toBe(403);
    expect((await armDrop(`${stack.schoolUrl}/__test/faults`, 'guess')).status).toBe(403);
    expect((await fetch(`${stack.schoolUrl}/__test/expireSessions`, { method: 'POST', mode: 'no-cors' })).status).toBe(403);
    // Now the fault is really set, and the login that follows runs into it. Tests further down log
    // in successfully, so it has to be used up here.
    expect((await armDrop(`${stack.schoolUrl}/__test/faults`, stack.testToken)).status).toBe(200);
    // A dropped connection reaches the app as the relay's own failure.
    const dropped = await fetch(`${stack.url}/relay/serverSide/KivM/kivMGateway.php?query=login`);
    expect(dropped.status).toBe(502);
    expect(dropped.headers.get('x-relay-failure')).toBe('unreachable');
  });

  it('sends the development routes, here and on the school server, with the policy of an answer that is no page', async () => {
    const { token } = (await (await fetch(`${stack.url}/__dev/push/token`)).json()) as { token: string };
    const ac = new AbortController();
    // The stream's fetch resolves as soon as its headers are in, while its body stays open.
    // Several of the others are refusals, which must carry the same headers as a normal answer.
    const answers = [
      await fetch(`${stack.url}/__dev/push/token`),
      await fetch(`${stack.url}/__dev/push/stream?token=${token}`, { signal: ac.signal }),
      await fetch(`${stack.url}/__dev/nothing`),
      await fetch(`${stack.schoolUrl}/__dev/push/send`, { method: 'POST', body: '{}' }),
      await fetch(`${stack.schoolUrl}/__test/requests`),
      await fetch(`${stack.schoolUrl}/__test/requests`, { headers: { 'x-test-token': stack.testToken } }),
    ];
    for (const res of answers) {
      expect(res.headers.get('content-security-policy'), res.url).toBe("sandbox; default-src 'none'; frame-ancestors 'none'");
      expect(res.headers.get('x-content-type-options'), res.url).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), res.url).toBe('no-referrer');
    }
    // Ends the stream opened above, which would otherwise stay connected after the test.
    ac.abort();
  });

  it('oversized bodies through the relay leave the next request of anyone working', async () => {
    // One address for both requests: with 200,000 bytes posted it is refused, and as a plain GET
    // it logs in. A failure of the second request therefore comes from what the first left behind.
    const gw = `${stack.url}/relay/serverSide/KivM/kivMGateway.php?query=login&userName=demo&password=${encodeURIComponent(DEMO_PASSWORD)}`;
    for (let i = 0; i < 5; i++) {
      const refused = await fetch(gw, { method: 'POST', body: 'x'.repeat(200_000), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect(refused.status).toBe(413);
      const next = await rawGet(gw);
      expect(next.status).toBe(200);
      expect(JSON.parse(next.body)).toMatchObject({ content: { login: 'ok' } });
    }
  });

  it("the school server's own port answers only its own names, and builds its links from them", async () => {
    const port = new URL(stack.schoolUrl).port;
    const login = `${stack.schoolUrl}/serverSide/KivM/kivMGateway.php?query=login&userName=demo&password=${encodeURIComponent(DEMO_PASSWORD)}`;
    expect((await rawGet(login, { host: `evil.example:${port}` })).status).toBe(421);
    // A foreign name is refused without a port as well, so the check does not rest on the port
    // being present.
    expect((await rawGet(login, { host: 'evil.example' })).status).toBe(421);
    expect((await rawGet(login, { host: `localhost:${port}` })).status).toBe(200);
  });

  it('serves every page with the security headers', async () => {
    // The status is not looked at: the headers must be there for a page, a route of the app, a
    // script and a file that does not exist.
    for (const path of ['/', '/bookings', '/assets/index-abc.js', '/assets/missing.js']) {
      const res = await fetch(stack.url + path);
      const csp = res.headers.get('content-security-policy') ?? '';
      for (const d of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'"]) {
        expect(csp, `${path}: ${d}`).toContain(d);
      }
      // The pattern stops at the semicolon and so judges script-src alone; other directives may
      // differ.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('streams development push messages on the web origin; only the school server itself sends them', async () => {
    // On the web origin a message cannot be sent by either way, through the relay or directly.
    // Tokens and the stream are available there, but not under the relay prefix.
    expect((await fetch(`${stack.url}/relay/__dev/push/token`)).status).toBe(404);
    expect((await fetch(`${stack.url}/relay/__dev/push/send`, { method: 'POST', body: '{}' })).status).toBe(404);
    expect((await fetch(`${stack.url}/__dev/push/send`, { method: 'POST', body: '{}' })).status).toBe(404);
    const { token } = (await (await fetch(`${stack.url}/__dev/push/token`)).json()) as { token: string };
    const ac = new AbortController();
    const stream = await fetch(`${stack.url}/__dev/push/stream?token=${token}`, { signal: ac.signal });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = stream.body!.getReader();
    let text = '';
    // Collects chunks until the text so far satisfies the condition, since one event may arrive in
    // pieces. The expected texts are plain ASCII, so each chunk can be decoded by itself.
    const readUntil = async (done: (t: string) => boolean) => {
      while (!done(text)) {
        const r = await reader.read();
        if (r.done) throw new Error('stream ended');
        text += new TextDecoder().decode(r.value);
      }
    };
    // The stream route registers its listener before it writes this line. Sending earlier could
    // find no listener and deliver to 0 streams.
    await readUntil((t) => t.includes(': connected'));
    const message = { token, notification: { title: 'Les', body: 'Morgen' }, data: { onResumeNavigateTo: '/bookings' } };
    // A page of another site can only send a simple (non-JSON) request: refused.
    expect((await fetch(`${stack.schoolUrl}/__dev/push/send`, { method: 'POST', body: JSON.stringify(message) })).status).toBe(415);
    const sent = await fetch(`${stack.schoolUrl}/__dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(message),
    });
    expect(await sent.json()).toEqual({ delivered: 1 });
    // An event ends with a blank line. The search for it starts at the event itself, because the
    // connected comment before it ends with one too.
    await readUntil((t) => t.includes('event: message') && t.slice(t.indexOf('event: message')).includes('\n\n'));
    const event = text.slice(text.indexOf('event: message'));
    // The hub sends JSON on a single line, so one data line holds the whole message.
    const data = JSON.parse(/data: (.*)\n/.exec(event)![1]!);
    // The slash in '/bookings' is still there: the command's pushRequest removes it, the send
    // route passes data on unchanged.
    expect(data).toMatchObject({ notification: { title: 'Les', body: 'Morgen' }, data: { onResumeNavigateTo: '/bookings' } });
    // Closing the connection wakes the route's waiting loop, which then ends and removes its
    // listener from the hub.
    ac.abort();
  });
});
