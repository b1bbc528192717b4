import { Injectable, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { NativeBridge } from '../core/http/native-bridge';

export interface ShareOptions {
  title: string;
  text: string;
  url: string;
  /** Title of the share sheet (native shells only). */
  dialogTitle: string;
}

/** The native shell's share plugin, when the shell has one installed. */
interface NativeSharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: ShareOptions): Promise<unknown>;
}

const NativeShare = registerPlugin<NativeSharePlugin>('Share');

/**
 * Whether a failed share is the user closing the sheet: the Web Share API rejects with an
 * "AbortError", the native plugin with a message that says the share was cancelled.
 */
export function isShareCancelled(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel/i.test(message);
}

/**
 * The device's share sheet and clipboard. In the native shell the share plugin serves; in a browser
 * the Web Share API, where the browser has one (most desktop browsers do not).
 */
@Injectable({ providedIn: 'root' })
export class ShareFacility {
  private readonly native = inject(NativeBridge);

  async canShare(): Promise<boolean> {
    if (this.native.isNativePlatform()) return (await NativeShare.canShare()).value;
    return typeof navigator.share === 'function';
  }

  async share(options: ShareOptions): Promise<void> {
    if (this.native.isNativePlatform()) {
      await NativeShare.share(options);
      return;
    }
    await navigator.share({ title: options.title, text: options.text, url: options.url });
  }

  /** Writes the text to the clipboard; without the clipboard call, through a hidden text field. */
  async copyToClipboard(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.style.position = 'fixed';
    field.style.left = '-999999px';
    document.body.appendChild(field);
    try {
      field.select();
      if (!document.execCommand('copy')) throw new Error('The copy command was refused');
    } finally {
      field.remove();
    }
  }
}
