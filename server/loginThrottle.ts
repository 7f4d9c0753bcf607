import { createHash } from 'node:crypto';

/** Wrong passwords for one user name before its logins are slowed down. */
export const FREE_LOGIN_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
const FORGET_FAILURES_MS = 60 * 60_000;

/**
 * The most user names counted at once. Every name is counted, known or not
 * (slowing only real names would tell which ones exist), so whoever sends
 * logins decides how many arrive: the table stays at this size, each entry a
 * fixed-size digest of the name, a few MB at most.
 */
export const MAX_COUNTED_NAMES = 20_000;

interface Failures {
  count: number;
  last: number;
}

/**
 * Wrong passwords per user name, as a real school server counts them: after
 * five, each next try has to wait, twice as long after every further miss (up
 * to a quarter of an hour); a good login clears the count. Logins and the
 * current password of a password change count alike.
 *
 * When the table is full, a name that is not being slowed down makes room
 * first (the one missed longest ago), so that a flood of new names cannot wash
 * out the names that are being slowed down.
 */
export class LoginThrottle {
  /** In the order of their last miss, oldest first. */
  private failures = new Map<string, Failures>();

  constructor(private readonly capacity: number = MAX_COUNTED_NAMES) {}

  private key(userName: string): string {
    return createHash('sha256').update(userName.toLowerCase()).digest('base64');
  }

  /** How many names are counted now. */
  get size(): number {
    return this.failures.size;
  }

  /** Whether a try for this name must wait still. */
  mustWait(userName: string, now: number): boolean {
    const k = this.key(userName);
    const f = this.failures.get(k);
    if (!f) return false;
    if (now - f.last > FORGET_FAILURES_MS) {
      this.failures.delete(k);
      return false;
    }
    if (f.count < FREE_LOGIN_FAILURES) return false;
    const wait = Math.min(FIRST_WAIT_MS * 2 ** (f.count - FREE_LOGIN_FAILURES), LONGEST_WAIT_MS);
    return now - f.last < wait;
  }

  failed(userName: string, now: number): void {
    const k = this.key(userName);
    const f = this.failures.get(k);
    this.failures.delete(k);
    if (!f) this.makeRoom(now);
    const count = f && now - f.last <= FORGET_FAILURES_MS ? f.count + 1 : 1;
    this.failures.set(k, { count, last: now });
  }

  succeeded(userName: string): void {
    this.failures.delete(this.key(userName));
  }

  private makeRoom(now: number): void {
    if (this.failures.size < this.capacity) return;
    let oldest: string | undefined;
    for (const [k, f] of this.failures) {
      oldest ??= k;
      if (now - f.last > FORGET_FAILURES_MS || f.count < FREE_LOGIN_FAILURES) {
        this.failures.delete(k);
        return;
      }
    }
    // Every name is being slowed down: the one missed longest ago is nearest to its end.
    if (oldest !== undefined) this.failures.delete(oldest);
  }
}

const throttles = new WeakMap<object, LoginThrottle>();

/** The throttle of one running server. */
export function loginThrottle(state: object): LoginThrottle {
  let t = throttles.get(state);
  if (!t) throttles.set(state, (t = new LoginThrottle()));
  return t;
}

/** Gives a server a throttle of its own size (tests). */
export function setLoginThrottle(state: object, throttle: LoginThrottle): void {
  throttles.set(state, throttle);
}
