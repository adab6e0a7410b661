// The accessibility rules engine (axe-core) on every screen of the game, in
// every engine, at a laptop's size and a phone's held sideways: the title,
// How to play, Settings (with the online boards on too) and its Controls,
// the boards' panel, Looks, Your runs, Practice with a practice run, a run,
// pause, game over without and with the chart, and a run link's panel. Any violation fails, and so does anything the engine leaves for
// review that test/support/axe.ts does not explain.

import { expectAccessible } from '../../support/axe';
import { alive, expect, open, press, test, until, visible, whenGame } from '../../support/play';
import { AUTO_RUN } from '../../support/runs';

const SIZES: [number, number][] = [
  [1280, 720],
  [844, 390],
];

for (const [w, h] of SIZES) {
  test(`every screen at ${w}×${h} has no violation`, async ({ tab }) => {
    test.setTimeout(120_000);
    await tab.resize(w, h);
    // Manual mode: a runner left standing is caught in about two seconds, which ends each run.
    // Two runs played before: the first game over meets a goal, and says so.
    await open(tab, '{"controls":"manual","runs":2}');
    await expectAccessible(tab, 'the title');

    await tab.click('#btn-how');
    await visible(tab, '#screen-how');
    await expectAccessible(tab, 'How to play');
    await tab.click('#btn-how-back');

    await tab.click('#btn-settings');
    await visible(tab, '#screen-settings');
    await expectAccessible(tab, 'Settings');
    await tab.click('#btn-controls');
    await visible(tab, '#screen-controls');
    await expectAccessible(tab, 'Controls');
    await tab.click('#btn-controls-back');
    await visible(tab, '#screen-settings');
    await tab.click('#set-boards');
    await visible(tab, '#boards-name');
    await expectAccessible(tab, 'Settings with the boards on');
    await tab.click('#btn-set-back');

    // The boards' panel, saying that this copy of the game is served without boards.
    await visible(tab, '#screen-title');
    await tab.click('#btn-boards');
    await visible(tab, '#screen-boards');
    await until(tab, () => document.getElementById('boards-state')!.textContent !== '' && !document.getElementById('boards-state')!.textContent!.endsWith('…'));
    await expectAccessible(tab, 'the boards');
    await tab.click('#btn-boards-back');

    await visible(tab, '#screen-title');
    await tab.click('#btn-looks');
    await visible(tab, '#screen-looks');
    await expectAccessible(tab, 'Looks');
    await tab.click('#btn-looks-back');
    await tab.click('#btn-stats');
    await visible(tab, '#screen-stats');
    await expectAccessible(tab, 'Your runs');
    await tab.click('#btn-stats-back');

    // Practice has no pursuer: its runner may stand still for the check.
    await visible(tab, '#screen-title');
    await tab.click('#btn-practice');
    await visible(tab, '#screen-practice');
    await expectAccessible(tab, 'Practice');
    await tab.click('#btn-practice-start');
    await whenGame(tab, (g) => g.screen === 'playing');
    await expectAccessible(tab, 'a practice run');
    await tab.click('#btn-pause');
    await visible(tab, '#screen-pause');
    await tab.click('#btn-p-menu');

    await visible(tab, '#screen-title');
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing');
    // Running keeps the shadow off for the check; the first hazard is many seconds away.
    await tab.key('ArrowRight', 'down');
    await expectAccessible(tab, 'a run');
    await alive(tab, 'the run was checked');
    await tab.key('ArrowRight', 'up');
    await press(tab, 'Escape');
    await visible(tab, '#screen-pause');
    await expectAccessible(tab, 'pause');

    // Left standing, the runner is caught: the first game over has no runs to chart beside it.
    await press(tab, 'Escape');
    await whenGame(tab, (g) => g.screen === 'over', 30_000);
    await visible(tab, '#screen-over');
    expect(await tab.run(() => document.getElementById('over-chart')!.hidden)).toBe(true);
    await visible(tab, '#over-goals');
    await expectAccessible(tab, 'game over');

    await tab.click('#btn-retry');
    await whenGame(tab, (g) => g.screen === 'over', 30_000);
    await until(tab, () => !document.getElementById('over-chart')!.hidden);
    await expectAccessible(tab, 'game over with the chart');

    // A run link followed, as one put on the address of the open game is.
    await tab.click('#btn-over-menu');
    await visible(tab, '#screen-title');
    await tab.run((code: string) => void (location.hash = `#run=${code}`), AUTO_RUN.code);
    await visible(tab, '#screen-link');
    await expectAccessible(tab, "a run link's panel");
  });
}
