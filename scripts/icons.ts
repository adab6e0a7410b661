// Renders the vector icon into the raster icons the manifest and the page
// name, in the system Chromium, so the PNGs always match the SVG:
//   npm run icons
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../test/support/browsers';

const DIR = 'public/icons';

/** Each raster icon: its file, its size, and whether it is the maskable one. */
const ICONS = [
  // What iOS puts on the home screen.
  { file: 'icon-180.png', size: 180, maskable: false },
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

/**
 * A maskable icon may be cropped to a centred circle of 0.4 of its size. The
 * art reaches 0.416 of it (the shadow's trailing foot); drawn at 0.9 about
 * the centre it reaches 0.374, inside with room to spare.
 */
export const SAFE_RADIUS = 0.4;
const MASKABLE_SCALE = 0.9;

/** The icon with its art drawn smaller about the centre, the sky behind it still filling the square. */
export function maskable(svg: string): string {
  const art = '<g id="art">';
  if (!svg.includes(art)) throw new Error(`the icon has no ${art} to draw inside the safe zone`);
  return svg.replace(art, `<g id="art" transform="translate(256 256) scale(${MASKABLE_SCALE}) translate(-256 -256)">`);
}

export async function main(): Promise<void> {
  const svg = readFileSync(`${DIR}/icon.svg`, 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    for (const { file, size, maskable: m } of ICONS) {
      const src = `data:image/svg+xml;base64,${Buffer.from(m ? maskable(svg) : svg).toString('base64')}`;
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await page.setContent(`<body style="margin:0"><img src="${src}" width="${size}" height="${size}" style="display:block">`);
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      writeFileSync(`${DIR}/${file}`, await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } }));
      console.log(`${DIR}/${file}`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
