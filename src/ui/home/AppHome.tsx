import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { AccountModel } from '../../controller/AccountModel';
import type { Booking } from '../../controller/AppointmentModel';
import { homeLoads, loadBookings } from './homeLoads';
import { platform, type BackGuard } from '../../platform';
import { debugLog } from '../../util/debugLog';
import { errorText } from '../../util/errors';
import { formatOrRaw, formatPattern } from '../../util/formats';
import { argbToCss } from '../../util/kivHelpers';
import { KivLang } from '../../util/KivLang';
import { KivMConfig } from '../../util/KivMConfig';
import { KivMBackgroundColorCard } from '../shell/KivMBackgroundColorCard';
import { KivMenuButton } from '../shell/KivMDrawer';
import { KivUtil } from '../../util/KivUtil';
import { bestOnColor } from '../../util/themeColors';
import type { FinanceSummary as FinanceSummaryData } from '../../model/FinanceSummary';
import { OverlayStore } from '../../util/overlays';
import type { ScreenContext } from '../../util/ScreenContext';
import { useScreenContext } from '../shell/useScreenContext';
import { useUser } from '../../util/useModel';
import { User } from '../../util/User';
import { LoadFailedNotice } from '../common/LoadFailedNotice';
import { LoadingWidget } from '../common/PageFallback';
import { homeLookOf, type HomeLook } from '../../model/HomeLook';
import { openOutside, parseUri } from '../common/openLink';
import { linksOf, SafeHtml, sanitize } from '../common/SafeHtml';
import { getMessage } from './pushMessages';
import './AppHome.css';

const msg = (t: string) => KivLang.get().msg(t);

// ---------------------------------------------------------------------------
// Small readers
// ---------------------------------------------------------------------------

type Pending<T> = { state: 'wait' } | { state: 'done'; value: T } | { state: 'failed' };

/**
 * A home card's load: the first one starts with the page, a retry loads this
 * card alone. A load that fails (null) shows as failed, never as data.
 */
