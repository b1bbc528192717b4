import { Injectable } from '@angular/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

/** What a native shell puts on the web view's window before the app runs. */
interface ShellWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * True inside the native shell: the same test as Capacitor's own platform check (the Android bridge,
 * or the iOS message handler), made without loading Capacitor, which the web never needs.
 */
export function isNativeShell(window: ShellWindow): boolean {
  return Boolean(window.androidBridge || window.webkit?.messageHandlers?.bridge);
}

/**
 * The device side of the native shell, behind one seam so tests can stand in for it. Capacitor is
 * loaded on the first native request only, so the web's first download does not carry it.
 */
@Injectable({ providedIn: 'root' })
export class NativeBridge {
  isNativePlatform(): boolean {
    return isNativeShell(window as ShellWindow);
  }

  async request(options: HttpOptions): Promise<HttpResponse> {
    const { CapacitorHttp } = await import('@capacitor/core');
    return CapacitorHttp.request(options);
  }
}
