import { expect, loginAs, test } from './fixtures';

// A student with more than 2,000 free slots. How fast the tree is shown is a
// figure of `npm run bench`; here: that all of it is there and reachable.

test('2,000 slots: the tree opens, an instructor expands to all his rows, and the open tree survives a tab switch', async ({
  page,
  stack,
}) => {
  test.setTimeout(60_000);
  await loginAs(page, stack, 'veel');
  const card = page.locator('.home-page').getByRole('button', { name: 'Geen komende afspraken' });
  await card.click();
  const tab = page.locator('ion-content.bk-tab:not(.bk-tab-hidden)');
  const mehmet = tab.getByRole('button', { name: /^Mehmet Yilmaz \(\d+\)$/ });
  await expect(mehmet).toBeVisible({ timeout: 15_000 });
  const counts = await tab
    .getByRole('button', { name: /\(\d+\)$/ })
    .evaluateAll((els) => els.map((e) => Number(/\((\d+)\)/.exec(e.textContent ?? '')?.[1] ?? 0)));
  expect(counts.reduce((a, b) => a + b, 0)).toBeGreaterThan(2000);
  // Closed entries render nothing below them.
  const rows = tab.locator('.bk-slot');
  await expect(rows).toHaveCount(0);

  const free = Number(/\((\d+)\)$/.exec((await mehmet.textContent()) ?? '')?.[1]);
  await mehmet.click();
  await expect(mehmet).toHaveAttribute('aria-expanded', 'true');
  // Every free slot of the instructor is a row (and any already taken).
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(free);
  // The last one can be scrolled to.
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows.last()).toBeInViewport();

  // Closed and opened again, the rows are back.
  await mehmet.click();
  await expect(mehmet).toHaveAttribute('aria-expanded', 'false');
  await expect(rows).toHaveCount(0);
  await mehmet.click();
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(free);

  // Away to the booked lessons and back: the open tree is kept.
  await page.locator('ion-segment-button').filter({ hasText: 'Geboekt' }).click();
  await expect(mehmet).toBeHidden();
  await page.locator('ion-segment-button').filter({ hasText: 'Beschikbaar' }).click();
  await expect(mehmet).toHaveAttribute('aria-expanded', 'true');
  await expect(mehmet).toBeVisible();
});
