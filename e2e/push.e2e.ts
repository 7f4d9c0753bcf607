import type { Page } from '@playwright/test';
import { expect, logInAndKeepCredentials, test, type Stack } from './fixtures';

// The school's push messages, through the substitute server's development push
// stream: what a message does in the foreground, and what a tapped one opens.

interface Message {
  notification?: { title: string; body: string };
  data?: Record<string, string>;
  /** A notification the student tapped. */
  opened?: boolean;
}

/** Sends a message to the student's stream, again until the stream has taken it. */
async function sendPush(stack: Stack, userName: string, message: Message): Promise<void> {
  await expect
    .poll(async () => {
      const res = await fetch(`${stack.schoolUrl}/__dev/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName, ...message }),
      });
      return ((await res.json()) as { delivered: number }).delivered;
    })
    .toBe(1);
}

/** Logs in as demo and waits until the home screen has drawn its lessons. */
async function atHome(page: Page, stack: Stack) {
  await logInAndKeepCredentials(page, stack, 'demo');
  await expect(page.locator('.home-sections').getByRole('heading').first()).toBeVisible();
}

/** The chosen tab of the page shown (pages under it stay in the document). */
const selectedTab = (page: Page) => page.locator('ion-segment-button.segment-button-checked').filter({ visible: true });

test.describe('push messages', () => {
  test('a foreground message shows its notification in a dialog that only "Ok" closes, and opens nothing', async ({ page, stack }) => {
    await atHome(page, stack);
    await sendPush(stack, 'demo', {
      notification: { title: 'Rijles verzet', body: 'Je les van morgen begint een uur later.' },
      data: { onResumeNavigateTo: 'bookings', onResumeNavigateToTab: '1' },
    });
    const dialog = page.getByRole('alertdialog', { name: 'Rijles verzet' }).or(page.getByRole('dialog', { name: 'Rijles verzet' }));
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Je les van morgen begint een uur later.');
    // A tap beside it does not close it.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/appHome$/);
  });

  test('a foreground message with a title but no body shows nothing', async ({ page, stack }) => {
    await atHome(page, stack);
    await sendPush(stack, 'demo', { notification: { title: 'Alleen een titel', body: '' } });
    // A second message that does show proves the first one was handled first.
    await sendPush(stack, 'demo', { notification: { title: 'Tweede', body: 'Wel tekst' } });
    await expect(page.getByText('Wel tekst')).toBeVisible();
    await expect(page.getByText('Alleen een titel')).toHaveCount(0);
  });

  test('a tapped message for the agreements tab opens the user info screen on it', async ({ page, stack }) => {
    await atHome(page, stack);
    await sendPush(stack, 'demo', { opened: true, data: { onResumeNavigateTo: 'userInfo', onResumeNavigateToTab: '3' } });
    await expect(page).toHaveURL(/\/userInfo\?tab=3$/);
    await expect(selectedTab(page)).toHaveText(/Overeenkomsten|Agreements/);
  });

  test('a tapped message for the bookings without a tab opens their first tab', async ({ page, stack }) => {
    await atHome(page, stack);
    await sendPush(stack, 'demo', { opened: true, data: { onResumeNavigateTo: 'bookings' } });
    await expect(page).toHaveURL(/\/bookings\?tab=0$/);
    await expect(selectedTab(page)).toHaveText(/Geboekt|Existing/);
  });

  test('a tapped message with title, body and a target shows the alert first, and opens the target once it is closed', async ({ page, stack }) => {
    await atHome(page, stack);
    await sendPush(stack, 'demo', {
      opened: true,
      data: { title: 'Nieuwe les', body: 'Er is een les voor je vrij.', onResumeNavigateTo: 'bookings', onResumeNavigateToTab: '1' },
    });
    const alert = page.getByRole('alertdialog', { name: 'Nieuwe les' }).or(page.getByRole('dialog', { name: 'Nieuwe les' }));
    await expect(alert).toContainText('Er is een les voor je vrij.');
    await expect(page).toHaveURL(/\/appHome$/);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/bookings\?tab=1$/);
    await expect(selectedTab(page)).toHaveText(/Beschikbaar|Available/);
  });

  for (const [name, data] of [
    ['a target that is no route', { onResumeNavigateTo: 'https://evil.example/phish' }],
    ['the pdf viewer, which takes no tab', { onResumeNavigateTo: 'pdfViewer' }],
    ['a tab that is no whole number', { onResumeNavigateTo: 'bookings', onResumeNavigateToTab: '1.5' }],
    ['a tab that is no number', { onResumeNavigateTo: 'userInfo', onResumeNavigateToTab: 'x' }],
  ] as const) {
    test(`a tapped message with ${name} opens nothing`, async ({ page, stack }) => {
      await atHome(page, stack);
      await sendPush(stack, 'demo', { opened: true, data: { title: 'Let op', body: 'Lees dit.', ...data } });
      // The alert still shows; once it is closed the student stays on the home screen.
      const alert = page.getByRole('alertdialog', { name: 'Let op' }).or(page.getByRole('dialog', { name: 'Let op' }));
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toBeHidden();
      // A message that does navigate, sent after it, shows the first one was done with.
      await sendPush(stack, 'demo', { opened: true, data: { onResumeNavigateTo: 'progress' } });
      await expect(page).toHaveURL(/\/progress$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/appHome$/);
    });
  }

  test('a notification tapped while no home screen listens is handled once the home screen is shown', async ({ page, stack }) => {
    await atHome(page, stack);
    // The app starts again, on the bookings: no home screen is built.
    await page.goto(stack.url + '/bookings?tab=0');
    await expect(selectedTab(page)).toHaveText(/Geboekt|Existing/);
    await sendPush(stack, 'demo', { opened: true, data: { onResumeNavigateTo: 'userInfo', onResumeNavigateToTab: '3' } });
    await page.getByRole('button', { name: /Terug|Back/ }).click();
    await expect(page).toHaveURL(/\/userInfo\?tab=3$/);
    await expect(selectedTab(page)).toHaveText(/Overeenkomsten|Agreements/);
  });
});
