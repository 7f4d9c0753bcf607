// The privacy policy and the school conditions as PDF documents at the root of
// the host. The app's PDF viewer fetches them without its request headers, so
// the session cookie comes appended to the query ("...&PHPSESSID=..."); a
// Cookie header is taken as well.

import type { HttpBindings } from '@hono/node-server';
import type { Context, Hono } from 'hono';
import { dmy, localDate } from './dates';
import { type FaultSwitch, applyFault } from './faults';
import { type SchoolRow, type ServerState, type StudentRow } from './module';
import { sessionIdFromCookie } from './sessions';

/**
 * Used both to find the session and to mask its value in the request log, so a name added here is
 * covered in both places.
 */
const COOKIE_PARAMS = ['PHPSESSID', 'PHP5SESSID'];

function text(status: number, body: string): Response {
  return new Response(body, {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' },
  });
}

/**
 * The query goes before the Cookie header, and PHPSESSID before PHP5SESSID; an empty parameter is
 * skipped and the search goes on.
 */
function sessionId(url: URL, cookieHeader: string | undefined): string | null {
  for (const name of COOKIE_PARAMS) {
    const v = url.searchParams.get(name);
    if (v) return v;
  }
  return sessionIdFromCookie(cookieHeader);
}

/** PDF text strings: Latin-1 bytes (WinAnsi), with the string delimiters escaped. */
function pdfString(s: string): string {
  let out = '';
  // Goes by code point, so an emoji gives a single "?". "(" becomes "\(", "é" (0xe9, octal 351)
  // becomes "\351", a curly apostrophe becomes a straight one, and "€" becomes "?". The result is
  // plain ASCII, so it has one byte per character when the file is encoded.
  for (const ch of s) {
    const code = ch.codePointAt(0)!;
    if (ch === '(' || ch === ')' || ch === '\\') out += `\\${ch}`;
    else if (code >= 0x20 && code < 0x7f) out += ch;
    else if (code >= 0xa0 && code <= 0xff) out += `\\${code.toString(8).padStart(3, '0')}`;
    else if (ch === '\u2019') out += "'";
    else out += '?';
  }
  return `(${out})`;
}

/**
 * Fills lines greedily, counting characters and not printed widths: "een les vrij" at width 10
 * gives "een les" and "vrij", as 7 + 1 + 4 is over 10. A word longer than the width stays whole on
 * its own line, and an empty text gives one empty line.
 */
function wrap(line: string, width: number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const word of line.split(/\s+/).filter(Boolean)) {
    if (cur && cur.length + 1 + word.length > width) {
      out.push(cur);
      cur = word;
    } else {
      cur = cur ? `${cur} ${word}` : word;
    }
  }
  out.push(cur);
  return out;
}

/**
 * A small valid PDF (A4 pages, Helvetica) with a bold title and paragraphs,
 * cut into pages as the text needs.
 */
