// npm start: builds the web app, then serves it with the embedded substitute
// school server (or relays to the one given by --school-server / SCHOOL_SERVER).
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

if (!args.includes('--no-build')) {
  const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawnSync(npx, ['tsx', 'server/main.ts', ...args.filter((a) => a !== '--no-build')], {
  stdio: 'inherit',
});
process.exit(server.status ?? 0);
