import { Directive, inject, type Signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { registerIcons } from '../core/icons';
import { BackButton } from '../core/navigation/back-button';
import { Overlays } from '../core/overlays';
import { TranslationService } from '../core/translation/translation-service';
import { QuestionService } from '../data/question-service';
import { confirmDeletion, type DeletionKeys } from './confirm-deletion';
import { QuestionCollection, type CollectionSource } from './question-collection';
import { REVIEW_ICON_NAMES, type SlidingRow } from './review-icons';
import { practiceQuery, type CollectionRow } from './review-rows';

/** What distinguishes one question collection screen from the other. */
export interface CollectionPageConfig<E> extends CollectionSource<E> {
  mode: 'missed' | 'favorites';
  /** This screen's own path, where the practice it starts comes back to. */
  returnUrl: string;
  deletionKeys: DeletionKeys;
}

/**
 * The behaviour shared by the missed-questions and favourites screens: load once when created,
 * practise one question or all of them, remove a question after a confirmation.
 */
@Directive()
export abstract class CollectionPage<E extends { question_id: number }> {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = [...REVIEW_ICON_NAMES, 'checkmark-circle', 'close-circle', 'trash-outline', ...BackButton.icons];

  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly translation = inject(TranslationService);
  private readonly collection: QuestionCollection<E>;
  private shownBefore = false;

  protected readonly rows: Signal<CollectionRow<E>[]>;
  protected readonly isLoading: Signal<boolean>;
  protected readonly totalCount: Signal<number>;

  constructor(private readonly config: CollectionPageConfig<E>) {
    registerIcons(CollectionPage.icons);
    this.collection = new QuestionCollection(config, inject(QuestionService), this.translation.currentLanguage);
    this.rows = this.collection.rows;
    this.isLoading = this.collection.isLoading;
    this.totalCount = this.collection.totalCount;
    void this.collection.load();
  }

  /**
   * Ionic keeps this screen alive under the practice it starts, so coming back re-reads the
   * collection (quietly, over the rows shown) to show what the server now holds.
   */
  ionViewWillEnter(): void {
    if (this.shownBefore) void this.collection.load(true);
    this.shownBefore = true;
  }

  protected goHome(): void {
    void this.nav.navigateBack('/tabs/home');
  }

  protected practiceQuestion(questionId: number): void {
    this.startPractice([questionId]);
  }

  protected practiceAll(): void {
    this.startPractice(this.rows().map((row) => row.question_id));
  }

  protected async confirmRemoval(questionId: number, sliding?: SlidingRow): Promise<void> {
    const confirmed = await confirmDeletion(this.overlays, this.translation, this.config.deletionKeys);
    if (!confirmed || !(await this.collection.remove(questionId))) void sliding?.close();
  }

  private startPractice(questionIds: readonly number[]): void {
    void this.router.navigate(['/practice'], {
      queryParams: practiceQuery(this.config.mode, questionIds, this.config.returnUrl),
    });
  }
}
