// Push-service options per platform. The values are settings of the build
// (VITE_FIREBASE_* variables); none is written into the code.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  /**
   * Optional because only the `ios` set fills these three; `android` leaves them out.
   */
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

/**
 * Falls back to an empty object where the runtime gives `import.meta` no `env`, so loading the
 * module does not throw there.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * An unset variable becomes an empty text instead of an error; `pushOptions` in main.tsx then
 * leaves that entry out of what it passes on.
 */
function setting(name: string): string {
  return env[name] ?? '';
}

export const android: FirebaseOptions = {
  apiKey: setting('VITE_FIREBASE_ANDROID_API_KEY'),
  appId: setting('VITE_FIREBASE_ANDROID_APP_ID'),
  messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
  projectId: setting('VITE_FIREBASE_PROJECT_ID'),
  databaseURL: setting('VITE_FIREBASE_DATABASE_URL'),
  storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
};

/**
 * Sender, project, database and bucket come from the same variables as for `android`; the key and
 * app id are separate.
 */
export const ios: FirebaseOptions = {
  apiKey: setting('VITE_FIREBASE_IOS_API_KEY'),
  appId: setting('VITE_FIREBASE_IOS_APP_ID'),
  messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
  projectId: setting('VITE_FIREBASE_PROJECT_ID'),
  databaseURL: setting('VITE_FIREBASE_DATABASE_URL'),
  storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
  androidClientId: setting('VITE_FIREBASE_ANDROID_CLIENT_ID'),
  iosClientId: setting('VITE_FIREBASE_IOS_CLIENT_ID'),
  iosBundleId: setting('VITE_FIREBASE_IOS_BUNDLE_ID'),
};

/**
 * `string` absorbs the listed names, so the compiler accepts any text and the switch below needs
 * its `default`.
 */
export type TargetPlatform = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web' | string;

/** The options of the platform the app runs on. */
export function currentPlatformOptions(target: TargetPlatform): FirebaseOptions {
  switch (target) {
    case 'android':
      return android;
    case 'ios':
      return ios;
    // Throwing here rejects `main()`, which shows the message on the page instead of starting the
    // app.
    case 'macos':
      throw new Error('DefaultFirebaseOptions have not been configured for macos.');
    case 'windows':
      throw new Error('DefaultFirebaseOptions have not been configured for windows.');
    case 'linux':
      throw new Error('DefaultFirebaseOptions have not been configured for linux.');
    // 'web' would end here too; `pushOptions` returns null for 'web' and 'node' before asking.
    default:
      throw new Error('DefaultFirebaseOptions are not supported for this platform.');
  }
}
