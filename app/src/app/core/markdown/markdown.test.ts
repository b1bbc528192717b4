/*
 * Checks the HTML made from Markdown and from texts that only need their line breaks shown. The
 * tests cover what is removed, what is kept, and that plain texts come out the same as through the
 * full engine. Most results are parsed into a detached element and queried there; the comparison
 * with the engine is made on the strings themselves.
 */
import { Marked } from 'marked';
import { sanitizeHtml } from './html-sanitizer';
import { lineBreaksHtml, renderMarkdownHtml } from './markdown';

function parsed(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

describe('renderMarkdownHtml', () => {
  it('removes scripts, event handlers and javascript: links but keeps the text', () => {
    const html = renderMarkdownHtml(
      'Intro <script>window.hacked = 1</script>\n\n<img src="x.png" onerror="window.hacked = 2">\n\n[click](javascript:alert(1)) and [safe](https://example.org)',
    );
    const shown = parsed(html);
    expect(shown.querySelector('script')).toBeNull();
    expect(shown.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(shown.querySelector('img')?.getAttribute('src')).toBe('x.png');
    const links = Array.from(shown.querySelectorAll('a'));
    // The `javascript:` link stays as an element with its text and loses only its `href`, which is
    // why two links are expected.
    expect(links.map((link) => link.textContent)).toEqual(['click', 'safe']);
    expect(links[0].getAttribute('href')).toBeNull();
    expect(links[1].getAttribute('href')).toBe('https://example.org');
    expect(shown.textContent).toContain('Intro');
  });

  it('renders GitHub tables, bold text, and single and escaped line breaks as breaks', () => {
    // In this literal `\\n` is a backslash and an n, while `\n` is a real line break, so the
    // `<br>` in the first paragraph can come only from the escaped one.
    const shown = parsed(renderMarkdownHtml('**bold** line\\nnext line\n\n| A | B |\n|---|---|\n| 1 | 2 |'));
    expect(shown.querySelector('strong')?.textContent).toBe('bold');
    expect(shown.querySelector('p')?.innerHTML).toContain('<br>');
    expect(Array.from(shown.querySelectorAll('td')).map((cell) => cell.textContent)).toEqual(['1', '2']);
  });

  // Plain texts skip the engine: each must come out exactly as the engine and the sanitiser make it.
  it.each([
    'Which view shows the value streams of the enterprise?',
    '哪一种视图展示企业的价值流？',
    'A "capability" is what the business does, not how (see 3.2).',
    "The architect's role: 40% modelling; 60% talking.",
    'Mixed 中文 and English, with a semicolon; a colon: and a comma,',
    '2024 was the year',
    'Ends with a full stop.',
    // Near-plain texts the engine must still see.
    '1. A list item',
    '- a list item',
    'Two spaces at the end  ',
    ' Leading space',
    'A *stressed* word',
    'Visit www.example.org today',
    'Mail someone@example.org',
    'Tom & Jerry',
    'a <b>bold</b> word',
    'one\nline break',
    'no break',
    'A_snake_case word',
    '# Heading',
  ])('renders %j as the Markdown engine does', (text) => {
    // The expected value is worked out the long way: unescaping, engine, then sanitiser. `breaks`
    // makes a single line break a `<br>`.
    const engine = new Marked({ gfm: true, breaks: true, async: false });
    expect(renderMarkdownHtml(text)).toBe(sanitizeHtml(engine.parse(text.replace(/\\n/g, '\n')) as string));
  });

  it('gives nothing for an empty text', () => {
    expect(renderMarkdownHtml('')).toBe('');
    // `null` is accepted as well and counts as empty.
    expect(renderMarkdownHtml(null)).toBe('');
  });
});

describe('lineBreaksHtml', () => {
  it('breaks lines only at real line breaks and sanitises the value', () => {
    // Only the real break becomes a `<br>`, which adds nothing to `textContent`, so `one` and
    // `two` run together there, while the escaped one stays as two visible characters.
    const shown = parsed(lineBreaksHtml('one\ntwo\\nthree<img src="y" onerror="alert(1)">'));
    expect(shown.querySelectorAll('br')).toHaveLength(1);
    expect(shown.textContent).toBe('onetwo\\nthree');
    expect(shown.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });
});
