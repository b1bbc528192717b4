/*
 * Shows or hides a status line according to the connection state and the queue's count of waiting
 * answers. The outer element stays in the page and only its content comes and goes; while it has
 * none, the `:empty` rule hides it, winning over the later `display: flex` by its higher
 * specificity.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '../translation/translate-pipe';
import { Connectivity } from './connectivity';
import { WriteQueue } from './write-queue';

/** A quiet line across the top while offline, with the number of answers waiting to be saved. */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="offline-banner" role="status">
      @if (!connectivity.online()) {
        <span>{{ 'offline.banner' | translate }}</span>
        @if (queue.waitingAnswers() > 0) {
          <span class="waiting">{{ 'offline.answersWaiting' | translate: { count: queue.waitingAnswers() } }}</span>
        }
      }
    </div>
  `,
  styles: `
    .offline-banner:empty {
      display: none;
    }
    .offline-banner {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 0 0.75rem;
      padding: calc(env(safe-area-inset-top) + 0.25rem) 1rem 0.25rem;
      font-size: 0.8125rem;
      line-height: 1.4;
      background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast);
    }
  `,
})
export class OfflineBanner {
  /**
   * Its `online` is a signal, so reading it in the template refreshes this OnPush component
   * without any input changing.
   */
  protected readonly connectivity = inject(Connectivity);
  /**
   * Counts answers and not writes: one finished practice of three questions adds three.
   */
  protected readonly queue = inject(WriteQueue);
}
