// Practice, from the title: a run from any distance the player has reached
// before, in steps of 100 m up to the farthest, with no pursuer; a death
// takes the runner back to the start of its chunk (game.ts), and nothing of
// it is kept, so it never reaches the store.

import { sfx } from '../platform/audio';
import { store } from '../platform/storage';
import { el } from './page';
import type { Panels } from './panels';
import { say } from './texts';

/** The distances offered are this many metres apart. */
const STEP_M = 100;

export interface Practice {
  /** Shows the panel, its choice within what the player has reached. */
  open(): void;
  /** The practice run from the distance chosen. */
  start(): void;
  /** Says the choice again: in the language shown, and within the record as it now is. */
  refresh(): void;
}

/** The farthest distance offered: the farthest any run reached, at any speed, in whole hundreds of metres. */
function farthest(): number {
  const d = store.data;
  return Math.floor(Math.max(d.best, ...Object.values(d.bestAt)) / STEP_M) * STEP_M;
}

/** The panel's moves; its two steps of the choice keep the focus as they change it, as a settings segment does, so a key or a button can press one again. */
export function practice(moves: Panels): Practice {
  // Kept while the page is open, not stored: a second practice offers the distance of the first.
  let from = Infinity;
  const set = (m: number): void => {
    const top = farthest();
    from = Math.max(0, Math.min(top, m));
    el('practice-from').textContent = say('practice.from', { dist: from });
    el('btn-practice-nearer').setAttribute('aria-disabled', String(from === 0));
    el('btn-practice-farther').setAttribute('aria-disabled', String(from === top));
  };
  for (const [id, by] of [
    ['btn-practice-nearer', -STEP_M],
    ['btn-practice-farther', STEP_M],
  ] as const) {
    el(id).addEventListener('click', () => {
      sfx.ui();
      set(from + by);
    });
  }
  return {
    open() {
      set(from);
      moves.show('screen-practice');
    },
    start: () => moves.startRun({ practice: from }),
    refresh: () => set(from),
  };
}
