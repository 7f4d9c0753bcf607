import { hasPlatform, platform } from '../platform';
import type { HttpResponse } from '../platform';
import { AppTexts } from './AppTexts';
import { debugLog } from './debugLog';
import { KivLang } from './KivLang';
import { OverlayStore } from './overlays';
import { schoolHost } from '../buildSettings';
import { decodeByCharset, decodeUtf8Strict } from './http';
import { isMap } from '../model/read';
import { Session } from './Session';
import { isSchoolAddress, pdfAddress, withSessionCookie } from './pdfDocument';
import type { ScreenContext } from './ScreenContext';

/** Query parameters in order; a list repeats the name, an empty value sends the bare name. */
export type ApiParams = Record<string, string | readonly string[] | null | undefined>;

/**
 * How a renewal of an expired session ended: renewed; the user name and
 * password refused; a wait after too many failed logins; an answer of the
 * server that was no verdict (an error, a page that is no JSON); or no answer.
 */
export type Renewal = 'renewed' | 'refused' | 'throttled' | 'serverFailed' | 'offline';

/** Whatever JSON the server sent; the readers in model/ make sense of it. A failed request is an empty map. */
export type ApiAnswer = unknown;

/**
 * How a document request carries the session: as the cookie header (the
 * school's file script) or appended to its address (the document scripts,
 * which the PDF viewer calls).
 */
export type DocumentSession = 'cookieHeader' | 'inAddress';

function encodePair(name: string, value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') {
    return new URLSearchParams([[name, '']]).toString().replace(/=$/, '');
  }
  return new URLSearchParams([[name, value]]).toString();
}

/** The app's single door to the school server. */
export class KivMConfig {
  /** The configured server host; a build setting. */
  static serverHost: string = schoolHost;
  /** The session whose cookie goes with every request; it holds the re-login state too. */
  private static get session(): Session {
    return Session.get();
  }

  /** Set while one expired session is being renewed. */
  static get reloginInProgress(): boolean {
    return KivMConfig.session.reloginInProgress;
  }
  static set reloginInProgress(v: boolean) {
    KivMConfig.session.reloginInProgress = v;
  }

  static scriptOf(module: string): string {
    if (module === 'gateway') return 'kivMGateway.php';
    if (module === 'appointment') return 'bookings/appointment.php';
    return `${module}/${module}.php`;
  }

  static apiUri(module: string, params: ApiParams): string {
    const pairs: string[] = [];
    for (const [name, value] of Object.entries(params)) {
      if (Array.isArray(value)) for (const v of value) pairs.push(encodePair(name, v));
      else pairs.push(encodePair(name, value as string | null | undefined));
    }
    const query = pairs.length ? `?${pairs.join('&')}` : '';
    return `https://${KivMConfig.serverHost}/serverSide/KivM/${KivMConfig.scriptOf(module)}${query}`;
  }

  /** Sends a module request with the session cookie; an empty map when it failed. */
  static getApiData(module: string, params: ApiParams, opts: { post?: boolean } = {}): Promise<ApiAnswer> {
    return KivMConfig.send(module, params, opts.post ?? false, false);
  }

  private static async send(module: string, params: ApiParams, post: boolean, isRepeat: boolean): Promise<ApiAnswer> {
    try {
      const url = KivMConfig.apiUri(module, params);
      const headers = { ...KivMConfig.session.headers };
      const { http } = platform();
      const res = post ? await http.post(url, headers) : await http.get(url, headers);
      if (res.status !== 401) {
        KivMConfig.reloginInProgress = false;
      } else if (!isRepeat) {
        // Every request that meets the same expired session waits for one
        // re-login and is then repeated once.
        const running = KivMConfig.session.pendingRelogin;
        if (running) {
          return (await running) ? await KivMConfig.send(module, params, post, true) : {};
        }
        // Sent with the old cookie, answered after the session was renewed: repeat it with the new one.
        if (KivMConfig.reloginInProgress && KivMConfig.session.headers['cookie'] !== headers['cookie']) {
          return await KivMConfig.send(module, params, post, true);
        }
        if (!KivMConfig.reloginInProgress) {
          const renewal = KivMConfig.renew();
          const relogin = renewal.then((r) => r === 'renewed');
          // A renewal that cannot start (no credentials in this run) has no waiter but this one.
          relogin.catch(() => undefined);
          KivMConfig.session.pendingRelogin = relogin;
          let outcome: Renewal;
          try {
            outcome = await renewal;
          } finally {
            KivMConfig.session.pendingRelogin = null;
          }
          if (outcome === 'renewed') return await KivMConfig.send(module, params, post, true);
          KivMConfig.renewalFailed(outcome);
          return {};
        }
        // Right after a failed re-login a 401 is handed over, not answered by another.
      }
      // Cleared before the body is read: a body that is not JSON must not leave the flag set.
      KivMConfig.reloginInProgress = false;
      return JSON.parse(decodeUtf8Strict(res.body)) as unknown;
    } catch {
      return {};
    }
  }

