// The fault switch: tests tell the server how to misbehave on the next
// requests of a module action, read back which requests came in, and flip a
// few named scenarios. Off unless the server is started with faults: true.

import { Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { localIso } from './dates';
import { JSON_TYPE, jsonResponse } from './http';
import { type ServerState, type StudentRow, envelope } from './module';

export type FaultKind = '401' | '500json' | '500html' | 'notjson' | 'drop' | 'slow' | 'body' | 'status' | 'nocookie';

const KINDS: readonly FaultKind[] = ['401', '500json', '500html', 'notjson', 'drop', 'slow', 'body', 'status', 'nocookie'];

export interface Fault {
  /** Module name as the app uses it; absent: any module. */
  module?: string;
  /** Value of "action", "q" or "query"; absent: any action. */
  action?: string;
  kind: FaultKind;
  count: number;
  /** HTTP status for kind "body". */
  status?: number;
  /** Body for kind "body" (a string goes as it is), status code for kind "status". */
  body?: unknown;
  /** Status text for kind "status". */
  statusText?: string;
  delayMs?: number;
}

export interface LoggedRequest {
  module: string;
  action: string;
  params: [string, string][];
  cookie: boolean;
  path: string;
}

const SECRET = /pass/i;

export class FaultSwitch {
  private faults: Fault[] = [];
  private log: LoggedRequest[] = [];
  private pathLog: string[] = [];

  add(f: Fault): void {
    this.faults.push(f);
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for this request, if one is armed; uses up one of its count. */
  take(module: string, action: string): Fault | null {
    const f = this.faults.find(
      (x) => (x.module === undefined || x.module === module) && (x.action === undefined || x.action === action),
    );
    if (!f) return null;
    f.count -= 1;
    if (f.count <= 0) this.faults.splice(this.faults.indexOf(f), 1);
    return f;
  }

  record(entry: LoggedRequest): void {
    this.log.push({ ...entry, params: entry.params.map(([n, v]) => [n, SECRET.test(n) ? '***' : v]) });
  }

  requests(): LoggedRequest[] {
    return this.log;
  }

  /** Every path the server was asked for (not the test routes), query left off. */
  recordPath(path: string): void {
    this.pathLog.push(path);
  }

  paths(): string[] {
    return this.pathLog;
  }

  clearRequests(): void {
    this.log = [];
    this.pathLog = [];
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Answers a request the way the fault says, or runs `normal` and bends its
 * answer. `drop` destroys the connection: the client sees a network error.
 */
export async function applyFault(
  f: Fault,
  env: HttpBindings | undefined,
  normal: () => Promise<Response>,
): Promise<Response> {
  switch (f.kind) {
    case '401':
      return jsonResponse(envelope({ statusCode: '401', status: 'session expired' }), 401);
    case '500json':
      return jsonResponse(envelope({ statusCode: '500', status: 'internal server error' }), 500);
    case '500html':
      return new Response(
        '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
          '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>',
        { status: 500, headers: { 'content-type': 'text/html; charset=UTF-8' } },
      );
    case 'notjson':
      return new Response(
        '<br />\n<b>Warning</b>:  Undefined array key "idPerson" in <b>/var/www/serverSide/KivM/module.php</b>' +
          ' on line <b>42</b><br />\n{"status":{"statusCode":"0"',
        { status: 200, headers: { 'content-type': 'text/html; charset=UTF-8' } },
      );
    case 'drop':
      env?.incoming.socket.destroy();
      return new Response(null, { status: 500 });
    case 'slow':
      await sleep(f.delayMs ?? 3000);
      return normal();
    case 'body': {
      const text = typeof f.body === 'string' ? f.body : JSON.stringify(f.body ?? null);
      return new Response(text, { status: f.status ?? 200, headers: { 'content-type': JSON_TYPE } });
    }
    case 'status': {
      const res = await normal();
      const body = (await res.json()) as { status: { statusCode: string; status: string } };
      const code = String(f.body ?? '12');
      body.status = {
        statusCode: code,
        status: f.statusText ?? (code === '98' || code === '99' ? 'Site is temporarily unavailable' : 'error'),
      };
      return new Response(JSON.stringify(body), { status: res.status, headers: res.headers });
    }
    case 'nocookie': {
      const res = await normal();
      const headers = new Headers(res.headers);
      headers.delete('set-cookie');
      return new Response(res.body, { status: res.status, headers });
    }
  }
}

function studentByName(state: ServerState, userName: unknown): StudentRow | undefined {
  return state.db
    .prepare('SELECT * FROM students WHERE user_name = ?')
    .get(typeof userName === 'string' ? userName : 'demo') as StudentRow | undefined;
}

/** Named changes of the data that a test may ask for. */
const scenarios: Record<string, (state: ServerState, args: Record<string, unknown>) => unknown> = {
  /** No free slots left for the student (default demo). */
  noSlots(state, args) {
    const s = studentByName(state, args.userName);
    if (!s) throw new Error('unknown student');
    const r = state.db
      .prepare(
        `UPDATE appointments SET bookable_online = 0 WHERE id IN (
           SELECT a.id FROM appointments a
           JOIN student_instructors si ON si.instructor_id = a.instructor_id AND si.student_id = ?
           WHERE NOT EXISTS (SELECT 1 FROM bookings b WHERE b.appointment_id = a.id AND b.cancelled_at IS NULL))`,
      )
      .run(s.id);
    return { withdrawn: r.changes };
  },
  /** Someone else books the slot idAppointment. */
  takeSlot(state, args) {
    const id = Number(args.idAppointment);
    const school = state.db
      .prepare('SELECT i.school_id FROM appointments a JOIN instructors i ON i.id = a.instructor_id WHERE a.id = ?')
      .pluck()
      .get(id) as number | undefined;
    if (school === undefined) throw new Error('unknown appointment');
    let other = state.db
      .prepare('SELECT id FROM students WHERE school_id = ? AND user_name IS NULL ORDER BY id LIMIT 1')
      .pluck()
      .get(school) as number | undefined;
    if (other === undefined) {
      other = Number(
        state.db
          .prepare("INSERT INTO students (school_id, first_name, last_name) VALUES (?, 'Andere', 'Leerling')")
          .run(school).lastInsertRowid,
      );
    }
    state.db
      .prepare('INSERT INTO bookings (appointment_id, student_id, booked_at) VALUES (?, ?, ?)')
      .run(id, other, localIso(state.now()));
    return { taken: id };
  },
  /** The school stops online booking for the student, with this message. */
  blockBooking(state, args) {
    const s = studentByName(state, args.userName);
    if (!s) throw new Error('unknown student');
    const message = typeof args.message === 'string' ? args.message : 'Online boeken is tijdelijk niet mogelijk.';
    state.db.prepare('UPDATE students SET booking_blocked_reason = ? WHERE id = ?').run(message, s.id);
    return { blocked: s.user_name };
  },
  unblockBooking(state, args) {
    const s = studentByName(state, args.userName);
    if (!s) throw new Error('unknown student');
    state.db.prepare('UPDATE students SET booking_blocked_reason = NULL WHERE id = ?').run(s.id);
    return { unblocked: s.user_name };
  },
};

export function testRoutes(state: ServerState, faults: FaultSwitch): Hono<{ Bindings: HttpBindings }> {
  const t = new Hono<{ Bindings: HttpBindings }>();
  const bad = (message: string) => jsonResponse({ error: message }, 400);

  t.post('/faults', async (c) => {
    const b = (await c.req.json().catch(() => null)) as Partial<Fault> | null;
    if (!b || !KINDS.includes(b.kind as FaultKind)) return bad(`kind must be one of ${KINDS.join(', ')}`);
    const count = b.count === undefined ? 1 : Number(b.count);
    if (!Number.isInteger(count) || count < 1) return bad('count must be a positive integer');
    faults.add({
      module: typeof b.module === 'string' ? b.module : undefined,
      action: typeof b.action === 'string' ? b.action : undefined,
      kind: b.kind as FaultKind,
      count,
      status: typeof b.status === 'number' ? b.status : undefined,
      body: b.body,
      statusText: typeof b.statusText === 'string' ? b.statusText : undefined,
      delayMs: typeof b.delayMs === 'number' ? b.delayMs : undefined,
    });
    return jsonResponse({ ok: true });
  });
  t.delete('/faults', () => {
    faults.clear();
    return jsonResponse({ ok: true });
  });
  t.post('/expireSessions', () => {
    state.sessions.expireAll();
    return jsonResponse({ ok: true });
  });
  t.get('/requests', () => jsonResponse(faults.requests()));
  t.get('/paths', () => jsonResponse(faults.paths()));
  t.delete('/requests', () => {
    faults.clearRequests();
    return jsonResponse({ ok: true });
  });
  t.post('/scenario', async (c) => {
    const b = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const run = b && typeof b.name === 'string' && Object.hasOwn(scenarios, b.name) ? scenarios[b.name] : undefined;
    if (!b || !run) return bad(`name must be one of ${Object.keys(scenarios).join(', ')}`);
    try {
      return jsonResponse({ ok: true, result: run(state, b) });
    } catch (e) {
      return bad((e as Error).message);
    }
  });
  return t;
}
