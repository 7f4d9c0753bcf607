import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { eye, eyeOff, lockClosed, mail, person } from 'ionicons/icons';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { debugLog } from '../../util/debugLog';
import { validateEmail } from '../../util/kivHelpers';
import { KivLang } from '../../util/KivLang';
import { useScreenContext } from '../shell/useScreenContext';
import { User } from '../../util/User';
import { KivField } from '../common/KivField';
import { AppTexts } from '../../util/AppTexts';
import { LoginMessages } from '../../util/loginMessages';
import { syncDocumentLanguage } from '../shell/documentLanguage';
import { prerenderShown, takeOverPrerender } from './prerenderTakeover';
import { useRouteStack } from '../shell/RouteStack';
import { codeMissingText, lazyPart } from '../shell/lazyScreen';
import { fetchCodeForLogin } from '../shell/sideMenuCode';
import './Login.css';

// Ionic's scrolling content area, as its own element: the first screen does without Ionic's React layer.
defineContent();

// The sanitizer comes with the first text to show, not with the screen.
const SafeHtml = lazyPart<{ html: string; className?: string }>(
  () => import('../common/SafeHtml').then((m) => ({ default: m.SafeHtml })),
  // Should its code not arrive, the text still shows: as plain text, never as markup.
  ({ props }) => <div>{new DOMParser().parseFromString(props.html, 'text/html').body.textContent}</div>,
);

/**
 * An ionicons icon drawn inline from its SVG text (part of the icon package, no
 * outside input), in the colour of the text around it. The login screen needs
 * only these few, so it does without the icon element's own runtime.
 */
function Icon({ icon }: { icon: string }) {
  const svg = icon.slice(icon.indexOf(',') + 1);
  return <span className="kiv-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: svg }} />;
}


/**
 * A field's text as state for drawing, and as a ref that is current at once,
 * so a key pressed right after typing never reads a text the state has not
 * caught up with yet.
 */
function useField(): [string, () => string, (v: string) => void] {
  const [value, setValue] = useState('');
  const ref = useRef('');
  const set = useCallback((v: string) => {
    ref.current = v;
    setValue(v);
  }, []);
  return [value, () => ref.current, set];
}

