// The over panel: the run that has just ended recorded with its run code, its
// results shown (what happened in plain words first, the chart of recent runs,
// how it went against a raced run, or a replay that did not end as its run)
// with what a screen reader hears of them, the Share button that passes the
// run link on, and the quick retry once the panel has settled.

import { bestAtSpeed, dailyBest } from '../platform/progress';
import { store } from '../platform/storage';
import type { PageGame } from '../sim/game';
import { encode } from '../sim/runcode';
import type { RunRecord } from '../sim/tape';
import { drawChart } from './chart';
import { el, line } from './page';
import { runLink } from './runs';
import { num, say } from './texts';

/** How long the panel takes to settle before a jump or a tap starts the next run, ms. */
const SETTLE_MS = 600;

/** The share text of a run: the day's for a daily run, else its speed's (a run below full speed says so). */
function sharedText(game: PageGame): string {
  const dist = Math.trunc(game.dist);
  const speed = game.runSpeed;
  const day = game.day;
  if (day !== undefined) return say(speed === 100 ? 'daily.shareText' : 'daily.shareTextAt', { day, dist, speed });
  return say(speed === 100 ? 'over.shareText' : 'over.shareTextAt', { dist, speed });
}

/** How this browser can pass a result on: its share sheet (phones), else the clipboard, else not at all. */
function shareWay(): 'sheet' | 'clipboard' | undefined {
  if (typeof navigator.share === 'function') return 'sheet';
  if (typeof navigator.clipboard?.writeText === 'function') return 'clipboard';
  return undefined;
}

export interface Over {
  /** Records the run whose runner has just died: it counts even if the page closes before its results show. A replay is not recorded. */
  recordRun(): void;
  /** Shows the results of the run that has just ended. */
  showOver(): void;
  share(): Promise<void>;
  /** The run the panel shows, as its record: the one to watch. */
  shownRun(): RunRecord;
  /** Consumes a jump pressed on the over panel: once the panel has settled, it asks for the next run. */
  takeJumpKey(): void;
  /** Puts the shown panel's words in the language now shown: its lines, numbers and chart, and what Share passes on. */
  retext(): void;
}

/** How the run went against the run it raced, or how a replay failed to end as its run did; none otherwise. */
function note(game: PageGame, dist: number): string | undefined {
  if (game.replay) {
    const r = game.replay;
    return game.steps === r.steps && dist === r.metres ? undefined : say('over.replayFault', { dist, metres: r.metres });
  }
  if (!game.ghost) return undefined;
  const by = dist - game.ghost.metres;
  return by > 0 ? say('over.beat', { m: by }) : by < 0 ? say('over.beaten', { m: -by }) : say('over.matched');
}

/** The best line: the day's for a daily run (kept at full speed alone), else the best at the run's speed; or that the run is a new one. */
function bestLine(game: PageGame, today: number, isBest: boolean): string {
  const speed = game.runSpeed;
  const day = game.day;
  if (day !== undefined) {
    const best = Math.trunc(dailyBest(store.data, day));
    const own = day === today;
    return isBest ? say(own ? 'daily.newBest' : 'daily.newBestOf', { day }) : say(own ? 'daily.best' : 'daily.bestOf', { day, best });
  }
  const full = speed === 100;
  const best = Math.trunc(bestAtSpeed(store.data, speed));
  return full ? say(isBest ? 'over.newBest' : 'over.best', { best }) : say(isBest ? 'over.newBestAt' : 'over.bestAt', { speed, best });
}

/** The panel's words for the run that has just ended, in the language shown, with the runs its chart compares; gives what a screen reader hears of them. */
function showResults(game: PageGame, isBest: boolean, today: number, runs: readonly number[], time: number): string {
  const kind = game.deathCause ?? 'unknown';
  const cause = say(`plain.${kind}`);
  const dist = Math.trunc(game.dist);
  el('over-dist').textContent = num(dist);
  el('over-orbs').textContent = num(game.orbs);
  el('over-time').textContent = num(time);
  el('over-cause').textContent = cause;
  el('over-poem').textContent = say(`cause.${kind}`);
  el('over-best').textContent = bestLine(game, today, isBest);
  line(el('over-daily'), game.day === undefined ? undefined : say('daily.mark', { day: game.day }));
  const told = note(game, dist);
  line(el('over-note'), told);
  drawChart(el('over-chart'), runs);
  const said = say(isBest ? 'over.saidBest' : 'over.said', { cause, dist });
  return told ? `${said} ${told}` : said;
}

/** `recorded` runs after each run is recorded; `shown` shows the over panel; `again` starts the next run; `today` gives today's daily course. */
export function over(game: PageGame, recorded: () => void, shown: () => void, again: () => void, today: () => number): Over {
  // What the Share button passes on: this run's distance, and its run link.
  let shared = '';
  let link = '';
  let saidCopied: ReturnType<typeof setTimeout> | undefined;
  let settledAt = Infinity;
  let run: RunRecord = game.record();
  // The panel's words as last shown, said again in another language while it shows.
  let words = (): string => '';

  const sayShare = (label: string): void => {
    clearTimeout(saidCopied);
    el('btn-share').textContent = label;
  };
  const panel = el('screen-over');
  const settled = (): boolean => game.screen === 'over' && !panel.hidden && performance.now() >= settledAt;

  // A tap on the panel beside its buttons and its card's words, once settled, is a retry.
  panel.addEventListener('click', (e) => {
    if (settled() && !(e.target instanceof Element && e.target.closest('button, .card'))) again();
  });

  return {
    recordRun() {
      if (game.replay) return;
      store.record(game.dist, game.orbs, game.runSpeed, encode(game.record()), game.day);
      recorded();
    },

    showOver() {
      // The run's write follows the frame of its death; should it still be waiting, its results do not.
      store.writeNow();
      const dist = Math.trunc(game.dist);
      const replay = game.replay;
      run = replay ?? game.record();
      // A replay is no best, nor a run that showed no metre.
      const isBest = store.newBest && !replay && dist > 0;
      link = runLink(encode(run));
      sayShare(say('over.share'));
      el('btn-share').hidden = replay !== undefined || shareWay() === undefined;
      // The chart compares the runs recorded by now, whatever another copy records while the panel shows, and
      // the time is the run's as it ends (the play clock goes on under the panel).
      const day = today();
      const runs = replay ? [] : store.data.recent;
      const time = Math.trunc(game.playT);
      words = () => {
        shared = sharedText(game);
        return showResults(game, isBest, day, runs, time);
      };
      el('announce').textContent = words();
      settledAt = performance.now() + SETTLE_MS;
      shown();
    },

    async share() {
      try {
        if (shareWay() === 'sheet') await navigator.share({ text: shared, url: link });
        else {
          // Pasted anywhere, the text alone would lose the way back to the game.
          await navigator.clipboard.writeText(`${shared} ${link}`);
          sayShare(say('over.copied'));
          saidCopied = setTimeout(() => sayShare(say('over.share')), 2000);
        }
      } catch {
        // A sheet cancelled or a clipboard refused: nothing to tell, the panel stays as it was.
      }
    },

    shownRun: () => run,

    takeJumpKey() {
      // A press before the panel settled is let go: it was meant for the run that ended.
      if (game.screen !== 'over' || !game.takeJump()) return;
      if (settled()) again();
    },

    retext() {
      if (game.screen === 'over' && !panel.hidden) words();
    },
  };
}
