// The open invoices tab of the payments page: each invoice opens as a PDF in
// the app and, when an amount is due, is paid through the checkout panel in a sheet.
import { IonButton, IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useEffect, useState, type MouseEvent } from 'react';
import { markdownOf } from '../../controller/PackageModel';
import { invoiceCheckout, PaymentModel, type Invoice } from '../../controller/PaymentModel';
import { debugLog } from '../../util/debugLog';
import { formatOrRaw } from '../../util/formats';
import { KivLang } from '../../util/KivLang';
import { KivMConfig } from '../../util/KivMConfig';
import { getDefaultLocale } from '../../util/locale';
import { OverlayStore } from '../../util/overlays';
import type { ScreenContext } from '../../util/ScreenContext';
import { useModel } from '../../util/useModel';
import { User } from '../../util/User';
import { useReloadOnResume } from './Basket';
import { CheckoutPanel } from './Checkout';
import { PaymentOutcomeNotice } from './PaymentOutcomeNotice';
import { LoadFailedNotice } from '../common/LoadFailedNotice';
import { MarkdownText } from '../common/MarkdownText';
import { LoadingWidget } from '../common/PageFallback';
import { PullToRefresh } from '../common/PullToRefresh';
import './finance.css';

const msg = (t: string) => KivLang.get().msg(t);

/** The locale's short numeric date ("yMd"): 2-11-2026 in Dutch, 11/2/2026 in American English. */
export function shortNumericDate(d: Date, locale = getDefaultLocale()): string {
  // Intl takes language tags with a hyphen, so 'nl_NL' has to become 'nl-NL' first. No time zone
  // is given, so the day shown is the one in the device's own zone.
  return new Intl.DateTimeFormat(locale.replace('_', '-'), { year: 'numeric', month: 'numeric', day: 'numeric' }).format(d);
}

/** An ISO date as the tab writes it; a text that is no ISO date is shown as it came. */
function invoiceDate(raw: string): string {
  // The arrow passes the date alone, so that no further callback argument can end up as the
  // locale.
  return formatOrRaw(raw, (d) => shortNumericDate(d));
}

/**
 * Opens the invoice's PDF in the app. The request identifies the invoice by idInvoice, while the
 * number the school gave it goes along as a separate argument.
 */
export function openInvoiceDocument(invoice: Invoice, context: ScreenContext): void {
  const user = User.get();
  KivMConfig.showPdf(
    { i: invoice.idInvoice, p: user.profile.idPerson, s: String(user.profile.idSchool), docType: 'pdfInline', ofa: 'y' },
    invoice.schoolInvoiceNumber,
    context,
    'kivMPrintInvoice.php',
  );
}

/**
 * The pay sheet of one invoice. It finds its invoice by id each time the model
 * notifies, so that it shows the invoice as last loaded (a payment may have
 * begun meanwhile); while the list reloads it is empty, and the sheet waits.
 */
function PaySheet({ idInvoice, number, close }: { idInvoice: string; number: string; close: () => void }) {
  // Subscribing here, and not only in the card that opened the sheet, is what makes an open sheet
  // follow the model.
  const model = useModel(PaymentModel.get());
  const invoice = model.openInvoices.find((i) => i.idInvoice === idInvoice);
  // An absent invoice counts as gone only once loading has ended. During a reload the lookup finds
  // nothing, yet gone stays false and the sheet shows dots; if the id is still absent when loading
  // ends, gone turns true and the sheet closes.
  const gone = !model.loadingInvoices && !invoice;
  // Closing changes state outside this component, so it happens in an effect and not while
  // rendering.
  useEffect(() => {
    // Paid or gone meanwhile: nothing is left to pay here.
    if (gone) close();
  }, [gone, close]);
  return (
    <div className="fin-pay-sheet">
      <h2 className="kiv-title-medium">
        {msg('Pay invoice')} {number}
      </h2>
      <div className="fin-checkout">
        {model.loadingInvoices || !invoice ? <p>...</p> : <CheckoutPanel checkout={invoiceCheckout(invoice)} closeSheet={close} />}
      </div>
    </div>
  );
}

/**
 * Hands the sheet the id and the number rather than the invoice object, which a reload may
 * replace. The number is passed separately so that the heading can still be drawn while the
 * invoice cannot be found.
 */
