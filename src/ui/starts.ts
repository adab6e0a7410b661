// The runs the page's buttons start: one's own, racing again what the last
// race raced; a replay, of the best run or of the one just shown; a run
// code watched or raced (a run link's offer, a board's entry); and the way
// back to the title, which ends a race. A code that cannot be replayed is
// said so. A run that waits on a code's check starts once it is checked,
// unless the player has moved on meanwhile: another start, or another panel.

import { store } from '../platform/storage';
import type { PageGame, RunPlan } from '../sim/plan';
import type { Ghost } from '../sim/ghost';
import { parse, type Checked, type Decoded, type Refusal } from '../sim/runcode';
import type { RunRecord } from '../sim/tape';
import { el, line, shownPanel } from './page';
import type { Panels } from './panels';
import { check, ghostOf, ownReady, ownRun, takeLinkCode } from './runs';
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
  /** A code's run replayed, begun afresh once it is checked; else `refused` is told why it cannot be. */
  watchCode(code: string, refused: (why: Refusal) => void): void;
  /** A code's run raced on its own course once it is checked, and raced again by Run again; else `refused` is told why. */
  raceCode(code: string, refused: (why: Refusal) => void): void;
  /** The run link on the address, if any: offered over the title, or said to be damaged there. */
  followLink(): void;
  linkWatch(): void;
  linkRace(): void;
  /** The title, racing nothing from now on. */
  leave(): void;
}

/** The title, with a note of why a run could not be shown. */
function refusedOn(moves: Panels, first: 'link.damaged' | 'title.bestDamaged', why: Refusal): void {
  moves.gotoTitle();
  line(el('title-note'), `${say(first)} ${say(`refused.${why}`)}`);
}

export function starts(game: PageGame, moves: Panels): Starts {
  // The check of the code a run link offers, and the run it raced last: Run again races it again.
  let linked: Promise<Decoded> | undefined;
  let raced: Ghost | undefined;
  // Counts the starts asked for: one that waits is dropped once another is asked for, a link followed or the title left to.
  let asked = 0;
  /** Does `start` once `ready` has settled, if it is still the last start asked for and its panel has shown all the while. */
  const once = <T>(ready: Promise<T>, start: (v: T) => void): void => {
    const mine = ++asked;
    const from = shownPanel();
    // Its panel hidden even for a moment (Settings opened and left) is the player moving on.
    let left = false;
    const watch = new MutationObserver(() => (left = true));
    if (from) watch.observe(from, { attributes: true, attributeFilter: ['hidden'] });
    void ready.then((v) => {
      // Changes not yet told count too.
      left ||= watch.takeRecords().length > 0;
      watch.disconnect();
      if (mine === asked && !left && shownPanel() === from) start(v);
    });
  };
  const next = (): RunPlan => (raced ? { ...ownRun(game.day), ghost: raced } : ownRun(game.day));
  /** A run begun afresh from the title or a link's panel, racing `racing` from now on, if anything. */
  const begin = (plan?: RunPlan, racing?: Ghost): void => {
    raced = racing;
    moves.startRun(plan);
  };
  const refused = (first: 'link.damaged' | 'title.bestDamaged', why: Refusal): void => refusedOn(moves, first, why);
  const view = (c: Checked): void => begin({ replay: c.run });
  const race = (c: Checked): void => {
    const g = ghostOf(c);
    begin({ ...ownRun(c.run.day), ghost: g }, g);
  };
  /** `then` once the code is checked, or `no` with why it cannot be replayed (a link's own refusal is said where it was followed). */
  const after = (ready: Promise<Decoded>, then: (c: Checked) => void, no?: (why: Refusal) => void): void =>
    once(ready, (out) => (out.ok ? then(out) : no?.(out.why)));

  return {
    play: (day) => once(ownReady(day), () => begin(ownRun(day))),
    again: () => once(ownReady(game.day), () => moves.startRun(next())),
    restart() {
      // A replay and a practice run begin over as they were; a run of one's own waits on the best it races.
      const plan: RunPlan | undefined = game.replay ? { replay: game.replay } : game.practice !== undefined ? { practice: game.practice } : undefined;
      once(plan ? Promise.resolve() : ownReady(game.day), () => moves.startRun(plan ?? next()));
    },
    watch: (run) => once(Promise.resolve(), () => moves.startRun({ replay: run })),
    watchBest: () => after(check(store.data.bestRun), view, (why) => refused('title.bestDamaged', why)),
    followLink() {
      const code = takeLinkCode();
      if (code === undefined) return;
      // A new offer: a start still waiting on the last one's check is dropped.
      asked++;
      // What the panel shows is read at once; the replay that checks the rest follows in slices.
      const p = parse(code);
      if (!p.ok) return refused('link.damaged', p.why);
      const day = p.run.day;
      el('link-title').textContent = say('link.title', { metres: p.run.metres });
      // A daily run's link plays that day's course, marked as such.
      line(el('link-daily'), day === undefined ? undefined : say('daily.mark', { day }));
      game.toMenu();
      moves.show('screen-link');
      const panel = el('screen-link');
      const checking = (linked = check(code));
      // A replay that ends elsewhere is said so on the title, while its offer is still the one shown.
      void checking.then((out) => !out.ok && linked === checking && !panel.hidden && refused('link.damaged', out.why));
    },
    watchCode: (code, no) => after(check(code), view, no),
    raceCode: (code, no) => after(check(code), race, no),
    linkWatch: () => void (linked && after(linked, view)),
    linkRace: () => void (linked && after(linked, race)),
    leave() {
      asked++;
      raced = undefined;
      moves.gotoTitle();
    },
  };
}
