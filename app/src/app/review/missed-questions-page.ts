/*
 * Supplies the shared collection screen with what is particular to wrongly answered questions:
 * where its entries come from, how one is removed, what gets logged and which texts the deletion
 * alert uses. All of it travels up once, through the constructor. From then on the base class
 * loads and removes by calling back into the two closures given here, and the template reads the
 * resulting rows.
 */
import { LocalDateTimePipe } from '../core/dates/local-date-time';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../core/navigation/back-button';
import { TranslatePipe } from '../core/translation/translate-pipe';
import type { MissedQuestionEntry } from '../data/learning-records';
import { UserDataService } from '../data/user-data-service';
import { CollectionPage } from './collection-page';

/**
 * The questions the user answered wrongly, with the attempts and both answers; one or all of them
 * can be practised again, and each removed from the collection.
 */
@Component({
  selector: 'app-missed-questions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonHeader, IonToolbar, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, IonList,
    IonItemSliding, IonItem, IonItemOptions, IonItemOption, IonBadge, LocalDateTimePipe, TranslatePipe,
  ],
  templateUrl: './missed-questions-page.html',
  styleUrl: './review-list.scss',
})
export class MissedQuestionsPage extends CollectionPage<MissedQuestionEntry> {
  /**
   * Field initialisers of a subclass run after `super()` returns, so `rows` is already assigned
   * here. This is the same signal under another name, so reloads, removals and language switches
   * show through it.
   */
  protected readonly missedQuestions = this.rows;

  /**
   * The service is held in a local because `this` cannot be used before `super()`. A field would
   * also come too late: the base constructor starts the first load itself, so `fetch` runs while
   * `super()` is still executing.
   */
  constructor() {
    const userData = inject(UserDataService);
    super({
      mode: 'missed',
      returnUrl: '/missed-questions',
      fetch: () => userData.getMissedQuestions(),
      // Only a true result makes the collection drop the rows; false or a rejection keeps them.
      remove: (questionId) => userData.removeMissedQuestion(questionId),
      logs: {
        loadFailed: 'Error loading missed questions:',
        removed: 'Missed question deleted successfully',
        removeRefused: 'Failed to delete missed question',
        removeFailed: 'Error deleting missed question:',
      },
      deletionKeys: {
        header: 'missedQuestions.deleteConfirmTitle',
        message: 'missedQuestions.deleteConfirmMessage',
        confirm: 'missedQuestions.delete',
      },
    });
  }
}
