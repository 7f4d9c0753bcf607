// The YouTube player component: the video id of a link, and the player itself,
// whose code loads only when the player page asks for it.
import { retryingImport } from './loadCode';
import { hasPlatform, platform } from './index';
import type { YouTubePort } from './ports';

const ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * The video id of a YouTube link (watch, short, embed, live and youtu.be
 * forms), or null for any other address.
 */
export function youtubeVideoId(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase().replace(/^(www|m|music)\./, '');
  const path = url.pathname.split('/').filter(Boolean);
  let id: string | undefined;
  if (host === 'youtu.be') {
    id = path[0];
  } else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    if (path[0] === 'watch') id = url.searchParams.get('v') ?? undefined;
    else if (path[0] && ['embed', 'shorts', 'live', 'v', 'e'].includes(path[0])) id = path[1];
  }
  return id !== undefined && ID.test(id) ? id : null;
}

let override: YouTubePort | null = null;
const webPlayer = retryingImport(() => import('./web/webYouTube'));

/** The player component of this platform: the IFrame API in a browser and in the app's web view. */
export async function youtubePort(): Promise<YouTubePort> {
  if (override) return override;
  // The apps lift the device's own orientation lock natively.
  if (hasPlatform() && (platform().name === 'android' || platform().name === 'ios')) {
    return (await import('./native/nativePlatform')).youTube;
  }
  return (await webPlayer()).webYouTube;
}

/** Tests put a stand-in player behind the port. */
export function setYouTubePortForTests(port: YouTubePort | null): void {
  override = port;
}
