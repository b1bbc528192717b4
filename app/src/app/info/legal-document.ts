import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { APP_CONFIG } from '../core/app-config';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { legalSections, type LegalDocumentName } from './legal-sections';

/**
 * The terms of service or the privacy policy: the heading, the date line and the numbered sections,
 * every text from the translation files. The about page and the privacy page differ only in the date
 * after "last updated" and in the mark before the e-mail address.
 */
@Component({
  selector: 'app-legal-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  // Focusable, so that a keyboard alone can reach and scroll a document without links.
  host: { tabindex: '0', role: 'region', '[attr.aria-labelledby]': 'titleId()' },
  template: `
    <h2 class="document-title" [id]="titleId()">{{ (document() === 'terms' ? 'about.termsTitle' : 'about.privacyTitle') | translate }}</h2>
    <p class="last-updated">{{ 'about.lastUpdated' | translate }}{{ dateSuffix() }}</p>
    @for (section of sections(); track section.headingKey) {
      <section>
        <h3>{{ section.headingKey | translate }}</h3>
        @for (piece of section.pieces; track $index) {
          @switch (piece.kind) {
            @case ('paragraph') {
              <p>{{ piece.key | translate }}</p>
            }
            @case ('subheading') {
              <h4>{{ piece.key | translate }}</h4>
            }
            @case ('list') {
              <ul>
                @for (key of piece.keys; track key) {
                  <li>{{ key | translate }}</li>
                }
              </ul>
            }
            @case ('email') {
              <p>{{ piece.key | translate }}{{ emailSeparator() }}{{ supportEmail }}</p>
            }
            @case ('note') {
              <p class="note">{{ piece.key | translate }}</p>
            }
          }
        }
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
      line-height: 1.7;
    }
    :host(:focus-visible) {
      outline: 2px solid var(--ion-color-primary, #3880ff);
      outline-offset: 4px;
    }
    .document-title {
      margin: 0 0 4px;
      font-size: 20px;
    }
    .last-updated,
    .note {
      color: var(--ion-color-medium-shade, #5f5f5f);
      font-size: 13px;
    }
    h3 {
      margin: 20px 0 6px;
      font-size: 16px;
    }
    h4 {
      margin: 12px 0 4px;
      font-size: 15px;
    }
    p,
    ul {
      margin: 0 0 8px;
    }
  `,
})
export class LegalDocument {
  readonly document = input.required<LegalDocumentName>();
  /** What follows "last updated": the date on the about page, nothing on the privacy page. */
  readonly dateSuffix = input('');
  /** The mark between "e-mail" and the address. */
  readonly emailSeparator = input(': ');

  protected readonly titleId = computed(() => `legal-${this.document()}-title`);
  protected readonly sections = computed(() => legalSections(this.document()));
  protected readonly supportEmail = APP_CONFIG.supportEmail;
}
