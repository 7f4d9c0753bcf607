/*
 * Opens the PDF viewer on an invoice of the demo user and checks drawing, saving, zooming, failure
 * and refusal. invoiceId asks the school server for the ids outside the browser, and openViewer
 * packs them into the address that the viewer receives, so signing in through the browser must
 * come first in tests that need the document. Faults are likewise set before openViewer, because
 * the document is requested as the page opens. The last tests check that the login screen loads
 * nothing of the PDF code and that the viewer passes axe.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, logInAndKeepCredentials, test, type Stack } from './fixtures';

// The in-app PDF viewer, opened the way KivMConfig.showPdf opens it: the
// document's address (without the session, which the page appends) and its title.

const SCHOOL_HOST = 'school.tamvelo.test';

/** The id of one of the student's invoices, asked of the school server directly. */
async function invoiceId(stack: Stack, userName: string, number: string): Promise<{ id: string; idPerson: string; idSchool: string }> {
  const base = `${stack.schoolUrl}/serverSide/KivM`;
  const login = await fetch(`${base}/kivMGateway.php?${new URLSearchParams({ query: 'login', userName, password: DEMO_PASSWORD, fbt: '' })}`);
  // Cutting at the first semicolon keeps the name=value pair, which is the form a Cookie request
  // header takes; attributes such as the path are dropped.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
  const who = ((await login.json()) as { content: { idPerson: string; idSchool: string } }).content;
  const list = await fetch(`${base}/payments/payments.php?action=getOpenInvoices`, { headers: { cookie } });
  const invoices = ((await list.json()) as { content: { openInvoices: { idInvoice: string; schoolInvoiceNumber: string }[] } }).content.openInvoices;
  // An invoice number that is not in the user's open list makes find return undefined, and reading
  // idInvoice then throws.
  return { id: invoices.find((i) => i.schoolInvoiceNumber === number)!.idInvoice, ...who };
}

async function openViewer(page: Page, stack: Stack, title = 'Factuur 2026-0117') {
  // The invoice is the demo user's whoever is signed in in the browser. The refusal test depends
  // on this.
  const inv = await invoiceId(stack, 'demo', '2026-0117');
  const q = new URLSearchParams({ i: inv.id, p: inv.idPerson, s: inv.idSchool, docType: 'pdfInline', ofa: 'y' });
  const url = `https://${SCHOOL_HOST}/kivMPrintInvoice.php?${q}`;
  // The inner address is encoded as one value, so its own "?" and "&" do not split the viewer's
  // query.
  await page.goto(`${stack.url}/pdfViewer?${new URLSearchParams({ url, title })}`);
}

const page1 = (page: Page) => page.getByRole('figure', { name: 'Pagina 1 uit 1' });

test('an invoice opens in the viewer with its title and text, and saves under its title', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  await openViewer(page, stack);
  await expect(page.getByRole('banner').filter({ hasText: 'Factuur 2026-0117' })).toBeVisible();
  await expect(page1(page)).toContainText('Factuur 2026-0117');
  await expect(page1(page)).toContainText('Rijschool De Vaart');
  // The page draws on a canvas as wide as the screen.
  await expect.poll(() => page1(page).locator('canvas').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(300);

  // The session went in the address, and nothing else came along.
  const docs = (await stack.requests()).filter((r) => r.action === 'kivMPrintInvoice.php');
  expect(docs).toHaveLength(1);
  // The first five names are those put in by openViewer, in the same order, and the session comes
  // last.
  expect(docs[0]!.params.map(([n]) => n)).toEqual(['i', 'p', 's', 'docType', 'ofa', 'PHPSESSID']);

  // Saving twice shows that the document's bytes are still available after the first save.
  for (let i = 0; i < 2; i++) {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Document opslaan' }).click();
    const d = await download;
    // The space in the title has become an underscore in the file name.
    expect(d.suggestedFilename()).toBe('Factuur_2026-0117.pdf');
    const path = await d.path();
    const { readFileSync } = await import('node:fs');
    // A PDF begins with these five bytes, so an error page saved under a .pdf name would fail.
    expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
  }
});

