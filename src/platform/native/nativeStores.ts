/*
 * Adapts the two storage plugins to the app's store ports. Each call goes straight to the plugin,
 * with no cache in between, and a plugin failure reaches the caller as a rejected promise.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore, SecureStore } from '../ports';

/** The credentials in the Keychain (iOS) or under a Keystore key (Android). */
export class NativeSecureStore implements SecureStore {
  constructor(private plugin: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'clear'>) {}
  get(key: string) {
    return this.plugin.getItem(key);
  }
  set(key: string, value: string) {
    return this.plugin.setItem(key, value);
  }
  remove(key: string) {
    return this.plugin.removeItem(key);
  }
  clear() {
    return this.plugin.clear();
  }
}

/** The school colours and dark-mode flag; flags are kept as "true" and "false". */
export class NativePreferences implements PreferenceStore {
  constructor(private plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'clear'>) {}
  /**
   * The plugin wraps its answer in an object; the port wants the bare value, null when the key is
   * not set.
   */
  async getString(key: string) {
    return (await this.plugin.get({ key })).value;
  }
  setString(key: string, value: string) {
    return this.plugin.set({ key, value });
  }
  async getBool(key: string) {
    const { value } = await this.plugin.get({ key });
    // A missing key or any other text gives null, so a caller can tell "never set" from false.
    return value === 'true' ? true : value === 'false' ? false : null;
  }
  setBool(key: string, value: boolean) {
    return this.plugin.set({ key, value: value ? 'true' : 'false' });
  }
  clear() {
    return this.plugin.clear();
  }
}
