import type { Type } from '@angular/core';
import type { Overlays } from '../core/overlays';

/** A sheet over the practice screen and what it closes with (`undefined` when swiped or backdrop-tapped away). */
export interface OpenSheet<T> {
  sheet: HTMLIonModalElement;
  closed: Promise<T | undefined>;
}

/**
 * Presents a component as a modal sheet. The component's module is loaded by `load`, on the first
 * opening, so none of the sheets is in the practice screen's own download. `props` become fields of
 * the component; `label` names the sheet for screen readers.
 */
export async function openSheet<T>(
  overlays: Overlays,
  load: () => Promise<Type<unknown>>,
  props: Record<string, unknown>,
  label: string,
): Promise<OpenSheet<T>> {
  const [modals, component] = await Promise.all([overlays.modals(), load()]);
  const sheet = await modals.create({ component, componentProps: props, htmlAttributes: { 'aria-label': label } });
  const closed = sheet.onDidDismiss<T>().then((result) => result.data);
  await sheet.present();
  return { sheet, closed };
}

/** A short message at the top of the screen. */
export async function showToast(overlays: Overlays, message: string, durationMs: number, color: 'success' | 'warning' | 'danger'): Promise<void> {
  const toast = await (await overlays.toasts()).create({ message, duration: durationMs, color, position: 'top' });
  await toast.present();
}
