/*
 * Turns an HTML text into a div whose markup has gone through DOMPurify, with a hook that is
 * registered once, when the module loads.
 */
import DOMPurify from 'dompurify';
import { useMemo } from 'react';

// Server HTML is sanitized before it reaches the page; links open outside.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    // Set after the attributes are filtered, because DOMPurify drops target by default.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}

export function SafeHtml({ html, className }: { html: string; className?: string }) {
  const clean = useMemo(() => sanitize(html), [html]);
  return <div className={className} dangerouslySetInnerHTML={{ __html: clean }} />;
}
