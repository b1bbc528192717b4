/*
 * Checks the route table without drawing a screen: the order of its paths, the URL and page class
 * each address ends on, and the refusal of addresses that fit no route. Every navigation case
 * builds its own router from `appRoutes`, awaits the navigation, then reads the router's URL and
 * the deepest activated route. The lazy imports really run, so a wrong import path or class name
 * in the table also fails here.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type ActivatedRouteSnapshot } from '@angular/router';
import { AdminRegisterPage } from '../admin/admin-register-page';
import { ArticleDeskPage } from '../admin/articles/article-desk-page';
import { ArticleEditorPage } from '../admin/articles/article-editor-page';
import { BankImportPage } from '../admin/bank-import-page';
import { ChangeLogPage } from '../admin/change-log-page';
import { ReportsPage } from '../admin/reports-page';
import { UserManagementPage } from '../admin/user-management-page';
import { ProfilePage } from '../account/profile-page';
import { SettingsPage } from '../account/settings-page';
import { ArticleDetailPage } from '../documents/article-detail-page';
import { DocumentsPage } from '../documents/documents-page';
import { ExamsPage } from '../exams/exams-page';
import { UnitExamsPage } from '../exams/unit-exams-page';
import { HomePage } from '../home/home-page';
import { ReadinessInfoPage } from '../home/readiness-info-page';
import { ResultPage } from '../home/result-page';
import { UnitProgressPage } from '../home/unit-progress/unit-progress-page';
import { AboutPage } from '../info/about-page';
import { BusinessCooperationPage } from '../info/business-cooperation-page';
import { PrivacyPage } from '../info/privacy-page';
import { PracticePage } from '../practice/practice-page';
import { FavoriteQuestionsPage } from '../review/favorite-questions-page';
import { MissedQuestionsPage } from '../review/missed-questions-page';
import { TestHistoryPage } from '../review/test-history-page';
import { ReviewPlanPage } from '../review/review-plan-page';
import { appRoutes } from './app-routes';
import { LoginPage } from './auth/login-page';
import { RegisterPage } from './auth/register-page';
import { tabsRoutes } from './tabs/tabs-routes';

// No outlet is rendered: the router still resolves, loads and records the screen of each route,
// which is all these tests look at.
function setUp(): Router {
  // Only the table is provided, without the navigation error handler that `appProviders` adds. A
  // first navigation to an unknown path would therefore reject here, not land on the home tab.
  TestBed.configureTestingModule({ providers: [provideRouter(appRoutes)] });
  // Nothing is bootstrapped, so no initial navigation starts by itself; each test has to navigate
  // before it reads the router.
  return TestBed.inject(Router);
}

/** The screen of the deepest activated route. */
function activeScreen(router: Router): unknown {
  let route: ActivatedRouteSnapshot = router.routerState.snapshot.root;
  // Nested routes form a chain: for /tabs/home the root leads through the tabs route to the page.
  // Following first children is enough because `appRoutes` declares no named outlets.
  while (route.firstChild) route = route.firstChild;
  return route.component;
}

describe('route table', () => {
  it('lists the paths in matching order', () => {
    // The comparison covers order as well as content, so a new route must be added at the same
    // position in this list.
    expect(appRoutes.map((route) => route.path)).toEqual([
      '',
      'privacy',
      'login',
      'register',
      'admin/register',
      'admin/users',
      'admin/articles',
      'admin/articles/:id',
      'admin/question-bank',
      'admin/reports',
      'admin/changes',
      'about',
      'business-cooperation',
      'profile',
      'tabs',
      'practice',
      'practice/:unitId',
      'missed-questions',
      'favorite-questions',
      'test-history',
      'review-plan',
      'exams',
      'result/:sessionId',
      'readiness-info',
      'documents',
      'documents/:id',
      'unit-exams',
      'unit-progress',
    ]);
    expect(tabsRoutes[0].children?.map((route) => route.path)).toEqual(['home', 'documents', 'settings', '']);
  });

  // Each row holds the address, the URL expected afterwards and the page class; the title prints
  // the first two. Only `/` and `/tabs` end on a different URL, as both redirect to the home tab.
  // `new` and `12` both reach the article editor, since `:id` takes any single segment.
  it.each<[string, string, unknown]>([
    ['/', '/tabs/home', HomePage],
    ['/tabs', '/tabs/home', HomePage],
    ['/tabs/home', '/tabs/home', HomePage],
    ['/tabs/documents', '/tabs/documents', DocumentsPage],
    ['/tabs/settings', '/tabs/settings', SettingsPage],
    ['/privacy', '/privacy', PrivacyPage],
    ['/login', '/login', LoginPage],
    ['/register', '/register', RegisterPage],
    ['/admin/register', '/admin/register', AdminRegisterPage],
    ['/admin/users', '/admin/users', UserManagementPage],
    ['/admin/articles', '/admin/articles', ArticleDeskPage],
    ['/admin/articles/new', '/admin/articles/new', ArticleEditorPage],
    ['/admin/articles/12', '/admin/articles/12', ArticleEditorPage],
    ['/admin/question-bank', '/admin/question-bank', BankImportPage],
    ['/admin/reports', '/admin/reports', ReportsPage],
    ['/admin/changes', '/admin/changes', ChangeLogPage],
    ['/about', '/about', AboutPage],
    ['/business-cooperation', '/business-cooperation', BusinessCooperationPage],
    ['/profile', '/profile', ProfilePage],
    ['/practice?mode=quick&duration=10', '/practice?mode=quick&duration=10', PracticePage],
    ['/practice/3?mode=unit&unitId=3', '/practice/3?mode=unit&unitId=3', PracticePage],
    ['/missed-questions', '/missed-questions', MissedQuestionsPage],
    ['/favorite-questions', '/favorite-questions', FavoriteQuestionsPage],
    ['/test-history', '/test-history', TestHistoryPage],
    ['/review-plan', '/review-plan', ReviewPlanPage],
    ['/exams', '/exams', ExamsPage],
    ['/result/41', '/result/41', ResultPage],
    ['/readiness-info', '/readiness-info', ReadinessInfoPage],
    ['/documents', '/documents', DocumentsPage],
    ['/documents/adm-overview', '/documents/adm-overview', ArticleDetailPage],
    ['/unit-exams', '/unit-exams', UnitExamsPage],
    ['/unit-progress', '/unit-progress', UnitProgressPage],
  ])('%s ends on %s', async (url, expectedUrl, screen) => {
    const router = setUp();
    // The promise settles after the lazy page has loaded; without the await the state read below
    // would still be the one before the navigation.
    await router.navigateByUrl(url);
    // The router's URL includes the query string, so the practice rows expect theirs back
    // unchanged.
    expect(router.url).toBe(expectedUrl);
    // Compares class identity, so it holds only while `withIcons` hands back the very class it was
    // given.
    expect(activeScreen(router)).toBe(screen);
  });

  // Each path fails in its own way: `nowhere` fits no entry, `exams` exists at the top level but
  // not among the tabs, and the last two leave a segment over after a page without child routes
  // has matched.
  it.each(['/nowhere', '/tabs/exams', '/practice/3/extra', '/tabs/home/more'])(
    'refuses %s and stays on the current screen',
    async (url) => {
      const router = setUp();
      // A successful navigation comes first, so that there is a screen to stay on.
      await router.navigateByUrl('/about');
      await expect(router.navigateByUrl(url)).rejects.toThrow(/Cannot match any routes/);
      expect(router.url).toBe('/about');
      expect(activeScreen(router)).toBe(AboutPage);
    },
  );
});
