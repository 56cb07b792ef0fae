// Renders the app's own SVG drawings to the PNG files it packages. Run after changing a drawing:
//   node scripts/draw-assets.mjs
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumPath, chromiumArgs } from './chromium.mjs';

const dir = new URL('../app/src/assets/', import.meta.url).pathname;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage();
for (const file of readdirSync(join(dir, 'svg')).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(dir, 'svg', file), 'utf8');
  // Needs whole-number width and height side by side in that order; otherwise match returns null
  // and the destructuring throws, ending the run.
  const [, width, height] = svg.match(/width="(\d+)" height="(\d+)"/);
  // With width="48" height="24" the viewport becomes 48 by 24, so the drawing fits without
  // scrolling.
  await page.setViewportSize({ width: Number(width), height: Number(height) });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const out = join(dir, `${basename(file, '.svg')}.png`);
  // Without omitBackground, Chromium's default white would fill the drawing's transparent parts.
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log('wrote', out);
}
await browser.close();
