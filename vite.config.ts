import { readFileSync, realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
// The login screen in index.html, rendered at build time from its component.
import { prerenderLogin } from './build/prerender';
// The page policy inside the apps' web view (VITE_NATIVE=1 builds only).
import { nativeContentSecurityPolicy } from './build/nativeCsp';
import { VitePWA } from 'vite-plugin-pwa';
// The .br and .gz copies beside each text file, which the web server sends.
import { precompress } from './build/precompress';

// Ionic's component modules define custom elements when asked to, not on
// import: declared free of side effects, the ones no screen uses drop out.
const ionicComponent = /[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/;

const ioniconsIcons = realpathSync(fileURLToPath(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url)));
const ICONS = '\0icons-for:';

/**
 * The icon set is one module of constants. Shared by several screens, it would
 * become one chunk with every icon any screen uses, loaded with the first
 * screen. Each importing module gets its own copy instead, which keeps only
 * the icons that module names.
 */
function iconsPerImporter(): Plugin {
  return {
    name: 'icons-per-importer',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === 'ionicons/icons' && importer && !importer.startsWith('\0')) return ICONS + importer;
      return null;
    },
    load(id) {
      return id.startsWith(ICONS) ? readFileSync(ioniconsIcons, 'utf8') : null;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    iconsPerImporter(),
    prerenderLogin(),
    nativeContentSecurityPolicy(),
    // The service worker (src/platform/web/sw.ts) with the list of every file of the build;
    // main.tsx registers it, public/manifest.webmanifest is the manifest.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,webmanifest}'],
        // The PDF reader's worker only serves documents, which need the network anyway.
        globIgnores: ['**/pdf.worker*'],
        maximumFileSizeToCacheInBytes: 3_000_000,
        // A classic script: registered without { type: 'module' }, which older browsers lack.
        rollupFormat: 'iife',
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
        // Ionic React builds its wrappers at the top of its module with these, some calls not
        // marked pure: the wrappers no screen uses then drop out with their components.
        // (propertyReadSideEffects: false would drop a few more, and also the app's own
        // forced style flushes, such as `void screen.offsetHeight`.)
        manualPureFunctions: ['createForwardRef', 'createReactComponent', 'React.createContext', 'React.memo'],
      },
    },
  },
  server: {
    proxy: {
      '/relay': { target: `http://127.0.0.1:${process.env.STACK_PORT ?? '8100'}`, changeOrigin: false },
    },
  },
});
