import { Injectable, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { Marked } from 'marked';
import { sanitizeHtml } from './html-sanitizer';
import { unescapeLineBreaks } from './line-breaks';

// GitHub Flavored Markdown in which a single line break also breaks the line. An instance of its
// own, so no other screen's options leak into it.
const markdown = new Marked({ gfm: true, breaks: true, async: false });

// A text Markdown renders as one paragraph of exactly its characters: no line break, no mark-up,
// entity, escape, link or list marker, no white space at either end (most question texts). Its
// HTML is written directly, sparing the first render the Markdown engine and the sanitiser.
const MARKUP = /[\n\r\\`*_[\]<>|~#&!{}$\u00a0]|www\.|:\/\/|@|^\s|\s$|^(?:[-+=]|\d+[.)])/;

/** Markdown text as sanitised HTML; on a rendering failure the text with its line breaks as `<br>`. */
export function renderMarkdownHtml(text: string | null | undefined): string {
  if (!text) return '';
  const source = unescapeLineBreaks(text);
  if (!MARKUP.test(source)) return `<p>${source}</p>\n`;
  try {
    return sanitizeHtml(markdown.parse(source) as string);
  } catch (error) {
    console.error('Markdown parsing error:', error);
    return sanitizeHtml(source.replace(/\n/g, '<br>'));
  }
}

/** A plain value with its real line breaks as `<br>` (escaped ones stay as written), sanitised. */
export function lineBreaksHtml(text: string | null | undefined): string {
  if (!text) return '';
  return sanitizeHtml(text.replace(/\n/g, '<br>'));
}

/**
 * Display content for `[innerHTML]`. The HTML is sanitised by DOMPurify before Angular is told to
 * trust it, so Angular's own sanitiser does not walk it a second time on every new value.
 */
@Injectable({ providedIn: 'root' })
export class MarkdownRenderer {
  private readonly sanitizer = inject(DomSanitizer);

  /** `formatExplanation`: question texts and explanations. */
  render(text: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(renderMarkdownHtml(text));
  }

  /** `formatTableValue`: a table cell. */
  tableValue(text: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(lineBreaksHtml(text));
  }
}
