/*
 * Shows the administrators' change record and lets the reader narrow it by kind. The pager owns
 * the rows, the filter and the loading state; this class gives it the function that fetches a page
 * and starts a fresh read at each visit. Access is handled twice: the constructor calls the
 * redirect, and the entry hook checks the role again before it asks for data.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../core/auth/auth-service';
import { registerIcons } from '../core/icons';
import { BackButton } from '../core/navigation/back-button';
import { Connectivity } from '../core/sync/connectivity';
import { OfflineState } from '../core/sync/offline-state';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { AdminDeskService } from './admin-desk-service';
import { redirectNonAdministrator } from './admin-access';
import { ChangeEntries } from './change-entries';
import { DeskPager } from './desk-pager';
import { CHANGE_FILTERS, type ChangeEntry, type ChangeFilter } from './desk-records';

/**
 * Has to stay the same across the pages of one listing: at 20 a page, page 2 is rows 21 to 40, and
 * another size midway would skip or repeat rows.
 */
const PAGE_SIZE = 20;

/** The record of administrators' changes, newest first, filtered by kind, 20 at a time. */
@Component({
  selector: 'app-change-log',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    ChangeEntries,
    IonButton,
    IonContent,
    IonHeader,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    OfflineState,
    TranslatePipe,
  ],
  templateUrl: './change-log-page.html',
  styleUrl: './desk-page.scss',
})
export class ChangeLogPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['time-outline', ...BackButton.icons, ...OfflineState.icons];

  protected readonly connectivity = inject(Connectivity);
  private readonly desk = inject(AdminDeskService);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);

  protected readonly filters = CHANGE_FILTERS;
  /**
   * Creating the pager sends nothing; the callback runs when it loads. It passes on the filter
   * current at that moment, and 'all' is the choice until a segment picks another.
   */
  protected readonly changes = new DeskPager<ChangeEntry, ChangeFilter>(CHANGE_FILTERS, 'all', (filter, page) =>
    this.desk.listChanges(filter, page, PAGE_SIZE),
  );

  constructor() {
    registerIcons(ChangeLogPage.icons);
    redirectNonAdministrator();
  }

  /** Ionic keeps the screen alive between visits: each visit reads the record afresh. */
  ionViewWillEnter(): void {
    // Without this check, entering the screen would request the record for a visitor who is not an
    // administrator as well.
    if (!this.auth.isAdmin()) return;
    // The pager catches a failed load and turns it into its `failed` signal, so the promise needs
    // no handler here.
    void this.changes.reload();
  }

  protected goBack(): void {
    void this.router.navigate(['/tabs/settings']);
  }
}
