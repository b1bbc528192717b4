import DOMPurify from 'dompurify';

/**
 * Beyond DOMPurify's defaults: no styling (a `style` element or attribute could restyle the whole
 * app or lay a full-screen overlay of links over it) and nothing that asks for input (a form in a
 * question could pose as the sign-in screen).
 */
export const SANITIZER_SETTINGS = {
  FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'option', 'button'],
  FORBID_ATTR: ['style'],
};

/**
 * The only way server HTML (article bodies, rendered Markdown of questions and articles) reaches a
 * screen: scripts, event-handler attributes, `javascript:` addresses, styling and forms go. Only
 * lazily loaded screens import this file, so the sanitiser stays out of the first screen's download.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, SANITIZER_SETTINGS);
}
