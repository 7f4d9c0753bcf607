import { createServer } from 'node:http';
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
  expect(login?.params.map(([name]) => name)).toEqual(['query', 'userName', 'password', 'fbt']);
});

test('server HTML in the error area is rendered, and a script in it does not run', async ({ page, stack }) => {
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
  await expect(page.locator('b', { hasText: 'wachtwoord' })).toBeVisible();
  await expect(page.getByText('Inloggen mislukt: Controleer je')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});

test.describe('another school server', () => {
  test('the web build asks it for nothing but the school paths, and logs in without a push token', async ({ page }) => {
    const token = 'second-school-token';
    const second = await startSchoolServer({ faults: true, testToken: token });
    const s = await startStack({ webRoot: WEB_ROOT, schoolServer: second.url });
    try {
      const controls = schoolControls(second.url, token);
      await loginAs(page, { url: s.url, schoolUrl: second.url, ...controls }, 'demo');
      await expect(page).toHaveURL(/\/appHome$/);
      await expect(page.getByRole('button', { name: '7 afspraken geboekt' })).toBeVisible();
      const login = (await controls.requests()).find((r) => r.module === 'gateway' && r.action === 'login');
      expect(login?.params.find(([n]) => n === 'fbt')).toEqual(['fbt', '']);
      const paths = await controls.paths();
      expect(paths.length).toBeGreaterThan(1);
      expect(paths.filter((p) => !/^\/(serverSide\/KivM|assets\/images\/app(Home|Menu)Logos)\//.test(p))).toEqual([]);
    } finally {
      await s.close();
      await second.close();
    }
  });
});

test('a page of another site reaches neither the test controls nor the push sender', async ({ page, stack, context }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  // A second local origin: another port, a page of its own that tries what an attacker's page would.
  const other = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>elsewhere</title>');
  });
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
    await attacker.evaluate(async (urls) => {
      const body = JSON.stringify({ kind: 'drop', notification: { title: 'Betaal nu', body: 'via evil.example' } });
      await Promise.all(urls.map((u) => fetch(u, { method: 'POST', mode: 'no-cors', body }).catch(() => null)));
    }, targets);
    await attacker.close();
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
