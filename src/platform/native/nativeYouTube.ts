import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { YouTubePort } from '../ports';
import { webYouTube } from '../web/webYouTube';

/** The same IFrame player inside the web view; the device's own orientation lock is lifted natively. */
export function nativeYouTube(orientation: Pick<ScreenOrientationPlugin, 'unlock'>): YouTubePort {
  return {
    create: (host, videoId, events) => webYouTube.create(host, videoId, events),
    async allowAllOrientations() {
      await orientation.unlock();
    },
  };
}
