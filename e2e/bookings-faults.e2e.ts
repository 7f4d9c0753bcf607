import type { Page } from '@playwright/test';
import { expect, loginAs, pullDown, test, type Stack } from './fixtures';

// The bookings page after the school server fails in the ways real servers do,
// on the booked lessons ("current") or on the slots ("okAndAvailable").

const shown = (page: Page) => page.locator('ion-content.bk-tab:not(.bk-tab-hidden)');
const tabButton = (page: Page, label: string) => page.locator('ion-segment-button').filter({ hasText: label });
const spinners = (page: Page) => page.locator('ion-spinner:visible');
const homeCard = (page: Page) => page.locator('.home-page').getByRole('button', { name: '7 afspraken geboekt' });

type Outcome = 'rows' | 'tree' | 'could not load' | 'home again' | 'usable';

const cases: { action: string; kind: string; existing: Outcome; available: Outcome }[] = [
  // A 401 is an expired session: one re-login, one repeat, and the answer as usual.
  { action: 'current', kind: '401', existing: 'rows', available: 'tree' },
  // A rejected status on the booked lessons takes the app back to its start, which logs in again.
  { action: 'current', kind: '500json', existing: 'home again', available: 'home again' },
  // Unreadable answers keep what the home screen loaded.
  { action: 'current', kind: '500html', existing: 'rows', available: 'tree' },
  { action: 'current', kind: 'notjson', existing: 'rows', available: 'tree' },
  { action: 'current', kind: 'drop', existing: 'rows', available: 'tree' },
  { action: 'okAndAvailable', kind: '401', existing: 'rows', available: 'tree' },
  { action: 'okAndAvailable', kind: '500json', existing: 'rows', available: 'could not load' },
  { action: 'okAndAvailable', kind: '500html', existing: 'rows', available: 'could not load' },
  { action: 'okAndAvailable', kind: 'notjson', existing: 'rows', available: 'could not load' },
  { action: 'okAndAvailable', kind: 'drop', existing: 'rows', available: 'could not load' },
  // Both loads meet the expired session at once; which one re-logs in is a race.
  { action: 'both', kind: 'expired sessions', existing: 'usable', available: 'usable' },
];

async function arm(stack: Stack, action: string, kind: string) {
  if (kind === 'expired sessions') return stack.expireSessions();
  await stack.fault({ module: 'bookings', action, kind, count: 1 });
}

for (const c of cases) {
  test(`${c.kind} on ${c.action}: Existing ${c.existing}, Available ${c.available}, no spinner left`, async ({
    page,
    stack,
  }) => {
    await loginAs(page, stack, 'demo');
    await expect(homeCard(page)).toBeVisible();
    await arm(stack, c.action, c.kind);
    await homeCard(page).click();

    if (c.existing === 'home again') {
      await expect(homeCard(page)).toBeVisible();
      await expect(page).toHaveURL(/\/(appHome)?$/);
      await expect(spinners(page)).toHaveCount(0);
      return;
    }
    if (c.existing === 'usable') {
      await expect(homeCard(page).or(tabButton(page, 'Beschikbaar'))).toBeVisible();
      await expect(spinners(page)).toHaveCount(0);
      if (await homeCard(page).isVisible()) return;
    }

    await expect(tabButton(page, 'Geboekt')).toHaveClass(/segment-button-checked/);
    await expect(spinners(page)).toHaveCount(0);
    if (c.existing === 'rows') await expect(shown(page).locator('ion-item.bk-row')).toHaveCount(7);
    // The rows are the ones the home screen loaded: the tab says that its own load failed.
    const reloadFailed = c.action === 'current' && c.kind !== '401';
    await expect(shown(page).getByRole('alert').filter({ hasText: 'Dit kon niet worden geladen.' })).toHaveCount(reloadFailed ? 1 : 0);

    await tabButton(page, 'Beschikbaar').click();
    await expect(spinners(page)).toHaveCount(0);
    const tree = shown(page).getByRole('button', { name: /^Jan de Vries \(\d+\)$/ });
    const none = shown(page).getByRole('heading', { name: 'Geen boekbare afspraken gevonden' });
    // A failed load is never shown as an empty agenda.
    const failed = shown(page).getByRole('alert').filter({ hasText: 'Dit kon niet worden geladen.' });
    if (c.available === 'tree') await expect(tree).toBeVisible();
    if (c.available === 'usable') await expect(tree.or(none)).toBeVisible();
    if (c.available === 'could not load') {
      await expect(failed).toBeVisible();
      await expect(none).toHaveCount(0);
      await expect(failed.getByRole('button', { name: 'Opnieuw proberen' })).toBeVisible();
      // Pulling down tries again.
      await stack.clearFaults();
      await pullDown(page);
      await expect(tree).toBeVisible();
      await expect(spinners(page)).toHaveCount(0);
    }
    await tabButton(page, 'Geboekt').click();
    await expect(spinners(page)).toHaveCount(0);
  });
}
