import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { Marked } from 'marked';
import { sanitizeHtml } from '../core/markdown/html-sanitizer';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { prepareArticleHtml } from './article-html';

// An instance of its own, so these options never leak into another screen's Markdown.
export const markdownRenderer = new Marked({ breaks: true, gfm: true });

/**
 * Markdown to sanitised HTML, prepared for the reader under `title`; a renderer failure gives the
 * failure paragraph instead.
 */
export function renderMarkdown(content: string, title = ''): string {
  try {
    return sanitizeHtml(prepareArticleHtml(markdownRenderer.parse(content, { async: false }), title));
  } catch (error) {
    console.error('Markdown rendering error:', error);
    return '<p>内容渲染失败</p>';
  }
}

/**
 * Shows a Markdown text as HTML, without a first heading that repeats `title`. A text with nothing
 * to show says that the article has no content yet.
 */
@Component({
  selector: 'app-markdown-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (renderedHtml()) {
      <div class="markdown-body article-body" [innerHTML]="trustedHtml()"></div>
    } @else {
      <p class="notice">{{ 'documents.noContent' | translate }}</p>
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
  /** The title shown above the body. */
  readonly title = input('');

  /** Built once per change of the inputs; blank content renders nothing. */
  protected readonly renderedHtml = computed(() => {
    const content = this.content();
    return content.trim() ? renderMarkdown(content, this.title()).trim() : '';
  });

  // Already cleaned by DOMPurify; Angular's own pass would strip more (tables' alignment styles).
  protected readonly trustedHtml = computed<SafeHtml>(() => this.sanitizer.bypassSecurityTrustHtml(this.renderedHtml()));
}
