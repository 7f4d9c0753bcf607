import { hasAlert, readEnvelope } from '../model/Envelope';
import { isMap } from '../model/read';
import {
  type CreditExpiry,
  type ExistingCredit,
  type Package,
  type PackageItem,
  readCreditExpiry,
  readExistingCredit,
  readInto,
  readPackage,
} from '../model/Package';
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

/** "messages"."alert"."message" of an answer that must carry one; a missing alert is an error. */
function alertOf(answer: unknown): string {
  if (!hasAlert(answer)) throw new TypeError('The answer has no alert');
  return readEnvelope(answer).alertMessage;
}

/** A list member of the answer's content; missing or null is an empty list. */
function contentList(answer: unknown, key: string): unknown[] {
  const content = readEnvelope(answer).content;
  if (!isMap(content)) throw new TypeError('The content is not an object');
  const v = content[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v;
}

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
        readInto(contentList(answer, 'credits'), readExistingCredit, list);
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
        readInto(contentList(answer, 'creditExpiry'), readCreditExpiry, list);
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
        const message = alertOf(answer);
        if (message !== '') {
          this.packagesMessage = message;
        } else {
          const content = readEnvelope(answer).content;
          if (content !== undefined && content !== null && !Array.isArray(content)) throw new TypeError('The packages are not a list');
          const list: Package[] = [];
          this.packagesForSale = list;
          readInto(content ?? [], readPackage, list);
        }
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
        const text = `${alertOf(answer)} ${KivLang.get().msg('Opening basket')}`;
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
      const message = alertOf(answer);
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
