import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { IonIcon } from '@ionic/angular/ion-icon';
import { injectColourScheme } from '../core/colour-scheme';
import { registerIcons } from '../core/icons';
import { sanitizeHtml } from '../core/markdown/html-sanitizer';
import { pickBilingualPart } from '../core/translation/interface-format';
import { TranslatePipe } from '../core/translation/translate-pipe';
import type { Language } from '../core/translation/translation-service';
import { prepareArticleHtml } from './article-html';
import { articleContent, articleTitle, countKey, tagName, type Article, type Tag } from './article-record';
import { MarkdownViewer } from './markdown-viewer';
import { tintedTagColours, type TagColours } from './tag-colours';

/**
 * One article as the reader shows it, in one language: cover, title as the heading, author, reading
 * time, views, tags and the sanitised body. The reader and the articles desk's preview both show
 * articles through this, so a preview is exactly what candidates will read.
 */
@Component({
  selector: 'app-article-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, MarkdownViewer, TranslatePipe],
  templateUrl: './article-view.html',
  styleUrls: ['./article-view.scss', './article-body.scss'],
})
export class ArticleView {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['person-outline', 'time-outline', 'eye-outline'];

  private readonly sanitizer = inject(DomSanitizer);

  readonly article = input.required<Article>();
  /** The language of the article's texts shown. */
  readonly language = input.required<Language>();
  /** The counts' units follow the interface language; the texts are marked with theirs. */
  readonly interfaceLanguage = input.required<Language>();

  protected readonly contentLang = computed(() => (this.language() === 'en' ? 'en' : 'zh-CN'));
  /** An author written "中文 · English" shows the part of the article's language. */
  protected readonly authorName = computed(() => pickBilingualPart(this.article().author, this.language()));
  protected readonly title = computed(() => articleTitle(this.article(), this.language()));
  protected readonly body = computed(() => articleContent(this.article(), this.language()));
  /** The prepared body of an HTML article: sanitised, without a heading that repeats the title, then marked as safe. */
  protected readonly htmlContent = computed<SafeHtml | null>(() => {
    const html = this.article().content_type === 'html' ? sanitizeHtml(prepareArticleHtml(this.body(), this.title())).trim() : '';
    return html ? this.sanitizer.bypassSecurityTrustHtml(html) : null;
  });
  protected readonly viewCountKey = computed(() => countKey('documents.views', this.article().view_count ?? 0, this.interfaceLanguage()));
  protected readonly readingTimeKey = computed(() =>
    countKey('documents.readingMinutes', this.article().reading_time ?? 0, this.interfaceLanguage()),
  );
  private readonly colourScheme = injectColourScheme();
  protected readonly tintedTagColours = (tag: Tag): TagColours => tintedTagColours(tag, this.colourScheme());
  protected readonly tagName = (tag: Tag): string => tagName(tag, this.language());

  constructor() {
    registerIcons(ArticleView.icons);
  }
}
