// A small wrapper of the YouTube IFrame API (https://developers.google.com/youtube/iframe_api_reference).
// The API script is added to the page the first time a player is made, and
// only then; a script that cannot load fails the player, and the next player
// tries again.
import type { YouTubePlayerController, YouTubePlayerEvents, YouTubePort } from '../ports';

const API_URL = 'https://www.youtube.com/iframe_api';
/** The API calls back when it is ready; a script that loads but never does is given up on. */
const READY_TIMEOUT_MS = 20_000;

/** The part of the API's player that the wrapper uses. */
interface YTPlayer {
  playVideo(): void;
  pauseVideo(): void;
  mute(): void;
  unMute(): void;
  setVolume(volume: number): void;
  getPlayerState(): number;
  getPlaybackQuality?(): string;
  getPlaybackRate(): number;
  getDuration(): number;
  getVideoData?(): { video_id?: string; title?: string; author?: string };
  getIframe(): HTMLIFrameElement;
  destroy(): void;
}

interface YTNamespace {
  Player: new (host: HTMLElement, options: Record<string, unknown>) => YTPlayer;
}

type YTWindow = Window & { YT?: Partial<YTNamespace>; onYouTubeIframeAPIReady?: () => void };

const PLAYING = 1;
const ENDED = 0;

let api: Promise<YTNamespace> | null = null;

function loadApi(): Promise<YTNamespace> {
  const w = window as YTWindow;
  if (w.YT?.Player) return Promise.resolve(w.YT as YTNamespace);
  api ??= new Promise<YTNamespace>((resolve, reject) => {
    const script = document.createElement('script');
    const fail = (why: string) => {
      clearTimeout(timer);
      script.remove();
      api = null;
      reject(new Error(why));
    };
    const timer = setTimeout(() => fail('The YouTube player did not start'), READY_TIMEOUT_MS);
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      clearTimeout(timer);
      previous?.();
      if (w.YT?.Player) resolve(w.YT as YTNamespace);
      else fail('The YouTube player API is incomplete');
    };
    script.src = API_URL;
    script.async = true;
    script.onerror = () => fail('The YouTube player could not be loaded');
    document.head.appendChild(script);
  });
  return api;
}

class IFramePlayer implements YouTubePlayerController {
  private player: YTPlayer | null = null;
  private disposed = false;
  private readonly onFullScreen: () => void;

  constructor(
    ns: YTNamespace,
    host: HTMLElement,
    videoId: string,
    events: YouTubePlayerEvents,
  ) {
    // The API replaces the element it is given: give it one of ours inside the host.
    const target = document.createElement('div');
    host.replaceChildren(target);
    this.player = new ns.Player(target, {
      videoId,
      host: 'https://www.youtube-nocookie.com',
      width: '100%',
      height: '100%',
      playerVars: { playsinline: 1, color: 'red', rel: 0, controls: 1, fs: 1 },
      events: {
        onReady: () => !this.disposed && events.onReady(),
        onStateChange: (e: { data: number }) => {
          if (this.disposed) return;
          events.onChange();
          if (e.data === ENDED) events.onEnded();
        },
        onPlaybackQualityChange: () => !this.disposed && events.onChange(),
        onPlaybackRateChange: () => !this.disposed && events.onChange(),
      },
    });
    this.onFullScreen = () => events.onFullScreenChange(this.isFullScreen());
    document.addEventListener('fullscreenchange', this.onFullScreen);
  }

  private call<T>(f: (p: YTPlayer) => T, fallback: T): T {
    if (!this.player || this.disposed) return fallback;
    try {
      return f(this.player);
    } catch {
      // Before it is ready the API's player lacks its methods.
      return fallback;
    }
  }

  play() {
    this.call((p) => p.playVideo(), undefined);
  }
  pause() {
    this.call((p) => p.pauseVideo(), undefined);
  }
  isPlaying() {
    return this.call((p) => p.getPlayerState() === PLAYING, false);
  }
  mute() {
    this.call((p) => p.mute(), undefined);
  }
  unMute() {
    this.call((p) => p.unMute(), undefined);
  }
  setVolume(volume: number) {
    this.call((p) => p.setVolume(Math.max(0, Math.min(100, Math.round(volume)))), undefined);
  }
  isFullScreen() {
    const el = document.fullscreenElement;
    return el !== null && this.call((p) => el === p.getIframe() || el.contains(p.getIframe()), false);
  }
  videoMetaData() {
    const d = this.call((p) => p.getVideoData?.() ?? {}, {});
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const duration = this.call((p) => p.getDuration(), 0);
    return {
      videoId: text(d.video_id),
      title: text(d.title),
      author: text(d.author),
      duration: Number.isFinite(duration) ? duration : 0,
    };
  }
  playbackQuality() {
    const q = this.call((p) => p.getPlaybackQuality?.() ?? '', '');
    return typeof q === 'string' ? q : '';
  }
  playbackRate() {
    const r = this.call((p) => p.getPlaybackRate(), 1);
    return typeof r === 'number' && Number.isFinite(r) ? r : 1;
  }
  dispose() {
    if (this.disposed) return;
    document.removeEventListener('fullscreenchange', this.onFullScreen);
    this.call((p) => p.destroy(), undefined);
    this.disposed = true;
    this.player = null;
  }
}

export const webYouTube: YouTubePort = {
  async create(host, videoId, events) {
    const ns = await loadApi();
    return new IFramePlayer(ns, host, videoId, events);
  },
  async allowAllOrientations() {
    try {
      screen.orientation?.unlock?.();
    } catch {
      // A browser that never locked the orientation has nothing to unlock.
    }
  },
};
