import { randomBytes } from 'node:crypto';

export interface Session {
  id: string;
  studentId: number;
  createdAt: number;
  lastSeen: number;
}

export type CookieName = 'PHPSESSID' | 'PHP5SESSID';
const COOKIE_NAMES: readonly CookieName[] = ['PHPSESSID', 'PHP5SESSID'];

/**
 * Login sessions, kept in memory: a random id per login, valid while it is used
 * at least once every `idleMs`, and never longer than `maxAgeMs` after the login:
 * a stolen cookie kept busy does not live for ever.
 */
export class Sessions {
  private byId = new Map<string, Session>();

  constructor(
    private idleMs: number,
    private maxAgeMs: number = 8 * 60 * 60_000,
    private clock: () => number = Date.now,
  ) {}

  create(studentId: number): Session {
    const now = this.clock();
    const s: Session = { id: randomBytes(24).toString('hex'), studentId, createdAt: now, lastSeen: now };
    this.byId.set(s.id, s);
    return s;
  }

  /** The live session for this id, touched; expired ones are forgotten. */
  use(id: string | null): Session | null {
    if (!id) return null;
    const s = this.byId.get(id);
    if (!s) return null;
    const now = this.clock();
    if (now - s.lastSeen > this.idleMs || now - s.createdAt > this.maxAgeMs) {
      this.byId.delete(id);
      return null;
    }
    s.lastSeen = now;
    return s;
  }

  /** Ends every session of the student but `keep` (after a password change: the other devices log in anew). */
  endOthers(studentId: number, keep: string): void {
    for (const [id, s] of this.byId) if (s.studentId === studentId && id !== keep) this.byId.delete(id);
  }

  expireAll(): void {
    this.byId.clear();
  }
}

/** The session id from a Cookie header (either PHP session cookie name). */
export function sessionIdFromCookie(header: string | undefined | null): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if ((COOKIE_NAMES as readonly string[]).includes(name)) {
      const value = part.slice(eq + 1).trim();
      if (value) return value;
    }
  }
  return null;
}

export function sessionCookie(name: CookieName, id: string): string {
  return `${name}=${id}; path=/; HttpOnly`;
}
