/*
 * Checks how minutes become a duration text, and how the package model loads, orders and cancels
 * against a school server the tests start themselves. The server tests log a user in on a new
 * world, drive the model, and read back its fields, the server's request log and the open
 * overlays. Injected faults supply slow, broken or special answers. The model leaves much of its
 * work running unawaited, so the tests poll for a state before checking it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSchoolServer, type RunningSchoolServer } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/seed';
import { closeOverlays, freshWorld, type TestWorld } from '../testWorld';
import { setIndLocale } from '../util/locale';
import { OverlayStore } from '../util/overlays';
import { User } from '../util/User';
import { PackageModel, itemDuration } from './PackageModel';

describe('itemDuration', () => {
  // Whole hours are cut off first and the rest is minutes: 90 gives 1 and 90 - 60 = 30, while 600
  // gives 10 and a rest of 0, which drops the minutes.
  it.each([
    [120, '2 hours'],
    [90, '1 hours 30 minutes'],
    [45, '0 hours 45 minutes'],
    [600, '10 hours'],
  ])('%s minutes last "%s"', (minutes, text) => {
    freshWorld();
    setIndLocale('en_GB');
    expect(itemDuration({ packageMinutes: minutes })).toBe(text);
  });
});

describe('against the school server', () => {
  let server: RunningSchoolServer;
  let world: TestWorld;
  beforeAll(async () => {
    server = await startSchoolServer({ faults: true });
  });
  afterAll(() => server.close());
  // The block shares one server, so a fault left over from one test would hit the next.
  beforeEach(() => server.server.faults!.clear());

  async function as(userName: string) {
    world = freshWorld(server.url);
    expect(await User.get().login(userName, DEMO_PASSWORD, world.context)).toBe(true);
    return PackageModel.get();
  }
  const sentSince = (n: number) => server.server.faults!.requests().slice(n).map((r) => r.action);
  // reload returns before its loads finish, but it raises their flags at once, so this cannot pass
  // too early.
  const settled = (m: PackageModel) => expect.poll(() => m.loadingCredits || m.loadingCreditExpiry || m.loadingPackages).toBe(false);

  it('loads all three, and the packages only once while there are some', async () => {
    const m = await as('demo');
    let before = server.server.faults!.requests().length;
    m.reload(world.context);
    await settled(m);
    expect(sentSince(before).sort()).toEqual(['getCreditExpiry', 'getCredits', 'getPackagesForSale']);
    expect(m.existingCredits.map((c) => c.credits)).toEqual(['3', '2,25']);
    expect(m.packagesForSale.map((p) => p.packageParts)).toEqual([1, 3, 2, 1]);
    before = server.server.faults!.requests().length;
    m.reload(world.context);
    await settled(m);
    expect(sentSince(before).sort()).toEqual(['getCreditExpiry', 'getCredits']);
  });

  it('keeps only the message when the server sends one in place of packages', async () => {
    const m = await as('bart');
    m.reload(world.context);
    await settled(m);
    expect(m.packagesForSale).toEqual([]);
    expect(m.packagesMessage).toContain('010 765 4321');
    // A message counts as a successful load, yet the list stays empty, so a later reload asks
    // again.
    expect(m.packagesFailed).toBe(false);
  });

  it('marks a failed load, keeps its flags clear, and finds the packages on the next try', async () => {
    const m = await as('demo');
    // With a count of 1 both faults are spent on the first reload. The expiry load has its own try
    // block and succeeds beside them.
    server.server.faults!.add({ module: 'packages', action: 'getPackagesForSale', kind: '500html', count: 1 });
    server.server.faults!.add({ module: 'packages', action: 'getCredits', kind: 'notjson', count: 1 });
    m.reload(world.context);
    await settled(m);
    expect([m.packagesFailed, m.creditsFailed, m.creditExpiryFailed]).toEqual([true, true, false]);
    m.reload(world.context);
    await settled(m);
    expect([m.packagesFailed, m.creditsFailed]).toEqual([false, false]);
    expect(m.packagesForSale).toHaveLength(4);
  });

  it('orders: the answer and "Opening basket" in a dialog whose "Ok" opens the basket', async () => {
    const m = await as('tom');
    m.reload(world.context);
    await settled(m);
    server.server.faults!.add({
      module: 'packages',
      action: 'orderPackage',
      kind: 'body',
      count: 1,
      body: { status: { statusCode: '0' }, messages: { alert: { message: null } } },
    });
    await m.orderPackage(m.packagesForSale[0]!.idPackage, world.context);
    // orderPackage does not wait for its dialog, and the push to the basket follows only once that
    // dialog closes.
    await expect.poll(() => OverlayStore.get().items.length).toBe(1);
    // No message: a blank and the text, the blank lost in the Markdown.
    expect(closeOverlays()).toEqual(['Alert: Winkelmandje wordt geopend']);
    await expect.poll(() => world.navigation).toEqual(['push /payments']);
    // The order also started an unawaited reload of the credits, which should end within this
    // test.
    await settled(m);
  });

  it('a second cancel while one waits for the server sends no request', async () => {
    const m = await as('tom');
    server.server.faults!.add({ module: 'packages', action: 'cancelPackage', kind: 'slow', count: 1, delayMs: 300 });
    const before = server.server.faults!.requests().length;
    // Left unawaited: the flag is set before the first await, so the next call returns at once.
    // This one completes only after its dialog is closed.
    const first = m.cancelPackage('999999');
    await m.cancelPackage('999999');
    await expect.poll(() => OverlayStore.get().items.length).toBe(1);
    closeOverlays();
    await first;
    expect(sentSince(before)).toEqual(['cancelPackage']);
    expect(m.cancellingPackage).toBe(false);
  });
});
