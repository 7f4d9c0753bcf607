import { platform } from '../platform';
import { DEFAULT_THEME } from './defaultTheme';
import { ObservableModel } from './ObservableModel';
import { DEFAULT_ACCENT, DEFAULT_PRIMARY, type Theme } from './themeColors';

/**
 * The theme for the given palette names and brightness. The default (lightGreen, orange,
 * light) is precomputed; any other loads the scheme generator on demand.
 */
/** Fetches the scheme generator ahead of a login that may bring school colours (the login screen asks). */
export function prefetchThemeBuilder(): void {
  import('./theme').catch(() => undefined);
}

export async function loadTheme(primaryName: string, accentName: string, dark: boolean): Promise<Theme> {
  if (primaryName === DEFAULT_PRIMARY && accentName === DEFAULT_ACCENT && !dark) return DEFAULT_THEME;
  const { buildTheme } = await import('./theme');
  return buildTheme(primaryName, accentName, dark);
}

export interface StoredColors {
  primary: string | null;
  accent: string | null;
  dark: boolean | null;
}

/** The theme the app is drawn in, and the school colours kept in the preference store. */
export class ThemeStore extends ObservableModel {
  private static instance: ThemeStore | null = null;
  static get(): ThemeStore {
    return (ThemeStore.instance ??= new ThemeStore());
  }
  static resetForTests(): void {
    ThemeStore.instance = null;
  }

  /** The theme on screen; the app root redraws when it changes. */
  theme: Theme = DEFAULT_THEME;

  setTheme(theme: Theme): void {
    if (theme === this.theme) return;
    this.theme = theme;
    this.notifyChanged();
  }

  async readStored(): Promise<StoredColors> {
    const { preferences } = platform();
    const [primary, accent, dark] = await Promise.all([
      preferences.getString('primaryColor'),
      preferences.getString('accentColor'),
      preferences.getBool('darkApp'),
    ]);
    return { primary, accent, dark };
  }

  /** Written before they are read back: native stores are asynchronous. */
  async store(primary: string, accent: string, dark: boolean): Promise<void> {
    const { preferences } = platform();
    await preferences.setString('primaryColor', primary);
    await Promise.all([preferences.setString('accentColor', accent), preferences.setBool('darkApp', dark)]);
  }

  /** The stored school theme, or the default one. */
  async storedTheme(): Promise<Theme> {
    const { primary, accent, dark } = await this.readStored();
    if (primary && accent && dark !== null) return loadTheme(primary, accent, dark);
    return loadTheme(DEFAULT_PRIMARY, DEFAULT_ACCENT, false);
  }
}
