import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's component modules define custom elements on import; only the ones a
// screen uses are needed, so they are declared free of side effects and the
// unused ones drop out of the bundle.
const ionicComponent = /[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/;

const ionicReactEntry = fileURLToPath(new URL('./node_modules/@ionic/react/dist/index.js', import.meta.url));
const VIRTUAL = 'virtual:ionic-react/';

/**
 * @ionic/react is one module that wraps every Ionic component. Whatever any
 * screen uses of it lands in the first chunk, with the component's code, so
 * the login screen would carry the date picker of a form three screens away.
 *
 * This plugin
 * - marks the module's top-level component constructions as pure, so the ones
 *   nobody uses (tabs, nav, ...) drop out;
 * - gives each plain component wrapper (a `createComponent` call of its own,
 *   used nowhere else in the module) a small module of its own, built from the
 *   very same source text, and points the app's imports of those names at it.
 *   A screen's components then travel in that screen's chunk.
 */
function ionicReactSplit(): Plugin {
  const source = readFileSync(ionicReactEntry, 'utf8');

  // Local name -> [imported name, module] of the entry's named imports.
  const imported = new Map<string, [string, string]>();
  for (const m of source.matchAll(/^import \{([^}]*)\} from '([^']+)';$/gm)) {
    for (const part of (m[1] ?? '').split(',')) {
      const [name, local] = part.trim().split(/\s+as\s+/);
      if (name) imported.set((local ?? name).trim(), [name.trim(), m[2] ?? '']);
    }
  }

  const wrappers = new Map<string, string>();
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm)) {
    const name = m[1] ?? '';
    // Used elsewhere in the module (IonTab by IonTabs): it must stay one object.
    const uses = source.match(new RegExp(`\\b${name}\\b(?!\\$)`, 'g'))?.length ?? 0;
    // Its import, its definition and its export: nothing else refers to it.
    if (uses === 3) wrappers.set(name, m[0]);
  }

  // The icon wrapper is a class of its own there, whose one duty (choosing the
  // icon of the platform mode) the icon element does itself: the same plain
  // wrapper serves, and the icons' runtime then travels with the screens that
  // show an icon element.
  imported.set('IonIconElement$0', ['IonIcon', 'ionicons/components/ion-icon.js']);
  imported.set('defineIonIcon$0', ['defineCustomElement', 'ionicons/components/ion-icon.js']);
  wrappers.set(
    'IonIcon',
    [
      'const IonIcon = /*@__PURE__*/ createComponent({',
      "    tagName: 'ion-icon',",
      '    elementClass: IonIconElement$0,',
      '    react: React,',
      '    events: {},',
      '    defineCustomElement: defineIonIcon$0',
      '});',
    ].join('\n'),
  );

  function moduleOf(name: string, definition: string): string {
    const lines = [
      `import React from 'react';`,
      `import { createComponent } from '@stencil/react-output-target/runtime';`,
    ];
    for (const local of new Set(definition.match(/\b[\w]+\$[\w$]+/g) ?? [])) {
      const from = imported.get(local);
      if (!from) throw new Error(`ionic-react-split: no import for ${local} of ${name}`);
      lines.push(`import { ${from[0]} as ${local} } from '${from[1]}';`);
    }
    lines.push(definition.replace(/^const /, 'export const '));
    return lines.join('\n');
  }

  return {
    name: 'ionic-react-split',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + VIRTUAL)) return null;
      const name = id.slice(VIRTUAL.length + 1);
      const definition = wrappers.get(name);
      if (!definition) throw new Error(`ionic-react-split: ${name} is no plain wrapper`);
      return moduleOf(name, definition);
    },
    transform(code, id) {
      if (ionicComponent.test(id)) {
        return (
          code
            // A component's class is built by a runtime call at the top of its
            // module; marked pure, it goes when nothing asks for the component.
            .replace(/([=,])(\w{1,3})\(class extends /g, '$1/*@__PURE__*/$2(class extends ')
            // The app always draws in the "md" mode (main.tsx): the iOS styles are never used.
            .replace(/(get style\(\)\{return\{ios:)(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/g, '$1""')
        );
      }
      if (id.split('?')[0] === ionicReactEntry) {
        return code.replace(
          /^(const [\w$]+ = )(?!\/\*@__PURE__\*\/)((?:create[\w$]*|React\.(?:memo|createContext|forwardRef))\()/gm,
          '$1/*@__PURE__*/ $2',
        );
      }
      if (id.includes('/node_modules/') || !/\/src\/.*\.[cm]?[jt]sx?$/.test(id) || !code.includes('@ionic/react')) {
        return null;
      }
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*["']@ionic\/react["'];?/g, (all, names: string) => {
        const kept: string[] = [];
        const own: string[] = [];
        for (const part of names.split(',')) {
          const spec = part.trim();
          if (!spec) continue;
          const [name, local] = spec.split(/\s+as\s+/);
          if (name && wrappers.has(name)) own.push(`import { ${name} as ${local ?? name} } from '${VIRTUAL}${name}';`);
          else kept.push(spec);
        }
        if (own.length === 0) return all;
        return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/react';` : '', ...own].join('\n');
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicReactSplit()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/relay': { target: `http://127.0.0.1:${process.env.STACK_PORT ?? '8100'}`, changeOrigin: false },
    },
  },
});
