import { ChangeDetectorRef, DestroyRef, Pipe, PipeTransform, inject } from '@angular/core';
import { skip } from 'rxjs';
import { TranslationService, type TranslationParams } from './translation-service';

/**
 * `{{ 'tabs.home' | translate }}`. Impure so a language change redraws every text; a one-entry
 * memory keeps the lookup off the refresh passes in which nothing changed.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translation = inject(TranslationService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private lastKey: string | undefined;
  private lastParams: string | undefined;
  private lastText = '';

  constructor() {
    const subscription = this.translation
      .getCurrentLanguage$()
      .pipe(skip(1))
      .subscribe(() => {
        this.lastKey = undefined;
        this.lastParams = undefined;
        this.lastText = '';
        this.changeDetector.markForCheck();
      });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  transform(key: string, params?: TranslationParams): string {
    const paramsText = JSON.stringify(params ?? null);
    if (key === this.lastKey && paramsText === this.lastParams) return this.lastText;
    this.lastKey = key;
    this.lastParams = paramsText;
    this.lastText = this.translation.translate(key, params);
    return this.lastText;
  }
}
