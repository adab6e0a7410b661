// A run's input as a tape: every change of the controls the runner reads, by
// the step before which it takes effect. A run played records its tape from
// the devices' input record; a replay plays a tape back. Either way the runner
// reads only what the tape says, so replaying a run's tape is the run again.

import { takeJump, type ControlMode, type InputState } from './controls';
import type { Version } from './rules';

/** A change: jump pressed (the press and the hold) or released, slide, left and right held or let go (capital: on). */
export type EdgeKey = 'J' | 'j' | 'S' | 's' | 'L' | 'l' | 'R' | 'r';

/** One change, taking effect before step `at` of the run (its first step is 1). */
export interface Edge {
  at: number;
  key: EdgeKey;
}

/** What each change does to the runner's input record. */
export const EDGES: { readonly [K in EdgeKey]: (i: InputState) => void } = {
  J: (i) => {
    i.jumpPressed = true;
    i.jumpHeld = true;
  },
  j: (i) => void (i.jumpHeld = false),
  S: (i) => void (i.slideHeld = true),
  s: (i) => void (i.slideHeld = false),
  L: (i) => void (i.left = true),
  l: (i) => void (i.left = false),
  R: (i) => void (i.right = true),
  r: (i) => void (i.right = false),
};

/** The changes of the held controls, in the order a step's changes are written: each with what holds it. */
const HELD: readonly [on: EdgeKey, off: EdgeKey, held: (i: InputState) => boolean, manualOnly: boolean][] = [
  ['S', 's', (i) => i.slideHeld, false],
  ['L', 'l', (i) => i.left, true],
  ['R', 'r', (i) => i.right, true],
];

/** A whole run as its tape tells it: the rules it was played under, the seed of its lunges, its control mode, its steps to the death, its whole metres and its changes. */
export interface RunRecord {
  /** The day whose course the run is on; absent for the classic course. */
  day?: number;
  version: Version;
  seed: number;
  mode: ControlMode;
  steps: number;
  metres: number;
  edges: Edge[];
}

export class Tape {
  readonly edges: Edge[] = [];
  private next = 0;

  /** A tape to record, or with `edges` one to play back. */
  constructor(edges: readonly Edge[] = []) {
    this.edges.push(...edges);
  }

  /**
   * Before step n of a run played: what changed in the devices' record `from`
   * since the last step, written down and laid onto the runner's record `to`.
   * The press edge is taken from `from` here, as the runner would take it.
   */
  record(from: InputState, to: InputState, n: number): void {
    const put = (key: EdgeKey): void => {
      this.edges.push({ at: n, key });
      EDGES[key](to);
    };
    if (takeJump(from)) {
      put('J');
      if (!from.jumpHeld) put('j');
    } else if (to.jumpHeld && !from.jumpHeld) put('j');
    for (const [on, off, held, manualOnly] of HELD) {
      if (manualOnly && to.mode !== 'manual') continue;
      if (held(from) !== held(to)) put(held(from) ? on : off);
    }
  }

  /** Before step n of a replay: the changes due then, laid onto the runner's record. */
  play(to: InputState, n: number): void {
    const es = this.edges;
    while (this.next < es.length && (es[this.next] as Edge).at <= n) EDGES[(es[this.next++] as Edge).key](to);
  }
}
