// Load measurement: many students log in at once against the substitute school
// server through the relay, each then loading what the home screen asks for
// (finance summary, current bookings, home logo). Prints p50 and p99 of each
// step and of the whole, and the number of errors.
//   npx tsx scripts/load-logins.ts [--students 200]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_PASSWORD } from '../server/seed';
import { loadStudentNames } from '../server/seedLoad';
import { startStack } from '../server/stack';

/**
 * `parseArgs` yields strings, hence the default '200' and the conversion below.
 */
const { values } = parseArgs({ options: { students: { type: 'string', default: '200' } } });
const count = Number(values.students);

/**
 * The web root can stay empty because the measurement requests only paths under /relay, so no web
 * build is needed.
 */
const webRoot = mkdtempSync(join(tmpdir(), 'load-webroot-'));
/**
 * The server is seeded for `count` load students, and the run below logs in
 * `loadStudentNames(count)`; both must use the same count, or names without an account would be
 * refused.
 */
const stack = await startStack({ webRoot, school: { loadStudents: count } });
const relay = `${stack.url}/relay`;
const K = `${relay}/serverSide/KivM`;

type Step = 'login' | 'finance' | 'bookings' | 'logo' | 'student';
/**
 * Milliseconds per step, one sample per attempt; 'student' holds the time from login to the end of
 * the home screen loads.
 */
const times: Record<Step, number[]> = { login: [], finance: [], bookings: [], logo: [], student: [] };
const errors: string[] = [];

/**
 * The sample is stored in `finally`, so a step that throws also counts in n and in the
 * percentiles, while its error goes on to the caller.
 */
async function timed<T>(step: Step, run: () => Promise<T>): Promise<T> {
  const t0 = performance.now();
  try {
    return await run();
  } finally {
    times[step].push(performance.now() - t0);
  }
}

async function json(url: string, cookie?: string): Promise<{ res: Response; body: any }> {
  const res = await fetch(url, { headers: cookie ? { 'x-relay-cookie': cookie } : {} });
  const text = await res.text();
  // The message ends up in the printed error list, so the password in a login URL is masked first.
  if (!res.ok) throw new Error(`${res.status} ${url.replace(/password=[^&]*/, 'password=***')}`);
  return { res, body: JSON.parse(text) };
}

/**
 * Never rejects: a failure becomes one entry in `errors`, so the `Promise.all` over the students
 * waits for them all instead of stopping at the first refusal.
 */
async function student(userName: string): Promise<void> {
  const t0 = performance.now();
  try {
    const login = await timed('login', () =>
      json(`${K}/kivMGateway.php?query=login&userName=${userName}&password=${encodeURIComponent(DEMO_PASSWORD)}&fbt=`),
    );
    if (login.body?.content?.login !== 'ok') throw new Error(`login of ${userName} refused`);
    // Keeps the name=value pair and drops the attributes: "A=1; path=/" becomes "A=1".
    const cookie = (login.res.headers.get('x-relay-set-cookie') ?? '').split(';')[0];
    if (!cookie) throw new Error(`no session cookie for ${userName}`);
    const idSchool = String(login.body.content.idSchool);
    // The home screen starts its loads together.
    await Promise.all([
      timed('finance', async () => {
        const a = await json(`${K}/user/user.php?action=getFinanceSummary`, cookie);
        if (a.body?.status?.statusCode !== '0') throw new Error('finance summary refused');
      }),
      timed('bookings', async () => {
        const a = await json(`${K}/bookings/bookings.php?q=current`, cookie);
        if (a.body?.status?.statusCode !== '0') throw new Error('current bookings refused');
      }),
      timed('logo', async () => {
        const r = await fetch(`${relay}/assets/images/appHomeLogos/${idSchool}.gif`);
        await r.arrayBuffer();
        if (!r.ok) throw new Error(`logo ${r.status}`);
      }),
    ]);
  } catch (e) {
    errors.push(e instanceof Error ? e.message : String(e));
  } finally {
    times.student.push(performance.now() - t0);
  }
}

/**
 * Nearest-rank percentile on a sorted copy, so the samples keep their order. With 200 samples p99
 * takes index ceil(198) - 1 = 197, the 198th smallest; with one sample it takes index 0, and with
 * none it gives NaN.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]! : NaN;
};

try {
  const t0 = performance.now();
  await Promise.all(loadStudentNames(count).map(student));
  const wall = performance.now() - t0;
  console.log(`${count} students at once through the relay (wall ${Math.round(wall)} ms)`);
  for (const step of Object.keys(times) as Step[]) {
    const xs = times[step];
    console.log(`  ${step.padEnd(9)} n=${String(xs.length).padStart(3)}  p50 ${pct(xs, 50).toFixed(0).padStart(5)} ms  p99 ${pct(xs, 99).toFixed(0).padStart(5)} ms`);
  }
  console.log(`  errors    ${errors.length}`);
  // Many students can fail with the same message, so each distinct one is printed once, ten at the
  // most; the count above covers them all.
  for (const e of [...new Set(errors)].slice(0, 10)) console.log(`    ${e}`);
  // Sets the exit code without calling `process.exit`, which would end the process before
  // `finally` closes the stack and removes the temporary folder.
  process.exitCode = errors.length ? 1 : 0;
} finally {
  await stack.close();
  rmSync(webRoot, { recursive: true, force: true });
}
