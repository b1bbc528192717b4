// After `ng build`: copy the ionicons SVGs to /svg/ and write brotli and gzip twins of every text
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
