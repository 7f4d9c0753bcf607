// The light part of the theme that the app root needs at start.
export { applyTheme } from './themeLoader';
export type { Theme } from './themeLoader';
