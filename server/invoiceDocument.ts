// "/kivMPrintInvoice.php" at the root of the host: an invoice as a generated
// PDF. The app's PDF viewer fetches it without its request headers, so the
// session cookie comes appended to the query ("...&PHPSESSID=..."); a Cookie
// header is taken as well. Only the invoice's own student gets it.

import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { dmy } from './dates';
import type { Db } from './db';
import { type FaultSwitch, applyFault } from './faults';
import type { SchoolRow, ServerState, StudentRow } from './module';
import type { InvoiceRow } from './payments';
import { sessionIdFromCookie } from './sessions';

/**
 * The order is the order of preference. The request log masks by this same list, so a further name
 * that can carry a session id belongs here to stay out of the log.
 */
const COOKIE_PARAMS = ['PHPSESSID', 'PHP5SESSID'];

/**
 * Marked no-store so that a refusal is not kept and shown again after a later login.
 */
function refuse(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' } });
}

/**
 * The first non-empty query parameter wins over the Cookie header. An expired id in the query is
 * therefore refused even if the header holds a good one; an empty parameter is passed over.
 */
function sessionId(url: URL, cookieHeader: string | undefined): string | null {
  for (const name of COOKIE_PARAMS) {
    const v = url.searchParams.get(name);
    if (v) return v;
  }
  return sessionIdFromCookie(cookieHeader);
}

/** Text for the standard PDF fonts: no markup, and only what WinAnsi can write. */
export function plain(text: string): string {
  // Tags go before entities are decoded, so escaped brackets survive as text: "<i>Caf&#233;</i>
  // &lt;b&gt;" becomes "Café <b>". The last step is needed because pdf-lib throws on characters a
  // standard font cannot encode. It works per UTF-16 unit, so a line break gives one "?" and an
  // emoji two.
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/[^\x20-\x7e\xa0-\xff€]/g, '?');
}

/**
 * Takes euros, not cents, and puts no separator between thousands: 1234.5 becomes "€ 1234,50".
 */
const euro = (x: number) => `€ ${(Math.round(x * 100) / 100).toFixed(2).replace('.', ',')}`;

/**
 * Draws one A4 page from top to bottom, with the rows passed in and the invoice lines it reads
 * itself. Whether the student may see the invoice must be settled by the caller.
 */
export async function invoicePdf(db: Db, invoice: InvoiceRow, student: StudentRow, school: SchoolRow): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const number = plain(invoice.number ?? '');
  doc.setTitle(`Factuur ${number}`);
  doc.setAuthor(plain(school.name));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const page = doc.addPage([595.28, 841.89]);
  const ink = rgb(0.1, 0.1, 0.12);
  // PDF coordinates start at the bottom left, so lowering y moves down the page. The two helpers
  // below read y at the moment they are called, so each step down must come before the text it is
  // meant for.
  let y = 790;
  const write = (text: string, x: number, size = 11, f = font) => page.drawText(plain(text), { x, y, size, font: f, color: ink });
  // Measures the same cleaned text that it draws, otherwise the right edge would shift. A text 40
  // points wide ending at 545 starts at 505.
  const right = (text: string, xRight: number, size = 11, f = font) =>
    page.drawText(plain(text), { x: xRight - f.widthOfTextAtSize(plain(text), size), y, size, font: f, color: ink });

  write(school.name, 50, 18, bold);
  y -= 18;
  write(school.address, 50, 10);
  y -= 13;
  write(`${school.email}  ·  ${school.phone}`.replace('·', '-'), 50, 10);
  y -= 50;
  const name = [student.first_name, student.tussenvoegsel, student.last_name].filter(Boolean).join(' ');
  write(name, 50);
  y -= 14;
  write(student.address1, 50);
  y -= 14;
  write(`${student.postcode} ${student.town}`.trim(), 50);
  y -= 40;
  write(`Factuur ${number}`, 50, 16, bold);
  y -= 20;
  write(`Factuurdatum: ${dmy(invoice.created_on)}`, 50, 10);
  y -= 30;
  write('Omschrijving', 50, 10, bold);
  right('Bedrag', 545, 10, bold);
  y -= 6;
  page.drawLine({ start: { x: 50, y }, end: { x: 545, y }, thickness: 0.5, color: ink });
  y -= 16;
  const lines = db.prepare('SELECT description, amount FROM invoice_lines WHERE invoice_id = ? ORDER BY id').all(invoice.id) as {
    description: string;
    amount: number;
  }[];
  for (const l of lines) {
    // Keeps room for the totals and the note below. The first line stands at 569 and each takes 15
    // points, so thirty fit: after the thirtieth y is 119 and the loop stops.
    if (y < 120) break;
    write(l.description.slice(0, 80), 50, 10);
    right(euro(l.amount), 545, 10);
    y -= 15;
  }
  y -= 4;
  page.drawLine({ start: { x: 300, y }, end: { x: 545, y }, thickness: 0.5, color: ink });
  y -= 18;
  // These sums come from the invoice row and are not added up from the lines printed above.
  for (const [label, amount, f] of [
    ['Totaal', invoice.total, bold],
    ['Reeds betaald', invoice.amount_paid, font],
    ['Nu te betalen', invoice.to_pay, bold],
  ] as const) {
    write(label, 300, 11, f);
    right(euro(amount), 545, 11, f);
    y -= 16;
  }
  if (invoice.package_in_parts_info) {
    y -= 20;
    write(invoice.package_in_parts_info.slice(0, 100), 50, 9);
  }
  return doc.save();
}

