import { readBasket } from '../model/Basket';
import { readEnvelope } from '../model/Envelope';
import { type Invoice, readOpenInvoices } from '../model/Invoice';
import type { Issuer } from '../model/Issuer';
import { readPaymentStart } from '../model/PaymentStart';
import type { Transaction } from '../model/Transaction';
import { AppTexts } from '../util/AppTexts';
import { debugLog } from '../util/debugLog';
import { errorText } from '../util/errors';
import { KivLang } from '../util/KivLang';
import { KivMConfig, type ApiParams } from '../util/KivMConfig';
import { KivUtil } from '../util/KivUtil';
import { ObservableModel } from '../util/ObservableModel';
import { OverlayStore } from '../util/overlays';
import { openOutsideApp } from '../util/outsideApp';
import type { ScreenContext } from '../util/ScreenContext';
import { User } from '../util/User';
import { AppointmentModel } from './AppointmentModel';
import { PackageModel, markdownOf } from './PackageModel';

import { paymentOutcome, type PaymentOutcome, type StartedPayment } from '../model/StartedPayment';
import { startedPaymentStore } from '../util/startedPaymentStore';
export type { Invoice } from '../model/Invoice';
export type { PaymentOutcome } from '../model/StartedPayment';
export type { Issuer } from '../model/Issuer';
export type { Transaction } from '../model/Transaction';

/** What a checkout pays: the selected basket items, or one open invoice. */
export const CheckoutType = { basket: 'basket', invoice: 'invoice' } as const;
export type CheckoutType = (typeof CheckoutType)[keyof typeof CheckoutType];

/**
 * A checkout and what it pays. The basket is the model's own: its checked items
 * change while the panel shows them, so it is named, not copied. An invoice is
 * carried whole, so that a reload of the list cannot make it another one.
 */
export type Checkout =
  | { readonly kind: typeof CheckoutType.basket }
  | { readonly kind: typeof CheckoutType.invoice; readonly invoice: Invoice };

export const basketCheckout: Checkout = Object.freeze({ kind: CheckoutType.basket });

export function invoiceCheckout(invoice: Invoice): Checkout {
  return { kind: CheckoutType.invoice, invoice };
}

/** The smallest amount paid online, in euros. */
export const MINIMUM_PAYMENT = 1;

/** A real number as the server wants it: the shortest form that reads back, always with a fraction ("150.0", "12.5"). */
export function realText(x: number): string {
  const s = String(x);
  return /[.eE]|Infinity|NaN/.test(s) ? s : `${s}.0`;
}

/** Two decimals with a point, whatever the student's language. */
const twoDecimals = (x: number) => x.toFixed(2);

/** The basket items, open invoices and iDEAL banks; the amount and the rules of paying online. */
export class PaymentModel extends ObservableModel {
  private static instance: PaymentModel | null = null;
  static get(): PaymentModel {
    return (PaymentModel.instance ??= new PaymentModel());
  }
  static resetForTests(): void {
    PaymentModel.instance = null;
  }

  transactions: Transaction[] = [];
  openInvoices: Invoice[] = [];
  issuers: Issuer[] = [];
  canPayOnline = false;
  idealProvider = 0;
  transactionCount = 0;
  studentPartPayment = 0;
  basketTotal = 0;
  chosenIssuer: Issuer | null = null;
  paymentUrl = '';
  paymentBegun = false;
  loadingTransactions = false;
  transactionsPending = true;
  loadingInvoices = false;
  /** The last load of each list failed: the screens say so and offer a retry. */
  transactionsFailed = false;
  invoicesFailed = false;
  callingContext: ScreenContext | null = null;
  /** The payment started last on the provider's page, until what became of it has been told. */
  startedPayment: StartedPayment | null = null;
  /** What the reloaded lists say of it, and of which kind it was: shown on the payments page. */
  paymentOutcome: { outcome: PaymentOutcome; kind: StartedPayment['kind'] } | null = null;
  /** The provider's page was opened from here and the app has not come back to the foreground since. */
  private awaitingReturn = false;

  /** Loads both lists side by side, unless one of them is still loading. */
  reload(): void {
    debugLog('payment model reload');
    if (this.loadingTransactions || this.loadingInvoices) return;
    this.recallStartedPayment();
    void this.loadOpenTransactions();
    void this.loadOpenInvoices();
  }

