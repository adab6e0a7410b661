// Runs watched, shared and raced, and the first minute of a new player, in
// every engine: a run and its replay show the same numbers; a run link opens
// its panel in a fresh profile (or says it is damaged) and plays the run a
// Chromium made to the same end; a race says who won; the coach's prompts
// come and retire; the pursuer's marker shows at the view's edge.

import type { Tab } from '../../support/engines';
import { expect, game, open, press, shown, stored, test, text, until, visible, whenGame, type GameView } from '../../support/play';
import { longCode } from '../../support/players';
import { AUTO_RUN, MANUAL_RUN } from '../../support/runs';
import { CAUSES, number, words } from '../../support/texts';

/** The over panel's numbers and lines. */
const results = (tab: Tab) =>
  tab.run(() => {
    const t = (id: string) => document.getElementById(id)!.textContent;
    const note = document.getElementById('over-note')!;
    return {
      dist: t('over-dist'),
      orbs: t('over-orbs'),
      time: t('over-time'),
      cause: t('over-cause'),
      poem: t('over-poem'),
      note: note.hidden ? '' : t('over-note'),
    };
  });

/** The run has ended and its over panel shows. */
async function over(tab: Tab, timeout = 30_000): Promise<void> {
  await whenGame(tab, (g) => g.screen === 'over', timeout);
  await visible(tab, '#screen-over');
}

/** The page has booted on a run link: the game runs and the link's panel, or the title, shows. */
async function opened(tab: Tab, panel: 'screen-link' | 'screen-title'): Promise<void> {
  const f = new Function(`return document.readyState === 'complete' && '__game' in window && !document.getElementById('${panel}').hidden;`);
  await until(tab, f as () => boolean, 15_000, `${panel} on a run link`);
}

const watched = (g: GameView) => g.screen === 'playing' && g.replay !== undefined;

test.describe('replays', () => {
  test('a run watched shows REPLAY and ends with the same numbers, the keys doing nothing to it; Skip and back', async ({ tab }) => {
    await open(tab, '{"controls":"manual"}');
    await tab.click('#btn-play');
    // Run right a while with a jump on the way, then stand until the shadow takes the runner.
    await tab.key('ArrowRight', 'down');
    await whenGame(tab, (g) => g.player.x > 1200 || g.player.dead);
    await press(tab, 'Space');
    await whenGame(tab, (g) => g.player.x > 2600 || g.player.dead);
    await tab.key('ArrowRight', 'up');
    await over(tab);
    const ran = await results(tab);
    expect(ran.cause).toBe(CAUSES.shadow);
    const record = await stored(tab);
    expect(record).toMatchObject({ runs: 1, lastRun: expect.stringMatching(/^2\.[0-9a-z]+\.m\./) });

    await tab.click('#btn-watch');
    await whenGame(tab, watched);
    expect([await shown(tab, '#hud-replay'), await text(tab, '#hud-replay .replay-mark')]).toEqual([true, words('hud.replay')]);
    expect(await shown(tab, '#touch-ctl')).toBe(false);
    // The player's keys are not the run's.
    await tab.key('ArrowLeft', 'down');
    await press(tab, 'Space');
    await tab.key('ArrowLeft', 'up');
    await over(tab);
    expect(await results(tab)).toEqual(ran);
    expect(await shown(tab, '#btn-share')).toBe(false);
    // A replay is not a run: nothing recorded.
    expect(await stored(tab)).toEqual(record);

    // Skip plays on at once to the last 3 s; back ends a replay on the title.
    await tab.click('#btn-watch');
    await whenGame(tab, watched);
    await visible(tab, '#btn-replay-skip');
    await tab.click('#btn-replay-skip');
    expect(await game(tab, (g) => g.replay!.steps - g.steps)).toBeLessThanOrEqual(360);
    await visible(tab, '#btn-replay-skip', false);
    await over(tab, 10_000);
    expect(await results(tab)).toEqual(ran);
    await tab.click('#btn-watch');
    await whenGame(tab, watched);
    await press(tab, 'Backspace');
    await visible(tab, '#screen-title');
    expect(await game(tab, (g) => g.screen)).toBe('menu');
    // The best run is watched from the title.
    expect(await shown(tab, '#btn-watch-best')).toBe(true);
    await tab.click('#btn-watch-best');
    await whenGame(tab, watched);
    expect(number(await game(tab, (g) => g.replay!.metres))).toBe(ran.dist);
  });
});

