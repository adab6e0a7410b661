import { afterEach, describe, expect, it, vi } from 'vitest';
import { CUE_LEAD, type CueEvent } from '../../src/cues';
import { Game, type GameEvent } from '../../src/game';
import { input, pressJump, releaseJump } from '../../src/input';
import { STEP } from '../../src/loop';
import { viewFor } from '../../src/view';
import { CL } from '../../src/world';

const VIEW = viewFor(1280, 720, 1);

afterEach(() => vi.restoreAllMocks());

const isCue = (e: GameEvent): e is CueEvent => typeof e === 'object';

/**
 * A player by ear: it knows nothing of the course or the pursuer, only the
 * cues it has heard and the steps it has lived, and presses and lets go as
 * they say.
 */
class Ear {
  readonly heard: { cue: CueEvent; when: number }[] = [];
  private steps = 0;

  /** Before a step: presses what begins now, lets go of what has ended. */
  act(): void {
    const n = this.steps;
    let jump = false;
    let slide = false;
    for (const { cue } of this.heard) {
      const a = Math.round(cue.at / STEP);
      const on = n >= a && n < a + Math.round(cue.hold / STEP);
      if (cue.kind === 'slide') slide ||= on;
      else {
        if (n === a) pressJump();
        jump ||= on;
      }
    }
    if (!jump) releaseJump();
    input.slideHeld = slide;
  }

  /** After a step: what the frame drained. */
  hear(events: readonly GameEvent[]): void {
    this.steps++;
    for (const cue of events.filter(isCue)) this.heard.push({ cue, when: this.steps * STEP });
  }
}

describe('a run by ear', () => {
  it('a player hearing only the cues runs past 1,500 m in auto mode, until the pursuer takes it', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const g = new Game(VIEW);
    g.cues = true;
    g.play();
    const ear = new Ear();
    while (!g.player.dead) {
      ear.act();
      g.update(STEP);
      ear.hear(g.drain());
    }
    const x = g.player.x;
    console.log(`by ear: ${g.dist.toFixed(1)} m, ${g.deathCause} at x ${x.toFixed(0)} (chunk ${Math.floor(x / CL)}), play clock ${g.playT.toFixed(2)} s, tier ${g.shadow.tier}, ${g.orbs} orbs, ${ear.heard.length} cues`);
    expect(g.dist).toBeGreaterThan(1500);
    expect(g.deathCause).toBe('shadow');
    // Every cue came a full lead before its moment.
    for (const { cue, when } of ear.heard) expect(cue.at - when).toBeCloseTo(CUE_LEAD, 6);
  });
});
