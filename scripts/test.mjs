// npm test: typecheck, lint, logic and server tests, then the browser tests
// against a production build. Ends with one line "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/**
 * Resolves to true or false on exit and does not reject for a failing command, so the later steps
 * and the final summary still run. A child killed by a signal has code null and counts as failed.
 */
function run(label, cmd, args, env = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code) => {
      console.log(`-- ${label}: ${code === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      resolve(code === 0);
    });
  });
}

/**
 * A missing or unreadable report counts as zero tests; the step's own exit code still decides
 * whether the run is ok.
 */
function counts(file, read) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return { passed: 0, failed: 0 };
  }
}

mkdirSync('.tmp', { recursive: true });
// Reports of an earlier run go first, or a step that writes none would be counted with old
// figures.
rmSync('.tmp/vitest.json', { force: true });
rmSync('.tmp/e2e.json', { force: true });
const chromium = ensureChromium();

const checks = await Promise.all([
  run('typecheck', npx, ['tsc', '-p', 'tsconfig.json', '--noEmit']),
  run('lint', npx, ['oxlint', 'src', 'server', 'e2e', 'scripts', 'build']),
  run('build', npx, ['vite', 'build', '--logLevel', 'warn']),
]);
const unit = await run('logic and server tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.tmp/vitest.json',
]);
/**
 * Index 2 is the build in the array above, so the order there matters. Without a build the browser
 * tests are skipped and count as failed.
 */
const e2e = checks[2]
  ? await run('browser tests', npx, ['playwright', 'test'], { CHROMIUM_PATH: chromium })
  : false;

const v = counts('.tmp/vitest.json', (j) => ({ passed: j.numPassedTests ?? 0, failed: j.numFailedTests ?? 0 }));
const p = counts('.tmp/e2e.json', (j) => ({
  passed: j.stats?.expected ?? 0,
  failed: (j.stats?.unexpected ?? 0) + (j.stats?.flaky ?? 0),
}));
const ok = checks.every(Boolean) && unit && e2e;
/**
 * A failed step without failed tests, such as a type error, still shows as 1: with 0 + 0 counted
 * failures and `ok` false, the line reads "1 failed".
 */
const failed = v.failed + p.failed + (ok ? 0 : v.failed + p.failed === 0 ? 1 : 0);
console.log(`${v.passed + p.passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
