import type { Overlays } from '../core/overlays';
import type { TranslationService } from '../core/translation/translation-service';

/** Translation keys of one list's deletion alert. */
export interface DeletionKeys {
  header: string;
  message: string;
  /** The destructive button's label. */
  confirm: string;
}

/**
 * Asks before a record is deleted. True only when the destructive button was chosen; cancelling,
 * the backdrop and the escape key all count as no.
 */
export async function confirmDeletion(
  overlays: Overlays,
  translation: TranslationService,
  keys: DeletionKeys,
): Promise<boolean> {
  const alerts = await overlays.alerts();
  const alert = await alerts.create({
    header: translation.translate(keys.header),
    message: translation.translate(keys.message),
    buttons: [
      { text: translation.translate('common.cancel'), role: 'cancel' },
      { text: translation.translate(keys.confirm), role: 'destructive', cssClass: 'alert-button-danger' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
