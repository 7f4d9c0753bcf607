import { expect, loginAs, test } from './fixtures';

// A student with more than 2,000 free slots: the tree must open and scroll
// smoothly. The figures are printed for the record; the limits are generous
// because the test browser renders without a GPU.

test('2,000 slots: opening the tab, expanding an instructor and scrolling stay smooth', async ({ page, stack }) => {
  test.setTimeout(60_000);
  await loginAs(page, stack, 'veel');
  const card = page.locator('.home-page').getByRole('button', { name: 'Geen komende afspraken' });
  await expect(card).toBeVisible();
  const tab = page.locator('ion-content.bk-tab:not(.bk-tab-hidden)');
  const mehmet = tab.getByRole('button', { name: /^Mehmet Yilmaz \(\d+\)$/ });

  // Tap to tree: the request, building the tiles and the first paint.
  const t0 = Date.now();
  await card.click();
  await expect(mehmet).toBeVisible({ timeout: 15_000 });
  const openMs = Date.now() - t0;
  const counts = await tab
    .getByRole('button', { name: /\(\d+\)$/ })
    .evaluateAll((els) => els.map((e) => Number(/\((\d+)\)/.exec(e.textContent ?? '')?.[1] ?? 0)));
  const total = counts.reduce((a, b) => a + b, 0);
  expect(total).toBeGreaterThan(2000);
  // Closed entries render nothing below them.
  expect(await tab.locator('.bk-slot').count()).toBe(0);

  const f = await tab.evaluate(async (content) => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const rows = () => content.querySelectorAll('.bk-slot').length;
    const head = [...content.querySelectorAll('button.bk-entry-head')].find((b) => b.textContent?.startsWith('Mehmet'));
    if (!(head instanceof HTMLElement)) throw new Error('no entry');
    // Expanding: from the tap to the frame after the rows are in.
    const e0 = performance.now();
    head.click();
    while (rows() === 0) await frame();
    await frame();
    const expandMs = performance.now() - e0;
    const firstRows = rows();

    // Scrolling down the open list, 60 px a frame for 400 frames.
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    const deltas: number[] = [];
    let last = await frame();
    for (let i = 0; i < 400; i++) {
      scroller.scrollTop += 60;
      const t = await frame();
      deltas.push(t - last);
      last = t;
    }
    const scrolled = scroller.scrollTop;
    // Closing and opening again: the list starts short again.
    const c0 = performance.now();
    head.click();
    await frame();
    head.click();
    while (rows() === 0) await frame();
    await frame();
    const reopenMs = performance.now() - c0;
    deltas.sort((a, b) => a - b);
    const at = (q: number) => deltas[Math.min(deltas.length - 1, Math.floor(q * deltas.length))] ?? 0;
    return { expandMs, firstRows, reopenMs, median: at(0.5), p95: at(0.95), worst: at(1), scrolled };
  });

  // Back and forth between the tabs: the open tree is kept, not rebuilt.
  await page.locator('ion-segment-button').filter({ hasText: 'Geboekt' }).click();
  await expect(mehmet).toBeHidden();
  const switchMs = await page.evaluate(async () => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const button = [...document.querySelectorAll('ion-segment-button')].find((b) => b.textContent?.includes('Beschikbaar'));
    if (!(button instanceof HTMLElement)) throw new Error('no tab');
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
  await expect(mehmet).toHaveAttribute('aria-expanded', 'true');

  console.log(
    `tab switch back to the open tree ${switchMs.toFixed(0)} ms; ` +
    `slots ${total} (${counts.join(' + ')}); tap to tree ${openMs} ms; expand ${f.expandMs.toFixed(0)} ms ` +
      `(${f.firstRows} rows, scrolled ${f.scrolled} px); ` +
      `close+reopen ${f.reopenMs.toFixed(0)} ms; scroll frames median ${f.median.toFixed(1)} ms, ` +
      `p95 ${f.p95.toFixed(1)} ms, worst ${f.worst.toFixed(1)} ms`,
  );
  // Every slot of the instructor is a row (the free ones, and any already taken).
  expect(f.firstRows).toBeGreaterThanOrEqual(counts[0] ?? 0);
  expect(f.scrolled).toBeGreaterThan(20_000);
  expect(openMs).toBeLessThan(5000);
  expect(switchMs).toBeLessThan(500);
  expect(f.expandMs).toBeLessThan(1000);
  // Loose bounds: other browser tests share the machine's cores while this runs.
  expect(f.median).toBeLessThan(40);
  expect(f.p95).toBeLessThan(100);
});
