/*
 * These tests pin the theme chain from colour arithmetic through the generated scheme to CSS
 * variables, and then how a school's theme is stored and read back. Exact hex values fix known
 * results, while the contrast suite runs over the palette in light and dark and checks only lower
 * bounds. The DOM is replaced by a small recording root. The storage tests share the theme store
 * singleton and the platform preferences, so they start from a fresh world and write the stored
 * colours before asking for the theme.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME } from './defaultTheme';
import { colorNames, getColorSwatchFromString } from './kivHelpers';
import { applyTheme } from '../ui/shell/applyTheme';
import { buildTheme } from './theme';
import { bestOnColor, contrastRatio, themeCssVariables } from './themeColors';
import { KEPT_THEME_FORMAT, loadTheme, readKeptTheme, ThemeStore } from './themeStore';
import { platform } from '../platform';
import { freshWorld } from '../testWorld';

describe('contrastRatio and bestOnColor', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000', '#fff', 21],
    ['#4caf50', '#4caf50', 1],
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // Two digits means within 0.005. The two greys sit on either side of the 4.5 readability
    // bound: #767676 just passes with white at 4.54, #777777 just misses at 4.48.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['#8bc34a', '#000000'],
    ['#ffeb3b', '#000000'],
    ['#3f51b5', '#ffffff'],
    ['#212121', '#ffffff'],
    ['#f44336', '#000000'],
  ])('text on %s is %s', (bg, fg) => {
    // The red #f44336 is the telling row: white reaches only about 3.7:1 on it, black about 5.7:1,
    // so black wins although the colour looks strong.
    expect(bestOnColor(bg)).toBe(fg);
  });

  it('refuses a text that is no colour', () => {
    // Palette names are not CSS colours here: the parser takes three or six hex digits and throws
    // on anything else instead of returning a wrong ratio.
    expect(() => contrastRatio('green', '#fff')).toThrow();
  });
});

describe('buildTheme', () => {
  it('keeps the default constant in step with the generator', () => {
    // loadTheme hands out the constant without running the generator, so a change in buildTheme
    // that is not copied into it would leave the default look out of step.
    expect(buildTheme('lightGreen', 'orange', false)).toEqual(DEFAULT_THEME);
  });

  it('gives green for names outside the palette', () => {
    // Lookup is case-sensitive: the capital letter alone makes "Orange" miss the palette.
    const theme = buildTheme('magenta', 'Orange', false);
    expect(theme.primary).toEqual(getColorSwatchFromString('green'));
    expect(theme.accent).toEqual(getColorSwatchFromString('green'));
    // The names must report the fallback too, because storedTheme keeps a built theme only when
    // its names equal the stored ones.
    expect([theme.primaryName, theme.accentName]).toEqual(['green', 'green']);
  });

  it('uses the accent as secondary: its 500 shade in light, its 200 shade in dark', () => {
    const light = buildTheme('indigo', 'pink', false);
    const dark = buildTheme('indigo', 'pink', true);
    expect(light.scheme.secondary).toBe('#e91e63');
    expect(dark.scheme.secondary).toBe('#f48fb1');
    // Brightness changes the scheme alone; the swatches depend only on the names.
    expect(dark.primary).toEqual(light.primary);
  });

  it('follows the dark flag', () => {
    const light = buildTheme('teal', 'amber', false);
    const dark = buildTheme('teal', 'amber', true);
    expect(dark.dark).toBe(true);
    // A ratio near 1 means nearly the same colour, so this asks for an almost white page, and the
    // next line for an almost black one.
    expect(contrastRatio(light.scheme.background, '#ffffff')).toBeLessThan(1.2);
    expect(contrastRatio(dark.scheme.background, '#000000')).toBeLessThan(1.3);
    const vars = themeCssVariables(dark);
    expect(vars['--ion-toolbar-background']).toBe(dark.scheme.surfaceContainer);
    expect(vars['--kiv-card-background']).toBe('rgba(20, 20, 20, 0)');
    expect(themeCssVariables(light)['--ion-toolbar-background']).toBe('#009688');
    // The alpha is 0x7f / 255 = 0.498, rounded to three places.
    expect(themeCssVariables(light)['--kiv-card-background']).toBe('rgba(250, 250, 250, 0.498)');
  });
});

describe('contrast of every palette colour', () => {
  // Each name appears twice, once light and once dark. The cast is needed because the inferred
  // element type is a mixed array, not a pair.
  const cases = colorNames.flatMap((name) => [
    [name, false],
    [name, true],
  ]) as [string, boolean][];

  it.each(cases)('%s (dark %s) keeps text readable', (name, dark) => {
    // The accent is the next palette name, so every colour is also tried as an accent.
    const accent = colorNames[(colorNames.indexOf(name as never) + 1) % colorNames.length]!;
    const theme = buildTheme(name, accent, dark);
    const vars = themeCssVariables(theme);
    expect(contrastRatio(theme.scheme.secondary, theme.scheme.onSecondary), 'secondary').toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(theme.scheme.primary, theme.scheme.onPrimary), 'primary').toBeGreaterThanOrEqual(4.5);
    // Order within a pair does not matter, since the ratio puts the lighter colour on top. A
    // variable that is missing makes the parser throw, so a renamed one fails here as well.
    const pairs: [string, string][] = [
      ['--ion-color-primary', '--ion-color-primary-contrast'],
      ['--ion-color-secondary', '--ion-color-secondary-contrast'],
      ['--ion-color-tertiary', '--ion-color-tertiary-contrast'],
      ['--ion-color-danger', '--ion-color-danger-contrast'],
      ['--ion-toolbar-background', '--ion-toolbar-color'],
      ['--ion-background-color', '--ion-text-color'],
      // Ionic also writes the primary colour as text on the page (links, clear buttons)
      ['--ion-background-color', '--ion-color-primary'],
      ['--kiv-primary-500', '--kiv-on-primary'],
      ['--kiv-light-green', '--kiv-on-light-green'],
    ];
    for (const [bg, fg] of pairs) {
      expect(contrastRatio(vars[bg]!, vars[fg]!), `${bg} / ${fg}`).toBeGreaterThanOrEqual(4.5);
    }
    // Boundaries of controls (the outlines of fields and drop-downs) need 3:1.
    const boundaries: [string, string][] = [
      ['--ion-background-color', '--kiv-outline'],
      ['--ion-item-background', '--kiv-outline'],
    ];
    for (const [bg, fg] of boundaries) {
      expect(contrastRatio(vars[bg]!, vars[fg]!), `${bg} / ${fg}`).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('themeCssVariables', () => {
  it('writes the Ionic colour set and the step colours of Ionic 9', () => {
    const vars = themeCssVariables(DEFAULT_THEME);
    // This is the generated scheme's primary, not the swatch's 500 shade, which colours the
    // toolbar below (#8bc34a).
    expect(vars['--ion-color-primary']).toBe('#4b662c');
    expect(vars['--ion-color-primary-rgb']).toBe('75, 102, 44');
    expect(vars['--ion-color-primary-contrast']).toBe('#ffffff');
    expect(vars['--ion-color-primary-contrast-rgb']).toBe('255, 255, 255');
    expect(vars['--ion-color-primary-shade']).toMatch(/^#[0-9a-f]{6}$/);
    expect(vars['--ion-color-danger']).toBe(DEFAULT_THEME.scheme.error);
    expect(vars['--ion-toolbar-background']).toBe('#8bc34a');
    expect(vars['--ion-toolbar-color']).toBe('#000000');
    expect(vars['--kiv-light-green']).toBe('#8bc34a');
    const steps = Object.keys(vars).filter((k) => /-step-\d+$/.test(k));
    // Steps run from 50 to 950 by 50, which is 19, for the background and the text each.
    expect(steps).toHaveLength(38);
    expect(vars['--ion-background-color-step-950']).toBeDefined();
    expect(vars['--ion-text-color-step-50']).toBeDefined();
    // the background steps walk from the background towards the text colour
    expect(contrastRatio(vars['--ion-background-color-step-50']!, vars['--ion-background-color']!)).toBeLessThan(
      contrastRatio(vars['--ion-background-color-step-500']!, vars['--ion-background-color']!),
    );
  });
});

describe('applyTheme and loadTheme', () => {
  // Records what is written instead of touching a DOM. It offers only setProperty and toggle, so
  // applyTheme can use nothing else of the element without failing here.
  function fakeRoot() {
    const props = new Map<string, string>();
    const classes = new Set<string>();
    const root = {
      style: { setProperty: (k: string, v: string) => props.set(k, v) },
      classList: { toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) },
    };
    return { root: root as unknown as HTMLElement, props, classes };
  }

  it('sets the variables and switches the dark palette class both ways', () => {
    const { root, props, classes } = fakeRoot();
    applyTheme(buildTheme('blue', 'amber', true), root);
    expect(classes.has('ion-palette-dark')).toBe(true);
    expect(props.get('color-scheme')).toBe('dark');
    // The same root is used again on purpose: going back to light has to remove the class the dark
    // theme added.
    applyTheme(DEFAULT_THEME, root);
    expect(classes.has('ion-palette-dark')).toBe(false);
    expect(props.get('--ion-color-primary')).toBe('#4b662c');
  });

  it('returns the precomputed default and builds any other theme', async () => {
    // Identity, not equality: setTheme skips the redraw for the same object, and storedTheme
    // compares with the constant to avoid keeping it.
    await expect(loadTheme('lightGreen', 'orange', false)).resolves.toBe(DEFAULT_THEME);
    await expect(loadTheme('lightGreen', 'orange', true)).resolves.toEqual(buildTheme('lightGreen', 'orange', true));
    await expect(loadTheme('red', 'blue', false)).resolves.toMatchObject({ primaryName: 'red', accentName: 'blue' });
  });
});

describe('the stored school theme', () => {
  const kept = () => platform().preferences.getString('schoolTheme');

  it('is built once and kept: the next start draws in the kept theme, which equals a built one', async () => {
    freshWorld();
    await ThemeStore.get().store('indigo', 'amber', false);
    // This first call finds nothing kept, builds the theme and writes it, so it must come before
    // the preference is read.
    const built = await ThemeStore.get().storedTheme();
    expect(built).toEqual(buildTheme('indigo', 'amber', false));
    expect(readKeptTheme(await kept(), 'indigo', 'amber', false)).toEqual(built);
    // Drops the singleton but not the preferences, as a restart of the app would.
    ThemeStore.resetForTests();
    expect(await ThemeStore.get().storedTheme()).toEqual(built);
  });

  const built = buildTheme('indigo', 'amber', true);
  // A valid hex colour that differs from the built one, so the result reveals whether the kept
  // text or a new build was used.
  const other = { ...built.scheme, primary: '#123456' };
  it('a kept theme for the stored colours is drawn as kept, without building one', async () => {
    freshWorld();
    await ThemeStore.get().store('indigo', 'amber', true);
    await platform().preferences.setString('schoolTheme', JSON.stringify({ ...built, scheme: other, format: KEPT_THEME_FORMAT }));
    expect((await ThemeStore.get().storedTheme()).scheme.primary).toBe('#123456');
  });

  // Each row breaks one condition of readKeptTheme; the first two carry the marker colour, which
  // would show if the text were accepted.
  it.each([
    ['was kept for other colours', { ...built, scheme: other, primaryName: 'teal', format: KEPT_THEME_FORMAT }],
    ['was kept by an older app', { ...built, scheme: other, format: KEPT_THEME_FORMAT - 1 }],
    ['holds a colour that is none', { ...built, scheme: { ...built.scheme, primary: 'red;}' }, format: KEPT_THEME_FORMAT }],
    ['is no JSON', '{'],
  ])('a kept theme that %s is built anew', async (_what, value) => {
    freshWorld();
    await ThemeStore.get().store('indigo', 'amber', true);
    // Strings go in raw: stringified, the lone brace would become valid JSON and never reach the
    // parse failure.
    await platform().preferences.setString('schoolTheme', typeof value === 'string' ? value : JSON.stringify(value));
    expect(await ThemeStore.get().storedTheme()).toEqual(built);
  });
});
