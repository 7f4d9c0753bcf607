// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { KivUtil } from '../../util/KivUtil';
import { OverlayStore } from '../../util/overlays';
import { freshWorld, type TestWorld } from '../../testWorld';
import { clampDay, fromIsoDay, isoDay } from './DatePicker';

/**
 * Takes the month counted from 1, while Date counts from 0: day(2026, 12, 20) builds new
 * Date(2026, 11, 20).
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('the days the picker reads and writes', () => {
  it.each([
    [day(1920, 1, 1), '1920-01-01'],
    [day(2026, 12, 20), '2026-12-20'],
    [new Date(2026, 2, 29, 23, 30), '2026-03-29'],
  ])('%s is %s', (d, text) => {
    // Holds only if isoDay uses local date parts. Through UTC, local midnight of 20 December at
    // UTC+1 would read as the 19th.
    expect(isoDay(d)).toBe(text);
    // Reading back gives local midnight, so the expected value drops the time: 23:30 on 29 March
    // comes back as 00:00 that day.
    expect(fromIsoDay(text)).toEqual(new Date(d.getFullYear(), d.getMonth(), d.getDate()));
  });

  // The number and the array are refused for their type, although the array would turn into a
  // matching text; '20-12-2026' fails because four digits must come first.
  it.each([undefined, null, '', '20-12-2026', 20261220, ['2026-12-20']])('%j is no day', (v) => {
    expect(fromIsoDay(v)).toBe(null);
  });

  it('moves the initial day inside the range', () => {
    const first = day(1920, 1, 1);
    const last = day(2026, 12, 20);
    expect(clampDay(day(1900, 5, 5), first, last)).toEqual(first);
    expect(clampDay(day(2030, 1, 1), first, last)).toEqual(last);
    expect(clampDay(day(2001, 7, 14), first, last)).toEqual(day(2001, 7, 14));
  });
});

describe('pickDate', () => {
  let world: TestWorld;
  beforeEach(() => {
    world = freshWorld();
  });

  /** Opens the picker and closes it as the student would, with the given value. */
  async function pick(closeWith: unknown) {
    // Not awaited here: the promise waits for the dialog to be closed, which happens further down.
    const picked = KivUtil.get().pickDate(world.context, day(1920, 1, 1), day(2000, 6, 1), day(2026, 12, 20));
    // The dialog does not appear at once, so the test polls until the store holds it.
    await expect.poll(() => OverlayStore.get().items.length).toBe(1);
    const dialog = OverlayStore.get().items[0];
    if (dialog?.kind !== 'dialog') throw new Error('no dialog');
    expect(dialog.title).toBe('Kies een datum');
    dialog.resolve(closeWith);
    return picked;
  }

  it('gives the picked day', async () => {
    expect(await pick(day(2001, 7, 14))).toEqual(day(2001, 7, 14));
  });

  it.each([
    ['cancelled or closed beside it', undefined],
    ['closed with something else', 'Ok'],
  ])('gives none when %s', async (_name, value) => {
    // 'Ok' stands for a result that is not a date; it must count as no choice.
    expect(await pick(value)).toBe(null);
    expect(OverlayStore.get().items).toEqual([]);
  });

  it('opens nothing over a screen that is gone', async () => {
    const gone = { ...world.context, mounted: () => false };
    // Can be awaited directly, since without a dialog nothing has to be closed first.
    expect(await KivUtil.get().pickDate(gone, day(1920, 1, 1), day(2000, 6, 1), day(2026, 12, 20))).toBe(null);
    expect(OverlayStore.get().items).toEqual([]);
  });
});