function useCardLoad<T>(first: Promise<T | null>, load: () => Promise<T | null>): [Pending<T>, () => void] {
  const [future, setFuture] = useState(first);
  const [p, setP] = useState<Pending<T>>({ state: 'wait' });
  useEffect(() => {
    let live = true;
    setP({ state: 'wait' });
    future.then(
      (value) => live && setP(value === null ? { state: 'failed' } : { state: 'done', value }),
      (e: unknown) => {
        debugLog('home card', errorText(e));
        if (live) setP({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [future]);
  return [p, () => setFuture(load())];
}

/** A card that is tapped anywhere; its heading holds the button that keyboards and screen readers use. */
function Tappable({ onTap, className, children }: { onTap?: () => void; className?: string; children: ReactNode }) {
  return (
    <div className={`${className ?? ''}${onTap ? ' home-tappable' : ''}`} onClick={onTap}>
      {children}
    </div>
  );
}

/** The heading text, as a button when its card is tappable (the click reaches the card). */
function HeadingText({ tappable, children }: { tappable: boolean; children: ReactNode }) {
  return tappable ? (
    <button type="button" className="home-heading-button">
      {children}
    </button>
  ) : (
    <>{children}</>
  );
}

// ---------------------------------------------------------------------------
// Opening addresses outside the app
// ---------------------------------------------------------------------------

function open(uri: string, failText: string, context: ScreenContext): Promise<void> {
  return openOutside(uri, failText, context);
}

/** Link block and contact details. */
function _launchUri(uri: string, context: ScreenContext): Promise<void> {
  return open(uri, 'Could not launch', context);
}

/** Links found in the school message. */
function launchURL(link: string, context: ScreenContext): Promise<void> {
  const uri = parseUri(link);
  if (uri === null) {
    KivUtil.get().showMessage(msg("It's not possible to open the link"), context);
    return Promise.resolve();
  }
  return open(uri, "It's not possible to open the link", context);
}

// ---------------------------------------------------------------------------
// Sections
// ---------------------------------------------------------------------------

function LinkBlock({ context }: { context: ScreenContext }) {
  const profile = User.get().profile;
  const uri = parseUri(profile.linkBlockUrl);
  if (uri === null) return null;
  return (
    <h2 className="kiv-title-large home-link-block">
      <button type="button" className="home-heading-button" onClick={() => void _launchUri(uri, context)}>
        {profile.linkBlockMessage}
      </button>
    </h2>
  );
}

const NAME = /name="[a-zA-Z0-9 ]+"/gi;

/**
 * The links of the school message with their chip labels: the addresses of the
 * sanitized message's links, whole (an image or a form is no link), named by
 * the name attributes when there are as many as links.
 */
export function messageLinks(html: string): { link: string; label: string }[] {
  const clean = sanitize(html);
  const links = linksOf(clean);
  const names = [...clean.matchAll(NAME)].map((m) => m[0]);
  const useNames = names.length === links.length;
  return links.map((link, i) => ({
    link,
    label: useNames ? (names[i] ?? '').slice(5).replaceAll('"', '') : `${msg('Link')} ${i + 1}`,
  }));
}

function SchoolMessage({ context }: { context: ScreenContext }) {
  const html = User.get().profile.schoolAppMessage;
  const [links] = useState(() => messageLinks(html));
  const single = links.length === 1 ? links[0] : undefined;
  const messageId = useId();
  const onClick = (e: MouseEvent) => {
    const anchor = e.target instanceof Element ? e.target.closest('a') : null;
    // Links open through the platform, never by the page navigating away.
    if (anchor) e.preventDefault();
    if (single) void launchURL(single.link, context);
    else if (anchor?.getAttribute('href')) void launchURL(anchor.getAttribute('href') ?? '', context);
  };
  return (
    <>
      <div className={single ? 'home-message home-message-single' : 'home-message'} onClick={onClick}>
        {/* One link: the whole message opens it. The button lies behind the text rather than
            around it, so the message's own links stay links and no control sits inside another. */}
        {single ? <button type="button" className="home-message-button" aria-labelledby={messageId} /> : null}
        <div id={messageId} className="home-message-text">
          <SafeHtml html={html} />
        </div>
      </div>
      {links.length > 1 ? (
        <div className="home-chips" role="list">
          {links.map((l, i) => (
            <div role="listitem" key={i}>
              <button type="button" className="home-chip" onClick={() => void launchURL(l.link, context)}>
                {l.label}
              </button>
            </div>
          ))}
        </div>
      ) : null}
    </>
  );
}

function RecentComments({ context }: { context: ScreenContext }) {
  const user = User.get();
  const tappable = user.profile.schoolDisplayStudentHistory;
  const comments = user.profile.recentLessonComments;
  const title = msg('Recent lesson comments');
  return (
    <Tappable onTap={tappable ? () => context.push('/bookings', 2) : undefined}>
      <h2 className="kiv-title-large">
        <HeadingText tappable={tappable}>{title}</HeadingText>
      </h2>
      <div className="home-comments" tabIndex={0} role="region" aria-label={title}>
        {comments.map((c, i) => (
          <div className="home-comment" key={i}>
            <span className="home-comment-date">{formatOrRaw(c.appointmentStart, (d) => formatPattern(d, 'yMMMd'))}</span>
            <span className="home-comment-text">{c.bookingComment}</span>
          </div>
        ))}
      </div>
    </Tappable>
  );
}

function UpcomingBookings({ future, context }: { future: Promise<Booking[] | null>; context: ScreenContext }) {
  const [p, retry] = useCardLoad(future, loadBookings);
  if (p.state === 'wait') return <p>{msg('Awaiting data...')}</p>;
  if (p.state === 'failed') return <LoadFailedNotice title={msg('Next appointment')} onRetry={retry} className="home-failed" />;
  const list = p.value;
  const next = list[0];
  if (!next) {
    return (
      <Tappable onTap={() => context.push('/bookings', 1)}>
        <h2 className="kiv-title-medium">
          <HeadingText tappable>{msg('No upcoming appointments')}</HeadingText>
        </h2>
      </Tappable>
    );
  }
  return (
    <Tappable onTap={() => context.push('/bookings', 0)}>
      <h2 className="kiv-title-large">
        <HeadingText tappable>
          {list.length} {msg(list.length === 1 ? 'appointment booked' : 'appointments booked')}
        </HeadingText>
      </h2>
      <p className="home-next-label">{msg('Next appointment')}</p>
      <div className="home-next">
        <p className="home-next-title">{next.appointmentType}</p>
        <p className="home-next-subtitle">
          {formatOrRaw(next.appointmentStart, (d) => formatPattern(d, 'yMMMMEEEEd jm'))}
        </p>
      </div>
    </Tappable>
  );
}

function FinanceSummary({ future, context }: { future: Promise<FinanceSummaryData | null>; context: ScreenContext }) {
  const [p, retry] = useCardLoad(future, () => AccountModel.get().getFinanceSummary(context));
  if (p.state === 'wait') return <p>{msg('Awaiting data...')}</p>;
  if (p.state === 'failed') return <LoadFailedNotice title={msg('Finance summary')} onRetry={retry} className="home-failed" />;
  const user = User.get();
  const money = user.currencyFormat();
  const lessons = user.decimalFormat(1);
  const { total, now, credits } = p.value;
  return (
    <>
      <h2 className="kiv-title-large">{msg('Finance summary')}</h2>
      <div className="home-finance">
        <Tappable className="home-half" onTap={() => context.push('/payments', 0)}>
          <h3 className="kiv-title-medium">
            <HeadingText tappable>{msg('Shopping basket')}</HeadingText>
          </h3>
          <p>
            {msg('Total')} {money(total)}
          </p>
          {now >= 0 ? (
            <p>
              {msg('For payment now')} {money(now)}
            </p>
          ) : null}
        </Tappable>
        <Tappable className="home-half" onTap={() => context.push('/packages')}>
          <h3 className="kiv-title-medium">
            <HeadingText tappable>{msg('Package credits')}</HeadingText>
          </h3>
          {credits.length === 0 ? (
            <p>{msg('No credits')}</p>
          ) : (
            credits.map((c, i) => (
              <p key={i}>
                {c.appointmentType} {c.lessons === null ? '-' : lessons(c.lessons)} {msg('appointments')}
              </p>
            ))
          )}
        </Tappable>
      </div>
    </>
  );
}

function ContactSchool({ context }: { context: ScreenContext }) {
  const profile = User.get().profile;
  const tel = `tel:${encodeURI(profile.schoolPhone)}`;
  const mail = `mailto:${encodeURI(profile.schoolEmail)}`;
  const go = (uri: string) => (e: MouseEvent) => {
    e.preventDefault();
    void _launchUri(uri, context);
  };
  return (
    <div className="home-contact">
      <h2 className="kiv-title-large">{msg('Contact us')}</h2>
      <p>{profile.schoolAddress}</p>
      <p>
        <a href={tel} onClick={go(tel)}>
          {msg('Driving school number')}: {profile.schoolPhone}
        </a>
      </p>
      <p>
        <a href={mail} onClick={go(mail)} aria-label={profile.schoolEmail ? undefined : msg('Email')}>
          {profile.schoolEmail}
        </a>
      </p>
    </div>
  );
}

/** The cards of the home screen, in their order, each only when the school has something for it. */
function homePageContent(
  context: ScreenContext,
  bookings: Promise<Booking[] | null>,
  finance: Promise<FinanceSummaryData | null>,
): ReactNode[] {
  const profile = User.get().profile;
  const sections: ReactNode[] = [];
  const card = (key: string, node: ReactNode) =>
    sections.push(<KivMBackgroundColorCard key={key}>{node}</KivMBackgroundColorCard>);
  if (profile.linkBlockUrl && profile.linkBlockMessage) card('link', <LinkBlock context={context} />);
  if (profile.schoolAppMessage) card('message', <SchoolMessage context={context} />);
  if (profile.recentLessonComments.length > 0) card('comments', <RecentComments context={context} />);
  card('bookings', <UpcomingBookings future={bookings} context={context} />);
  card('finance', <FinanceSummary future={finance} context={context} />);
  card('contact', <ContactSchool context={context} />);
  return sections;
}

// ---------------------------------------------------------------------------
// Push messages and the back key
// ---------------------------------------------------------------------------

async function _onBackPressed(): Promise<boolean> {
  const yes = msg('Yes');
  const answer = await OverlayStore.get().dialog({
    title: msg('Do you really want to exit the app?'),
    body: { text: '', html: false },
    buttons: [{ text: msg('No') }, { text: yes }],
    // A tap beside the dialog counts as "No".
    backdropDismiss: true,
  });
  return answer === yes;
}

/** Asks before the back key leaves the home screen; only while it is the page shown. */
function useExitGuard(): void {
  const guard = useRef<BackGuard | null>(null);
  useIonViewDidEnter(() => guard.current?.setActive(true));
  useIonViewWillLeave(() => guard.current?.setActive(false));
  useEffect(() => {
    guard.current = platform().lifecycle.guardBack(_onBackPressed);
    return () => {
      guard.current?.release();
      guard.current = null;
    };
  }, []);
}

// ---------------------------------------------------------------------------
// The page
// ---------------------------------------------------------------------------

/**
 * The title colour over a school's own header colour when the school gives none: the
 * theme's bar text was chosen for the theme's bar, not for this colour.
 */
function readableOn(argb: number): string | undefined {
  return argb >>> 24 === 0xff ? bestOnColor(argbToCss(argb)) : undefined;
}

interface HomeStart {
  sections: ReactNode[];
}

/**
 * The student's overview after login. With `pending` (a restart whose login
 * is under way) it shows the header as the last login left it and waits: the
 * cards come once the login has answered, in the same screen.
 */
export default function AppHome({ pending }: { pending?: HomeLook }) {
  const context = useScreenContext();
  const user = useUser();
  // Both requests run once per home screen, before it is first painted. Not in
  // render: a render that React throws away would send them twice.
  const [start, setStart] = useState<HomeStart | null>(null);
  const waiting = pending !== undefined;
  useLayoutEffect(() => {
    if (waiting) return;
    const { bookings, finance } = homeLoads(context);
    setStart({ sections: homePageContent(context, bookings, finance) });
    return getMessage(context);
    // The side menu's "Home", a new language and a new login each make a new home page.
  }, [context, user, waiting]);
  useExitGuard();

  const [showTitle, setShowTitle] = useState(false);
  const look = pending ?? homeLookOf(user.profile, user.getUrlAppHomeLogo());
  const hasLogo = look.hasLogo;
  const background = hasLogo && look.logoBackground !== null ? argbToCss(look.logoBackground) : undefined;
  const foreground =
    hasLogo && look.menuButtonColor !== null
      ? argbToCss(look.menuButtonColor)
      : hasLogo && look.logoBackground !== null
        ? readableOn(look.logoBackground)
        : undefined;
  // Expanded, the logo's area reaches up behind the bar, which is then see-through.
  const expanded = hasLogo && !showTitle;
  const toolbarBackground = expanded ? 'transparent' : background;
  const toolbarStyle: CSSProperties = {
    ...(toolbarBackground ? { '--background': toolbarBackground } : {}),
    ...(foreground ? { '--color': foreground } : {}),
  } as CSSProperties;

  return (
    <IonPage className="home-page">
      {/* Over the logo the toolbar and the logo read as one header; the shadow comes once it scrolls away. */}
      <IonHeader className={expanded ? 'ion-no-border' : undefined}>
        <IonToolbar style={toolbarStyle} className="home-toolbar">
          <IonButtons slot="start">
            <KivMenuButton disabled={waiting} />
          </IonButtons>
          <IonTitle className="kiv-centered-title">
            <span className="kiv-title-text">{!hasLogo || showTitle ? look.schoolName : ''}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        fullscreen={hasLogo}
        scrollEvents
        onIonScroll={(e) => {
          const shown = e.detail.scrollTop > 100;
          setShowTitle((was) => (was === shown ? was : shown));
        }}
      >
        {hasLogo ? (
          <div className="home-logo" style={{ background: background ?? 'var(--ion-toolbar-background)' }}>
            <img src={KivMConfig.resolveUrl(look.logoUrl)} alt={look.schoolName} />
          </div>
        ) : null}
        {waiting ? <LoadingWidget /> : <div className="home-sections">{start?.sections}</div>}
      </IonContent>
    </IonPage>
  );
}
