// After `ng build`: copy the ionicons SVGs to /svg/, list the chunks of the screens a visit may
// open first (the server names them as preloads), and write brotli and gzip twins of every text
// file, so the server sends pre-compressed bytes instead of compressing on each request.
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const outDir = path.resolve(import.meta.dirname, '../dist/browser');
// ionicons exports no package.json, so find its folder by walking up the node_modules chain.
function packageDir(name, from) {
  for (let dir = from; dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`postbuild: package ${name} is not installed`);
}
const iconsDir = path.join(packageDir('ionicons', import.meta.dirname), 'dist/svg');

fs.cpSync(iconsDir, path.join(outDir, 'svg'), { recursive: true });

// The route modules each first screen loads; their chunks and everything those import statically.
const FIRST_SCREENS = {
  home: ['src/app/core/tabs/tabs-routes.ts', 'src/app/home/home-page.ts'],
  documents: ['src/app/core/tabs/tabs-routes.ts', 'src/app/documents/documents-page.ts'],
  settings: ['src/app/core/tabs/tabs-routes.ts', 'src/app/account/settings-page.ts'],
  practice: ['src/app/practice/practice-page.ts'],
};

/** Per screen, the chunks it needs beyond those index.html already names (the main entry's). */
function firstScreenChunks(statsFile) {
  const { outputs } = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  const chunkOf = (entryPoint) => {
    // The chunk optimizer (NG_BUILD_OPTIMIZE_CHUNKS) merges chunks and names an entry point for the
    // main one only: a lazy module's chunk is then the one that holds the module.
    const chunk =
      Object.keys(outputs).find((name) => name.endsWith('.js') && outputs[name].entryPoint === entryPoint) ??
      Object.keys(outputs).find((name) => name.endsWith('.js') && entryPoint in outputs[name].inputs);
    if (!chunk) throw new Error(`postbuild: no chunk for ${entryPoint}`);
    return chunk;
  };
  const closure = (roots) => {
    const seen = new Set();
    const visit = (name) => {
      if (seen.has(name) || !outputs[name]) return;
      seen.add(name);
      for (const imported of outputs[name].imports ?? []) if (imported.kind === 'import-statement') visit(imported.path);
    };
    roots.forEach(visit);
    return seen;
  };
  const initial = closure([chunkOf('src/main.ts')]);
  return Object.fromEntries(
    Object.entries(FIRST_SCREENS).map(([screen, entries]) => [
      screen,
      [...closure(entries.map(chunkOf))].filter((chunk) => !initial.has(chunk)),
    ]),
  );
}

fs.writeFileSync(path.join(outDir, 'first-screens.json'), JSON.stringify(firstScreenChunks(path.join(outDir, '../stats.json'))));

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.webmanifest', '.txt', '.map']);
let written = 0;
for (const entry of fs.readdirSync(outDir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(entry.name))) continue;
  const file = path.join(entry.parentPath, entry.name);
  const content = fs.readFileSync(file);
  if (content.length < 1024) continue;
  fs.writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  fs.writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
  written += 1;
}
console.log(`postbuild: icons copied to svg/, ${written} files pre-compressed`);