  /** Back in the foreground (after paying in the browser): both lists again, and what became of the payment. */
  resumed(): void {
    debugLog('back in the foreground: payments load again');
    this.awaitingReturn = false;
    this.reload();
  }

  /** The started payment may have been kept by an earlier run of the app (opened again from the provider's way back). */
  private recallStartedPayment(): void {
    if (this.startedPayment) return;
    void startedPaymentStore.recall().then(
      (p) => {
        if (!p || this.startedPayment) return;
        this.startedPayment = p;
        this._tellOutcome();
      },
      (e: unknown) => debugLog('started payment not read', errorText(e)),
    );
  }

  /** Once both lists have loaded, says what became of the started payment; a settled one is forgotten. */
  private _tellOutcome(): void {
    const started = this.startedPayment;
    if (!started || this.awaitingReturn) return;
    if (this.loadingTransactions || this.loadingInvoices || this.transactionsFailed || this.invoicesFailed) return;
    const outcome = paymentOutcome(started, this.transactions, this.openInvoices);
    this.paymentOutcome = { outcome, kind: started.kind };
    if (outcome === 'paid' || outcome === 'cancelled') this.forgetStartedPayment();
    this.notifyChanged();
  }

  /** The student closed the outcome notice, or the payment is settled. */
  dismissPaymentOutcome(): void {
    this.paymentOutcome = null;
    this.forgetStartedPayment();
    this.notifyChanged();
  }

  private forgetStartedPayment(): void {
    this.startedPayment = null;
    void startedPaymentStore.forget().catch((e: unknown) => debugLog('started payment not forgotten', errorText(e)));
  }

  private check(answer: unknown): boolean {
    if (!this.callingContext) throw new Error('No calling context for the payments');
    return KivUtil.get().verifyResponse(answer, this.callingContext, { logoutOnError: true });
  }

  async loadOpenTransactions(): Promise<void> {
    debugLog('loading open transactions');
    this.loadingTransactions = true;
    this.transactionsPending = true;
    this.notifyChanged();
    const list: Transaction[] = [];
    this.transactions = list;
    this.transactionCount = 0;
    this.studentPartPayment = 0;
    let failed = true;
    try {
      const answer = await KivMConfig.getApiData('payments', { action: 'getOpenTransactions' });
      if (this.check(answer)) {
        try {
          const basket = readBasket(readEnvelope(answer).content, list);
          this.canPayOnline = basket.canPayOnline;
          this.transactionCount = basket.transactionCount;
          this.idealProvider = basket.idealProvider;
          if (basket.partPaymentExpected > 0) this.studentPartPayment = basket.partPaymentExpected;
          this._calculateTotal();
          // The banks are taken once and kept.
          if (basket.idealProvider === 1 && this.issuers.length === 0) this.issuers = [...basket.issuers];
          failed = false;
        } catch (e) {
          debugLog('parse error transactions', errorText(e));
        }
      }
    } catch (e) {
      debugLog('basket not loaded', errorText(e));
    }
    this.transactionsFailed = failed;
    this.loadingTransactions = false;
    this.transactionsPending = false;
    this.notifyChanged();
    this._tellOutcome();
  }

  async loadOpenInvoices(): Promise<void> {
    debugLog('load open invoices');
    this.loadingInvoices = true;
    this.notifyChanged();
    const list: Invoice[] = [];
    this.openInvoices = list;
    let failed = true;
    try {
      const answer = await KivMConfig.getApiData('payments', { action: 'getOpenInvoices' });
      if (this.check(answer)) {
        try {
          readOpenInvoices(readEnvelope(answer).content, list);
          failed = false;
        } catch (e) {
          debugLog('parse openInvoice error', errorText(e));
        }
      }
    } catch (e) {
      debugLog('connect failed', errorText(e));
    }
    this.invoicesFailed = failed;
    this.loadingInvoices = false;
    this.notifyChanged();
    this._tellOutcome();
  }

