/*
 * Checks through rendered components that the translate pipe reuses its text while key and
 * parameters stay equal in content, and replaces it when they or the language change. Each case
 * first runs `setUp`, which serves small translation tables through a stubbed `fetch` and loads
 * Chinese. The memory cases then count calls to the service's `translate`, while the language case
 * looks only at the redrawn text.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { STORAGE_KEYS } from '../storage/storage-keys';
import { TranslatePipe } from './translate-pipe';
import { TranslationService, type TranslationParams } from './translation-service';

const TABLES: Record<string, unknown> = {
  '/assets/i18n/zh.json': { tabs: { home: '首页', settings: '设置' }, home: { daysUntilExam: '距离考试还有 {{days}} 天' } },
  '/assets/i18n/en.json': { tabs: { home: 'Home', settings: 'Settings' }, home: { daysUntilExam: '{{days}} days until exam' } },
};

@Component({
  selector: 'app-translated-text',
  imports: [TranslatePipe],
  template: `<span>{{ key() | translate: params() }}</span>`,
})
class TranslatedText {
  readonly key = signal('tabs.home');
  readonly params = signal<TranslationParams | undefined>(undefined);
}

// OnPush: the view is redrawn only when something marks it, so a changed text proves the pipe did.
@Component({
  selector: 'app-translated-text-on-push',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span>{{ 'tabs.home' | translate }}</span>`,
})
class TranslatedTextOnPush {}

/**
 * The stored language and the `fetch` stub are in place before the service is injected, so its
 * first load already meets the test's tables. An address without a table is answered with an empty
 * object.
 */
async function setUp(): Promise<TranslationService> {
  localStorage.setItem(STORAGE_KEYS.language, 'zh');
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => new Response(JSON.stringify(TABLES[url] ?? {}))),
  );
  const translation = TestBed.inject(TranslationService);
  await translation.loadTranslations('zh');
  return translation;
}

// The stubbed `fetch` and the stored language are global, so they would otherwise leak into the
// next case.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('TranslatePipe memory', () => {
  type Input = [string, TranslationParams | undefined];

  it.each<[string, Input, Input, string, number]>([
    ['same key, equal parameters', ['home.daysUntilExam', { days: 12 }], ['home.daysUntilExam', { days: 12 }], '距离考试还有 12 天', 1],
    ['same key, no parameters', ['tabs.home', undefined], ['tabs.home', undefined], '首页', 1],
    ['same key, other parameters', ['home.daysUntilExam', { days: 12 }], ['home.daysUntilExam', { days: 3 }], '距离考试还有 3 天', 2],
    ['other key', ['tabs.home', undefined], ['tabs.settings', undefined], '设置', 2],
  ])('%s', async (_name, [firstKey, firstParams], [secondKey, secondParams], shown, lookups) => {
    const translation = await setUp();
    // The spy still calls the real method, and it is set before the first render so that the first
    // lookup is counted too.
    const lookUp = vi.spyOn(translation, 'translate');
    const fixture = TestBed.createComponent(TranslatedText);
    fixture.componentInstance.key.set(firstKey);
    fixture.componentInstance.params.set(firstParams);
    fixture.detectChanges();

    // A fresh record each time, so only equality by content can keep the remembered text.
    fixture.componentInstance.key.set(secondKey);
    fixture.componentInstance.params.set(secondParams && { ...secondParams });
    fixture.detectChanges();
    // One more pass with nothing changed: going from 12 days to 3 must still total two lookups,
    // not three.
    fixture.detectChanges();

    expect(fixture.nativeElement.textContent).toBe(shown);
    expect(lookUp).toHaveBeenCalledTimes(lookups);
  });
});

describe('TranslatePipe on a language change', () => {
  it('forgets the remembered text and redraws its screen in the new language', async () => {
    const translation = await setUp();
    const fixture = TestBed.createComponent(TranslatedTextOnPush);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('首页');

    // The template's key is a literal, so only the language differs between the two checks.
    await translation.setLanguage('en');
    fixture.detectChanges();

    expect(fixture.nativeElement.textContent).toBe('Home');
  });

});
