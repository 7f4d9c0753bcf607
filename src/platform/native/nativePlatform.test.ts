// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { NativeFiles } from './nativeFiles';
import { NativeHttp } from './nativeHttp';
import { NativeLauncher } from './nativeLauncher';
import { NativeLifecycle } from './nativeLifecycle';
import { createNativePlatform } from './nativePlatform';
import { NativePush } from './nativePush';
import { NativePreferences, NativeSecureStore } from './nativeStores';

describe('createNativePlatform', () => {
  // Unless given other events, NativeLifecycle listens on `document` as soon as it is built, which
  // needs the jsdom page set at the top.
  it('puts a Capacitor adapter behind every port, and talks to the school host directly', () => {
    const p = createNativePlatform('ios');
    expect(p.name).toBe('ios');
    // These checks compare classes only; how each adapter behaves is tested against plugin doubles
    // elsewhere.
    expect(p.http).toBeInstanceOf(NativeHttp);
    expect(p.secureStore).toBeInstanceOf(NativeSecureStore);
    expect(p.preferences).toBeInstanceOf(NativePreferences);
    expect(p.push).toBeInstanceOf(NativePush);
    expect(p.launcher).toBeInstanceOf(NativeLauncher);
    expect(p.lifecycle).toBeInstanceOf(NativeLifecycle);
    expect(p.files).toBeInstanceOf(NativeFiles);
    // The address comes back unchanged, so no proxy stands between the app and the school.
    expect(p.http.resolveUrl('https://school.example.nl/a')).toBe('https://school.example.nl/a');
  });
});
