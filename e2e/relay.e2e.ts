/*
 * Drives the web app in a browser against a substitute school server, with the relay in between,
 * and judges each case from both ends: what the page shows and what the school recorded. Most
 * tests use the stack fixture. The two that need a school of their own start it first, point a new
 * stack at it, and close both in a finally block. Faults are armed before the action that meets
 * them. The request log is read after that action, and cleared first where an earlier login would
 * blur the result.
 */
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSchoolServer } from '../server/app';
import { startStack } from '../server/stack';
import { WEB_ROOT, expect, logInAndKeepCredentials, loginAs, schoolControls, test } from './fixtures';

test('the app logs in through the relay and keeps the session cookie out of the browser', async ({ page, stack, context }) => {
  await loginAs(page, stack, 'demo');
  await expect(page).toHaveURL(/\/appHome/);
  // The session cookie travels in the relay's own headers, never as a browser cookie.
  expect(await context.cookies()).toEqual([]);
  const requests = await stack.requests();
  const login = requests.find((r) => r.module === 'gateway' && r.action === 'login');
  // Parameters are name and value pairs in the order sent, so a missing, extra, repeated or
  // reordered name fails here.
  expect(login?.params.map(([name]) => name)).toEqual(['query', 'userName', 'password', 'fbt']);
});

