import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, input, output } from '@angular/core';

/**
 * A dialog of the profile screen on a dimmed backdrop: a tap on the backdrop or the close button
 * closes it as Cancel would, a tap inside does not. Focus moves into it when it opens and back to
 * its opener when it closes.
 */
@Component({
  selector: 'app-profile-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="backdrop" (click)="closed.emit()" aria-hidden="true"></div>
    <div class="dialog" role="dialog" aria-modal="true" [attr.aria-label]="heading()" tabindex="-1" (keydown.escape)="closed.emit()">
      <div class="dialog-header">
        <h2>{{ heading() }}</h2>
        <button type="button" class="close" [attr.aria-label]="closeLabel()" (click)="closed.emit()">✕</button>
      </div>
      <ng-content></ng-content>
    </div>
  `,
  styleUrl: './profile-dialog.scss',
})
export class ProfileDialog {
  readonly heading = input.required<string>();
  readonly closeLabel = input.required<string>();
  readonly closed = output<void>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  // What had the focus when the dialog opened gets it back when the dialog closes.
  private readonly opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  constructor() {
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>('.dialog')?.focus());
    inject(DestroyRef).onDestroy(() => {
      if (this.opener?.isConnected) this.opener.focus();
    });
  }
}
