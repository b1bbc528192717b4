/**
 * An article body's HTML as the reader shows it (sanitise the result; the template element this
 * parses into runs no script and loads nothing): without a first heading that only
 * repeats the title shown above it (any other first element, or a heading with other words, stays),
 * and with every table focusable, so a keyboard can scroll a table wider than the column.
 */
export function prepareArticleHtml(html: string, title: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  const first = template.content.firstElementChild;
  const wanted = normalised(title);
  if (wanted && first && /^H[1-6]$/.test(first.tagName) && normalised(first.textContent ?? '') === wanted) first.remove();
  template.content.querySelectorAll('table').forEach((table) => table.setAttribute('tabindex', '0'));
  return template.innerHTML.trim();
}

const normalised = (text: string) => text.replace(/\s+/g, ' ').trim();
