// The side menu of the main screens. It lives once, at the app root, beside the
// route outlet; a main page shows it by putting the menu button first in its bar:
//
//   import { KivMenuButton } from '../shell/KivMDrawer';   // from a screen's folder
//   <IonToolbar>
//     <IonButtons slot="start">
//       <KivMenuButton />
//       ...the page's back button, if it has one
//     </IonButtons>
//
// The menu opens with the button only: a swipe from the edge would take the
// pages' own pull-to-refresh and sideways tab swipes. Pages without the button
// (landing, login, forms opened from a page) have no menu.
import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  useIonViewDidEnter,
} from '@ionic/react';
import { menu as menuIcon, calendarOutline, cardOutline, homeOutline, logOutOutline, personCircleOutline, personOutline, schoolOutline, walletOutline } from 'ionicons/icons';
import { startTransition, useEffect, useState, type CSSProperties } from 'react';
import { KivMConfig } from '../../util/KivMConfig';
import { argbToCss } from '../../model/read';
import { debugLog } from '../../util/debugLog';
import { KivLang } from '../../util/KivLang';
import type { RouteArg } from '../../util/ScreenContext';
import { User } from '../../util/User';
import { AccountModel } from '../../controller/AccountModel';
import { useModel } from '../../util/useModel';
import { ObservableModel } from '../../util/ObservableModel';
import { whenIdle } from '../common/idle';
import { LanguageChoice } from '../common/LanguageChoice';
import { syncDocumentLanguage } from './documentLanguage';
import { MAIN_CONTENT_ID, MENU_ID } from './menuIds';
import { useScreenContext } from './useScreenContext';
import './KivMDrawer.css';

/**
 * The menu element, whether the menu opens again on coming back to the page
 * below, and how many new home screens the menu asked for.
 */
class MenuState extends ObservableModel {
  private static instance: MenuState | null = null;
  static get(): MenuState {
    return (MenuState.instance ??= new MenuState());
  }
  private menu: HTMLIonMenuElement | null = null;
  private reopenOnReturn = false;
  private openWhenThere = false;
  /** Its button was tapped before the menu was drawn: the menu is drawn at once, whole. */
  tappedBeforeDrawn = false;

  setMenu(menu: HTMLIonMenuElement | null): void {
    this.menu = menu;
    if (menu && this.openWhenThere) {
      this.openWhenThere = false;
      // Given to the page once the menu element is in it.
      setTimeout(() => void menu.open(), 0);
    }
  }

  /** Opens or closes the menu; a tap before the menu is drawn opens it once it is. */
  toggle(): void {
    const menu = this.menu;
    if (!menu) {
      this.openWhenThere = true;
      if (!this.tappedBeforeDrawn) {
        this.tappedBeforeDrawn = true;
        this.notifyChanged();
      }
      return;
    }
    void (async () => {
      if (await menu.isOpen()) await menu.close();
      else await menu.open();
    })();
  }

  /** Closes at once, without the slide: the next screen is drawn in its place. */
  close(): void {
    void this.menu?.close(false);
  }

  /** The page below is shown again: the menu opens again when it was open on leaving. */
  pageReturned(): void {
    if (!this.reopenOnReturn) return;
    this.reopenOnReturn = false;
    void this.menu?.open(false);
  }

  closeUntilReturn(): void {
    this.reopenOnReturn = true;
    this.close();
  }
}

/** Whether a menu button was tapped before the menu was drawn. */
export function useMenuTapped(): boolean {
  return useModel(MenuState.get()).tappedBeforeDrawn;
}

/** The menu button of a main page's bar. */
export function KivMenuButton({ disabled = false }: { disabled?: boolean }) {
  const state = MenuState.get();
  // Back from the privacy document, which was opened from the menu: the menu is there again.
  useIonViewDidEnter(() => state.pageReturned());
  return (
    <IonButton className="kiv-menu-button" aria-label={KivLang.get().msg('Menu')} disabled={disabled} onClick={() => state.toggle()}>
      <IonIcon slot="icon-only" icon={menuIcon} aria-hidden="true" />
    </IonButton>
  );
}

function MenuHeader({ user }: { user: User }) {
  if (user.profile.schoolHasMenuLogo) {
    const background = user.profile.logoBackgroundColor !== null ? argbToCss(user.profile.logoBackgroundColor) : 'var(--ion-color-primary)';
    return (
      <div className="kiv-menu-header kiv-menu-logo" style={{ background } as CSSProperties}>
        <img src={KivMConfig.resolveUrl(user.getUrlMenuLogo())} alt={user.profile.schoolName} />
      </div>
    );
  }
  return (
    <div className="kiv-menu-header kiv-menu-school">
      <p>{user.profile.schoolName}</p>
    </div>
  );
}

