import { platform } from '../platform';
import { retryingImport } from '../platform/loadCode';
import { debugLog } from './debugLog';
import { DEFAULT_THEME } from './defaultTheme';
import { ObservableModel } from './ObservableModel';
import { DEFAULT_ACCENT, DEFAULT_PRIMARY, SCHEME_ROLES, type Theme } from './themeColors';

const HEX = /^#[0-9a-fA-F]{6}$/;
/** Raise it when buildTheme (util/theme.ts) draws other colours: kept themes are then built anew. */
export const KEPT_THEME_FORMAT = 1;
const SHADES = ['50', '100', '200', '300', '400', '500', '600', '700', '800', '900', 'primary'] as const;

/** A theme as `storedTheme` kept it, for those names; null when the text is no such theme. */
export function readKeptTheme(text: string | null, primaryName: string, accentName: string, dark: boolean): Theme | null {
  if (text === null) return null;
  try {
    const t = JSON.parse(text) as Record<string, unknown> | null;
    if (!t || t['format'] !== KEPT_THEME_FORMAT || t['primaryName'] !== primaryName || t['accentName'] !== accentName || t['dark'] !== dark) return null;
    const colours = (v: unknown, keys: readonly string[]) =>
      typeof v === 'object' && v !== null && keys.every((k) => typeof (v as Record<string, unknown>)[k] === 'string' && HEX.test((v as Record<string, string>)[k]!));
    if (!colours(t['primary'], SHADES) || !colours(t['accent'], SHADES) || !colours(t['scheme'], SCHEME_ROLES)) return null;
    const { format: _format, ...theme } = t;
    return theme as unknown as Theme;
  } catch {
    return null;
  }
}

/**
 * The theme for the given palette names and brightness. The default (lightGreen, orange,
 * light) is precomputed; any other loads the scheme generator on demand.
 */
/** Fetches the scheme generator ahead of a login that may bring school colours (the login screen asks). */
export function prefetchThemeBuilder(): void {
  themeBuilder().catch(() => undefined);
}

const themeBuilder = retryingImport(() => import('./theme'));

export async function loadTheme(primaryName: string, accentName: string, dark: boolean): Promise<Theme> {
  if (primaryName === DEFAULT_PRIMARY && accentName === DEFAULT_ACCENT && !dark) return DEFAULT_THEME;
  const { buildTheme } = await themeBuilder();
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

  /**
   * Stores a school's colours and draws the app in them when they differ from
   * the stored ones; true when they did. A school without a primary colour
   * changes nothing; one with a primary colour but no accent fails.
   */
  async adoptSchoolColours(primary: string | null, accent: string | null, dark: boolean | null): Promise<boolean> {
    if (primary === null) return false;
    const stored = await this.readStored();
    const changed = stored.dark !== dark || stored.primary !== primary || stored.accent !== accent;
    if (changed) {
      if (accent === null) throw new TypeError('The school has a primary colour but no accent colour');
      await this.store(primary, accent, dark ?? false);
      debugLog('school colours changed: building their theme');
      this.setTheme(await this.storedTheme());
      debugLog('app drawn in the school colours');
    }
    debugLog('school colours checked; changed:', String(changed));
    return changed;
  }

  /**
   * The stored school theme, or the default one. A school theme once built is
   * kept too: the next start draws in it without the scheme generator's code
   * and work.
   */
  async storedTheme(): Promise<Theme> {
    const { primary, accent, dark } = await this.readStored();
    if (!primary || !accent || dark === null) return DEFAULT_THEME;
    const { preferences } = platform();
    const kept = readKeptTheme(await preferences.getString('schoolTheme'), primary, accent, dark);
    if (kept) return kept;
    const theme = await loadTheme(primary, accent, dark);
    if (theme !== DEFAULT_THEME && theme.primaryName === primary && theme.accentName === accent) {
      await preferences.setString('schoolTheme', JSON.stringify({ ...theme, format: KEPT_THEME_FORMAT }));
    }
    return theme;
  }
}
