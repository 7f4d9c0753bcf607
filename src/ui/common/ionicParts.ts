// Ionic draws a few parts of its components itself, out of the app's reach: labels for screen
// readers in English only (the date picker's month buttons, a sheet's handle), an
// `aria-selected` on the date picker's day buttons, which a button may not carry, and a select
// list whose radio group sits straight in a list. These helpers mend them in place, and keep
// them mended when the component draws them again (it rewrites only what it changed).
import { KivLang } from '../../util/KivLang';

/** The English labels Ionic writes into its parts; each is a key of the app's text table. */
const IONIC_LABELS: ReadonlySet<string> = new Set([
  'Previous month',
  'Next month',
  'Show year picker',
  'Hide year picker',
  'Select a month',
  'Select a year',
  'Select a day',
  'Select a date',
  'Activate to adjust the size of the dialog overlaying the screen',
]);

function mend(el: Element): void {
  const label = el.getAttribute('aria-label');
  if (label !== null && IONIC_LABELS.has(label)) {
    const own = KivLang.get().msg(label);
    if (own !== label) el.setAttribute('aria-label', own);
  }
  // A day of the date picker is a button: the chosen one is pressed, not selected.
  if (el.matches('button.calendar-day')) {
    if (el.hasAttribute('aria-selected')) el.removeAttribute('aria-selected');
    const pressed = String(el.classList.contains('calendar-day-active'));
    if (el.getAttribute('aria-pressed') !== pressed) el.setAttribute('aria-pressed', pressed);
  }
  // A select list: its radio group, not the list around it, holds the choices.
  if (el.localName === 'ion-list' && el.getAttribute('role') === 'list' && el.querySelector(':scope > ion-radio-group')) {
    el.setAttribute('role', 'none');
  }
}

/**
 * Mends the component's own parts (in its shadow root, the shadow roots of the components it
 * draws, and the elements it puts beside the app's content) now and whenever it draws them
 * again; the returned function stops.
 */
export function mendIonicParts(host: HTMLElement): () => void {
  const watched = new WeakSet<Node>();
  const visit = (el: Element) => {
    mend(el);
    if (el.shadowRoot) watch(el.shadowRoot);
  };
  const visitTree = (root: Element | ShadowRoot) => {
    if (root instanceof Element) visit(root);
    for (const el of root.querySelectorAll('*')) visit(el);
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'childList') for (const n of r.addedNodes) if (n instanceof Element) visitTree(n);
      if (r.target instanceof Element) visit(r.target);
    }
  });
  function watch(root: Element | ShadowRoot) {
    if (watched.has(root)) return;
    watched.add(root);
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'aria-selected', 'class', 'role'] });
    visitTree(root);
  }
  watch(host);
  return () => observer.disconnect();
}

/** The class that marks the app's select lists, whose popover is mended while it is open. */
const SELECT_LIST = 'kiv-select-list';
let watchingSelectLists = false;

/**
 * The options of a select's popover list: a dialog named `label`, mended while it is open
 * (see above). Ionic builds the popover itself on a tap, so it is found by its class.
 */
export function selectListOptions(label: string): { cssClass: string; htmlAttributes: Record<string, string> } {
  if (!watchingSelectLists) {
    watchingSelectLists = true;
    document.addEventListener('ionPopoverWillPresent', (e) => {
      const popover = e.target;
      if (!(popover instanceof HTMLElement) || !popover.classList.contains(SELECT_LIST)) return;
      const stop = mendIonicParts(popover);
      popover.addEventListener('ionPopoverDidDismiss', stop, { once: true });
    });
  }
  return { cssClass: SELECT_LIST, htmlAttributes: { role: 'dialog', 'aria-label': label } };
}
