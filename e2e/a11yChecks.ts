import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Accessibility checks shared by the browser tests: axe with the WCAG 2.2 A and
// AA rules, and the page read at twice the text size.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The WCAG 2.2 AA violations on the page, one line a node. */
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
    await page.evaluate((size) => {
      document.documentElement.style.fontSize = size;
      // Chromium may keep a container query's answer (a field narrow for its text) from before the
      // root font size changed, until the container's own size changes; a student's text size is
      // set before the app starts. The containers are made anew so that their queries are asked again.
      const reset = document.createElement('style');
      reset.textContent = '* { container-type: normal !important; }';
      document.head.append(reset);
      void getComputedStyle(document.body).containerType;
      document.body.getBoundingClientRect();
      reset.remove();
      document.body.getBoundingClientRect();
    }, size);
    const height = await content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollHeight);
    for (let y = 0; y < height; y += 600) {
      await content.evaluate((el, y) => (el as HTMLIonContentElement).scrollToPoint(0, y, 0), y);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // A label moving onto its field's outline (the larger text made the field narrow) is read where it ends up.
      await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a instanceof CSSTransition).map((a) => a.finished)));
      expect(await page.evaluate(textProblems), `${size}, scrolled to ${y}`).toEqual([]);
    }
  }
}

/**
 * What hides part of the screen at a small width or a large text, within the shown content:
 * a label or title cut short (its box hides the rest of its text), a word broken across lines
 * although it would fit on one, and a control that something else lies on (at its centre the
 * page finds another element). Controls scrolled out of their scrolling box do not count, nor
 * those scrolled under the page's bar or footer, unless the content is scrolled to its end:
 * `edge` "top" or "bottom" (else "between"), where nothing can be scrolled out from under them.
 */
