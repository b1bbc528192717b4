import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router, type Event } from '@angular/router';
import { filter, take } from 'rxjs';

/** The id of the static frame the server paints into index.html before this script has run. */
export const FIRST_FRAME_ID = 'first-frame';

// Past this the frame goes whatever the screen's state, so that a screen that never settles is not hidden.
const LONGEST_WAIT_MS = 10_000;

/**
 * Behind its first frame the server sends the global styles as a preload, so that they do not hold
 * the frame's paint back; they become the page's style sheet here, before anything is drawn.
 */
export function applyDeferredStyles(document: Document): void {
  for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]'))) link.rel = 'stylesheet';
}

/**
 * True once the screen the first navigation opened is drawn: the style sheets have arrived, a page
 * is in place, none is still waiting to be shown, and every Ionic element in it has rendered.
 * Elements not defined yet count as not rendered, except those that are no custom element at all.
 */
export function isScreenDrawn(root: ParentNode, document: Document): boolean {
  const sheets = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
  if (sheets.some((link) => !link.sheet)) return false;
  if (!root.querySelector('.ion-page') || root.querySelector('.ion-page-invisible')) return false;
  return Array.from(root.querySelectorAll('*')).every(
    (element) => !element.localName.startsWith('ion-') || !customElements.get(element.localName) || element.classList.contains('hydrated'),
  );
}

function endsFirstNavigation(event: Event): boolean {
  return event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError;
}

/**
 * Takes the server's first frame away once the real screen is drawn beneath it, so the candidate
 * sees one screen turn into the same screen with its data, never an empty page in between.
 */
@Injectable({ providedIn: 'root' })
export class FirstFrame {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);

  removeWhenScreenDrawn(): void {
    const frame = this.document.getElementById(FIRST_FRAME_ID);
    if (!frame) return;
    const startedAt = performance.now();
    const root = this.document.querySelector('app-root') ?? this.document.body;
    // A frame that draws the screen's data (a quiz's first question) names what shows it drawn for real.
    const until = frame.dataset['frameUntil'];
    const drawn = () => isScreenDrawn(root, this.document) && (!until || this.document.querySelector(until) !== null);
    const removeWhenDrawn = () => {
      if (drawn() || performance.now() - startedAt > LONGEST_WAIT_MS) frame.remove();
      else requestAnimationFrame(removeWhenDrawn);
    };
    this.router.events.pipe(filter(endsFirstNavigation), take(1)).subscribe(() => requestAnimationFrame(removeWhenDrawn));
  }
}
