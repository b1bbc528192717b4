import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from '../support/fixtures.js';

test.use({ viewport: { width: 1280, height: 800 } });

/** The horizontal extent of every element `selector` finds on the screen on top. */
async function extents(page: Page, selector: string): Promise<{ left: number; right: number; top: number }[]> {
  const boxes = await page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`).evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect()).map(({ left, right, top }) => ({ left, right, top })),
  );
  expect(boxes.length, `${selector} on the screen`).toBeGreaterThan(0);
  return boxes;
}

test.describe('on a desktop screen', () => {
  // Each layout by one screen that uses it, and the parts of it that must keep the column.
  for (const [layout, path, selectors] of [
    ['a form of rows', '/tabs/settings', ['.section']],
    ['a document', '/about', ['.card']],
    ['the practice, its options and footer buttons', '/practice?mode=quick&questionIds=1,2,3', ['button.option', 'ion-footer ion-button']],
  ] as const) {
    test(`${layout} keeps a centred column of at most 720 px`, async ({ page }) => {
      await page.goto(path);
      await page.waitForLoadState('networkidle');
      for (const selector of selectors) {
        const boxes = await extents(page, selector);
        const left = Math.min(...boxes.map((box) => box.left));
        const right = Math.max(...boxes.map((box) => box.right));
        expect(right - left, selector).toBeLessThanOrEqual(720);
        expect(right - left, selector).toBeGreaterThan(400);
        // Centred: as much room on the left as on the right of the 1280 px window.
        expect(Math.abs(left - (1280 - right)), selector).toBeLessThanOrEqual(24);
      }
      await expectAccessible(page);
    });
  }

  test('the article grid uses the width, three or more cards to a row', async ({ page }) => {
    await page.goto('/tabs/documents');
    await page.waitForLoadState('networkidle');
    const cards = await extents(page, '.grid .card');
    const firstRow = cards.filter((card) => Math.abs(card.top - cards[0].top) < 2);
    expect(firstRow.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...firstRow.map((card) => card.right)) - Math.min(...firstRow.map((card) => card.left))).toBeGreaterThan(900);
    await expectAccessible(page);
  });
});
