// The over panel: the run that has just ended recorded with its run code, its
// results shown (what happened in plain words first, the chart of recent runs,
// how it went against a raced run, or a replay that did not end as its run)
// with what a screen reader hears of them, the Share button that passes the
// run link on, and the quick retry once the panel has settled.

import { bestAtSpeed, DAILY_DAYS, dailyBest, keepsDay } from '../platform/progress';
import { store } from '../platform/storage';
import type { RunFacts } from '../platform/tally';
import type { PageGame } from '../sim/plan';
import { encode } from '../sim/runcode';
import type { RunRecord } from '../sim/tape';
import { drawChart } from './chart';
import { el, line } from './page';
import type { RankLine } from './rank';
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

/** A daily run's best line: its day's best, or that it is a new one; or why the run keeps none (below full speed, or on a day that counts no more, or not yet). */
function dailyLine(day: number, speed: number, today: number, isBest: boolean): string {
  if (speed !== 100) return say('daily.slow', { speed });
  if (day > today) return say('daily.ahead', { day });
  if (!keepsDay(day, today)) return say('daily.past', { day, days: DAILY_DAYS });
  const best = Math.trunc(dailyBest(store.data, day));
  const own = day === today;
  return isBest ? say(own ? 'daily.newBest' : 'daily.newBestOf', { day }) : say(own ? 'daily.best' : 'daily.bestOf', { day, best });
}

/** The best line: the day's for a daily run, else the best at the run's speed; or that the run is a new one. */
function bestLine(game: PageGame, today: number, isBest: boolean): string {
  const speed = game.runSpeed;
  if (game.day !== undefined) return dailyLine(game.day, speed, today, isBest);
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

/** The Share button: its label, and what a press passes on (the share sheet, else the clipboard, which it says for a while). */
function shareButton(): { label(text: string): void; share(text: string, url: string): Promise<void> } {
  let saidCopied: ReturnType<typeof setTimeout> | undefined;
  const label = (text: string): void => {
    clearTimeout(saidCopied);
    el('btn-share').textContent = text;
  };
  return {
    label,
    async share(text, url) {
      try {
        if (shareWay() === 'sheet') await navigator.share({ text, url });
        else {
          // Pasted anywhere, the text alone would lose the way back to the game.
          await navigator.clipboard.writeText(`${text} ${url}`);
          label(say('over.copied'));
          saidCopied = setTimeout(() => label(say('over.share')), 2000);
        }
      } catch {
        // A sheet cancelled or a clipboard refused: nothing to tell, the panel stays as it was.
      }
    },
  };
}

/**
 * `facts` is what the run reported beside its distance and orbs; `recorded`
 * runs after each run is recorded, with the goals it met; `shown` shows the
 * over panel; `again` starts the next run; `today` gives today's daily
 * course; `rank` is the boards' line.
 */
export function over(
  game: PageGame,
  facts: () => RunFacts,
  recorded: (met: string[]) => void,
  shown: () => void,
  again: () => void,
  today: () => number,
  rank: RankLine,
): Over {
  // What the Share button passes on: this run's distance, and its run link.
  let shared = '';
  let link = '';
  const button = shareButton();
  let settledAt = Infinity;
  let run: RunRecord = game.record();
  // The panel's words as last shown, said again in another language while it shows.
  let words = (): string => '';

  const panel = el('screen-over');
  const settled = (): boolean => game.screen === 'over' && !panel.hidden && performance.now() >= settledAt;

  // A tap on the panel beside its buttons and its card's words, once settled, is a retry.
  panel.addEventListener('click', (e) => {
    if (settled() && !(e.target instanceof Element && e.target.closest('button, .card'))) again();
  });

  return {
    recordRun() {
      if (game.replay) return;
      recorded(store.record(game.dist, game.orbs, game.runSpeed, encode(game.record()), game.day, facts()));
    },

    showOver() {
      // The run's write follows the frame of its death; should it still be waiting, its results do not.
      store.writeNow();
      const dist = Math.trunc(game.dist);
      const replay = game.replay;
      run = replay ?? game.record();
      // A replay is no best, nor a run that showed no metre.
      const isBest = store.newBest && !replay && dist > 0;
      const code = encode(run);
      link = runLink(code);
      button.label(say('over.share'));
      el('btn-share').hidden = replay !== undefined || shareWay() === undefined;
      // The chart compares the runs recorded by now, whatever another copy records while the panel shows, and
      // the time is the run's as it ends (the play clock goes on under the panel).
      const day = today();
      const runs = replay ? [] : store.data.recent;
      const time = Math.trunc(game.playT);
      words = () => {
        shared = sharedText(game);
        rank.show(replay ? undefined : code, game.runSpeed);
        return showResults(game, isBest, day, runs, time);
      };
      el('announce').textContent = words();
      settledAt = performance.now() + SETTLE_MS;
      shown();
    },

    share: () => button.share(shared, link),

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
