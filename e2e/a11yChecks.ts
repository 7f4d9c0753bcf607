import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Accessibility checks shared by the browser tests: axe with the WCAG 2.1 A and
// AA rules, and the page read at twice the text size.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The WCAG 2.1 AA violations on the page, one line a node. */
export async function axeViolations(page: Page, disable: string[] = []) {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).disableRules(disable).analyze();
  return violations.map((v) => ({
    rule: v.id,
    help: v.help,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  }));
}

/**
 * What goes wrong with the text on screen: a text that runs out of the screen's width or out
 * of the box it belongs in (a field, a card, a button, a bar), that ends in an ellipsis, or
 * that lies on another text.
 * Text in a row that scrolls sideways (the link chips, the tab bar) may run out of view.
 */
export function textProblems(): string[] {
  const boxes = 'ion-input, ion-select, ion-button, ion-toolbar, .kiv-login-bar, ion-item, .kiv-bg-card, .kiv-field, button';
  const parent = (n: Node): Element | null => {
    const el = n as Element;
    if (el.assignedSlot) return el.assignedSlot;
    if (n.parentElement) return n.parentElement;
    const root = n.parentNode ?? n.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const scrollsSideways = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
  const texts: { node: Node; text: string; rect: DOMRect }[] = [];
  const problems: string[] = [];
  // Content scrolled under the page's bar is out of view.
  const bar = [...document.querySelectorAll('ion-header, .kiv-login-header')].filter((h) => h.checkVisibility()).at(-1);
  const barBottom = bar?.getBoundingClientRect().bottom ?? 0;
  // And so is content scrolled under a footer row (the side menu's).
  const footer = [...document.querySelectorAll('ion-footer')].filter((f) => f.checkVisibility()).at(-1);
  const footerTop = footer?.getBoundingClientRect().top ?? innerHeight;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim();
    const owner = n.parentElement;
    if (!text || !owner || !owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (owner.closest('.kiv-visually-hidden, ion-modal, ion-toast')) continue;
    let box: Element | null = null;
    let sideways = false;
    let cutShort = false;
    for (let a: Element | null = owner; a; a = parent(a)) {
      if (scrollsSideways(a)) sideways = true;
      else if (!box && a.matches(boxes)) box = a;
      if (!box && getComputedStyle(a).textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + 1) cutShort = true;
    }
    if (sideways) continue;
    if (cutShort) problems.push(`"${text}" is cut short`);
    const inBar = !!owner.closest('ion-header, .kiv-login-header');
    const inFooter = !!owner.closest('ion-footer');
    const outer = box?.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(n);
    for (const rect of range.getClientRects()) {
      if (rect.width < 1 || rect.height < 1 || (!inBar && rect.top < barBottom) || rect.top > innerHeight) continue;
      if (!inFooter && rect.bottom > footerTop) continue;
      if (rect.left < -0.5 || rect.right > innerWidth + 0.5) problems.push(`"${text}" runs off the screen`);
      else if (
        outer &&
        (rect.left < outer.left - 0.5 || rect.right > outer.right + 0.5 || rect.top < outer.top - 0.5 || rect.bottom > outer.bottom + 0.5)
      ) {
        problems.push(`"${text}" runs out of its ${box?.tagName.toLowerCase()}.${box?.className.split(' ')[0]}`);
      }
      for (const other of texts) {
        if (other.node === n) continue;
        const r = other.rect;
        const dx = Math.min(rect.right, r.right) - Math.max(rect.left, r.left);
        const dy = Math.min(rect.bottom, r.bottom) - Math.max(rect.top, r.top);
        if (dx > 2 && dy > 2) problems.push(`"${text}" lies on "${other.text}"`);
      }
      texts.push({ node: n, text, rect });
    }
  }
  return [...new Set(problems)];
}

/** Every part of the scrolling content at 100% and 200% text: nothing cut off, nothing on other text. */
export async function expectReadableAtDoubleText(page: Page, content = page.locator('ion-content:not(.acc-tab-hidden)').last()) {
  for (const size of ['100%', '200%']) {
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), size);
    const height = await content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollHeight);
    for (let y = 0; y < height; y += 600) {
      await content.evaluate((el, y) => (el as HTMLIonContentElement).scrollToPoint(0, y, 0), y);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await page.evaluate(textProblems), `${size}, scrolled to ${y}`).toEqual([]);
    }
  }
}
