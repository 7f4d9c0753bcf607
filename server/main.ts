// npm start: the web build with the relay and the substitute school server.
//   --port N              web port (default 8100, or env PORT)
//   --host H              address to listen on (default 127.0.0.1)
//   --allow-host NAME:PORT  a host name the app is also opened under (repeatable); requests
//                         naming any other host are refused, so that no rebound name reaches the relay
//   --school-server URL   relay to this school server instead (or env SCHOOL_SERVER)
//   --db FILE             keep the school data in FILE (default: a fresh .data/school.sqlite per start;
//                         while another instance runs on it, a fresh file of this instance's own)
//   --faults              switch on the test controls under /__test of the school server's own address
//                         (or env SCHOOL_FAULTS=1); they want the x-test-token header: env
//                         SCHOOL_TEST_TOKEN, or the random one written to .data/test-token

import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { type DatabaseClaim, claimDatabaseFile } from './db';
import { DEMO_PASSWORD, demoStudents } from './seed';
import { startStack } from './stack';
import { rememberSchoolUrl } from './pushCommand';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    'allow-host': { type: 'string', multiple: true },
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

// The database is locked while this instance runs: a second start never
// empties the file a running one is using.
let claim: DatabaseClaim | null = null;
if (!schoolServer) {
  try {
    claim = values.db
      ? claimDatabaseFile(values.db, { fresh: false })
      : claimDatabaseFile(fileURLToPath(new URL('../.data/school.sqlite', import.meta.url)), { fresh: true });
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n`);
    process.exit(2);
  }
}
const dbFile = claim?.file;
process.on('exit', () => claim?.release());

let testToken: string | undefined;
let tokenFile: string | undefined;
if (faults && !schoolServer) {
  testToken = process.env.SCHOOL_TEST_TOKEN || randomBytes(24).toString('hex');
  if (!process.env.SCHOOL_TEST_TOKEN) {
    tokenFile = fileURLToPath(new URL('../.data/test-token', import.meta.url));
    mkdirSync(dirname(tokenFile), { recursive: true });
    writeFileSync(tokenFile, testToken, { mode: 0o600 });
  }
}

const stack = await startStack({
  port,
  host: values.host,
  allowedHosts: values['allow-host'],
  webRoot: values['web-root'],
  schoolServer,
  school: schoolServer ? undefined : { dbFile, faults, testToken },
});

const lines = [`Web app:        ${stack.url}/`, `School server:  ${stack.schoolUrl}${schoolServer ? ' (external)' : ''}`];
if (!schoolServer) {
  lines.push(`Database:       ${dbFile ?? ''}`);
  if (faults) lines.push(`Test controls:  ${stack.schoolUrl}/__test (x-test-token: ${tokenFile ?? 'SCHOOL_TEST_TOKEN'})`);
  lines.push('', `Demo students (password ${DEMO_PASSWORD}):`);
  for (const s of demoStudents) lines.push(`  ${s.userName.padEnd(6)} ${s.description}`);
}
if (!schoolServer) {
  // `npm run push` sends its test messages to this server.
  const forget = rememberSchoolUrl(stack.schoolUrl);
  process.on('exit', forget);
  lines.push('', 'A test push message: npm run push -- --user demo --title Hallo --body Welkom --route /bookings --tab 1');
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
