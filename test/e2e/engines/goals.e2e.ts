// Goals, looks and the record of every run, in every engine: a goal met in a
// run said on its results (never during it) and the next in its place, a
// replay meeting none; each look bought at its second press, worn, and seen
// on the runner in play (a crop of each saved beside the test's results);
// the record after a few runs; and the two new panels reached by keys, by
// controller and by touch.

import { writeFileSync } from 'node:fs';
import { GOAL_NAMES, GOALS } from '../../../src/platform/goals';
import { LOOK_NAMES, LOOKS } from '../../../src/sim/looks';
import type { Tab } from '../../support/engines';
import { installPad, plug, tap } from '../../support/pad';
import { alive, centres, expect, frames, game, open, press, stored, test, texts, until, visible, whenGame } from '../../support/play';
import { stage, type Stage } from '../../support/scenes';
import { words } from '../../support/texts';

const goalText = (n: (typeof GOAL_NAMES)[number]) => words(`goal.${n}`, { n: GOALS[n].target });

/** The runner mid-stride on flat ground, the clock where no cloth is in mid-flutter twice alike. */
const STRIDE: Stage = { px: 1500, t: 12.3, phase: 1.1 };

/**
 * Runs in the page: the drawing around the runner's figure, in the canvas's
 * pixels, counted as the figure's dark and the light about it, and as a PNG.
 */
function figureInk(): { dark: number; light: number; png: string } {
  const g = (window as unknown as { __game: { player: { x: number; y: number }; cam: { x: number }; view: { scale: number } } }).__game;
  const cv = document.getElementById('c') as HTMLCanvasElement;
  const sc = g.view.scale;
  const box = { x: Math.round((g.player.x - g.cam.x - 110) * sc), y: Math.round((g.player.y - 160) * sc), w: Math.round(200 * sc), h: Math.round(158 * sc) };
  const px = cv.getContext('2d')!.getImageData(box.x, box.y, box.w, box.h).data;
  let dark = 0;
  let light = 0;
  for (let i = 0; i < px.length; i += 4) {
    const sum = px[i]! + px[i + 1]! + px[i + 2]!;
    if (sum < 40) dark++;
    else if (sum > 560) light++;
  }
  const crop = document.createElement('canvas');
  crop.width = box.w;
  crop.height = box.h;
  crop.getContext('2d')!.drawImage(cv, box.x, box.y, box.w, box.h, 0, 0, box.w, box.h);
  return { dark, light, png: crop.toDataURL('image/png').slice('data:image/png;base64,'.length) };
}

/** The runner staged mid-stride, drawn, and its figure's ink read. */
async function stagedInk(tab: Tab): Promise<{ dark: number; light: number; png: string }> {
  await tab.run(stage, STRIDE);
  await frames(tab);
  await frames(tab);
  return tab.run(figureInk);
}

const save = (name: string, png: string): void => writeFileSync(test.info().outputPath(`${name}.png`), Buffer.from(png, 'base64'));

test('a goal met in a run is said on its results, never during it; the next takes its place, and three met raise the rank', async ({ tab }) => {
  test.setTimeout(90_000);
  // Two of the first three met: reaching the Drowned Ruins is the third.
  await open(tab, JSON.stringify({ controls: 'manual', goals: ['runs3', 'orbs15'] }));
  expect(await texts(tab, '#title-rank')).toEqual([words('goals.rank', { rank: 1 })]);
  expect(await texts(tab, '#title-goals .goal-text')).toEqual([goalText('ruins'), goalText('ceilings3'), goalText('machine')]);
  await tab.click('#btn-play');
  await alive(tab, 'the run to the Drowned Ruins');
  await tab.key('ArrowRight', 'down');
  // Past the zone's start, and all the while nothing of the goal shows.
  const end = Date.now() + 30_000;
  while ((await game(tab, (g) => g.dist)) < 70) {
    if (Date.now() > end) throw new Error('the runner never reached the Drowned Ruins');
    expect(await tab.run(() => document.getElementById('over-goals')!.hidden && document.getElementById('screen-over')!.hidden)).toBe(true);
    await alive(tab, 'the Drowned Ruins');
  }
  await tab.key('ArrowRight', 'up');
  // Left standing, the shadow takes the runner.
  await whenGame(tab, (g) => g.screen === 'over', 30_000);
  await visible(tab, '#over-goals');
  expect(await texts(tab, '#over-goals li')).toEqual([words('goals.met', { goal: goalText('ruins') }), words('goals.rankUp', { rank: 2 })]);
  expect(await tab.run(() => document.getElementById('announce')!.textContent)).toContain(words('goals.met', { goal: goalText('ruins') }));
  expect((await stored(tab))!.goals).toEqual(['runs3', 'orbs15', 'ruins']);

  // Its replay meets nothing, and the results say nothing of goals.
  await tab.click('#btn-watch');
  await whenGame(tab, (g) => g.screen === 'playing' && g.replay !== undefined);
  await whenGame(tab, (g) => g.screen === 'over', 30_000);
  await visible(tab, '#screen-over');
  expect(await tab.run(() => document.getElementById('over-goals')!.hidden)).toBe(true);
  expect((await stored(tab))!.goals).toEqual(['runs3', 'orbs15', 'ruins']);

  await tab.click('#btn-over-menu');
  await visible(tab, '#screen-title');
  expect(await texts(tab, '#title-rank')).toEqual([words('goals.rank', { rank: 2 })]);
  expect(await texts(tab, '#title-goals .goal-text')).toEqual([goalText('ceilings3'), goalText('machine'), goalText('dims2')]);
});

