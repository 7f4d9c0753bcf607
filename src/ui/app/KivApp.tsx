import { IonApp, IonButton, IonContent, IonRouterContext } from '@ionic/react';
import { lazy, Suspense, useEffect, useLayoutEffect, useMemo, useState, type ComponentType, type ContextType } from 'react';
import { DialogHost } from '../DialogHost';
import { KivLang } from '../../util/KivLang';
import { KivUtil } from '../../util/KivUtil';
import { AppTexts, noInternetText } from '../../util/AppTexts';
import { OverlayStore } from '../../util/overlays';
import { PageErrorBoundary } from '../PageErrorBoundary';
import { ThemeStore } from '../../util/themeStore';
import { useModel } from '../../util/useModel';
import { applyTheme } from './applyTheme';
import { syncDocumentLanguage } from './documentLanguage';
import { makeScreenContext } from './useScreenContext';
import { releasePrerender } from '../prerenderTakeover';

// The route table is imported by the routed app alone: every screen's code is
// then known to load after it, and what the screens share travels in its chunk.
const Login = lazy(() => import('../Login'));

let routedApp: Promise<ComponentType> | null = null;

/** The route table with the router: fetched once, by whoever needs it first. */
export function loadRoutedApp(): Promise<ComponentType> {
  routedApp ??= import('./RoutedApp').then(
    (m) => m.RoutedApp,
    (e: unknown) => {
      // A later attempt (a retry of the login) fetches it anew.
      routedApp = null;
      throw e;
    },
  );
  return routedApp;
}

/** Keeps the browser's own bar in the colour of the app bar. */
function syncBrowserThemeColor(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const toolbar = getComputedStyle(document.documentElement).getPropertyValue('--ion-toolbar-background').trim();
  if (meta && toolbar) meta.content = toolbar;
}

type RouterValue = ContextType<typeof IonRouterContext>;

/**
 * The app root: the theme, the dialogs, and the route table.
 *
 * A first start (nothing stored, on "/" or "/login") shows the login screen
 * without the router: the router's code is not needed to type a name and a
 * password, and the first download stays small. The first navigation the login
 * screen asks for (home, after a login) brings the route table in, which then
 * starts on that address. Any other start shows the route table at once.
 */
export function KivApp({ firstStart }: { firstStart: boolean }) {
  // A login may restyle the whole app in place: the route stack with its pages stays as it is.
  const { theme } = useModel(ThemeStore.get());
  useLayoutEffect(() => {
    applyTheme(theme);
    syncBrowserThemeColor();
  }, [theme]);

  // The login screen of index.html belongs to a start on "/" or "/login"; any other address opens another screen.
  useLayoutEffect(() => {
    if (!['/', '/login'].includes(document.location.pathname)) releasePrerender();
  }, []);

  const [Routed, setRouted] = useState<ComponentType | null>(null);
  const [early, setEarly] = useState(firstStart);
  const [failed, setFailed] = useState<string | null>(null);

  const show = useMemo(
    () => (url: string | null) => {
      loadRoutedApp().then(
        (component) => {
          if (url !== null) history.replaceState(history.state, '', url);
          setRouted(() => component);
          setEarly(false);
        },
        (e: unknown) => {
          // After a login the login screen stays usable: its next tap tries again.
          if (url !== null) OverlayStore.get().toast(noInternetText(e), 'danger');
          else {
            releasePrerender();
            setFailed(noInternetText(e));
          }
        },
      );
    },
    [],
  );

  // The login screen's navigation, before the router is there: it brings the route table in.
  const earlyRouter = useMemo<RouterValue>(() => {
    const go = (url: string) => show(url);
    return {
      routeInfo: undefined,
      push: go,
      navigateRoot: go,
      back: () => undefined,
      canGoBack: () => false,
      goBack: () => undefined,
    } as unknown as RouterValue;
  }, [show]);
  useMemo(() => {
    if (early) KivUtil.get().navigationService.routeStackHandle.bind(makeScreenContext(earlyRouter as unknown as Parameters<typeof makeScreenContext>[0], () => true));
  }, [early, earlyRouter]);
  useLayoutEffect(() => {
    if (!early && !Routed) show(null);
  }, [early, Routed, show]);
  // Should the login screen's code not arrive, what shows instead must not stay hidden under the copy.
  useEffect(() => {
    if (firstStart) import('../Login').catch(() => releasePrerender());
  }, [firstStart]);

  document.title = KivLang.get().msg('Tamvelo mobile');
  // The app's own texts follow the student's language; Ionic's built-in ones stay English.
  syncDocumentLanguage();

  let content;
  if (failed !== null) {
    content = (
      <div className="ion-page">
        <IonContent className="ion-padding">
          <p role="alert">{failed}</p>
          <IonButton
            fill="outline"
            onClick={() => {
              setFailed(null);
              show(null);
            }}
          >
            {KivLang.get().msg(AppTexts.retry)}
          </IonButton>
        </IonContent>
      </div>
    );
  } else if (Routed) {
    content = <Routed />;
  } else if (early) {
    content = (
      <IonRouterContext.Provider value={earlyRouter}>
        <PageErrorBoundary>
          <Suspense fallback={null}>
            <Login />
          </Suspense>
        </PageErrorBoundary>
      </IonRouterContext.Provider>
    );
  } else {
    content = null;
  }
  return (
    <IonApp>
      {content}
      <DialogHost />
    </IonApp>
  );
}
