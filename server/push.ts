import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { Db } from './db';
import { jsonResponse } from './http';

export interface PushEvent {
  token?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  messageId?: string;
  /** Stands for a notification the student tapped (the app was opened from it). */
  opened?: boolean;
}

type Listener = (json: string) => void;

/**
 * The development push service: browsers listen on a server-sent-events stream
 * under the device token they sent at login, and a developer or a test sends
 * messages to one token or to all.
 */
export class PushHub {
  private listeners = new Map<string, Set<Listener>>();

  newToken(): string {
    return `dev-${randomBytes(16).toString('hex')}`;
  }

  listen(token: string, listener: Listener): () => void {
    let set = this.listeners.get(token);
    if (!set) this.listeners.set(token, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
    };
  }

  /** Delivers to the streams of `token`, or to every stream; returns how many. */
  send(token: string | undefined, message: Omit<PushEvent, 'token'>): number {
    const json = JSON.stringify({
      messageId: message.messageId ?? randomBytes(8).toString('hex'),
      notification: message.notification,
      data: message.data ?? {},
      ...(message.opened ? { opened: true } : {}),
    });
    const targets = token
      ? [...(this.listeners.get(token) ?? [])]
      : [...this.listeners.values()].flatMap((s) => [...s]);
    for (const l of targets) l(json);
    return targets.length;
  }
}

/**
 * The development push routes: a device token and the message stream (for the
 * web app, served on its own origin by the stack), and, when `send` is on, the
 * developer's and the tests' way to send a message (on the substitute server's
 * own address only).
 */
export function devPushRoutes(hub: PushHub, db: Db, opts: { send: boolean }): Hono {
  const app = new Hono();
  app.get('/token', () => jsonResponse({ token: hub.newToken() }));
  app.get('/stream', (c) => {
    const token = c.req.query('token') ?? '';
    if (!token) return jsonResponse({ error: 'token required' }, 400);
    return streamSSE(c, async (stream) => {
      const queue: string[] = [];
      let wake: (() => void) | null = null;
      const stop = hub.listen(token, (json) => {
        queue.push(json);
        wake?.();
      });
      let open = true;
      stream.onAbort(() => {
        open = false;
        wake?.();
      });
      await stream.write(': connected\n\n');
      while (open) {
        const next = queue.shift();
        if (next !== undefined) {
          await stream.writeSSE({ event: 'message', data: next });
          continue;
        }
        // Wait for a message, with a comment now and then to keep the line open.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 25_000);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = null;
        if (open && queue.length === 0) await stream.write(': ping\n\n');
      }
      stop();
    });
  });
  if (!opts.send) return app;
  app.post('/send', async (c) => {
    // A JSON body cannot come from another site's page without a preflight,
    // which this server never answers.
    if (!(c.req.header('content-type') ?? '').startsWith('application/json')) {
      return jsonResponse({ error: 'application/json expected' }, 415);
    }
    const b = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!b || typeof b !== 'object') return jsonResponse({ error: 'JSON object expected' }, 400);
    let token = typeof b.token === 'string' && b.token ? b.token : undefined;
    if (!token && typeof b.userName === 'string') {
      token = (db.prepare('SELECT fbt FROM students WHERE user_name = ?').pluck().get(b.userName) as string | undefined) || undefined;
      if (!token) return jsonResponse({ delivered: 0 });
    }
    const data: Record<string, string> = {};
    if (b.data && typeof b.data === 'object') {
      for (const [k, v] of Object.entries(b.data as Record<string, unknown>)) data[k] = String(v);
    }
    const n = b.notification as { title?: unknown; body?: unknown } | undefined;
    const delivered = hub.send(token, {
      notification: n && typeof n === 'object' ? { title: String(n.title ?? ''), body: String(n.body ?? '') } : undefined,
      data,
      messageId: typeof b.messageId === 'string' ? b.messageId : undefined,
      opened: b.opened === true,
    });
    return jsonResponse({ delivered });
  });
  return app;
}
