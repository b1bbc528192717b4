import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

// axe-core's browser build, read once and injected into each page it checks.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Runs axe-core on the screen as it is now and fails on serious or critical violations. Ionic keeps
 * earlier screens in the DOM but hidden, so axe's own visibility rules keep them out of the check.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // A screen that has been put in place but whose transition has not started yet is still fully
  // transparent (Ionic's "ion-page-invisible"); its screen-entry handlers have not run either.
  await page.waitForFunction(() => document.querySelector('.ion-page-invisible') === null);
  // Page transitions fade screens in: colours measured mid-way would fail contrast. Endless
  // animations (spinners) never finish and are left out. Ionic sets a page's first frame (almost
  // transparent) before its animation exists, so every shown page must also be fully opaque.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity) &&
    [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].every((element) => getComputedStyle(element).opacity === '1'),
  );
  // Evaluated through the debugging protocol, so the app's content security policy stays as it is.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  });
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.help} at ${violation.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(', ')}`);
  expect(serious, `accessibility violations on ${page.url()}`).toEqual([]);
}

// The landmark rules axe rates moderate: one main region, banners and content info at the top level,
// and no content outside a landmark.
const LANDMARK_RULES = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-banner-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-unique',
  'region',
];

/** Runs axe's landmark rules on the screen as it is now and fails on any violation of them. */
export async function expectLandmarks(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
    return result.violations.map(({ id, nodes }) => `${id} at ${nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, LANDMARK_RULES);
  expect(violations, `landmark violations on ${page.url()}`).toEqual([]);
}
