// "/packages": the student's remaining credits and their expiry, and the
// packages the school sells; tapping a package opens the order sheet.
import { IonContent, IonHeader, IonPage, useIonViewWillEnter } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { PackageModel, itemDuration, markdownOf, type Package } from '../../controller/PackageModel';
import { hasAppointmentCount } from '../../model/Package';
import { KivLang } from '../../util/KivLang';
import { OverlayStore } from '../../util/overlays';
import type { ScreenContext } from '../../util/ScreenContext';
import { useModel } from '../../util/useModel';
import { User } from '../../util/User';
import { MainPageBar } from '../shell/PageFrame';
import { useScreenContext } from '../shell/useScreenContext';
import { LoadFailedNotice } from '../common/LoadFailedNotice';
import { MarkdownText } from '../common/MarkdownText';
import { LoadingWidget } from '../common/PageFallback';
import './finance.css';

const msg = (t: string) => KivLang.get().msg(t);

/**
 * The credits with, below them, their expiry. The two load separately, so a failed expiry gets its
 * own notice and retry while the credits stay readable. Without any credits the function returns
 * early, and neither the expiry nor its failure is shown.
 */
function CreditsSection({ model }: { model: PackageModel }) {
  // Tested before the length, so that a failed load does not read as having no credits.
  if (model.creditsFailed) return <LoadFailedNotice onRetry={() => void model.loadExistingCredits()} />;
  if (model.existingCredits.length === 0) return <h2 className="kiv-title-large fin-pad">{msg('No existing credits')}</h2>;
  return (
    <section className="fin-credits" aria-labelledby="fin-credits-title">
      <h2 id="fin-credits-title" className="kiv-title-medium">
        {msg('Remaining credits (hours)')}
      </h2>
      <ul>
        {model.existingCredits.map((c, i) => (
          <li key={i}>
            {c.appointmentType} {c.credits}
          </li>
        ))}
      </ul>
      {model.creditExpiryFailed ? (
        <LoadFailedNotice onRetry={() => void model.loadCreditExpiry()} />
      ) : model.creditExpiry.length > 0 ? (
        <>
          <h2 className="kiv-title-medium">{msg('Credit expiry information')}</h2>
          <ul>
            {model.creditExpiry.map((c, i) => (
              <li key={i}>
                {c.appointmentType} {c.hoursRemaining} {msg('hours')} <span className="fin-date">{c.expiryDate}</span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </section>
  );
}

/** One line per lesson or exam item: an exam by its type alone; a lesson with its count where it has one. */
function itemLine(item: Package['items'][number]): string {
  // Any value other than 0 marks an exam, which has neither count nor duration in its line.
  if (item.appointmentIsExam !== 0) return item.appointmentType;
  // The count part brings its own leading space and closing comma, so that an item without a count
  // reads 'type duration x' with no stray comma, and one with a count 'type 10 appts, duration x'.
  const count = hasAppointmentCount(item) ? ` ${User.get().decimalFormat(1)(item.appointmentCount)} ${msg('appts')},` : '';
  return `${item.appointmentType}${count} ${msg('duration')} ${itemDuration(item)}`;
}

/**
 * The confirmation between tapping a package and ordering it: nothing is ordered unless its button
 * is pressed. Dismissing the sheet any other way leaves the package unordered.
 */
function orderSheet(p: Package, context: ScreenContext): void {
  void OverlayStore.get().sheet(msg('Order package'), (close) => (
    <div className="fin-sheet">
      <h2 className="kiv-title-medium">{msg('Order package')}</h2>
      <p>
        {p.packageName} €{p.packagePrice.toFixed(2)}
      </p>
      <button
        type="button"
        className="kiv-sheet-button"
        onClick={() => {
          // The sheet closes first, so it is not left open over whatever the order brings up, and
          // the button cannot be pressed again while the order runs.
          close();
          void PackageModel.get().orderPackage(p.idPackage, context);
        }}
      >
        Ok
      </button>
    </div>
  ));
}

/**
 * The whole card is a single button, and a button may hold only inline content, so its lines are
 * spans that a class turns into blocks. The line about payment splits appears from two parts up,
 * since a single part is no split.
 */
function PackageCard({ p, context }: { p: Package; context: ScreenContext }) {
  const money = User.get().currencyFormat();
  return (
    <li>
      <button type="button" className="fin-card fin-package" onClick={() => orderSheet(p, context)}>
        <span className="kiv-title-medium fin-block">
          {p.packageName} {money(p.packagePrice)}
        </span>
        {p.packageParts >= 2 ? (
          <span className="fin-small fin-block">
            {p.packageParts} {msg('payment splits')}
          </span>
        ) : null}
        <span className="fin-small fin-block">{p.packageDescription} </span>
        {p.items.map((item, i) => (
          <span key={`i${i}`} className="fin-block">
            {itemLine(item)}
          </span>
        ))}
        {p.catalogueItems.map((c, i) => (
          <span key={`c${i}`} className="fin-block">
            {c.forSaleName}
          </span>
        ))}
      </button>
    </li>
  );
}

function PackagesSection({ model, context }: { model: PackageModel; context: ScreenContext }) {
  // As with the credits, failure comes before emptiness: otherwise a failed load would tell the
  // student to ask the school about packages.
  if (model.packagesFailed) return <LoadFailedNotice onRetry={() => void model.loadPackagesForSale()} />;
  if (model.packagesForSale.length === 0) {
    // An empty message counts as none, so the general advice is shown both for a missing text and
    // for an empty one.
    return model.packagesMessage ? (
      <MarkdownText text={markdownOf(model.packagesMessage)} className="fin-pad" />
    ) : (
      <p className="fin-pad">{msg('Ask your driving school for information about packages for sale')}</p>
    );
  }
  return (
    <section aria-labelledby="fin-packages-title">
      <h2 id="fin-packages-title" className="kiv-title-large fin-pad">
        {msg('Packages for sale')}
      </h2>
      <ul className="fin-cards">
        {model.packagesForSale.map((p) => (
          <PackageCard key={p.idPackage} p={p} context={context} />
        ))}
      </ul>
    </section>
  );
}

/**
 * The page starts the loads through PackageModel.reload and redraws as the model notifies. Both
 * sections get the same model, and the screen context travels down to the order sheet, which needs
 * it to place an order.
 */
export default function Packages() {
  const context = useScreenContext();
  const model = useModel(PackageModel.get());

  // A layout effect runs before the browser paints, so a loading flag raised at once by reload is
  // already seen in the first painted frame, ahead of any older lists in the model.
  useLayoutEffect(() => {
    PackageModel.get().reload(context);
  }, [context]);
  // Shown again (the router may keep the page): credits and expiry load afresh.
  const entered = useRef(false);
  // Ionic calls this on the first entry too, when the layout effect above takes care of the load.
  // The first call therefore only sets the ref, and reloading starts with the second entry. A ref
  // is used because changing it causes no redraw.
  useIonViewWillEnter(() => {
    if (entered.current) PackageModel.get().reload(context);
    entered.current = true;
  });

  // One flag is enough to replace both sections with the loading widget, so neither is drawn while
  // the other is still loading.
  const busy = model.loadingCredits || model.loadingCreditExpiry || model.loadingPackages;
  return (
    <IonPage>
      <IonHeader>
        <MainPageBar title={msg('Packages')} />
      </IonHeader>
      <IonContent>
        {busy ? (
          <LoadingWidget />
        ) : (
          <div className="fin-page">
            <CreditsSection model={model} />
            <PackagesSection model={model} context={context} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
