import { test as base, expect, type Page } from '@playwright/test';
import { type StackOptions, startStack } from '../server/stack';

export interface SchoolOptions {
  sessionIdleMs?: number;
  cookieName?: 'PHPSESSID' | 'PHP5SESSID';
}

/** Options of the stack itself (not of its school server), such as a short relay limit. */
export type StackSettings = Pick<StackOptions, 'relayTimeoutMs'>;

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
  requests(): Promise<{ module: string; action: string; params: [string, string][]; cookie: boolean; path: string }[]>;
  /** Every path the school server was asked for (the test controls left out), in order. */
  paths(): Promise<string[]>;
  clearRequests(): Promise<void>;
}

async function call(url: string, token: string, method: string, body?: unknown): Promise<Response> {
  const res = await fetch(url, {
    method,
    headers: { 'x-test-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status}`);
  return res;
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Rijles!2026';

export const WEB_ROOT = process.env.E2E_WEB_ROOT ?? 'dist';

/**
 * The test controls of a substitute school server at `schoolUrl`: its own
 * address, with the token its starter was given (a page cannot send it).
 */
export function schoolControls(schoolUrl: string, token: string): Omit<Stack, 'url' | 'schoolUrl'> {
  const t = `${schoolUrl}/__test`;
  return {
    fault: async (f) => void (await call(`${t}/faults`, token, 'POST', f)),
    clearFaults: async () => void (await call(`${t}/faults`, token, 'DELETE')),
    expireSessions: async () => void (await call(`${t}/expireSessions`, token, 'POST')),
    requests: async () => (await (await call(`${t}/requests`, token, 'GET')).json()) as Awaited<ReturnType<Stack['requests']>>,
    paths: async () => (await (await call(`${t}/paths`, token, 'GET')).json()) as string[],
    clearRequests: async () => void (await call(`${t}/requests`, token, 'DELETE')),
  };
}

export const test = base.extend<{ schoolOptions: SchoolOptions; stackSettings: StackSettings; stack: Stack }>({
  schoolOptions: [{}, { option: true }],
  stackSettings: [{}, { option: true }],
  stack: async ({ schoolOptions, stackSettings }, use) => {
    const s = await startStack({ port: 0, webRoot: WEB_ROOT, ...stackSettings, school: { faults: true, ...schoolOptions } });
    await use({ url: s.url, schoolUrl: s.schoolUrl, ...schoolControls(s.schoolUrl, s.testToken) });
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

/** How many of the user name and password the web credential store holds. */
export function storedCredentialCount(page: Page): Promise<number> {
  return page.evaluate(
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
  );
}

/** The credentials are stored before the home screen shows; this checks that they are. */
export async function credentialsStored(page: Page) {
  await expect.poll(() => storedCredentialCount(page)).toBe(2);
}

/** Logs in on the login screen and waits until the home route shows and the credentials are stored. */
export async function logInAndKeepCredentials(page: Page, stack: Stack, userName: string) {
  await loginAs(page, stack, userName);
  await expect(page).toHaveURL(/\/appHome$/);
  await credentialsStored(page);
}

/** Pulls the shown tab down with a finger, as far as a refresh needs. */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 300);
  for (let y = 300; y <= 700; y += 20) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 700);
}

export { expect };
