import { Injectable } from '@angular/core';

/** Restarts the whole application at the current address. */
@Injectable({ providedIn: 'root' })
export class AppReload {
  reload(): void {
    window.location.reload();
  }
}
