// The frame every main screen shares: its bar with the side menu, the way back
// and the title, and for tabbed screens the tab row and which tabs are open.
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { IonBackButton, IonButtons, IonContent, IonIcon, IonLabel, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { KivLang } from '../../util/KivLang';
import { KivMenuButton } from './KivMDrawer';
import './PageFrame.css';

// Ionic's tab row as its own elements: its code comes with the tabbed screens, not with the home screen.
defineSegment();
defineSegmentButton();

/** The bar of a main screen: the side menu, the way back and the screen's title. */
export function MainPageBar({ title }: { title: string }) {
  return (
    <IonToolbar>
      <IonButtons slot="start">
        <KivMenuButton />
        <IonBackButton defaultHref="/appHome" aria-label={KivLang.get().msg('Back')} />
      </IonButtons>
      <IonTitle className="kiv-centered-title">
        <span className="kiv-title-text">{title}</span>
      </IonTitle>
    </IonToolbar>
  );
}

export interface TabSpec {
  /** The tab's label, shown through KivLang. */
  label: string;
  /** An icon above the label; none for text-only tabs. */
  icon?: string;
}

/** The row of tabs under a screen's bar. */
export function PageTabs({
  tabs,
  tab,
  onChoose,
  className,
}: {
  tabs: readonly TabSpec[];
  tab: number;
  onChoose: (value: unknown) => void;
  className: string;
}) {
  const msg = (t: string) => KivLang.get().msg(t);
  return (
    <IonToolbar>
      <ion-segment scrollable className={`kiv-page-tabs ${className}`} value={String(tab)} onionChange={(e) => onChoose(e.detail.value)}>
        {tabs.map((t, i) => (
          <ion-segment-button key={`${t.label}-${i}`} value={String(i)} layout={t.icon ? 'icon-top' : undefined}>
            {t.icon ? <IonIcon icon={t.icon} aria-hidden="true" /> : null}
            <IonLabel>{msg(t.label)}</IonLabel>
          </ion-segment-button>
        ))}
      </ion-segment>
    </IonToolbar>
  );
}

/**
 * The shown tab of a tabbed screen and the tabs opened so far (a tab's content
 * is drawn from its first showing on and then kept). A requested tab that the
 * screen does not have opens the first one.
 */
export function useTabs(count: number, requested = 0) {
  const [tab, setTab] = useState(() => (Number.isInteger(requested) && requested >= 0 && requested < count ? requested : 0));
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([tab]));
  const choose = (value: unknown) => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0 || n >= count) return;
    setTab(n);
    setOpened((s) => (s.has(n) ? s : new Set([...s, n])));
  };
  return { tab, opened, choose };
}

/**
 * The contents of a tabbed screen's opened tabs: the shown one, and the others
 * kept hidden so that their place and typed texts stay (`${className}-hidden`, for
 * the screen's own rules and tests).
 */
export function TabPanels({
  tabs,
  tab,
  opened,
  className,
  content,
  contentProps,
}: {
  tabs: readonly TabSpec[];
  tab: number;
  opened: ReadonlySet<number>;
  className: string;
  content: (index: number) => ReactNode;
  contentProps?: (index: number) => ComponentProps<typeof IonContent>;
}) {
  const msg = (t: string) => KivLang.get().msg(t);
  return tabs.map((t, i) =>
    opened.has(i) ? (
      <IonContent
        key={t.label}
        className={tab === i ? className : `${className} ${className}-hidden kiv-tab-hidden`}
        aria-hidden={tab === i ? undefined : true}
        aria-label={msg(t.label)}
        {...contentProps?.(i)}
      >
        {content(i)}
      </IonContent>
    ) : null,
  );
}