/**
 * Counts from 1 up to `last` (or starts there, for a menu to open at once), one step each
 * time the browser is idle: a menu
 * drawn in parts keeps each part's work short, so that a tap on the home
 * screen meanwhile is answered at once. (It is drawn while nobody looks at it.)
 */
function useStages(last: number, inParts: boolean): number {
  const [stage, setStage] = useState(inParts ? 1 : last);
  useEffect(() => {
    if (stage >= last) return;
    const next = () => startTransition(() => setStage((n) => n + 1));
    return whenIdle(next, 500, 16);
  }, [stage, last]);
  return stage;
}

/** The side menu: header, the student, the main screens, the language, log out and the privacy document. */
export default function KivMDrawer({ inParts = false }: { inParts?: boolean }) {
  const user = useModel(User.get());
  const state = MenuState.get();
  const stage = useStages(3, inParts);
  const context = useScreenContext();
  const lang = KivLang.get();
  const close = () => state.close();
  const open = (route: string, arg?: RouteArg) => {
    close();
    context.push(route, arg);
  };

  const chooseLanguage = (locale: string) => {
    const student = User.get();
    student.indLocale = locale;
    syncDocumentLanguage();
    void AccountModel.get().updateUserInfo(context, true);
    close();
    context.clearTo('/appHome');
    debugLog('lang');
    debugLog(locale);
  };

  const logOut = () => {
    void User.get().logOut();
    close();
    context.clearTo('/');
  };

  const entries: { text: string; icon: string; go: () => void }[] = [
    {
      text: 'Home',
      icon: homeOutline,
      go: () => {
        close();
        context.clearTo('/appHome');
      },
    },
    { text: 'Bookings', icon: calendarOutline, go: () => open('/bookings', 0) },
    { text: 'Progress', icon: schoolOutline, go: () => open('/progress') },
    { text: 'Payments', icon: cardOutline, go: () => open('/payments', 0) },
    { text: 'Packages', icon: walletOutline, go: () => open('/packages') },
    { text: 'User info', icon: personOutline, go: () => open('/userInfo', 0) },
  ];

  return (
    <IonMenu
      ref={(el) => MenuState.get().setMenu(el as unknown as HTMLIonMenuElement | null)}
      menuId={MENU_ID}
      contentId={MAIN_CONTENT_ID}
      type="overlay"
      swipeGesture={false}
      aria-label={lang.msg('Menu')}
      className="kiv-menu"
    >
      <IonContent>
        <MenuHeader user={user} />
        {stage < 2 ? null : (
          <IonList lines="none" className="kiv-menu-list">
            <IonItem button detail={false} className="kiv-menu-student" onClick={() => open('/userInfo', 0)}>
              <IonIcon icon={personCircleOutline} slot="start" aria-hidden="true" />
              <IonLabel className="ion-text-wrap ion-text-center">{user.profile.name}</IonLabel>
            </IonItem>
            {entries.map((e) => (
              <IonItem key={e.text} button detail={false} onClick={e.go}>
                <IonIcon icon={e.icon} slot="start" aria-hidden="true" />
                <IonLabel className="ion-text-wrap">{lang.msg(e.text)}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
        {stage < 3 ? null : (
          <>
            <div className="kiv-menu-lang">
              <LanguageChoice value={user.indLocale} onChoose={chooseLanguage} label="Taal / Language" />
            </div>
            <IonList lines="none" className="kiv-menu-list">
              <IonItem button detail={false} onClick={logOut}>
                <IonIcon icon={logOutOutline} slot="start" aria-hidden="true" />
                <IonLabel className="ion-text-wrap">{lang.msg('Log out')}</IonLabel>
              </IonItem>
            </IonList>
          </>
        )}
      </IonContent>
      <IonFooter className="kiv-menu-footer">
        <button
          type="button"
          className="kiv-menu-privacy"
          onClick={() => {
            // Opened over the screen with the menu, which is open again on the way back.
            state.closeUntilReturn();
            context.push('/standalone', { page: 'agreements' });
          }}
        >
          {lang.msg('Privacy document')}
        </button>
      </IonFooter>
    </IonMenu>
  );
}
