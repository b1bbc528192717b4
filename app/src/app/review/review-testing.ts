// Test bed of the review screens: used only by their *.test.ts files.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { AlertOptions } from '@ionic/core/components';
import { NavController } from '@ionic/angular/nav-controller';
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import { Overlays } from '../core/overlays';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { MemoryWriteStore, WRITE_STORE } from '../core/sync/write-store';
import { TranslationService } from '../core/translation/translation-service';
import type { TestSessionRecord } from '../data/learning-records';

export const USER_DATA_URL = `${environment.apiUrl}/user-data`;
export const BANK_URL = `${environment.apiUrl}/admin/questions`;

type AlertButton = { text: string; role?: string };

/** Stands in for Ionic's alert controller: records each alert and lets a test press its buttons. */
export class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  private answer?: (role: string | undefined) => void;

  async create(options: AlertOptions) {
    this.shown.push(options);
    const dismissed = new Promise<{ role?: string }>((resolve) => {
      this.answer = (role) => resolve({ role });
    });
    return { present: async () => undefined, onDidDismiss: () => dismissed };
  }

  /** The texts of the last alert: header, message and button labels. */
  last(): { header?: string; message?: string; buttons: string[] } {
    const alert = this.shown.at(-1);
    if (!alert) throw new Error('no alert was shown');
    const buttons = (alert.buttons ?? []) as AlertButton[];
    return { header: alert.header, message: alert.message as string, buttons: buttons.map((button) => button.text) };
  }

  /** Presses the last alert's button with this label; the alert closes with that button's role. */
  press(label: string): void {
    const buttons = (this.shown.at(-1)?.buttons ?? []) as AlertButton[];
    const button = buttons.find((candidate) => candidate.text === label);
    if (!button || !this.answer) throw new Error(`no alert button "${label}"`);
    this.answer(button.role);
  }
}

export interface ReviewBed {
  http: HttpTestingController;
  alerts: FakeAlerts;
  /** Every `router.navigate` call, as its arguments. */
  navigations: unknown[][];
  /** Every `navigateBack` call, as its path. */
  backNavigations: unknown[];
}

/**
 * Answers the translation-file fetches from the app's own files, which the test environment does
 * not serve; stub `fetch` with it before setting up.
 */
export async function translationFiles(url: string | URL | Request): Promise<Response> {
  return new Response(JSON.stringify(String(url).includes('/zh.json') ? zh : en));
}

/**
 * Signed in, the English table loaded (the Chinese one on demand), navigation and alerts recorded.
 * The question bank is the real service over the testing backend.
 */
export async function setUpReviewBed(): Promise<ReviewBed> {
  localStorage.clear();
  localStorage.setItem(STORAGE_KEYS.language, 'en');
  const alerts = new FakeAlerts();
  const navigations: unknown[][] = [];
  const backNavigations: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AuthService, useValue: { isAuthenticated: () => true, getCurrentUserValue: () => ({ id: 1 }) } },
      { provide: Overlays, useValue: { alerts: async () => alerts } },
      { provide: Router, useValue: { navigate: async (...args: unknown[]) => navigations.push(args) > 0 } },
      { provide: NavController, useValue: { navigateBack: async (url: unknown) => backNavigations.push(url) > 0 } },
      // The test environment has no IndexedDB: removals are queued in memory, as a private window keeps them.
      { provide: WRITE_STORE, useValue: new MemoryWriteStore() },
    ],
  });
  await TestBed.inject(TranslationService).loadTranslations('en');
  return { http: TestBed.inject(HttpTestingController), alerts, navigations, backNavigations };
}

/** Lets replies, promise continuations and the redraws they schedule run. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }
}

/**
 * The element's texts as a reader meets them: each text node trimmed, joined by one space, runs of
 * white space (the narrow no-break space of times included) made one space.
 */
export function textOf(element: Element | null | undefined): string {
  if (!element) return '';
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent ?? '');
  return texts.join(' ').replace(/[\s\u202f]+/g, ' ').trim();
}

/** A finished quick quiz of ten questions, 7 right; `fields` change what the test is about. */
export function testSession(id: number, fields: Partial<TestSessionRecord> = {}): TestSessionRecord {
  return {
    id,
    mode: 'quick',
    exam_mode: 'full-support',
    total_questions: 10,
    correct_count: 7,
    incorrect_count: 3,
    score: 70,
    passed: true,
    time_spent: '04:10',
    started_at: '2025-03-01T08:00:00Z',
    completed_at: '2025-03-01T08:04:10Z',
    ...fields,
  };
}
