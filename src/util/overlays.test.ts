/*
 * Checks how message bars give way to newer bars, to dialogs and sheets, and to a change of page.
 * Each test gets a new store on page 1, so a bar owned by page 1 counts as being on screen. The
 * order of toast, carryToNextPage and pageShown decides what survives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OverlayStore } from './overlays';

const toasts = (store: OverlayStore) => store.items.filter((o) => o.kind === 'toast').map((o) => o.kind === 'toast' && o.text);

describe('message bars', () => {
  let store: OverlayStore;
  beforeEach(() => {
    OverlayStore.resetForTests();
    store = OverlayStore.get();
    store.pageShown(1);
  });

  it('a new bar replaces the one on screen', () => {
    store.toast('Saved', 'primary', 1);
    store.toast('Saved again', 'primary', 1);
    expect(toasts(store)).toEqual(['Saved again']);
  });

  it('a dialog or sheet replaces the bar under it', async () => {
    store.toast('Check failed', 'primary', 1);
    const closed = store.dialog({ title: 'Alert', body: { text: 'x', html: false }, buttons: [], backdropDismiss: true });
    expect(toasts(store)).toEqual([]);
    store.toast('After', 'primary', 1);
    // Not awaited, because nothing closes this sheet and its promise stays pending.
    void store.sheet('Sheet', () => null);
    expect(toasts(store)).toEqual([]);
    expect(store.items.map((o) => o.kind)).toEqual(['dialog', 'sheet']);
    // Closing swaps in a new items array, so this loop keeps walking the old one undisturbed.
    for (const o of store.items) if (o.kind === 'dialog') o.resolve(undefined);
    await closed;
  });

  it("a page's bar goes when another page is shown, and comes back to nobody", () => {
    store.toast('Requesting password', 'primary', 1);
    store.pageShown(2);
    expect(toasts(store)).toEqual([]);
    store.pageShown(1);
    expect(toasts(store)).toEqual([]);
  });

  it('a bar shown without a page belongs to the page on screen', () => {
    store.toast('From the menu');
    store.pageShown(2);
    expect(toasts(store)).toEqual([]);
  });

  it("a save's bar goes along to the page it ends on, once", () => {
    store.toast('Password changed', 'primary', 1);
    store.carryToNextPage();
    // The bar now belongs to page 2 with its carry mark cleared, so page 3 drops it.
    store.pageShown(2);
    expect(toasts(store)).toEqual(['Password changed']);
    store.pageShown(3);
    expect(toasts(store)).toEqual([]);
  });
});
