/*
 * Runs a YouTube player inside a host element and mirrors its state into React for the details and
 * controls below it. The main effect checks the video id, creates a controller through the
 * platform's port, and disposes of it when the id changes, a retry is asked for, or the page goes
 * away. Player callbacks outlive the drawing that registered them, so they read refs, while the
 * markup reads the matching state. Ready and created can happen in either order, and both paths
 * end in refresh. Leaving the view pauses the video even if the page stays mounted.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { pause, play, volumeHigh, volumeMute } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import type { YouTubePlayerController } from '../../platform/ports';
import { youtubePort } from '../../platform/youtube';
import { AppTexts } from '../../util/AppTexts';
import { debugLog } from '../../util/debugLog';
import { errorText } from '../../util/errors';
import { KivLang } from '../../util/KivLang';
import { useQueryParam } from '../shell/useRouteArg';
import { useScreenContext } from '../shell/useScreenContext';
import { SafeHtml } from '../common/SafeHtml';
import './youtubePlayer.css';

const msg = (t: string) => KivLang.get().msg(t);

/**
 * What the controller's videoMetaData() has to fit, since refresh stores its result as it comes.
 */
interface VideoMetaData {
  videoId: string;
  title: string;
  author: string;
  duration: number;
}
const NO_META: VideoMetaData = { videoId: '', title: '', author: '', duration: 0 };

/** A detail line: the label (shown as it is) and " : " in bold, then the value. */
function Detail({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="yt-detail">
      <strong>{label} : </strong>
      <span className="yt-value">{children}</span>
    </div>
  );
}

/** The rate as the decimal number it is: 1.25 stays "1.25", a whole rate keeps one decimal ("1.0"). */
function rateText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/**
 * Plays an instruction item's YouTube video in the app, with its details and
 * simple controls under it. The route carries the video id ("v"), the item's
 * title and its info text.
 */
