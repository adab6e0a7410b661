// A run link of a long run opened on the game, in headless Chromium: the
// code of 600 s of play put on the address of the page at its title, as a
// link followed in the open game is. How soon its panel shows, how soon
// Watch, pressed at once, has the replay playing, and every task of 50 ms or
// more from the link on. node scripts/run.mjs bench/link.ts [loads]

import { chromium } from '@playwright/test';
import { chromiumPath } from '../test/support/browsers';
import { frameLog, watchFrames } from '../test/support/frames';
import { longCode } from '../test/support/players';
import { servedBuild } from './site';

const LOADS = 3;
/** The run the link carries: 600 s of play. */
export const LONG = 600;

export interface Opened {
  /** Milliseconds from the page taking the link to its panel shown (drawn at the next frame), and to the replay playing, Watch pressed as the panel showed. */
  panel: number;
  watched: number;
  /** Every task of 50 ms or more from the link to the replay's first frames, longest first. */
  longs: number[];
}

export async function measureLink(loads = LOADS): Promise<Opened[]> {
  const code = longCode(LONG);
  return servedBuild(async (url) => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const out: Opened[] = [];
      for (let i = 0; i < loads; i++) {
        const ctx = await browser.newContext({ baseURL: url, viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
        const page = await ctx.newPage();
        await page.addInitScript(watchFrames);
        // Ahead of the game's own listener: when the page takes the link.
        await page.addInitScript(() => addEventListener('hashchange', () => ((window as unknown as { __took: number }).__took = performance.now())));
        await page.goto('./');
        await page.locator('#screen-title').waitFor();
        // Boot's own tasks are past.
        await page.waitForTimeout(1000);
        const times = await page.evaluate(
          (c) =>
            new Promise<[number, number, number]>((done) => {
              const w = window as unknown as { __game: { screen: string; replay?: unknown } };
              const panel = document.getElementById('screen-link')!;
              let shown = 0;
              // The panel's showing noted as the page makes it, in the task that follows the link.
              new MutationObserver(() => {
                if (shown || panel.hidden) return;
                shown = performance.now();
                document.getElementById('btn-link-watch')!.click();
              }).observe(panel, { attributes: true, attributeFilter: ['hidden'] });
              const look = (): void => {
                const took = (window as unknown as { __took?: number }).__took;
                if (shown && took !== undefined && w.__game.screen === 'playing' && w.__game.replay) done([took, shown, performance.now()]);
                else requestAnimationFrame(look);
              };
              location.hash = `#run=${c}`;
              requestAnimationFrame(look);
            }),
          code,
        );
        await page.waitForTimeout(500);
        const [t0, shown, watched] = times;
        const log = await frameLog(page);
        out.push({
          panel: shown - t0,
          watched: watched - t0,
          longs: log.longs
            .filter((l) => l.start + l.duration > t0)
            .map((l) => l.duration)
            .sort((a, b) => b - a),
        });
        await ctx.close();
      }
      return out;
    } finally {
      await browser.close();
    }
  });
}

export async function main(args: string[]): Promise<void> {
  const runs = await measureLink(Number(args[0]) || LOADS);
  console.log(`a link of ${LONG} s of play, ms:  panel shown  replay playing  tasks of 50 ms or more`);
  for (const r of runs)
    console.log(`${r.panel.toFixed(1).padStart(40)} ${r.watched.toFixed(1).padStart(15)}  ${r.longs.map((v) => v.toFixed(0)).join(' ') || '-'}`);
}
