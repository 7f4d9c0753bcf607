import { themeCssVariables, type Theme } from '../../util/themeColors';

/** Draws the app in the theme: sets the variables on the root and switches Ionic's dark palette. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.style.setProperty('color-scheme', theme.dark ? 'dark' : 'light');
  root.classList.toggle('ion-palette-dark', theme.dark);
}
