import { ChangeDetectionStrategy, Component, computed, DestroyRef, Injector, PendingTasks, afterNextRender, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { failureStatus } from '../core/http/api-envelope';
import { registerIcons } from '../core/icons';
import { formatDuration, pickBilingualPart } from '../core/translation/interface-format';
import { injectColourScheme } from '../core/colour-scheme';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import {
  articleDescription,
  articleTitle,
  getDisplayArticles,
  tagName,
  type Article,
  type Tag,
} from './article-record';
import { ArticleService } from './article-service';
import { solidTagColours, tintedTagColours, type TagColours } from './tag-colours';
import { provideOutletForBackButton } from '../info/back-navigation';

/** The cards of the first render: as many as the server's first frame draws under the featured one. */
const FIRST_CARDS = 1;
/** The cards added in each later task. */
const CARDS_PER_TASK = 2;

/**
 * The article library: a search field, the first article of the reply as the featured one and the
 * others as cards, in the interface language. Every keystroke sends its own search; only the reply
 * to the latest text is shown, and a refused search says why.
 */
@Component({
  selector: 'app-documents',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonSearchbar, IonSpinner, IonTitle, IonToolbar, TranslatePipe],
  providers: [provideOutletForBackButton()],
  templateUrl: './documents-page.html',
  styleUrl: './documents-page.scss',
})
export class DocumentsPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['star', 'time-outline', 'layers-outline', 'arrow-forward', 'chevron-forward', 'document-text-outline', 'arrow-back'];

  private readonly articleService = inject(ArticleService);
  private readonly router = inject(Router);

  protected readonly articles = signal<readonly Article[]>([]);
  protected readonly filteredArticles = signal<readonly Article[]>([]);
  protected readonly searchQuery = signal('');
  protected readonly loading = signal(true);
  /** Article texts follow the interface language, switched or not since the list loaded. */
  protected readonly currentLanguage = inject(TranslationService).currentLanguage;
  /** Why the latest search shows nothing: the server refused its text, or the list did not load. */
  protected readonly failureKey = signal<string | null>(null);
  protected readonly solidTagColours = solidTagColours;
  private readonly colourScheme = injectColourScheme();
  protected readonly tintedTagColours = (tag: Tag): TagColours => tintedTagColours(tag, this.colourScheme());
  protected readonly getDurationLabel = (minutes: number | null | undefined): string => formatDuration(minutes, this.currentLanguage());
  protected readonly phaseLabel = (phase: string | null | undefined): string => pickBilingualPart(phase, this.currentLanguage());
  /** The documents tab is a tab's root, which has no back button; `/documents` on its own has one. */
  protected readonly isTabRoot = this.router.url.startsWith('/tabs/');
  /** Numbers the loads; a reply that is not the latest load's is dropped. */
  private latestLoad = 0;
  private entered = false;
  /**
   * How many cards are drawn. Building every card with its icons took one long task on a phone;
   * the first list therefore draws the cards the first frame shows, then a few more in each task
   * after, until all are drawn. Later lists are drawn whole at once.
   */
  private readonly drawnCards = signal(FIRST_CARDS);
  protected readonly drawnArticles = computed(() => getDisplayArticles(this.filteredArticles()).slice(0, this.drawnCards()));
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);
  /** Set while cards are still being added. */
  private stopDrawingCards?: () => void;

  constructor() {
    registerIcons(DocumentsPage.icons);
    inject(DestroyRef).onDestroy(() => this.stopDrawingCards?.());
    void this.loadArticles();
  }

  /**
   * Ionic keeps the tab alive between visits: each return reads the library again (the list stays
   * shown meanwhile), so articles published or withdrawn since show as they now are.
   */
  ionViewWillEnter(): void {
    if (this.entered) void this.loadArticles({ quiet: true });
    this.entered = true;
  }

  /** `quiet` keeps the current list on screen until the reply replaces it. */
  async loadArticles({ quiet = false } = {}): Promise<void> {
    const load = ++this.latestLoad;
    if (!quiet) this.loading.set(true);
    try {
      const reply = await this.articleService.getArticles({ search: this.searchQuery(), limit: 50 });
      if (load !== this.latestLoad) return;
      const list = reply?.data ?? [];
      this.articles.set(list);
      this.filteredArticles.set(list);
      this.failureKey.set(null);
      this.loading.set(false);
      this.drawRemainingCards();
    } catch (error) {
      console.error('Failed to load articles:', error);
      if (load !== this.latestLoad) return;
      // The results of an earlier text never stand under a text that found nothing.
      this.articles.set([]);
      this.filteredArticles.set([]);
      this.failureKey.set(failureStatus(error) === 400 ? 'documents.searchRefused' : 'documents.loadFailed');
      this.loading.set(false);
    }
  }

  /** Adds the first list's remaining cards a few per task, each once the cards before are drawn; the app counts as busy meanwhile. */
  private drawRemainingCards(): void {
    if (this.stopDrawingCards || this.drawnCards() === Infinity) return;
    const busy = this.pendingTasks.add();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const drawNext = (): void => {
      afterNextRender(() => (timer = setTimeout(addCards)), { injector: this.injector });
    };
    const addCards = (): void => {
      const count = this.drawnCards() + CARDS_PER_TASK;
      if (count < getDisplayArticles(this.filteredArticles()).length) {
        this.drawnCards.set(count);
        drawNext();
      } else {
        this.drawnCards.set(Infinity);
        this.stopDrawingCards?.();
      }
    };
    this.stopDrawingCards = () => {
      clearTimeout(timer);
      this.stopDrawingCards = undefined;
      busy();
    };
    drawNext();
  }

  protected onSearchChange(value: string | null | undefined): void {
    this.searchQuery.set(value ?? '');
    void this.loadArticles();
  }

  protected openArticle(article: Article, event?: Event): void {
    // The cards are real links (a new tab works); a plain tap stays inside the app's navigation.
    event?.preventDefault();
    void this.router.navigateByUrl(`/documents/${article.slug}`);
  }

  protected getArticleTitle(article: Article): string {
    return articleTitle(article, this.currentLanguage());
  }

  protected getArticleDescription(article: Article): string {
    return articleDescription(article, this.currentLanguage());
  }

  protected getTagName(tag: Tag): string {
    return tagName(tag, this.currentLanguage());
  }
}
