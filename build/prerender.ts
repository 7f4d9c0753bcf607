// Puts the login screen into index.html at build time, so a first start paints
// it before any script has arrived. The markup comes from the app's own Login
// component rendered in Node; the app's global CSS, the login screen's CSS and
// the default theme go inline with it. The markup sits in #kiv-prerender, over
// the app's root; the app's Login takes it over when it is drawn beneath
// (src/ui/start/prerenderTakeover.ts), any other first screen simply removes it.
import { createServer, type Plugin, type Rolldown } from 'vite';
import { START_HINT_SCRIPT } from '../server/contentPolicy';

export const PRERENDER_ID = 'kiv-prerender';

/** Where the markup goes in index.html. */
export const PLACEHOLDER = '<!--kiv-prerender-->';

/**
 * The box that stands in for the page's content area. Until the app has
 * started, `ion-content` is no custom element yet; once it is, an `ion-content`
 * left in the page would upgrade in place and move its content into a shadow
 * scroller of its own. A plain box drawn as the content area avoids both.
 */
export const CONTENT_CLASS = 'kiv-pre-content';

/** Shown instead of the login form on a restart with stored credentials (see START_HINT_SCRIPT). */
export const SPLASH_CLASS = 'kiv-pre-splash';
const SPLASH = `<div class="${SPLASH_CLASS}" role="status"><p>Tamvelo mobile</p></div>`;

const OVERLAY_CSS = [
  `#${PRERENDER_ID}{position:fixed;inset:0;z-index:2147483000;background:var(--ion-background-color,#fff);color:var(--ion-text-color,#000)}`,
  `.${CONTENT_CLASS}{display:block;position:relative;flex:1;width:100%;height:100%;margin:0;padding:0;` +
    'overflow-y:auto;overscroll-behavior-y:contain;contain:size style;font-family:var(--ion-font-family,inherit);' +
    'background:var(--ion-background-color,#fff);color:var(--ion-text-color,#000)}',
  // A restart: the bar without its title, and the app's name with a turning ring, until the app has started.
  `.${SPLASH_CLASS}{display:none}`,
  `.kiv-restart #${PRERENDER_ID} .${CONTENT_CLASS}{display:none}`,
  `.kiv-restart #${PRERENDER_ID} .kiv-login-title{visibility:hidden}`,
  `.kiv-restart .${SPLASH_CLASS}{display:flex;position:absolute;inset:0;flex-direction:column;align-items:center;justify-content:center;gap:24px;` +
    'font-family:var(--ion-font-family,inherit);font-size:1.25rem}',
  `.${SPLASH_CLASS}::after{content:"";width:36px;height:36px;border-radius:50%;border:4px solid var(--ion-color-primary,currentColor);` +
    'border-right-color:transparent;animation:kiv-pre-turn 1s linear infinite}',
  '@keyframes kiv-pre-turn{to{transform:rotate(360deg)}}',
  `@media (prefers-reduced-motion:reduce){.${SPLASH_CLASS}::after{animation:none}}`,
  // A dark school theme starts dark; its own colours come with the app.
  `.kiv-restart-dark #${PRERENDER_ID},.kiv-restart-dark #${PRERENDER_ID} .kiv-login-bar{background:#1a1c16;color:#e2e3d8}`,
].join('\n');

/** The rendered screen as it goes into the page: `ion-content` becomes the plain content box. */
export function staticMarkup(rendered: string): string {
  const opening = rendered.match(/<ion-content\b/g)?.length ?? 0;
  const closing = rendered.match(/<\/ion-content>/g)?.length ?? 0;
  if (opening !== 1 || closing !== 1) {
    throw new Error(`prerender: expected one <ion-content> in the login screen, found ${opening} opening and ${closing} closing tags`);
  }
  return rendered
    .replace(/<ion-content\b([^>]*)>/, (_m, attrs: string) => {
      if (/\bclass=/.test(attrs)) throw new Error('prerender: <ion-content> of the login screen has a class of its own');
      return `<div class="${CONTENT_CLASS}"${attrs}>`;
    })
    .replace('</ion-content>', '</div>');
}

/** A style element's text may not close the element early. */
function styleText(css: string): string {
  if (/<\/style/i.test(css)) throw new Error('prerender: CSS contains </style');
  return css;
}

export interface PageParts {
  /** The screen's markup (after `staticMarkup`). */
  markup: string;
  /** CSS that replaces the entry's stylesheet link, in cascade order. */
  css: string[];
  /** The stylesheet links of the entry that the inline CSS replaces (their href). */
  inlinedLinks: string[];
  /** Stylesheets of later chunks that the inline CSS already holds (their href). */
  inlinedChunkCss: string[];
  /** Script chunks the screen needs besides the entry, fetched at once. */
  preload: string[];
}

