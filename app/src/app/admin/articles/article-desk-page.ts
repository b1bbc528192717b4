/*
 * Loads the whole list of articles once per visit and narrows it in the browser, so changing the
 * filter costs no request. The list, the filter and the failure flags are signals; the visible
 * rows are computed from the first two. Loading starts when the view is entered or when the
 * connection comes back, not in the constructor. Opening or creating an article is plain
 * navigation, and the next visit picks up the result.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../../core/auth/auth-service';
import { LocalDateTimePipe } from '../../core/dates/local-date-time';
import { isNoReply } from '../../core/http/api-envelope';
import { registerIcons } from '../../core/icons';
import { BackButton } from '../../core/navigation/back-button';
import { Overlays } from '../../core/overlays';
import { Connectivity } from '../../core/sync/connectivity';
import { OfflineState } from '../../core/sync/offline-state';
import { pickBilingualPart } from '../../core/translation/interface-format';
import { TranslatePipe } from '../../core/translation/translate-pipe';
import { TranslationService } from '../../core/translation/translation-service';
import { NO_PERMISSION_KEY } from '../admin-access';
import { listedTitle, type DeskArticleSummary } from './article-draft';
import { ArticleDeskService } from './article-desk-service';

export type DeskFilter = 'all' | 'drafts' | 'published';

/** The articles of one filter, in the server's order (newest first). */
export function filteredArticles(articles: readonly DeskArticleSummary[], filter: DeskFilter): DeskArticleSummary[] {
  // A copy, so the caller never holds the array it passed in, as with the filtered case below.
  if (filter === 'all') return [...articles];
  // One comparison serves both remaining filters: for 'drafts' the right side is false, so the
  // unpublished articles match.
  return articles.filter((article) => article.published === (filter === 'published'));
}

/**
 * The articles desk: every article, drafts and published, newest first, with a filter by state;
 * a row opens the editor, the header's + button starts a new article. The server checks the rights
 * of every call; the screen only keeps a non-administrator from seeing it.
 */
@Component({
  selector: 'app-article-desk',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LocalDateTimePipe,
    OfflineState,
    TranslatePipe,
  ],
  templateUrl: './article-desk-page.html',
  styleUrl: './article-desk-page.scss',
})
export class ArticleDeskPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['add-outline', 'document-text-outline', 'newspaper-outline', ...BackButton.icons, ...OfflineState.icons];

  protected readonly connectivity = inject(Connectivity);
  private readonly desk = inject(ArticleDeskService);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(Overlays);
  private readonly translation = inject(TranslationService);
  /**
   * A plain field rather than a signal: the effect below writes it, and that must not make the
   * effect run again.
   */
  private wasOffline = false;

  /**
   * Null until a load has succeeded, which keeps "not loaded yet" apart from an empty desk.
   */
  protected readonly articles = signal<DeskArticleSummary[] | null>(null);
  protected readonly filter = signal<DeskFilter>('all');
  protected readonly failed = signal(false);
  /**
   * Qualifies `failed`: set from the same error, and cleared with it by the next load that
   * succeeds.
   */
  protected readonly noReply = signal(false);
  protected readonly shown = computed(() => filteredArticles(this.articles() ?? [], this.filter()));
  protected readonly language = this.translation.currentLanguage;
  /**
   * Reads the language at each call, so the title follows a change of interface language without
   * loading again.
   */
  protected readonly title = (article: DeskArticleSummary) => listedTitle(article, this.language());
  protected readonly phase = (article: DeskArticleSummary) => pickBilingualPart(article.mirval_phase, this.language());

  constructor() {
    registerIcons(ArticleDeskPage.icons);
    // Neither call is awaited, as a constructor cannot wait: the alert is prepared while the
    // navigation is already under way.
    if (!this.auth.isAdmin()) {
      void this.say(NO_PERMISSION_KEY);
      void this.router.navigate(['/tabs/settings']);
    }
    // Back online: what could not load offline loads now.
    effect(() => {
      // Loads on the change from offline to online only. On a first run that is online,
      // `wasOffline` is still false and nothing happens here, so the load on entering the view is
      // not doubled.
      const online = this.connectivity.online();
      if (online && this.wasOffline) void this.load();
      this.wasOffline = !online;
    });
  }

  /** Kept alive between visits: each visit reads the desk again, so a saved or published article shows as it is. */
  ionViewWillEnter(): void {
    // The constructor's redirect does not stop this hook from running, so the rights are asked
    // again before any request.
    if (this.auth.isAdmin()) void this.load();
  }

  protected goBack(): void {
    void this.router.navigate(['/tabs/settings']);
  }

  protected newArticle(): void {
    // 'new' takes the place of the article's number in the editor's path.
    void this.router.navigate(['/admin/articles', 'new']);
  }

  protected openArticle(article: DeskArticleSummary): void {
    void this.router.navigate(['/admin/articles', article.id]);
  }

  protected chooseFilter(value: unknown): void {
    // The value arrives untyped; anything but the three known filters is ignored and the current
    // one stays.
    if (value === 'all' || value === 'drafts' || value === 'published') this.filter.set(value);
  }

  private async load(): Promise<void> {
    try {
      // The list is replaced only after the reply is in. If the call fails, the articles of the
      // last successful load stay in the signal beside the failure flags.
      this.articles.set(await this.desk.list());
      this.failed.set(false);
      this.noReply.set(false);
    } catch (error) {
      console.error('Failed to load the articles desk:', error);
      this.noReply.set(isNoReply(error));
      this.failed.set(true);
    }
  }

  private async say(key: string): Promise<void> {
    const message = this.translation.translate(key);
    // The alert has a message but no header, so the label gives assistive technology a name for
    // it.
    const alert = await (await this.overlays.alerts()).create({ message, buttons: [this.translation.translate('common.ok')], htmlAttributes: { 'aria-label': message } });
    await alert.present();
  }
}
