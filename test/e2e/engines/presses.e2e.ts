// A press made while no run is played is not kept for the next one, in every
// engine: Space on the title or the pause panel, a tap in the delay after a
// death. The run that follows runs on without a jump, and a press in play
// still jumps.

import type { Tab } from '../../support/engines';
import { alive, expect, open, press, test, until, visible, whenGame, type Played } from '../../support/play';

/**
 * Watches, from the next frame on, for a run being played, then whether its
 * runner leaves the ground within 30 frames; the answer is `__jumped`.
 * Armed before the move that plays the run, so a short jump is not missed.
 */
const watchForJump = (tab: Tab) =>
  tab.run(() => {
    const w = window as unknown as { __game: { screen: string; player: { onGround: boolean } }; __jumped?: boolean };
    w.__jumped = undefined;
    let left = 30;
    const look = () => {
      if (w.__game.screen !== 'playing') return requestAnimationFrame(look);
      if (!w.__game.player.onGround) w.__jumped = true;
      else if (--left === 0) w.__jumped = false;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });

const jumped = async (tab: Tab): Promise<boolean> => {
  await until(tab, () => (window as unknown as { __jumped?: boolean }).__jumped !== undefined);
  return tab.run(() => (window as unknown as { __jumped: boolean }).__jumped);
};

// What the player does while no run is played, and the move that then plays one.
const CASES: [where: string, before: (tab: Played) => Promise<void>, play: (tab: Played) => Promise<void>][] = [
  ['Space on the title, then RUN', (tab) => press(tab, 'Space'), (tab) => tab.click('#btn-play')],
  [
    'Space on the pause panel, then Enter on Resume',
    async (tab) => {
      await tab.click('#btn-play');
      await alive(tab, 'the pause');
      await press(tab, 'Escape');
      await visible(tab, '#screen-pause');
      await press(tab, 'Space');
    },
    (tab) => press(tab, 'Enter'),
  ],
  [
    'a tap in the delay after a death, then Run again',
    async (tab) => {
      await tab.click('#btn-play');
      await alive(tab, 'the death');
      await tab.run(() => (window as unknown as { __game: { die(c: string): void } }).__game.die('spikes'));
      await tab.touch([{ down: [640, 400] }, { wait: 30 }, { up: true }]);
      await whenGame(tab, (g) => g.screen === 'over');
      await visible(tab, '#screen-over');
    },
    (tab) => tab.click('#btn-retry'),
  ],
];

for (const [where, before, play] of CASES) {
  test(`${where}: the run does not jump, and a press in play does`, async ({ tab }) => {
    await open(tab);
    await before(tab);
    await watchForJump(tab);
    await play(tab);
    expect(await jumped(tab)).toBe(false);
    await alive(tab, 'the jump in play');
    await watchForJump(tab);
    await press(tab, 'Space');
    expect(await jumped(tab)).toBe(true);
  });
}
