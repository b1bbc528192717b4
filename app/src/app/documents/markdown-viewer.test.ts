import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MarkdownViewer, markdownRenderer } from './markdown-viewer';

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

beforeEach(() => {
  fixture = TestBed.createComponent(Host);
  fixture.autoDetectChanges();
});

afterEach(() => vi.restoreAllMocks());

describe('MarkdownViewer', () => {
  it.each([[''], [null]])('shows the notice with length 0 for the content %j', async (content) => {
    const viewer = await show(content);
    expect(viewer.textContent!.trim()).toBe('Debug: No rendered HTML. Content length: 0');
    expect(viewer.querySelector('.markdown-body')).toBeNull();
  });

  it('keeps single line breaks inside a paragraph and renders tables and strikethrough', async () => {
    const viewer = await show('first line\nsecond line\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n~~gone~~');
    expect(viewer.querySelector('p')!.innerHTML).toBe('first line<br>second line');
    expect(Array.from(viewer.querySelectorAll('td')).map((cell) => cell.textContent)).toEqual(['1', '2']);
    expect(viewer.querySelector('del')!.textContent).toBe('gone');
  });

  it('removes scripts, event handlers and javascript: links from the rendered HTML', async () => {
    const viewer = await show('<script>window.hacked = 1</script>\n\n<img src="x.png" onerror="alert(1)">\n\n[link](javascript:alert(1))');
    expect(viewer.querySelector('script')).toBeNull();
    expect(viewer.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    expect(viewer.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
  });

  it('keeps what it rendered when the content becomes empty', async () => {
    await show('# Capabilities');
    const viewer = await show('');
    expect(viewer.querySelector('h1')!.textContent).toBe('Capabilities');
  });

  it('shows the failure paragraph and logs when the conversion throws', async () => {
    vi.spyOn(markdownRenderer, 'parse').mockImplementation(() => {
      throw new Error('broken');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const viewer = await show('# Title');
    expect(viewer.querySelector('.markdown-body')!.textContent).toBe('内容渲染失败');
    expect(error).toHaveBeenCalledWith('Markdown rendering error:', expect.any(Error));
  });
});
