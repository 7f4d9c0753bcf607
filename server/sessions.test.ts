// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Sessions } from './sessions';

describe('sessions', () => {
  it('end after the idle time, and after the fixed lifetime however busy', () => {
    let now = 0;
    const sessions = new Sessions(30 * 60_000, 8 * 60 * 60_000, () => now);
    const busy = sessions.create(1);
    const idle = sessions.create(2);
    // Used every 20 minutes for almost eight hours: still there.
    for (now = 20 * 60_000; now < 8 * 60 * 60_000; now += 20 * 60_000) expect(sessions.use(busy.id)?.studentId).toBe(1);
    expect(sessions.use(idle.id)).toBeNull();
    now = 8 * 60 * 60_000 + 1;
    expect(sessions.use(busy.id)).toBeNull();
    // Gone for good, not only this once.
    now = 8 * 60 * 60_000 + 2;
    expect(sessions.use(busy.id)).toBeNull();
  });
});