/**
 * A stylesheet link that is never fetched. Vite loads a chunk's CSS unless a
 * stylesheet link with its address is in the page; for CSS that is inline
 * already, this one says so.
 */
const inlineMarker = (href: string) => `<link rel="stylesheet" href="${href}" disabled>`;

/** index.html with the screen, its CSS inline and its chunks preloaded. */
export function renderPage(html: string, parts: PageParts): string {
  if (!html.includes(PLACEHOLDER)) throw new Error(`prerender: index.html has no ${PLACEHOLDER}`);
  let out = html;
  for (const href of parts.inlinedLinks) {
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`);
    if (!link.test(out)) throw new Error(`prerender: no stylesheet link for ${href}`);
    out = out.replace(link, inlineMarker(href));
  }
  const markers = parts.inlinedChunkCss.map(inlineMarker).join('');
  const style = `${markers}<style id="${PRERENDER_ID}-css">${styleText([...parts.css, OVERLAY_CSS].join('\n'))}</style>`;
  const preloads = parts.preload.map((f) => `<link rel="modulepreload" crossorigin href="${f}">`).join('');
  const hint = `<script>${START_HINT_SCRIPT}</script>`;
  out = out.replace('</head>', `${preloads}${style}${hint}</head>`);
  return out.replace(PLACEHOLDER, `<div id="${PRERENDER_ID}">${parts.markup}${SPLASH}</div>`);
}

function isChunk(item: Rolldown.OutputChunk | Rolldown.OutputAsset | undefined): item is Rolldown.OutputChunk {
  return item?.type === 'chunk';
}

/** CSS text of a bundle file. */
function cssOf(bundle: Rolldown.OutputBundle, fileName: string): string {
  const asset = bundle[fileName];
  if (!asset || asset.type !== 'asset') throw new Error(`prerender: no CSS asset ${fileName}`);
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
}

/** A chunk and the chunks it imports statically, each once, dependencies first. */
function withStaticImports(bundle: Rolldown.OutputBundle, start: Rolldown.OutputChunk): Rolldown.OutputChunk[] {
  const seen = new Set<string>();
  const out: Rolldown.OutputChunk[] = [];
  const visit = (c: Rolldown.OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const dep of c.imports) {
      const d = bundle[dep];
      if (isChunk(d)) visit(d);
    }
    out.push(c);
  };
  visit(start);
  return out;
}

/** Renders the login screen with the app's sources, in Node. */
async function renderWithVite(root: string, mode: string): Promise<{ markup: string; themeRule: string }> {
  const server = await createServer({
    configFile: false,
    root,
    mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    // Ionic's packages are ES modules with imports Node itself does not resolve.
    ssr: { noExternal: ['@ionic/core', 'ionicons', '@stencil/core'] },
  });
  try {
    const page = (await server.ssrLoadModule('/build/loginPage.tsx')) as typeof import('./loginPage');
    return { markup: staticMarkup(page.renderLoginScreen()), themeRule: page.defaultThemeRule() };
  } finally {
    await server.close();
  }
}

const LOGIN_MODULE = /\/src\/ui\/start\/Login\.tsx$/;

export function prerenderLogin(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let base = '/';
  return {
    name: 'prerender-login',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        if (!bundle || !entry) return html;
        const login = Object.values(bundle).find((c) => isChunk(c) && c.facadeModuleId !== null && LOGIN_MODULE.test(c.facadeModuleId));
        if (!isChunk(login)) throw new Error('prerender: the build has no chunk for src/ui/start/Login.tsx');
        const entryCss = [...(entry.viteMetadata?.importedCss ?? [])];
        const loadedWithEntry = new Set(withStaticImports(bundle, entry).map((c) => c.fileName));
        const loginChunks = withStaticImports(bundle, login).filter((c) => !loadedWithEntry.has(c.fileName));
        const loginCss = loginChunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]).filter((f) => !entryCss.includes(f));
        const { markup, themeRule } = await renderWithVite(root, mode);
        return renderPage(html, {
          markup,
          css: [...entryCss, ...loginCss].map((f) => cssOf(bundle, f)).concat(themeRule),
          inlinedLinks: entryCss.map((f) => base + f),
          inlinedChunkCss: loginCss.map((f) => base + f),
          preload: loginChunks.map((c) => base + c.fileName),
        });
      },
    },
  };
}
