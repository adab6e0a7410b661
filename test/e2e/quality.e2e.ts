// The resolution that adapts, on a CPU slowed four times at a phone's
// landscape size: on Auto the backing scale drops and more frames come on
// time than on High, which keeps the device's full ratio. And the scale
// Quality asks for, on the canvas itself.

import type { Browser } from '@playwright/test';
import { expect, test } from './fixtures';
import { throttledRun } from '../support/frames';

const PHONE = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };

async function played(browser: Browser, baseURL: string | undefined, quality: string) {
  const ctx = await browser.newContext({ ...PHONE, baseURL });
  try {
    return await throttledRun(await ctx.newPage(), quality, 4, 5, 3);
  } finally {
    await ctx.close();
  }
}

test('on a CPU slowed four times Auto lowers the backing scale, and frames come more often and more of them on time than at the full scale', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const high = await played(browser, baseURL, 'high');
  const auto = await played(browser, baseURL, 'auto');
  expect([high.from, high.to]).toEqual([2, 2]);
  expect(auto.to).toBeLessThan(2);
  // Alone on a quiet machine the share on time rises from none to most (npm run bench); beside other tests on a
  // busy one both can fall short of the display's rate, but the lower scale still brings the frames faster.
  expect(auto.fps).toBeGreaterThan(1.25 * high.fps);
  expect(auto.onTime).toBeGreaterThanOrEqual(high.onTime);
});

test.describe('the canvas at each quality', () => {
  test.use(PHONE);

  for (const [quality, ratio] of [
    ['high', 2],
    ['saver', 1],
  ] as const) {
    test(`${quality}: a backing store of ${ratio} pixels a window pixel, the view 720 units tall and as wide as the window's shape`, async ({ page }) => {
      await page.addInitScript((q) => localStorage.setItem('tolvane.v1', JSON.stringify({ quality: q })), quality);
      await page.goto('./');
      await page.locator('#screen-title').waitFor();
      const got = await page.evaluate(() => {
        const cv = document.getElementById('c') as HTMLCanvasElement;
        const v = (window as unknown as { __game: { view: { w: number; h: number } } }).__game.view;
        return { backing: [cv.width, cv.height], view: [v.w, v.h] };
      });
      expect(got).toEqual({ backing: [844 * ratio, 390 * ratio], view: [(720 * 844) / 390, 720] });
    });
  }
});
