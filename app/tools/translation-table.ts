// Reading the translation files the way TranslationService does: dotted keys walked
// from the top of the table, `{{name}}` placeholders filled once per parameter.
import { readFileSync } from 'node:fs';

export type TranslationTable = { [name: string]: TranslationNode };
export type TranslationNode = string | TranslationNode[] | TranslationTable;

export function readTable(path: string): TranslationTable {
  return JSON.parse(readFileSync(path, 'utf8')) as TranslationTable;
}

/** Every dotted key that leads to a text (list entries are walked by their index, as a lookup would). */
export function leafKeys(node: TranslationNode, prefix = ''): string[] {
  // Anything but an object or list ends a key; a value that is not a text then reads as empty.
  if (typeof node !== 'object' || node === null) return [prefix];
  return Object.entries(node).flatMap(([name, child]) => leafKeys(child, prefix ? `${prefix}.${name}` : name));
}

export function lookup(table: TranslationTable, key: string): TranslationNode | undefined {
  let node: TranslationNode | undefined = table;
  for (const step of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = (node as Record<string, TranslationNode>)[step];
  }
  return node;
}

/** Names of the `{{name}}` placeholders of a text, in order of appearance (repeats kept). */
export function placeholderNames(text: string): string[] {
  return [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]);
}

/** Replaces the first `{{name}}` per parameter, in the parameters' order; the rest of the text stays. */
export function fillPlaceholders(text: string, params: Record<string, unknown> = {}): string {
  return Object.entries(params).reduce(
    // A replacer function, so that "$&" and the like in a value are inserted literally.
    (filled, [name, value]) => filled.replace(`{{${name}}}`, () => String(value)),
    text,
  );
}
