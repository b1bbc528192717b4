import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_CONFIG } from '../core/app-config';
import { formatCalendarDay } from '../core/translation/interface-format';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { LegalDocument } from './legal-document';
import { provideOutletForBackButton } from './back-navigation';

export type AboutTab = 'about' | 'terms' | 'privacy';

/** The day the terms of service and the privacy policy last changed. */
const LEGAL_LAST_UPDATED = new Date(2026, 1, 2);

/** About the app, the terms of service and the privacy policy, one at a time behind a switch. */
@Component({
  selector: 'app-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonLabel, IonSegment, IonSegmentButton, IonTitle, IonToolbar, LegalDocument, TranslatePipe],
  providers: [provideOutletForBackButton()],
  templateUrl: './about-page.html',
  styleUrl: './about-page.scss',
})
export class AboutPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['arrow-back'];

  protected readonly selectedTab = signal<AboutTab>('about');
  protected readonly tabs = [
    { value: 'about', labelKey: 'about.tabAbout' },
    { value: 'terms', labelKey: 'about.tabTerms' },
    { value: 'privacy', labelKey: 'about.tabPrivacy' },
  ] as const;
  protected readonly features = [1, 2, 3, 4, 5, 6, 7].map((n) => `about.feature${n}`);
  protected readonly config = APP_CONFIG;
  private readonly translation = inject(TranslationService);
  /** The day of the last change, written in the interface language. */
  protected readonly lastUpdatedSuffix = computed(() => `: ${formatCalendarDay(LEGAL_LAST_UPDATED, this.translation.currentLanguage())}`);
  private readonly content = viewChild(IonContent);

  /** Ionic may keep the page alive; every visit starts on the about document. */
  ionViewWillEnter(): void {
    this.selectedTab.set('about');
  }

  protected selectTab(value: unknown): void {
    if (value !== 'about' && value !== 'terms' && value !== 'privacy') return;
    this.selectedTab.set(value);
    // The newly built document starts from its top, not where the previous one was scrolled to.
    void this.content()?.scrollToTop(0);
  }
}
