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
}
