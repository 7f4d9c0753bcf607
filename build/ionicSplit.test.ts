import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ionicComponent, ionicReactSplit } from './ionicSplit';

const project = fileURLToPath(new URL('..', import.meta.url));
/**
 * The file the plugin reads by default, so an altered copy differs from the real input only in the
 * replaced phrase.
 */
const ionicSource = readFileSync(join(project, 'node_modules/@ionic/react/dist/index.js'), 'utf8');

describe('the split of the pinned @ionic/react', () => {
  // A first screen with a button, and a later one, loaded on demand, with a
  // dialog, a back button and an icon. The folder lies inside the project so
  // that @ionic/react resolves as it does for the app, under src/ as the app's code.
  let dir = '';
  let chunks: Rolldown.OutputChunk[] = [];

  beforeAll(async () => {
    mkdirSync(join(project, '.tmp'), { recursive: true });
    dir = mkdtempSync(join(project, '.tmp/ionic-split-'));
    mkdirSync(join(dir, 'src'));
    writeFileSync(
      join(dir, 'src/main.ts'),
      [
        "import { createElement } from 'react';",
        "import { createRoot } from 'react-dom/client';",
        "import { IonButton, IonContent } from '@ionic/react';",
        "const root = createRoot(document.body);",
        "root.render(createElement(IonContent, null, createElement(IonButton, null, 'Go')));",
        "void import('./later').then((m) => root.render(createElement(m.default)));",
      ].join('\n'),
    );
    writeFileSync(
      join(dir, 'src/later.ts'),
      [
        "import { createElement } from 'react';",
        "import { IonBackButton, IonIcon, IonModal, IonRouterOutlet } from '@ionic/react';",
        "import { IonReactRouter } from '@ionic/react-router';",
        'export default function Later() {',
        '  return createElement(IonReactRouter, null, createElement(IonRouterOutlet, null,',
        '    createElement(IonModal, { isOpen: true }, createElement(IonBackButton), createElement(IonIcon))));',
        '}',
      ].join('\n'),
    );
    // The project's own config stays out, and the output stays in memory, unminified so that the
    // text searches below still match. The plugin does not declare Ionic's component modules free
    // of side effects by itself; moduleSideEffects does that here, and without it unused
    // components would stay.
    const out = await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [ionicReactSplit()],
      build: {
        write: false,
        minify: false,
        target: 'es2022',
        rollupOptions: {
          input: join(dir, 'src/main.ts'),
          treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
        },
      },
    });
    const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
    chunks = outputs.flatMap((o) => o.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk'));
  }, 60_000);

  afterAll(() => {
    // The name is still empty when the setup failed before making the folder; then there is
    // nothing to remove.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Whether the code registers the custom element (Ionic defines each with the ones it needs, in a list). */
  const defines = (code: string, tag: string) => new RegExp(`\\[\\s*"${tag}"\\s*[,\\]]`).test(code);

  // Were a rewrite to match nothing, the build above would have stopped with its name.
  it('builds, and each screen carries its own components', () => {
    const first = chunks.filter((c) => c.isEntry).map((c) => c.code).join('\n');
    const later = chunks.filter((c) => !c.isEntry).map((c) => c.code).join('\n');
    // Shows that the pattern does match this output, so the false results below mean something.
    expect(defines(first, 'ion-content')).toBe(true);
    for (const tag of ['ion-modal', 'ion-back-button', 'ion-icon', 'ion-router-outlet']) {
      expect(defines(first, tag), `${tag} travels with the first screen`).toBe(false);
      // Absence from the first screen alone would also hold if the component had vanished from the
      // build.
      expect(defines(later, tag), `${tag} is missing from the later screen`).toBe(true);
    }
  });

  it('a button brings the ripple effect it draws, which a press would otherwise find undefined', () => {
    const first = chunks.filter((c) => c.isEntry).map((c) => c.code).join('\n');
    // The first screen imports only IonButton; the ripple arrives through the definer call that
    // the plugin's withDependencies puts into the button's wrapper.
    expect(defines(first, 'ion-ripple-effect')).toBe(true);
  });

  it("keeps the router's machinery with the screen that has the router", () => {
    const first = chunks.filter((c) => c.isEntry).map((c) => c.code).join('\n');
    const later = chunks.filter((c) => !c.isEntry).map((c) => c.code).join('\n');
    // Their code, as the bundler may rename the classes.
    for (const name of ['locationHistory = [];', 'viewStacks = {};', 'ionRouterOutlet;', 'ionRouterContextValue']) {
      expect(first.includes(name), `${name} travels with the first screen`).toBe(false);
      expect(later.includes(name), `${name} is missing from the later screen`).toBe(true);
    }
  });

  it('leaves out the components nobody uses, and the iOS styles', () => {
    const all = chunks.map((c) => c.code).join('\n');
    for (const tag of ['ion-datetime', 'ion-select', 'ion-nav', 'ion-toast', 'ion-card', 'ion-item']) expect(defines(all, tag), tag).toBe(false);
    // Proves that emptied style getters are there; without it the next check would pass on output
    // with no iOS entry at all.
    expect(all).toMatch(/ios: ""/);
    expect(all).not.toMatch(/ios: "[^"]/);
  });
});

