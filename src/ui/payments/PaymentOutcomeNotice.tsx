// What became of the payment the student started on the provider's page, told
// once the basket and the invoices have loaded again after the return.
import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { PaymentModel, type PaymentOutcome } from '../../controller/PaymentModel';
import { AppTexts } from '../../util/AppTexts';
import { KivLang } from '../../util/KivLang';
import { useModel } from '../../util/useModel';
import './finance.css';

const TEXT: Record<PaymentOutcome, string> = {
  paid: AppTexts.paymentReceived,
  open: AppTexts.paymentStillOpen,
  cancelled: AppTexts.paymentCancelled,
  notCompleted: AppTexts.paymentNotCompleted,
};

/** Shown on the tab of the kind of payment that was started. */
export function PaymentOutcomeNotice({ kind }: { kind: 'basket' | 'invoice' }) {
  const model = useModel(PaymentModel.get());
  const told = model.paymentOutcome;
  const msg = (t: string) => KivLang.get().msg(t);
  return (
    <div role="status" className="fin-outcome-area">
      {told && told.kind === kind ? (
        <div className={`fin-outcome fin-outcome-${told.outcome}`}>
          <p>{msg(TEXT[told.outcome])}</p>
          <button type="button" className="fin-outcome-close" aria-label={msg(AppTexts.closeMessage)} onClick={() => model.dismissPaymentOutcome()}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </div>
  );
}