test.describe('run links', () => {
  test('a link opens its panel in a fresh profile, leaves the address, and plays the run to its end in this engine', async ({ tab }) => {
    await tab.goto(`./#run=${AUTO_RUN.code}`);
    await opened(tab, 'screen-link');
    expect(await text(tab, '#link-title')).toBe(words('link.title', { metres: AUTO_RUN.metres }));
    expect(await tab.run(() => [location.hash, location.href.includes('#')])).toEqual(['', false]);
    expect(await stored(tab)).toBeNull();
    await tab.click('#btn-link-watch');
    await whenGame(tab, watched);
    await tab.click('#btn-replay-skip');
    await over(tab, 10_000);
    expect(await results(tab)).toMatchObject({ dist: number(AUTO_RUN.metres), orbs: number(AUTO_RUN.orbs), cause: CAUSES[AUTO_RUN.cause], note: '' });
    expect(await stored(tab)).toBeNull();
  });

  test('a link of ten minutes of play shows its panel while it is checked, and Watch pressed at once plays it once it is', async ({ tab }) => {
    const code = longCode(600);
    await open(tab);
    await tab.run((c: string) => void (location.hash = `#run=${c}`), code);
    await visible(tab, '#screen-link');
    await tab.click('#btn-link-watch');
    await whenGame(tab, watched, 20_000);
    // The whole run, from its start.
    expect(await game(tab, (g) => [g.replay!.steps > 600 * 120, g.steps < g.replay!.steps / 2])).toEqual([true, true]);
    expect(await shown(tab, '#screen-link')).toBe(false);
  });

  const DAMAGED: [what: string, code: string, why: string][] = [
    ['missing its last jump', AUTO_RUN.code.slice(0, -'908J48j'.length), 'refused.replay'],
    ['of another version', AUTO_RUN.code.replace(/^1/, '7'), 'refused.version'],
    ['with markup in it', '1.0.a.1.0.<img src=x onerror=alert(1)>', 'refused.edges'],
    ['of no form at all', 'hello', 'refused.form'],
  ];
  for (const [what, code, why] of DAMAGED) {
    test(`a link ${what} is said to be damaged on the title, and nothing stored changes`, async ({ tab }) => {
      await open(tab, '{"best":12,"runs":3}');
      const before = await tab.run(() => localStorage.getItem('tolvane.v1'));
      await tab.goto(`./?x=1#run=${code}`);
      await opened(tab, 'screen-title');
      expect(await text(tab, '#title-note')).toBe(`${words('link.damaged')} ${words(why as 'refused.form')}`);
      expect(await tab.run(() => document.getElementById('title-note')!.children.length)).toBe(0);
      expect(await tab.run(() => [location.search, location.hash])).toEqual(['?x=1', '']);
      expect(await tab.run(() => localStorage.getItem('tolvane.v1'))).toBe(before);
      // The note goes with the next run.
      await tab.click('#btn-play');
      await whenGame(tab, (g) => g.screen === 'playing');
      expect(await shown(tab, '#title-note')).toBe(false);
    });
  }
});

