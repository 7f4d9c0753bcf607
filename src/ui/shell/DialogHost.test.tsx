// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayStore } from '../../util/overlays';
import { DialogHost } from './DialogHost';

// The overlays' code is fetched with the first dialog. Here the first fetch
// fails (offline), the second one arrives.
const layer = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./DialogLayer', () => {
  layer.loads++;
  if (layer.loads === 1) throw new Error('Failed to fetch dynamically imported module');
  return { default: () => <p className="layer">{OverlayStore.get().items.length} open</p> };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  OverlayStore.resetForTests();
  host = document.createElement('div');
  root = createRoot(host);
});
afterEach(() => act(() => root.unmount()));

/** Waits until every import begun has arrived or failed, and React has drawn what follows. */
const settle = () => act(() => vi.dynamicImportSettled());

describe('DialogHost', () => {
  it('draws nothing and fetches nothing while nothing is queued', async () => {
    await act(() => root.render(<DialogHost />));
    await settle();
    expect(host.innerHTML).toBe('');
    expect(layer.loads).toBe(0);
  });

  it('closes what is queued when the dialogs cannot load, and tries again with the next one', async () => {
    await act(() => root.render(<DialogHost />));
    const store = OverlayStore.get();
    let answer: unknown = 'pending';
    let sheetDone = false;
    let actionSheetDone = false;
    await act(async () => {
      void store.dialog({ title: 'Alert', body: { text: 'x', html: false }, buttons: [], backdropDismiss: true }).then((v) => {
        answer = v;
      });
      void store.sheet('Book appointment', () => null).then(() => {
        sheetDone = true;
      });
      void store.actionSheet('Cancel lesson', 'Cancel the lesson?', []).then(() => {
        actionSheetDone = true;
      });
      store.toast('Saved');
    });
    await settle();
    // Nobody waits forever: the dialog answers as if tapped beside, the sheets complete.
    expect(answer).toBeUndefined();
    expect([sheetDone, actionSheetDone]).toEqual([true, true]);
    expect(store.items).toEqual([]);
    expect(host.innerHTML).toBe('');

    await act(async () => store.toast('Saved again'));
    await settle();
    expect(layer.loads).toBe(2);
    expect(host.textContent).toBe('1 open');
  });
});