test('each look is bought at its second press, worn, and seen on the runner in play', async ({ tab }) => {
  test.setTimeout(150_000);
  // Every goal met, so every look is in reach; less motion, so nothing but the figure changes about it; and the
  // backing store held at the display's ratio, so that a figure drawn later is drawn at the same scale.
  await open(tab, JSON.stringify({ totalOrbs: 5000, goals: GOAL_NAMES, motion: true, quality: 'high' }));
  const plain = await stagedInk(tab);
  // Drawn again the same, the plain figure is the same figure: what a look changes is the look.
  const again = await stagedInk(tab);
  expect(Math.abs(again.dark - plain.dark) + Math.abs(again.light - plain.light)).toBeLessThan(8);
  save('plain-staged', plain.png);
  let spent = 0;
  for (const look of LOOK_NAMES) {
    await tab.click('#btn-looks');
    await visible(tab, '#screen-looks');
    const state = (l: string) => tab.run((s: string) => document.querySelector(`[data-look="${s}"] .look-state`)!.textContent, l);
    await tab.click(`[data-look="${look}"]`);
    expect(await state(look)).toBe(words('looks.confirm', { price: LOOKS[look].price }));
    await tab.click(`[data-look="${look}"]`);
    spent += LOOKS[look].price;
    expect(await state(look)).toBe(words('looks.worn'));
    expect(await texts(tab, '#looks-purse')).toEqual([words('looks.purse', { orbs: 5000 - spent, rank: 11 })]);
    // Kept at once, in the write the store takes its turn for among open copies.
    await expect.poll(async () => (await stored(tab))?.wear, { timeout: 5_000 }).toBe(look);
    await tab.click('#btn-looks-back');
    await visible(tab, '#screen-title');

    const worn = await stagedInk(tab);
    save(`${look}-staged`, worn.png);
    expect(Math.abs(worn.dark - plain.dark) + Math.abs(worn.light - plain.light), `${look} changes the figure`).toBeGreaterThan(40);
    // And in a run as it is played.
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing' && g.playT > 0.6);
    await tab.run(() => void ((window as unknown as { __game: { screen: string } }).__game.screen = 'paused'));
    await frames(tab);
    save(`${look}-in-play`, (await tab.run(figureInk)).png);
    await tab.run(() => void ((window as unknown as { __game: { screen: string } }).__game.screen = 'playing'));
    await press(tab, 'Escape');
    await visible(tab, '#screen-pause');
    await tab.click('#btn-p-menu');
    await visible(tab, '#screen-title');
  }
  expect((await stored(tab))!.looks).toEqual(Object.fromEntries(LOOK_NAMES.map((l) => [l, LOOKS[l].price])));
});

test('the record of every run after a few runs: its counts, and how each ended as a bar', async ({ tab }) => {
  test.setTimeout(90_000);
  await open(tab, '{"controls":"manual"}');
  const metres: number[] = [];
  for (let i = 0; i < 3; i++) {
    await tab.click(i === 0 ? '#btn-play' : '#btn-retry');
    await whenGame(tab, (g) => g.screen === 'playing');
    // Standing still, the shadow takes the runner each time.
    await whenGame(tab, (g) => g.screen === 'over', 30_000);
    await visible(tab, '#screen-over');
    metres.push(await game(tab, (g) => Math.trunc(g.dist)));
  }
  await tab.click('#btn-over-menu');
  await tab.click('#btn-stats');
  await visible(tab, '#screen-stats');
  const rows = await tab.run(() => [...document.querySelectorAll('#stats-list dd')].map((e) => e.textContent));
  expect(rows.slice(0, 2)).toEqual(['3', words('hud.dist', { dist: metres.reduce((a, m) => a + m, 0) })]);
  expect(rows[2]).toMatch(/^0 min [1-9]\d* s$/);
  expect(rows.slice(3, 7)).toEqual(['0', '0', words('stats.zoneOf', { zone: words('zone.0'), n: 1 }), '0']);
  const deaths = await tab.run(() =>
    [...document.querySelectorAll('#stats-deaths li')].map((li) => [
      li.querySelector('.death-cause')!.textContent,
      li.querySelector('.count')!.textContent,
      li.querySelectorAll('rect.bar').length,
    ]),
  );
  expect(deaths).toEqual([
    [words('death.spikes'), '0', 0],
    [words('death.saw'), '0', 0],
    [words('death.ceiling'), '0', 0],
    [words('death.pit'), '0', 0],
    [words('death.shadow'), '3', 1],
  ]);
});