test.describe('ghosts', () => {
  test('a run racing a long best run starts once it is checked; one asked for and left for Settings meanwhile is dropped', async ({ tab }) => {
    const best = longCode(600);
    await open(tab, JSON.stringify({ ghost: true, best: 10_000, bestRun: best }));
    // Every run the page starts, counted; RUN pressed and Settings opened in one task, before any check could end.
    await tab.run(() => {
      const w = window as unknown as { __game: { play(p: unknown): void }; __plays: number };
      const play = w.__game.play.bind(w.__game);
      w.__plays = 0;
      w.__game.play = (p) => {
        w.__plays++;
        play(p);
      };
      document.getElementById('btn-play')!.click();
      document.getElementById('btn-settings')!.click();
    });
    await visible(tab, '#screen-settings');
    await tab.click('#btn-set-back');
    await visible(tab, '#screen-title');
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing', 20_000);
    expect(await game(tab, (g) => g.ghost?.metres)).toBe(await tab.run((c: string) => parseInt(c.split('.')[4]!, 36), best));
    expect(await tab.run(() => (window as unknown as { __plays: number }).__plays)).toBe(1);
  });

  test('a raced link runs beside the run as a ghost, and the over panel says it won; a tap on the settled panel races again', async ({ tab }) => {
    await tab.goto(`./#run=${MANUAL_RUN.code}`);
    await opened(tab, 'screen-link');
    await tab.click('#btn-link-race');
    await whenGame(tab, (g) => g.screen === 'playing' && g.playT > 1);
    expect(await game(tab, (g) => [g.replay === undefined, g.ghost?.metres])).toEqual([true, MANUAL_RUN.metres]);
    expect(await tab.run(() => (window as unknown as { __game: { scene(): { ghost?: { x: number } } } }).__game.scene().ghost !== undefined)).toBe(true);
    // Left alone, this auto-run meets the first spiked gap at about 220 m.
    await over(tab);
    const dist = await game(tab, (g) => Math.trunc(g.dist));
    expect((await results(tab)).note).toBe(words('over.beaten', { m: MANUAL_RUN.metres - dist }));
    await tab.run(() => new Promise((r) => setTimeout(r, 700)));
    await tab.run(() => document.getElementById('screen-over')!.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    await whenGame(tab, (g) => g.screen === 'playing');
    expect(await game(tab, (g) => g.ghost?.metres)).toBe(MANUAL_RUN.metres);
  });

  test('with "Ghost of my best run" on, every run races the best, and the over panel says this one beat it', async ({ tab }) => {
    await open(tab, '{"controls":"manual"}');
    await tab.click('#btn-play');
    await tab.key('ArrowRight', 'down');
    await whenGame(tab, (g) => g.player.x > 300 || g.player.dead);
    await tab.key('ArrowRight', 'up');
    await over(tab);
    const best = await game(tab, (g) => Math.trunc(g.dist));
    await tab.click('#btn-over-menu');
    await tab.click('#btn-settings');
    await tab.click('#set-ghost');
    expect(await tab.run(() => document.getElementById('set-ghost')!.getAttribute('aria-checked'))).toBe('true');
    await tab.click('#btn-set-back');
    await tab.click('#btn-play');
    await whenGame(tab, (g) => g.screen === 'playing');
    expect(await game(tab, (g) => g.ghost?.metres)).toBe(best);
    await tab.key('ArrowRight', 'down');
    await whenGame(tab, (g) => g.player.x > 900 || g.player.dead);
    await tab.key('ArrowRight', 'up');
    await over(tab);
    const dist = await game(tab, (g) => Math.trunc(g.dist));
    expect((await results(tab)).note).toBe(words('over.beat', { m: dist - best }));
    expect(await stored(tab)).toMatchObject({ ghost: true, best: expect.any(Number) });
  });
});

test.describe('the first minute', () => {
  test('the coach prompts a new player and retires a prompt once passed; a jump on the settled over panel runs again', async ({ tab }) => {
    test.setTimeout(120_000);
    await open(tab);
    await tab.click('#btn-play');
    const coach = () => tab.run(() => (document.getElementById('coach')!.hidden ? '' : document.getElementById('coach')!.textContent));
    // The first dim orb lies about 7 s in, the first platform over a spiked gap about 18 s.
    await until(tab, () => !document.getElementById('coach')!.hidden, 15_000, 'the first prompt');
    expect(await coach()).toBe(words('coach.grab'));
    expect(await text(tab, '#announce')).toBe(words('coach.grab'));
    await until(tab, () => document.getElementById('coach')!.hidden, 5_000, 'the dim orb passed');
    expect((await stored(tab))!.coached).toEqual(['dim']);
    await until(tab, () => !document.getElementById('coach')!.hidden, 15_000, 'the second prompt');
    expect(await coach()).toBe(words('coach.jump'));
    // Left alone, the runner dies at the gap: the prompt goes, and stays to be passed.
    await whenGame(tab, (g) => g.player.dead, 15_000);
    expect(await coach()).toBe('');
    // A jump in the death's delay, before the panel has settled, is let go; after, one runs again.
    await press(tab, 'Space');
    await over(tab);
    expect((await stored(tab))!.coached).toEqual(['dim']);
    await tab.run(() => new Promise((r) => setTimeout(r, 700)));
    expect(await game(tab, (g) => g.screen)).toBe('over');
    await press(tab, 'Space');
    await whenGame(tab, (g) => g.screen === 'playing');
    // The press started the run and is not its first jump.
    expect(await game(tab, (g) => [g.player.vy, g.playT < 2])).toEqual([0, true]);
    await until(tab, () => !document.getElementById('coach')!.hidden, 25_000, 'the gap prompt again');
    expect(await coach()).toBe(words('coach.jump'));
    expect(await game(tab, (g) => g.playT)).toBeGreaterThan(15);
  });

  test('at 1280×720 the pursuer out of view is marked at the left edge, at its height', async ({ tab }) => {
    // Held at the full backing size (Quality High): on Auto a busy machine's late frames would lower it under the test.
    await open(tab, '{"controls":"manual","quality":"high"}');
    await tab.click('#btn-play');
    // At the full pace the pursuer keeps 0.9 s behind, out of the view; the first hazard lies 13 s on.
    await tab.key('ArrowRight', 'down');
    await whenGame(tab, (g) => g.player.x > 2500 || g.player.dead);
    await tab.click('#btn-pause');
    await tab.key('ArrowRight', 'up');
    await visible(tab, '#screen-pause');
    const seen = await tab.run(() => {
      const g = (window as unknown as { __game: { scene(): { cam: { x: number }; shadow: { x: number; y: number } }; view: { scale: number; dpr: number } } })
        .__game;
      const s = g.scene();
      const cv = document.getElementById('c') as HTMLCanvasElement;
      const px = g.view.scale;
      const c = cv.getContext('2d')!;
      const lum = (x: number, y: number) => {
        const d = c.getImageData(Math.round(x * px), Math.round(y * px), 1, 1).data;
        return 0.2126 * d[0]! + 0.7152 * d[1]! + 0.0722 * d[2]!;
      };
      const y = s.shadow.y - 55;
      // An eye of the marker near the edge, and the dark of its half-disc below.
      return { behind: s.cam.x - s.shadow.x, eye: lum(11, y - 1.5), dark: lum(4, y + 14), w: cv.width };
    });
    expect(seen.w).toBe(1280);
    expect(seen.behind).toBeGreaterThan(40);
    expect(seen.eye).toBeGreaterThan(seen.dark + 60);
  });
});
