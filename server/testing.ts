// Helpers for the server tests: a small client that talks to the school
// server over real HTTP the way the app does.

import { DEMO_PASSWORD } from './seed';

/**
 * Gives the script path that goes into the request URL. A module outside the two special cases
 * repeats its name, so 'user' becomes 'user/user.php'.
 */
export function scriptOf(module: string): string {
  if (module === 'gateway') return 'kivMGateway.php';
  if (module === 'appointment') return 'bookings/appointment.php';
  return `${module}/${module}.php`;
}

export interface Answer {
  status: number;
  headers: Headers;
  body: any;
}

export class Client {
  cookie: string | null = null;

  constructor(readonly baseUrl: string) {}

  url(module: string, params: Record<string, string>): string {
    return `${this.baseUrl}/serverSide/KivM/${scriptOf(module)}?${new URLSearchParams(params)}`;
  }

  async get(module: string, params: Record<string, string>): Promise<Answer> {
    const res = await fetch(this.url(module, params), { headers: this.cookie ? { cookie: this.cookie } : {} });
    const text = await res.text();
    // Starts as the raw text, so an answer that fails to parse, such as an HTML page or an empty
    // body, still reaches the test as a string.
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: the text itself
    }
    return { status: res.status, headers: res.headers, body };
  }

  async login(userName: string, password = DEMO_PASSWORD, fbt = ''): Promise<Answer> {
    const a = await this.get('gateway', { query: 'login', userName, password, fbt });
    const set = a.headers.get('set-cookie');
    // Keeps the name=value part before the first ";" and drops the attributes. An answer without
    // set-cookie leaves the earlier cookie in place.
    if (set) this.cookie = set.split(';')[0] ?? null;
    return a;
  }
}

export async function loggedIn(baseUrl: string, userName: string): Promise<Client> {
  const c = new Client(baseUrl);
  const a = await c.login(userName);
  // A refused login has a different value here, and a body without content gives undefined; both
  // throw, so a test cannot go on without a session.
  if (a.body?.content?.login !== 'ok') throw new Error(`login of ${userName} failed`);
  return c;
}
