// npm run cap -- <command> [options]: the Capacitor CLI on the Node 22 it needs,
// taken from the npm registry into scripts/cap-node (its own package.json and
// lock), so that neither the machine's Node nor the project's own tools change.
//
// Commands that copy the web app into the native projects (sync, copy, add,
// update, run) first build it for the apps into dist-native/ (VITE_NATIVE=1:
// the web view's page policy, no development push stream); --no-build skips it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const capNode = join(root, 'scripts', 'cap-node');
const node22 = join(capNode, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const capArgs = args.filter((a) => a !== '--no-build');
const COPYING = new Set(['sync', 'copy', 'add', 'update', 'run']);

function run(cmd, cmdArgs, opts = {}) {
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(node22)) {
  console.log('cap: installing the Node 22 of the Capacitor CLI into scripts/cap-node');
  run(npm, ['ci', '--prefix', capNode, '--no-audit', '--no-fund']);
}
const version = spawnSync(node22, ['--version'], { encoding: 'utf8' }).stdout.trim();
if (!version.startsWith('v22.')) {
  console.error(`cap: scripts/cap-node holds Node ${version || '(none)'}, not 22; remove scripts/cap-node/node_modules and try again`);
  process.exit(1);
}

if (COPYING.has(capArgs[0] ?? '') && !noBuild) {
  run(npx, ['vite', 'build', '--outDir', 'dist-native', '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_NATIVE: '1', VITE_DEV_PUSH: '0' },
  });
}

run(node22, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...capArgs], {
  // Whatever the CLI starts (npx, node) runs on the same Node 22.
  env: { ...process.env, PATH: dirname(node22) + delimiter + (process.env.PATH ?? '') },
});
