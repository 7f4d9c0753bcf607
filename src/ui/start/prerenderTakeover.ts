// The login screen that index.html brings (build/prerender.ts) lies over the
// app's root until the app has drawn its own first screen beneath it. The app's
// login screen takes it over: what the student typed, the focus, the cursor,
// the scroll position and a tap on one of its buttons move across in one frame,
// then the copy goes. Any other first screen just removes it.

const OVERLAY_ID = 'kiv-prerender';

/** What a button of the login screen does, as its `data-action` names it. */
export type PrerenderAction = 'login' | 'sendPassword' | 'togglePassword';

function overlay(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(OVERLAY_ID);
}

/** Whether the prerendered screen is still over the app. */
export function prerenderShown(): boolean {
  return overlay() !== null;
}

/** Removes the prerendered login screen: the app shows something else first. */
export function releasePrerender(): void {
  overlay()?.remove();
  dropStartHint();
}

/** The classes that index.html's start hint set for the copy; the app's own screens do not use them. */
function dropStartHint(): void {
  if (typeof document !== 'undefined') document.documentElement.classList.remove('kiv-restart', 'kiv-restart-dark');
}

/** What the student did on the prerendered screen. */
export interface PrerenderState {
  /** Typed texts by field name (only fields with a text). */
  fields: Record<string, string>;
  /** The focused field with its selection, if a field had the focus. */
  focus: { name: string; start: number | null; end: number | null; direction: 'forward' | 'backward' | 'none' } | null;
  scrollTop: number;
  /** The password was shown with the eye button. */
  passwordShown: boolean;
  /** Taps on "Login" (or Enter in the password field) that the app has yet to carry out. */
  logins: number;
  /** Taps on "Send password" (or Enter in the e-mail field) that the app has yet to carry out. */
  passwordRequests: number;
}

// From the moment this code runs until the app's screen takes over, taps and
// Enter on the copy are kept for the app to carry out; its forms never submit.
let logins = 0;
let touched = false;
let onTouch: (() => void) | null = null;

/** Runs `listener` once the student first types in or focuses the copy (at once if that has happened). */
export function onPrerenderTouched(listener: () => void): void {
  if (touched) listener();
  else onTouch = listener;
}

function touch(): void {
  if (touched) return;
  touched = true;
  onTouch?.();
  onTouch = null;
}
let passwordRequests = 0;
let passwordShown = false;

/** A tap on "Login" with an empty field does nothing, now or once the app has taken over. */
function loginFilled(from: HTMLElement): boolean {
  const value = (name: string) => from.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
  return value('username') !== '' && value('password') !== '';
}

function watchEarlyActions(from: HTMLElement): void {
  from.addEventListener('submit', (e) => e.preventDefault(), true);
  from.addEventListener('focusin', touch, { once: true });
  from.addEventListener('input', touch, { once: true });
  from.addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-action]') : null;
    const action = button?.dataset.action as PrerenderAction | undefined;
    if (action === 'togglePassword') {
      passwordShown = !passwordShown;
      const input = from.querySelector<HTMLInputElement>('input[name="password"]');
      if (input) input.type = passwordShown ? 'text' : 'password';
      button?.setAttribute('aria-pressed', String(passwordShown));
    } else if (action === 'login') {
      if (loginFilled(from)) logins++;
    } else if (action === 'sendPassword') {
      passwordRequests++;
    }
  });
  from.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement)) return;
    e.preventDefault();
    const name = e.target.name;
    if (name === 'username') from.querySelector<HTMLInputElement>('input[name="password"]')?.focus();
    else if (name === 'password' && loginFilled(from)) logins++;
    else if (name === 'email') passwordRequests++;
  });
}

{
  const from = overlay();
  if (from) watchEarlyActions(from);
}

function readState(from: HTMLElement): PrerenderState {
  const fields: Record<string, string> = {};
  for (const input of from.querySelectorAll('input')) if (input.name && input.value !== '') fields[input.name] = input.value;
  const active = document.activeElement;
  let focus: PrerenderState['focus'] = null;
  if (active instanceof HTMLInputElement && from.contains(active) && active.name) {
    let start: number | null = null;
    let end: number | null = null;
    let direction: 'forward' | 'backward' | 'none' = 'none';
    try {
      start = active.selectionStart;
      end = active.selectionEnd;
      direction = active.selectionDirection ?? 'none';
    } catch {
      // e-mail fields have no selection to read
    }
    focus = { name: active.name, start, end, direction };
  }
  const content = from.querySelector<HTMLElement>('.kiv-pre-content');
  return { fields, focus, scrollTop: content?.scrollTop ?? 0, passwordShown, logins, passwordRequests };
}

/**
 * Takes the prerendered screen over once the app's own screen (`screen`) is
 * drawn and visible beneath it: at once when it is, else in the first
 * animation frame that finds it so (before that frame is painted). `apply` puts
 * the state into the app's state (the fields named as in the copy show their
 * texts at once); `scroller` gives the app's scrolling element, once there.
 * Returns a cancel function for a screen that goes first.
 */
export function takeOverPrerender(
  screen: HTMLElement,
  scroller: () => HTMLElement | null,
  apply: (state: PrerenderState) => void,
): () => void {
  let frame = 0;
  const visible = () =>
    screen.isConnected &&
    (typeof screen.checkVisibility !== 'function' ||
      screen.checkVisibility({ opacityProperty: true, visibilityProperty: true } as CheckVisibilityOptions));

  const attempt = () => {
    frame = 0;
    const from = overlay();
    if (!from) return;
    if (!visible()) {
      frame = requestAnimationFrame(attempt);
      return;
    }
    const state = readState(from);
    logins = 0;
    passwordRequests = 0;
    screen.classList.add('kiv-takeover');
    apply(state);
    // The app's state catches up in its next drawing; the fields show the texts now,
    // and with the same texts that drawing leaves them (and the cursor) alone.
    for (const [name, value] of Object.entries(state.fields)) {
      const input = screen.querySelector<HTMLInputElement>(`input[name="${CSS.escape(name)}"]`);
      if (input && input.value !== value) input.value = value;
    }
    if (state.passwordShown) {
      const password = screen.querySelector<HTMLInputElement>('input[name="password"]');
      if (password) password.type = 'text';
    }
    // Style the new texts now, without transitions; they come back next frame.
    void screen.offsetHeight;
    requestAnimationFrame(() => screen.classList.remove('kiv-takeover'));
    const scrolling = scroller();
    if (scrolling && state.scrollTop > 0) scrolling.scrollTop = state.scrollTop;
    if (state.focus) {
      const target = screen.querySelector<HTMLInputElement>(`input[name="${CSS.escape(state.focus.name)}"]`);
      if (target) {
        target.focus({ preventScroll: true });
        if (state.focus.start !== null && state.focus.end !== null) {
          try {
            target.setSelectionRange(state.focus.start, state.focus.end, state.focus.direction);
          } catch {
            // e-mail fields take no selection
          }
        }
      }
    }
    from.remove();
    dropStartHint();
  };

  attempt();
  return () => {
    if (frame) cancelAnimationFrame(frame);
  };
}
