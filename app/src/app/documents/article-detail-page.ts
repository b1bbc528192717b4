import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { registerIcons } from '../core/icons';
import { injectColourScheme } from '../core/colour-scheme';
import { pickBilingualPart } from '../core/translation/interface-format';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { articleContent, articleTitle, tagName, type Article, type Tag } from './article-record';
import { ArticleService } from './article-service';
import { sanitizeHtml } from '../core/markdown/html-sanitizer';
import { MarkdownViewer } from './markdown-viewer';
import { ShareFacility } from './share-facility';
import { tintedTagColours, type TagColours } from './tag-colours';

/**
 * One article in the language the reader was opened in. Opening it counts a view on the server
 * (the count shown is the one the article arrived with); the share button shares or copies the
 * page's address.
 */
@Component({
  selector: 'app-article-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar, MarkdownViewer, TranslatePipe],
  templateUrl: './article-detail-page.html',
  styleUrls: ['./article-detail-page.scss', './article-body.scss'],
})
export class ArticleDetailPage {
  private readonly articleService = inject(ArticleService);
  private readonly translation = inject(TranslationService);
  private readonly shareFacility = inject(ShareFacility);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly route = inject(ActivatedRoute);

  protected readonly article = signal<Article | null>(null);
  /** The prepared body of an HTML article: sanitised, then marked as safe for binding. */
  protected readonly htmlContent = signal<SafeHtml | null>(null);
  protected readonly loading = signal(true);
  protected readonly currentLanguage = this.translation.getCurrentLanguage();
  /** An author written "中文 · English" shows the part of the interface language. */
  protected readonly authorName = (author: string): string => pickBilingualPart(author, this.currentLanguage);
  protected readonly title = computed(() => {
    const article = this.article();
    return article ? articleTitle(article, this.currentLanguage) : '';
  });
  protected readonly body = computed(() => {
    const article = this.article();
    return article ? articleContent(article, this.currentLanguage) : '';
  });
  private readonly colourScheme = injectColourScheme();
  protected readonly tintedTagColours = (tag: Tag): TagColours => tintedTagColours(tag, this.colourScheme());

  constructor() {
    registerIcons(['share-outline', 'person-outline', 'time-outline', 'eye-outline']);
    void this.loadArticle();
  }

  async loadArticle(): Promise<void> {
    const slug = this.route.snapshot.paramMap.get('id');
    if (!slug) {
      this.loading.set(false);
      return;
    }
    try {
      const article = await this.articleService.getArticle(slug);
      this.article.set(article);
      if (article.content_type === 'html') {
        this.htmlContent.set(this.sanitizer.bypassSecurityTrustHtml(sanitizeHtml(articleContent(article, this.currentLanguage))));
      }
      // Counting the view must never disturb the reader: not awaited, its failure ignored.
      this.articleService.incrementViewCount(article.id).catch(() => undefined);
    } catch (error) {
      console.error('Failed to load article:', error);
    }
    this.loading.set(false);
  }

  protected getTagName(tag: Tag): string {
    return tagName(tag, this.currentLanguage);
  }

  /** The share sheet where there is one; else the address goes to the clipboard, with a note. */
  async shareArticle(): Promise<void> {
    const article = this.article();
    if (!article) return;
    const title = articleTitle(article, this.currentLanguage);
    const url = window.location.href;
    const text = `${title} - ${this.translation.translate('common.appName')}`;
    try {
      if (await this.shareFacility.canShare()) {
        await this.shareFacility.share({ title, text, url, dialogTitle: this.translation.translate('documents.shareArticle') });
      } else {
        await this.shareFacility.copyToClipboard(url);
        window.alert(this.translation.translate('documents.linkCopiedWithShare'));
      }
    } catch {
      try {
        await this.shareFacility.copyToClipboard(url);
        window.alert(this.translation.translate('documents.linkCopied'));
      } catch (error) {
        console.error('Copy failed:', error);
      }
    }
  }
}
