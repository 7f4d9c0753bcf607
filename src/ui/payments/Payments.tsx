// "/payments?tab=N": the basket (0) and the open invoices (1). The page reloads
// the payment model each time it is drawn anew: when it opens, when a page
// above it closes, and when a dialog or sheet opens or closes over it. The
// model starts nothing while a load runs, so a burst of these sends one load of each.
import { IonHeader, IonPage, useIonViewWillEnter } from '@ionic/react';
import { basketOutline, cardOutline } from 'ionicons/icons';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { PaymentModel } from '../../controller/PaymentModel';
import { debugLog } from '../../util/debugLog';
import { KivLang } from '../../util/KivLang';
import { OverlayStore } from '../../util/overlays';
import { MainPageBar, PageTabs, TabPanels, useTabs } from '../shell/PageFrame';
import { useTabArg } from '../shell/useRouteArg';
import { useScreenContext } from '../shell/useScreenContext';
import { Basket } from './Basket';
import { OpenInvoices } from './OpenInvoices';
import '../bookings/bookings.css';
import './finance.css';

const TABS = [
  { label: 'Basket', icon: basketOutline },
  { label: 'Open invoices', icon: cardOutline },
] as const;

/** How many dialogs and sheets are open: each change draws the page anew. */
function useOverlayCount(): number {
  const store = OverlayStore.get();
  return useSyncExternalStore(
    (cb) => store.addListener(cb),
    () => store.items.filter((o) => o.kind !== 'toast').length,
  );
}

export default function Payments() {
  const context = useScreenContext();
  const msg = (t: string) => KivLang.get().msg(t);
  const requested = useTabArg(0);
  const { tab, opened, choose } = useTabs(TABS.length, requested);
  const overlays = useOverlayCount();

  useLayoutEffect(() => {
    debugLog('Build payments');
    const model = PaymentModel.get();
    model.callingContext = context;
    model.reload();
  }, [context, overlays]);
  useIonViewWillEnter(() => {
    debugLog('Build payments');
    PaymentModel.get().reload();
  });

  return (
    <IonPage>
      <IonHeader>
        <MainPageBar title={msg('Payments')} />
        <PageTabs tabs={TABS} tab={tab} onChoose={choose} className="bk-tabs" />
      </IonHeader>
      <TabPanels
        tabs={TABS}
        tab={tab}
        opened={opened}
        className="bk-tab"
        contentProps={(i) => ({ scrollY: i !== 0 })}
        content={(i) => (i === 0 ? <Basket /> : <OpenInvoices context={context} />)}
      />
    </IonPage>
  );
}
