// "/skillInfoFileDisplay.php?idSkillInfo=N&api=y": the file attached to an
// instruction item of the lesson card, for the logged-in student whose card
// holds the item. The PDF viewer fetches without the app's headers, so the
// session may also come appended to the query ("&PHPSESSID=...").

import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import { type FaultSwitch, applyFault } from './faults';
import type { ServerState } from './module';
import { sessionIdFromCookie } from './sessions';

export const SKILL_FILE_PATH = '/skillInfoFileDisplay.php';

interface FileRow {
  mime_type: string;
  original_file_name: string;
  file_data: Uint8Array | null;
}

function plain(status: number, text: string): Response {
  return new Response(text, {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
  });
}

/** The session id from the Cookie header, or else from a session cookie pair in the query. */
const COOKIE_PARAMS = ['PHPSESSID', 'PHP5SESSID'];

function sessionId(url: URL, cookieHeader: string | undefined): string | null {
  const fromHeader = sessionIdFromCookie(cookieHeader);
  if (fromHeader) return fromHeader;
  for (const name of COOKIE_PARAMS) {
    const v = url.searchParams.get(name);
    if (v) return v;
  }
  return null;
}

// A stored media type goes out only when it looks like one; anything else is plain bytes.
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/i;

/** Content-Disposition for a download, with an ASCII fallback and the UTF-8 name. */
function disposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\;]/g, '_') || 'file';
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export function skillFileResponse(state: ServerState, url: URL, cookieHeader: string | undefined): Response {
  const session = state.sessions.use(sessionId(url, cookieHeader));
  if (!session) return plain(401, 'Not logged in or session expired');
  const idText = url.searchParams.get('idSkillInfo') ?? '';
  if (!/^[1-9]\d{0,9}$/.test(idText)) return plain(404, 'No such file');
  // Only an item on a course the student follows, at the student's own school.
  const row = state.db
    .prepare(
      `SELECT i.mime_type, i.original_file_name, i.file_data
       FROM skill_info i
       JOIN lesson_card_skills s ON s.id = i.skill_id
       JOIN lesson_card_categories k ON k.id = s.category_id
       JOIN lesson_card_courses c ON c.id = k.course_id
       JOIN student_courses sc ON sc.course_id = c.id AND sc.student_id = ?
       JOIN students st ON st.id = sc.student_id AND st.school_id = c.school_id
       WHERE i.id = ?`,
    )
    .get(session.studentId, Number(idText)) as FileRow | undefined;
  if (!row || !row.file_data || !row.original_file_name) return plain(404, 'No such file');
  const type = MEDIA_TYPE.test(row.mime_type) ? row.mime_type : 'application/octet-stream';
  return new Response(row.file_data as Uint8Array<ArrayBuffer>, {
    headers: {
      'content-type': type,
      'content-disposition': disposition(row.original_file_name),
      'cache-control': 'private, no-store',
      // Served through the web build's relay on the app's own origin: never as a page of it.
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    },
  });
}

/** The route, in the request log and under the fault switch as module "documents". */
export function registerSkillFiles(app: Hono<{ Bindings: HttpBindings }>, state: ServerState, faults: FaultSwitch | null): void {
  const action = SKILL_FILE_PATH.slice(1);
  app.get(SKILL_FILE_PATH, async (c) => {
    const url = new URL(c.req.url);
    const cookie = c.req.header('cookie');
    faults?.record({
      module: 'documents',
      action,
      // The request log keeps no session ids.
      params: [...url.searchParams].map(([n, v]) => [n, COOKIE_PARAMS.includes(n) ? '***' : v]),
      cookie: Boolean(cookie) || COOKIE_PARAMS.some((n) => url.searchParams.has(n)),
      path: url.pathname,
    });
    const fault = faults?.take('documents', action) ?? null;
    const run = async () => skillFileResponse(state, url, cookie);
    return fault ? applyFault(fault, c.env, run) : run();
  });
}

/** Text for a PDF string literal: Latin-1 only, with the PDF escapes. */
function pdfString(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

/**
 * A small, valid one-page PDF (A4, Helvetica) with a title and lines of text,
 * for the demo attachments.
 */
export function tinyPdf(title: string, lines: readonly string[]): Uint8Array {
  const text = [
    'BT',
    '/F1 20 Tf',
    '56 770 Td',
    `(${pdfString(title)}) Tj`,
    '/F1 12 Tf',
    '0 -32 Td',
    '16 TL',
    ...lines.map((l) => `(${pdfString(l)}) Tj T*`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    `<< /Title (${pdfString(title)}) /Producer (Tamvelo substitute server) >>`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Every character is ASCII, so string offsets are byte offsets.
  return new TextEncoder().encode(out);
}
