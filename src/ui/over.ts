// The over panel: the run that has just ended recorded, its results shown
// with the chart of recent runs and what a screen reader hears of them, and
// the Share button that passes the result on.

import { dailyBest, store } from '../platform/storage';
import type { Game } from '../sim/game';
import { drawChart } from './chart';
import { el } from './page';
import { say } from './texts';

/** The share text and the best line of a run: the day's for a daily run (kept at full speed alone), else its speed's. */
function ofRun(game: Game, today: number, isBest: boolean): { shared: string; best: string } {
  const dist = Math.trunc(game.dist);
  const speed = game.runSpeed;
  const day = game.day;
  if (day !== undefined) {
    const best = Math.trunc(dailyBest(store.data, day));
    const own = day === today;
    return {
      shared: say(speed === 100 ? 'daily.shareText' : 'daily.shareTextAt', { day, dist, speed }),
      best: isBest ? say(own ? 'daily.newBest' : 'daily.newBestOf', { day }) : say(own ? 'daily.best' : 'daily.bestOf', { day, best }),
    };
  }
  // A run below full speed is marked as such: in its best, kept apart, and in what is shared.
  const full = speed === 100;
  const best = Math.trunc(full ? store.data.best : (store.data.bestAt[speed] ?? 0));
  return {
    shared: say(full ? 'over.shareText' : 'over.shareTextAt', { dist, speed }),
    best: full ? say(isBest ? 'over.newBest' : 'over.best', { best }) : say(isBest ? 'over.newBestAt' : 'over.bestAt', { speed, best }),
  };
}

/** How this browser can pass a result on: its share sheet (phones), else the clipboard, else not at all. */
function shareWay(): 'sheet' | 'clipboard' | undefined {
  if (typeof navigator.share === 'function') return 'sheet';
  if (typeof navigator.clipboard?.writeText === 'function') return 'clipboard';
  return undefined;
}

export interface Over {
  /** Records the run whose runner has just died: it counts even if the page closes before its results show. */
  recordRun(): void;
  /** Shows the results of the run that has just ended. */
  showOver(): void;
  share(): Promise<void>;
}

/** `recorded` runs after each run is recorded; `shown` shows the over panel; `today` gives today's daily course. */
export function over(game: Game, recorded: () => void, shown: () => void, today: () => number): Over {
  // What the Share button passes on: this run's distance, and the page to play it on.
  let shared = '';
  let saidCopied: ReturnType<typeof setTimeout> | undefined;

  const sayShare = (label: string): void => {
    clearTimeout(saidCopied);
    el('btn-share').textContent = label;
  };

  return {
    recordRun() {
      store.record(game.dist, game.orbs, game.runSpeed, game.day);
      recorded();
    },

    showOver() {
      // The run's write follows the frame of its death; should it still be waiting, its results do not.
      store.writeNow();
      const isBest = store.newBest;
      const cause = say(game.deathCause ? `cause.${game.deathCause}` : 'cause.unknown');
      const dist = Math.trunc(game.dist);
      const run = ofRun(game, today(), isBest);
      shared = run.shared;
      sayShare(say('over.share'));
      el('btn-share').hidden = shareWay() === undefined;
      el('over-dist').textContent = String(dist);
      el('over-orbs').textContent = String(game.orbs);
      el('over-time').textContent = String(Math.trunc(game.playT));
      el('over-cause').textContent = cause;
      el('over-best').textContent = run.best;
      const daily = el('over-daily');
      daily.hidden = game.day === undefined;
      daily.textContent = game.day === undefined ? '' : say('daily.mark', { day: game.day });
      el('announce').textContent = say(isBest ? 'over.saidBest' : 'over.said', { cause, dist });
      drawChart(el('over-chart'), store.data.recent);
      shown();
    },

    async share() {
      // The game's own address, the folder it is served from: never the query or fragment it was opened with (a token, an invitation).
      const url = new URL('./', location.href).href;
      try {
        if (shareWay() === 'sheet') await navigator.share({ text: shared, url });
        else {
          // Pasted anywhere, the text alone would lose the way back to the game.
          await navigator.clipboard.writeText(`${shared} ${url}`);
          sayShare(say('over.copied'));
          saidCopied = setTimeout(() => sayShare(say('over.share')), 2000);
        }
      } catch {
        // A sheet cancelled or a clipboard refused: nothing to tell, the panel stays as it was.
      }
    },
  };
}
