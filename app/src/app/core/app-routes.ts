/*
 * Maps each address to a page that is downloaded on demand. Opening a route runs its import, picks
 * the page class from the module and passes it through `withIcons` before the router receives it.
 * The tabs entry loads a child table instead, and both practice entries share one loader that
 * reads the page in parts. The empty path needs `pathMatch: 'full'`, because an empty prefix would
 * fit every URL.
 */
import type { Routes } from '@angular/router';
import { loadInParts } from './first-screen';
import { withIcons } from './icons';

/**
 * The practice screen. The Markdown engine, the sanitiser and its question view are most of its
 * code: on a first screen they are read ahead of it, each in a task of its own (see `loadInParts`).
 */
const PRACTICE_PARTS = [() => import('marked'), () => import('./markdown/html-sanitizer'), () => import('../practice/question-view')];
/**
 * The parts are functions, not promises, so nothing downloads while the table is being built. The
 * constant must stay above `appRoutes`, which reads it as soon as the module is evaluated.
 */
const loadPracticePage = () => loadInParts(PRACTICE_PARTS, () => import('../practice/practice-page')).then((m) => withIcons(m.PracticePage));

/**
 * The route table, in matching order. Every screen is loaded the first time its route opens.
 * There is deliberately no catch-all: navigating to an unknown path fails and the current screen stays.
 */
export const appRoutes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  { path: 'privacy', loadComponent: () => import('../info/privacy-page').then((m) => withIcons(m.PrivacyPage)) },
  { path: 'login', loadComponent: () => import('./auth/login-page').then((m) => withIcons(m.LoginPage)) },
  { path: 'register', loadComponent: () => import('./auth/register-page').then((m) => withIcons(m.RegisterPage)) },
  {
    path: 'admin/register',
    loadComponent: () => import('../admin/admin-register-page').then((m) => withIcons(m.AdminRegisterPage)),
  },
  {
    path: 'admin/users',
    // The route has no guard: the page itself sends anyone who is not an administrator to the
    // settings tab. It also navigates to /admin/register by literal path, so renaming that route
    // means changing the page too.
    loadComponent: () => import('../admin/user-management-page').then((m) => withIcons(m.UserManagementPage)),
  },
  {
    path: 'admin/articles',
    // This entry may stand before `admin/articles/:id`: for /admin/articles/12 it leaves `12`
    // unmatched and has no children, so the router goes on to the next entry.
    loadComponent: () => import('../admin/articles/article-desk-page').then((m) => withIcons(m.ArticleDeskPage)),
  },
  {
    path: 'admin/articles/:id',
    // The parameter arrives as a string and need not be a number: /admin/articles/new opens the
    // same editor with the id `new`.
    loadComponent: () => import('../admin/articles/article-editor-page').then((m) => withIcons(m.ArticleEditorPage)),
  },
  {
    path: 'admin/question-bank',
    loadComponent: () => import('../admin/bank-import-page').then((m) => withIcons(m.BankImportPage)),
  },
  { path: 'admin/reports', loadComponent: () => import('../admin/reports-page').then((m) => withIcons(m.ReportsPage)) },
  { path: 'admin/changes', loadComponent: () => import('../admin/change-log-page').then((m) => withIcons(m.ChangeLogPage)) },
  { path: 'about', loadComponent: () => import('../info/about-page').then((m) => withIcons(m.AboutPage)) },
  {
    path: 'business-cooperation',
    loadComponent: () => import('../info/business-cooperation-page').then((m) => withIcons(m.BusinessCooperationPage)),
  },
  { path: 'profile', loadComponent: () => import('../account/profile-page').then((m) => withIcons(m.ProfilePage)) },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs-routes').then((m) => m.tabsRoutes) },
  { path: 'practice', loadComponent: loadPracticePage },
  { path: 'practice/:unitId', loadComponent: loadPracticePage },
  {
    path: 'missed-questions',
    loadComponent: () => import('../review/missed-questions-page').then((m) => withIcons(m.MissedQuestionsPage)),
  },
  {
    path: 'favorite-questions',
    loadComponent: () => import('../review/favorite-questions-page').then((m) => withIcons(m.FavoriteQuestionsPage)),
  },
  { path: 'test-history', loadComponent: () => import('../review/test-history-page').then((m) => withIcons(m.TestHistoryPage)) },
  { path: 'review-plan', loadComponent: () => import('../review/review-plan-page').then((m) => withIcons(m.ReviewPlanPage)) },
  { path: 'exams', loadComponent: () => import('../exams/exams-page').then((m) => withIcons(m.ExamsPage)) },
  { path: 'result/:sessionId', loadComponent: () => import('../home/result-page').then((m) => withIcons(m.ResultPage)) },
  {
    path: 'readiness-info',
    loadComponent: () => import('../home/readiness-info-page').then((m) => withIcons(m.ReadinessInfoPage)),
  },
  { path: 'documents', loadComponent: () => import('../documents/documents-page').then((m) => withIcons(m.DocumentsPage)) },
  {
    path: 'documents/:id',
    // Sits outside the tabs branch, so an article has the address /documents/adm-overview, while
    // /tabs/documents has no such entry here.
    loadComponent: () => import('../documents/article-detail-page').then((m) => withIcons(m.ArticleDetailPage)),
  },
  { path: 'unit-exams', loadComponent: () => import('../exams/unit-exams-page').then((m) => withIcons(m.UnitExamsPage)) },
  {
    path: 'unit-progress',
    // An address that gets past this last entry raises a navigation error, which the handler in
    // `appProviders` answers. Adding a `**` route would keep that handler from seeing unknown
    // paths.
    loadComponent: () => import('../home/unit-progress/unit-progress-page').then((m) => withIcons(m.UnitProgressPage)),
  },
];