  /** The amount of the basket: the expected part payment once anything is checked, else the checked prices. */
  _calculateTotal(): void {
    this.basketTotal = 0;
    if (this.studentPartPayment > 0) {
      if (this.transactions.some((t) => t.checked)) this.basketTotal = this.studentPartPayment;
      return;
    }
    // In whole cents: summed as binary fractions, 0.70 + 0.10 + 0.10 + 0.10 would fall short of the 1.00 minimum.
    const sum = this.transactions.reduce((total, t) => (t.checked ? total + t.price : total), 0);
    this.basketTotal = Math.round(sum * 100) / 100;
  }

  /** What the checked items cost, as the school counts them: a checked item of a group stands for its group's items due now. */
  chosenItemsTotal(): number {
    const chosen = new Set<Transaction>();
    for (const t of this.transactions) {
      if (!t.checked) continue;
      if (t.groupId === null) chosen.add(t);
      else for (const g of this.transactions) if (g.groupId === t.groupId && g.toPayNow) chosen.add(g);
    }
    let sum = 0;
    for (const t of chosen) sum += t.price;
    return Math.round(sum * 100) / 100;
  }

  /**
   * A deposit larger than the checked items: it is booked against them, so the
   * rest would be charged and booked nowhere. The school refuses it; the
   * checkout does not offer it.
   */
  depositExceedsChosen(checkout: Checkout): boolean {
    if (checkout.kind !== CheckoutType.basket || this.studentPartPayment <= 0 || !this.transactions.some((t) => t.checked)) return false;
    return this.chosenItemsTotal() < Math.round(this.studentPartPayment * 100) / 100;
  }

  /** Checks or unchecks one item only (items of a group are not selected together). */
  selectTransaction(index: number, checked: boolean): void {
    const t = this.transactions[index];
    if (!t) return;
    t.checked = checked;
    this._calculateTotal();
    this.notifyChanged();
  }

  /** What is sent for payment: per checked item its group id, or its own id. */
  _selectedTransactions(): string[] {
    return this.transactions.filter((t) => t.checked).map((t) => t.groupId ?? t.idTransaction);
  }

  /** Opens the booking's or the package's own cancel confirmation. */
  async cancelTransaction(t: Transaction): Promise<void> {
    if (t.idProductGroup === 1) await AppointmentModel.get().confirmCancelBooking(t.idTransactionItem);
    else if (t.idProductGroup === 2) await PackageModel.get().confirmCancelPackage(t.idTransaction);
  }

  checkoutTotal(checkout: Checkout): number {
    return checkout.kind === CheckoutType.basket ? this.basketTotal : checkout.invoice.toPay;
  }

  checkoutTooSmall(checkout: Checkout): boolean {
    return this.checkoutTotal(checkout) < MINIMUM_PAYMENT;
  }

  paymentButtonText(checkout: Checkout): string {
    const lang = KivLang.get();
    if (this.paymentBegun) return lang.msg('Payment begun');
    if (this.checkoutTooSmall(checkout)) return lang.msg('Minimum online payment is €1,00');
    return lang.msg('Make payment');
  }

  countOpenInvoicesWithMoneyOwing(): number {
    return this.openInvoices.filter((i) => i.toPay > 0).length;
  }

  basketInactive(checkout: Checkout): boolean {
    if (!this.canPayOnline) return true;
    if (checkout.kind === CheckoutType.invoice) return checkout.invoice.idealPaymentOngoing;
    return User.get().profile.studentMustPayOpenInvoicesFirst && this.countOpenInvoicesWithMoneyOwing() >= 1;
  }

  basketInactiveMessage(checkout: Checkout): string {
    const lang = KivLang.get();
    if (!this.canPayOnline) {
      return `${lang.msg('Total')} ${twoDecimals(this.checkoutTotal(checkout))} ${lang.msg('Please pay in driving school')}`;
    }
    if (checkout.kind === CheckoutType.invoice && checkout.invoice.idealPaymentOngoing) {
      const number = checkout.invoice.schoolInvoiceNumber;
      return `${lang.msg('Invoice')} ${number} ${lang.msg('Please complete the ongoing payment')}`;
    }
    if (this.checkoutTooSmall(checkout)) return lang.msg('Minimum online payment is €1,00');
    if (checkout.kind !== CheckoutType.basket) return '';
    if (User.get().profile.studentMustPayOpenInvoicesFirst && this.countOpenInvoicesWithMoneyOwing() > 0) {
      return lang.msg('Please pay open invoices before paying for the items in your shopping basket.');
    }
    return '';
  }

