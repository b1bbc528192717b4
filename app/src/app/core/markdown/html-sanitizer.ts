import DOMPurify from 'dompurify';

/**
 * The only way server HTML (article bodies, rendered Markdown of questions and articles) reaches a
 * screen: scripts, event-handler attributes and `javascript:` addresses go. Only lazily loaded
 * screens import this file, so the sanitiser stays out of the first screen's download.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}
