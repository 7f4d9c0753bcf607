/*
 * Logs in once while noting the path of each request the page sends and the text of each script it
 * gets, then checks both lists.
 */
import type { Response } from '@playwright/test';
import { expect, logInAndKeepCredentials, test } from './fixtures';

test('the web build runs on the web platform: through the relay, without ever loading the native code', async ({ page, stack }) => {
  const paths: string[] = [];
  const scripts: Promise<string>[] = [];
  page.on('request', (r) => paths.push(new URL(r.url()).pathname));
  page.on('response', (r: Response) => {
    // A body that cannot be read becomes an empty text, so Promise.all does not reject.
    if (r.request().resourceType() === 'script') scripts.push(r.text().catch(() => ''));
  });
  await logInAndKeepCredentials(page, stack, 'demo');
  await expect(page.locator('.home-sections').getByRole('heading').first()).toBeVisible();
  expect(paths.some((p) => p.startsWith('/relay/serverSide/KivM/'))).toBe(true);
  const code = await Promise.all(scripts);
  // With no script at all the filter below would have nothing to check.
  expect(code.length).toBeGreaterThan(0);
  // The Capacitor plugins' names are in the native code only.
  expect(code.filter((c) => /FirebaseMessaging|SecureStorage|CapacitorHttp/.test(c))).toEqual([]);
});
