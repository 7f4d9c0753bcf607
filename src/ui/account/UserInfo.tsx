import { IonHeader, IonPage } from '@ionic/react';
import { keyOutline, library, mailOutline, personOutline, sunny } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { KivLang } from '../../util/KivLang';
import { User } from '../../util/User';
import { useModel } from '../../util/useModel';
import { MainPageBar, PageTabs, TabPanels, useTabs } from '../shell/PageFrame';
import { useTabArg } from '../shell/useRouteArg';
import { lazyPart, PartMissing } from '../shell/lazyScreen';
import { Comms } from './Comms';
import { NawForm } from './NawForm';
import { LoadingWidget } from '../common/PageFallback';
import { PasswordForm } from './PasswordForm';
import './account.css';

// The agreements and absence tabs bring their own code, loaded when the tab is first shown.
const Agreements = lazyPart<{ shown: boolean }>(() => import('./Agreements').then((m) => ({ default: m.Agreements })), PartMissing, LoadingWidget);
const Absence = lazyPart<object>(() => import('./Absence').then((m) => ({ default: m.Absence })), PartMissing, LoadingWidget);

interface Tab {
  label: string;
  icon: string;
  /** Drawn while the tab has been opened once; `shown` while it is the chosen one. */
  content: (shown: boolean) => ReactNode;
}

/** The tabs, in their order; the last only for a school that records absences. */
export function getTabs(recordsAbsence: boolean): Tab[] {
  return [
    { label: 'Details', icon: personOutline, content: () => <NawForm /> },
    { label: 'Comms preferences', icon: mailOutline, content: () => <Comms /> },
    { label: 'Password', icon: keyOutline, content: () => <PasswordForm /> },
    {
      label: 'Agreements',
      icon: library,
      content: (shown) => (
<Agreements shown={shown} />
      ),
    },
    ...(recordsAbsence
      ? [
          {
            label: 'Absence',
            icon: sunny,
            content: () => (
<Absence />
            ),
          },
        ]
      : []),
  ];
}

/** A swipe sideways over the content moves to the tab beside. */
function useSwipe(onSwipe: (step: 1 | -1) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e: React.TouchEvent) => {
      const t = e.touches[0];
      start.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd: (e: React.TouchEvent) => {
      const s = start.current;
      const t = e.changedTouches[0];
      start.current = null;
      if (!s || !t) return;
      const dx = t.clientX - s.x;
      const dy = t.clientY - s.y;
      if (Math.abs(dx) > 80 && Math.abs(dx) > 2 * Math.abs(dy)) onSwipe(dx < 0 ? 1 : -1);
    },
  };
}

/** Route "/userInfo?tab=N": what the student keeps up to date about themself, in tabs. */
export default function UserInfo() {
  const user = useModel(User.get());
  const lang = KivLang.get();
  const tabs = getTabs(user.profile.schoolRecordStudentAbsence);
  const tabCount = tabs.length;
  const requested = useTabArg(0);
  // A tab this school does not have (a push message for another school) opens the first one.
  const { tab, opened, choose } = useTabs(tabCount, requested);
  const swipe = useSwipe((step) => choose(tab + step));

  return (
    <IonPage>
      <IonHeader>
        <MainPageBar title={lang.msg('User info')} />
        <PageTabs tabs={tabs} tab={tab} onChoose={choose} className="acc-tabs" />
      </IonHeader>
      <TabPanels tabs={tabs} tab={tab} opened={opened} className="acc-tab" contentProps={() => swipe} content={(i) => tabs[i]!.content(tab === i)} />
    </IonPage>
  );
}
