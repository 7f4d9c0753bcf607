// `npm run push`: sends a test message to a student's development push stream,
// on the substitute server that `npm start` runs. That server writes its own
// address to .data/school-url, where the command finds it.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SCHOOL_URL_FILE = fileURLToPath(new URL('../.data/school-url', import.meta.url));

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

/** Leaves the running server's address for the command; what it returns takes it away again. */
export function rememberSchoolUrl(url: string, file = SCHOOL_URL_FILE): () => void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, url + '\n');
  return () => {
    try {
      // Only this server's own: a later start may have written its address since.
      if (readFileSync(file, 'utf8').trim() === url) rmSync(file);
    } catch {
      // already gone
    }
  };
}

/** The address `npm start` left, or null. */
export function rememberedSchoolUrl(file = SCHOOL_URL_FILE): string | null {
  try {
    return readFileSync(file, 'utf8').trim() || null;
  } catch {
    return null;
  }
}
