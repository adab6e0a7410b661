// Every panel (the Controls panel with a binding waiting too, a run link's
// panel, the over panel of a race), the HUD with its banners, the coach's
// prompts and a replay's mark, the manual buttons, and the notes of a link
// that cannot be replayed or a record that cannot be saved, in every
// language, at a phone's landscape sizes: no text cut off, none overflowing
// its box or its button.

import type { Page } from '@playwright/test';
import { LANGS, type Lang } from '../../src/platform/settings';
import { TEXTS, type TextKey } from '../../src/ui/texts';
import { AUTO_RUN, MANUAL_RUN } from '../support/runs';
import { words } from '../support/texts';
import { expect, game, open, test, until } from './fixtures';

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

/** Shows `text` in the element `id`, as the page would. */
async function show(page: Page, id: string, text?: string): Promise<void> {
  await page.evaluate(
    ([i, t]) => {
      const e = document.getElementById(i!)!;
      if (t !== undefined) e.textContent = t;
      e.hidden = false;
    },
    [id, text],
  );
}

/** Opens a run link in the page already open, as a link followed does. */
const follow = (page: Page, code: string): Promise<void> => page.evaluate((c) => void (location.hash = `#run=${c}`), code);

/** Stops the run under no panel, or lets it go on. */
const hold = (page: Page, held: boolean): Promise<void> =>
  page.evaluate((h) => void ((window as unknown as { __game: { screen: string } }).__game.screen = h ? 'paused' : 'playing'), held);

const keysOf = (prefix: string): TextKey[] => (Object.keys(TEXTS) as TextKey[]).filter((k) => k.startsWith(prefix));
const REFUSALS = keysOf('refused.');
const COACH = keysOf('coach.');
const CAUSES = keysOf('plain.').map((k) => [k, k.replace('plain.', 'cause.') as TextKey] as const);
/** Every line the over panel tells of a race or a replay, with numbers as wide as a run's get. */
const notes = (lang: Lang): string[] =>
  (['over.beat', 'over.beaten', 'over.matched', 'over.replayFault'] as const).map((k) => words(k, { m: 12345, dist: 12345, metres: 23456 }, lang));

test.describe('every language fits', () => {
  test.setTimeout(180_000);
  for (const lang of LANGS) {
    test(`${lang}: every panel, the Controls panel waiting, a run link's, a race's results, the HUD with its banners, the coach and the marks of a replay and of practice, the manual buttons and the notes, at 667×375 and 844×390`, async ({
      page,
    }) => {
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
        await page.click('#btn-practice');
        await expect(page.locator('#practice-from')).toHaveText(words('practice.from', { dist: 12300 }, lang));
        await check(page, '#screen-practice', `practice, ${at}`);
        await page.click('#btn-practice-back');
        await page.click('#btn-settings');
        await expect(page.locator('#lbl-ghost')).toHaveText(words('settings.ghost', {}, lang));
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
        await page.evaluate(() => void (document.getElementById('tier-banner')!.hidden = true));
        await show(page, 'hud-practice');
        await check(page, '#hud', `HUD with the practice mark, ${at}`);
        await page.evaluate(() => void (document.getElementById('hud-practice')!.hidden = true));
        await check(page, '#touch-ctl', `manual buttons, ${at}`);
        await page.evaluate(() => ((window as unknown as { __game: { screen: string } }).__game.screen = 'playing'));
        // Standing still in manual mode, the shadow ends the run.
        await until(page, (g) => g.screen === 'over', 20_000);
        await page.locator('#screen-over').waitFor();
        await expect(page.locator('#over-chart')).toBeVisible();
        await check(page, '#screen-over', `game over, ${at}`);

        // A damaged link's note on the title, for each reason, with the best run's button and the unsaved line.
        await follow(page, 'hello');
        await expect(page.locator('#title-note')).toHaveText(`${words('link.damaged', {}, lang)} ${words('refused.form', {}, lang)}`);
        await show(page, 'btn-watch-best');
        await show(page, 'title-unsaved');
        for (const first of ['link.damaged', 'title.bestDamaged'] as const) {
          for (const why of REFUSALS) {
            await show(page, 'title-note', `${words(first, {}, lang)} ${words(why, {}, lang)}`);
            await check(page, '#screen-title', `title noting "${first}" with "${why}", ${at}`);
          }
        }

        // A link's panel; its run watched, with the replay's mark and Skip over the HUD.
        await follow(page, AUTO_RUN.code);
        await expect(page.locator('#link-title')).toHaveText(words('link.title', { metres: AUTO_RUN.metres }, lang));
        await check(page, '#screen-link', `link panel, ${at}`);
        await page.click('#btn-link-watch');
        await until(page, (g) => g.screen === 'playing' && g.replay !== undefined);
        await hold(page, true);
        await expect(page.locator('#hud-replay .replay-mark')).toHaveText(words('hud.replay', {}, lang));
        await expect(page.locator('#btn-replay-skip')).toBeVisible();
        await check(page, '#hud', `replay's HUD, ${at}`);
        await hold(page, false);
        await page.keyboard.press('Backspace');
        await until(page, (g) => g.screen === 'menu');

        // A link raced, with each of the coach's prompts over the run held still.
        await follow(page, MANUAL_RUN.code);
        await page.click('#btn-link-race');
        await until(page, (g) => g.screen === 'playing' && g.ghost !== undefined);
        await hold(page, true);
        for (const prompt of COACH) {
          await show(page, 'coach', words(prompt, {}, lang));
          await check(page, '#hud', `coach's "${prompt}", ${at}`);
        }
        await page.evaluate(() => void (document.getElementById('coach')!.hidden = true));
        await hold(page, false);
        // Standing still, the shadow ends the race: the over panel says by how much it was lost.
        await until(page, (g) => g.screen === 'over', 20_000);
        const dist = await game(page, (g) => Math.trunc(g.dist));
        await expect(page.locator('#over-note')).toHaveText(words('over.beaten', { m: MANUAL_RUN.metres - dist }, lang));
        await expect(page.locator('#over-cause')).toHaveText(words('plain.shadow', {}, lang));
        await check(page, '#screen-over', `race over, ${at}`);
        // Each cause, plain and poetic, beside each note and the unsaved line.
        await show(page, 'over-unsaved');
        for (const [plain, poem] of CAUSES) {
          await show(page, 'over-cause', words(plain, {}, lang));
          await show(page, 'over-poem', words(poem, {}, lang));
          for (const n of notes(lang)) {
            await show(page, 'over-note', n);
            await check(page, '#screen-over', `over panel with "${plain}" and "${n}", ${at}`);
          }
        }
      }
    });
  }
});
