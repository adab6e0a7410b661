// The goals as the page shows them: the rank and the three open on the title,
// with how far each has gone; the same over a paused run, this run's part in
// them counted; and on the results, once the run is over and never while it
// is played, the goals it met and a rank it rose to. Beside them, the run's
// own count of what its steps report, which its record takes.

import { GOALS, metOf, openGoals, PER_RANK, progressOf, rankOf, type GoalName } from '../platform/goals';
import { today } from '../platform/progress';
import { lay } from '../platform/record';
import { store, type ProgressData } from '../platform/storage';
import { countsOf, freshTally, note, type Run, type RunFacts, type RunTally } from '../platform/tally';
import type { GameEvent } from '../sim/game';
import type { PageGame } from '../sim/plan';
import { el } from './page';
import { lang, say } from './texts';

export interface GoalsShown {
  /** A run has begun: nothing the last one reported counts toward it. */
  newRun(): void;
  /** Counts what a frame's steps reported. */
  note(events: readonly GameEvent[]): void;
  /** What the run that has just ended reported, for its record. */
  facts(game: PageGame): RunFacts;
  /** The run just recorded met these goals: its results will say so. */
  met(names: readonly string[]): void;
  /** The title's rank and open goals, from the record. */
  title(): void;
  /** The pause panel's open goals, with this run's part in them. */
  pause(game: PageGame): void;
  /** The results' goals met and rank reached; what a screen reader hears of them, after `said`. */
  over(said: string): string;
}

/** Progress shown to a tenth where it is not whole (the kilometres run), and never past the goal. */
let tenths: { lang: string; format: Intl.NumberFormat } | undefined;
function progressText(got: number, n: number): string {
  const l = lang();
  if (tenths?.lang !== l) tenths = { lang: l, format: new Intl.NumberFormat(l, { maximumFractionDigits: 1 }) };
  return say('goals.progress', { got: tenths.format.format(Math.min(n, Math.floor(got * 10) / 10)), n: tenths.format.format(n) });
}

export const goalText = (name: GoalName): string => say(`goal.${name}`, { n: GOALS[name].target });

/** One line in a list of goals, in place of the goals. */
function line(list: HTMLElement, text: string): void {
  list.replaceChildren(Object.assign(document.createElement('li'), { className: 'goal-text', textContent: text }));
}

/** Lists the open goals in `list`, each with how far `progress` says it has gone; every goal met, a line that says so. */
function fill(list: HTMLElement, d: ProgressData, progress: (name: GoalName) => number): void {
  const open = openGoals(d);
  if (open.length === 0) return line(list, say('goals.allMet'));
  list.replaceChildren(
    ...open.map((name) => {
      const li = document.createElement('li');
      const what = Object.assign(document.createElement('span'), { className: 'goal-text', textContent: goalText(name) });
      const got = Object.assign(document.createElement('span'), { className: 'goal-got', textContent: progressText(progress(name), GOALS[name].target) });
      li.append(what, ' ', got);
      return li;
    }),
  );
}

export function goalsShown(): GoalsShown {
  let tally: RunTally = freshTally();
  let lastMet: readonly string[] = [];

  const facts = (game: PageGame): RunFacts => ({ ...tally, time: game.playT, cause: game.deathCause });
  /** The run as far as it has gone, as its record would take it now. */
  const runNow = (game: PageGame): Run => ({ ...facts(game), metres: Math.trunc(game.dist), orbs: game.orbs, day: game.day, beat: false });

  return {
    newRun() {
      tally = freshTally();
      lastMet = [];
    },
    note: (events) => note(tally, events),
    facts,
    met(names) {
      lastMet = names;
    },
    title() {
      const d = store.data;
      el('title-rank').textContent = say('goals.rank', { rank: rankOf(d) });
      if (store.unread.has('goals')) line(el('title-goals'), say('goals.kept'));
      else fill(el('title-goals'), d, (name) => progressOf(name, d, today()));
    },
    pause(game) {
      const d = store.data;
      if (store.unread.has('goals')) return line(el('pause-goals'), say('goals.kept'));
      // A replay counts for nothing: its goals stand as the record has them.
      if (game.replay) return fill(el('pause-goals'), d, (name) => progressOf(name, d, today()));
      const run = runNow(game);
      const after = lay(d, { runs: 1, totalOrbs: game.orbs, ...countsOf(run) });
      fill(el('pause-goals'), d, (name) => progressOf(name, after, today(), run));
    },
    over(said) {
      const list = el('over-goals');
      const lines = lastMet.map((name) => say('goals.met', { goal: goalText(name as GoalName) }));
      const rank = rankOf(store.data);
      const before = 1 + Math.floor((metOf(store.data).length - lastMet.length) / PER_RANK);
      if (rank > before) lines.push(say('goals.rankUp', { rank }));
      list.replaceChildren(...lines.map((t) => Object.assign(document.createElement('li'), { textContent: t })));
      list.hidden = lines.length === 0;
      return lines.length === 0 ? said : `${said} ${lines.join(' ')}`;
    },
  };
}
