// Renders the app icon (src/assets/icon/icon.svg) to the PNG sizes installers ask for, and a
// maskable variant whose mark sits inside the central safe zone on a full-bleed background.
// Run by hand after changing the icon: node app/tools/render-icons.mjs (needs Chromium on PATH
// or CHROMIUM_PATH; uses the browser tests' Playwright).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const iconDir = path.resolve(import.meta.dirname, '../src/assets/icon');
const svg = fs.readFileSync(path.join(iconDir, 'icon.svg'), 'utf8');
const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(/<rect[^>]*\/>/, '');
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="#3058d8"/><g transform="translate(76.8 76.8) scale(0.7)">${inner}</g></svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? 'chromium' });
const page = await browser.newPage();
for (const [name, source, size] of [
  ['icon-192.png', svg, 192],
  ['icon-512.png', svg, 512],
  ['icon-maskable-512.png', maskable, 512],
]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img width="${size}" height="${size}" src="data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}">`);
  await page.locator('img').screenshot({ path: path.join(iconDir, name), omitBackground: true });
}
await browser.close();
console.log('icons written to', path.relative(process.cwd(), iconDir));
