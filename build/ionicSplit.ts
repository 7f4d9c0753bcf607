// Splits @ionic/react per screen, by rewriting its built code with regular
// expressions: Ionic's component modules and the @ionic/react entry are marked
// free of side effects and pure where they build, and each component wrapper
// that nothing else there uses gets a small module of its own, which the app's
// imports are pointed at.
//
// Why: without it every Ionic component any screen uses lands in the first
// chunk, and the login screen's download (its budget: see `npm run bench`)
// would carry the date picker of a form three screens away.
//
// What breaks it: an upgrade of @ionic/react (or @ionic/core, ionicons) that
// changes the shape of the code matched here. Each rewrite must match; the
// plugin then stops the build with a message naming what moved, and
// build/ionicSplit.test.ts checks it against the pinned version.
import { readFileSync, realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// Ionic's component modules define custom elements on import; only the ones a
// screen uses are needed, so they are declared free of side effects and the
// unused ones drop out of the bundle.
export const ionicComponent = /[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/;

// As the bundler names it: the real path, should node_modules be a link.
const ionicReactEntry = realpathSync(fileURLToPath(new URL('../node_modules/@ionic/react/dist/index.js', import.meta.url)));
const VIRTUAL = 'virtual:ionic-react/';
/** The split-off modules reach the module's internals through exports of this prefix. */
const INTERNAL = 'ionicSplit$';
/** The module of the inline overlays' shared machinery. */
const INLINE_OVERLAY = '$inlineOverlay';
/** The module of the route stack's machinery (for @ionic/react-router). */
const ROUTING = '$routing';
/** Components that would need the entry's own router outlet, which the app's imports no longer reach. */
const NEEDS_ENTRY_OUTLET = new Set(['IonTabs']);
// As the bundler names it.
const ionicReactRouterEntry = realpathSync(fileURLToPath(new URL('../node_modules/@ionic/react-router/dist/index.js', import.meta.url)));

/**
 * @ionic/react is one module that wraps every Ionic component. Whatever any
 * screen uses of it lands in the first chunk, with the component's code, so
 * the login screen would carry the date picker of a form three screens away.
 *
 * This plugin
 * - marks the module's top-level component constructions as pure, and lets
 *   its classes extend a plain name instead of a property of React, so the
 *   ones nobody uses (tabs, nav, ...) drop out;
 * - gives each component wrapper that nothing else in the module refers to a
 *   small module of its own, built from the very same source text, and points
 *   the app's imports of those names at it: the plain wrappers (a
 *   `createComponent` call), the routing ones (button, item), the inline
 *   overlays (modal, toast, with their shared machinery in one more module)
 *   and the back button. A screen's components then travel in that screen's
 *   chunk, and the dialogs' in theirs.
 */
export function ionicReactSplit({ source = readFileSync(ionicReactEntry, 'utf8') }: { source?: string } = {}): Plugin {

  // Local name -> [imported name, module] of the module's imports.
  const imported = new Map<string, [string, string]>();
  for (const m of source.matchAll(/^import (?:([\w$]+), )?\{([^}]*)\} from '([^']+)';$/gm)) {
    const from = m[3] ?? '';
    if (m[1]) imported.set(m[1], ['default', from]);
    for (const part of (m[2] ?? '').split(',')) {
      const [name, local] = part.trim().split(/\s+as\s+/);
      if (name) imported.set((local ?? name).trim(), [name.trim(), from]);
    }
  }
  /** Code without import and export lines and without the comments that take whole lines. */
  const code = (text: string) => text.replace(/^(?:import|export) .*$|^\s*\/\/.*$|^\s*\/\*[\s\S]*?\*\//gm, '');
  /** The top-level names a piece of the module declares. */
  const declaredIn = (text: string) =>
    new Set([...text.matchAll(/^(?:const|let|var|class|function)\s+([\w$]+)/gm)].map((m) => m[1] ?? ''));
  const body = code(source);
  const declared = declaredIn(source);
  /** True when, besides the given pieces, no code of the module refers to the name (text in quotes does not count). */
  const unusedBeside = (name: string, ...pieces: string[]) =>
    !new RegExp(`(?<![\\w$'"\`])${name.replace(/\$/g, '\\$')}(?![\\w$'"\`])`).test(
      pieces.reduce((rest, piece) => rest.replace(code(piece), ''), body),
    );
  const found = (what: string, re: RegExp) => {
    const text = re.exec(source)?.[0];
    if (!text) throw new Error(`ionic-react-split: ${what} of @ionic/react is no longer where it was`);
    return text;
  };

  // A routing wrapper (button, item...) defines only its own element; the whole module, loaded at
  // once, defined the ripple effect and the icon those draw through its other wrappers. Split off,
  // the wrapper defines its element with the component's own definer, which brings them along
  // (a button pressed with an undefined ripple inside throws).
  const withDependencies = (wrapper: string) => {
    const m = /^(const \w+ = \/\*@__PURE__\*\/ )(createRoutingComponent\('[\w-]+', ([\w$]+)\));$/.exec(wrapper);
    if (!m) return wrapper;
    const from = imported.get(m[3] ?? '')?.[1];
    if (!from) throw new Error(`ionic-react-split: no import for ${m[3]} of a routing wrapper`);
    const definer = `define${m[3]?.replace(/\$\d*$/, '')}$0`;
    imported.set(definer, ['defineCustomElement', from]);
    return `${m[1]}(() => {\n    ${definer}();\n    return ${m[2]};\n})();`;
  };

  // Split-off module -> its text and the names it exports.
  const parts = new Map<string, { text: string; exports: string[] }>();

  const wrappers =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (?:createComponent\(\{\n[\s\S]*?\n\}\)|(?:createRoutingComponent|createInlineOverlayComponent)\([^\n]*\));$/gm;
  const overlayWrappers: string[] = [];
  for (const m of source.matchAll(wrappers)) {
    const name = m[1] ?? '';
    if (m[0].includes('createInlineOverlayComponent(')) overlayWrappers.push(m[0]);
    // Used elsewhere in the module (IonTab by IonTabs): it must stay one object.
    if (unusedBeside(name, m[0])) parts.set(name, { text: withDependencies(m[0]), exports: [name] });
  }
  for (const kind of ['createComponent', 'createRoutingComponent', 'createInlineOverlayComponent']) {
    if (![...parts.values()].some((p) => p.text.includes(` ${kind}(`))) {
      throw new Error(`ionic-react-split: no component wrapper of @ionic/react is made by ${kind}(...) any more`);
    }
  }

  // What the inline overlays share (their class factory, the nesting context,
  // the watch for a removed overlay) moves as one piece, used by nothing else.
  const inlineOverlay = found(
    'the inline overlays',
    /^const NestedOverlayContext = [\s\S]*?^const createInlineOverlayComponent = [\s\S]*?^const DELEGATE_HOST = .*$/m,
  );
  for (const name of declaredIn(inlineOverlay)) {
    const users = name === 'createInlineOverlayComponent' ? overlayWrappers : [];
    if (!unusedBeside(name, inlineOverlay, ...users)) throw new Error(`ionic-react-split: ${name} is used outside the inline overlays`);
  }
  parts.set(INLINE_OVERLAY, { text: inlineOverlay, exports: ['createInlineOverlayComponent'] });

  // The back button is a class around an inner wrapper, both used nowhere else.
  const backInner = found('the back button', /^const IonBackButtonInner = \/\*@__PURE__\*\/ createReactComponent\([^\n]*\);$/m);
  const backClass = found('the back button', /^class IonBackButton extends React\.Component \{\n[\s\S]*?\n\}$/m);
  if (!unusedBeside('IonBackButtonInner', backInner, backClass) || !unusedBeside('IonBackButton', backClass)) {
    throw new Error('ionic-react-split: the back button is used elsewhere in @ionic/react');
  }
  parts.set('IonBackButton', { text: `${backInner}\n${backClass}`, exports: ['IonBackButton'] });

  // The router outlet and the route stack's machinery serve the routed part of
  // an app (and @ionic/react-router, whose imports are pointed here too): a
  // login screen drawn without a router needs none of it. Each is one piece,
  // as they refer to each other.
  const classText = (name: string) => found(`the class ${name}`, new RegExp(`^class ${name}\\b[^\\n]*\\{\\n[\\s\\S]*?\\n\\}$`, 'm'));
  const outletPieces = [
    found('the router outlet', /^const IonRouterOutletInner = \/\*@__PURE__\*\/ createReactComponent\('ion-router-outlet'[^\n]*\);$/m),
    classText('OutletPageManager'),
    classText('IonRouterOutletContainer'),
    found('the router outlet', /^const IonRouterOutlet = createForwardRef\(IonRouterOutletContainer, 'IonRouterOutlet'\);$/m),
  ];
  const outlet = outletPieces.join('\n');
  // Ionic's tabs compare their children with the outlet: an app with tabs would need the one object.
  const tabs = classText('IonTabs');
  for (const name of declaredIn(outlet)) {
    if (!unusedBeside(name, ...outletPieces, tabs)) throw new Error(`ionic-react-split: ${name} is used outside the router outlet`);
  }
  parts.set('IonRouterOutlet', { text: outlet, exports: ['IonRouterOutlet'] });
  const routing = ['ViewLifeCycleManager', 'LocationHistory', 'NavManager', 'ViewStacks'];
  const routingPieces = routing.map(classText);
  const routingText = routingPieces.join('\n');
  for (const name of routing) {
    if (!unusedBeside(name, ...routingPieces)) throw new Error(`ionic-react-split: ${name} is used outside the route stack's machinery`);
  }
  parts.set(ROUTING, { text: routingText, exports: routing });

  // The icon wrapper is a class of its own there, whose one duty (choosing the
  // icon of the platform mode) the icon element does itself: the same plain
  // wrapper serves, and the icons' runtime then travels with the screens that
  // show an icon element.
  imported.set('IonIconElement$0', ['IonIcon', 'ionicons/components/ion-icon.js']);
  imported.set('defineIonIcon$0', ['defineCustomElement', 'ionicons/components/ion-icon.js']);
  parts.set('IonIcon', {
    text: [
      'const IonIcon = /*@__PURE__*/ createComponent({',
      "    tagName: 'ion-icon',",
      '    elementClass: IonIconElement$0,',
      '    react: React,',
      '    events: {},',
      '    defineCustomElement: defineIonIcon$0',
      '});',
    ].join('\n'),
    exports: ['IonIcon'],
  });

  // Each piece imports what it refers to: the module's own imports as they
  // are, the shared overlay machinery from its module, and the module's
  // internals from the module itself, which exports them for this. (A word
  // that there only names a property or a parameter brings an import that
  // goes unused.)
  const internals = new Set<string>();
  function moduleOf(name: string, { text, exports }: { text: string; exports: string[] }): string {
    const own = declaredIn(text);
    const lines: string[] = [];
    for (const word of new Set(code(text).match(/[\w$]+/g) ?? [])) {
      if (own.has(word)) continue;
      const from = imported.get(word);
      if (from) lines.push(`import { ${from[0]} as ${word} } from '${from[1]}';`);
      else if (word === 'createInlineOverlayComponent') lines.push(`import { ${word} } from '${VIRTUAL}${INLINE_OVERLAY}';`);
      else if (declared.has(word)) {
        internals.add(word);
        lines.push(`import { ${INTERNAL}${word} as ${word} } from '@ionic/react';`);
      } else if (/\w\$|^create\w*Component$/.test(word)) throw new Error(`ionic-react-split: no import for ${word} of ${name}`);
    }
    let exported = text;
    for (const e of exports) exported = exported.replace(new RegExp(`^(const|class) ${e}\\b`, 'm'), `export $1 ${e}`);
    return [...lines, exported].join('\n');
  }
  const modules = new Map([...parts].map(([name, part]) => [name, moduleOf(name, part)]));
  /** The split-off module of each name it exports. */
  const partOf = new Map([...parts].flatMap(([module, { exports }]) => exports.map((e) => [e, module] as const)));

  // The rewrites of the built code below, and whether each changed anything.
  // One that no longer matches leaves the code as it was, which still works
  // but ships all of Ionic at once: the build stops instead.
  const rewrites = {
    'pure component classes in @ionic/core': false,
    'iOS styles in @ionic/core': false,
    'pure wrappers in @ionic/react': false,
    'classes extending React.Component in @ionic/react': false,
    "the app's imports of @ionic/react": false,
    "@ionic/react-router's imports of @ionic/react": false,
  };
  type Rewrite = keyof typeof rewrites;
  const replace = (what: Rewrite, text: string, re: RegExp, by: string) => {
    const out = text.replace(re, by);
    if (out !== text) rewrites[what] = true;
    return out;
  };
  let entrySeen = false;
  // An app without @ionic/react-router has no imports of it to point elsewhere.
  let routerSeen = false;

  return {
    name: 'ionic-react-split',
    // The dev server hands out @ionic/react pre-bundled, as it is: only what is shipped is split.
    apply: 'build',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + VIRTUAL)) return null;
      const name = id.slice(VIRTUAL.length + 1);
      const text = modules.get(name);
      if (text === undefined) throw new Error(`ionic-react-split: ${name} is no module of its own`);
      return text;
    },
    buildStart() {
      for (const what of Object.keys(rewrites) as Rewrite[]) rewrites[what] = false;
      entrySeen = false;
      routerSeen = false;
    },
    buildEnd(error) {
      if (error) return;
      const unmatched: string[] = (Object.keys(rewrites) as Rewrite[]).filter(
        (what) => !rewrites[what] && (routerSeen || what !== "@ionic/react-router's imports of @ionic/react"),
      );
      if (!entrySeen) unmatched.unshift(`@ionic/react as ${ionicReactEntry} (the bundler loaded another file)`);
      if (unmatched.length) {
        this.error(`ionic-react-split: these rewrites matched nothing, the code they rewrite has moved: ${unmatched.join('; ')}`);
      }
    },
    transform(code, id) {
      if (ionicComponent.test(id)) {
        // A component's class is built by a runtime call at the top of its
        // module; marked pure, it goes when nothing asks for the component.
        const pure = replace('pure component classes in @ionic/core', code, /([=,])(\w{1,3})\(class extends /g, '$1/*@__PURE__*/$2(class extends ');
        // The app always draws in the "md" mode (main.tsx): the iOS styles are never used.
        return replace('iOS styles in @ionic/core', pure, /(get style\(\)\{return\{ios:)(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/g, '$1""');
      }
      if (id.split('?')[0] === ionicReactEntry) {
        entrySeen = true;
        const pure = replace(
          'pure wrappers in @ionic/react',
          code,
          /^(const [\w$]+ = )(?!\/\*@__PURE__\*\/)((?:create[\w$]*|React\.(?:memo|createContext|forwardRef))\()/gm,
          '$1/*@__PURE__*/ $2',
        );
        return [
          // Before the classes that extend them (imports are hoisted, these are not).
          'const React$Component = React.Component;',
          'const React$PureComponent = React.PureComponent;',
          // Reading a property of React counts as a side effect: a class that
          // extends one would stay, unused, with all it refers to.
          replace('classes extending React.Component in @ionic/react', pure, /\bextends React\.(Pure)?Component\b/g, 'extends React$$$1Component'),
          `export { ${[...internals].map((n) => `${n} as ${INTERNAL}${n}`).join(', ')} };`,
        ].join('\n');
      }
      const router = id.split('?')[0] === ionicReactRouterEntry;
      if (router) routerSeen = true;
      if (!router && (id.includes('/node_modules/') || !/\/src\/.*\.[cm]?[jt]sx?$/.test(id) || !code.includes('@ionic/react'))) {
        return null;
      }
      const what: Rewrite = router ? "@ionic/react-router's imports of @ionic/react" : "the app's imports of @ionic/react";
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*["']@ionic\/react["'];?/g, (all, names: string) => {
        const kept: string[] = [];
        const own: string[] = [];
        for (const part of names.split(',')) {
          const spec = part.trim();
          if (!spec) continue;
          const [name, local] = spec.split(/\s+as\s+/);
          if (name && NEEDS_ENTRY_OUTLET.has(name)) {
            this.error(`ionic-react-split: ${name} compares its children with the router outlet, which is split off; split it off too (${id})`);
          }
          const module = name ? partOf.get(name) : undefined;
          if (name && module) own.push(`import { ${name} as ${local ?? name} } from '${VIRTUAL}${module}';`);
          else kept.push(spec);
        }
        if (own.length === 0) return all;
        rewrites[what] = true;
        return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/react';` : '', ...own].join('\n');
      });
    },
  };
}