  /**
   * Sends a gateway login (the address built by `apiUri`) without the session
   * cookie; the answer as it came, since its cookie is the new session. Throws
   * when no answer came.
   */
  static sendLogin(url: string): Promise<HttpResponse> {
    return platform().http.get(url);
  }

  /** Logs in again with the credentials of the last login. */
  static async relogin(): Promise<boolean> {
    return (await KivMConfig.renew()) === 'renewed';
  }

  /** Logs in again with the credentials of the last login, and says how that ended. */
  static async renew(): Promise<Renewal> {
    KivMConfig.reloginInProgress = true;
    const user = KivMConfig.session;
    // Reading credentials that were never set throws: the caller's catch-all answers.
    const url = KivMConfig.apiUri('gateway', {
      query: 'login',
      userName: user.userName,
      password: user.userPassword,
    });
    let res: HttpResponse;
    try {
      res = await KivMConfig.sendLogin(url);
    } catch {
      return 'offline';
    }
    try {
      const answer: unknown = JSON.parse(decodeByCharset(res));
      if (res.status !== 200 || !isMap(answer)) return 'serverFailed';
      const content = answer['content'];
      if (isMap(content) && content['login'] === 'ok') {
        user.updateCookie(res);
        return 'renewed';
      }
      // The school's verdict on the name and password counts only in an answer that says it worked.
      const status = answer['status'];
      if (!isMap(status) || status['statusCode'] !== '0' || !isMap(content)) return 'serverFailed';
      if (content['login'] === 'failed') return 'refused';
      // "nok": the name must wait after too many failed logins; the password was not tried.
      if (content['login'] === 'nok') return 'throttled';
      return 'serverFailed';
    } catch {
      return 'serverFailed';
    }
  }

  /** While a renewal's failure is on screen, a next one does not open another dialog. */
  private static renewalNotice: Promise<unknown> | null = null;

  /**
   * Only a school that refuses the user name and password ends the login and
   * forgets the stored credentials. A failure of the server, of the network or
   * a wait after too many failed logins passes: the credentials stay, so the
   * next start logs in by itself, and the student is told what happened.
   */
  private static renewalFailed(outcome: Exclude<Renewal, 'renewed'>): void {
    debugLog('relogin', outcome);
    if (outcome === 'refused') {
      void KivMConfig.session.logOut();
      return;
    }
    if (KivMConfig.renewalNotice) return;
    const lang = KivLang.get();
    const text =
      outcome === 'throttled' ? AppTexts.renewalThrottled : outcome === 'offline' ? AppTexts.renewalOffline : AppTexts.renewalServerFailed;
    const notice = OverlayStore.get().dialog({
      title: lang.msg(AppTexts.sessionExpired),
      body: { text: lang.msg(text), html: false },
      buttons: [{ text: 'Ok' }],
      backdropDismiss: false,
    });
    KivMConfig.renewalNotice = notice;
    void notice.finally(() => {
      if (KivMConfig.renewalNotice === notice) KivMConfig.renewalNotice = null;
    });
  }

  /**
   * Opens a server document in the app's PDF viewer ("/pdfViewer"): the script
   * `api` at the host root with `params`, or the complete `url`. The viewer adds
   * the session cookie when it fetches, so the cookie never sits in the route.
   */
  static showPdf(params: Readonly<Record<string, string>>, title: string, context: ScreenContext, api = '', url = ''): void {
    context.push('/pdfViewer', { url: pdfAddress(KivMConfig.serverHost, params, api, url), title });
  }

  /**
   * Fetches a document or file as it is: a redirect is no document, so none is
   * followed. The session goes along (as `session` says) only to the school
   * server itself; an address elsewhere gets neither cookie nor session. Throws
   * when no answer came or the answer is not a success (200-299).
   */
  static async getDocument(address: string, session: DocumentSession): Promise<Uint8Array> {
    const cookie = KivMConfig.session.headers['cookie'];
    const toSchool = isSchoolAddress(address, KivMConfig.serverHost);
    const url = session === 'inAddress' ? withSessionCookie(address, cookie, KivMConfig.serverHost) : address;
    const headers: Record<string, string> = session === 'cookieHeader' && toSchool && cookie ? { cookie } : {};
    const res = await platform().http.get(url, headers, { followRedirects: false });
    if (res.status < 200 || res.status > 299) throw new Error(`The document was refused (HTTP ${res.status})`);
    return res.body;
  }

  /**
   * The address a browser element (an image) uses for a school address; the
   * web build points it at the relay. Before a platform is bound (the login
   * screen rendered at build time) the address as it is.
   */
  static resolveUrl(url: string): string {
    return hasPlatform() ? platform().http.resolveUrl(url) : url;
  }

  static resetForTests(): void {
    KivMConfig.serverHost = schoolHost;
    KivMConfig.renewalNotice = null;
  }
}