export default function YouTubePlayer() {
  // A missing parameter becomes an empty string: an empty id ends in the failure message, an empty
  // title falls back to a fixed heading, and an empty info text leaves its line out.
  const videoId = useQueryParam('v') ?? '';
  const title = useQueryParam('title') ?? '';
  const info = useQueryParam('info') ?? '';
  const context = useScreenContext();
  const router = useIonRouter();

  const hostRef = useRef<HTMLDivElement | null>(null);
  const controllerRef = useRef<YouTubePlayerController | null>(null);
  // Kept as refs because the callbacks given to the player would otherwise see the values from the
  // drawing in which they were made.
  const shownRef = useRef(true);
  const readyRef = useRef(false);
  // Only a change of this number matters: it is a dependency of the player effect, so each retry
  // tears down the old run and starts another.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [playerReady, setPlayerReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(false);
  const [volume, setVolume] = useState(100);
  const [meta, setMeta] = useState<VideoMetaData>(NO_META);
  const [quality, setQuality] = useState('');
  const [rate, setRate] = useState(1);

  // The player gets its callbacks once, but router and context may change between drawings. The
  // effect without dependencies renews this function after each drawing, so the end of the video
  // uses the current ones.
  const close = useRef(() => {});
  useEffect(() => {
    close.current = () => {
      // With no page to go back to, as when the route was opened directly, the progress page takes
      // this one's place.
      if (router.canGoBack()) router.goBack();
      else context.replace('/progress');
    };
  });

  useEffect(() => {
    const host = hostRef.current;
    // Eleven characters from letters, digits, underscore and hyphen are required. An id such as
    // "abc" has three, so no player is created and the failure message shows.
    if (!host || !/^[A-Za-z0-9_-]{11}$/.test(videoId)) {
      setFailed(true);
      return;
    }
    // Belongs to this run of the effect. The cleanup sets it to false, so a promise that settles
    // late can tell that its run is over.
    let live = true;
    setFailed(false);
    setPlayerReady(false);
    readyRef.current = false;
    const refresh = (c: YouTubePlayerController) => {
      // Set before the guard, so the play button follows the player even in full screen or while
      // the page is left.
      setPlaying(c.isPlaying());
      // Details are copied while the page is shown and the player is not full screen.
      if (!readyRef.current || !shownRef.current || c.isFullScreen()) return;
      setMeta(c.videoMetaData());
      setQuality(c.playbackQuality());
      setRate(c.playbackRate());
    };
    youtubePort()
      .then((port) =>
        port.create(host, videoId, {
          // May fire before create has resolved. Then there is no controller to read yet, and the
          // first refresh is made where the controller arrives.
          onReady: () => {
            readyRef.current = true;
            setPlayerReady(true);
            if (controllerRef.current) refresh(controllerRef.current);
          },
          onChange: () => {
            if (controllerRef.current) refresh(controllerRef.current);
          },
          onEnded: () => close.current(),
          onFullScreenChange: (full) => {
            if (!full) debugLog('video left full screen');
          },
        }),
      )
      .then(
        (controller) => {
          // The cleanup ran while the player was still being created and found nothing to dispose
          // of, so the late controller is released here; otherwise it would live on without an
          // owner.
          if (!live) {
            controller.dispose();
            return;
          }
          controllerRef.current = controller;
          // Makes up for an onReady that came too early. If the player is not ready yet, onReady
          // does the first refresh itself.
          if (readyRef.current) refresh(controller);
        },
        (e: unknown) => {
          // Receives failures from loading the port as well as from creating the player. A run
          // that is already over only logs, so it cannot mark a newer attempt as failed.
          debugLog('youtube player', errorText(e));
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
      // The ref is emptied before the player is paused and disposed of, so callbacks fired by
      // those calls find no controller and read nothing from it.
      const c = controllerRef.current;
      controllerRef.current = null;
      if (c) {
        c.pause();
        c.dispose();
      }
    };
  }, [videoId, attempt]);

  // Back on the lesson card, every screen orientation is allowed again.
  useEffect(
    () => () => {
      // The empty dependency list ties this to leaving the page for good, not to a retry. A
      // rejection is swallowed, as no page is left to show it.
      void youtubePort().then((p) => p.allowAllOrientations()).catch(() => undefined);
    },
    [],
  );

  useIonViewDidEnter(() => {
    shownRef.current = true;
  });
  useIonViewWillLeave(() => {
    // Cleared before the pause, so a change reported because of it updates the play button but not
    // the details.
    shownRef.current = false;
    controllerRef.current?.pause();
  });

  const togglePlay = () => {
    const c = controllerRef.current;
    if (!c || !playerReady) return;
    // The player itself is asked, not the drawn state, so the command fits what the video is doing
    // at that moment.
    if (c.isPlaying()) c.pause();
    else c.play();
    // Shows the tap at once; the next change reported by the player replaces it with the player's
    // own answer.
    setPlaying(!playing);
  };
  const toggleMute = () => {
    const c = controllerRef.current;
    if (!c || !playerReady) return;
    if (muted) c.unMute();
    else c.mute();
    setMuted(!muted);
  };
  // The slider gives 0 to 100 in steps of 10, the same scale the controller is handed. Without a
  // ready player the value is ignored and the slider keeps its position.
  const changeVolume = (v: number) => {
    const c = controllerRef.current;
    if (!c || !playerReady) return;
    setVolume(v);
    c.setVolume(Math.round(v));
  };

  // The host element is drawn in every state, also behind the spinner and the failure message,
  // because the effect needs it in place for the first attempt and for each retry. Failure is
  // tested before readiness, so a failed load does not leave the spinner turning.
  return (
    <IonPage className="yt-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/progress" aria-label={msg('Back')} />
          </IonButtons>
          <IonTitle className="kiv-centered-title">
            <span className="kiv-title-text">{title || 'Youtube player'}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="yt-frame">
          <div ref={hostRef} className="yt-host" />
          {failed ? (
            <div className="yt-failed" role="alert">
              <p>{msg('The video player could not be loaded.')}</p>
              <div className="yt-failed-actions">
                <button type="button" className="yt-text-button" onClick={() => setAttempt((n) => n + 1)}>
                  {msg(AppTexts.retry)}
                </button>
                {/^[A-Za-z0-9_-]{11}$/.test(videoId) ? (
                  <button
                    type="button"
                    className="yt-text-button"
                    onClick={() =>
                      void platform().launcher.open(`https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`)
                    }
                  >
                    {msg('Watch on YouTube')}
                  </button>
                ) : null}
              </div>
            </div>
          ) : !playerReady ? (
            <div className="yt-waiting">
              <IonSpinner name="circular" aria-label={msg('Please wait...')} />
            </div>
          ) : null}
        </div>
        <div className="yt-details">
          <Detail label="Title">{meta.title}</Detail>
          {info !== '' ? (
            <Detail label="Info">
              <SafeHtml html={info} className="yt-info" />
            </Detail>
          ) : null}
          <Detail label="Channel">{meta.author}</Detail>
          <div className="yt-row">
            <Detail label="Playback Quality">{quality}</Detail>
            <Detail label="Playback Rate">{`${rateText(rate)}x  `}</Detail>
          </div>
          <div className="yt-controls">
            <button
              type="button"
              className="yt-icon-button"
              disabled={!playerReady}
              aria-label={msg(playing ? 'Pause' : 'Play')}
              onClick={togglePlay}
            >
              <IonIcon icon={playing ? pause : play} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="yt-icon-button"
              disabled={!playerReady}
              aria-label={msg(muted ? 'Unmute' : 'Mute')}
              onClick={toggleMute}
            >
              <IonIcon icon={muted ? volumeMute : volumeHigh} aria-hidden="true" />
            </button>
          </div>
          <label className="yt-volume">
            <span>Volume</span>
            <input
              type="range"
              min={0}
              max={100}
              step={10}
              value={volume}
              disabled={!playerReady}
              aria-valuetext={String(Math.round(volume))}
              onChange={(e) => changeVolume(Number(e.currentTarget.value))}
            />
            <output className="yt-volume-value">{Math.round(volume)}</output>
          </label>
        </div>
      </IonContent>
    </IonPage>
  );
}
