// Rendered in Node at build time (see prerender.ts): the login screen as a
// first start shows it, from the app's own component, and the default theme.
import { renderToString } from 'react-dom/server';
import Login from '../src/ui/start/Login';
import { DEFAULT_THEME } from '../src/util/defaultTheme';
import { themeCssVariables } from '../src/util/themeColors';

/** The login screen's markup; its ids get a prefix of their own so they never meet the app's. */
export function renderLoginScreen(): string {
  return renderToString(<Login />, { identifierPrefix: 'pre-' });
}

/** The variables applyTheme sets for the default theme, as one rule for the root. */
export function defaultThemeRule(): string {
  const vars = Object.entries(themeCssVariables(DEFAULT_THEME)).map(([k, v]) => `${k}:${v}`);
  return `:root{${vars.join(';')};color-scheme:light}`;
}
