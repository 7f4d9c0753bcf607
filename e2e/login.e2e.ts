/*
 * Checks the login screen from the outside: what it shows for each way a login can fail, how the
 * form behaves, and how a forgotten password is asked for. The tests find the fields by their
 * Dutch labels through the small locator functions, set a fault on stack before the request it
 * must hit, and count what was sent with loginRequests. Where nothing may be sent, they first wait
 * for the network to fall quiet, as an empty list read too early would prove nothing.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, logInAndKeepCredentials, expect, loginAs, test, type Stack } from './fixtures';

/**
 * Ends in a colon and a space because a reason may follow it directly. The cases without a reason
 * compare the trimmed text.
 */
const NO_INTERNET = 'Je hebt toegang tot de internet nodig om deze app te kunnen gebruiken. Deze foutbericht is ontvangen: ';

const userField = (page: Page) => page.getByLabel('Gebruikersnaam');
/**
 * The match must be exact: "Wachtwoord" is also part of "Wachtwoord tonen", the name of the eye
 * button, and a locator that finds two elements fails.
 */
const passwordField = (page: Page) => page.getByLabel('Wachtwoord', { exact: true });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
const errorArea = (page: Page) => page.locator('.kiv-login-error');

/**
 * Counts from the start of the test or from the last clearRequests, so a second attempt in the
 * same test gives 2.
 */
async function loginRequests(stack: Stack) {
  return (await stack.requests()).filter((r) => r.module === 'gateway' && r.action === 'login');
}

test.describe('a failed login', () => {
  // The fault's type is taken from the Stack method itself, so the cases follow it when it
  // changes. A plain string in `shows` must be the full text of the error area. The dropped
  // connection uses a pattern, since the words after "NetworkError: " are left open; the fixed
  // part is escaped there so that its dots match only dots.
  const cases: {
    name: string;
    fault?: Parameters<Stack['fault']>[0];
    password?: string;
    shows: string | RegExp;
  }[] = [
    { name: 'wrong password', password: 'niet-goed', shows: 'Login failed: Username or password incorrect' },
    {
      name: 'server out of reach',
      // The relay answers a cut connection itself; the app takes that for the network failure it is.
      fault: { module: 'gateway', action: 'login', kind: 'drop' },
      shows: new RegExp('^' + NO_INTERNET.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + 'NetworkError: '),
    },
    { name: 'status code 12', fault: { module: 'gateway', action: 'login', kind: 'status', body: '12' }, shows: 'Misc code (12)' },
    // An "ok" that brings no session is a failed login too, and says so.
    { name: '"ok" without a session cookie', fault: { module: 'gateway', action: 'login', kind: 'nocookie' }, shows: 'Inloggen mislukt' },
    // The server answered, but not with JSON: the no-internet text, without the raw parse error.
    { name: 'an answer that is not JSON', fault: { module: 'gateway', action: 'login', kind: 'notjson' }, shows: NO_INTERNET.trimEnd() },
    { name: 'a 500 with an HTML page', fault: { module: 'gateway', action: 'login', kind: '500html' }, shows: NO_INTERNET.trimEnd() },
  ];
  for (const c of cases) {
    test(`${c.name}: the error area says why, and the typed texts stay`, async ({
      page,
      stack,
    }) => {
      if (c.fault) await stack.fault(c.fault);
      await loginAs(page, stack, 'demo', c.password ?? DEMO_PASSWORD);
      // Waits until the login has really gone out, so that the text below is the outcome of an
      // attempt and not of a form that was never sent.
      await expect.poll(async () => (await loginRequests(stack)).length).toBeGreaterThan(0);
      await expect(errorArea(page)).toHaveText(c.shows);
      // Plain, not the red of a failure carried over from the start.
      await expect(errorArea(page).locator('.kiv-login-feedback')).toHaveCount(0);
      // A failed login must leave everything ready for another try: the same address, both fields
      // as typed, and a button that can be pressed.
      await expect(page).toHaveURL(stack.url + '/');
      await expect(userField(page)).toHaveValue('demo');
      await expect(passwordField(page)).toHaveValue(c.password ?? DEMO_PASSWORD);
      await expect(loginButton(page)).toBeEnabled();
    });
  }

  test('a refused login is shown once: the next failure without texts says only that the login failed', async ({
    page,
    stack,
  }) => {
    await loginAs(page, stack, 'demo', 'fout');
    await expect(errorArea(page)).toHaveText('Login failed: Username or password incorrect');
    await stack.fault({ module: 'gateway', action: 'login', kind: 'nocookie' });
    await passwordField(page).fill(DEMO_PASSWORD);
    await loginButton(page).click();
    // The refused login is still in the list, so the second attempt brings it to 2. Waiting for
    // that keeps the old error from being read as the new one.
    await expect.poll(async () => (await loginRequests(stack)).length).toBe(2);
    await expect(errorArea(page)).toHaveText('Inloggen mislukt');
    // Then a good one clears the way to the home screen.
    await loginButton(page).click();
    await expect(page).toHaveURL(/\/appHome$/);
  });
});

