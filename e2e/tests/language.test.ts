import type { APIRequestContext, Page } from '@playwright/test';
import { uniquePhone } from '../support/accounts.js';
import { expect, expectAccessible, expectLandmarks, test } from '../support/fixtures.js';
import { expectOneLanguage, translated } from '../support/language.js';
import { settledSheet } from '../support/sheets.js';
import { E2E_ADMIN } from '../support/server.js';

type Language = 'en' | 'zh';

interface Stop {
  name: string;
  path: string;
  signedOut?: boolean;
  /**
   * Opens an overlay or a second view of the screen, checked after the screen itself; one that opens
   * several in turn checks each with `check` before it closes it (the last is checked on return).
   */
  open?: (page: Page, t: (key: string) => string, check: (view: string) => Promise<void>) => Promise<void>;
  /** Stores what the screen lists, through the API as the administrator, so it is not checked empty. */
  prepare?: (request: APIRequestContext, token: string) => Promise<void>;
}

/** A report in Chinese, resolved with a note: a row for the reports screen (under "all") and one for the record. */
async function resolvedReport(request: APIRequestContext, token: string): Promise<void> {
  const sent = await request.post('/api/feedback', { data: { questionId: 1, issueType: 'confusing', description: '第一个选项表述不清' } });
  const { id } = (await sent.json()).data;
  const headers = { Authorization: `Bearer ${token}` };
  expect((await request.put(`/api/admin/feedback/${id}`, { data: { state: 'resolved', note: 'Reworded' }, headers })).ok()).toBe(true);
}

/** A dialog or alert of the app's own, or an Ionic alert, by the name screen readers give it. */
const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name }).or(page.getByRole('alertdialog', { name }));

/** Answers every question of the practice on screen with its first option and finishes it. */
async function finishPractice(page: Page, t: (key: string) => string, questions: number): Promise<void> {
  for (let index = 0; index < questions; index += 1) {
    await page.locator('app-practice button.option').first().click();
    await page.getByRole('button', { name: t('practice.submitAnswer') }).click();
    await page.getByRole('button', { name: t(index < questions - 1 ? 'practice.nextQuestion' : 'practice.finish'), exact: true }).click();
  }
}

