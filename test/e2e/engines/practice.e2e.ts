// Practice, in every engine: from the title, a distance reached before is
// chosen by keys, controller and touch; the run has no pursuer, a death sends
// the runner back to the start of its chunk within a second with no over
// panel, and nothing of it is kept.

import type { Tab } from '../../support/engines';
import { installPad, plug, tap } from '../../support/pad';
import { centres, expect, game, open, press, shown, test, text, until, visible, whenGame } from '../../support/play';
import { words } from '../../support/texts';

const [A, DOWN] = [0, 13];
const RECORD = '{"best":1234.5,"bestOrbs":7,"totalOrbs":40,"runs":4,"recent":[100,1234],"lastRun":"","bestRun":""}';

const focused = (tab: Tab) => tab.run(() => document.activeElement?.id ?? '');
const from = (tab: Tab) => text(tab, '#practice-from');

test('practice from a distance reached before: back to the start of the chunk after each death, no over panel, and nothing kept', async ({ tab }) => {
  test.setTimeout(60_000);
  await open(tab, RECORD);
  await tab.run(installPad);
  const stored = () => tab.run(() => localStorage.getItem('tolvane.v1'));
  const before = await stored();

  // By keys: the title's Practice, then 100 m nearer than the farthest reached, 1,200 m.
  await press(tab, 'ArrowDown');
  await until(tab, () => document.activeElement?.id === 'btn-how');
  for (let i = 0; i < 3; i++) await press(tab, 'ArrowDown');
  expect(await focused(tab)).toBe('btn-practice');
  await press(tab, 'Enter');
  await visible(tab, '#screen-practice');
  expect(await from(tab)).toBe(words('practice.from', { dist: 1200 }));
  expect(await focused(tab)).toBe('btn-practice-start');
  await press(tab, 'ArrowUp');
  expect(await focused(tab)).toBe('btn-practice-farther');
  // The farthest is the end of the choice.
  await press(tab, 'Enter');
  expect(await from(tab)).toBe(words('practice.from', { dist: 1200 }));
  await press(tab, 'ArrowUp');
  await press(tab, 'Enter');
  expect(await from(tab)).toBe(words('practice.from', { dist: 1100 }));

  // By controller: seven more steps nearer, to 400 m.
  await plug(tab, true);
  for (let i = 0; i < 7; i++) await tap(tab, A);
  expect(await from(tab)).toBe(words('practice.from', { dist: 400 }));

  // By touch: one more, to 300 m, then Start by the controller.
  const [x, y] = (await centres(tab, ['#btn-practice-nearer']))[0]!;
  await tab.touch([{ down: [x, y] }, { wait: 30 }, { up: true }]);
  await until(tab, () => document.getElementById('practice-from')!.textContent!.includes('300'));
  expect(await from(tab)).toBe(words('practice.from', { dist: 300 }));
  await tap(tab, DOWN);
  await tap(tab, DOWN);
  expect(await focused(tab)).toBe('btn-practice-start');
  await tap(tab, A);
  await whenGame(tab, (g) => g.screen === 'playing');

  expect(await shown(tab, '#hud-practice')).toBe(true);
  expect(await text(tab, '#hud-practice .replay-mark')).toBe(words('hud.practice'));
  // 300 m lies in chunk 8 (from x 11,200), whose pit an untouched runner falls into each time.
  const CHUNK_8 = 8 * 1400;
  expect(await game(tab, (g) => g.player.x)).toBeGreaterThanOrEqual(CHUNK_8);
  for (let i = 0; i < 2; i++) {
    await whenGame(tab, (g) => g.player.dead, 15_000);
    const died = await game(tab, (g) => g.t);
    await whenGame(tab, (g) => !g.player.dead, 5_000);
    const back = await game(tab, (g) => ({ x: g.player.x, screen: g.screen, after: g.t }));
    // Read a few frames on: back at the chunk's start, a little way into it.
    expect([back.x >= CHUNK_8 && back.x < CHUNK_8 + 300, back.screen]).toEqual([true, 'playing']);
    expect(back.after - died).toBeLessThan(1);
    expect(await shown(tab, '#screen-over')).toBe(false);
  }

  // Left by the pause panel's Menu: the title again, and the record as it was.
  await tab.click('#btn-pause');
  await visible(tab, '#screen-pause');
  await tab.click('#btn-p-menu');
  await visible(tab, '#screen-title');
  expect(await stored()).toBe(before);
  expect(await text(tab, '#title-best')).toBe(words('title.best', { best: 1234, orbs: 40 }));
  // The next practice offers the distance of the last.
  await tab.click('#btn-practice');
  await visible(tab, '#screen-practice');
  expect(await from(tab)).toBe(words('practice.from', { dist: 300 }));
  await tab.click('#btn-practice-back');
  await visible(tab, '#screen-title');
  expect(await stored()).toBe(before);
});
