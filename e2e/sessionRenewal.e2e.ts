/*
 * Expires the session behind a logged-in app and controls how the login that renews it is
 * answered. Two answers that are no verdict on the password must leave the stored login usable; a
 * refusal must remove it. The tests follow the same path: log in, let the home screen finish
 * loading, expire the session, arm the login fault, open the bookings, and then start the app anew
 * to see what was kept.
 */
import type { Page } from '@playwright/test';
import { credentialsStored, expect, logInAndKeepCredentials, storedCredentialCount as storedCredentials, test, type Stack } from './fixtures';

// An expired session is renewed with the stored login. Only the school's refusal
// of the name and password may forget it; a wait or a server error passes.

const homeCard = (page: Page) => page.locator('.home-page').getByRole('button', { name: '7 afspraken geboekt' });
const spinners = (page: Page) => page.locator('ion-spinner:visible');
/**
 * Counts since the last clearRequests, so the numbers expected below depend on where that is
 * called.
 */
const logins = async (stack: Stack) =>
  (await stack.requests()).filter((r) => r.module === 'gateway' && r.action === 'login').length;

/**
 * Carries login "nok" where the refusal in the last test carries "failed"; the status is the same
 * in both, so it cannot tell them apart.
 */
const throttled = {
  status: { statusCode: '0', status: 'ok' },
  content: { login: 'nok' },
  messages: { alert: { header: 'Login failed', message: 'Too many failed logins. Please try again in a few minutes.' } },
};

for (const c of [
  { name: 'the throttle', fault: { kind: 'body', body: throttled }, why: /te veel mislukte inlogpogingen/ },
  { name: 'a 500', fault: { kind: '500json' }, why: /geen goed antwoord/ },
]) {
  test(`a renewal answered by ${c.name} keeps the stored login: the app says so, and the next start logs in by itself`, async ({
    page,
    stack,
  }) => {
    await logInAndKeepCredentials(page, stack, 'demo');
    await expect(homeCard(page)).toBeVisible();
    // Home loads still under way could otherwise meet the expired session and use up the fault
    // before the tap.
    await page.waitForLoadState('networkidle');
    await stack.expireSessions();
    await stack.fault({ module: 'gateway', action: 'login', ...c.fault });
    await stack.clearRequests();

    // The bookings page's loads meet the expired session; its renewal fails once.
    await homeCard(page).click();
    const notice = page.getByRole('alertdialog', { name: 'Sessie verlopen' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText(c.why);
    await expect(notice).toContainText('Je inloggegevens blijven bewaard.');
    await notice.getByRole('button', { name: 'Ok' }).click();
    await expect(notice).toHaveCount(0);
    // The screen stays usable and says that its load failed.
    await expect(spinners(page)).toHaveCount(0);
    await expect(page.getByRole('alert').filter({ hasText: 'Dit kon niet worden geladen.' }).first()).toBeVisible();
    // The log was cleared after the first login, so 1 is the failed renewal alone; the fresh start
    // below adds its own login to make 2.
    expect(await logins(stack)).toBe(1);
    await credentialsStored(page);

    await page.goto(stack.url + '/');
    await expect(homeCard(page)).toBeVisible();
    await expect(page.getByLabel('Gebruikersnaam')).toHaveCount(0);
    expect(await logins(stack)).toBe(2);
  });
}

test('a renewal the school refuses forgets the stored login: the next start shows an empty login screen', async ({
  page,
  stack,
}) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  await expect(homeCard(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  await stack.expireSessions();
  await stack.fault({
    module: 'gateway',
    action: 'login',
    kind: 'body',
    body: { status: { statusCode: '0', status: 'ok' }, content: { login: 'failed' } },
  });
  await homeCard(page).click();
  await expect(spinners(page)).toHaveCount(0);
  await expect(page.getByRole('alert').filter({ hasText: 'Dit kon niet worden geladen.' }).first()).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: 'Sessie verlopen' })).toHaveCount(0);
  // Polled, because the removal from storage may finish after the alert shows.
  await expect.poll(() => storedCredentials(page)).toBe(0);

  await page.goto(stack.url + '/');
  await expect(page.getByLabel('Gebruikersnaam')).toBeVisible();
  await expect(page.getByLabel('Gebruikersnaam')).toHaveValue('');
});