/** The profile's edit dialogs, each opened from its row, checked and cancelled. */
async function walkProfileDialogs(page: Page, t: (key: string) => string, check: (view: string) => Promise<void>): Promise<void> {
  const rows = ['profile.editName', 'profile.editSignature', 'profile.editEmail', 'profile.editPhone', 'profile.editPassword'];
  for (const row of rows) {
    await page.locator('button.row').filter({ hasText: t(row) }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check(row);
    await page.getByRole('dialog').getByRole('button', { name: t('common.cancel'), exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await page.getByRole('button', { name: t('profile.selectAvatar') }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
}

/** A learner's row in the user list, made for the test, then its detail, edit and delete overlays (none confirmed). */
async function walkUserOverlays(page: Page, t: (key: string) => string, check: (view: string) => Promise<void>): Promise<void> {
  const phone = uniquePhone();
  expect((await page.request.post('/api/auth/register', { data: { phone, password: 'secret-123', nickname: 'Learner' } })).ok()).toBe(true);
  await page.getByRole('searchbox', { name: t('admin.searchPlaceholder') }).fill(phone);
  const row = page.locator('app-user-management ion-item[button]').filter({ hasText: phone });
  await row.click();
  await dialogNamed(page, t('admin.userDetail')).getByRole('button', { name: t('admin.edit') }).click();
  await expect(dialogNamed(page, t('admin.editUser'))).toBeVisible();
  await check('edit');
  await dialogNamed(page, t('admin.editUser')).getByRole('button', { name: t('admin.cancel') }).click();
  await row.click();
  await dialogNamed(page, t('admin.userDetail')).getByRole('button', { name: t('admin.delete') }).click();
  await expect(dialogNamed(page, t('admin.confirmDelete'))).toBeVisible();
}

/** Every screen, and on the screens that have them, their overlays and other views. */
const STOPS: Stop[] = [
  { name: 'home', path: '/tabs/home', open: (page, t) => page.getByRole('button', { name: t('home.setExamDate') }).click() },
  { name: 'articles', path: '/tabs/documents' },
  { name: 'article', path: '/documents/mirval-exam-at-a-glance' },
  { name: 'settings', path: '/tabs/settings', open: (page, t) => page.getByRole('button', { name: t('settings.examMode') }).click() },
  { name: 'profile', path: '/profile', open: (page, t) => page.getByRole('button', { name: t('profile.currentLevel') }).click() },
  { name: 'profile, edit dialogs', path: '/profile', open: walkProfileDialogs },
  {
    name: 'about',
    path: '/about',
    open: async (page, t) => {
      await page.locator('ion-segment-button').filter({ hasText: t('about.tabTerms') }).click();
      // The terms' card fades in once drawn: checked before it is drawn, its fade would be read mid-way.
      await expect(page.getByRole('heading', { name: t('about.termsTitle') })).toBeVisible();
    },
  },
  { name: 'privacy', path: '/privacy' },
  { name: 'cooperation', path: '/business-cooperation' },
  {
    name: 'cooperation, sent',
    path: '/business-cooperation',
    open: async (page, t) => {
      await page.getByRole('textbox', { name: t('businessCooperation.nameLabel'), exact: true }).fill('Wang Fang');
      await page.getByRole('textbox', { name: t('businessCooperation.phoneLabel'), exact: true }).fill('13800138000');
      await page.getByRole('button', { name: t('businessCooperation.requirementTypeLabel') }).click();
      await page.getByRole('button', { name: new RegExp(t('businessCooperation.internalTrainingTitle')) }).click();
      await page.getByRole('combobox', { name: t('businessCooperation.teamSizeLabel') }).selectOption({ index: 1 });
      await page.getByRole('button', { name: t('businessCooperation.submitBtn') }).click();
      await expect(dialogNamed(page, t('businessCooperation.successTitle'))).toBeVisible();
    },
  },
  { name: 'chapter quizzes', path: '/unit-exams' },
  { name: 'mock exams', path: '/exams' },
  {
    name: 'practice',
    path: '/practice?mode=quick&questionIds=1,2,3',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('practice.reportIssue') }).click();
      await settledSheet(page.locator('ion-modal'));
    },
  },
  {
    name: 'practice, exit alert and edit sheet',
    path: '/practice?mode=quick&questionIds=1,2,3',
    open: async (page, t, check) => {
      await page.getByRole('button', { name: t('practice.exitTestTitle') }).click();
      const exit = page.getByRole('alertdialog', { name: t('practice.exitTestTitle') });
      await expect(exit).toBeVisible();
      await check('exit alert');
      await exit.getByRole('button', { name: t('common.cancel') }).click();
      await expect(exit).toHaveCount(0);
      await page.getByRole('button', { name: t('admin.editQuestion') }).click();
      await settledSheet(page.locator('ion-modal'));
    },
  },
  {
    name: 'practice, question detail',
    path: '/practice?mode=exam&questionIds=1,2&examMode=full-support',
    open: async (page, t) => {
      await finishPractice(page, t, 2);
      const summary = await settledSheet(page.locator('ion-modal').filter({ hasText: t('practice.scorePerformance') }));
      await summary.locator('button.entry').first().click();
      await settledSheet(page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: t('practice.questionDetails') }) }));
    },
  },
  { name: 'missed questions', path: '/missed-questions' },
  { name: 'favourites', path: '/favorite-questions' },
  { name: 'test history', path: '/test-history' },
  { name: 'readiness', path: '/readiness-info' },
  { name: 'progress by unit', path: '/unit-progress' },
  { name: 'review plan', path: '/review-plan' },
  { name: 'user management', path: '/admin/users', open: (page) => page.locator('ion-item[button]').first().click() },
  { name: 'user management, edit and delete', path: '/admin/users', open: walkUserOverlays },
  { name: 'create user', path: '/admin/register' },
  {
    name: 'articles desk',
    path: '/admin/articles',
    open: (page, t) => page.locator('ion-segment-button').filter({ hasText: t('articleDesk.filterPublished') }).click(),
  },
  // The editor of a demo article, then with the texts (and the preview) of the other language.
  {
    name: 'article editor',
    path: '/admin/articles/1',
    open: (page) => page.locator('app-article-editor ion-segment-button:not(.segment-button-checked)').click(),
  },
  { name: 'new article', path: '/admin/articles/new', open: (page, t) => page.getByRole('button', { name: t('articleDesk.save') }).click() },
  {
    name: 'question bank',
    path: '/admin/question-bank',
    // A file whose one question lacks nearly everything: the report lists its refusals.
    open: async (page) => {
      const file = JSON.stringify({ units: [], questions: [{ code: 'X-1', level: 'L3' }] });
      await page.locator('app-bank-import input[type="file"]').setInputFiles({ name: 'bank.json', mimeType: 'application/json', buffer: Buffer.from(file) });
      await expect(page.locator('app-bank-import .refused')).toBeVisible();
    },
  },
  {
    name: 'issue reports',
    path: '/admin/reports',
    prepare: resolvedReport,
    open: (page, t) => page.locator('ion-segment-button').filter({ hasText: t('reports.stateAll') }).click(),
  },
  {
    name: 'change record',
    path: '/admin/changes',
    prepare: resolvedReport,
    open: (page, t) => page.locator('ion-segment-button').filter({ hasText: t('changes.kindQuestion') }).click(),
  },
  { name: 'sign-in', path: '/login', signedOut: true },
  { name: 'registration', path: '/register', signedOut: true },
];

/** The administrator, signed in the way a returning visit finds it, in the given interface language. */
async function openAs(page: Page, language: Language, signedIn: { token: string; user: string } | null): Promise<void> {
  await page.addInitScript(
    ([chosen, session]) => {
      localStorage.setItem('mirvalexam_app-language', chosen);
      if (session) {
        localStorage.setItem('mirvalexam_mirval_auth_token', session.token);
        localStorage.setItem('mirvalexam_mirval_user_data', session.user);
      }
    },
    [language, signedIn] as const,
  );
}

for (const language of ['en', 'zh'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`every screen in ${language}, ${colorScheme}`, () => {
      test.use({ colorScheme });

      for (const stop of STOPS) {
        test(`${stop.name} speaks one language and passes axe and its landmark rules`, async ({ page, request }) => {
          const login = await request.post('/api/auth/login', { data: E2E_ADMIN });
          const { token, user } = (await login.json()).data;
          await stop.prepare?.(request, token);
          await openAs(page, language, stop.signedOut ? null : { token, user: JSON.stringify(user) });
          const t = (key: string) => translated(language, key);
          await page.goto(stop.path);
          // The screen with its data, not its loading state: what the user reads once it has arrived.
          await page.waitForLoadState('networkidle');
          await expectAccessible(page);
          await expectLandmarks(page);
          await expectOneLanguage(page, language, stop.name);
          if (stop.open) {
            const check = async (view: string) => {
              await expectAccessible(page);
              await expectOneLanguage(page, language, `${stop.name}: ${view}`);
            };
            await stop.open(page, t, check);
            await check('opened');
          }
        });
      }
    });
  }
}
