import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, CLOSED_NETWORK_FLAGS } from '../bundle-size/chromium-path.js';

/** Accessibility loses this audit to the viewport's zoom lock, which is reported on its own. */
export const NO_ZOOM_AUDIT = 'meta-viewport';

const CHROMIUM_FLAGS = ['--headless', ...CLOSED_NETWORK_FLAGS];

export interface Audit {
  readonly performance: number;
  /** The accessibility score without the zoom-lock audit. */
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly seo: number;
  /** Whether the zoom-lock audit passed. */
  readonly noZoomPassed: boolean;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
}

interface AuditResult {
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
}
interface Category {
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}

/** A category's score as Lighthouse weighs it, leaving out the audits named. */
export function scoreWithout(category: Category, audits: Record<string, AuditResult>, left: readonly string[]): number {
  let weighted = 0;
  let weights = 0;
  for (const ref of category.auditRefs) {
    const audit = audits[ref.id];
    if (left.includes(ref.id) || !audit || audit.score === null || ref.weight === 0) continue;
    if (['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode)) continue;
    weighted += audit.score * ref.weight;
    weights += ref.weight;
  }
  return weights === 0 ? 0 : Math.round((100 * weighted) / weights);
}

// Lighthouse now and then loses the trace of a load (NO_NAVSTART and the like); such a pass is run again.
const ATTEMPTS = 3;

/** One Lighthouse pass of `url` on the mobile profile (its default), in a fresh Chromium profile. */
export async function audit(url: string): Promise<Audit> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url);
    } catch (error) {
      if (attempt === ATTEMPTS) throw error;
      console.log(`  ${(error as Error).message.split('\n')[0]}; running it again`);
    }
  }
}

async function auditOnce(url: string): Promise<Audit> {
  const flags = process.getuid?.() === 0 ? [...CHROMIUM_FLAGS, '--no-sandbox'] : CHROMIUM_FLAGS;
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse failed on ${url}: ${runtimeError.code} ${runtimeError.message}`);
    const score = (id: string) => Math.round(100 * (categories[id]?.score ?? 0));
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: score('performance'),
      accessibility: scoreWithout(categories.accessibility as Category, audits as Record<string, AuditResult>, [NO_ZOOM_AUDIT]),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      noZoomPassed: audits[NO_ZOOM_AUDIT]?.score === 1,
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}
