/*
 * Builds the school server and starts it on a port. A module request passes the body limit, the
 * method and length checks and then an optional fault, before runAction finds the session and
 * calls the handler. The database, sessions, push hub and clock sit in one state object shared by
 * the modules, the document routes and the test routes. createSchoolServer only assembles the app,
 * while startSchoolServer prepares the seed hashes, listens and limits the accepted host names.
 * Middleware has to be registered before the routes it covers, so the order of the calls matters.
 */
import { serve, type HttpBindings } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { createHash, timingSafeEqual } from 'node:crypto';
import { absenceModule } from './absence';
import { ANSWER_HEADERS } from './contentPolicy';
import { hostChecker } from './hosts';
import { registerAgreementDocuments } from './agreementDocuments';
import { agreementsModule } from './agreements';
import { appointmentModule } from './appointment';
import { bookingsModule } from './bookings';
import { type Db, openDatabase } from './db';
import { type Fault, FaultSwitch, applyFault, testRoutes } from './faults';
import { gatewayModule } from './gateway';
import { jsonResponse } from './http';
import { registerInvoiceDocument } from './invoiceDocument';
import { schoolLogoGif } from './logos';
import {
  type ActionResult,
  type ModuleDef,
  type SchoolRow,
  type ServerState,
  type StudentRow,
  Params,
  envelope,
  langOf,
} from './module';
import { packagesModule } from './packages';
import { tooLong } from './paramLimits';
import { registerPaymentPage } from './paymentPage';
import { paymentsModule } from './payments';
import { PushHub, devPushRoutes } from './push';
import { progressModule } from './progress';
import { registerSkillFiles } from './skillFiles';
import { DEMO_PASSWORD, demoStudents, seed } from './seed';
import { prepareSeedHashes } from './passwords';
import { loadStudentNames, seedLoadStudents } from './seedLoad';
import { type CookieName, Sessions, sessionIdFromCookie } from './sessions';
import { userModule } from './user';

export interface SchoolServerOptions {
  /** Database file; default ':memory:'. */
  dbFile?: string;
  /** A session unused this long is gone; default 30 minutes. */
  sessionIdleMs?: number;
  /** The test switch of faults, request log and scenarios; default false. */
  faults?: boolean;
  /**
   * Without this option the cookie is called PHPSESSID.
   */
  cookieName?: CookieName;
  /** Seed the demo schools into an empty database; default true. */
  seed?: boolean;
  /** This many extra students (load001, ...) for the login load measurement; default none. */
  loadStudents?: number;
  /** A session ends this long after its login however active; default 8 hours. */
  sessionMaxAgeMs?: number;
  /**
   * When set, every test route asks for it in the x-test-token header, so that
   * no web page the browser has open can use them.
   */
  testToken?: string;
  /** The server's clock (sessions, dates), in ms since 1970; tests move their own. Default: the system clock. */
  clock?: () => number;
}

/** Request bodies beyond this are refused (413): nothing the app sends comes near. */
export const MAX_BODY_BYTES = 64 * 1024;

/** The modules under /serverSide/KivM; a new module is one file and one line here. */
const MODULES: ModuleDef[] = [gatewayModule, userModule, bookingsModule, appointmentModule, agreementsModule, absenceModule, progressModule, packagesModule, paymentsModule];

/**
 * The trailing slash counts: cutting this prefix off a path must leave exactly a module's script,
 * such as agreements/agreements.php.
 */
const BASE = '/serverSide/KivM/';

type Env = { Bindings: HttpBindings };

/**
 * The code appears twice, as text in the envelope and as the HTTP status.
 */
const notFound = (what: string) => jsonResponse(envelope({ statusCode: '404', status: what }), 404);

/**
 * Assembles everything without opening a port, so app.fetch can be called directly. The caller
 * owns the result and must call close() to release the database.
 */