/** "/kivMPrintInvoice.php?i=&p=&s=&docType=pdfInline&ofa=y&PHPSESSID=..." */
export function registerInvoiceDocument(app: Hono<{ Bindings: HttpBindings }>, state: ServerState, faults: FaultSwitch | null): void {
  app.get('/kivMPrintInvoice.php', async (c) => {
    const url = new URL(c.req.url);
    // Recorded before anything is checked, so refused and faulted requests appear in the log too.
    // The cookie field is also true when the session id came in the query.
    faults?.record({
      module: 'documents',
      action: 'kivMPrintInvoice.php',
      // The request log keeps no session ids.
      params: [...url.searchParams].map(([n, v]) => [n, COOKIE_PARAMS.includes(n) ? '***' : v]),
      cookie: Boolean(c.req.header('cookie')) || COOKIE_PARAMS.some((n) => url.searchParams.has(n)),
      path: url.pathname,
    });
    const fault = faults?.take('documents', 'kivMPrintInvoice.php') ?? null;
    // Wrapped in a function so that applyFault gets the real answer as something to call, not as
    // work already started.
    const run = () => answer(url, c.req.header('cookie'));
    return fault ? applyFault(fault, c.env, run) : run();
  });

  async function answer(url: URL, cookieHeader: string | undefined): Promise<Response> {
    const session = state.sessions.use(sessionId(url, cookieHeader));
    if (!session) return refuse(401, 'Not logged in or session expired');
    // A session can outlast its student row, so the row is looked up again for each request.
    const student = state.db.prepare('SELECT * FROM students WHERE id = ?').get(session.studentId) as StudentRow | undefined;
    if (!student) return refuse(401, 'Not logged in');
    const i = url.searchParams.get('i') ?? '';
    // At most fifteen digits keeps the id within the integers a JavaScript number holds exactly.
    // An invoice without a number counts as missing.
    const invoice = /^\d{1,15}$/.test(i)
      ? (state.db.prepare('SELECT * FROM invoices WHERE id = ? AND number IS NOT NULL').get(Number(i)) as InvoiceRow | undefined)
      : undefined;
    // Someone else's invoice is refused exactly like a missing one.
    if (!invoice || invoice.student_id !== student.id) return refuse(404, 'No such invoice');
    // Both parameters are optional and grant nothing: ownership is settled above, and a value that
    // contradicts the session's student or school only leads to a refusal.
    const p = url.searchParams.get('p');
    const s = url.searchParams.get('s');
    if ((p !== null && p !== String(student.id)) || (s !== null && s !== String(student.school_id))) {
      return refuse(403, 'Not your invoice');
    }
    const school = state.db.prepare('SELECT * FROM schools WHERE id = ?').get(student.school_id) as SchoolRow;
    const pdf = await invoicePdf(state.db, invoice, student, school);
    const disposition = url.searchParams.get('docType') === 'pdfInline' ? 'inline' : 'attachment';
    // Everything but letters, digits and hyphens becomes an underscore, so the number cannot break
    // the quoted header value: "2024/001" gives "factuur-2024_001.pdf".
    const file = `factuur-${plain(invoice.number ?? '').replace(/[^A-Za-z0-9-]/g, '_')}.pdf`;
    return new Response(pdf as Uint8Array<ArrayBuffer>, {
      headers: {
        'content-type': 'application/pdf',
        'content-disposition': `${disposition}; filename="${file}"`,
        'cache-control': 'private, no-store',
      },
    });
  }
}