test.describe('the login form', () => {
  test('an empty field makes "Login" do nothing', async ({ page, stack }) => {
    await page.goto(stack.url + '/');
    // Both halves are tried: first a user name without a password, then a password without a user
    // name.
    await userField(page).fill('demo');
    await loginButton(page).click();
    await passwordField(page).fill(DEMO_PASSWORD);
    await userField(page).fill('');
    await loginButton(page).click();
    // Gives a login that was sent after all the time to reach the list before the list is checked
    // to be empty.
    await page.waitForLoadState('networkidle');
    expect(await loginRequests(stack)).toEqual([]);
    await expect(errorArea(page)).toBeEmpty();
  });

  test('the eye button shows and hides the password in turn', async ({ page, stack }) => {
    await page.goto(stack.url + '/');
    await passwordField(page).fill('geheim123');
    // The button keeps this name in both states, and aria-pressed tells which one it is in. That
    // is why the same locator still finds it after a click.
    const eye = page.getByRole('button', { name: 'Wachtwoord tonen', exact: true });
    await expect(eye).toHaveAttribute('aria-pressed', 'false');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await eye.click();
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    await expect(eye).toHaveAttribute('aria-pressed', 'true');
    await eye.click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await expect(passwordField(page)).toHaveValue('geheim123');
  });

  test('works from the keyboard: Enter in the user name moves on, Enter in the password logs in', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.url + '/');
    await expect(userField(page)).toHaveAttribute('autocomplete', 'username');
    await expect(passwordField(page)).toHaveAttribute('autocomplete', 'current-password');
    await expect(page.getByLabel('email')).toHaveAttribute('autocomplete', 'email');
    await userField(page).focus();
    await page.keyboard.type('demo');
    await page.keyboard.press('Enter');
    // The keyboard types into whatever has the focus, so this wait is needed: without it the
    // password could end up in the user name field.
    await expect(passwordField(page)).toBeFocused();
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/appHome$/);
  });

  test('"Login" shows it is busy; pressing it twice quickly opens one home screen', async ({ page, stack }) => {
    // Both logins must be slow, hence the count of 2. The 1500 ms keep the first one under way
    // while the busy state is checked and the second tap is made.
    await stack.fault({ module: 'gateway', action: 'login', kind: 'slow', delayMs: 1500, count: 2 });
    await page.goto(stack.url + '/');
    await userField(page).fill('demo');
    await passwordField(page).fill(DEMO_PASSWORD);
    const answers: Promise<unknown>[] = [];
    // Collects the answers to the logins. The `\b` keeps out a longer word that merely starts with
    // "login".
    page.on('request', (r) => void (/[?&]query=login\b/.test(r.url()) && answers.push(r.response())));
    await expect(loginButton(page)).not.toHaveAttribute('aria-busy', 'true');
    await loginButton(page).click();
    // The tap was taken: the button says a login is under way, and still takes a second tap.
    await expect(loginButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(loginButton(page).locator('.kiv-button-ring')).toBeVisible();
    await loginButton(page).click();
    await expect.poll(async () => (await loginRequests(stack)).length).toBe(2);
    await expect(page).toHaveURL(/\/appHome$/);
    // Both answers are in and handled (what follows a login settled, the page drawn) before counting screens.
    await expect.poll(() => answers.length).toBe(2);
    await Promise.all(answers);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page).toHaveURL(/\/appHome$/);
    // One home screen, in place of the login screen.
    await expect(page.locator('.kiv-route-page:not(.kiv-route-hidden) > .ion-page')).toHaveCount(1);
    await expect(page.locator('.kiv-route-page > .ion-page')).toHaveCount(1);
  });
});

