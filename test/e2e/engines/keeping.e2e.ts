// Nothing lost, nothing left running: a finished run always counts, the
// record follows another open copy of the game, a run left unattended
// pauses, and the keys, the screens and the sound behave, in every engine.

import type { Key, Tab } from '../../support/engines';
import { expect, game, open, test, until, waitForTitle, whenGame, type Played } from '../../support/play';

const text = (tab: Tab, css: string) => tab.run((c: string) => document.querySelector(c)!.textContent ?? '', css);
const shown = (tab: Tab, css: string) =>
  tab.run((c: string) => {
    const e = document.querySelector<HTMLElement>(c);
    return !!e && !e.hidden && e.getClientRects().length > 0;
  }, css);
const stored = (tab: Tab) => tab.run(() => JSON.parse(localStorage.getItem('tolvane.v1') ?? 'null') as Record<string, unknown> | null);

async function visible(tab: Tab, css: string, on = true): Promise<void> {
  const f = new Function(`const e = document.querySelector(${JSON.stringify(css)}); return !!e && ${on ? '' : '!'}(!e.hidden && e.getClientRects().length > 0);`);
  await until(tab, f as () => boolean, 5_000, `${css} ${on ? 'shown' : 'hidden'}`);
}

async function press(tab: Tab, key: Key): Promise<void> {
  await tab.key(key, 'down');
  await tab.key(key, 'up');
}

/** The page hidden and shown again, as by a switch to another tab and back; the drivers cannot hide a tab of their own. */
function hideAndShow(): void {
  for (const hidden of [true, false]) {
    Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
    Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }
}

const deathT = (tab: Tab) => game(tab, (g) => (g as unknown as { deathT: number }).deathT);

test.describe('a finished run', () => {
  // What a player may do in the 1.4 s between the runner's death and the over panel.
  const LEAVES: [how: string, leave: (tab: Played) => Promise<void>][] = [
    ['Escape', (tab) => press(tab, 'Escape')],
    ['P', (tab) => press(tab, 'KeyP')],
    ['the HUD pause button', (tab) => tab.click('#btn-pause')],
    ['the page going hidden', (tab) => tab.run(hideAndShow)],
  ];

  test('is not paused once the runner is dead, and counts once however the player leaves', async ({ tab }) => {
    // Standing still in manual mode, the runner is caught within a second or two.
    await open(tab, '{"controls":"manual"}');
    let runs = 0;
    for (const [how, leave] of LEAVES) {
      await tab.click(runs === 0 ? '#btn-play' : '#btn-retry');
      await whenGame(tab, (g) => g.player.dead);
      await leave(tab);
      expect(await deathT(tab), `${how} came within the delay`).toBeLessThan(1.4);
      expect(await game(tab, (g) => g.screen), how).toBe('playing');
      expect(await shown(tab, '#screen-pause'), how).toBe(false);
      await visible(tab, '#screen-over');
      runs += 1;
      expect((await stored(tab))?.runs, how).toBe(runs);
    }
    await tab.click('#btn-over-menu');
    await visible(tab, '#screen-title');
    expect((await stored(tab))?.runs).toBe(runs);

    // A page closed before the results show still has the run counted.
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.player.dead);
    expect(await deathT(tab)).toBeLessThan(1);
    await tab.reload();
    await waitForTitle(tab);
    expect((await stored(tab))?.runs).toBe(runs + 1);
  });
});
