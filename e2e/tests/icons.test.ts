/*
 * Checks in a real browser that icon drawings are ready when the icons appear, and that the first
 * screens preload just the icons they fetch. Both checks plant a script before navigation, let the
 * page load, then read back what that script gathered on `window`. The order is therefore fixed:
 * observer or fetch wrapper first, then the stored session and language, then `goto`. A list of
 * screens yields one test each, while the practice flow has its own test because its summary and
 * detail sheets only open after answers.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { uniquePhone } from '../support/accounts.js';
import { expect, expectAccessible, test } from '../support/fixtures.js';
import { E2E_ADMIN } from '../support/server.js';
import { settledSheet } from '../support/sheets.js';

/**
 * Watches every icon the page puts on screen and notes the names whose drawing was not in hand when
 * the icon appeared (ionicons holds a ready icon as inline SVG; anything else is fetched after the
 * icon is on screen, and pops in late). Read with `lateIcons`.
 */
async function watchIcons(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the observer is in place when the first
  // icon is inserted.
  await page.addInitScript(() => {
    const late = new Set<string>();
    // Kept on `window` so that a later `evaluate` can reach it. Each document load starts with an
    // empty set.
    (window as unknown as { lateIcons: Set<string> }).lateIcons = late;
    // Ionic's back button draws the icon named in its attribute inside its own shadow root.
    const check = (icon: Element) => {
      const name = icon.getAttribute(icon.localName === 'ion-back-button' ? 'icon' : 'name');
      // An icon inserted before its name is set is skipped here and checked when the attribute
      // arrives, through the observer's attribute records.
      if (!name) return;
      // Looked up at the moment of the mutation, not at the end of the test: an icon registered
      // later still counts as late. A missing map or entry gives undefined, which is late too.
      const source = (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map?.get(name);
      if (typeof source !== 'string' || !source.startsWith('data:')) late.add(name);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') check(record.target as Element);
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.localName === 'ion-icon' || node.localName === 'ion-back-button') check(node);
          // `addedNodes` holds only the root of an inserted subtree, so icons nested inside it
          // have to be searched for.
          node.querySelectorAll('ion-icon, ion-back-button').forEach(check);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['name', 'icon'] });
  });
}

/**
 * A Set does not survive the trip out of `evaluate` as a list, so it is spread into an array
 * first.
 */
const lateIcons = (page: Page) => page.evaluate(() => [...(window as unknown as { lateIcons: Set<string> }).lateIcons]);

/**
 * The page opened in English, signed in when asked: as the administrator (every screen then has its
 * content), or as a new account where the test leaves records behind.
 */
async function openAs(page: Page, request: APIRequestContext, signedIn: boolean | 'new account'): Promise<void> {
  // With `signedIn` false the administrator is picked here as well, but never used, because the
  // login below is skipped.
  const account = signedIn === 'new account' ? { phone: uniquePhone(), password: 'secret-123' } : E2E_ADMIN;
  if (signedIn === 'new account') expect((await request.post('/api/auth/register', { data: { ...account, nickname: account.phone } })).ok()).toBe(true);
  const session = signedIn ? (await (await request.post('/api/auth/login', { data: account })).json()).data : null;
  await page.addInitScript(
    (stored) => {
      // Stored for signed-out visits too, since the language does not depend on a session.
      localStorage.setItem('mirvalexam_app-language', 'en');
      if (stored) {
        localStorage.setItem('mirvalexam_mirval_auth_token', stored.token);
        localStorage.setItem('mirvalexam_mirval_user_data', JSON.stringify(stored.user));
      }
    },
    session,
  );
}

/**
 * The home screen is listed twice, signed out and signed in; the suffix in the test title keeps
 * the two names distinct.
 */
