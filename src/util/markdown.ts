import TurndownService from 'turndown';

// Alerts of lesson actions and cancellation terms arrive as HTML; they are
// shown as Markdown text, never rendered, so nothing in them can run or load.

let service: TurndownService | null = null;

/** The HTML text as Markdown text; an empty text stays empty. */
export function htmlToMarkdown(html: string): string {
  if (!html) return '';
  service ??= new TurndownService({ headingStyle: 'atx', bulletListMarker: '-' });
  return service.turndown(html);
}
