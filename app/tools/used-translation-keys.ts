// Finds the translation keys that the app's templates and code name literally.
// Keys built at run time (`home.weekDay.${name}`) cannot be seen here; their
// families are checked by name in the translation tests instead.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY = String.raw`[A-Za-z]\w*(?:\.\w+)+`;

/** `'some.key' | translate` or `"some.key" | translate: { ... }` in a template. */
const PIPED_KEY = new RegExp(String.raw`(['"])(${KEY})\1\s*\|\s*translate\b`, 'g');

/** `translate('some.key'` or `.translate("some.key", params)` in code. */
const TRANSLATE_CALL = new RegExp(String.raw`\btranslate\(\s*(['"\x60])(${KEY})\1`, 'g');

export function extractTranslationKeys(source: string): string[] {
  const keys = new Set<string>();
  for (const pattern of [PIPED_KEY, TRANSLATE_CALL]) {
    for (const match of source.matchAll(pattern)) keys.add(match[2]);
  }
  return [...keys];
}

/** The `.ts` and `.html` files under `root`, tests left out; none when `root` does not exist yet. */
export function appSourceFiles(root: string): string[] {
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|html)$/.test(file) && !file.endsWith('.test.ts'))
    .map((file) => join(root, file));
}

/** Each key used under `root` with the files that use it. */
export function usedTranslationKeys(root: string): Map<string, string[]> {
  const usage = new Map<string, string[]>();
  for (const file of appSourceFiles(root)) {
    for (const key of extractTranslationKeys(readFileSync(file, 'utf8'))) {
      usage.set(key, [...(usage.get(key) ?? []), file]);
    }
  }
  return usage;
}
