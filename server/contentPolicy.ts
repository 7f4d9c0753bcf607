// The page policy of the app, shared by the web server and the native build; free of imports, so the build config can read it.

/**
 * The policy every page of the app is served with. Ionic sets style attributes
 * and adds style elements at run time, hence 'unsafe-inline' for styles (never
 * for scripts). The video page loads YouTube's player API and frames its player.
 * The native build writes the same directives into its page (build/nativeCsp.ts).
 */
export const APP_POLICY_DIRECTIVES: readonly string[] = [
  "default-src 'self'",
  "script-src 'self' https://www.youtube.com/iframe_api https://www.youtube.com/s/player/",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  'frame-src https://www.youtube.com https://www.youtube-nocookie.com',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];
