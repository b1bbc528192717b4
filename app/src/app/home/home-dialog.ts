import { ChangeDetectionStrategy, Component, ViewEncapsulation, type Signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

export interface HomeDialogButton {
  text: string;
  action: () => unknown;
  primary?: boolean;
  disabled?: Signal<boolean>;
  /** Shown while true; always when absent. */
  shown?: Signal<boolean>;
}

export interface HomeDialogDateField {
  label: string;
  /** YYYY-MM-DD, or empty. */
  value: Signal<string>;
  min: string;
  max: string;
  change: (day: string) => void;
}

/** What one dialog of the home tab shows; the texts arrive translated. */
export interface HomeDialogContent {
  icon: string;
  title?: string;
  message: string;
  dateField?: HomeDialogDateField;
  /** A failure to say inside the dialog; empty while there is none. */
  problem?: Signal<string>;
  buttons: HomeDialogButton[];
}

/**
 * The centred box of the home tab's dialogs, shown in a small modal (class "home-dialog") whose
 * backdrop closes it. Loaded with the first dialog, so none of this is in the first download.
 */
@Component({
  selector: 'app-home-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal element lives outside the page, so its size rules cannot be scoped to this component.
  encapsulation: ViewEncapsulation.None,
  imports: [IonIcon],
  template: `
    <div class="home-dialog-box">
      <ion-icon class="home-dialog-icon" [name]="dialog.icon" aria-hidden="true"></ion-icon>
      @if (dialog.title) {
        <h2 id="home-dialog-title">{{ dialog.title }}</h2>
      }
      <p id="home-dialog-message">{{ dialog.message }}</p>
      @if (dialog.dateField; as field) {
        <input
          class="home-dialog-date"
          type="date"
          [attr.aria-label]="field.label"
          [value]="field.value()"
          [min]="field.min"
          [max]="field.max"
          (input)="field.change($any($event.target).value)"
          (change)="field.change($any($event.target).value)"
        />
      }
      @if (dialog.problem?.(); as problem) {
        <p class="home-dialog-problem" role="alert">{{ problem }}</p>
      }
      <div class="home-dialog-buttons">
        @for (button of dialog.buttons; track button.text) {
          @if (!button.shown || button.shown()) {
            <button
              type="button"
              [class.primary]="button.primary"
              [disabled]="button.disabled?.() ?? false"
              (click)="button.action()"
            >
              {{ button.text }}
            </button>
          }
        }
      </div>
    </div>
  `,
  styles: `
    .home-dialog-problem {
      color: var(--ion-color-danger);
      font-weight: 600;
    }
    ion-modal.home-dialog {
      --width: min(340px, calc(100% - 32px));
      --height: auto;
      --border-radius: 16px;
      --backdrop-opacity: 0.45;
    }
    ion-modal.home-dialog .ion-page {
      position: relative;
      display: block;
      contain: content;
    }
    .home-dialog-box {
      padding: 24px 20px 16px;
      text-align: center;
    }
    .home-dialog-icon {
      font-size: 40px;
      color: var(--ion-color-primary);
    }
    .home-dialog-box h2 {
      margin: 8px 0 4px;
      font-size: 18px;
    }
    .home-dialog-box p {
      margin: 8px 0 16px;
      color: var(--app-text-muted, #444);
    }
    .home-dialog-date {
      width: 100%;
      box-sizing: border-box;
      padding: 10px;
      margin-bottom: 16px;
      border: 1px solid var(--app-border, #8a8a8a);
      border-radius: 8px;
      font-size: 16px;
    }
    .home-dialog-buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      justify-content: center;
    }
    .home-dialog-buttons button {
      flex: 1 1 30%;
      min-height: 44px;
      padding: 8px 12px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 8px;
      background: transparent;
      color: var(--ion-color-primary-shade, #2a4fb5);
      font-size: 15px;
    }
    .home-dialog-buttons button.primary {
      background: var(--ion-color-primary-shade, #2a4fb5);
      color: var(--ion-color-primary-contrast, #fff);
    }
    .home-dialog-buttons button:disabled {
      opacity: 0.5;
    }
  `,
})
export class HomeDialog {
  /** Set by the modal before the first redraw. */
  dialog!: HomeDialogContent;
}
