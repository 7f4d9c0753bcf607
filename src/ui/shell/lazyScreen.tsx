import { useEffect, useState, type ComponentType } from 'react';
import { retryingImport } from '../../platform/loadCode';
import { KivLang } from '../../util/KivLang';
import { AppTexts } from '../../util/AppTexts';
import { useRouteStack } from './RouteStack';

/** A part whose code is fetched when it is first drawn, or earlier with `load()`. */
export type LazyPart<P extends object> = ComponentType<P> & { load: () => Promise<unknown> };
export type LazyScreen<P extends object> = LazyPart<P>;

/** What a part whose code did not arrive shows instead; `retry` fetches it again. */
export type MissingPart<P> = ComponentType<{ props: P; retry: () => void }>;

/**
 * A component in a chunk of its own. Until its code is there it draws
 * `Pending` (or nothing); should the code not arrive, `Missing` shows in its place, whose
 * retry fetches it again (never the failure the browser kept).
 */
export function lazyPart<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  Missing: MissingPart<P>,
  Pending?: ComponentType,
): LazyPart<P> {
  const fetchCode = retryingImport(load);
  let loaded: ComponentType<P> | null = null;
  const get = () =>
    fetchCode().then((m) => {
      loaded = m.default;
      return m;
    });
  function Part(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      get().then(
        (m) => live && setLoaded(() => m.default),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt]);
    if (Loaded) return <Loaded {...props} />;
    if (!failed) return Pending ? <Pending /> : null;
    return (
      <Missing
        props={props}
        retry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return Object.assign(Part, { load: get });
}

/**
 * A screen in a chunk of its own (the route stack waits for its code before
 * it shows the page); should it not arrive, the page says so in place.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  return lazyPart(load, ({ retry }) => <CodeMissing onRetry={retry} />);
}

const fetchBridge = () => import('./ionicBridge');

/**
 * A screen built with Ionic's React components: it arrives with Ionic's React
 * layer, which serves it the route stack's navigation and page events (the
 * login screen, drawn first, does without both).
 */
export function ionicScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  return lazyScreen(() =>
    Promise.all([load(), fetchBridge()]).then(([{ default: Screen }, { IonicBridge }]) => ({
      default: (props: P) => (
        <IonicBridge>
          <Screen {...props} />
        </IonicBridge>
      ),
    })),
  );
}

/** The app's own words for code that did not arrive; what the browser said goes nowhere near the student. */
export function codeMissingText(): string {
  return KivLang.get().msg(AppTexts.noInternet).trimEnd();
}

/** A page whose code did not arrive: the no-internet text, a retry, and the way back. */
function CodeMissing({ onRetry }: { onRetry: () => void }) {
  const stack = useRouteStack();
  const msg = (t: string) => KivLang.get().msg(t);
  return (
    <div className="ion-page kiv-code-missing">
      <header className="kiv-login-header">
        <div className="kiv-login-bar">
          <button type="button" className="kiv-bar-back" aria-label={msg('Back')} onClick={() => (stack.canGoBack() ? stack.back() : stack.root('/'))}>
            <span aria-hidden="true">←</span>
          </button>
        </div>
      </header>
      <div className="kiv-code-missing-body">
        <p role="alert">{codeMissingText()}</p>
        <button type="button" className="kiv-outline-button" onClick={onRetry}>
          {msg(AppTexts.retry)}
        </button>
      </div>
    </div>
  );
}

/** A part of a screen whose code did not arrive: the no-internet text and a retry, in its place. */
export function PartMissing({ retry }: { retry: () => void }) {
  return (
    <div className="kiv-code-missing-body">
      <p role="alert">{codeMissingText()}</p>
      <button type="button" className="kiv-outline-button" onClick={retry}>
        {KivLang.get().msg(AppTexts.retry)}
      </button>
    </div>
  );
}
