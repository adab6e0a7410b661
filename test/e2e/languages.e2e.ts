// Every panel (the Controls panel with a binding waiting too), the HUD, its
// banners and the manual buttons, in every language, at a phone's landscape
// sizes: no text cut off, none overflowing its box or its button.

import type { Page } from '@playwright/test';
import { LANGS } from '../../src/platform/settings';
import { words } from '../support/texts';
import { expect, open, test, until } from './fixtures';

const SIZES: [number, number][] = [
  [667, 375],
  [844, 390],
];

/**
 * Runs in the page: every element of what is shown under `root` that holds
 * text of its own, whose words reach past its box, or past the view or the
 * box of an ancestor that clips them. A card that scrolls shows all of its
 * text: only what lies across its sides counts, not below its fold.
 */
function overflowing(root: string): string[] {
  const bad: string[] = [];
  const scene = document.querySelector(root);
  if (!scene) return [`no ${root}`];
  const name = (e: Element): string =>
    `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${e.getAttribute('data-text') ? `[${e.getAttribute('data-text')}]` : ''} "${e.textContent?.trim().slice(0, 40)}"`;
  for (const e of [scene, ...scene.querySelectorAll('*')]) {
    if (!(e instanceof HTMLElement) || e.getClientRects().length === 0) continue;
    const own = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    if (!own) continue;
    const box = e.getBoundingClientRect();
    // Words for screen readers alone, in a box of a pixel.
    if (box.width <= 1 || box.height <= 1) continue;
    const range = document.createRange();
    range.selectNodeContents(e);
    const words = range.getBoundingClientRect();
    const style = getComputedStyle(e);
    const inline = style.display === 'inline';
    if (!inline && (words.left < box.left - 1 || words.right > box.right + 1)) bad.push(`${name(e)} reaches past its box`);
    if (!inline && e.scrollWidth > e.clientWidth + 1) bad.push(`${name(e)} overflows its width`);
    let scrolls = false;
    for (let a = e.parentElement; a; a = a.parentElement) {
      const o = getComputedStyle(a);
      scrolls ||= o.overflowY === 'auto' || o.overflowY === 'scroll';
      if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
      const clip = a.getBoundingClientRect();
      if (words.left < clip.left - 1 || words.right > clip.right + 1) bad.push(`${name(e)} is cut off by ${a.tagName.toLowerCase()}.${a.className}`);
    }
    const below = !scrolls && (words.top < -1 || words.bottom > innerHeight + 1);
    if (words.left < -1 || words.right > innerWidth + 1 || below) bad.push(`${name(e)} is cut off by the view`);
  }
  return bad;
}

async function check(page: Page, root: string, where: string): Promise<void> {
  expect(await page.evaluate(overflowing, root), where).toEqual([]);
}

test.describe('every language fits', () => {
  test.setTimeout(180_000);
  for (const lang of LANGS) {
    test(`${lang}: every panel, the Controls panel waiting, the HUD, its banners and the manual buttons, at 667×375 and 844×390`, async ({ page }) => {
      const recent = [40, 812, 1234, 96];
      // Bound to the keys and buttons with the longest names, which the Controls panel and How to play's keys line show.
      const keys = {
        jump: ['Space', 'ShiftRight', 'KeyW'],
        slide: ['ControlRight', 'KeyS'],
        pause: ['AltRight'],
        left: ['ShiftLeft', 'KeyA'],
        right: ['ControlLeft', 'KeyD'],
      };
      const pad = { jump: 12, slide: 13, pause: 20, left: 14, right: 15 };
      await open(page, JSON.stringify({ lang, best: 12345.6, totalOrbs: 98765, recent, controls: 'manual', keys, pad }));
      for (const [w, h] of SIZES) {
        const at = `${lang} at ${w}×${h}`;
        await page.setViewportSize({ width: w, height: h });
        if (await page.locator('#screen-over').isVisible()) await page.click('#btn-over-menu');
        await until(page, (g) => g.screen === 'menu');
        await page.locator('#screen-title').waitFor();
        await check(page, '#screen-title', `title, ${at}`);
        await check(page, '#btn-fullscreen', `full-screen button, ${at}`);
        await page.click('#btn-how');
        await page.evaluate(() => ['how-keys', 'how-pad'].forEach((id) => (document.getElementById(id)!.hidden = false)));
        await check(page, '#screen-how', `how to play, ${at}`);
        await page.click('#btn-how-back');
        await page.click('#btn-settings');
        await check(page, '#screen-settings', `settings, ${at}`);
        await page.click('#btn-controls');
        await expect(page.locator('#bind-key-pause')).toHaveText(words('key.AltRight', {}, lang));
        await expect(page.locator('#bind-pad-pause')).toHaveText(words('pad.other', { n: 20 }, lang));
        await check(page, '#screen-controls', `controls, ${at}`);
        // A binding's button waiting for its key, then for its controller button.
        for (const [device, waits] of [
          ['key', 'controls.pressKey'],
          ['pad', 'controls.pressButton'],
        ] as const) {
          await page.click(`#bind-${device}-slide`);
          await expect(page.locator(`#bind-${device}-slide`)).toHaveText(words(waits, {}, lang));
          await check(page, '#screen-controls', `controls waiting for a ${device}, ${at}`);
          await page.keyboard.press('Escape');
        }
        await page.click('#btn-controls-back');
        await page.click('#btn-set-back');

        await page.click('#btn-play');
        await page.keyboard.press('Escape');
        await until(page, (g) => g.screen === 'paused');
        await check(page, '#screen-pause', `pause, ${at}`);
        await page.click('#btn-resume');
        // The HUD with each banner it shows, over a run paused under no panel.
        await page.evaluate(() => ((window as unknown as { __game: { screen: string } }).__game.screen = 'paused'));
        for (const banner of [words('hud.tier', {}, lang), ...([0, 1, 2] as const).map((z) => words(`zone.${z}`, {}, lang).toLocaleUpperCase(lang))]) {
          await page.evaluate((t) => {
            const b = document.getElementById('tier-banner')!;
            b.textContent = t;
            b.hidden = false;
          }, banner);
          await check(page, '#hud', `HUD with "${banner}", ${at}`);
        }
        await check(page, '#touch-ctl', `manual buttons, ${at}`);
        await page.evaluate(() => ((window as unknown as { __game: { screen: string } }).__game.screen = 'playing'));
        // Standing still in manual mode, the shadow ends the run.
        await until(page, (g) => g.screen === 'over', 20_000);
        await page.locator('#screen-over').waitFor();
        await expect(page.locator('#over-chart')).toBeVisible();
        await check(page, '#screen-over', `game over, ${at}`);
      }
    });
  }
});