test('server HTML in the error area is rendered, and a script in it does not run', async ({ page, stack }) => {
  // Armed before the login is sent, because this body takes the place of the answer to that
  // request.
  await stack.fault({
    module: 'gateway',
    action: 'login',
    kind: 'body',
    body: {
      status: { statusCode: '0' },
      content: { login: 'failed' },
      messages: {
        alert: {
          header: 'Inloggen mislukt',
          message: 'Controleer je <b>wachtwoord</b><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">',
        },
      },
    },
  });
  await loginAs(page, stack, 'demo', 'verkeerd');
  // A real b element proves the markup was rendered; escaped HTML would show the tags as text.
  await expect(page.locator('b', { hasText: 'wachtwoord' })).toBeVisible();
  await expect(page.getByText('Inloggen mislukt: Controleer je')).toBeVisible();
  // The script would set 1 and the image's error handler 2, so undefined rules out both. The image
  // matters most: browsers do not run script elements inserted through innerHTML, but they do fire
  // inline handlers.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});

test.describe('another school server', () => {
  test('the web build asks it for nothing but the school paths, and logs in without a push token', async ({ page }) => {
    const token = 'second-school-token';
    const second = await startSchoolServer({ faults: true, testToken: token });
    const s = await startStack({ webRoot: WEB_ROOT, schoolServer: second.url });
    try {
      const controls = schoolControls(second.url, token);
      // The helper needs only the shape of a stack, so one is put together here from the app's
      // address, the second school's address and that school's controls.
      await loginAs(page, { url: s.url, schoolUrl: second.url, ...controls }, 'demo');
      await expect(page).toHaveURL(/\/appHome$/);
      await expect(page.getByRole('button', { name: '7 afspraken geboekt' })).toBeVisible();
      const login = (await controls.requests()).find((r) => r.module === 'gateway' && r.action === 'login');
      // The whole pair is compared: if the parameter were left out, find would give undefined and
      // the check would fail.
      expect(login?.params.find(([n]) => n === 'fbt')).toEqual(['fbt', '']);
      const paths = await controls.paths();
      // Without this, the filter below would also pass on an empty list.
      expect(paths.length).toBeGreaterThan(1);
      // Keeps the paths outside the allowed folders. For example /assets/images/appMenuLogos/a.png
      // is dropped by the filter, while /assets/images/a.png would stay and fail the test.
      expect(paths.filter((p) => !/^\/(serverSide\/KivM|assets\/images\/app(Home|Menu)Logos)\//.test(p))).toEqual([]);
    } finally {
      await s.close();
      await second.close();
    }
  });
});

test('a page of another site reaches neither the test controls nor the push sender', async ({ page, stack, context }) => {
  // The login comes first so that there is a live session for the calls below to expire.
  await logInAndKeepCredentials(page, stack, 'demo');
  // A second local origin: another port, a page of its own that tries what an attacker's page would.
  const other = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>elsewhere</title>');
  });
  // Port 0 lets the system pick a free port, and address() can give it only once listening has
  // begun.
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  try {
    const attacker = await context.newPage();
    await attacker.goto(`http://localhost:${(other.address() as AddressInfo).port}/`);
    const targets = [
      `${stack.url}/relay/__test/expireSessions`,
      `${stack.url}/relay/__test/faults`,
      `${stack.url}/relay/__dev/push/send`,
      `${stack.url}/__dev/push/send`,
      `${stack.schoolUrl}/__test/expireSessions`,
      `${stack.schoolUrl}/__dev/push/send`,
    ];
    // In no-cors mode a POST with a plain string body goes out without a preflight, but its answer
    // is unreadable. The test therefore looks at effects later. One body serves the fault and the
    // push targets alike, and each catch keeps a failed call from ending the others.
    await attacker.evaluate(async (urls) => {
      const body = JSON.stringify({ kind: 'drop', notification: { title: 'Betaal nu', body: 'via evil.example' } });
      await Promise.all(urls.map((u) => fetch(u, { method: 'POST', mode: 'no-cors', body }).catch(() => null)));
    }, targets);
    await attacker.close();
    // Drops the login made at the start, which would otherwise show up in the gateway check at the
    // end.
    await stack.clearRequests();
    // The session still works and no fault was armed: the bookings load with the old cookie, without a new login.
    await page.getByRole('button', { name: '7 afspraken geboekt' }).click();
    await expect(page.locator('ion-item.bk-row').first()).toBeVisible();
    const sent = await stack.requests();
    expect(sent.some((r) => r.action === 'current')).toBe(true);
    expect(sent.filter((r) => r.module === 'gateway')).toEqual([]);
  } finally {
    other.close();
  }
});

/** A page of its own on another local port: what an attacker's site would be. */
async function otherOrigin(): Promise<{ port: number; close(): void }> {
  const other = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>elsewhere</title>');
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  // The caller owns the server and has to call close, also when its test fails.
  return { port: (other.address() as AddressInfo).port, close: () => other.close() };
}

test.describe('a page of another origin cannot lock a student out', () => {
  // localhost on another port is another site to the browser; 127.0.0.1 on another port is the same site.
  for (const name of ['localhost', '127.0.0.1']) {
    test(`wrong logins sent from ${name} on another port are refused before the school; the student logs in`, async ({ page, stack, context }) => {
      const other = await otherOrigin();
      try {
        const attacker = await context.newPage();
        const statuses: number[] = [];
        // Attached before the page loads, so that no relay answer is missed; the page's own
        // document is left out by the path test.
        attacker.on('response', (r) => {
          if (r.url().includes('/relay/')) statuses.push(r.status());
        });
        await attacker.goto(`http://${name}:${other.port}/`);
        await attacker.evaluate(async (relay) => {
          const tries = Array.from({ length: 6 }, (_, i) =>
            fetch(`${relay}/serverSide/KivM/kivMGateway.php?query=login&userName=tom&password=wrong${i}`, { mode: 'no-cors' }).catch(() => null),
          );
          // An image asks without fetch, the way an <img> on any page would.
          const img = new Promise((done) => {
            const i = new Image();
            // A refused image fires error, not load, so both settle the promise. They are set
            // before src, which starts the request.
            i.onload = i.onerror = done;
            i.src = `${relay}/serverSide/KivM/kivMGateway.php?query=login&userName=tom&password=wrong-img`;
          });
          await Promise.all([...tries, img]);
        }, `${stack.url}/relay`);
        await attacker.close();
        // Every answer the browser got was the refusal (the image's may be blocked before it is reported).
        expect(statuses.length).toBeGreaterThanOrEqual(6);
        // Six fetches and perhaps the image give six or seven statuses, and none may differ from
        // 403.
        expect(statuses.filter((status) => status !== 403)).toEqual([]);
        expect((await stack.requests()).filter((r) => r.module === 'gateway')).toEqual([]);
        // The same user as in the wrong tries, so failures counted against that name would show
        // here.
        await loginAs(page, stack, 'tom');
        await expect(page).toHaveURL(/\/appHome$/);
      } finally {
        other.close();
      }
    });
  }
});

test.describe('a school server whose answer is an HTML page with a script', () => {
  // The script leaves three traces: a window property, a changed title and added text. Reading
  // localStorage throws in a sandboxed document, so the catch adds text of its own and a run is
  // noticed either way.
  const PAGE =
    '<!doctype html><title>Privacy</title><h1>Schoolpagina</h1><script>window.__schoolRan = 1;' +
    "document.title = 'ran';" +
    "try { document.body.append('gestolen: ' + localStorage.getItem('kivm.storedLogin')) } catch (e) { document.body.append('script ran') }" +
    '</script>';

  test('the script never runs, neither in the app nor as a page of its origin', async ({ page }) => {
    const token = 'html-school-token';
    const school = await startSchoolServer({ faults: true, testToken: token });
    const schoolHost = new URL(school.url).host;
    // A stand-in school: the real substitute behind it, one path answering the page.
    const standIn = createServer((req, res) => {
      if ((req.url ?? '').startsWith('/openPrivacyPolicy.php')) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(PAGE);
        return;
      }
      // Everything else is passed on with its method, headers and body; only host is rewritten to
      // name the real school.
      const up = httpRequest(`${school.url}${req.url}`, { method: req.method, headers: { ...req.headers, host: schoolHost } }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      });
      // Cuts the answer when the school fails, so that the caller does not wait forever.
      up.on('error', () => res.destroy());
      req.pipe(up);
    });
    await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', r));
    const s = await startStack({ webRoot: WEB_ROOT, schoolServer: `http://127.0.0.1:${(standIn.address() as AddressInfo).port}` });
    // Reads the window of the document shown at that moment. Each navigation brings a new window,
    // so it is asked once per page.
    const ran = () => page.evaluate(() => (window as unknown as { __schoolRan?: number }).__schoolRan);
    try {
      await logInAndKeepCredentials(page, { url: s.url, schoolUrl: school.url, ...schoolControls(school.url, token) }, 'demo');
      // In the app's viewer: refused as not a document.
      await page.goto(`${s.url}/userInfo?tab=3`);
      await page.getByRole('button', { name: /Privacyverklaring openen/ }).click();
      await expect(page.getByRole('alert')).toContainText('Het document kon niet worden geladen.');
      expect(await ran()).toBeUndefined();
      // Opened as a page at the app's own address: shown, sandboxed, without its script.
      const response = await page.goto(`${s.url}/relay/openPrivacyPolicy.php?PHPSESSID=x`);
      // The sandbox directive has no allow-scripts, which is what stops the inline script while
      // the HTML still shows.
      expect(response?.headers()['content-security-policy']).toBe("sandbox; default-src 'none'; frame-ancestors 'none'");
      await expect(page.getByRole('heading', { name: 'Schoolpagina' })).toBeVisible();
      await expect(page.getByText(/gestolen|script ran/)).toHaveCount(0);
      await expect(page).toHaveTitle('Privacy');
      expect(await ran()).toBeUndefined();
    } finally {
      await s.close();
      // Open keep-alive connections could hold the server up after close, so they are dropped
      // first.
      standIn.closeAllConnections();
      standIn.close();
      await school.close();
    }
  });
});

test.describe('a connection to the school that is cut', () => {
  test('a login reaches the school once, and the app says it has no internet and stays usable', async ({ page, stack }) => {
    // With a count of 1 only the first login is cut. A silent retry would succeed and the error
    // below would never appear.
    await stack.fault({ module: 'gateway', action: 'login', kind: 'drop', count: 1 });
    await loginAs(page, stack, 'demo');
    await expect(page.locator('.kiv-login-error')).toContainText('Je hebt toegang tot de internet nodig');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Read before the second click, which sends a login of its own.
    expect((await stack.requests()).filter((r) => r.action === 'login')).toHaveLength(1);
    // Nothing is typed again, so this also shows that the form kept the name and password.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/appHome$/);
  });
});
