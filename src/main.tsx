import { initialize as initializeIonic } from '@ionic/core/components';
import { devPushStream, relayPath, schoolHost } from './buildSettings';
import { platform, setPlatform } from './platform';
import type { Platform, PushMessage, PushPort } from './platform';
import { createWebPlatform } from './platform/web/webPlatform';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { debugLog } from './util/debugLog';
import { AppTexts } from './util/AppTexts';
import { errorText } from './util/errors';
import { readStart, startApp } from './ui/start/start';
import { releasePrerender } from './ui/start/prerenderTakeover';
import './theme/app.css';

/** Messages that arrive while the app is in the background: logged, nothing else. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await platform().push.initialize(null);
  debugLog('Handling a background message: ' + (message.messageId ?? ''));
}

/** The web build's push service: the development stream, or one without a token. */
async function webPush(): Promise<PushPort | undefined> {
  if (!devPushStream) return undefined;
  const { DevPushStream } = await import('./platform/web/devPush');
  return new DevPushStream();
}

/** The push-service options of the platform the app runs on; the web services need none, nor their code. */
async function pushOptions(): Promise<Record<string, string> | null> {
  const name = platform().name;
  if (name === 'web' || name === 'node') return null;
  const { currentPlatformOptions } = await import('./firebase_options');
  const options: Record<string, string> = {};
  for (const [k, v] of Object.entries(currentPlatformOptions(name))) if (v) options[k] = v;
  return options;
}

/** Capacitor's name of the platform: its bridge, there before any script of the app, tells on a device. */
function capacitorPlatform(): string {
  const bridge = (window as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return bridge?.getPlatform?.() ?? 'web';
}

/** Chosen once at start: the apps talk to the school host directly, the web build through its relay. */
async function choosePlatform(): Promise<Platform> {
  const name = capacitorPlatform();
  if (name === 'android' || name === 'ios') {
    const { createNativePlatform } = await import('./platform/native/nativePlatform');
    return createNativePlatform(name);
  }
  return createWebPlatform({ schoolHost, relayPath, push: await webPush() });
}

async function main(): Promise<void> {
  // 1. Platform bindings. Students who ask their system for less motion get no page animations.
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  // Ionic's elements are its own custom elements here, never hydrated from a server copy: the class says so.
  document.documentElement.classList.add('ion-ce');
  initializeIonic({ mode: 'md', animated: !reduceMotion });
  setPlatform(await choosePlatform());
  // What is stored (credentials, the school theme) is read meanwhile.
  const reads = readStart();
  // 2. The push service, waited for.
  await platform().push.initialize(await pushOptions());
  debugLog('push service ready');
  platform().push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  // 3. The first page (a restart logs in at once), in the stored school theme or the default one.
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  await startApp(root, reads);
  // The web build keeps itself for starts without a network; the apps carry their files.
  if (platform().name === 'web' && import.meta.env.PROD) registerServiceWorker((e) => debugLog('service worker', e));
}

main().catch((e: unknown) => {
  // The app does not start; say why instead of leaving a blank page.
  const root = document.getElementById('root');
  if (root) root.textContent = AppTexts.startFailed + errorText(e);
  releasePrerender();
});
