// The checkout panel: the amount and the payment button, or why the student
// cannot pay online. It serves the basket and the sheet that pays one invoice.
import { CheckoutType, PaymentModel, type Checkout } from '../../controller/PaymentModel';
import { KivLang } from '../../util/KivLang';
import { useModel } from '../../util/useModel';
import { User } from '../../util/User';
import './finance.css';

const msg = (t: string) => KivLang.get().msg(t);

export function CheckoutPanel({
  checkout,
  closeSheet,
}: {
  /** The basket, or the invoice itself. */
  checkout: Checkout;
  /** For an invoice: closes its sheet before the payment starts. */
  closeSheet?: () => void;
}) {
  const model = useModel(PaymentModel.get());
  if (model.basketInactive(checkout)) {
    return <p role="status">{model.basketInactiveMessage(checkout)}</p>;
  }
  const currency = User.get().currencyFormat();
  if (model.depositExceedsChosen(checkout)) {
    return (
      <div>
        <p>
          {msg('Deposit')} {currency(model.studentPartPayment)}
        </p>
        <p role="status">{msg('The deposit is more than the items you chose. Choose more to pay, or pay at the driving school.')}</p>
      </div>
    );
  }
  const total = (
    <p>
      {msg('Total')} {currency(model.checkoutTotal(checkout))}
    </p>
  );
  // With a choice of bank the payment waits for the bank; below the minimum it cannot start.
  const disabled = model.checkoutTooSmall(checkout) || !model.bankReady;
  const pay = () => {
    if (checkout.kind === CheckoutType.invoice) closeSheet?.();
    void model.initiatePayment(checkout);
  };
  const button = (
    <button type="button" className="fin-checkout-button" disabled={disabled} onClick={pay}>
      {model.paymentButtonText(checkout)}
    </button>
  );
  if (model.idealProvider === 1) {
    return (
      <div>
        {total}
        <select
          className="fin-bank"
          aria-label={msg('Choose bank')}
          value={model.chosenIssuer?.issuerId ?? ''}
          onChange={(e) => model.chooseIssuer(model.issuers.find((i) => i.issuerId === e.target.value) ?? null)}
        >
          <option value="" disabled>
            {msg('Choose bank')}
          </option>
          {model.issuersDropdown.map((d) => (
            <option key={d.issuer.issuerId} value={d.issuer.issuerId}>
              {d.label}
            </option>
          ))}
        </select>
        {button}
      </div>
    );
  }
  return (
    <div>
      {total}
      <p>{msg('Pay with Mollie')}</p>
      {button}
    </div>
  );
}
