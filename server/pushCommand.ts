// `npm run push`: sends a test message to a student's development push stream,
// on the substitute server that `npm start` runs. Each running server leaves
// its address in a file of its own in .data/school-urls/, where the command
// finds it.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SCHOOL_URL_DIR = fileURLToPath(new URL('../.data/school-urls', import.meta.url));

export interface PushCommandOptions {
  /** The student whose stream gets the message (the token they sent at login). */
  user?: string;
  /** Or a device token itself. */
  token?: string;
  title?: string;
  body?: string;
  /** The screen to open, with or without its "/" ("bookings", "/userInfo"). */
  route?: string;
  tab?: string;
  /** Stands for a notification the student tapped, rather than one that arrived. */
  opened?: boolean;
  /** More data, as key=value. */
  data?: string[];
}

export interface PushRequest {
  userName?: string;
  token?: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
  opened?: boolean;
}

/**
 * The send route's request. Title and body go both into the notification (what
 * a message in the foreground shows) and into the data (the alert of a tapped
 * one), as a school's message carries them.
 */
export function pushRequest(o: PushCommandOptions): PushRequest {
  if (!o.user && !o.token) throw new Error('say who gets the message: --user NAME (or --token TOKEN)');
  const data: Record<string, string> = {};
  for (const pair of o.data ?? []) {
    const eq = pair.indexOf('=');
    if (eq <= 0) throw new Error(`--data wants key=value, not ${JSON.stringify(pair)}`);
    data[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  if (o.title !== undefined) data['title'] = o.title;
  if (o.body !== undefined) data['body'] = o.body;
  if (o.route !== undefined) data['onResumeNavigateTo'] = o.route.replace(/^\//, '');
  if (o.tab !== undefined) data['onResumeNavigateToTab'] = o.tab;
  return {
    ...(o.token ? { token: o.token } : { userName: o.user }),
    ...(o.title !== undefined || o.body !== undefined ? { notification: { title: o.title ?? '', body: o.body ?? '' } } : {}),
    data,
    ...(o.opened ? { opened: true } : {}),
  };
}

/** Sends the message; answers how many streams took it. */
export async function sendTestPush(schoolUrl: string, request: PushRequest): Promise<number> {
  const res = await fetch(`${schoolUrl.replace(/\/+$/, '')}/__dev/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  if (!res.ok) throw new Error(`the push service answered ${res.status}`);
  const answer = (await res.json()) as { delivered?: unknown };
  return typeof answer.delivered === 'number' ? answer.delivered : 0;
}

/** Whether the process still runs (a server stopped with kill -9 leaves its file behind). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Leaves the address of the server this process runs, in a file named after
 * the process, so that a second `npm start` has its own; what it returns takes
 * it away again.
 */
export function rememberSchoolUrl(url: string, dir = SCHOOL_URL_DIR, pid = process.pid): () => void {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, String(pid));
  writeFileSync(file, url + '\n');
  return () => {
    try {
      rmSync(file);
    } catch {
      // already gone
    }
  };
}

/** The addresses the running servers left, the one started first first. */
export function rememberedSchoolUrls(dir = SCHOOL_URL_DIR, isRunning: (pid: number) => boolean = running): string[] {
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => /^\d+$/.test(n) && isRunning(Number(n)));
  } catch {
    return [];
  }
  const found: { url: string; at: number; pid: number }[] = [];
  for (const name of names) {
    try {
      const file = join(dir, name);
      const url = readFileSync(file, 'utf8').trim();
      if (url) found.push({ url, at: statSync(file).mtimeMs, pid: Number(name) });
    } catch {
      // gone while we looked
    }
  }
  return found.sort((a, b) => a.at - b.at || a.pid - b.pid).map((f) => f.url);
}

/** The server to send to: the one given, or the one running; with several running, which one must be said. */
export function chooseSchoolUrl(given: string | undefined, running: readonly string[]): string {
  if (given) return given;
  if (running.length === 1) return running[0]!;
  if (running.length === 0) throw new Error('no substitute school server is running: start one with `npm start`, or say where with --server URL');
  throw new Error(`${running.length} substitute school servers are running; say which with --server: ${running.join(', ')}`);
}
