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

/** Runs before the page's scripts: notes each display frame's time, and the frames in which the game drew on its canvas. */
function watchDraws(): void {
  const log = { ticks: [] as number[], drawn: [] as number[] };
  (window as unknown as { __draws: typeof log }).__draws = log;
  let now = -1;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    request((t) => {
      if (t !== now) log.ticks.push((now = t));
      cb(t);
    });
  const set = CanvasRenderingContext2D.prototype.setTransform;
  CanvasRenderingContext2D.prototype.setTransform = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
    if (this.canvas.id === 'c' && log.drawn.at(-1) !== now) log.drawn.push(now);
    return (set as (...a: unknown[]) => void).apply(this, a);
  } as typeof set;
}

test.describe('Quality chosen in Settings', () => {
  test.use(PHONE);

  test('Battery saver draws one pixel a pixel and no two frames within 30 ms; High its full ratio and every frame; the view the same', async ({ page }) => {
    await page.addInitScript(watchDraws);
    await page.goto('./');
    await page.locator('#screen-title').waitFor();
    await page.click('#btn-settings');
    await page.locator('#screen-settings').waitFor();
    const backing = () => page.evaluate(() => (document.getElementById('c') as HTMLCanvasElement).height);
    const view = () =>
      page.evaluate(() => {
        const { w, h } = (window as unknown as { __game: { view: { w: number; h: number } } }).__game.view;
        return { w, h };
      });
    const before = await view();
    /** The display frames and the drawn ones over the next second, from the frame after `since`. */
    const second = async () => {
      const since = await page.evaluate(() => performance.now());
      await page.waitForTimeout(1000);
      return page.evaluate((since) => {
        const { ticks, drawn } = (window as unknown as { __draws: { ticks: number[]; drawn: number[] } }).__draws;
        return { ticks: ticks.filter((t) => t > since), drawn: drawn.filter((t) => t > since) };
      }, since);
    };
    const gaps = (v: number[]) => v.slice(1).map((t, i) => t - (v[i] as number));

    await page.click('#set-quality [data-v="saver"]');
    await expect.poll(backing).toBe(390);
    const saver = await second();
    expect(await view()).toEqual(before);
    expect(saver.drawn.length).toBeGreaterThan(5);
    expect(Math.min(...gaps(saver.drawn)), 'the closest two frames drawn on Battery saver').toBeGreaterThanOrEqual(30);
    // Where the display comes faster than 30 a second, frames go undrawn.
    if (Math.min(...gaps(saver.ticks)) < 30) expect(saver.drawn.length).toBeLessThan(saver.ticks.length);

    await page.click('#set-quality [data-v="high"]');
    await expect.poll(backing).toBe(780);
    const high = await second();
    expect(await view()).toEqual(before);
    expect(high.ticks.length).toBeGreaterThan(5);
    expect(high.drawn, 'every display frame drawn on High').toEqual(high.ticks);
  });
});
