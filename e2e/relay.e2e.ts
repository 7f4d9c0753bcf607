import { expect, loginAs, test } from './fixtures';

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
