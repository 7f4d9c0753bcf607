// Pulling a list down reloads it. Ionic's refresher as its own elements, so
// that its code comes with the screens that have one.
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

defineRefresher();
defineRefresherContent();

/** Pulling down runs `onRefresh`; the spinner goes once its promise has settled. */
export function PullToRefresh({ disabled, onRefresh }: { disabled: boolean; onRefresh: () => Promise<unknown> }) {
  return (
    <ion-refresher
      slot="fixed"
      disabled={disabled}
      onionRefresh={(e) => {
        // A failed load is the screen's to show (the model records it): the spinner goes either way.
        void onRefresh()
          .catch(() => undefined)
          .finally(() => e.detail.complete());
      }}
    >
      <ion-refresher-content />
    </ion-refresher>
  );
}
