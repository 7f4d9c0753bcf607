// The platform of the Android and iOS apps: one Capacitor plugin behind each
// port. Only main.tsx loads this file, and only on a device, so none of it is
// in the web build's first download.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capacitor-community/file-opener';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import type { Platform, YouTubePort } from '../ports';
import { NativeCalendar } from './nativeCalendar';
import { NativeFiles } from './nativeFiles';
import { NativeHttp } from './nativeHttp';
import { NativeLauncher } from './nativeLauncher';
import { NativeLifecycle } from './nativeLifecycle';
import { NativePush } from './nativePush';
import { NativePreferences, NativeSecureStore } from './nativeStores';
import { nativeYouTube } from './nativeYouTube';

// The plugin's own entry brings its web implementation and with it the Firebase
// web SDK; the apps only ever use the native one.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

export function createNativePlatform(name: 'android' | 'ios'): Platform {
  return {
    name,
    http: new NativeHttp(CapacitorHttp),
    secureStore: new NativeSecureStore(SecureStorage),
    preferences: new NativePreferences(Preferences),
    push: new NativePush(FirebaseMessaging, () => document.visibilityState !== 'hidden'),
    launcher: new NativeLauncher(AppLauncher, Browser),
    calendar: new NativeCalendar(CapacitorCalendar),
    lifecycle: new NativeLifecycle(App),
    files: new NativeFiles(Filesystem, FileOpener),
    log(line) {
      // eslint-disable-next-line no-console
      console.debug(line);
    },
  };
}

/** The video player of the apps: the web view's player, with the device's orientation lock. */
export const youTube: YouTubePort = nativeYouTube(ScreenOrientation);
