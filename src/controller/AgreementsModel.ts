import { readAgreementInfo, type AgreementInfo } from '../model/AgreementInfo';
import { reachedSchool, readEnvelope } from '../model/Envelope';
import { debugLog } from '../util/debugLog';
import { errorText } from '../util/errors';
import { KivLang } from '../util/KivLang';
import { KivMConfig } from '../util/KivMConfig';
import { KivUtil } from '../util/KivUtil';
import { ObservableModel } from '../util/ObservableModel';
import type { ScreenContext } from '../util/ScreenContext';
import { onEveryLogin, User } from '../util/User';

export type DocType = 'privacy' | 'conditions';

/** The two documents: the script that serves each, the viewer's title (untranslated), and its opened flag. */
export const AGREEMENT_DOCUMENTS: Record<DocType, { api: string; title: string }> = {
  privacy: { api: 'openPrivacyPolicy.php', title: 'Privacy agreement' },
  conditions: { api: 'openConditionsDocument.php', title: 'School conditions' },
};

/** Shown when an agreement did not reach the school. */
export const AGREE_FAILED = 'Your agreement could not be sent. Please try again.';

/** The student's agreement with the privacy policy and the school conditions. */
export class AgreementsModel extends ObservableModel {
  private static instance: AgreementsModel | null = null;
  static get(): AgreementsModel {
    return (AgreementsModel.instance ??= new AgreementsModel());
  }
  static resetForTests(): void {
    AgreementsModel.instance = null;
  }
  static {
    // The next student on this device must never see the last one's agreements, not even after a failed load.
    onEveryLogin(() => AgreementsModel.instance?.forgetStudent());
  }

  callingContext: ScreenContext | null = null;
  loading = true;
  /** The last successful load; null until one has succeeded. */
  agreementInfo: AgreementInfo | null = null;
  /** The last load failed: the screen says so, over what it had before. */
  loadFailed = false;

  forgetStudent(): void {
    this.agreementInfo = null;
    this.loadFailed = false;
    this.notifyChanged();
  }

  reload(context: ScreenContext): void {
    this.callingContext = context;
    void this._loadAgreementInfo();
  }

  async _loadAgreementInfo(): Promise<void> {
    this.loading = true;
    this.notifyChanged();
    let failed = true;
    try {
      const answer: unknown = await KivMConfig.getApiData('agreements', { action: 'getAgreements' });
      if (KivUtil.get().verifyResponse(answer, this.callingContext, { logoutOnError: true })) {
        KivUtil.get().printWrapped(JSON.stringify(answer));
        this.agreementInfo = readAgreementInfo(readEnvelope(answer).content);
        failed = false;
      }
    } catch (e) {
      debugLog('caught getAgreements', errorText(e));
    } finally {
      this.loadFailed = failed;
      this.loading = false;
      this.notifyChanged();
    }
  }

  /**
   * Records the student's agreement and loads the state again. The school's
   * answer is not shown: the reloaded line tells the outcome. A request that
   * did not reach the school says so, as the line alone would not.
   */
  async agreePolicy(docType: DocType): Promise<void> {
    try {
      const answer: unknown = await KivMConfig.getApiData('agreements', { action: 'agree', docType });
      if (!reachedSchool(answer)) {
        const context = this.callingContext;
        if (context?.mounted()) context.showMessage(KivLang.get().msg(AGREE_FAILED), 'primary');
      }
      await this._loadAgreementInfo();
    } catch (e) {
      debugLog('agreement not sent', errorText(e));
    }
  }

  /** Opens a document in the PDF viewer and marks it opened, so that the student may agree with it. */
  openAgreement(docType: DocType, context: ScreenContext): void {
    const user = User.get();
    const doc = AGREEMENT_DOCUMENTS[docType];
    KivMConfig.showPdf({ s: String(user.profile.idSchool), docType: 'pdfInline', app: 'y', ofa: 'y' }, doc.title, context, doc.api);
    if (docType === 'privacy') user.privacyPolicyOpened = true;
    else user.schoolConditionsOpened = true;
  }
}