function openPaySheet(invoice: Invoice): void {
  debugLog(invoice.schoolInvoiceNumber);
  void OverlayStore.get().sheet(`${msg('Pay invoice')} ${invoice.schoolInvoiceNumber}`, (close) => (
    <PaySheet idInvoice={invoice.idInvoice} number={invoice.schoolInvoiceNumber} close={close} />
  ));
}

/**
 * One invoice. Only with an amount above zero in toPay does the card react to a tap and show its
 * pay button; an invoice with toPay 0 offers just the PDF. The button matters beside the tappable
 * card, because an article with a click handler cannot be reached by keyboard.
 */
function InvoiceCard({ invoice, context }: { invoice: Invoice; context: ScreenContext }) {
  const money = User.get().currencyFormat();
  const payable = invoice.toPay > 0;
  const openPdf = (e: MouseEvent) => {
    // The PDF button lies inside the tappable card: without this, the click would bubble up and
    // open the pay sheet as well.
    e.stopPropagation();
    openInvoiceDocument(invoice, context);
  };
  return (
    <li>
      <article className={payable ? 'fin-card fin-invoice-tap' : 'fin-card'} onClick={payable ? () => openPaySheet(invoice) : undefined}>
        <div className="fin-invoice-line">
          <span className="fin-half">{invoiceDate(invoice.invoiceCreationDate)}</span>
          <span className="fin-half">
            <MarkdownText text={markdownOf(invoice.schoolInvoiceNumber)} />
          </span>
          <span className="fin-price">{money(invoice.invoiceTotal)}</span>
          <IonButton
            fill="clear"
            className="fin-icon-button"
            aria-label={`${msg('Invoice')} ${invoice.schoolInvoiceNumber} PDF`}
            onClick={openPdf}
          >
            <IonIcon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {invoice.packageInParts ? (
          <>
            <h3 className="kiv-title-medium">{msg('Package in parts')}</h3>
            <MarkdownText text={markdownOf(invoice.packageInPartsInfo)} />
          </>
        ) : null}
        {invoice.amountPaid > 0 ? (
          <p className="fin-small">
            {msg('Already paid')} {money(invoice.amountPaid)}
          </p>
        ) : null}
        {payable ? (
          <button
            type="button"
            className="fin-tap-to-pay fin-small"
            onClick={(e) => {
              // Without this the click would also reach the card's own handler and open a second
              // pay sheet.
              e.stopPropagation();
              openPaySheet(invoice);
            }}
          >
            {msg('Tap to pay')}
          </button>
        ) : null}
      </article>
    </li>
  );
}

/**
 * The tab draws whatever PaymentModel holds and starts no load when it mounts; loads begin here on
 * resume, on a pull or on a retry.
 */
export function OpenInvoices({ context }: { context: ScreenContext }) {
  const model = useModel(PaymentModel.get());
  // Set during a pulled reload only, so that the cards stay visible then instead of giving way to
  // the loading widget.
  const [refreshing, setRefreshing] = useState(false);
  useReloadOnResume();

  let body;
  // The order matters: a failed load is tested before the empty list, so that a failure is never
  // reported as having no open invoices.
  if (model.loadingInvoices && !refreshing) body = <LoadingWidget />;
  else if (model.invoicesFailed) body = <LoadFailedNotice onRetry={() => void model.loadOpenInvoices()} />;
  else if (model.openInvoices.length === 0) body = <p className="kiv-center" role="status">{msg('No open invoices')}</p>;
  else {
    // Keyed by idInvoice, so a card keeps its identity when a reload changes the order or the
    // number of invoices.
    body = (
      <ul className="fin-cards" aria-label={msg('Open invoices')}>
        {model.openInvoices.map((inv) => (
          <InvoiceCard key={inv.idInvoice} invoice={inv} context={context} />
        ))}
      </ul>
    );
  }
  return (
    <>
      <PullToRefresh
        disabled={model.loadingInvoices && !refreshing}
        onRefresh={() => {
          // Set before the load begins, because the loading flag without it would show the widget
          // and disable the pull in progress. The returned promise lets the pull control know when
          // the reload is over, and the flag falls after a failure too.
          setRefreshing(true);
          return model.loadOpenInvoices().finally(() => setRefreshing(false));
        }}
      />
      <PaymentOutcomeNotice kind="invoice" />
      {body}
    </>
  );
}
