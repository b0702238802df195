/*
 * Loads the sibling modules' SVG strings into Chromium one at a time and saves screenshots as PNG
 * files; the two portal marks are written out as SVG text. All renders share one page and one work
 * file, so each must finish before the next begins, which the awaits ensure.
 */
import { chromium } from '@playwright/test';
import { writeFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as pictures from './pictures.mjs';
import * as others from './others.mjs';

// Renders the set-up screens' pictures: node src/assets/drawings/render.mjs src/assets
const out = resolve(process.argv[2] ?? 'src/assets');
const work = mkdtempSync(join(tmpdir(), 'drawings-'));
mkdirSync(out, { recursive: true });
const font = new URL(
  '../../../node_modules/@fontsource/montserrat/files/montserrat-latin-700-normal.woff2',
  import.meta.url,
).pathname;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ deviceScaleFactor: 1 });
async function png(svg, file, width, height) {
  await page.setViewportSize({ width, height });
  writeFileSync(
    `${work}/page.html`,
    `<html><head><style>@font-face{font-family:Montserrat;font-weight:700;src:url(file://${font})}
    html,body{margin:0;background:transparent}</style></head><body>${svg}</body></html>`,
  );
  await page.goto(`file://${work}/page.html`);
  // A shot taken before the font is ready could show the caption in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  // Areas the drawing leaves unpainted, as round the card reader, stay transparent.
  await page.screenshot({ path: `${out}/${file}.png`, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}
// Each name is both an export of the pictures module and the file name.
for (const name of ['tabletop', 'handheld', 'freestanding', 'wallmounted'])
  await png(pictures[name], `${name}@1x`, 640, 720);
await png(others.cardReader, 'card_reader', 600, 480);
writeFileSync(`${out}/sumup.svg`, others.sumupMark + '\n');
writeFileSync(`${out}/stripe.svg`, others.stripeMark + '\n');
await browser.close();