export function textPdf(title: string, paragraphs: string[]): Uint8Array {
  // The title is not wrapped, so a long one runs on along a single line.
  const lines: { text: string; bold: boolean }[] = [{ text: title, bold: true }, { text: '', bold: false }];
  for (const p of paragraphs) {
    for (const l of wrap(p, 88)) lines.push({ text: l, bold: false });
    lines.push({ text: '', bold: false });
  }
  const perPage = 48;
  const pages: (typeof lines)[] = [];
  for (let i = 0; i < lines.length; i += perPage) pages.push(lines.slice(i, i + perPage));

  const objects: string[] = [];
  // `push` returns the new length, so the first body added gets number 3, the next 4. The fonts
  // are thus 3 and 4, and the first page has content 5 and page object 6.
  const add = (body: string) => objects.push(body) + 2; // object 1 is the catalog, 2 the page tree
  const fontId = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const boldId = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const pageIds: number[] = [];
  for (const page of pages) {
    // Starts the text 56 points from the left and 790 from the bottom, and sets the line spacing
    // that `T*` uses to move down after each line.
    let stream = 'BT\n56 790 Td\n16 TL\n';
    for (const l of page) stream += `/${l.bold ? 'F2 14' : 'F1 11'} Tf\n${pdfString(l.text)} Tj T*\n`;
    stream += 'ET';
    // /Length must be the exact byte count of the stream, so it is measured in the encoding in
    // which the file is written.
    const contentId = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
    pageIds.push(
      add(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
          `/Resources << /Font << /F1 ${fontId} 0 R /F2 ${boldId} 0 R >> >> /Contents ${contentId} 0 R >>`,
      ),
    );
  }
  // The position in this array is the object number minus one, so the catalog and page tree must
  // stay first, or the numbers given out by `add` point at the wrong objects. The page tree can be
  // written only now, when the page ids are known.
  const all = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`,
    ...objects,
  ];
  // The second line is a PDF comment of four bytes above 127, the customary sign to other programs
  // that the file is binary.
  let pdf = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';
  const offsets: number[] = [];
  all.forEach((body, i) => {
    // Taken before the object is appended, so it is the byte position where "N 0 obj" begins, as
    // the cross-reference table needs.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  // The table has one entry more than there are objects, because entry 0 is the head of the free
  // list. Each entry must be exactly 20 bytes, so the space before the line break belongs to it.
  pdf += `xref\n0 ${all.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) pdf += `${String(o).padStart(10, '0')} 00000 n \n`;
  // `startxref` gives the byte position of the table, measured before the table was added; a
  // reader begins there.
  pdf += `trailer\n<< /Size ${all.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(pdf, 'latin1'));
}

/**
 * Returns the title and the paragraphs for `textPdf`. Any locale but nl_NL gets the English text,
 * and a school without an e-mail address is named in general words instead.
 */
function privacyText(school: SchoolRow, s: StudentRow, today: string): [string, string[]] {
  const nl = s.locale === 'nl_NL';
  return nl
    ? [
        `Privacybeleid ${school.name}`,
        [
          `${school.name} bewaart de gegevens die nodig zijn voor je rijopleiding: je naam, adres, ` +
            'telefoonnummers, e-mailadres, geboortedatum, je lessen, je voortgang en je betalingen.',
          'We gebruiken deze gegevens alleen om je lessen te plannen, je te herinneren aan afspraken, ' +
            'je aan te melden voor examens en om te factureren. We verkopen je gegevens niet.',
          'Je mag je gegevens altijd inzien en laten verbeteren. Na afloop van je opleiding bewaren we ze ' +
            'niet langer dan de wet vraagt.',
          `Vragen? Mail naar ${school.email || 'de rijschool'}.`,
          `Opgevraagd op ${dmy(today)}.`,
        ],
      ]
    : [
        `Privacy policy of ${school.name}`,
        [
          `${school.name} keeps the details your driving course needs: your name, address, phone numbers, ` +
            'e-mail address, date of birth, your lessons, your progress and your payments.',
          'We use these details only to plan your lessons, remind you of appointments, enter you for ' +
            'exams and send invoices. We never sell your details.',
          'You may always see your details and have them corrected. After your course we keep them no ' +
            'longer than the law requires.',
          `Questions? Write to ${school.email || 'the driving school'}.`,
          `Retrieved on ${dmy(today)}.`,
        ],
      ];
}

function conditionsText(school: SchoolRow, s: StudentRow, today: string): [string, string[]] {
  const nl = s.locale === 'nl_NL';
  // The school's own cancellation limit goes into the text, so the document follows the setting
  // whenever it is requested.
  const hours = school.cancel_hours;
  return nl
    ? [
        `Algemene voorwaarden ${school.name}`,
        [
          '1. Lessen. Een les begint en eindigt op de afgesproken tijd en plaats. Neem je rijbewijs of ' +
            'identiteitsbewijs mee naar elke les.',
          `2. Annuleren. Een les kan tot ${hours} uur voor aanvang kosteloos worden afgezegd. Een les die ` +
            'later wordt afgezegd, wordt in rekening gebracht.',
          '3. Betalen. Lessen en pakketten worden vooraf of binnen 14 dagen na de factuurdatum betaald.',
          '4. Examens. De rijschool meldt je aan voor het examen als de instructeur je er klaar voor vindt.',
          `Opgevraagd op ${dmy(today)}.`,
        ],
      ]
    : [
        `Terms and conditions of ${school.name}`,
        [
          '1. Lessons. A lesson starts and ends at the agreed time and place. Bring your licence or ' +
            'identity card to every lesson.',
          `2. Cancelling. A lesson can be cancelled free of charge up to ${hours} hours before it starts. ` +
            'A lesson cancelled later is charged.',
          '3. Paying. Lessons and packages are paid in advance or within 14 days of the invoice date.',
          '4. Exams. The school enters you for the exam when your instructor finds you ready for it.',
          `Retrieved on ${dmy(today)}.`,
        ],
      ];
}

/** "/openPrivacyPolicy.php" and "/openConditionsDocument.php", for the logged-in student's own school. */
export function registerAgreementDocuments(
  app: Hono<{ Bindings: HttpBindings }>,
  state: ServerState,
  faults: FaultSwitch | null,
): void {
  // Makes the route handler for one kind of document. The request is recorded before the session
  // is checked, so refused requests are in the log too.
  const serve = (kind: 'privacy' | 'conditions') => (c: Context<{ Bindings: HttpBindings }>) => {
    const url = new URL(c.req.url);
    faults?.record({
      module: 'documents',
      action: url.pathname.slice(1),
      // The request log keeps no session ids.
      params: [...url.searchParams].map(([n, v]) => [n, COOKIE_PARAMS.includes(n) ? '***' : v]),
      cookie: Boolean(c.req.header('cookie')) || COOKIE_PARAMS.some((n) => url.searchParams.has(n)),
      path: url.pathname,
    });
    // A fault is looked up by the path without its slash, such as "openPrivacyPolicy.php". `run`
    // is handed over as a function, so with a fault the document is built only if `applyFault`
    // calls it.
    const fault = faults?.take('documents', url.pathname.slice(1)) ?? null;
    const run = async () => answer(kind, url, c.req.header('cookie'));
    return fault ? applyFault(fault, c.env, run) : run();
  };

  function answer(kind: 'privacy' | 'conditions', url: URL, cookieHeader: string | undefined): Response {
    // The checks go from who is asking to what is asked: 401 without a session or student, 403 for
    // another school, 404 when the conditions are not online.
    const session = state.sessions.use(sessionId(url, cookieHeader));
    if (!session) return text(401, 'Not logged in or session expired');
    const student = state.db.prepare('SELECT * FROM students WHERE id = ?').get(session.studentId) as
      | StudentRow
      | undefined;
    if (!student) return text(401, 'Not logged in');
    // `s` is optional and only compared; the school itself is read from the student's row, so the
    // parameter cannot select another one.
    const s = url.searchParams.get('s');
    // A student sees their own school's documents only.
    if (s !== null && s !== String(student.school_id)) return text(403, 'Not your school');
    const school = state.db.prepare('SELECT * FROM schools WHERE id = ?').get(student.school_id) as SchoolRow;
    if (kind === 'conditions' && !school.conditions_live) return text(404, 'No conditions online');
    const today = localDate(state.now());
    // Both text functions take the same arguments and return the same pair, so the kind only picks
    // which one is called.
    const [title, paragraphs] = (kind === 'privacy' ? privacyText : conditionsText)(school, student, today);
    const file = kind === 'privacy' ? 'privacy.pdf' : 'voorwaarden.pdf';
    return new Response(textPdf(title, paragraphs) as Uint8Array<ArrayBuffer>, {
      headers: {
        'content-type': 'application/pdf',
        'content-disposition': `inline; filename="${file}"`,
        'cache-control': 'private, no-store',
      },
    });
  }
  app.get('/openPrivacyPolicy.php', serve('privacy'));
  app.get('/openConditionsDocument.php', serve('conditions'));
}