  /** The bank chooser's entries, in list order. */
  get issuersDropdown(): { label: string; issuer: Issuer }[] {
    return this.issuers.map((issuer) => ({ label: issuer.issuerName, issuer }));
  }

  /** Picks the bank; the payment button waits for it on the route with a choice of bank. */
  chooseIssuer(issuer: Issuer | null): void {
    this.chosenIssuer = issuer;
    this.notifyChanged();
  }

  /** Whether a payment may start: on the route with a choice of bank, only once a bank is chosen. */
  get bankReady(): boolean {
    return this.idealProvider !== 1 || this.chosenIssuer !== null;
  }

  /** Starts an iDEAL payment of the checked basket items, or of the given open invoice. */
  async initiatePayment(checkout: Checkout = basketCheckout): Promise<void> {
    if (!this.bankReady) {
      debugLog('payment not started: no bank chosen');
      return;
    }
    this.paymentBegun = true;
    this.notifyChanged();
    try {
      let params: ApiParams;
      if (checkout.kind === CheckoutType.basket) {
        params = {
          action: 'startIdealPayment',
          'includeTransactions[]': this._selectedTransactions(),
          transactionCount: String(this.transactionCount),
        };
        if (this.studentPartPayment > 0) params['studentPartPayment'] = realText(this.studentPartPayment);
      } else {
        const { invoice } = checkout;
        params = { action: 'startInvoiceIdealPayment', idInvoice: invoice.idInvoice, paymentAmount: realText(invoice.toPay) };
      }
      if (this.idealProvider === 1) params['issuerId'] = this.chosenIssuer?.issuerId ?? '';
      const answer = await KivMConfig.getApiData('payments', params);
      if (!this.check(answer)) return;
      const { paymentUrl, alertMessage } = readPaymentStart(answer);
      this.paymentUrl = paymentUrl;
      debugLog(this.paymentUrl);
      if (alertMessage === '') {
        const url = this.paymentUrl;
        const started: StartedPayment =
          checkout.kind === CheckoutType.basket
            ? { kind: 'basket', items: this.transactions.filter((t) => t.checked).map((t) => t.idTransaction), startedAt: Date.now() }
            : { kind: 'invoice', idInvoice: checkout.invoice.idInvoice, toPay: checkout.invoice.toPay, startedAt: Date.now() };
        void KivUtil.get()
          .showAlert(
            KivLang.get().msg(
              "You'll now be redirected to the payment page. Please wait for the page to load, and don't click the back button until the payment is complete.",
            ),
            KivLang.get().msg('Alert'),
          )
          .then(async () => {
            // Kept before the page opens: the way back may open the app anew.
            this.startedPayment = started;
            this.paymentOutcome = null;
            this.awaitingReturn = true;
            await startedPaymentStore.remember(started).catch((e: unknown) => debugLog('started payment not kept', errorText(e)));
            await this.launchURL(url);
            this.paymentBegun = false;
          });
      } else {
        void this._alert(alertMessage);
        this.paymentBegun = false;
        if (checkout.kind === CheckoutType.basket) {
          void this.loadOpenTransactions();
        } else {
          debugLog('payment refused: the invoices load again');
          void this.loadOpenInvoices();
        }
      }
    } catch (e) {
      debugLog('Initiate payment error', errorText(e));
      void KivUtil.get()
        .showAlert(KivLang.get().msg('There was a problem initiating the payment. Please contact the driving school'), AppTexts.alertTitle)
        .catch((err: unknown) => debugLog('payment failure not shown', errorText(err)));
      void this.loadOpenTransactions();
    }
  }

  /** The server's answer, shown formatted under the untranslated title "Alert". */
  private async _alert(message: string): Promise<void> {
    await OverlayStore.get().dialog({
      title: AppTexts.alertTitle,
      body: { text: markdownOf(message), html: false, markdown: true },
      buttons: [{ text: 'Ok' }],
      backdropDismiss: false,
    });
  }

  /** Opens the payment page outside the app, in the device's browser. */
  async launchURL(url: string): Promise<void> {
    try {
      new URL(url);
      if (await openOutsideApp(url)) return;
    } catch (e) {
      debugLog('payment page not opened', errorText(e));
    }
    debugLog(`Can't Launch ${url}`);
  }
}