test('when the home screen\'s code does not arrive after a login, the login screen says so and stays usable; the next tap fetches it again and opens home', async ({
  page,
  stack,
}) => {
  // The route below reads this flag at each request, so setting it to false later is enough to let
  // the next fetch through. The login request itself is not touched and succeeds.
  let blocked = true;
  const fetched: string[] = [];
  await page.route(/\/assets\/AppHome-[^/]*\.js(\?.*)?$/, (route) => {
    fetched.push(blocked ? 'failed' : 'arrived');
    return blocked ? route.abort() : route.continue();
  });
  await page.goto(stack.url + '/');
  await userField(page).fill('demo');
  await passwordField(page).fill(DEMO_PASSWORD);
  await loginButton(page).click();
  await expect(errorArea(page)).toContainText(NO_INTERNET.trimEnd());
  // The app's own words, never what the browser said.
  await expect(errorArea(page)).not.toContainText(/TypeError|https?:|\.js/);
  await expect(userField(page)).toHaveValue('demo');
  await expect(passwordField(page)).toHaveValue(DEMO_PASSWORD);
  blocked = false;
  await loginButton(page).click();
  await expect(page.locator('.home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/appHome$/);
  // Both outcomes are needed: a fetch that failed shows the block was really met, and the last one
  // having arrived shows the code was asked for anew.
  expect(fetched.at(-1)).toBe('arrived');
  expect(fetched).toContain('failed');
});

test.describe('opening the screen', () => {
  test('after a failed automatic login it shows the red reason and fills in the stored credentials', async ({
    page,
    stack,
  }) => {
    await logInAndKeepCredentials(page, stack, 'demo');
    await stack.fault({ module: 'gateway', action: 'login', kind: 'drop' });
    await page.goto(stack.url + '/');
    const red = errorArea(page).locator('.kiv-login-feedback');
    // The first 40 characters are "Je hebt toegang tot de internet nodig om". They hold no sign
    // with a meaning in a pattern, so they need no escaping here.
    await expect(red).toHaveText(new RegExp('^' + NO_INTERNET.slice(0, 40)));
    const colour = await red.evaluate((el) => getComputedStyle(el).color);
    // The computed colour reads like "rgb(200, 20, 10)", from which the three numbers are taken.
    // That example passes, with 200 over 150 and 20 + 10 = 30 under 60, so any clear red will do
    // and the exact shade may change.
    const [r, g, b] = colour.match(/\d+/g)!.map(Number);
    expect(r).toBeGreaterThan(150);
    expect(g! + b!).toBeLessThan(60);
    await expect(userField(page)).toHaveValue('demo');
    await expect(passwordField(page)).toHaveValue(DEMO_PASSWORD);
    // One tap retries.
    await stack.clearFaults();
    await loginButton(page).click();
    await expect(page).toHaveURL(/\/appHome$/);
  });
});

test.describe('forgotten password', () => {
  // An empty address is no address either.
  for (const address of ['niet-een-adres@', '']) {
    test(`"${address}" shows "Enter valid email" and sends nothing`, async ({ page, stack }) => {
      await page.goto(stack.url + '/');
      await page.getByLabel('email').fill(address);
      await page.getByRole('button', { name: 'Wachtwoord sturen' }).click();
      await expect(page.getByText('Gebruik geldig email adres')).toBeVisible();
      // The message has to be tied to the field as its description as well, so that a screen
      // reader tells it along with the field.
      await expect(page.getByLabel('email')).toHaveAccessibleDescription('Gebruik geldig email adres');
      await page.waitForLoadState('networkidle');
      expect((await stack.requests()).filter((r) => r.module === 'gateway')).toEqual([]);
      await expect(page.getByText('Wachtwoord is aangevraagd')).toHaveCount(0);
      await expect(page.getByLabel('email')).toHaveValue(address);
    });
  }

  test('an address is sent, with the message bar at once and the server\'s answer in its place after', async ({ page, stack }) => {
    const address = 'leerling@example.nl';
    // The answer waits a moment, so that the bar is seen before it.
    await stack.fault({ module: 'gateway', action: 'forgottenPassword', kind: 'slow', delayMs: 1500 });
    await page.goto(stack.url + '/');
    await page.getByLabel('email').fill(address);
    await page.getByRole('button', { name: 'Wachtwoord sturen' }).click();
    const bar = page.locator('ion-toast').filter({ hasText: 'Wachtwoord is aangevraagd' });
    await expect(bar).toBeVisible();
    expect(await bar.evaluate((el) => el.classList.contains('ion-color-primary'))).toBe(true);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Alert');
    await expect(dialog).toContainText('If this address is known to us, a new password has been sent.');
    // The bar goes when the answer arrives; the two must not stay on screen together.
    await expect(bar).toHaveCount(0);
    const sent = (await stack.requests()).filter((r) => r.module === 'gateway');
    // The full list is compared, names, values and order, so an extra parameter or a second
    // request would fail.
    expect(sent.map((r) => r.params)).toEqual([
      [
        ['query', 'forgottenPassword'],
        ['indEmail', address],
      ],
    ]);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByLabel('email')).toHaveValue(address);
  });
});
