/*
 * Checks the two string transformations behind the prerendered login screen on small hand-written
 * HTML, so no Vite build has to run. The first group covers the rewriting of the content element,
 * the second the assembly of a page from markup, CSS and chunk addresses. Both groups also feed in
 * input that must throw, and matching the error on the word "prerender" tells a deliberate refusal
 * from an accidental error.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { APP_POLICY_DIRECTIVES, START_HINT_SCRIPT } from '../server/contentPolicy';
import { CONTENT_CLASS, PLACEHOLDER, PRERENDER_ID, renderPage, SPLASH_CLASS, staticMarkup } from './prerender';

describe('staticMarkup', () => {
  it('turns the one ion-content into the plain content box, keeping its attributes and content', () => {
    expect(staticMarkup('<div class="ion-page"><header>t</header><ion-content fullscreen=""><p>x</p></ion-content></div>')).toBe(
      `<div class="ion-page"><header>t</header><div class="${CONTENT_CLASS}" fullscreen=""><p>x</p></div></div>`,
    );
  });

  // The first three rows fail on the tag counts (0 and 0, 2 and 2, 1 opening and 0 closing). The
  // last has one of each and is refused only when its attributes are read: a browser keeps just
  // the first class attribute, so its own class would be lost.
  it.each([
    ['no content area', '<div class="ion-page"><p>x</p></div>'],
    ['two content areas', '<ion-content>a</ion-content><ion-content>b</ion-content>'],
    ['an unclosed one', '<ion-content><p>x</p>'],
    ['one with a class of its own', '<ion-content class="ion-padding">x</ion-content>'],
  ])('refuses a screen with %s (the markup of Login has moved)', (_name, html) => {
    expect(() => staticMarkup(html)).toThrow(/prerender/);
  });
});

describe('renderPage', () => {
  const html = [
    '<html><head>',
    '<script type="module" crossorigin src="/assets/index-A.js"></script>',
    '<link rel="stylesheet" crossorigin href="/assets/index-B.css">',
    '</head><body><div id="root"></div>',
    PLACEHOLDER,
    '</body></html>',
  ].join('\n');
  const parts = {
    markup: '<div class="ion-page">login</div>',
    css: ['body{margin:0}', '.kiv-login{padding:16px}'],
    inlinedLinks: ['/assets/index-B.css'],
    inlinedChunkCss: ['/assets/Login-D.css'],
    preload: ['/assets/Login-C.js'],
  };

  it('puts the screen after the root, its CSS inline in place of the link, and preloads its chunks', () => {
    const out = renderPage(html, parts);
    // What is inline is marked as loaded for the chunk loader, with links that fetch nothing.
    expect(out.match(/<link rel="stylesheet"[^>]*>/g)).toEqual([
      '<link rel="stylesheet" href="/assets/index-B.css" disabled>',
      '<link rel="stylesheet" href="/assets/Login-D.css" disabled>',
    ]);
    expect(out).toContain('<script type="module" crossorigin src="/assets/index-A.js"></script>');
    // The closing newline in the pattern is the join before the overlay CSS, so this also shows
    // that the given CSS comes first, in its order.
    expect(out).toMatch(new RegExp(`<style id="${PRERENDER_ID}-css">body\\{margin:0\\}\\n\\.kiv-login\\{padding:16px\\}\\n`));
    expect(out).toContain('<link rel="modulepreload" crossorigin href="/assets/Login-C.js">');
    expect(out.indexOf('</style>')).toBeLessThan(out.indexOf('</head>'));
    expect(out).toContain(`<div id="root"></div>\n<div id="${PRERENDER_ID}"><div class="ion-page">login</div><div class="${SPLASH_CLASS}"`);
    // The one script inside the page is the start hint, whose hash the page policy allows.
    const inline = [...out.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]);
    // The pattern takes script tags without attributes only, which leaves the module script of the
    // entry out of the list.
    expect(inline).toEqual([START_HINT_SCRIPT]);
    const hash = createHash('sha256').update(START_HINT_SCRIPT).digest('base64');
    expect(APP_POLICY_DIRECTIVES.find((d) => d.startsWith('script-src '))).toContain(`'sha256-${hash}'`);
    expect(out).not.toContain(PLACEHOLDER);
  });

  // The second row renames the link in the page while the parts still ask for index-B.css.
  it.each([
    ['without the placeholder', html.replace(PLACEHOLDER, ''), parts],
    ['without the stylesheet link to inline', html.replace('index-B.css', 'other.css'), parts],
    ['with CSS that would close the style element', html, { ...parts, css: ['a{content:"</style><script>"}'] }],
  ])('fails the build %s', (_name, page, p) => {
    expect(() => renderPage(page, p)).toThrow(/prerender/);
  });
});
