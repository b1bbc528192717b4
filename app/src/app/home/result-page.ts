/*
 * Shows the score, verdict, counts and time of one finished test, chosen by the id in the route.
 * On each entry the page reads that id and load moves the state signal from loading to found,
 * not-found or failed. The session, the verdict and the duration are computed from that signal,
 * and the template switches on its kind, so setting the state is enough to refresh the view. The
 * way home is offered in each state except loading.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { registerIcons } from '../core/icons';
import { BackButton } from '../core/navigation/back-button';
import { PASS_MARK, isPassingScore } from '../core/pass-mark';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { injectGoBack } from '../info/back-navigation';
import type { TestSessionRecord } from '../data/learning-records';
import { UserDataService } from '../data/user-data-service';
import { secondsOfTime } from '../practice/practice-query';

/**
 * The session exists only on the found variant, so the compiler demands a check of the kind before
 * it is read. Not-found covers both a malformed id and an id without a record; failed means that
 * the lookup itself threw.
 */
type ResultState = { kind: 'loading' } | { kind: 'found'; session: TestSessionRecord } | { kind: 'not-found' } | { kind: 'failed' };

/** Minutes and seconds of a stored MM:SS time, for the duration text. */
export function durationParts(timeSpent: string): { minutes: string; seconds: string } {
  // Minutes are not carried into hours: 3725 seconds gives 62 and 5. Both parts are strings
  // without padding, handed to the translate pipe as the parameters of the duration text.
  const total = secondsOfTime(timeSpent);
  return { minutes: String(Math.floor(total / 60)), seconds: String(total % 60) };
}

/**
 * One finished test by its route (`result/:sessionId`): its score, pass or fail against the pass
 * mark, its counts and its time, read from the candidate's sessions on the server. An id that is
 * not one of them shows a not-found state with the way back.
 */
@Component({
  selector: 'app-result',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButton, IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon, IonSpinner, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <app-back-button slot="start" (back)="goBack()"></app-back-button>
        <ion-title>{{ 'result.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="result">
        @switch (state().kind) {
          @case ('loading') {
            <div class="state"><ion-spinner [attr.aria-label]="'common.loading' | translate"></ion-spinner></div>
          }
          @case ('found') {
            @if (session(); as session) {
              <section class="result-block" [class.passed]="passed()" [class.failed]="!passed()">
                <ion-icon name="trophy" aria-hidden="true"></ion-icon>
                <h1>{{ (passed() ? 'result.passed' : 'result.failed') | translate }}</h1>
                <p class="score">{{ session.score }}%</p>
              </section>
              <section class="analysis">
                <h2>{{ 'result.detailedAnalysis' | translate }}</h2>
                <p>{{ 'result.correctCount' | translate }}: {{ session.correct_count }} / {{ session.total_questions }}</p>
                <p>{{ 'result.timeSpent' | translate }}: {{ 'result.duration' | translate: duration() }}</p>
                <p>{{ 'result.passingStandard' | translate }}: {{ passMark }}%</p>
              </section>
            }
          }
          @default {
            <section class="state" role="alert">
              <h1>{{ (state().kind === 'failed' ? 'result.loadFailed' : 'result.notFound') | translate }}</h1>
              @if (state().kind === 'not-found') {
                <p>{{ 'result.notFoundMessage' | translate }}</p>
              }
            </section>
          }
        }
        @if (state().kind !== 'loading') {
          <ion-button expand="block" (click)="goHome()">
            <ion-icon slot="start" name="home" aria-hidden="true"></ion-icon>
            {{ 'result.backHome' | translate }}
          </ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .result {
      display: flex;
      flex-direction: column;
      gap: 16px;
      padding: 16px;
    }
    .state {
      padding: 24px 16px;
      text-align: center;
    }
    .state h1 {
      font-size: 20px;
    }
    .result-block {
      padding: 24px 16px;
      border-radius: 16px;
      text-align: center;
      color: #fff;
    }
    .result-block.passed {
      background: #1e7a3c;
    }
    .result-block.failed {
      background: #b3261e;
    }
    .result-block ion-icon {
      font-size: 48px;
    }
    .result-block h1 {
      margin: 8px 0;
      font-size: 22px;
    }
    .score {
      margin: 0;
      font-size: 40px;
      font-weight: 700;
    }
    .analysis {
      padding: 16px;
      border: 1px solid var(--app-border, #d8dce8);
      border-radius: 14px;
    }
    .analysis h2 {
      margin: 0 0 8px;
      font-size: 18px;
    }
    .analysis p {
      margin: 6px 0;
    }
  `,
})
export class ResultPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['trophy', 'home', ...BackButton.icons];

  private readonly router = inject(Router);
  protected readonly goBack = injectGoBack('/tabs/home');
  private readonly route = inject(ActivatedRoute);
  private readonly userData = inject(UserDataService);

  protected readonly passMark = PASS_MARK;
  /**
   * Starts as loading, so the spinner is there before the first entry has read anything. Only load
   * writes it.
   */
  protected readonly state = signal<ResultState>({ kind: 'loading' });
  protected readonly session = computed(() => {
    const state = this.state();
    return state.kind === 'found' ? state.session : null;
  });
  /** Judged by the one pass mark, so an older record's stored flag cannot contradict the score shown. */
  protected readonly passed = computed(() => isPassingScore(this.session()?.score ?? 0));
  /**
   * The fallback covers the states without a session. The template reads the duration in the found
   * branch alone, and a computed signal is not evaluated until it is read.
   */
  protected readonly duration = computed(() => durationParts(this.session()?.time_spent ?? ''));

  constructor() {
    registerIcons(ResultPage.icons);
  }

  /**
   * Ionic calls this at each entry, also when it shows a cached page again and the constructor
   * does not run, so the session is read afresh each time. The promise can be dropped because load
   * turns a failed lookup into a state instead of rejecting.
   */
  ionViewWillEnter(): void {
    void this.load(this.route.snapshot.paramMap.get('sessionId') ?? '');
  }

  protected goHome(): void {
    void this.router.navigateByUrl('/tabs/home');
  }

  private async load(idText: string): Promise<void> {
    // Clears what an earlier entry left, so an old result is not shown while the new lookup runs.
    this.state.set({ kind: 'loading' });
    // Digits only, since Number alone is more lenient: it would turn '1e3' into 1000. Here '7'
    // becomes 7, while 'latest' and '-7' become null.
    const id = /^\d+$/.test(idText) ? Number(idText) : null;
    // Compared with null and not tested for truthiness, because '0' passes the pattern and gives
    // 0. A malformed id ends here without a lookup.
    if (id === null) {
      this.state.set({ kind: 'not-found' });
      return;
    }
    try {
      const session = await this.userData.findTestSession(id);
      // A lookup that succeeds without a match is an answer, not an error, so it leads to
      // not-found.
      this.state.set(session ? { kind: 'found', session } : { kind: 'not-found' });
    } catch {
      // Kept apart from not-found, so a candidate is not told that a result may have been deleted
      // when it merely could not be read. The template leaves out the explanatory paragraph in
      // this state.
      this.state.set({ kind: 'failed' });
    }
  }
}
