/*
 * Listens to the router and feeds `BehaviorLogger`, remembering the current and the previous
 * address; nothing is recorded until `init` has been called.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, type Subscription } from 'rxjs';
import { BehaviorLogger, pageNameOf } from './behavior-logger';

/** Turns every completed navigation (after redirects) into a page view and, from the second on, a move. */
@Injectable({ providedIn: 'root' })
export class RouteTracker {
  private readonly router = inject(Router);
  private readonly logger = inject(BehaviorLogger);
  private previousUrl = '';
  private currentUrl = '';
  private subscription?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.subscription?.unsubscribe());
  }

  init(): void {
    // A second call must not subscribe again, or every navigation would be logged twice.
    if (this.subscription) return;
    this.subscription = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.track(event.urlAfterRedirects));
  }

  private track(url: string): void {
    // The old address is saved before it is overwritten; on the first navigation it is empty,
    // which is how the move below is left out.
    this.previousUrl = this.currentUrl;
    this.currentUrl = url;
    const current = pageNameOf(this.currentUrl);
    this.logger.logPageView(current, { previousUrl: this.previousUrl, currentUrl: this.currentUrl });
    if (this.previousUrl) this.logger.logNavigation(pageNameOf(this.previousUrl), current);
  }
}
