import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Marked } from 'marked';

// The demo content's Markdown (article bodies, question texts and explanations), rendered as the
// screens render it (GFM, single line breaks).
const folder = path.resolve(import.meta.dirname, '../../content/articles');
const markdownFiles = readdirSync(folder).filter((name) => name.endsWith('.md'));
const reader = new Marked({ gfm: true, breaks: true });
const library = JSON.parse(readFileSync(path.join(folder, 'library.json'), 'utf8')) as {
  articles: { title_cn: string; title_en: string; body_cn: string; body_en: string }[];
};

/** Emphasis markers that survive rendering show to readers as literal asterisks. */
function strayEmphasis(markdown: string): string[] {
  const text = (reader.parse(markdown) as string).replace(/<code>[\s\S]*?<\/code>/g, '');
  return text.split('\n').filter((line) => line.includes('**'));
}

describe('demo articles', () => {
  it('has Markdown bodies to check', () => {
    expect(markdownFiles.length).toBeGreaterThan(0);
  });

  it.each(markdownFiles)('%s renders every bold and italic marker', (name) => {
    expect(strayEmphasis(readFileSync(path.join(folder, name), 'utf8'))).toEqual([]);
  });

  it('renders every bold and italic marker of the question bank', () => {
    const bank = JSON.parse(readFileSync(path.resolve(folder, '../question-bank.json'), 'utf8')) as unknown;
    const stray: string[] = [];
    const visit = (value: unknown, where: string): void => {
      if (typeof value === 'string') {
        // The bank writes some line breaks as an escaped "\n", which the screens turn into breaks.
        for (const line of strayEmphasis(value.replace(/\\n/g, '\n'))) stray.push(`${where}: ${line}`);
      } else if (value && typeof value === 'object') {
        for (const [key, inner] of Object.entries(value)) visit(inner, `${where}.${key}`);
      }
    };
    visit(bank, 'bank');
    expect(stray).toEqual([]);
  });

  it('reports a bold run closed right after full-width punctuation', () => {
    expect(strayEmphasis('- **先读最后一句。**它告诉你')).toHaveLength(1);
  });

  // The reader shows the title as the page heading; a body opening with it again shows it twice.
  it.each(library.articles.flatMap((article) => [[article.body_cn, article.title_cn], [article.body_en, article.title_en]]))(
    '%s does not open with its title %j',
    (file, title) => {
      const body = readFileSync(path.join(folder, file), 'utf8');
      const firstLine = body.trimStart().split('\n')[0].replace(/^#+\s*|<\/?h\d>/g, '').trim();
      expect(firstLine).not.toBe(title);
      expect(body.trimStart()).not.toMatch(/^(#\s|<h1>)/);
    },
  );
});
