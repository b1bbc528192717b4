/*
 * Draws one button that opens the progress screen, or the sign-in screen for a signed-out user. A
 * subscription to the current user keeps the `signedIn` signal up to date, and the template picks
 * the description from it. The tap asks the auth service again instead of reading the signal.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AuthService } from '../../core/auth/auth-service';
import { registerIcons } from '../../core/icons';
import { TranslatePipe } from '../../core/translation/translate-pipe';

/**
 * The home tab's entry to the progress by unit, under the progress figures. Signed out it says that
 * progress needs an account and leads to the sign-in screen instead.
 */
@Component({
  selector: 'app-unit-progress-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    <button type="button" class="unit-progress-row" (click)="open()">
      <ion-icon name="bar-chart-outline" aria-hidden="true"></ion-icon>
      <span class="row-text">
        <span class="row-title">{{ 'unitProgress.title' | translate }}</span>
        <span class="row-description">
          {{ (signedIn() ? 'unitProgress.homeRowDescription' : 'unitProgress.homeRowSignedOut') | translate }}
        </span>
      </span>
      <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    .unit-progress-row {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      margin-top: 8px;
      padding: 10px 12px;
      border: 0;
      border-radius: 12px;
      background: rgba(0, 0, 0, 0.18);
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .unit-progress-row:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: 2px;
    }
    ion-icon {
      flex: none;
      font-size: 20px;
    }
    .row-text {
      display: flex;
      flex: 1;
      flex-direction: column;
      gap: 2px;
    }
    .row-title {
      font-weight: 600;
    }
    .row-description {
      font-size: 12px;
    }
  `,
})
export class UnitProgressRow {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['bar-chart-outline', 'chevron-forward'];

  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  /** Follows sign-ins and sign-outs (each changes the current user). */
  protected readonly signedIn = signal(false);

  constructor() {
    registerIcons(UnitProgressRow.icons);
    // The emitted user is ignored; it only tells when to ask `isAuthenticated` again. Writing the
    // result to a signal is what redraws the row under OnPush.
    const users = this.auth.getCurrentUser().subscribe(() => this.signedIn.set(this.auth.isAuthenticated()));
    // Ends the subscription with the component, which would otherwise be kept referenced by the
    // user stream. `inject` works here because the constructor is an injection context.
    inject(DestroyRef).onDestroy(() => users.unsubscribe());
  }

  protected open(): void {
    // Takes the focus off the tapped button before the navigation, so that it does not stay on the
    // screen being left. The optional calls cover a missing active element and one without `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void this.router.navigateByUrl(this.auth.isAuthenticated() ? '/unit-progress' : '/login');
  }
}
