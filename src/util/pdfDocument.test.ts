/*
 * Follows a document from its address, through the fetch, to a saved file that is opened. The
 * first group checks the address and name builders on their own. The second logs in to a running
 * school server and inspects the last request the test platform sent, because where the session
 * travels matters as much as the bytes that come back. The last group uses a small local server
 * that only redirects. Login has to come before any fetch that needs the session, since the cookie
 * is read from the shared User.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSchoolServer, type RunningSchoolServer } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/seed';
import { freshWorld } from '../testWorld';
import { KivMConfig } from './KivMConfig';
import type { RouteArg } from './ScreenContext';
import { User } from './User';
import { saveAndOpen } from './deviceFiles';
import { pdfAddress, withSessionCookie } from './pdfDocument';
import { fetchPdfBytes, pdfFileName, savePdf } from './pdfFiles';

const HOST = 'school.example.nl';

describe('the document address', () => {
  // Parameters keep the order of the object, an empty value leaves its bare name, and a space
  // becomes "+". A complete url wins over both the script and the parameters, so i=1 is absent
  // from the last address.
  it.each<{ name: string; params: Record<string, string>; api: string; url: string; address: string }>([
    {
      name: 'a script at the host root with its parameters in order',
      params: { i: '12', p: '7', s: '3', docType: 'pdfInline', ofa: 'y' },
      api: 'kivMPrintInvoice.php',
      url: '',
      address: 'https://school.example.nl/kivMPrintInvoice.php?i=12&p=7&s=3&docType=pdfInline&ofa=y',
    },
    { name: 'an empty value as the bare name', params: { a: '', b: 'x y' }, api: 'doc.php', url: '', address: 'https://school.example.nl/doc.php?a&b=x+y' },
    { name: 'no parameters', params: {}, api: 'doc.php', url: '', address: 'https://school.example.nl/doc.php' },
    { name: 'a complete url in place of both', params: { i: '1' }, api: 'doc.php', url: 'https://school.example.nl/f.php?x=1', address: 'https://school.example.nl/f.php?x=1' },
  ])('$name', ({ params, api, url, address }) => {
    expect(pdfAddress(HOST, params, api, url)).toBe(address);
  });

  // The session is added only for https on the school host. It follows "&" when the address
  // already has a query, else "?".
  it.each([
    ['the cookie after "&"', 'https://school.example.nl/d.php?i=1', 'PHPSESSID=abc', 'https://school.example.nl/d.php?i=1&PHPSESSID=abc'],
    ['no cookie: as built', 'https://school.example.nl/d.php?i=1', undefined, 'https://school.example.nl/d.php?i=1'],
    ['an empty cookie: as built', 'https://school.example.nl/d.php?i=1', '', 'https://school.example.nl/d.php?i=1'],
    ['no query yet: the cookie starts one', 'https://school.example.nl/d.pdf', 'PHPSESSID=abc', 'https://school.example.nl/d.pdf?PHPSESSID=abc'],
    ['another host never gets the session', 'https://elsewhere.example.com/d.pdf?x=1', 'PHPSESSID=abc', 'https://elsewhere.example.com/d.pdf?x=1'],
    ['nor plain http on the school host', 'http://school.example.nl/d.php?i=1', 'PHPSESSID=abc', 'http://school.example.nl/d.php?i=1'],
  ])('appends %s', (_, address, cookie, expected) => {
    expect(withSessionCookie(address, cookie, HOST)).toBe(expected);
  });

  // Slashes and spaces turn into underscores, leading dots are dropped, and an empty title falls
  // back to "document". Dots further on stay, as in "a_.._.._b.pdf", where they no longer form a
  // path.
  it.each([
    ['Factuur 2026 0117', 'Factuur_2026_0117.pdf'],
    ['2026-0117', '2026-0117.pdf'],
    ['a/../../b', 'a_.._.._b.pdf'],
    ['..hidden', 'hidden.pdf'],
    ['', 'document.pdf'],
  ])('saves "%s" as %s', (title, name) => {
    expect(pdfFileName(title)).toBe(name);
  });

  it('showPdf opens the viewer with the address and the title, without the cookie', () => {
    freshWorld();
    KivMConfig.serverHost = HOST;
    const pushed: [string, RouteArg][] = [];
    // Only push records anything; the other members exist to complete the context.
    const context = { push: (r: string, a?: RouteArg) => pushed.push([r, a]), replace() {}, clearTo() {}, showMessage() {}, mounted: () => true };
    // Set so that the check below means something: a cookie is at hand, yet the address handed to
    // the viewer lacks it.
    User.get().headers['cookie'] = 'PHPSESSID=secret';
    KivMConfig.showPdf({ i: '5', ofa: 'y' }, 'Factuur 5', context, 'kivMPrintInvoice.php');
    expect(pushed).toEqual([['/pdfViewer', { url: 'https://school.example.nl/kivMPrintInvoice.php?i=5&ofa=y', title: 'Factuur 5' }]]);
  });
});

describe('documents through the gateway, and saving them', () => {
  let server: RunningSchoolServer;
  // One server and its database serve the whole group, while each test makes its own world and
  // login.
  beforeAll(async () => {
    server = await startSchoolServer({});
  });
  afterAll(() => server.close());

  // Logs in first, because the address needs the profile's person and school ids and the tests
  // need the cookie. The invoice id is looked up by its number, so the tests do not depend on how
  // rows are numbered. The address comes back without the session.
  async function demoInvoiceAddress() {
    const world = freshWorld(server.url);
    expect(await User.get().login('demo', DEMO_PASSWORD, world.context)).toBe(true);
    const id = server.db.prepare("SELECT id FROM invoices WHERE number = '2026-0117'").pluck().get() as number;
    const user = User.get();
    const address = pdfAddress(KivMConfig.serverHost, { i: String(id), p: user.profile.idPerson, s: String(user.profile.idSchool), docType: 'pdfInline', ofa: 'y' }, 'kivMPrintInvoice.php', '');
    return { world, address };
  }

  it('fetches the PDF with the session in the address and no request headers', async () => {
    const { world, address } = await demoInvoiceAddress();
    const bytes = await fetchPdfBytes(address);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    // Login sends requests of its own, so the last one is taken.
    const { url, headers } = world.platform.http.sent.at(-1)!;
    expect({ url, headers }).toEqual({ url: `${address}&${User.get().headers['cookie']}`, headers: {} });
  });

  it('turns a refusal into an error, never into a document', async () => {
    const { address } = await demoInvoiceAddress();
    // The address stays valid and only the session is gone, so the 401 comes from the missing
    // cookie. The fetch must reject, or the body of the refusal would pass for a PDF.
    delete User.get().headers['cookie'];
    await expect(fetchPdfBytes(address)).rejects.toThrow(/HTTP 401/);
  });

  // The reverse of the invoice fetch: here the cookie goes in a header and the address must stay
  // exactly as given.
  it('fetches an attached file with the session as the cookie header, its address unchanged', async () => {
    const { world } = await demoInvoiceAddress();
    const id = server.db.prepare("SELECT id FROM skill_info WHERE mime_type = 'text/plain'").pluck().get() as number;
    const address = `https://${KivMConfig.serverHost}/skillInfoFileDisplay.php?idSkillInfo=${id}&api=y`;
    expect((await KivMConfig.getDocument(address, 'cookieHeader')).length).toBeGreaterThan(0);
    const { url, headers } = world.platform.http.sent.at(-1)!;
    expect({ url, headers }).toEqual({ url: address, headers: { cookie: User.get().headers['cookie'] } });
  });

  it.each(['cookieHeader', 'inAddress'] as const)('sends no session (%s) to another host', async (session) => {
    const { world } = await demoInvoiceAddress();
    const address = 'https://elsewhere.example.com/skillInfoFileDisplay.php?idSkillInfo=1&api=y';
    // How this fetch ends is of no interest, so a failure is swallowed; only the request that went
    // out is checked.
    await KivMConfig.getDocument(address, session).catch(() => null);
    const { url, headers } = world.platform.http.sent.at(-1)!;
    expect({ url, headers }).toEqual({ url: address, headers: {} });
  });

  it('writes the bytes under the title and opens the file; a failed write is an error', async () => {
    const { world } = await demoInvoiceAddress();
    const opened: string[] = [];
    world.platform.files.openWithDefaultApp = async (p) => void opened.push(p);
    expect(await savePdf(new Uint8Array([1, 2]), 'Factuur 2026-0117')).toBe('/tmp/Factuur_2026-0117.pdf');
    expect(opened).toEqual(['/tmp/Factuur_2026-0117.pdf']);
    // Replaced after one successful save, so the list of opened files already holds one entry. It
    // must still hold one at the end: a file that could not be written is not opened.
    world.platform.files.writeFile = async () => {
      throw new Error('disk full');
    };
    await expect(savePdf(new Uint8Array([1]), 'x')).rejects.toThrow('disk full');
    expect(opened).toHaveLength(1);
  });

  // Unlike a PDF title, a file name keeps its spaces and gets no extension. "../../etc/passwd"
  // loses its leading dots and has its slashes replaced, leaving one plain name under /tmp; ".."
  // has nothing left and becomes "file".
  it.each([
    ['factuur 12.pdf', '/tmp/factuur 12.pdf'],
    ['../../etc/passwd', '/tmp/_.._etc_passwd'],
    ['..', '/tmp/file'],
  ])('keeps the name "%s" inside the documents directory: %s', async (name, path) => {
    const { world } = await demoInvoiceAddress();
    const opened: [string, string | undefined][] = [];
    world.platform.files.openWithDefaultApp = async (p, type) => void opened.push([p, type]);
    expect(await saveAndOpen(name, new Uint8Array([1]), 'text/plain')).toBe(path);
    expect(opened).toEqual([[path, 'text/plain']]);
  });
});

describe('a document that answers with a redirect', () => {
  let other: Server;
  let base = '';
  beforeAll(async () => {
    // Answers every request with the same 302, so a client that followed it would send at least a
    // second request.
    other = createServer((_req, res) => res.writeHead(302, { location: '/file.pdf' }).end());
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the wait before the address is read.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => other.close(() => r())));

  it('is refused, not followed', async () => {
    const world = freshWorld(base);
    await expect(KivMConfig.getDocument(`https://${KivMConfig.serverHost}/moved.pdf`, 'inAddress')).rejects.toThrow(/HTTP 302/);
    // The error alone would not show that the redirect was left alone; a count of one does.
    expect(world.platform.http.sent).toHaveLength(1);
  });
});
