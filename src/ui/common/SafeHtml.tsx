import DOMPurify from 'dompurify';
import { useMemo } from 'react';
import { KivMConfig } from '../../util/KivMConfig';

// Server HTML is sanitized before it reaches the page. Besides scripts, it may
// not bring forms or form controls (a form could send what the student types
// elsewhere), styles (they could restyle or cover the whole app), images from
// anywhere but the school server over HTTPS (a tracking pixel on every home
// screen), video or audio (they load from elsewhere, and the page policy
// blocks them anyway), ids (one could pass for one of the app's elements) or
// classes (one of the app's own could lay a link over a whole card). Links
// open outside the app.

const FORBID_TAGS = [
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'fieldset', 'datalist', 'output',
  'style', 'link', 'meta', 'base',
  'video', 'audio', 'source', 'track', 'picture',
];
const FORBID_ATTR = ['style', 'action', 'formaction', 'srcset', 'poster', 'id', 'class'];

/** An image address of the school server itself, over HTTPS; null for any other. */
function schoolImage(src: string | null): string | null {
  if (!src) return null;
  try {
    const url = new URL(src);
    return url.protocol === 'https:' && url.host === KivMConfig.serverHost && !url.username && !url.password ? url.href : null;
  } catch {
    return null;
  }
}

let hooked = false;
function addHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') {
      const src = schoolImage(node.getAttribute('src'));
      if (src === null) node.remove();
      // The web build reaches the school server through its relay.
      else node.setAttribute('src', KivMConfig.resolveUrl(src));
    }
  });
}

export function sanitize(html: string): string {
  addHooks();
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR });
}

/** The addresses of the links of sanitized HTML, whole, in order: web pages and phone numbers only. */
export function linksOf(cleanHtml: string): string[] {
  const doc = new DOMParser().parseFromString(cleanHtml, 'text/html');
  const out: string[] = [];
  for (const a of Array.from(doc.querySelectorAll('a[href]'))) {
    const href = (a.getAttribute('href') ?? '').trim();
    if (/^(https?|tel):/i.test(href)) out.push(href);
  }
  return out;
}

export function SafeHtml({ html, className }: { html: string; className?: string }) {
  const clean = useMemo(() => sanitize(html), [html]);
  return <div className={className} dangerouslySetInnerHTML={{ __html: clean }} />;
}
