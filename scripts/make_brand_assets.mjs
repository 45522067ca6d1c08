// Draws the launcher icon and the native splash images in assets/ from the app's own mark
// (src/design_system/brand_mark.tsx: its path data is read from that file, so the two stay one
// drawing). Run after changing the mark: `node scripts/make_brand_assets.mjs`, then commit assets/.
// Needs Debian's chromium (the same browser the journeys use; CHROMIUM_PATH to point elsewhere).
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = join(import.meta.dirname, '..');
const out = join(root, 'assets');
const SIZE = 1024;

const source = readFileSync(join(root, 'src/design_system/brand_mark.tsx'), 'utf8');
function pathData(name) {
  const match = source.match(new RegExp(`const ${name} =([^;]+);`));
  if (!match) throw new Error(`brand_mark.tsx has no ${name} path any more`);
  return [...match[1].matchAll(/'([^']*)'/g)].map((m) => m[1]).join('');
}
const BUBBLE = pathData('BUBBLE');
const PLAY = pathData('PLAY');
const theme = readFileSync(join(root, 'src/design_system/app_theme.ts'), 'utf8');
const GREEN = theme.match(/BRAND_GREEN = '(#[0-9A-Fa-f]{6})'/)?.[1] ?? '#30D276';

/**
 * The mark on the 256-unit grid, scaled so the grid takes `share` of the image and centred.
 * `ink` colours the play symbol; `mono` draws every shape in one colour (themed icons).
 */
function markSvg({ share, ink, background, mono }) {
  const scale = (SIZE * share) / 256;
  const offset = (SIZE - 256 * scale) / 2;
  const stroke = mono ? mono : 'url(#g)';
  const dots = mono ? mono : GREEN;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs><linearGradient id="g" x1="24" y1="24" x2="232" y2="233" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#43EE8C"/><stop offset="0.55" stop-color="#25D36C"/><stop offset="1" stop-color="#0FA953"/>
  </linearGradient></defs>
  ${background ? `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>` : ''}
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <path d="${BUBBLE}" fill="none" stroke="${stroke}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${PLAY}" fill="${mono ?? ink}"/>
    <circle cx="96" cy="177" r="8" fill="${dots}"/><circle cx="128" cy="177" r="8" fill="${dots}"/><circle cx="160" cy="177" r="8" fill="${dots}"/>
  </g></svg>`;
}

// Adaptive icons: 108 dp layers of which a 66 dp circle always shows, so the grid takes 58 %.
// The splash icon is masked to a circle of two thirds of its box: the grid takes 60 %.
const IMAGES = {
  'icon.png': { share: 0.8, ink: '#111111', background: '#FFFFFF' },
  'adaptive_icon_foreground.png': { share: 0.58, ink: '#111111' },
  'adaptive_icon_monochrome.png': { share: 0.58, mono: '#000000' },
  'splash_icon.png': { share: 0.6, ink: '#111111' },
  'splash_icon_dark.png': { share: 0.6, ink: '#FFFFFF' },
};

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  for (const [file, options] of Object.entries(IMAGES)) {
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${markSvg(options)}</body></html>`,
    );
    await page.screenshot({
      path: join(out, file),
      omitBackground: true,
      clip: { x: 0, y: 0, width: SIZE, height: SIZE },
    });
    console.log(`assets/${file}`);
  }
} finally {
  await browser.close();
}
