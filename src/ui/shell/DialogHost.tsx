import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { debugLog } from '../../util/debugLog';
import { errorText } from '../../util/errors';
import { useModel } from '../../util/useModel';
import { OverlayStore } from '../../util/overlays';
import { retryingImport } from '../../platform/loadCode';

/**
 * Closes everything queued as if the student had tapped beside it: a dialog
 * answers undefined, a sheet (of either kind) completes, a message bar goes.
 */
function dismissAll(store: OverlayStore): void {
  for (const o of store.items) {
    if (o.kind === 'dialog') o.resolve(undefined);
    else if (o.kind === 'sheet' || o.kind === 'actionSheet') o.resolve();
    else store.remove(o.id);
  }
}

const fetchLayer = retryingImport(() => import('./DialogLayer'));

function loadLayer(): Promise<{ default: ComponentType }> {
  return fetchLayer().catch((e: unknown) => {
    debugLog('Dialogs unavailable: ' + errorText(e));
    return { default: Unavailable };
  });
}

// Ionic's modal and toast are needed only once a dialog, sheet or message bar
// opens: their code comes with the first one, not with the first screen.
let DialogLayer = lazy(loadLayer);

/** Stands in for the dialogs when their code did not arrive (offline): no one waits forever for one. */
function Unavailable() {
  const store = useModel(OverlayStore.get());
  useEffect(() => {
    // The next dialog tries to fetch the code again.
    DialogLayer = lazy(loadLayer);
    dismissAll(store);
  }, [store, store.version]);
  return null;
}

/** Shows the dialogs, sheets and message bars queued from anywhere in the app. */
export function DialogHost() {
  const store = useModel(OverlayStore.get());
  if (store.items.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <DialogLayer />
    </Suspense>
  );
}
