import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from '../core/auth/auth-service';
import { Overlays } from '../core/overlays';
import { TranslationService } from '../core/translation/translation-service';

/** Shown to someone who is not an administrator before they are sent back to the settings tab. */
export const NO_PERMISSION_KEY = 'admin.noPermission';

/**
 * Called from an administrators' screen's constructor: anyone else reads the message and lands on
 * the settings tab. The server refuses them anyway; this keeps them from an empty screen.
 */
export function redirectNonAdministrator(): void {
  const auth = inject(AuthService);
  if (auth.isAdmin()) return;
  const router = inject(Router);
  const overlays = inject(Overlays);
  const translation = inject(TranslationService);
  void (async () => {
    const message = translation.translate(NO_PERMISSION_KEY);
    const alert = await (await overlays.alerts()).create({ message, buttons: [translation.translate('admin.ok')], htmlAttributes: { 'aria-label': message } });
    await alert.present();
  })();
  void router.navigate(['/tabs/settings']);
}
