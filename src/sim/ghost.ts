// A run's runner as a path, one pose a step, so that it can run again as a
// ghost beside another run: packed five numbers to a step, since a long run
// has tens of thousands of them.

import type { Player } from './player';

/** The runner's pose after a step: feet, run phase, air blend, and whether it slid. */
export interface Pose {
  x: number;
  y: number;
  ph: number;
  air: number;
  sl: boolean;
}

const PER = 5;

export class Track {
  private data = new Float32Array(PER * 1024);
  /** Steps held. */
  length = 0;

  /** Adds the runner's pose after the next step. */
  push(p: Player): void {
    if ((this.length + 1) * PER > this.data.length) {
      const more = new Float32Array(this.data.length * 2);
      more.set(this.data);
      this.data = more;
    }
    const i = this.length++ * PER;
    const d = this.data;
    d[i] = p.x;
    d[i + 1] = p.y;
    d[i + 2] = p.runPhase;
    d[i + 3] = p.airBlend;
    d[i + 4] = p.sliding ? 1 : 0;
  }

  /** The pose after step n (the first is 1), written into `out`; none beyond the last step. */
  at(n: number, out: Pose): Pose | undefined {
    if (n < 1 || n > this.length) return undefined;
    const i = (n - 1) * PER;
    const d = this.data;
    out.x = d[i] as number;
    out.y = d[i + 1] as number;
    out.ph = d[i + 2] as number;
    out.air = d[i + 3] as number;
    out.sl = d[i + 4] === 1;
    return out;
  }
}

/** Another run raced beside this one: its path, and its whole metres to beat. */
export interface Ghost {
  track: Track;
  metres: number;
}
