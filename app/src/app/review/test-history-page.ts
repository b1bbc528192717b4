/*
 * Shows the user's finished tests and lets them be filtered, practised again or deleted. Each
 * entering of the screen loads the sessions into one signal, from which the filtered list and the
 * totals are computed, so a reload or a deletion updates both by changing that signal alone.
 * Opening a session fetches the ids of its wrong answers and hands them to the practice screen.
 * Deletion asks first, and the row leaves the list only after the service reports success.
 */
import { LocalDateTimePipe } from '../core/dates/local-date-time';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { registerIcons } from '../core/icons';
import { Overlays } from '../core/overlays';
import { BackButton } from '../core/navigation/back-button';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import type { TestSessionRecord } from '../data/learning-records';
import { UserDataService } from '../data/user-data-service';
import { confirmDeletion } from './confirm-deletion';
import { REVIEW_ICON_NAMES, type SlidingRow } from './review-icons';
import { practiceQuery } from './review-rows';
import {
  filterSessions,
  getModeName,
  getScoreColor,
  historyStatistics,
  newestFirst,
  shownScore,
  type HistoryFilter,
} from './session-history';

/**
 * Both the template's choices and the check below come from this list. A new filter also needs a
 * branch in `filterSessions`, which returns all sessions for a value it doesn't handle.
 */
const FILTERS: readonly { value: HistoryFilter; labelKey: string }[] = [
  { value: 'all', labelKey: 'testHistory.all' },
  { value: 'passed', labelKey: 'testHistory.passedOnly' },
  { value: 'failed', labelKey: 'testHistory.failedOnly' },
];

/**
 * Narrows the untyped value of a segment event; anything outside the list, `undefined` included,
 * is refused.
 */
function isHistoryFilter(value: unknown): value is HistoryFilter {
  return FILTERS.some((filter) => filter.value === value);
}

/**
 * The user's finished tests, newest first, with totals, a filter by result and deletion. A test
 * with wrong answers opens a practice of exactly those questions.
 */
@Component({
  selector: 'app-test-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonHeader, IonToolbar, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, IonCard,
    IonSegment, IonSegmentButton, IonLabel, IonList, IonItemSliding, IonItem, IonItemOptions, IonItemOption,
    IonBadge, LocalDateTimePipe, TranslatePipe,
  ],
  templateUrl: './test-history-page.html',
  styleUrls: ['./review-list.scss', './test-history-page.scss'],
})
export class TestHistoryPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = [...REVIEW_ICON_NAMES, 'checkmark-circle', 'close-circle', 'trash-outline', ...BackButton.icons];

  private readonly userData = inject(UserDataService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly translation = inject(TranslationService);

  protected readonly filters = FILTERS;
  /**
   * Kept newest first: loading sorts the list and deletion only filters it, so nothing downstream
   * sorts again.
   */
  protected readonly testSessions = signal<TestSessionRecord[]>([]);
  /**
   * Separate from the sessions, so a reload leaves the user's choice as it was.
   */
  protected readonly selectedFilter = signal<HistoryFilter>('all');
  protected readonly filteredSessions = computed(() => filterSessions(this.testSessions(), this.selectedFilter()));
  /**
   * Reads the unfiltered sessions, so the totals stay put while the filter changes.
   */
  protected readonly statistics = computed(() => historyStatistics(this.testSessions()));
  /**
   * True from the start, so that the time before the first reply is not taken for an empty
   * history.
   */
  protected readonly isLoading = signal(true);
  protected readonly getModeName = (mode: string): string => getModeName(mode, (key) => this.translation.translate(key));
  protected readonly getScoreColor = getScoreColor;
  protected readonly shownScore = shownScore;

  constructor() {
    registerIcons(REVIEW_ICON_NAMES);
  }

  /** Every showing reloads, so a test finished meanwhile is at the top when the user comes back. */
  ionViewWillEnter(): void {
    // Not awaited: `loadHistory` catches a failed request itself, so no rejection goes unhandled.
    void this.loadHistory();
  }

  protected async loadHistory(): Promise<void> {
    this.isLoading.set(true);
    try {
      this.testSessions.set(newestFirst(await this.userData.getTestSessions()));
    } catch (error) {
      // The signal is set only after a successful reply, so a failed reload leaves the earlier
      // list on screen.
      console.error('Error loading test history:', error);
    }
    // Reached after success and failure alike, since the catch doesn't rethrow; otherwise a failed
    // load would stay in the loading state.
    this.isLoading.set(false);
  }

  protected selectFilter(value: unknown): void {
    // An unknown value leaves the current filter in force.
    if (isHistoryFilter(value)) this.selectedFilter.set(value);
  }

  protected goHome(): void {
    void this.nav.navigateBack('/tabs/home');
  }

  /** Practises the session's wrongly answered questions again. */
  protected async viewSessionDetail(session: TestSessionRecord): Promise<void> {
    // Written as a negated comparison so that a missing count stops here too: `undefined > 0` is
    // false, but so is `undefined <= 0`.
    if (!(session.incorrect_count > 0)) {
      console.log('No incorrect questions in this session');
      return;
    }
    let questionIds: number[];
    try {
      questionIds = await this.userData.getSessionIncorrectQuestions(session.id);
    } catch (error) {
      console.error('Error fetching incorrect questions:', error);
      return;
    }
    // The stored count can be above zero while the server returns no ids. Going on would open a
    // practice with an empty `questionIds`.
    if (questionIds.length === 0) {
      console.log('No incorrect questions found for this session');
      return;
    }
    // For the ids 12 and 4 the query carries `questionIds: '12,4'`, with this screen as the place
    // to return to.
    void this.router.navigate(['/practice'], {
      queryParams: practiceQuery('session-review', questionIds, '/test-history'),
    });
  }

  protected async confirmDeleteSession(session: TestSessionRecord, sliding?: SlidingRow): Promise<void> {
    const confirmed = await confirmDeletion(this.overlays, this.translation, {
      header: 'testHistory.deleteConfirmTitle',
      message: 'testHistory.deleteConfirmMessage',
      confirm: 'testHistory.delete',
    });
    // A cancelled alert short-circuits, so `deleteSession` isn't called. After a cancel or a
    // failure the row stays and is slid shut if a sliding row was passed; after a success it has
    // left the list and needs no closing.
    if (!confirmed || !(await this.deleteSession(session.id))) void sliding?.close();
  }

  /**
   * Turns a refusal and a thrown error into the same `false`, so the caller has a single failure
   * case and needs no catch.
   */
  private async deleteSession(sessionId: number): Promise<boolean> {
    try {
      if (!(await this.userData.deleteTestSession(sessionId))) {
        console.error('Failed to delete test session');
        return false;
      }
      // `update` works on the list as it is now, not as it was before the await, so a reload that
      // finished in between is kept.
      this.testSessions.update((sessions) => sessions.filter((session) => session.id !== sessionId));
      console.log('Test session deleted successfully');
      return true;
    } catch (error) {
      console.error('Error deleting test session:', error);
      return false;
    }
  }
}