test('saving before the document has loaded saves nothing', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  // The delay leaves 1.5 seconds in which the save button can be pressed while the status is still
  // showing.
  await stack.fault({ module: 'documents', action: 'kivMPrintInvoice.php', kind: 'slow', delayMs: 1500 });
  let downloads = 0;
  page.on('download', () => downloads++);
  await openViewer(page, stack);
  await expect(page.getByRole('status')).toBeVisible();
  await page.getByRole('button', { name: 'Document opslaan' }).click();
  // Waiting for the page to appear before counting also catches a save that was merely put off
  // until the document arrived.
  await expect(page1(page)).toContainText('Factuur 2026-0117');
  expect(downloads).toBe(0);
});

test('zoom draws the page larger and back', async ({ page, stack }) => {
  await logInAndKeepCredentials(page, stack, 'demo');
  await openViewer(page, stack);
  // This measures the size on screen, not the canvas's own pixel width that the first test reads.
  const width = () => page1(page).locator('canvas').evaluate((c: HTMLCanvasElement) => c.getBoundingClientRect().width);
  await expect.poll(width).toBeGreaterThan(300);
  // The width is read after the poll above; taken earlier it could be that of an undrawn canvas
  // and spoil both comparisons.
  const before = await width();
  await expect(page.getByRole('button', { name: 'Uitzoomen' })).toBeDisabled();
  await page.getByRole('button', { name: 'Inzoomen' }).click();
  // With 0 digits the result may differ by less than half a pixel: from 400, the goal is 600, so
  // 599.6 passes and 599.4 does not.
  await expect.poll(width).toBeCloseTo(before * 1.5, 0);
  await page.getByRole('button', { name: 'Uitzoomen' }).click();
  await expect.poll(width).toBeCloseTo(before, 0);
});

for (const kind of ['500html', 'drop', 'notjson'] as const) {
  test(`a document that does not come (${kind}) says so and can be tried again`, async ({ page, stack }) => {
    await logInAndKeepCredentials(page, stack, 'demo');
    await stack.fault({ module: 'documents', action: 'kivMPrintInvoice.php', kind, count: 1 });
    await openViewer(page, stack);
    await expect(page.getByRole('alert')).toContainText('Het document kon niet worden geladen.');
    // The loading status must be gone as well, or the page would report failure and progress
    // together.
    await expect(page.getByRole('status')).toHaveCount(0);
    await stack.clearFaults();
    await page.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(page1(page)).toContainText('Factuur 2026-0117');
  });
}

test("another student's invoice is refused: nothing is shown but the failure", async ({ page, stack }) => {
  // The browser holds this user's session while the address names the demo user's invoice and ids.
  await logInAndKeepCredentials(page, stack, 'tom');
  await openViewer(page, stack);
  await expect(page.getByRole('alert')).toContainText('Het document kon niet worden geladen.');
  await expect(page.getByRole('figure')).toHaveCount(0);
});

test('pdf.js and its worker are not part of the login screen', async ({ page, stack }) => {
  const loaded: string[] = [];
  // The listener is attached before the first navigation, so the earliest requests are included.
  // Only the path is kept, so the host and the query play no part in the match.
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
  await page.goto(stack.url + '/');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // Waiting until the network is quiet gives scripts that load late a chance to show up.
  await page.waitForLoadState('networkidle');
  expect(loaded.filter((p) => /pdf/i.test(p))).toEqual([]);
});

for (const [name, user] of [
  ['light', 'demo'],
  ['dark', 'lisa'],
] as const) {
  test(`the viewer passes axe (WCAG 2.1 AA), ${name} theme`, async ({ page, stack }) => {
    await logInAndKeepCredentials(page, stack, user);
    // The two users cover different states: the light theme is scanned with a drawn invoice, the
    // dark one with the failure message that the incomplete address leads to.
    if (user === 'demo') await openViewer(page, stack);
    else await page.goto(`${stack.url}/pdfViewer?${new URLSearchParams({ url: `https://${SCHOOL_HOST}/kivMPrintInvoice.php?i=1`, title: 'Document' })}`);
    await expect(user === 'demo' ? page1(page) : page.getByRole('alert')).toBeVisible();
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}
