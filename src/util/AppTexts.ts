// The app's own texts for failures and outcomes, in one place. Each is a
// translation key: screens show them through KivLang.msg like every fixed text.
import { debugLog } from './debugLog';
import { errorText } from './errors';
import { KivLang } from './KivLang';

export const AppTexts = {
  /** Followed by the error of a request that did not reach the school server. */
  noInternet: 'You need access to the internet to use this app. The following errror was received: ',
  /** A message bar when the details of a lesson could not be had. */
  problem: 'Problem',
  /** The title of the dialogs with the school's answers. */
  alertTitle: 'Alert',
  /** The feedback of a status code the app does not know. */
  miscCode: 'Misc code',
  /** The feedback of an answer without a status code. */
  noStatusCode: 'No status code',
  /** A card or list whose load failed; shown with a retry button. */
  loadFailed: 'This could not be loaded.',
  retry: 'Try again',
  /** A booking whose request failed or whose answer could not be read. */
  bookingFailed: 'The lesson could not be booked. Nothing has changed.',
  /** "Submit pick up location" tapped with no location chosen. */
  pickUpNotChosen: 'Choose a pick up location first',
  /** What became of the payment started on the provider's page, told back in the app. */
  paymentReceived: 'Your payment has been received.',
  paymentStillOpen: 'Your payment is still open. Complete it on the payment page.',
  paymentCancelled: 'Your payment has been cancelled. Nothing has been charged.',
  paymentNotCompleted: 'Your payment has not been completed: the items are still in your basket.',
  closeMessage: 'Close message',
  /** A login answered "ok" without a session. */
  loginFailed: 'Login failed',
  /** The title of the notice of a session that could not be renewed. */
  sessionExpired: 'Session expired',
  /** An expired session whose renewal the school's throttle answered. */
  renewalThrottled:
    'Your session had expired and could not be renewed: after too many failed logins the school server accepts no login for your user name for a few minutes. Your login details are kept. Please try again in a few minutes.',
  /** An expired session whose renewal the school server answered with an error. */
  renewalServerFailed:
    'Your session had expired and could not be renewed: the school server did not answer properly. Your login details are kept. Please try again later.',
  /** An expired session whose renewal did not reach the school server. */
  renewalOffline:
    'Your session had expired and could not be renewed: the school server could not be reached. Check your internet connection. Your login details are kept.',
  /** A field holding more than its limit: the text stays, the form refuses to send it. */
  tooLong: 'Too many characters',
  passwordTooLong: 'Password must be at most 12 characters',
  postcodeInvalid: 'Enter valid postcode (e.g. 1234AB)',
  /** Shown when the app cannot start. */
  startFailed: 'Error: ',
} as const;

/** The no-internet text for a request that did not reach the server, with its error. */
export function noInternetText(e: unknown): string {
  return KivLang.get().msg(AppTexts.noInternet) + errorText(e);
}

/**
 * The no-internet text for an answer that arrived but could not be read: the
 * raw error means nothing to a student and goes to the debug log instead.
 */
export function unreadableAnswerText(e: unknown): string {
  debugLog('unreadable answer', errorText(e));
  return KivLang.get().msg(AppTexts.noInternet).trimEnd();
}
