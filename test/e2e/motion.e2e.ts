// Reduced motion, by Chromium's media emulation: where the system asks for
// it the view never shakes and panels and banners appear without their
// entrances; elsewhere, and once the system stops asking, they come back.

import type { Page } from '@playwright/test';
import { expect, HIGH, open, test, until } from './fixtures';
import { picturesLaid } from '../support/play';
import { words } from '../support/texts';

/**
 * How far a shaken frame of the title's scene lies from the still ones drawn
 * before and after it: the mean difference of the pixels from the nearer,
 * with the shake's random offset pinned to its largest and the run
 * controller held across the three frames.
 */
async function shakenFromStill(page: Page): Promise<number> {
  await page.evaluate(picturesLaid);
  return page.evaluate(async () => {
    const g = (window as unknown as { __game: { shake: number; update?: () => void } }).__game;
    const c = document.getElementById('c') as HTMLCanvasElement;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // Staged in a frame callback, which runs after the game's own, and read in the next, right after the game drew it.
    const drawn = async (shake: number) => {
      await frame();
      g.shake = shake;
      await frame();
      return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    };
    const random = Math.random;
    Math.random = () => 0.999;
    g.update = () => {};
    const apart = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
      let sum = 0;
      let n = 0;
      for (let i = 0; i < a.length; i += 16) {
        for (let k = 0; k < 3; k++) sum += Math.abs(a[i + k]! - b[i + k]!);
        n += 3;
      }
      return sum / n;
    };
    try {
      // Still frames before and after: a kept picture that a loaded machine finishes only now changes a few levels
      // between two frames, and a shaken frame drawn still equals at least one of them exactly.
      const before = await drawn(0);
      const shaken = await drawn(26);
      const after = await drawn(0);
      return Math.min(apart(before, shaken), apart(shaken, after));
    } finally {
      Math.random = random;
      delete g.update;
      g.shake = 0;
    }
  });
}

test('the view never shakes while the system asks for reduced motion, and shakes again once it stops', async ({ page }) => {
  await open(page, HIGH);
  const moving = await shakenFromStill(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const calm = await shakenFromStill(page);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  const again = await shakenFromStill(page);
  test.info().annotations.push({ type: 'mean pixel difference, shaken from still', description: `moving ${moving.toFixed(2)}, calm ${calm.toFixed(2)}` });
  // Measured: about 7 of 255 with the shake; with nothing else moving, a still view draws the same pixels.
  expect(moving).toBeGreaterThan(3);
  expect(again).toBeGreaterThan(3);
  expect(calm).toBe(0);
});

/** Each panel's entrance as its style gives it, and the full-screen button's beside the title and pause panels. */
const entrances = (page: Page, ids: string[]) => page.evaluate((list) => list.map((id) => getComputedStyle(document.querySelector(id)!).animationName), ids);

/** Raises the shadow's tier in a played run and reads the banner's animations on the frame it appears. */
function tierBannerAnimations(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const g = (window as unknown as { __game: { playT: number } }).__game;
    const b = document.getElementById('tier-banner')!;
    g.playT = 29.99;
    while (b.hidden) await new Promise((r) => requestAnimationFrame(r));
    return b.getAnimations().length;
  });
}

for (const [system, fade, banner, coach] of [
  ['no-preference', 'fade', 1, 'coach-in'],
  ['reduce', 'none', 0, 'none'],
] as const) {
  test.describe(`with prefers-reduced-motion: ${system}`, () => {
    test.use({ reducedMotion: system });

    test(`panels fade in: ${fade !== 'none'}; the banner and the coach's prompt have their entrances: ${banner > 0}`, async ({ page }) => {
      await open(page);
      expect(await entrances(page, ['#screen-title', '#screen-title .title-content', '#btn-fullscreen'])).toEqual([fade, fade, fade]);
      for (const [button, panel] of [
        ['#btn-how', '#screen-how'],
        ['#btn-how-back', '#screen-title'],
        ['#btn-settings', '#screen-settings'],
        ['#btn-set-back', '#screen-title'],
      ]) {
        await page.click(button!);
        await expect(page.locator(panel!)).toBeVisible();
        expect(await entrances(page, [panel!]), panel).toEqual([fade]);
      }
      await page.click('#btn-play');
      await until(page, (g) => g.screen === 'playing');
      expect(await entrances(page, ['#coach'])).toEqual([coach]);
      expect(await tierBannerAnimations(page)).toBe(banner);
      await expect(page.locator('#tier-banner')).toHaveText(words('hud.tier'));
      await page.click('#btn-pause');
      await expect(page.locator('#screen-pause')).toBeVisible();
      expect(await entrances(page, ['#screen-pause', '#btn-fullscreen'])).toEqual([fade, fade]);
    });
  });
}
