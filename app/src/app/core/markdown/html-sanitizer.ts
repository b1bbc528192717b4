import DOMPurify from 'dompurify';

/**
 * Article bodies come from the server as HTML or as Markdown turned into HTML; either is cleaned here
 * before it reaches the page: scripts, event-handler attributes and `javascript:` addresses go.
 * Only the reader imports this file, so the sanitiser stays out of the first screen's download.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}