/** The login screen: user name and password, and the forgotten-password form. */
export default function Login() {
  const context = useScreenContext();
  const stack = useRouteStack();
  const lang = KivLang.get();
  // What a login draws next is fetched as soon as the student starts on the form, so
  // that the login is followed by the home screen's own loads alone.
  const fetchHomeCode = useCallback(() => fetchCodeForLogin(() => stack.ready('/appHome')), [stack]);
  const [userName, currentUserName, setUserName] = useField();
  const [password, currentPassword, setPassword] = useField();
  const [email, currentEmail, setEmail] = useField();
  const [emailError, setEmailError] = useState<string | null>(null);
  const [obscurePassword, setObscurePassword] = useState(true);
  // Read once when the screen is created; emptied by the effect below.
  const [openingFeedback] = useState(() => User.get().feedback);
  const [errorText, setErrorTextState] = useState(() => openingFeedback);
  // Pending feedback of an earlier attempt is shown red when the screen opens; later texts are not.
  const [red, setRed] = useState(() => openingFeedback !== '');
  const setErrorText = (text: string) => {
    setRed(false);
    setErrorTextState(text);
  };
  const [running, setRunning] = useState(0);
  const passwordRef = useRef<HTMLInputElement>(null);
  /** Set once this screen has handed over to the home screen; later logins leave navigation alone. */
  const left = useRef(false);
  /** Set as soon as the student types, so stored credentials arriving later do not overwrite it. */
  const typed = useRef(false);
  const passwordId = useId();
  const screenRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);

  // The copy of this screen in index.html stays over the app until this one is
  // drawn beneath it; then what the student typed there carries over. Its
  // content area shows nothing before its first drawing, so the screen's texts
  // and fields come once it has one: the copy and this screen are never both
  // there to read, one on top of the other.
  const [contentReady, setContentReady] = useState(() => !prerenderShown());
  useEffect(() => {
    if (contentReady) return;
    const content = contentRef.current;
    if (!content?.componentOnReady) {
      setContentReady(true);
      return;
    }
    let live = true;
    void content.componentOnReady().then(
      () => live && setContentReady(true),
      () => live && setContentReady(true),
    );
    return () => {
      live = false;
    };
  }, [contentReady]);

  useLayoutEffect(() => {
    const screen = screenRef.current;
    if (!contentReady || !screen) return;
    return takeOverPrerender(
      screen,
      () => contentRef.current?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? null,
      ({ fields, passwordShown, logins, passwordRequests }) => {
        if (Object.keys(fields).length > 0) {
          typed.current = true;
          fetchHomeCode();
        }
        if (fields.username !== undefined) setUserName(fields.username);
        if (fields.password !== undefined) setPassword(fields.password);
        if (fields.email !== undefined) setEmail(fields.email);
        if (passwordShown) setObscurePassword(false);
        // Taps that came before this screen did are carried out now, as each tap here would be.
        for (let i = 0; i < logins; i++) void _showWelcome();
        for (let i = 0; i < passwordRequests; i++) sendPassword();
      },
    );
    // Once, when the screen is drawn.
  }, [contentReady]);

  useEffect(() => {
    if (!openingFeedback) return;
    User.get().feedback = '';
    void populateLoginFields();
    // Runs once, when the screen is created.
  }, []);

  async function populateLoginFields(): Promise<void> {
    try {
      const { name, password: pass } = await User.get().storedCredentials();
      if (!name || !pass || typed.current || !context.mounted()) return;
      setUserName(name);
      setPassword(pass);
    } catch (e) {
      debugLog('populate login fields', e);
    }
  }

  function _togglePasswordVisibibliity(): void {
    setObscurePassword((v) => !v);
  }

  async function _showWelcome(): Promise<void> {
    const userName = currentUserName();
    const password = currentPassword();
    if (userName === '' || password === '') return;
    debugLog('sw1');
    debugLog('sw2');
    setRunning((n) => n + 1);
    let result: boolean;
    try {
      result = await User.get().login(userName, password, context);
    } finally {
      setRunning((n) => n - 1);
    }
    // A second press may still be running after the first one has opened the home screen.
    if (left.current || !context.mounted()) return;
    const user = User.get();
    if (result) {
      // The home screen's code, fetched while the student typed: should it not arrive, the
      // screen says so and stays as it is, and the next tap tries again.
      try {
        await stack.ready('/appHome');
      } catch {
        if (!left.current && context.mounted()) setErrorText(codeMissingText());
        return;
      }
      if (left.current || !context.mounted()) return;
      left.current = true;
      syncDocumentLanguage();
      // The login screen is alone on the route stack, so replacing it is
      // clearing the stack to the home screen; that also drops the hidden
      // copy of the typed password that a kept root page would hold.
      context.clearTo('/appHome');
      setErrorText('');
      return;
    }
    if (user.feedback !== '') {
      setErrorText(user.feedback);
      user.feedback = '';
    } else if (user.alertHeader !== '' && user.alertMessage.length > 1) {
      setErrorText(`${user.alertHeader}: ${user.alertMessage}`);
      LoginMessages.get().alertHeader = '';
      LoginMessages.get().alertMessage = '';
    } else {
      // Refused without a word (an "ok" that brought no session, for one): still say so.
      setErrorText(KivLang.get().msg(AppTexts.loginFailed));
    }
  }

  async function requestPassword(email: string): Promise<void> {
    await User.get().forgottenPassword(email);
  }

  function sendPassword(): void {
    const email = currentEmail();
    // An empty address is not one: the school could only answer that nothing was sent.
    const message = validateEmail(email);
    setEmailError(message);
    if (message) return;
    void requestPassword(email);
    context.showMessage(lang.msg('Requesting password'), 'primary');
  }

  function onUserNameKey(e: KeyboardEvent<HTMLInputElement>): void {
    if (e.key === 'Enter') {
      e.preventDefault();
      passwordRef.current?.focus();
    }
  }

  function onPasswordKey(e: KeyboardEvent<HTMLInputElement>): void {
    if (e.key === 'Enter') {
      e.preventDefault();
      void _showWelcome();
    }
  }

  function onEmailKey(e: KeyboardEvent<HTMLInputElement>): void {
    if (e.key === 'Enter') {
      e.preventDefault();
      sendPassword();
    }
  }

  // The bar is drawn here rather than with the framework's toolbar, which the first screen can do
  // without. It is there from the start, so the content area below it never moves; its title
  // comes with the content.
  const header = (
    <header className="kiv-login-header">
      <div className="kiv-login-bar">{contentReady ? <h1 className="kiv-login-title">Login</h1> : null}</div>
      {running > 0 ? (
        <div className="kiv-login-busy" role="progressbar" aria-label={lang.msg('Please wait...')}>
          <span />
        </div>
      ) : null}
    </header>
  );

  return (
    <div className="ion-page">
      {header}
      <ion-content ref={contentRef}>
        {contentReady ? (
          <div className="kiv-login" ref={screenRef} onFocus={fetchHomeCode} onInput={fetchHomeCode}>
            <form
              className="kiv-login-form"
              noValidate
              // The copy of this screen in index.html has these forms before any script: a
              // "dialog" form outside a dialog sends nothing anywhere when Enter submits it.
              method="dialog"
              onSubmit={(e) => {
                e.preventDefault();
                void _showWelcome();
              }}
            >
              <div className="kiv-login-fields">
                <KivField
                  label={lang.msg('Username')}
                  icon={<Icon icon={person} />}
                  autoComplete="username"
                  autoCapitalize="off"
                  autoCorrect="off"
                  spellCheck={false}
                  enterKeyHint="next"
                  name="username"
                  value={userName}
                  onChange={(e) => {
                    typed.current = true;
                    setUserName(e.target.value);
                  }}
                  onKeyDown={onUserNameKey}
                />
                <KivField
                  ref={passwordRef}
                  id={passwordId}
                  label={lang.msg('Password')}
                  icon={<Icon icon={lockClosed} />}
                  type={obscurePassword ? 'password' : 'text'}
                  autoComplete="current-password"
                  autoCapitalize="off"
                  autoCorrect="off"
                  spellCheck={false}
                  enterKeyHint="go"
                  name="password"
                  value={password}
                  onChange={(e) => {
                    typed.current = true;
                    setPassword(e.target.value);
                  }}
                  onKeyDown={onPasswordKey}
                />
              </div>
              <button
                type="button"
                className="kiv-login-eye"
                data-action="togglePassword"
                aria-pressed={!obscurePassword}
                aria-controls={passwordId}
                onClick={_togglePasswordVisibibliity}
              >
                <Icon icon={obscurePassword ? eye : eyeOff} />
                <span className="kiv-visually-hidden">{lang.msg('Show password')}</span>
              </button>
            </form>
            <div className="kiv-login-error" aria-live="polite" aria-atomic="true">
              {errorText ? (
<SafeHtml className={red ? 'kiv-login-feedback' : undefined} html={errorText} />
              ) : null}
            </div>
            {/* While a login runs the button says so, and a second tap is still taken. */}
            <button
              type="button"
              className="kiv-outline-button"
              data-action="login"
              aria-busy={running > 0 ? true : undefined}
              onClick={() => void _showWelcome()}
            >
              Login
              {running > 0 ? <span className="kiv-button-ring" aria-hidden="true" /> : null}
            </button>
            <div className="kiv-login-gap" />
            <p className="kiv-title-medium">
              {lang.msg('This app is for students of driving schools which use Tamvelo planning software.')}
            </p>
            <div className="kiv-login-gap" />
            <form
              className="kiv-login-forgotten"
              noValidate
              method="dialog"
              onSubmit={(e) => {
                e.preventDefault();
                sendPassword();
              }}
            >
              <h2 className="kiv-title-large">{lang.msg('Forgotten password')}</h2>
              <KivField
                label={lang.msg('email')}
                icon={<Icon icon={mail} />}
                type="email"
                inputMode="email"
                autoComplete="email"
                autoCapitalize="off"
                enterKeyHint="send"
                name="email"
                value={email}
                errorText={emailError}
                onChange={(e) => {
                  setEmail(e.target.value);
                }}
                onKeyDown={onEmailKey}
              />
              <button type="button" className="kiv-outline-button" data-action="sendPassword" onClick={sendPassword}>
                {lang.msg('Send password')}
              </button>
            </form>
          </div>
        ) : null}
      </ion-content>
    </div>
  );
}
