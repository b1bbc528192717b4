import { DestroyRef, inject, signal, type Signal } from '@angular/core';

export type ColourScheme = 'light' | 'dark';

/** The system's colour scheme as a signal that follows a change while the caller lives. Call in a field. */
export function injectColourScheme(): Signal<ColourScheme> {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  const scheme = signal<ColourScheme>(query.matches ? 'dark' : 'light');
  const follow = (event: MediaQueryListEvent) => scheme.set(event.matches ? 'dark' : 'light');
  query.addEventListener?.('change', follow);
  inject(DestroyRef).onDestroy(() => query.removeEventListener?.('change', follow));
  return scheme.asReadonly();
}
