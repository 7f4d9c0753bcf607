// The basket tab of the payments page: the open items, which the student
// selects for payment, and below them the checkout panel.
import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { markdownOf } from '../../controller/PackageModel';
import { basketCheckout, PaymentModel, type Transaction } from '../../controller/PaymentModel';
import { platform } from '../../platform';
import { KivLang } from '../../util/KivLang';
import { useModel } from '../../util/useModel';
import { User } from '../../util/User';
import { CheckoutPanel } from './Checkout';
import { PaymentOutcomeNotice } from './PaymentOutcomeNotice';
import { LoadFailedNotice } from '../common/LoadFailedNotice';
import { MarkdownText } from '../common/MarkdownText';
import { LoadingWidget } from '../common/PageFallback';
import { PullToRefresh } from '../common/PullToRefresh';
import './finance.css';

const msg = (t: string) => KivLang.get().msg(t);

/**
 * While a tab is shown: back in the foreground (after paying in the browser),
 * the basket and the invoices load again, unless one of them is loading.
 */
export function useReloadOnResume(): void {
  // What onResume returns becomes the cleanup of the effect, and the empty dependency list
  // registers the listener once per mount.
  useEffect(() => platform().lifecycle.onResume(() => PaymentModel.get().resumed()), []);
}

/**
 * One open item. While the basket is blocked the box is drawn unchecked and disabled, but
 * t.checked itself is left alone. An item that is not to be paid now is dimmed and cannot be
 * selected, though it can still be cancelled where studentMayCancel allows it. The index is what
 * selectTransaction receives, so the rows must be drawn in the order of model.transactions.
 */
function BasketRow({ t, index, blocked }: { t: Transaction; index: number; blocked: boolean }) {
  const model = PaymentModel.get();
  const id = useId();
  const [busy, setBusy] = useState(false);
  const cancel = async () => {
    setBusy(true);
    try {
      // The list is loaded after the cancellation has finished, so that it reflects the result.
      // The button stays disabled through both calls, which keeps a second tap from cancelling
      // twice.
      await model.cancelTransaction(t);
      await model.loadOpenTransactions();
    } finally {
      // In a finally, so that the button works again after a failed call too.
      setBusy(false);
    }
  };
  return (
    <li className={!blocked && !t.toPayNow ? 'fin-row fin-dim' : 'fin-row'}>
      <input
        type="checkbox"
        aria-labelledby={id}
        checked={blocked ? false : t.checked}
        disabled={blocked || !t.toPayNow}
        onChange={(e) => model.selectTransaction(index, e.target.checked)}
      />
      <div className="fin-row-text" id={id}>
        <MarkdownText text={markdownOf(t.description)} />
      </div>
      {t.studentMayCancel ? (
        <IonButton
          fill="clear"
          className="fin-icon-button"
          disabled={busy}
          aria-label={msg(t.idProductGroup === 1 ? 'Cancel appointment' : 'Cancel package')}
          onClick={() => void cancel()}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      ) : null}
      <span className="fin-price">{User.get().decimalFormat(2)(t.price)}</span>
    </li>
  );
}

export function Basket() {
  const model = useModel(PaymentModel.get());
  // True only during a reload the student pulled for. It keeps the current list on screen then,
  // where any other load replaces it with the loading widget.
  const [refreshing, setRefreshing] = useState(false);
  useReloadOnResume();

  const blocked = model.basketInactive(basketCheckout);
  let list;
  if (model.loadingTransactions && !refreshing) {
    list = <LoadingWidget />;
  } else if (model.transactionsFailed) {
    list = <LoadFailedNotice onRetry={() => void model.loadOpenTransactions()} />;
  } else {
    // The key joins id and position, so two rows with the same idTransaction still differ, as in
    // '12-0' and '12-1'.
    list = (
      <ul className="fin-cards fin-basket-items" aria-label={msg('Basket')}>
        {model.transactions.map((t, i) => (
          <BasketRow key={`${t.idTransaction}-${i}`} t={t} index={i} blocked={blocked} />
        ))}
      </ul>
    );
  }

  let checkout;
  // Pending is tested first, so the basket is not called empty before the answer is in. After a
  // failure the value is null, which leaves out the whole checkout block; the notice in the list
  // already offers the retry.
  if (model.transactionsPending) checkout = <p>...</p>;
  else if (model.transactionsFailed) checkout = null;
  else if (model.transactions.length === 0) checkout = <p role="status">{msg('Empty basket')}</p>;
  else checkout = <CheckoutPanel checkout={basketCheckout} />;

  return (
    <div className="fin-basket">
      <div className="fin-basket-list">
        <PullToRefresh
          disabled={model.loadingTransactions && !refreshing}
          onRefresh={() => {
            // Raised before the load starts, so that the list is not swapped for the loading
            // widget in between. The finally below lowers it after a failed load as well.
            setRefreshing(true);
            return model.loadOpenTransactions().finally(() => setRefreshing(false));
          }}
        />
        <PaymentOutcomeNotice kind="basket" />
        {list}
      </div>
      {checkout === null ? null : (
        <div className="fin-checkout" aria-live="polite">
          {checkout}
        </div>
      )}
    </div>
  );
}
