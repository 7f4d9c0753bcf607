// The page policy of the app, shared by the web server and the native build;
// it imports nothing but Node's own modules, so the build config can read it.
import { createHash } from 'node:crypto';

/**
 * The one script inside the page (build/prerender.ts puts it in the head): it
 * runs before the page is first drawn and tells the prerendered screen that a
 * restart with stored credentials is under way (the preference that
 * src/util/Session.ts keeps while credentials are stored), and whether the
 * school's theme is dark. That screen then shows the app starting, not a login
 * form that would be gone a moment later. The policy allows exactly this text
 * by its hash.
 */
export const START_HINT_SCRIPT =
  "try{var s=localStorage,c=document.documentElement.classList;if(s.getItem('kivm.storedLogin')==='true'){c.add('kiv-restart');if(s.getItem('kivm.darkApp')==='true')c.add('kiv-restart-dark')}}catch(e){}";

const START_HINT_HASH = `'sha256-${createHash('sha256').update(START_HINT_SCRIPT).digest('base64')}'`;

/**
 * The policy every page of the app is served with. Ionic sets style attributes
 * and adds style elements at run time, hence 'unsafe-inline' for styles (never
 * for scripts: only the start hint above, by its hash). The video page loads YouTube's player API and frames its player.
 * The native build writes the same directives into its page (build/nativeCsp.ts).
 */
export const APP_POLICY_DIRECTIVES: readonly string[] = [
  "default-src 'self'",
  `script-src 'self' ${START_HINT_HASH} https://www.youtube.com/iframe_api https://www.youtube.com/s/player/`,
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

/**
 * The policy of every answer that is not the app itself: what the relay hands
 * on from the school server and what the development routes answer. Opened as
 * a page, such an answer is sandboxed (an origin of its own, no script, no
 * storage of the app's), loads nothing and cannot be framed.
 */
export const ANSWER_POLICY = "sandbox; default-src 'none'; frame-ancestors 'none'";

export const ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': ANSWER_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};