export function layoutProblems(edge: string = 'between'): string[] {
  const problems = new Set<string>();
  const shownIn = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const parent = (n: Node): Element | null => {
    const el = n as Element;
    if (el.assignedSlot) return el.assignedSlot;
    if (n.parentElement) return n.parentElement;
    const root = n.parentNode ?? n.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  // Hidden pages of the route stack and hidden tabs are out of sight, and so is the page
  // behind an open menu.
  const outOfSight = (el: Element) =>
    !!el.closest('.kiv-route-hidden, .ion-page-hidden, .bk-tab-hidden, .acc-tab-hidden, .pg-tab-hidden, .kiv-visually-hidden') ||
    (!!document.querySelector('ion-menu.show-menu') && !el.closest('ion-menu') && !el.closest('ion-modal, ion-popover'));
  const all: Element[] = [];
  const collect = (root: Document | ShadowRoot | Element) => {
    for (const el of root.querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) collect(el.shadowRoot);
    }
  };
  collect(document);
  const label = (el: Element) => (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 50);
  const hostOf = (el: Element): Element => {
    let at: Element = el;
    while (at.getRootNode() instanceof ShadowRoot) at = (at.getRootNode() as ShadowRoot).host;
    return at;
  };

  // Cut short: a box that clips its own text (or the text slotted into it).
  for (const el of all) {
    const host = hostOf(el);
    if (outOfSight(host) || !shownIn(el)) continue;
    const style = getComputedStyle(el);
    if (['auto', 'scroll', 'visible'].includes(style.overflowX) && style.textOverflow !== 'ellipsis') continue;
    const ownText = [...el.childNodes].some(
      (c) => (c.nodeType === Node.TEXT_NODE && c.textContent?.trim()) || (c instanceof HTMLSlotElement && c.assignedNodes().some((a) => a.textContent?.trim())),
    );
    if (!ownText || el.clientWidth === 0) continue;
    if (el.scrollWidth > el.clientWidth + 1) problems.add(`"${label(host === el ? el : el.localName === 'slot' ? host : el) || label(host)}" is cut short (${el.localName}.${el.className})`);
  }

  // A word broken although one line of the screen would hold it.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
  for (const el of all) {
    if (el.shadowRoot) {
      const w = document.createTreeWalker(el.shadowRoot, NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n; n = w.nextNode()) texts.push(n as Text);
    }
  }
  const scroller = (el: Element): Element | null => {
    for (let a: Element | null = el; a; a = parent(a)) if (['auto', 'scroll'].includes(getComputedStyle(a).overflowX)) return a;
    return null;
  };
  const contentWidth = (el: Element) => {
    const s = getComputedStyle(el);
    return el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
  };
  /**
   * The width the screen gives a text: its bar, menu, dialog or page, less a margin; inside a
   * button as wide as its place, what the button leaves inside.
   */
  const room = (el: Element) => {
    let at: Element | null = el;
    let width = Infinity;
    while (at && !at.matches('ion-toolbar, ion-menu, ion-modal, ion-popover, .ion-page, body')) {
      const native = at.localName === 'ion-button' ? at.shadowRoot?.querySelector('.button-native') : null;
      const place = parent(at);
      if (native && place && at.getBoundingClientRect().width >= contentWidth(place) - 8) width = Math.min(width, contentWidth(native));
      at = parent(at);
    }
    return Math.min(width, (at?.getBoundingClientRect().width ?? innerWidth) - 32);
  };
  for (const t of texts) {
    const owner = t.parentElement;
    if (!owner || outOfSight(hostOf(owner)) || !shownIn(owner) || owner.closest('style, script')) continue;
    for (const m of (t.textContent ?? '').matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(t, m.index);
      range.setEnd(t, m.index + m[0].length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5);
      const lines = new Set(rects.map((r) => Math.round(r.top)));
      const width = rects.reduce((sum, r) => sum + r.width, 0);
      if (lines.size > 1 && width < room(owner)) problems.add(`"${m[0]}" is broken inside the word`);
    }
    // In a row that scrolls sideways (the tabs), a line wider than the row is never seen whole.
    const row = scroller(owner);
    if (row) {
      const range = document.createRange();
      range.selectNodeContents(t);
      for (const r of range.getClientRects()) {
        if (r.width > row.clientWidth + 1) problems.add(`"${label(owner)}" is wider than its row`);
      }
    }
  }

  // A control with something else on it.
  const shownPage = (sel: string) =>
    [...document.querySelectorAll(sel)].filter((h) => h.checkVisibility() && !outOfSight(h) && !h.closest('ion-modal, ion-popover'));
  const barBottom = shownPage('ion-header, .kiv-login-header').at(-1)?.getBoundingClientRect().bottom ?? 0;
  const footerTop = shownPage('ion-footer').at(-1)?.getBoundingClientRect().top ?? innerHeight;
  const controls = all.filter((el) =>
    el.matches('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=radio], [role=checkbox], [role=tab], ion-segment-button'),
  );
  for (const el of controls) {
    const host = hostOf(el);
    if (outOfSight(host) || !shownIn(el) || el.closest('[aria-hidden=true], [inert]')) continue;
    // A control that takes no taps (a disabled one) lets them through.
    if (el.matches(':disabled, [aria-disabled=true]') || getComputedStyle(el).pointerEvents === 'none') continue;
    // A link over two lines: the middle of its first line.
    const r = el.getClientRects()[0];
    if (!r || r.width < 1 || r.height < 1) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 1 || x > innerWidth - 1 || y < 1 || y > innerHeight - 1) continue;
    // Scrolled out of its scrolling box (under the bar, or off the side of a tab row).
    let clipped = false;
    for (let a = parent(el); a; a = parent(a)) {
      const s = getComputedStyle(a);
      if (['auto', 'scroll', 'hidden'].includes(s.overflowY) || ['auto', 'scroll', 'hidden'].includes(s.overflowX)) {
        const b = a.getBoundingClientRect();
        if (x < b.left || x > b.right || y < b.top || y > b.bottom) clipped = true;
      }
    }
    if (clipped) continue;
    // Scrolled under the page's bar or footer.
    if (!host.closest('ion-header, ion-footer, .kiv-login-header') && ((y < barBottom && edge !== 'top') || (y > footerTop && edge !== 'bottom'))) continue;
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    let mine = false;
    for (let a: Element | null = hit; a; a = parent(a)) if (a === el || a === host) mine = true;
    // The button behind a text whose own links open what it opens (the home screen's message).
    if (!mine && hit?.closest('a') && el.parentElement?.contains(hit) && el.matches('[aria-labelledby]')) mine = true;
    if (!mine) problems.add(`"${label(el) || el.getAttribute('aria-label') || el.localName}" is covered by ${hit?.localName}.${hit?.className}`);
  }
  return [...problems];
}
