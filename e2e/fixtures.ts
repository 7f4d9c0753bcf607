import { test as base, expect, type Page } from '@playwright/test';
import { startStack } from '../server/stack';

export interface SchoolOptions {
  sessionIdleMs?: number;
  cookieName?: 'PHPSESSID' | 'PHP5SESSID';
}

export interface Stack {
  url: string;
  schoolUrl: string;
  /** Makes the next request(s) of a module action fail in a given way. */
  fault(f: {
    module: string;
    action: string;
    kind: string;
    count?: number;
    status?: number;
    body?: unknown;
    delayMs?: number;
  }): Promise<void>;
  clearFaults(): Promise<void>;
  expireSessions(): Promise<void>;
  /** The module requests the school server received, in order. */
  requests(): Promise<{ module: string; action: string; params: [string, string][]; cookie: boolean }[]>;
  clearRequests(): Promise<void>;
}

async function call(url: string, method: string, body?: unknown): Promise<Response> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status}`);
  return res;
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Rijles!2026';

export const test = base.extend<{ schoolOptions: SchoolOptions; stack: Stack }>({
  schoolOptions: [{}, { option: true }],
  stack: async ({ schoolOptions }, use) => {
    const s = await startStack({ port: 0, webRoot: process.env.E2E_WEB_ROOT ?? 'dist', school: { faults: true, ...schoolOptions } });
    const t = `${s.schoolUrl}/__test`;
    await use({
      url: s.url,
      schoolUrl: s.schoolUrl,
      fault: async (f) => void (await call(`${t}/faults`, 'POST', f)),
      clearFaults: async () => void (await call(`${t}/faults`, 'DELETE')),
      expireSessions: async () => void (await call(`${t}/expireSessions`, 'POST')),
      requests: async () => (await (await call(`${t}/requests`, 'GET')).json()) as Awaited<ReturnType<Stack['requests']>>,
      clearRequests: async () => void (await call(`${t}/requests`, 'DELETE')),
    });
    await s.close();
  },
});

/** Types the credentials on the login screen and taps "Login". */
export async function loginAs(page: Page, stack: Stack, userName: string, password = DEMO_PASSWORD) {
  await page.goto(stack.url + '/');
  await page.getByLabel(/Gebruikersnaam|Username/).fill(userName);
  await page.getByLabel(/^(Wachtwoord|Password)$/).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The credentials are stored after a login without being waited for: wait for them here. */
export async function credentialsStored(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const r = indexedDB.open('kivm-secure');
            r.onsuccess = () => {
              const q = r.result.transaction('items').objectStore('items').getAllKeys();
              q.onsuccess = () => resolve(q.result.filter((k) => String(k).startsWith('v:user')).length);
              q.onerror = () => resolve(0);
            };
            r.onerror = () => resolve(0);
          }),
      ),
    )
    .toBe(2);
}

/** Logs in on the login screen and waits until the home route shows and the credentials are stored. */
export async function logInAndKeepCredentials(page: Page, stack: Stack, userName: string) {
  await loginAs(page, stack, userName);
  await expect(page).toHaveURL(/\/appHome$/);
  await credentialsStored(page);
}

export { expect };
