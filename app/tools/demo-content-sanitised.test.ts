// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import DOMPurify from 'dompurify';
import { Marked } from 'marked';
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../src/app/core/markdown/html-sanitizer';

// Every demo article as the reader shows it: the app's sanitiser settings take out nothing that
// DOMPurify's defaults keep.
const folder = path.resolve(import.meta.dirname, '../../content/articles');
const articles = readdirSync(folder).filter((name) => name.endsWith('.md') || name.endsWith('.html'));
const reader = new Marked({ gfm: true, breaks: true, async: false });

describe('demo articles under the sanitiser', () => {
  it.each(articles)('%s renders as it did with the default settings', (name) => {
    const text = readFileSync(path.join(folder, name), 'utf8');
    const html = name.endsWith('.md') ? (reader.parse(text) as string) : text;
    expect(sanitizeHtml(html)).toBe(DOMPurify.sanitize(html));
  });
});
