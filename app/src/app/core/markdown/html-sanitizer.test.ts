/*
 * Checks that the sanitiser strips styling and form controls from HTML while ordinary article
 * markup passes through unchanged.
 */
import { sanitizeHtml } from './html-sanitizer';

/**
 * Parses the cleaned HTML in an element that is never attached to the page, so the tests query the
 * elements a browser would build from it.
 */
function shown(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeHtml(html);
  return holder;
}

describe('sanitizeHtml', () => {
  // Only what the selector names has to go: the overlay row checks for the `style` attribute, not
  // for the `div` or its link. The paragraph in each row shows that the neighbouring text
  // survives.
  it.each([
    ['a style element', '<style>ion-app { display: none }</style><p>Text</p>', 'style'],
    ['a style attribute', '<p style="color: red">Text</p>', '[style]'],
    [
      'a full-screen fixed overlay of links',
      '<div style="position:fixed;inset:0;z-index:99999"><a href="https://phish.example">Sign in again</a></div><p>Text</p>',
      '[style]',
    ],
    ['a form with a password field', '<form action="https://phish.example"><input type="password" name="p"><button>Go</button></form><p>Text</p>', 'form, input, button'],
    ['a lone text field and list', '<textarea>x</textarea><select><option>a</option></select><p>Text</p>', 'textarea, select, option'],
    ['a style element inside an SVG', '<svg><style>* { opacity: 0 }</style></svg><p>Text</p>', 'style'],
  ])('removes %s and keeps the text around it', (_name, html, selector) => {
    const holder = shown(html);
    expect(holder.querySelectorAll(selector)).toHaveLength(0);
    expect(holder.querySelector('p')?.textContent).toBe('Text');
  });

  it.each([
    ['headings, emphasis and lists', '<h2>Title</h2><p><strong>bold</strong> <em>it</em></p><ol><li>one</li></ol><blockquote>q</blockquote>'],
    ['a table with aligned cells', '<table><thead><tr><th align="left">A</th></tr></thead><tbody><tr><td align="right">1</td></tr></tbody></table>'],
    ['links, code and images of our own and data addresses', '<p><a href="https://example.org/x">x</a> <code>y</code> <img src="/api/articles/covers/a.svg" alt="a"> <img src="data:image/png;base64,AAAA" alt="b"></p>'],
  ])('keeps %s exactly as written', (_name, html) => {
    // Compares strings, not elements, so a dropped or rewritten attribute, such as `align` or a
    // `data:` image address, fails too.
    expect(sanitizeHtml(html)).toBe(html);
  });
});
