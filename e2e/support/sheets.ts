import { expect, type Locator } from '@playwright/test';

/**
 * A modal sheet once it has slid in. Ionic animates the sheet inside its shadow root, where the
 * page-wide wait for animations does not look, so colours would be measured mid-fade.
 */
export async function settledSheet(sheet: Locator): Promise<Locator> {
  await expect
    .poll(() =>
      sheet.evaluate((modal) =>
        (modal.shadowRoot?.querySelector('.modal-wrapper')?.getAnimations() ?? []).every((animation) => animation.playState !== 'running'),
      ),
    )
    .toBe(true);
  await expect.poll(() => sheet.evaluate((modal) => getComputedStyle(modal.shadowRoot!.querySelector('.modal-wrapper')!).opacity)).toBe('1');
  return sheet;
}
