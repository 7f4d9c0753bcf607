// A fresh world for logic tests: a Node platform, a new instance of every
// singleton, and a bound route stack whose navigation is recorded.
import { setPlatform } from './platform';
import { createNodePlatform, type NodePlatform } from './platform/node/nodePlatform';
import { AccountModel } from './controller/AccountModel';
import { setYouTubePortForTests } from './platform/youtube';
import { AbsenceModel } from './controller/AbsenceModel';
import { AgreementsModel } from './controller/AgreementsModel';
import { AppointmentModel } from './controller/AppointmentModel';
import { PackageModel } from './controller/PackageModel';
import { PaymentModel } from './controller/PaymentModel';
import { ProgressModel } from './controller/ProgressModel';
import { forgetHomeScreensForTests } from './ui/home/pushMessages';
import { KivLang } from './util/KivLang';
import { KivMConfig } from './util/KivMConfig';
import { KivUtil } from './util/KivUtil';
import { OverlayStore } from './util/overlays';
import type { ScreenContext } from './util/ScreenContext';
import { User } from './util/User';
import { Session } from './util/Session';
import { LoginMessages } from './util/loginMessages';
import { ThemeStore } from './util/themeStore';
import { resetLocaleForTests } from './util/locale';

export interface TestWorld {
  platform: NodePlatform;
  navigation: string[];
  messages: string[];
  context: ScreenContext;
}

/**
 * Every piece of module-level state the app keeps between screens starts anew;
 * a singleton added to the app gets its reset here. What stays is what modules
 * register once when they load (the models' `onEveryLogin` clean-ups) and
 * caches that hold no state of a student (formatters, colour swatches).
 */
export function freshWorld(base = 'http://127.0.0.1:9'): TestWorld {
  User.resetForTests();
  Session.resetForTests();
  LoginMessages.resetForTests();
  ThemeStore.resetForTests();
  resetLocaleForTests();
  KivUtil.resetForTests();
  KivLang.resetForTests();
  KivMConfig.resetForTests();
  OverlayStore.resetForTests();
  AccountModel.resetForTests();
  AbsenceModel.resetForTests();
  AgreementsModel.resetForTests();
  AppointmentModel.resetForTests();
  PackageModel.resetForTests();
  PaymentModel.resetForTests();
  ProgressModel.resetForTests();
  forgetHomeScreensForTests();
  setYouTubePortForTests(null);
  const platform = createNodePlatform(base);
  setPlatform(platform);
  const navigation: string[] = [];
  const messages: string[] = [];
  const context: ScreenContext = {
    push: (r) => navigation.push('push ' + r),
    replace: (r) => navigation.push('replace ' + r),
    clearTo: (r) => navigation.push('clearTo ' + r),
    showMessage: (t) => messages.push(t),
    mounted: () => true,
  };
  KivUtil.get().navigationService.routeStackHandle.bind(context);
  KivUtil.get().datePickerLoader = () => import('./ui/common/DatePicker').then((m) => m.renderDatePicker);
  return { platform, navigation, messages, context };
}

/** Closes every open dialog and sheet, answering the way a student taps "Ok". */
export function closeOverlays(): string[] {
  const seen: string[] = [];
  for (const o of OverlayStore.get().items) {
    if (o.kind === 'dialog') {
      seen.push(`${o.title}: ${typeof o.body === 'function' ? '' : o.body.text}`);
      o.resolve('Ok');
    } else if (o.kind === 'actionSheet') {
      seen.push(`sheet ${o.label}`);
      o.resolve();
    } else if (o.kind === 'sheet') {
      seen.push(`sheet ${o.label}`);
      o.resolve();
    }
  }
  return seen;
}
