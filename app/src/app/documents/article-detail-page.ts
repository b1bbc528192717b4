import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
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
import { Overlays } from '../core/overlays';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { articleTitle, type Article } from './article-record';
import { ArticleService } from './article-service';
import { ArticleView } from './article-view';
import { ShareFacility, isShareCancelled } from './share-facility';
import { Connectivity } from '../core/sync/connectivity';
import { OfflineState } from '../core/sync/offline-state';
import { isNoReply } from '../core/http/api-envelope';
import { provideOutletForBackButton } from '../info/back-navigation';

/**
 * One article in the interface language, its title shown once as the page heading. Opening it
 * counts a view on the server (the count shown is the one the article arrived with); the share
 * button shares or copies the page's address.
 */
@Component({
  selector: 'app-article-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar, ArticleView, OfflineState, TranslatePipe],
  providers: [provideOutletForBackButton()],
  templateUrl: './article-detail-page.html',
  styleUrl: './article-detail-page.scss',
})
export class ArticleDetailPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['share-outline', 'person-outline', 'time-outline', 'eye-outline', 'arrow-back', ...OfflineState.icons];

  /** The article could not be loaded because no reply came (offline, and never read here before). */
  protected readonly offline = signal(false);
  private readonly connectivity = inject(Connectivity);
  private readonly articleService = inject(ArticleService);
  private readonly translation = inject(TranslationService);
  private readonly shareFacility = inject(ShareFacility);
  private readonly overlays = inject(Overlays);
  private readonly route = inject(ActivatedRoute);

  protected readonly article = signal<Article | null>(null);
  protected readonly loading = signal(true);
  /** The texts follow the interface language, switched or not since the article opened. */
  protected readonly currentLanguage = this.translation.currentLanguage;
  constructor() {
    registerIcons(ArticleDetailPage.icons);
    void this.loadArticle();
    // Back online after an offline failure: load the article now.
    effect(() => {
      if (this.connectivity.online() && untracked(this.offline)) void this.loadArticle();
    });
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
      // Counting the view must never disturb the reader: not awaited, its failure ignored.
      this.articleService.incrementViewCount(article.id).catch(() => undefined);
      this.offline.set(false);
    } catch (error) {
      console.error('Failed to load article:', error);
      this.offline.set(isNoReply(error));
    }
    this.loading.set(false);
  }

  /**
   * The share sheet where there is one; else the address goes to the clipboard, with a note. Closing
   * the sheet is no failure and does nothing; a sheet that fails copies the address instead.
   */
  async shareArticle(): Promise<void> {
    const article = this.article();
    if (!article) return;
    const title = articleTitle(article, this.currentLanguage());
    const url = window.location.href;
    const text = `${title} - ${this.translation.translate('common.appName')}`;
    let copiedKey = 'documents.linkCopiedWithShare';
    try {
      if (await this.shareFacility.canShare()) {
        await this.shareFacility.share({ title, text, url, dialogTitle: this.translation.translate('documents.shareArticle') });
        return;
      }
    } catch (error) {
      if (isShareCancelled(error)) return;
      console.warn('Share failed:', error);
      copiedKey = 'documents.linkCopied';
    }
    try {
      await this.shareFacility.copyToClipboard(url);
      await this.say(copiedKey);
    } catch (error) {
      console.error('Copy failed:', error);
      await this.say('documents.copyFailed');
    }
  }

  /** A message box without a title: its text is also its accessible name. */
  private async say(key: string): Promise<void> {
    const message = this.translation.translate(key);
    const alert = await (await this.overlays.alerts()).create({
      message,
      buttons: [this.translation.translate('common.ok')],
      htmlAttributes: { 'aria-label': message },
    });
    await alert.present();
  }
}
