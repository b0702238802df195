import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

// Renders the installed app's icons from the heart mark of the colour logo:
// node src/assets/drawings/app-icons.mjs public/icons
const out = resolve(process.argv[2] ?? 'public/icons');
const logo = readFileSync(new URL('../tovix-logo-colour.png', import.meta.url)).toString('base64');
// The heart and smile of the 1890×570 logo, without the word.
const MARK = { x: 60, y: 30, width: 600, height: 500 };
const icons = [
  ...[48, 72, 96, 144, 192, 512].map((size) => ({ file: `icon-${size}.png`, size, share: 0.8, radius: 0.18 })),
  // Android crops maskable icons to a circle or squircle of 80 %: the mark stays well inside it.
  ...[192, 512].map((size) => ({ file: `maskable-${size}.png`, size, share: 0.66, radius: 0 })),
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const { file, size, share, radius } of icons) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><canvas width="${size}" height="${size}"></canvas></body></html>`,
  );
  const png = await page.evaluate(
    async ({ logo, mark, size, share, radius }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${logo}`;
      await image.decode();
      const canvas = document.querySelector('canvas');
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#000';
      ctx.beginPath();
      ctx.roundRect(0, 0, size, size, size * radius);
      ctx.fill();
      // A white disc behind the mark keeps both teals as they are in the logo.
      ctx.fillStyle = '#fff';
      ctx.beginPath();
      ctx.arc(size / 2, size / 2, (size * share) / 2, 0, Math.PI * 2);
      ctx.fill();
      const width = size * share * 0.8;
      const height = (width * mark.height) / mark.width;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(
        image,
        mark.x,
        mark.y,
        mark.width,
        mark.height,
        (size - width) / 2,
        (size - height) / 2 + size * share * 0.02,
        width,
        height,
      );
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { logo, mark: MARK, size, share, radius },
  );
  writeFileSync(`${out}/${file}`, Buffer.from(png, 'base64'));
}
await browser.close();
