// npm start: the web build with the relay and the substitute school server.
//   --port N              web port (default 8100, or env PORT)
//   --host H              address to listen on (default 127.0.0.1)
//   --school-server URL   relay to this school server instead (or env SCHOOL_SERVER)
//   --db FILE             keep the school data in FILE (default: a fresh .data/school.sqlite per start)
//   --faults              switch on the test controls under /__test (or env SCHOOL_FAULTS=1)

import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEMO_PASSWORD, demoStudents } from './seed';
import { startStack } from './stack';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    'school-server': { type: 'string' },
    db: { type: 'string' },
    faults: { type: 'boolean' },
    'web-root': { type: 'string' },
  },
  strict: true,
});

const port = Number(values.port ?? process.env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`Not a port: ${values.port ?? process.env.PORT}\n`);
  process.exit(2);
}
const schoolServer = values['school-server'] ?? process.env.SCHOOL_SERVER ?? undefined;
const faults = values.faults === true || process.env.SCHOOL_FAULTS === '1';

let dbFile = values.db;
if (!dbFile) {
  dbFile = fileURLToPath(new URL('../.data/school.sqlite', import.meta.url));
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true });
}
mkdirSync(dirname(dbFile), { recursive: true });

const stack = await startStack({
  port,
  host: values.host,
  webRoot: values['web-root'],
  schoolServer,
  school: schoolServer ? undefined : { dbFile, faults },
});

const lines = [`Web app:        ${stack.url}/`, `School server:  ${stack.schoolUrl}${schoolServer ? ' (external)' : ''}`];
if (!schoolServer) {
  lines.push(`Database:       ${dbFile}`);
  if (faults) lines.push('Test controls:  on (/__test)');
  lines.push('', `Demo students (password ${DEMO_PASSWORD}):`);
  for (const s of demoStudents) lines.push(`  ${s.userName.padEnd(6)} ${s.description}`);
}
process.stdout.write(`${lines.join('\n')}\n`);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    void stack.close().then(() => process.exit(0));
  });
}
