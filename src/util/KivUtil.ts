import type { ReactNode } from 'react';
import { debugLog } from './debugLog';
import { KivLang } from './KivLang';
import { isMap } from '../model/read';
import { AppTexts } from './AppTexts';
import { NavigationService } from './navigation_service';
import { OverlayStore } from './overlays';
import type { ScreenContext } from './ScreenContext';
import * as helpers from './kivHelpers';

/** The primary shade of the palette colour "lightGreen": the message bar background. */
export const MESSAGE_BAR_COLOR = '#8BC34A';

export type DatePickerRenderer = (args: {
  first: Date;
  initial: Date;
  last: Date;
  close: (value?: unknown) => void;
}) => ReactNode;

export interface AlertOptions {
  containsHtml?: boolean;
  onCloseFunction?: () => void;
}

export class KivUtil {
  private static instance: KivUtil | null = null;
  static get(): KivUtil {
    return (KivUtil.instance ??= new KivUtil());
  }
  static resetForTests(): void {
    KivUtil.instance = null;
  }

  readonly navigationService = new NavigationService();

  /**
   * Loads the date picker's view. The app root registers it: the picker is a
   * screen part, and its code loads with the first form that asks for it.
   */
  datePickerLoader: (() => Promise<DatePickerRenderer>) | null = null;

  /** The context of the app's route stack; an error before the app root exists. */
  get appContext(): ScreenContext {
    const ctx = this.navigationService.routeStackHandle.current;
    if (!ctx) throw new Error('The app root has not been built yet');
    return ctx;
  }

  /**
   * The feedback text of a failed status ("Misc code (12)"), or null for status
   * code "0". An answer without a status object (a failed request) is an error.
   * Only the login shows it: the login writes it for its screen.
   */
  statusFeedback(answer: unknown): string | null {
    const status = isMap(answer) ? answer['status'] : undefined;
    if (!isMap(status)) throw new Error('The answer has no status');
    const code = status['statusCode'];
    let text: string;
    if (code === undefined || code === null) {
      debugLog('no status code');
      text = AppTexts.noStatusCode;
    } else {
      debugLog('answer status code', String(code));
      if (code === '0') {
        return null;
      }
      if (code === '98' || code === '99') {
        debugLog('site unavailable');
        const s = status['status'];
        text = s === null || s === undefined ? '' : String(s);
      } else {
        debugLog('answer status code unknown');
        text = AppTexts.miscCode;
      }
    }
    return `${text} (${code === undefined || code === null ? '' : String(code)})`;
  }

  /** True for status code "0"; otherwise false, and with `logoutOnError` back to the start route. */
  verifyResponse(answer: unknown, context: ScreenContext | null, opts: { logoutOnError?: boolean } = {}): boolean {
    const feedback = this.statusFeedback(answer);
    if (feedback === null) return true;
    debugLog('answer refused', feedback);
    if (opts.logoutOnError) {
      if (!context) throw new Error('No context to navigate with');
      context.clearTo('/');
    }
    return false;
  }

  /** A modal dialog with one "Ok" button on the app's route stack. */
  async showAlert(message: string, title: string, opts: AlertOptions = {}): Promise<void> {
    if (!this.navigationService.routeStackHandle.current) throw new Error('The app root has not been built yet');
    await OverlayStore.get().dialog({
      title,
      body: { text: message, html: opts.containsHtml ?? false },
      buttons: [{ text: 'Ok' }],
      backdropDismiss: false,
    });
    opts.onCloseFunction?.();
  }

  /** A message bar at the foot of the given screen. */
  showMessage(text: string, context: ScreenContext): void {
    context.showMessage(text, MESSAGE_BAR_COLOR);
  }

  /** Writes a long text to the debug log in lines of at most 800 characters. */
  printWrapped(text: string): void {
    for (const m of text.matchAll(/.{1,800}/g)) debugLog(m[0]);
  }

  /**
   * Opens the date picker over the screen with the first, initial and last
   * dates; the day the student picks, or none when the picker is cancelled.
   */
  async pickDate(context: ScreenContext, first: Date, initial: Date, last: Date): Promise<Date | null> {
    const load = this.datePickerLoader;
    if (!load) throw new Error('No date picker has been registered');
    const renderDatePicker = await load();
    if (!context.mounted()) return null;
    const picked = await OverlayStore.get().dialog({
      title: KivLang.get().msg('Choose date'),
      body: (close) => renderDatePicker({ first, initial, last, close }),
      buttons: [],
      backdropDismiss: true,
    });
    return picked instanceof Date ? picked : null;
  }

  /** The colour of a score bar (see kivHelpers.colorLookup). */
  colorLookup = helpers.colorLookup;
}