const SCREENS: { path: string; signedIn: boolean }[] = [
  { path: '/tabs/home', signedIn: false },
  { path: '/login', signedIn: false },
  { path: '/register', signedIn: false },
  ...[
    '/tabs/home', '/tabs/documents', '/tabs/settings', '/documents/mirval-exam-at-a-glance', '/profile', '/about', '/privacy',
    '/business-cooperation', '/unit-exams', '/exams', '/missed-questions', '/favorite-questions', '/test-history',
    '/readiness-info', '/unit-progress', '/review-plan', '/result/999999', '/admin/users', '/admin/register',
    '/admin/articles', '/admin/articles/1', '/admin/question-bank', '/admin/reports', '/admin/changes',
    '/practice?mode=quick&questionIds=1,2,3',
  ].map((path) => ({ path, signedIn: true })),
];

test.describe('icons', () => {
  for (const { path, signedIn } of SCREENS) {
    test(`${path}${signedIn ? '' : ', signed out'} draws every icon with its first paint`, async ({ page, request }) => {
      await watchIcons(page);
      await openAs(page, request, signedIn);
      await page.goto(path);
      await page.waitForLoadState('networkidle');
      // A screen without icons would leave the late list empty and pass for nothing, so at least
      // one icon must exist.
      await expect(page.locator('ion-icon[name], ion-back-button[icon]').first()).toBeAttached();
      expect(await lateIcons(page)).toEqual([]);
      await expectAccessible(page);
    });
  }

  test('a practice draws the icons of its summary and of a question detail with their first paint', async ({ page, request }) => {
    const bank = (await (await request.get('/api/admin/questions')).json()).data as { id: number; question_en: string }[];
    const [first, second] = bank;
    await watchIcons(page);
    await openAs(page, request, 'new account');
    await page.goto(`/practice?mode=exam&questionIds=${first!.id},${second!.id}&examMode=full-support`);
    // One round per question: the first ends with "Next question", the second with "Finish", which
    // leads to the summary.
    for (const next of ['Next question', 'Finish']) {
      await page.locator('app-practice button.option').first().click();
      await page.getByRole('button', { name: 'Submit answer' }).click();
      await page.getByRole('button', { name: next }).click();
    }
    const summary = await settledSheet(page.locator('ion-modal').filter({ hasText: 'Score performance' }));
    await expectAccessible(page);
    await summary.getByRole('button', { name: first!.question_en }).click();
    await settledSheet(page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Question details' }) }));
    await expectAccessible(page);
    // The set has been growing since the page was opened, so this one reading covers the practice,
    // the summary and the detail.
    expect(await lateIcons(page)).toEqual([]);
  });

  // The shell asks for a first screen's icons with the page; the screen reads exactly those.
  for (const path of ['/tabs/home', '/tabs/documents', '/tabs/settings', '/practice?mode=quick&questionIds=1']) {
    test(`${path} as a first visit finds each icon it reads preloaded by the page, and no other`, async ({ page }) => {
      await page.addInitScript(() => {
        const read: string[] = [];
        (window as unknown as { iconsRead: string[] }).iconsRead = read;
        const fetch = window.fetch.bind(window);
        window.fetch = (input, init) => {
          // `fetch` accepts a Request, a URL or a string, possibly relative. Resolving against the
          // page's address reduces them all to a path that can be compared.
          const url = new URL(input instanceof Request ? input.url : String(input), location.href);
          if (url.pathname.startsWith('/svg/')) read.push(url.pathname);
          return fetch(input, init);
        };
      });
      await page.goto(path);
      await page.waitForLoadState('networkidle');
      const read = await page.evaluate(() => (window as unknown as { iconsRead: string[] }).iconsRead);
      // The attribute is read as written, a path starting with `/svg/`, whereas the `href`
      // property would give an absolute address that never equals a recorded path.
      const preloaded = await page.locator('link[rel="preload"][href^="/svg/"]').evaluateAll((links) => links.map((link) => link.getAttribute('href')));
      expect(read.length).toBeGreaterThan(0);
      // Repeated reads of one icon are merged, but preload links are not, so an icon preloaded
      // twice fails here.
      expect([...new Set(read)].sort()).toEqual([...preloaded].sort());
      await expectAccessible(page);
    });
  }
});
