import type { Locator, Page } from '@playwright/test';

/**
 * Sets the text to twice its size and lists what then goes wrong inside `area`:
 * an element that runs off the screen's width, or a text cut short in its box
 * (also inside the shadow roots of Ionic's controls).
 */
export async function problemsAtDoubleText(page: Page, area: Locator): Promise<string[]> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return area.evaluate((root) => {
    const problems: string[] = [];
    const visit = (el: Element) => {
      const r = el.getBoundingClientRect();
      const name = `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''}`;
      if (r.width > 0 && el.checkVisibility()) {
        if (r.left < -0.5 || r.right > innerWidth + 0.5) problems.push(`${name} runs off the screen`);
        const style = getComputedStyle(el);
        const text = (el.textContent ?? '').trim();
        if (text && style.overflowX !== 'visible' && style.overflowX !== 'auto' && style.overflowX !== 'scroll' && el.scrollWidth > el.clientWidth + 1) {
          problems.push(`"${text.slice(0, 40)}" is cut short in ${name}`);
        }
      }
      for (const child of el.children) visit(child);
      if (el.shadowRoot) for (const child of el.shadowRoot.children) visit(child);
    };
    visit(root);
    return [...new Set(problems)];
  });
}