describe('a changed @ionic/react stops the build, naming what moved', () => {
  // A string replaces only its first occurrence, enough where the plugin looks for one spot. The
  // two factory cases need global patterns, since the plugin is content while a single wrapper of
  // that kind still matches.
  const changes: { what: string; from: string | RegExp; to: string; says: RegExp }[] = [
    {
      what: 'the inline overlays renamed',
      from: 'const createInlineOverlayComponent = ',
      to: 'const makeInlineOverlay = ',
      says: /the inline overlays of @ionic\/react is no longer where it was/,
    },
    {
      what: 'the back button rebuilt',
      from: 'class IonBackButton extends React.Component {',
      to: 'class IonBackButton extends React.PureComponent {',
      says: /the back button of @ionic\/react is no longer where it was/,
    },
    {
      what: 'the routing wrappers no longer marked pure',
      from: /\/\*@__PURE__\*\/ createRoutingComponent\(/g,
      to: 'createRoutingComponent(',
      says: /no component wrapper of @ionic\/react is made by createRoutingComponent/,
    },
    {
      what: 'the plain wrappers built by another factory',
      from: /\/\*@__PURE__\*\/ createComponent\(\{/g,
      to: '/*@__PURE__*/ createWrapper({',
      says: /no component wrapper of @ionic\/react is made by createComponent\(/,
    },
  ];
  it.each(changes)('$what', ({ from, to, says }) => {
    const changed = ionicSource.replace(from, to);
    // Fails when the phrase is gone from the installed source, where replace would quietly return
    // it unchanged.
    expect(changed).not.toBe(ionicSource);
    expect(() => ionicReactSplit({ source: changed })).toThrow(says);
  });

  it('a build in which no rewrite matched names each of them', () => {
    const plugin = ionicReactSplit();
    const hook = <K extends 'buildStart' | 'buildEnd'>(name: K) => plugin[name] as (this: unknown, ...a: unknown[]) => void;
    const context = {
      error(message: string): never {
        throw new Error(message);
      },
    };
    // With no transform between the two hooks, every rewrite flag is still false and the entry
    // counts as unseen. The router's rewrite goes unreported, because no router module was seen
    // either.
    hook('buildStart').call(context);
    expect(() => hook('buildEnd').call(context)).toThrow(
      /the bundler loaded another file.*pure component classes in @ionic\/core; iOS styles in @ionic\/core; pure wrappers in @ionic\/react; classes extending React.Component in @ionic\/react; the app's imports of @ionic\/react/,
    );
  });
});
