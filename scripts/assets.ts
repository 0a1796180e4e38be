// Renders the SVG sources in scripts/pictures to the PNG files under app/public/static/.
// Run after changing a picture: npm run assets
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from './browser';
import { pictures } from './pictures';

const out = join(import.meta.dirname, '..', 'app', 'public', 'static');
mkdirSync(out, { recursive: true });

const browser = await launchChromium();
const page = await browser.newPage();
for (const [name, svg] of Object.entries(pictures)) {
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96);
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
  writeFileSync(join(out, name), png);
  console.log(`${name} ${width}x${height}`);
}
await browser.close();
