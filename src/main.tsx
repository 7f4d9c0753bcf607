import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { devPushStream, relayPath, schoolHost } from './buildSettings';
import { platform, setPlatform } from './platform';
import type { PushMessage } from './platform';
import { createWebPlatform } from './platform/web/webPlatform';
import { debugLog } from './util/debugLog';
import { KivApp } from './util/KivApp';
import { User } from './util/User';
import './theme/app.css';

/** Messages that arrive while the app is in the background: logged, nothing else. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await platform().push.initialize(null);
  debugLog('Handling a background message: ' + (message.messageId ?? ''));
}

async function choosePush() {
  if (!devPushStream) return undefined;
  const { DevPushStream } = await import('./platform/web/devPush');
  return new DevPushStream(relayPath);
}

async function main(): Promise<void> {
  // Platform bindings.
  // Students who ask their system for less motion get no page animations.
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  setupIonicReact({ mode: 'md', animated: !reduceMotion });
  setPlatform(createWebPlatform({ schoolHost, relayPath, push: await choosePush() }));
  // The web build has no Firebase options of its own: its push service is the
  // development stream or none.
  await platform().push.initialize(null);
  debugLog('main');
  platform().push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  const theme = await User.get().getUserThemeData();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<KivApp theme={theme} />);
}

main().catch((e: unknown) => {
  const root = document.getElementById('root');
  if (root) root.textContent = 'Error: ' + (e instanceof Error ? e.message : String(e));
});
