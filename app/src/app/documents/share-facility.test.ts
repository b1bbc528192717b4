/*
 * Checks sharing and copying as they work in a browser, with the native platform check answered by
 * a stub. Each test replaces `navigator` before calling the facility, so the features it offers
 * decide which way a copy goes. Without a clipboard call the copy goes through a temporary text
 * field and `document.execCommand`.
 */
import { TestBed } from '@angular/core/testing';
import { NativeBridge } from '../core/http/native-bridge';
import { ShareFacility } from './share-facility';

let facility: ShareFacility;

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [{ provide: NativeBridge, useValue: { isNativePlatform: () => false } }] });
  facility = TestBed.inject(ShareFacility);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ShareFacility in a browser', () => {
  it.each([
    ['a browser with the Web Share API', { share: vi.fn() }, true],
    ['a browser without it', {}, false],
  ])('in %s sharing is possible: %s', async (_case, navigatorFields, possible) => {
    vi.stubGlobal('navigator', { ...navigatorFields });
    expect(await facility.canShare()).toBe(possible);
  });

  it('writes through the clipboard call when there is one', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await facility.copyToClipboard('https://example.test/documents/a');
    expect(writeText).toHaveBeenCalledWith('https://example.test/documents/a');
  });

  it('without a clipboard call copies from an off-screen text field and removes it again', async () => {
    vi.stubGlobal('navigator', {});
    let copied = '';
    let field: HTMLTextAreaElement | null = null;
    // The field exists only during the copy, so the fake command looks at it while it runs. It
    // reads the selected part, because that is what a real copy command takes.
    document.execCommand = vi.fn(() => {
      field = document.querySelector('textarea');
      copied = field!.value.substring(field!.selectionStart, field!.selectionEnd);
      return true;
    });
    await facility.copyToClipboard('https://example.test/documents/b');
    expect(copied).toBe('https://example.test/documents/b');
    // The kept reference still gives the style after the field has left the page.
    expect(field!.style.left).toBe('-999999px');
    expect(document.querySelector('textarea')).toBeNull();
  });

  // `execCommand` reports a refusal by returning false, not by throwing. The copy must turn that
  // into a rejection and still remove its field.
  it('fails when the copy command is refused', async () => {
    vi.stubGlobal('navigator', {});
    document.execCommand = vi.fn(() => false);
    await expect(facility.copyToClipboard('x')).rejects.toThrow();
    expect(document.querySelector('textarea')).toBeNull();
  });
});
