import { reachedSchool, readEnvelope } from '../model/Envelope';
import { readAbsencesAnswer, type PlannedAbsence } from '../model/PlannedAbsence';
import { AppTexts } from '../util/AppTexts';
import { debugLog } from '../util/debugLog';
import { errorText } from '../util/errors';
import { formatDate } from '../util/kivHelpers';
import { KivLang } from '../util/KivLang';
import { KivMConfig } from '../util/KivMConfig';
import { KivUtil } from '../util/KivUtil';
import { ObservableModel } from '../util/ObservableModel';
import type { ScreenContext } from '../util/ScreenContext';
import { onEveryLogin } from '../util/User';

/** Shown when an addition or deletion did not reach the school. */
export const ABSENCE_CHANGE_FAILED = 'Your change could not be sent. Please try again.';

/** The student's planned absences. */
export class AbsenceModel extends ObservableModel {
  private static instance: AbsenceModel | null = null;
  static get(): AbsenceModel {
    return (AbsenceModel.instance ??= new AbsenceModel());
  }
  static resetForTests(): void {
    AbsenceModel.instance = null;
  }
  static {
    // The next student on this device must never see the last one's absences, not even after a failed load.
    onEveryLogin(() => AbsenceModel.instance?.forgetStudent());
  }

  loading = true;
  plannedAbsences: PlannedAbsence[] = [];
  callingContext: ScreenContext | null = null;
  /** The last list load failed: the screen says so instead of showing the list as empty. */
  loadFailed = false;
  /** Whether a list has ever been loaded. */
  loaded = false;

  forgetStudent(): void {
    this.plannedAbsences = [];
    this.loaded = false;
    this.loadFailed = false;
    this.notifyChanged();
  }

  reload(context: ScreenContext): void {
    this.callingContext = context;
    void this._getAbsences();
  }

  private verify(answer: unknown): boolean {
    return KivUtil.get().verifyResponse(answer, this.callingContext, { logoutOnError: true });
  }

  async _getAbsences(): Promise<void> {
    this.loading = true;
    this.notifyChanged();
    let failed = true;
    try {
      const answer: unknown = await KivMConfig.getApiData('absence', { action: 'getAbsences' });
      if (this.verify(answer)) {
        const read = readAbsencesAnswer(answer, formatDate);
        if (read.kind === 'absences') {
          debugLog('planned absences as sent', readEnvelope(answer).content);
          debugLog('planned absences as read', read.absences);
          this.plannedAbsences = read.absences;
          this.loaded = true;
        }
        failed = false;
      }
    } catch (e) {
      debugLog('caught getAbsences', errorText(e));
    } finally {
      this.loadFailed = failed;
      this.loading = false;
      this.notifyChanged();
    }
  }

  addStudentAbsence(absenceFrom: string, absenceTo: string): Promise<void> {
    return this.change('addStudentAbsence', { action: 'addStudentAbsence', absenceFrom, absenceTo });
  }

  deleteStudentAbsence(idStudentAbsence: string): Promise<void> {
    return this.change('deleteStudentAbsence', { action: 'deleteStudentAbsence', idStudentAbsence });
  }

  /**
   * Sends an addition or deletion. The school's alert (a refusal such as an
   * overlapping period, or the confirmation) is shown: a refused change would
   * otherwise look like nothing happened.
   */
  private async change(name: string, params: Record<string, string>): Promise<void> {
    try {
      const answer: unknown = await KivMConfig.getApiData('absence', params);
      if (!reachedSchool(answer)) {
        const context = this.callingContext;
        if (context?.mounted()) KivUtil.get().showMessage(KivLang.get().msg(ABSENCE_CHANGE_FAILED), context);
        return;
      }
      if (this.verify(answer)) {
        debugLog(JSON.stringify(answer));
        const { alertMessage, alertHeader } = readEnvelope(answer);
        void this._getAbsences();
        if (alertMessage !== '') {
          await KivUtil.get().showAlert(alertMessage, alertHeader || KivLang.get().msg(AppTexts.alertTitle));
        }
      }
    } catch (e) {
      debugLog(`caught ${name}`, errorText(e));
    }
  }
}
