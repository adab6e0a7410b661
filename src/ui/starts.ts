// The runs the page's buttons start: one's own, racing again what the last
// race raced; a replay, of the best run or of the one just shown; a checked
// run watched or raced (a run link's offer, a board's entry); and the way
// back to the title, which ends a race. A code that cannot be replayed is
// said so on the title.

import { store } from '../platform/storage';
import type { PageGame, RunPlan } from '../sim/game';
import type { Ghost } from '../sim/ghost';
import type { Checked, Decoded, Refusal } from '../sim/runcode';
import type { RunRecord } from '../sim/tape';
import { el, line } from './page';
import type { Panels } from './panels';
import { checked, ghostOf, ownRun, takeLinkCode } from './runs';
import { say } from './texts';

export interface Starts {
  /** A run of the player's own on the course of `day` (the classic course without one), begun afresh from the title: it races nothing but that course's best, where the ghost setting is on. */
  play(day?: number): void;
  /** The next run after the one that ended: one's own on the same course, racing again what it raced. */
  again(): void;
  /** The paused run begun over: a replay as the same replay, practice from where it began, a run as what it was. */
  restart(): void;
  /** Replays a run. */
  watch(run: RunRecord): void;
  watchBest(): void;
  /** A checked run replayed, begun afresh. */
  view(c: Checked): void;
  /** A checked run raced on its own course, and raced again by Run again. */
  race(c: Checked): void;
  /** The run link on the address, if any: offered over the title, or said to be damaged there. */
  followLink(): void;
  linkWatch(): void;
  linkRace(): void;
  /** The title, racing nothing from now on. */
  leave(): void;
}

export function starts(game: PageGame, moves: Panels): Starts {
  // The run a run link offers, and the run it raced last: Run again races it again.
  let linked: Extract<Decoded, { ok: true }> | undefined;
  let raced: Ghost | undefined;
  const next = (): RunPlan => (raced ? { ...ownRun(game.day), ghost: raced } : ownRun(game.day));
  /** A run begun afresh from the title or a link's panel, racing `racing` from now on, if anything. */
  const begin = (plan?: RunPlan, racing?: Ghost): void => {
    raced = racing;
    moves.startRun(plan);
  };
  /** The title, with a note of why a run could not be shown. */
  const refused = (first: 'link.damaged' | 'title.bestDamaged', why: Refusal): void => {
    moves.gotoTitle();
    line(el('title-note'), `${say(first)} ${say(`refused.${why}`)}`);
  };

  const view = (c: Checked): void => begin({ replay: c.run });
  const race = (c: Checked): void => {
    const g = ghostOf(c);
    begin({ ...ownRun(c.run.day), ghost: g }, g);
  };

  return {
    play: (day) => begin(ownRun(day)),
    again: () => moves.startRun(next()),
    restart: () => moves.startRun(game.replay ? { replay: game.replay } : game.practice !== undefined ? { practice: game.practice } : next()),
    watch: (run) => moves.startRun({ replay: run }),
    watchBest() {
      const out = checked(store.data.bestRun);
      if (out.ok) begin({ replay: out.run });
      else refused('title.bestDamaged', out.why);
    },
    followLink() {
      const code = takeLinkCode();
      if (code === undefined) return;
      const out = checked(code);
      if (!out.ok) return refused('link.damaged', out.why);
      linked = out;
      const day = out.run.day;
      el('link-title').textContent = say('link.title', { metres: out.run.metres });
      // A daily run's link plays that day's course, marked as such.
      line(el('link-daily'), day === undefined ? undefined : say('daily.mark', { day }));
      game.toMenu();
      moves.show('screen-link');
    },
    view,
    race,
    linkWatch: () => linked && view(linked),
    linkRace: () => linked && race(linked),
    leave() {
      raced = undefined;
      moves.gotoTitle();
    },
  };
}
