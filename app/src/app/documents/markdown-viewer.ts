import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { Marked } from 'marked';
import { sanitizeHtml } from '../core/markdown/html-sanitizer';

// An instance of its own, so these options never leak into another screen's Markdown.
export const markdownRenderer = new Marked({ breaks: true, gfm: true });

/** Markdown to sanitised HTML; a renderer failure gives the failure paragraph instead. */
export function renderMarkdown(content: string): string {
  try {
    return sanitizeHtml(markdownRenderer.parse(content, { async: false }));
  } catch (error) {
    console.error('Markdown rendering error:', error);
    return '<p>内容渲染失败</p>';
  }
}

/**
 * Shows a Markdown text as HTML. An empty text renders nothing and keeps what was shown before;
 * until something has been rendered the viewer shows a short notice with the text's length.
 */
@Component({
  selector: 'app-markdown-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (renderedHtml()) {
      <div class="markdown-body article-body" [innerHTML]="trustedHtml()"></div>
    } @else {
      <p class="notice"> Debug: No rendered HTML. Content length: {{ content().length }}</p>
    }
  `,
  styleUrl: './article-body.scss',
  styles: `
    :host {
      display: block;
      line-height: 1.7;
    }
    .notice {
      color: var(--ion-color-medium-shade, #5f5f5f);
      font-size: 13px;
    }
  `,
})
export class MarkdownViewer {
  private readonly sanitizer = inject(DomSanitizer);

  readonly content = input<string, string | null | undefined>('', { transform: (value) => value ?? '' });

  /** Built once per change of `content`; an empty content keeps the previous result. */
  protected readonly renderedHtml = linkedSignal<string, string>({
    source: this.content,
    computation: (content, previous) => (content ? renderMarkdown(content) : (previous?.value ?? '')),
  });

  // Already cleaned by DOMPurify; Angular's own pass would strip more (tables' alignment styles).
  protected readonly trustedHtml = computed<SafeHtml>(() => this.sanitizer.bypassSecurityTrustHtml(this.renderedHtml()));
}
