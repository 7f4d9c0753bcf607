// The free-slot tree of the student "veel" (more than 2,000 slots): from the
// tap on the home card to the tree, expanding the instructor with the most
// rows, scrolling down the open list, closing and reopening it, and switching
// tabs back to the open tree. The browser renders without a GPU, so the
// figures are for comparing builds on one machine, not for a phone.
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Rijles!2026';

export const title = 'Slot tree, student "veel"';

export async function measure({ stack, newPage }) {
  const page = await newPage();
  await page.goto(stack.url + '/');
  await page.getByLabel('Gebruikersnaam').fill('veel');
  await page.getByLabel('Wachtwoord', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const card = page.locator('.home-page').getByRole('button', { name: 'Geen komende afspraken' });
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  const tab = page.locator('ion-content.bk-tab:not(.bk-tab-hidden)');
  const mehmet = tab.getByRole('button', { name: /^Mehmet Yilmaz \(\d+\)$/ });

  // Tap to tree: the request, building the tiles and the first paint.
  const t0 = Date.now();
  await card.click();
  await mehmet.waitFor({ state: 'visible', timeout: 15_000 });
  const openMs = Date.now() - t0;
  const counts = await tab
    .getByRole('button', { name: /\(\d+\)$/ })
    .evaluateAll((els) => els.map((e) => Number(/\((\d+)\)/.exec(e.textContent ?? '')?.[1] ?? 0)));

  const f = await tab.evaluate(async (content) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const rows = () => content.querySelectorAll('.bk-slot').length;
    const head = [...content.querySelectorAll('button.bk-entry-head')].find((b) => b.textContent?.startsWith('Mehmet'));
    if (!(head instanceof HTMLElement)) throw new Error('no entry for Mehmet Yilmaz');
    // Expanding: from the tap to the frame after the rows are in.
    const e0 = performance.now();
    head.click();
    while (rows() === 0) await frame();
    await frame();
    const expandMs = performance.now() - e0;
    const firstRows = rows();

    // Scrolling down the open list, 60 px a frame for 400 frames.
    const scroller = await content.getScrollElement();
    const deltas = [];
    let last = await frame();
    for (let i = 0; i < 400; i++) {
      scroller.scrollTop += 60;
      const t = await frame();
      deltas.push(t - last);
      last = t;
    }
    // Closing and opening again.
    const c0 = performance.now();
    head.click();
    await frame();
    head.click();
    while (rows() === 0) await frame();
    await frame();
    const reopenMs = performance.now() - c0;
    deltas.sort((a, b) => a - b);
    const at = (q) => deltas[Math.min(deltas.length - 1, Math.floor(q * deltas.length))] ?? 0;
    return { expandMs, firstRows, reopenMs, median: at(0.5), p95: at(0.95), worst: at(1) };
  });

  // Away to the booked lessons and back: the open tree is kept, not rebuilt.
  await page.locator('ion-segment-button').filter({ hasText: 'Geboekt' }).click();
  await mehmet.waitFor({ state: 'hidden' });
  const switchMs = await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const button = [...document.querySelectorAll('ion-segment-button')].find((b) => b.textContent?.includes('Beschikbaar'));
    if (!(button instanceof HTMLElement)) throw new Error('no tab "Beschikbaar"');
    const t = performance.now();
    button.click();
    const open = () =>
      [...document.querySelectorAll('button.bk-entry-head')].some(
        (b) => b instanceof HTMLElement && b.offsetParent !== null && b.getAttribute('aria-expanded') === 'true',
      );
    while (!open()) await frame();
    await frame();
    return performance.now() - t;
  });

  return [
    { label: 'free slots', value: `${counts.reduce((a, b) => a + b, 0)} (${counts.join(' + ')})` },
    { label: 'tap on the home card to the tree', value: openMs, unit: 'ms', digits: 0 },
    { label: `expand Mehmet Yilmaz (${f.firstRows} rows)`, value: f.expandMs, unit: 'ms', digits: 0 },
    { label: 'close and reopen', value: f.reopenMs, unit: 'ms', digits: 0 },
    { label: 'scroll frame, median', value: f.median, unit: 'ms' },
    { label: 'scroll frame, p95', value: f.p95, unit: 'ms' },
    { label: 'scroll frame, worst', value: f.worst, unit: 'ms' },
    { label: 'tab switch back to the open tree', value: switchMs, unit: 'ms', digits: 0 },
  ];
}
