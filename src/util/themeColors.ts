// The theme's shape, the colour arithmetic on it, and the CSS variables it becomes.
// Light enough for the first screen: the scheme generator (theme.ts) is loaded only
// by loadTheme (themeStore.ts), when a school has its own colours.
import { getColorSwatchFromString, type Swatch } from './kivHelpers';

/** The colour roles of the seed scheme that the theme keeps, as CSS hex texts. */
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

export interface Theme {
  /** The palette names the theme was drawn from (a name outside the palette became "green"). */
  primaryName: string;
  accentName: string;
  dark: boolean;
  primary: Swatch;
  accent: Swatch;
  scheme: Readonly<Record<SchemeRole, string>>;
}

export const DEFAULT_PRIMARY = 'lightGreen';
export const DEFAULT_ACCENT = 'orange';

// ---------------------------------------------------------------------------
// Colour arithmetic on CSS hex colours
// ---------------------------------------------------------------------------

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m?.[1]) throw new Error(`Not a hex colour: ${hex}`);
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [Number.parseInt(h.slice(0, 2), 16), Number.parseInt(h.slice(2, 4), 16), Number.parseInt(h.slice(4, 6), 16)];
}

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function rgbText(hex: string): string {
  return rgbOf(hex).join(', ');
}

/** `from` moved by `amount` (0..1) towards `to`. */
function mix(from: string, to: string, amount: number): string {
  const [r1, g1, b1] = rgbOf(from);
  const [r2, g2, b2] = rgbOf(to);
  return hexOf([r1 + (r2 - r1) * amount, g1 + (g2 - g1) * amount, b1 + (b2 - b1) * amount]);
}

function relativeLuminance(hex: string): number {
  const linear = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = rgbOf(hex);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const WHITE = '#ffffff';
const BLACK = '#000000';

/** White or black, whichever reads better on the colour (at least 4.58:1 for any colour). */
export function bestOnColor(background: string): string {
  return contrastRatio(background, WHITE) >= contrastRatio(background, BLACK) ? WHITE : BLACK;
}

// ---------------------------------------------------------------------------
// Ionic's CSS variables
// ---------------------------------------------------------------------------

/** An Ionic colour: the base, its contrast, and the shade and tint Ionic derives for pressed and hovered states. */
function ionColor(name: string, base: string, out: Record<string, string>): void {
  const contrast = bestOnColor(base);
  const p = `--ion-color-${name}`;
  out[p] = base;
  out[`${p}-rgb`] = rgbText(base);
  out[`${p}-contrast`] = contrast;
  out[`${p}-contrast-rgb`] = rgbText(contrast);
  out[`${p}-shade`] = mix(base, BLACK, 0.12);
  out[`${p}-tint`] = mix(base, WHITE, 0.1);
}

/** Background of the translucent cards of the home screen: alpha 0x7F over near-white, or nothing in the dark. */
export function cardBackground(dark: boolean): string {
  return dark ? 'rgba(20, 20, 20, 0)' : `rgba(250, 250, 250, ${Number((0x7f / 255).toFixed(3))})`;
}

/** Every CSS variable the app's look depends on, for this theme. */
export function themeCssVariables(theme: Theme): Record<string, string> {
  const s = theme.scheme;
  const out: Record<string, string> = {};
  ionColor('primary', s.primary, out);
  ionColor('secondary', s.secondary, out);
  ionColor('tertiary', s.tertiary, out);
  ionColor('danger', s.error, out);

  const background = s.background;
  const text = s.onBackground;
  out['--ion-background-color'] = background;
  out['--ion-background-color-rgb'] = rgbText(background);
  out['--ion-text-color'] = text;
  out['--ion-text-color-rgb'] = rgbText(text);
  // Ionic's greys between background and text, for borders, inputs and inactive controls.
  for (let step = 50; step <= 950; step += 50) {
    out[`--ion-background-color-step-${step}`] = mix(background, text, step / 1000);
    out[`--ion-text-color-step-${step}`] = mix(text, background, step / 1000);
  }

  const brand = theme.primary[500];
  const onBrand = bestOnColor(brand);
  // Light: the school's colour across the top; dark: a dark surface with light text.
  out['--ion-toolbar-background'] = theme.dark ? s.surfaceContainer : brand;
  out['--ion-toolbar-color'] = theme.dark ? s.onSurface : onBrand;
  out['--ion-item-background'] = background;
  // Outlines of text fields and drop-downs: the scheme's outline reads at 3:1 or more on the page,
  // where Ionic's own grey (a 30% step) is too faint to show where a field is.
  out['--kiv-outline'] = s.outline;
  out['--ion-card-background'] = s.surfaceContainerLow;

  out['--kiv-primary-500'] = brand;
  out['--kiv-on-primary'] = onBrand;
  // The message bars at the foot of a screen are always light green.
  const messageBar = getColorSwatchFromString('lightGreen')[500];
  out['--kiv-light-green'] = messageBar;
  out['--kiv-on-light-green'] = bestOnColor(messageBar);
  out['--kiv-card-background'] = cardBackground(theme.dark);
  return out;
}
