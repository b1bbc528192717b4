// Test bed of the practice screen's sheets: used only by their *.test.ts files.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { vi } from 'vitest';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';
import zh from '../../assets/i18n/zh.json';
import { Overlays } from '../core/overlays';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { TranslationService } from '../core/translation/translation-service';

/** An overlay the fakes hand out: its options, whether it is up, and its element for alerts. */
export interface ShownOverlay<O> {
  options: O;
  element: HTMLElement;
  presented: boolean;
  dismissed: boolean;
}

/** Stands in for Ionic's alert and toast controllers and for the modal a sheet sits in. */
export class FakeOverlays {
  readonly alerts: ShownOverlay<AlertOptions>[] = [];
  readonly toasts: ShownOverlay<ToastOptions>[] = [];
  /** What the sheet closed with; `undefined` while it is open. */
  sheetResult: { data?: unknown } | undefined;

  readonly overlays = {
    alerts: async () => ({ create: async (options: AlertOptions) => this.shown(this.alerts, options, true) }),
    toasts: async () => ({ create: async (options: ToastOptions) => this.shown(this.toasts, options, false) }),
  };
  readonly sheet = {
    dismiss: async (data?: unknown) => {
      this.sheetResult = { data };
      return true;
    },
  };

  private shown<O>(list: ShownOverlay<O>[], options: O, withMessage: boolean) {
    const element = document.createElement('div');
    // Ionic draws an alert's message into this element.
    if (withMessage) element.innerHTML = '<div class="alert-message"></div>';
    const overlay: ShownOverlay<O> = { options, element, presented: false, dismissed: false };
    list.push(overlay);
    return Object.assign(element, {
      present: async () => void (overlay.presented = true),
      dismiss: async () => (overlay.dismissed = true),
    });
  }
}

/** A sheet component in a Chinese interface, with its fields set as the sheet's opener sets them. */
export async function openSheetComponent<T>(
  component: Type<T>,
  fields: Partial<T>,
  fakes: FakeOverlays,
): Promise<{ fixture: ComponentFixture<T>; http: HttpTestingController }> {
  TestBed.configureTestingModule({
    imports: [component],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Overlays, useValue: fakes.overlays },
      { provide: IonModalToken, useValue: fakes.sheet },
    ],
  });
  localStorage.setItem(STORAGE_KEYS.language, 'zh');
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(zh))));
  await TestBed.inject(TranslationService).loadTranslations('zh');
  const fixture = TestBed.createComponent(component);
  Object.assign(fixture.componentInstance as object, fields);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return { fixture, http: TestBed.inject(HttpTestingController) };
}

/** Lets pending replies, timers of zero length and the redraw they schedule run. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    return;
  }
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  await fixture.whenStable();
}

/** Types into a field as the user does. */
export async function type(fixture: ComponentFixture<unknown>, field: HTMLTextAreaElement, text: string): Promise<void> {
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await settle(fixture);
}

/** The button whose text, white space folded, is exactly this. */
export function buttonReading(root: HTMLElement, text: string): HTMLElement {
  const found = Array.from(root.querySelectorAll<HTMLElement>('button, ion-button')).find(
    (button) => button.textContent?.replace(/\s+/g, ' ').trim() === text,
  );
  if (!found) throw new Error(`no button reads "${text}"`);
  return found;
}
