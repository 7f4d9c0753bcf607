// The scheme generator. Import it only through `loadTheme` (themeStore.ts), so the
// colour library stays out of the first screen when the default theme is in use.
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { getColorSwatchFromString, isColorName } from './kivHelpers';
import { SCHEME_ROLES, bestOnColor, type SchemeRole, type Theme } from './themeColors';

function paletteName(name: string): string {
  return isColorName(name) ? name : 'green';
}

// Themes built here are kept for the next start (util/themeStore.ts): a change that draws
// other colours raises KEPT_THEME_FORMAT there.
/**
 * The theme of a school: the primary palette colour's swatch, and a Material colour scheme
 * grown from its 500 shade, light or dark. The accent swatch becomes the scheme's secondary
 * colour: its 500 shade on light backgrounds, its lighter 200 shade on dark ones, each with
 * white or black text, whichever reads better.
 */
export function buildTheme(primaryName: string, accentName: string, dark: boolean): Theme {
  const primary = getColorSwatchFromString(primaryName);
  const accent = getColorSwatchFromString(accentName);
  const generated = new SchemeTonalSpot(Hct.fromInt(argbFromHex(primary[500])), dark, 0);
  const scheme = {} as Record<SchemeRole, string>;
  for (const role of SCHEME_ROLES) scheme[role] = hexFromArgb(generated[role]);
  scheme.secondary = dark ? accent[200] : accent[500];
  scheme.onSecondary = bestOnColor(scheme.secondary);
  return {
    primaryName: paletteName(primaryName),
    accentName: paletteName(accentName),
    dark,
    primary,
    accent,
    scheme,
  };
}
