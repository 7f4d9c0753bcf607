import type { CapacitorConfig } from '@capacitor/cli';

// A development build (CAP_DEV=1) may load the app from a development server
// (CAP_SERVER_URL, https only) and be inspected with the browser's tools; a
// release build does neither. Neither allows cleartext or mixed content.
const dev = process.env.CAP_DEV === '1';
const devServer = dev ? process.env.CAP_SERVER_URL : undefined;
if (devServer !== undefined && !devServer.startsWith('https://')) {
  throw new Error('CAP_SERVER_URL must be an https:// address');
}

const config: CapacitorConfig = {
  appId: 'nl.tamvelo.mobile',
  appName: 'Tamvelo mobile',
  // Built for the apps by `npm run cap -- sync` (VITE_NATIVE=1).
  webDir: 'dist-native',
  loggingBehavior: dev ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    cleartext: false,
    ...(devServer ? { url: devServer } : {}),
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: dev,
  },
  ios: {
    webContentsDebuggingEnabled: dev,
  },
  plugins: {
    // The HTTP port calls CapacitorHttp itself; the page's own fetch stays the web view's.
    CapacitorHttp: { enabled: false },
    // A message that arrives while the app is open is the app's to show (its own dialog).
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
