import { isMap } from '../model/read';

/**
 * What the login screen shows after a failed login: the feedback of a failed
 * status check, and the header and message of the server's alert.
 */
export class LoginMessages {
  private static instance: LoginMessages | null = null;
  static get(): LoginMessages {
    return (LoginMessages.instance ??= new LoginMessages());
  }
  static resetForTests(): void {
    LoginMessages.instance = null;
  }

  feedback = '';
  alertHeader = '';
  alertMessage = '';

  /** Keeps the header and message of a refused login's alert ("messages"."alert"), when it has one. */
  takeAlert(messages: unknown): void {
    const alert = isMap(messages) ? messages['alert'] : undefined;
    if (!isMap(alert)) return;
    this.alertHeader = alert['header'] == null ? '' : String(alert['header']);
    this.alertMessage = alert['message'] == null ? '' : String(alert['message']);
  }
}
