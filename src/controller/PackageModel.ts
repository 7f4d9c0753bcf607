import { readAlertMessage, readEnvelope } from '../model/Envelope';
import { type CreditExpiry, type ExistingCredit, type Package, type PackageItem, readCreditExpiries, readCredits, readPackagesForSale } from '../model/Package';
import { AppTexts } from '../util/AppTexts';
import { debugLog } from '../util/debugLog';
import { errorText } from '../util/errors';
import { KivLang } from '../util/KivLang';
import { KivMConfig } from '../util/KivMConfig';
import { KivUtil } from '../util/KivUtil';
import { htmlToMarkdown } from '../util/markdown';
import { ObservableModel } from '../util/ObservableModel';
import { OverlayStore } from '../util/overlays';
import type { ScreenContext } from '../util/ScreenContext';
import { onEveryLogin } from '../util/User';

export type { CatalogueItem, CreditExpiry, ExistingCredit, Package, PackageItem } from '../model/Package';

/** An HTML text as Markdown; the text itself when it cannot be converted. */
export function markdownOf(html: string): string {
  try {
    return htmlToMarkdown(html);
  } catch (e) {
    debugLog('markdown error', errorText(e));
    return html;
  }
}

/** "packageMinutes" as hours and minutes: "1 hours 30 minutes", "2 hours", "0 hours 45 minutes". */
export function itemDuration(item: Pick<PackageItem, 'packageMinutes'>): string {
  const lang = KivLang.get();
  const h = Math.trunc(item.packageMinutes / 60);
  const m = item.packageMinutes - 60 * h;
  return `${h} ${lang.msg('hours')}${m >= 1 ? ` ${m} ${lang.msg('minutes')}` : ''}`;
}

/** Packages for sale, remaining credits and their expiry. */
export class PackageModel extends ObservableModel {
  private static instance: PackageModel | null = null;
  static get(): PackageModel {
    return (PackageModel.instance ??= new PackageModel());
  }
  static resetForTests(): void {
    PackageModel.instance = null;
  }
  static {
    // A new login must not show what an earlier student loaded.
    onEveryLogin(() => PackageModel.instance?.cleanUp());
  }

  existingCredits: ExistingCredit[] = [];
  creditExpiry: CreditExpiry[] = [];
  packagesForSale: Package[] = [];
  packagesMessage = '';
  loadingCredits = true;
  loadingCreditExpiry = true;
  loadingPackages = true;
  cancellingPackage = false;
  /** The last load of each list failed: the screen says so and offers a retry. */
  creditsFailed = false;
  creditExpiryFailed = false;
  packagesFailed = false;
  callingContext: ScreenContext | null = null;

  /** Sets the calling screen and loads the three lists side by side. */
  reload(context: ScreenContext): void {
    this.callingContext = context;
    void this.loadExistingCredits();
    void this.loadCreditExpiry();
    void this.loadPackagesForSale();
  }

  private check(answer: unknown): boolean {
    if (!this.callingContext) throw new Error('No calling context for the packages');
    return KivUtil.get().verifyResponse(answer, this.callingContext, { logoutOnError: true });
  }

  async loadExistingCredits(): Promise<void> {
    this.loadingCredits = true;
    this.notifyChanged();
    const list: ExistingCredit[] = [];
    this.existingCredits = list;
    let failed = true;
    try {
      const answer = await KivMConfig.getApiData('packages', { action: 'getCredits' });
      if (this.check(answer)) {
        readCredits(readEnvelope(answer).content, list);
        failed = false;
      }
    } catch (e) {
      debugLog('credits not loaded', errorText(e));
    }
    this.creditsFailed = failed;
    this.loadingCredits = false;
    this.notifyChanged();
  }

  async loadCreditExpiry(): Promise<void> {
    this.loadingCreditExpiry = true;
    this.notifyChanged();
    const list: CreditExpiry[] = [];
    this.creditExpiry = list;
    let failed = true;
    try {
      const answer = await KivMConfig.getApiData('packages', { action: 'getCreditExpiry' });
      if (this.check(answer)) {
        readCreditExpiries(readEnvelope(answer).content, list);
        failed = false;
      }
    } catch (e) {
      debugLog('credit expiry not loaded', errorText(e));
    }
    this.creditExpiryFailed = failed;
    this.loadingCreditExpiry = false;
    this.notifyChanged();
  }

  /** Loaded once and kept until the next login; a load that found none loads again. */
  async loadPackagesForSale(): Promise<void> {
    if (this.packagesForSale.length > 0) return;
    this.loadingPackages = true;
    let failed = true;
    try {
      const answer = await KivMConfig.getApiData('packages', { action: 'getPackagesForSale', numeric_check: 'y' });
      if (this.check(answer)) {
        // The packages read before one that cannot be read stay on show.
        const list: Package[] = [];
        this.packagesForSale = list;
        const forSale = readPackagesForSale(answer, list);
        if (forSale.kind === 'message') this.packagesMessage = forSale.message;
        failed = false;
      }
    } catch (e) {
      debugLog('caught loadPackagesForSale', errorText(e));
    }
    this.packagesFailed = failed;
    this.loadingPackages = false;
    this.notifyChanged();
  }

  /** Orders a package; the server's answer in a dialog whose "Ok" opens the basket. */
  async orderPackage(idPackage: number, context: ScreenContext): Promise<void> {
    this.loadingCredits = true;
    this.notifyChanged();
    try {
      const answer = await KivMConfig.getApiData('packages', { action: 'orderPackage', idPackage: String(idPackage) });
      if (this.check(answer)) {
        const text = `${readAlertMessage(answer)} ${KivLang.get().msg('Opening basket')}`;
        void this._packageBought(text, context);
      }
    } catch (e) {
      debugLog(' caught order package', errorText(e));
    }
    void this.loadExistingCredits();
  }

  private async _packageBought(text: string, context: ScreenContext): Promise<void> {
    await OverlayStore.get().dialog({
      title: AppTexts.alertTitle,
      body: { text: markdownOf(text), html: false, markdown: true },
      buttons: [{ text: 'Ok' }],
      backdropDismiss: false,
    });
    context.push('/payments', 0);
  }

  /** The "Are you sure?" sheet whose button cancels the package; completes when it has closed. */
  async confirmCancelPackage(idTransaction: string): Promise<void> {
    const lang = KivLang.get();
    await OverlayStore.get().actionSheet(lang.msg('Cancel package'), lang.msg('Are you sure?'), [
      { text: lang.msg('Cancel package'), run: () => this.cancelPackage(idTransaction) },
    ]);
  }

  async cancelPackage(idTransaction: string): Promise<void> {
    if (this.cancellingPackage) return;
    this.cancellingPackage = true;
    try {
      const answer = await KivMConfig.getApiData('packages', {
        action: 'cancelPackage',
        cancelPackageIdTransaction: idTransaction,
      });
      const message = readAlertMessage(answer);
      if (message !== '') {
        await OverlayStore.get().dialog({
          title: AppTexts.alertTitle,
          body: { text: markdownOf(message), html: false, markdown: true },
          buttons: [{ text: 'Ok' }],
          backdropDismiss: false,
        });
      }
    } catch (e) {
      debugLog('cancel package error', errorText(e));
    } finally {
      this.cancellingPackage = false;
    }
  }

  /** Forgets what was loaded for an earlier student. */
  cleanUp(): void {
    this.existingCredits = [];
    this.creditExpiry = [];
    this.packagesForSale = [];
  }
}
