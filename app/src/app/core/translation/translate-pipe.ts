import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslationService, type TranslationParams } from './translation-service';

/**
 * `{{ 'tabs.home' | translate }}`. The lookup reads the language signal, so a switch marks every
 * view that shows a text for redraw, OnPush ones included. Impure so it is asked again on those
 * redraws; a one-entry memory keeps the lookup off the passes in which nothing changed.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translation = inject(TranslationService);
  private lastKey: string | undefined;
  private lastParams: string | undefined;
  private lastLanguage: string | undefined;
  private lastText = '';

  transform(key: string, params?: TranslationParams): string {
    const language = this.translation.currentLanguage();
    const paramsText = JSON.stringify(params ?? null);
    if (key === this.lastKey && paramsText === this.lastParams && language === this.lastLanguage) return this.lastText;
    this.lastKey = key;
    this.lastParams = paramsText;
    this.lastLanguage = language;
    this.lastText = this.translation.translate(key, params);
    return this.lastText;
  }
}
