import { Injectable } from '@angular/core';
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/** The device side of the native shell, behind one seam so tests can stand in for it. */
@Injectable({ providedIn: 'root' })
export class NativeBridge {
  isNativePlatform(): boolean {
    return Capacitor.isNativePlatform();
  }

  request(options: HttpOptions): Promise<HttpResponse> {
    return CapacitorHttp.request(options);
  }
}
