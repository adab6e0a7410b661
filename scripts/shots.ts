// Renders the staged scenes of the renderer's browser test to PNG files in
// shots/, for looking at: npm run shots. With `screenshots` (npm run shots
// -- screenshots) it renders instead the installed app's screenshots that
// the manifest names, into public/screenshots/. Serves the page with Vite's
// dev server and drives the system Chromium.

import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../test/support/browsers';
import { show, SHOTS } from '../test/support/scenes';

const OUT = 'shots';
const SCREENSHOTS_OUT = 'public/screenshots';

/**
 * The installed app's screenshots: a staged scene each, at a laptop's size
 * and at a phone's held sideways (at the phone's pixel ratio), as JPEG, which
 * keeps the offline worker's copy of them small.
 */
const SCREENSHOTS = [
  { file: 'wide.jpg', scene: 'pursuer-close', width: 1280, height: 720, dpr: 1 },
  { file: 'narrow.jpg', scene: 'platform-over-spikes', width: 844, height: 390, dpr: 2 },
];

/** The canvas pixels (not the HTML panels above them) as image bytes. */
async function canvasImage(page: Page, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  const url = await page.evaluate((t) => (document.getElementById('c') as HTMLCanvasElement).toDataURL(t, 0.85), type);
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

async function gamePage(browser: Browser, url: string, width: number, height: number, dpr: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: dpr });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __game?: unknown }).__game !== undefined);
  return page;
}

export async function main(args: string[]): Promise<void> {
  const server = await createServer({ logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    if (!url) throw new Error('the dev server reported no address');
    if (args[0] === 'screenshots') {
      mkdirSync(SCREENSHOTS_OUT, { recursive: true });
      for (const s of SCREENSHOTS) {
        const shot = SHOTS.find((x) => x.name === s.scene);
        if (!shot) throw new Error(`no staged scene ${s.scene}`);
        const page = await gamePage(browser, url, s.width, s.height, s.dpr);
        await show(page, shot.stage);
        writeFileSync(`${SCREENSHOTS_OUT}/${s.file}`, await canvasImage(page, 'image/jpeg'));
        console.log(`${SCREENSHOTS_OUT}/${s.file}`);
        await page.close();
      }
      return;
    }
    const page = await gamePage(browser, url, 1280, 720, 1);
    mkdirSync(OUT, { recursive: true });
    for (const s of SHOTS) {
      await show(page, s.stage);
      writeFileSync(`${OUT}/${s.name}.png`, await canvasImage(page, 'image/png'));
      console.log(`${OUT}/${s.name}.png`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
