// The coach's prompts on the page: each shown as the run reports it, in the
// live region too for screen readers, and taken down when its thing is passed
// (retired in the record for good), when the runner dies or a new run starts.

import { store } from '../platform/storage';
import type { CoachEvent } from '../sim/coach';
import type { GameEvent } from '../sim/game';
import { el } from './page';
import { say } from './texts';

const isCoach = (e: GameEvent): e is CoachEvent => typeof e === 'object' && 'coach' in e;

export interface CoachLine {
  /** Acts on a frame's events. */
  note(events: readonly GameEvent[]): void;
  /** A new run starts with no prompt up. */
  clear(): void;
}

export function coachLine(): CoachLine {
  const line = el('coach');
  const clear = (): void => void (line.hidden = true);
  return {
    note(events) {
      for (const e of events) {
        if (e === 'death') clear();
        if (!isCoach(e)) continue;
        if (e.on) {
          line.textContent = say(`coach.${e.move}`);
          line.hidden = false;
          el('announce').textContent = line.textContent;
        } else if (line.textContent === say(`coach.${e.move}`)) clear();
        if (e.passed) store.retire(e.coach);
      }
    },
    clear,
  };
}
