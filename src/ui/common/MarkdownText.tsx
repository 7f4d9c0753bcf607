// Texts that the app converts from the school's HTML to Markdown, shown
// formatted. Raw HTML in them is never rendered, images never load, and links
// open outside the app through the launcher.
import Markdown from 'markdown-to-jsx/react';
import type { AnchorHTMLAttributes, MouseEvent } from 'react';
import { openOutside } from './openLink';

function Link({ href, children }: AnchorHTMLAttributes<HTMLAnchorElement>) {
  const onClick = (e: MouseEvent) => {
    e.preventDefault();
    if (href) void openOutside(href, "It's not possible to open the link");
  };
  return (
    <a href={href} onClick={onClick} rel="noopener noreferrer">
      {children}
    </a>
  );
}

const OPTIONS = {
  disableParsingRawHTML: true,
  breaks: true,
  forceBlock: true,
  overrides: { a: Link, img: () => null, iframe: () => null },
} as const;

export function MarkdownText({ text, className }: { text: string; className?: string }) {
  return (
    <div className={className ? `kiv-markdown ${className}` : 'kiv-markdown'}>
      <Markdown options={OPTIONS}>{text}</Markdown>
    </div>
  );
}

export default MarkdownText;