test('the looks and the record of every run are reached by keys, by a controller and by touch', async ({ tab }) => {
  test.setTimeout(90_000);
  await open(tab);
  const panel = () => tab.run(() => [...document.querySelectorAll<HTMLElement>('.panel')].find((p) => !p.hidden)?.id);
  const focused = () => tab.run(() => (document.activeElement as HTMLElement).dataset.look ?? document.activeElement!.id);
  const TO_LOOKS = 5;
  // Keys: down the title to Looks, in by Enter to its way back, round to the first look, back by Backspace.
  await press(tab, 'ArrowDown');
  for (let i = 1; i < TO_LOOKS; i++) await press(tab, 'ArrowDown');
  expect(await focused()).toBe('btn-looks');
  await press(tab, 'Enter');
  await until(tab, () => !document.getElementById('screen-looks')!.hidden);
  expect(await focused()).toBe('btn-looks-back');
  await press(tab, 'ArrowDown');
  expect(await focused()).toBe('plain');
  await press(tab, 'Backspace');
  await until(tab, () => !document.getElementById('screen-title')!.hidden);
  await press(tab, 'ArrowDown');
  for (let i = 0; i < TO_LOOKS; i++) await press(tab, 'ArrowDown');
  expect(await focused()).toBe('btn-stats');
  await press(tab, 'Enter');
  await until(tab, () => !document.getElementById('screen-stats')!.hidden);
  expect(await focused()).toBe('btn-stats-back');
  await press(tab, 'Enter');
  await until(tab, () => !document.getElementById('screen-title')!.hidden);

  // A controller: the d-pad down to Your runs, A in, B out.
  const [A, B, DOWN] = [0, 1, 13];
  await tab.run(installPad);
  await plug(tab, true);
  await tap(tab, DOWN, TO_LOOKS + 1);
  expect(await focused()).toBe('btn-stats');
  await tap(tab, A);
  await until(tab, () => !document.getElementById('screen-stats')!.hidden);
  await tap(tab, B);
  await until(tab, () => !document.getElementById('screen-title')!.hidden);
  await tap(tab, DOWN, TO_LOOKS);
  expect(await focused()).toBe('btn-looks');
  await tap(tab, A);
  await until(tab, () => !document.getElementById('screen-looks')!.hidden);
  await tap(tab, B);
  await until(tab, () => !document.getElementById('screen-title')!.hidden);
  await plug(tab, false);

  // Touch: a tap on each button, in and out.
  const tapAt = async (css: string) => {
    const [at] = await centres(tab, [css]);
    await tab.touch([{ down: at! }, { wait: 30 }, { up: true }]);
  };
  for (const [button, shown, back] of [
    ['#btn-looks', 'screen-looks', '#btn-looks-back'],
    ['#btn-stats', 'screen-stats', '#btn-stats-back'],
  ] as const) {
    await tapAt(button);
    await until(tab, new Function(`return !document.getElementById(${JSON.stringify(shown)}).hidden;`) as () => boolean);
    expect(await panel()).toBe(shown);
    if (shown === 'screen-looks') {
      await tapAt('[data-look="scarf"]');
      expect(await tab.run(() => document.getElementById('looks-said')!.textContent)).toBe(
        words('looks.short', { look: words('look.scarf'), price: 40, more: 40 }),
      );
    }
    await tapAt(back);
    await until(tab, () => !document.getElementById('screen-title')!.hidden);
  }
});

test('goals and looks another version stored, this one cannot read, are kept as they stood, and the game plays on', async ({ tab }) => {
  const kept = { goals: { v: 2, met: ['ruins'] }, looks: ['scarf'], wear: 7 };
  await open(tab, JSON.stringify({ controls: 'manual', runs: 4, ...kept }));
  expect(await texts(tab, '#title-goals li')).toEqual([words('goals.kept')]);
  await tab.click('#btn-looks');
  await visible(tab, '#screen-looks');
  await tab.click('[data-look="scarf"]');
  expect(await tab.run(() => document.getElementById('looks-said')!.textContent)).toBe(words('looks.kept'));
  await tab.click('#btn-looks-back');
  await tab.click('#btn-play');
  await whenGame(tab, (g) => g.screen === 'over', 30_000);
  await visible(tab, '#screen-over');
  expect(await tab.run(() => document.getElementById('over-goals')!.hidden)).toBe(true);
  expect(await stored(tab)).toMatchObject({ runs: 5, ...kept });
});
