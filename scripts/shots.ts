// Renders the staged scenes of the renderer's browser test to PNG files in
// shots/, for looking at: npm run shots. Serves the page with Vite's dev
// server and drives the system Chromium.

import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../test/support/browsers';
import { show, SHOTS } from '../test/support/scenes';

const OUT = 'shots';

/** The canvas pixels (not the HTML panels above them) as PNG bytes. */
async function canvasPng(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => (document.getElementById('c') as HTMLCanvasElement).toDataURL('image/png'));
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

export async function main(): Promise<void> {
  const server = await createServer({ logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    if (!url) throw new Error('the dev server reported no address');
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __game?: unknown }).__game !== undefined);
    mkdirSync(OUT, { recursive: true });
    for (const s of SHOTS) {
      await show(page, s.stage);
      writeFileSync(`${OUT}/${s.name}.png`, await canvasPng(page));
      console.log(`${OUT}/${s.name}.png`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
