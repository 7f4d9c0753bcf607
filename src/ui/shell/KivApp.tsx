import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { useCallback, useLayoutEffect, useState } from 'react';
import { DialogHost } from './DialogHost';
import { KivLang } from '../../util/KivLang';
import { KivUtil } from '../../util/KivUtil';
import { retryingImport } from '../../platform/loadCode';
import { ThemeStore } from '../../util/themeStore';
import { User } from '../../util/User';
import { useModel } from '../../util/useModel';
import { applyTheme } from './applyTheme';
import { syncDocumentLanguage } from './documentLanguage';
import { DrawerGate } from './sideMenuCode';
import { MAIN_CONTENT_ID } from './menuIds';
import { RouteStack, type RouteEntry, type RouteStackApi } from './RouteStack';
import { routeFor } from './routes';
import { makeScreenContext } from './useScreenContext';

// Ionic's root element (the phone's back key, taps, the keyboard), as its own element:
// the first screen does without Ionic's React layer.
defineApp();

/** Keeps the browser's own bar in the colour of the app bar. */
function syncBrowserThemeColor(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const toolbar = getComputedStyle(document.documentElement).getPropertyValue('--ion-toolbar-background').trim();
  if (meta && toolbar) meta.content = toolbar;
}

/** The date picker's view, loaded with the first form that asks for a date. */
const datePicker = retryingImport(() => import('../common/DatePicker'));


/**
 * The app root: the theme, the route stack with the named routes, the side
 * menu once a student has logged in, and the dialogs.
 */
export function KivApp({ first }: { first: RouteEntry }) {
  // A login may restyle the whole app in place: the route stack with its pages stays as it is.
  const { theme } = useModel(ThemeStore.get());
  const user = useModel(User.get());
  // The side menu comes with the first login and stays after a log-out: a menu removed while
  // open would leave the page hidden from screen readers.
  const [menu, setMenu] = useState(false);
  if (user.loggedIn && !menu) setMenu(true);
  useLayoutEffect(() => {
    applyTheme(theme);
    syncBrowserThemeColor();
  }, [theme]);

  // Code without a screen of its own (the models, the answer check) navigates on this stack.
  const bind = useCallback((stack: RouteStackApi) => {
    KivUtil.get().navigationService.routeStackHandle.bind(
      makeScreenContext(stack, () => true),
    );
    KivUtil.get().datePickerLoader = () => datePicker().then((m) => m.renderDatePicker);
  }, []);

  document.title = KivLang.get().msg('Tamvelo mobile');
  // The app's own texts follow the student's language; Ionic's built-in ones stay English.
  syncDocumentLanguage();

  return (
    <ion-app>
      <RouteStack first={first} routeFor={routeFor} id={MAIN_CONTENT_ID} onBind={bind}>
        {menu ? <DrawerGate /> : null}
      </RouteStack>
      <DialogHost />
    </ion-app>
  );
}
