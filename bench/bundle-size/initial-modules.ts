import fs from 'node:fs';
import path from 'node:path';

/** Libraries only lazily loaded screens (or the native shell) use; any of them in the initial chunks is a regression. */
export const LAZY_ONLY_LIBRARIES = ['marked', 'dompurify', '@angular/forms', '@capacitor/core', '@angular/service-worker'];

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[]; inputs: Record<string, { bytesInOutput: number }> }>;
}

export interface InitialModule {
  readonly module: string;
  readonly bytes: number;
}

/** The package a module path belongs to, or the path itself for our own sources. */
export function packageOf(modulePath: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(modulePath);
  return match ? match[1] : modulePath;
}

/**
 * Every module in the chunks the browser loads before anything lazy: the main entry and the chunks
 * it imports statically, read from the build's esbuild metafile (`ng build --stats-json`).
 */
export function initialModules(statsFile: string): InitialModule[] {
  const { outputs } = JSON.parse(fs.readFileSync(statsFile, 'utf8')) as Metafile;
  const main = Object.keys(outputs).find((name) => /(^|\/)main\.ts$/.test(outputs[name].entryPoint ?? ''));
  if (!main) throw new Error(`no main entry in ${statsFile}`);
  const initial = new Set<string>();
  const visit = (name: string): void => {
    if (initial.has(name) || !outputs[name]) return;
    initial.add(name);
    for (const imported of outputs[name].imports ?? []) if (imported.kind === 'import-statement') visit(imported.path);
  };
  visit(main);
  const bytes = new Map<string, number>();
  for (const chunk of initial) {
    for (const [module, { bytesInOutput }] of Object.entries(outputs[chunk].inputs)) {
      bytes.set(module, (bytes.get(module) ?? 0) + bytesInOutput);
    }
  }
  return [...bytes].map(([module, size]) => ({ module, bytes: size })).sort((a, b) => b.bytes - a.bytes);
}

/** Prints the largest initial modules and throws when a lazy-only library is among them. */
export function reportInitialModules(statsFile: string, top = 15): void {
  const modules = initialModules(statsFile);
  console.log(`largest modules of the initial chunks (${path.basename(statsFile)}):`);
  for (const { module, bytes } of modules.slice(0, top)) {
    console.log(`  ${(bytes / 1000).toFixed(1).padStart(6)} KB  ${module.replace(/^.*node_modules\//, '')}`);
  }
  const offenders = [...new Set(modules.map((m) => packageOf(m.module)).filter((name) => LAZY_ONLY_LIBRARIES.includes(name)))];
  if (offenders.length > 0) {
    throw new Error(`lazy-only libraries in the initial chunks: ${offenders.join(', ')}`);
  }
}
