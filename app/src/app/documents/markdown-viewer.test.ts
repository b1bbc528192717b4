/*
 * Renders the Markdown viewer inside a small host component and checks the resulting HTML. Tests
 * change the host's `content` through `show`, which waits for the redraw and returns the viewer's
 * element. Conversion and sanitising run for real, except where one test makes the converter
 * throw. The Chinese texts are loaded before the host is created, since the expected notices are
 * in Chinese.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import zh from '../../assets/i18n/zh.json';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { TranslationService } from '../core/translation/translation-service';
import { MarkdownViewer, markdownRenderer } from './markdown-viewer';

/**
 * Binds the content through a template, so null passes through the input's transform as it does in
 * a real parent.
 */
@Component({
  imports: [MarkdownViewer],
  template: `<app-markdown-viewer [content]="content()"></app-markdown-viewer>`,
})
class Host {
  readonly content = signal<string | null>('');
}

let fixture: ComponentFixture<Host>;

async function show(content: string | null): Promise<HTMLElement> {
  fixture.componentInstance.content.set(content);
  await fixture.whenStable();
  return fixture.nativeElement.querySelector('app-markdown-viewer');
}

beforeEach(async () => {
  localStorage.setItem(STORAGE_KEYS.language, 'zh');
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(zh))));
  await TestBed.inject(TranslationService).loadTranslations('zh');
  fixture = TestBed.createComponent(Host);
  fixture.autoDetectChanges();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('MarkdownViewer', () => {
  // Null becomes an empty string in the input's transform, while the string of spaces and a line
  // break is caught by `trim`. `%j` keeps the three cases distinct in the test names.
  it.each([[''], [null], ['  \n ']])('says the article has no content yet for the content %j', async (content) => {
    const viewer = await show(content);
    expect(viewer.textContent!.trim()).toBe('这篇文章还没有内容');
    expect(viewer.querySelector('.markdown-body')).toBeNull();
  });

  it('keeps single line breaks inside a paragraph and renders tables and strikethrough', async () => {
    const viewer = await show('first line\nsecond line\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n~~gone~~');
    // `breaks: true` turns the single line break into `<br>`; tables and strikethrough come from
    // `gfm: true`.
    expect(viewer.querySelector('p')!.innerHTML).toBe('first line<br>second line');
    expect(Array.from(viewer.querySelectorAll('td')).map((cell) => cell.textContent)).toEqual(['1', '2']);
    expect(viewer.querySelector('del')!.textContent).toBe('gone');
  });

  it('removes scripts, event handlers and javascript: links from the rendered HTML', async () => {
    const viewer = await show('<script>window.hacked = 1</script>\n\n<img src="x.png" onerror="alert(1)">\n\n[link](javascript:alert(1))');
    expect(viewer.querySelector('script')).toBeNull();
    expect(viewer.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    // Passes whether the link is gone altogether or kept without its `href`.
    expect(viewer.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
  });

  it('shows no earlier text once the content becomes empty (another language may have none)', async () => {
    await show('# Capabilities');
    const viewer = await show('');
    expect(viewer.querySelector('h1')).toBeNull();
    expect(viewer.textContent!.trim()).toBe('这篇文章还没有内容');
  });

  it('shows the failure paragraph and logs when the conversion throws', async () => {
    // Works because `renderMarkdown` calls `parse` on this same exported instance. The content
    // must not be blank, or the converter would not be reached.
    vi.spyOn(markdownRenderer, 'parse').mockImplementation(() => {
      throw new Error('broken');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const viewer = await show('# Title');
    // This paragraph is fixed text in `renderMarkdown`, not a translation.
    expect(viewer.querySelector('.markdown-body')!.textContent).toBe('内容渲染失败');
    expect(error).toHaveBeenCalledWith('Markdown rendering error:', expect.any(Error));
  });
});
