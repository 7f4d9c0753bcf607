// The platform interfaces the app needs. Everything above src/platform talks to
// these ports only, so the same model code runs in a browser, on a phone and in
// a Node test.

export interface HttpResponse {
  status: number;
  /** Header names in lower case; several Set-Cookie headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpPort {
  /** `followRedirects: false` hands a redirect over as it came (the web: status 0), not its target. */
  get(url: string, headers?: Record<string, string>, opts?: { followRedirects?: boolean }): Promise<HttpResponse>;
  post(url: string, headers?: Record<string, string>, body?: Uint8Array): Promise<HttpResponse>;
  /**
   * The address a browser element (an image, a document frame, a download link)
   * should use for a school-server URL. The web build points it at the relay;
   * native builds and tests return it unchanged or mapped to the test host.
   */
  resolveUrl(url: string): string;
}

/** Credential store: values never sit in the clear in browser storage. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  clear(): Promise<void>;
}

export type PushPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

export interface PushPort {
  initialize(options: Record<string, string> | null): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  getInitialMessage(): Promise<PushMessage | null>;
  /** Returns the function that stops listening. */
  onMessage(listener: PushListener): () => void;
  onMessageOpenedApp(listener: PushListener): () => void;
}

export interface LauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

export interface CalendarEvent {
  title: string;
  description: string;
  location: string;
  start: Date;
  end: Date;
  allDay: boolean;
}

export interface CalendarPort {
  addEvent(event: CalendarEvent): Promise<void>;
}

/** Holds the back key on a screen: `ask` decides whether it may take its effect. */
export interface BackGuard {
  /** Whether the guarded screen is the one shown (off while another page is on top). */
  setActive(active: boolean): void;
  release(): void;
}

export interface LifecyclePort {
  /** Called each time the app comes back to the foreground. */
  onResume(listener: () => void): () => void;
  /** Asks before the back key leaves the screen; `ask` resolves true to let it go. */
  guardBack(ask: () => Promise<boolean>): BackGuard;
}

/** What a YouTube player reports to the page that drives it. */
export interface YouTubePlayerEvents {
  onReady(): void;
  /** Playing, paused, ended, quality or rate changed: read the player again. */
  onChange(): void;
  onEnded(): void;
  onFullScreenChange(fullScreen: boolean): void;
}

/** A YouTube player on the page: the controls and the details the page shows. */
export interface YouTubePlayerController {
  play(): void;
  pause(): void;
  isPlaying(): boolean;
  mute(): void;
  unMute(): void;
  /** 0 to 100. */
  setVolume(volume: number): void;
  isFullScreen(): boolean;
  /** The details of the current video; empty texts and zero until the player knows them. */
  videoMetaData(): { videoId: string; title: string; author: string; duration: number };
  /** "" when the player reports none. */
  playbackQuality(): string;
  playbackRate(): number;
  /** Releases the player and its frame. */
  dispose(): void;
}

/** The YouTube player component, loaded only by the page that plays a video. */
export interface YouTubePort {
  /**
   * Creates a player for the video inside `host`; rejects when the player
   * cannot be loaded (no network, blocked script).
   */
  create(host: HTMLElement, videoId: string, events: YouTubePlayerEvents): Promise<YouTubePlayerController>;
  /** After the player page: every screen orientation is allowed again. */
  allowAllOrientations(): Promise<void>;
}

export interface FilesPort {
  documentsDirectory(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<string>;
  openWithDefaultApp(path: string, mimeType?: string): Promise<void>;
  /** Asks for the device's storage permission where the platform has one; the answer as the platform gives it. */
  requestStoragePermission?(): Promise<string>;
}

export interface Platform {
  name: 'web' | 'android' | 'ios' | 'node';
  http: HttpPort;
  secureStore: SecureStore;
  preferences: PreferenceStore;
  push: PushPort;
  launcher: LauncherPort;
  calendar: CalendarPort;
  lifecycle: LifecyclePort;
  files: FilesPort;
  /** Writes one debug line; the only place that reaches the console. */
  log(line: string): void;
}