export function createSchoolServer(opts: SchoolServerOptions = {}) {
  const db: Db = openDatabase(opts.dbFile ?? ':memory:');
  // Only a database without schools is seeded, so restarting on an existing file keeps its data.
  // The load students belong to the same step: loadStudents has no effect on a database that
  // already has schools.
  if (opts.seed !== false && db.prepare('SELECT COUNT(*) FROM schools').pluck().get() === 0) {
    seed(db);
    if (opts.loadStudents) seedLoadStudents(db, opts.loadStudents, DEMO_PASSWORD);
  }

  // Sessions and now() share this clock, so a test that moves it moves session expiry and dates
  // together.
  const clock = opts.clock ?? Date.now;
  const state: ServerState = {
    db,
    sessions: new Sessions(opts.sessionIdleMs ?? 30 * 60_000, opts.sessionMaxAgeMs ?? 8 * 60 * 60_000, clock),
    push: new PushHub(),
    cookieName: opts.cookieName ?? 'PHPSESSID',
    // A function, not a value: every call reads the clock again.
    now: () => new Date(clock()),
  };
  // Null turns off the request log, the faults and the /__test routes together.
  const faults = opts.faults ? new FaultSwitch() : null;
  const byScript = new Map(MODULES.map((m) => [m.script, m]));
  // Entries stay until the process ends, so a logo is drawn at most once for each school and kind,
  // and later changes to the school row do not redraw it.
  const logoCache = new Map<string, Uint8Array>();

  const app = new Hono<Env>();

  if (faults) {
    // Registered before the body limit, so refused requests are recorded too. The test routes are
    // left out because a test reading the log would otherwise add to it.
    app.use('*', async (c, next) => {
      const path = new URL(c.req.url).pathname;
      if (!path.startsWith('/__test/')) faults.recordPath(path);
      await next();
    });
  }
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: () => jsonResponse(envelope({ statusCode: '413', status: 'request body too large' }), 413),
    }),
  );

  app.all(`${BASE}*`, async (c) => {
    if (c.req.method !== 'GET' && c.req.method !== 'POST') {
      return jsonResponse(envelope({ statusCode: '405', status: 'method not allowed' }), 405, [['allow', 'GET, POST']]);
    }
    const url = new URL(c.req.url);
    // The rest of the path must equal a script exactly; a missing or extra slash gives the 404
    // below.
    const mod = byScript.get(url.pathname.slice(BASE.length));
    if (!mod) return notFound('unknown module');
    const params = await readParams(c, url);
    // Runs before the log and before any fault is taken, so an overlong request neither appears
    // among the recorded requests nor uses up a fault.
    const refusal = tooLong(params);
    if (refusal) return jsonResponse(envelope({ statusCode: '400', status: refusal }), 400);
    // The module's own parameter comes first, then the other names. An empty value still counts as
    // given, since ?? passes over only null and undefined; with none at all the action is an empty
    // string.
    const action = params.get(mod.actionParam) ?? params.get('action') ?? params.get('q') ?? params.get('query') ?? '';
    const cookieHeader = c.req.header('cookie');
    // The log learns only whether a Cookie header was present, not what it held.
    faults?.record({ module: mod.name, action, params: params.pairs, cookie: Boolean(cookieHeader), path: url.pathname });

    // Kept as a function so that applyFault receives the action before it has run.
    const run = () => runAction(mod, action, params, cookieHeader, url.origin);
    const fault: Fault | null = faults?.take(mod.name, action) ?? null;
    return fault ? applyFault(fault, c.env, run) : run();
  });

  async function runAction(mod: ModuleDef, action: string, params: Params, cookieHeader: string | undefined, origin: string) {
    // now is taken once, so a handler that checks and then stores a time uses the same instant for
    // both.
    const base = { state, db, params, now: state.now(), origin };
    // hasOwn keeps inherited names out: an action called "constructor" would otherwise find a
    // function on Object.prototype.
    const pub = mod.publicActions && Object.hasOwn(mod.publicActions, action) ? mod.publicActions[action] : undefined;
    let result: ActionResult;
    if (pub) {
      result = await pub(base);
    } else {
      const session = state.sessions.use(sessionIdFromCookie(cookieHeader));
      if (!session) return jsonResponse(envelope({ statusCode: '401', status: 'not logged in or session expired' }), 401);
      // The student is read again for every request, so handlers see current columns, and a
      // session whose student has been deleted gets 401.
      const student = db.prepare('SELECT * FROM students WHERE id = ?').get(session.studentId) as StudentRow | undefined;
      if (!student) return jsonResponse(envelope({ statusCode: '401', status: 'not logged in' }), 401);
      const handler = Object.hasOwn(mod.actions, action) ? mod.actions[action] : undefined;
      if (!handler) {
        // An unknown action is reported inside an HTTP 200 answer with code 12, unlike an unknown
        // module, which is a 404.
        result = { statusCode: '12', status: 'unknown action' };
      } else {
        const school = db.prepare('SELECT * FROM schools WHERE id = ?').get(student.school_id) as SchoolRow;
        result = await handler({ ...base, session, student, school, lang: langOf(student) });
      }
    }
    return jsonResponse(envelope(result), 200, result.headers);
  }

  for (const [dir, kind] of [
    ['appHomeLogos', 'home'],
    ['appMenuLogos', 'menu'],
  ] as const) {
    app.get(`/assets/images/${dir}/:file`, (c) => {
      // Only one to nine digits followed by .gif pass. Both 12.gif and 0012.gif mean school 12,
      // and they share a cache entry because the key uses the id from the row.
      const m = /^(\d{1,9})\.gif$/.exec(c.req.param('file'));
      const school = m
        ? (db.prepare('SELECT * FROM schools WHERE id = ?').get(Number(m[1])) as SchoolRow | undefined)
        : undefined;
      // The flag is checked before the cache, so switching a logo off takes effect here even when
      // its image is already cached.
      if (!school || !(kind === 'home' ? school.has_home_logo : school.has_menu_logo)) return notFound('no such logo');
      const key = `${kind}:${school.id}`;
      let gif = logoCache.get(key);
      if (!gif) logoCache.set(key, (gif = schoolLogoGif(kind, school)));
      return new Response(gif as Uint8Array<ArrayBuffer>, {
        headers: { 'content-type': 'image/gif', 'cache-control': 'public, max-age=3600' },
      });
    });
  }

  registerAgreementDocuments(app, state, faults);
  registerInvoiceDocument(app, state, faults);
  registerPaymentPage(app, state);
  registerSkillFiles(app, state, faults);

  // The development and test routes are never a page of anyone.
  for (const path of ['/__dev/*', '/__test/*']) {
    app.use(path, async (c, next) => {
      // The headers are set after the route has answered, so they also land on the 403 of the
      // token check further down.
      await next();
      for (const [name, value] of Object.entries(ANSWER_HEADERS)) c.res.headers.set(name, value);
    });
  }

  // Development push service: the web build's stand-in for Firebase, on this server's own address.
  app.route('/__dev/push', devPushRoutes(state.push, db, { send: true }));

  if (faults) {
    const token = opts.testToken;
    // This must come before app.route, because Hono runs matching handlers in the order of
    // registration.
    if (token !== undefined) {
      app.use('/__test/*', async (c, next) => {
        const given = c.req.header('x-test-token') ?? '';
        if (!sameSecret(given, token)) return jsonResponse({ error: 'test token required' }, 403);
        await next();
      });
    }
    app.route('/__test', testRoutes(state, faults));
  }

  app.notFound(() => notFound('not found'));
  app.onError((err) => {
    // A request still under way when the server shut down has nobody left to answer.
    if (!db.open) return jsonResponse(envelope({ statusCode: '500', status: 'server closed' }), 500);
    // The stack goes to stderr only; the client gets a general message.
    process.stderr.write(`school server error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    return jsonResponse(envelope({ statusCode: '500', status: 'internal server error' }), 500);
  });

  return {
    app,
    db,
    state,
    faults,
    // Closes the database only. The listening port belongs to startSchoolServer, which calls this
    // once the port is closed.
    close() {
      db.close();
    },
  };
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing first gives 32 bytes on both
 * sides whatever was sent, including the empty string of a missing header.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Query parameters, plus those of a form-encoded POST body. */
async function readParams(c: Context<Env>, url: URL): Promise<Params> {
  // Query pairs come first and body pairs after them. Pairs are kept rather than an object, so
  // repeated names survive and the log shows the order sent.
  const pairs: [string, string][] = [...new URLSearchParams(url.search)];
  // startsWith also accepts a type followed by a charset. A POST body of another type is not read
  // here.
  if (c.req.method === 'POST' && (c.req.header('content-type') ?? '').startsWith('application/x-www-form-urlencoded')) {
    pairs.push(...new URLSearchParams(await c.req.text()));
  }
  return new Params(pairs);
}

export interface RunningSchoolServer {
  url: string;
  port: number;
  db: Db;
  server: ReturnType<typeof createSchoolServer>;
  /** What the test routes ask for in x-test-token, when given. */
  testToken?: string;
  close(): Promise<void>;
}

export async function startSchoolServer(
  opts: SchoolServerOptions & { port?: number; host?: string } = {},
): Promise<RunningSchoolServer> {
  // createSchoolServer seeds without awaiting anything, so the asynchronous hashing of the demo
  // and load passwords has to finish before it is called.
  if (opts.seed !== false) {
    const names = [...demoStudents.map((s) => s.userName), ...loadStudentNames(opts.loadStudents ?? 0)];
    await prepareSeedHashes(names, DEMO_PASSWORD);
  }
  const school = createSchoolServer(opts);
  const host = opts.host ?? '127.0.0.1';
  // Only its own names, as the web server: the payment links are built from
  // the Host a request names, and a rebound name must not reach the routes.
  let hostAllowed: (h: string | undefined) => boolean = () => false;
  // Looks up hostAllowed on every request, so the assignment after listening takes effect here.
  // Until then every host is refused with 421.
  const fetch = (req: Request, env: unknown) =>
    hostAllowed(req.headers.get('host') ?? undefined)
      ? school.app.fetch(req, env as HttpBindings)
      : new Response('Unknown host', { status: 421, headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' } });
  // The promise settles when the port is open, or rejects on an error such as a port already in
  // use.
  const { server, port } = await new Promise<{ server: Server; port: number }>((resolve, reject) => {
    // Port 0 lets the system pick a free port, so the real number is known only in this callback.
    const s = serve({ fetch, port: opts.port ?? 0, hostname: host }, (info: AddressInfo) =>
      resolve({ server: s as Server, port: info.port }),
    ) as Server;
    s.once('error', reject);
  });
  hostAllowed = hostChecker(host, port);
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    db: school.db,
    server: school,
    testToken: opts.testToken,
    close: () =>
      new Promise<void>((resolve) => {
        // This callback runs once no connection is left, so the database closes last.
        server.close(() => {
          school.close();
          resolve();
        });
        // Open keep-alive connections would otherwise hold back the callback above, and close()
        // would keep waiting.
        server.closeAllConnections();
      }),
  };
}
