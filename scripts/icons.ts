// Renders the vector icon into the two raster icons the manifest names, in
// the system Chromium, so the PNGs always match the SVG:
//   npm run icons
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../test/support/browsers';

const DIR = 'public/icons';
const SIZES = [192, 512];

export async function main(): Promise<void> {
  const svg = readFileSync(`${DIR}/icon.svg`, 'utf8');
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    for (const n of SIZES) {
      const page = await browser.newPage({ viewport: { width: n, height: n }, deviceScaleFactor: 1 });
      await page.setContent(`<body style="margin:0"><img src="${src}" width="${n}" height="${n}" style="display:block">`);
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      writeFileSync(`${DIR}/icon-${n}.png`, await page.screenshot({ clip: { x: 0, y: 0, width: n, height: n } }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
