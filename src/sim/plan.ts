// What a run is (a fresh one, a replay, a race, a coached one or practice),
// and the run as the page sees it: the narrow face of the game the panels
// are given, its facts read-only and the few commands they give.

import type { Prompt } from './coach';
import type { ControlMode } from './controls';
import type { Ghost } from './ghost';
import type { DeathCause } from './hazards';
import type { RunRecord } from './tape';

/** Where the game is: on the title and its panels, in a run, paused over one, or over its results. */
export type ScreenState = 'menu' | 'playing' | 'paused' | 'over';

/** What a run is: a fresh one (on a seed, or one drawn), a replay of a recorded one, the run it races, the coach's prompts it gives, or practice. */
export interface RunPlan {
  /** The day whose course is run; the classic course without one. */
  day?: number;
  seed?: number;
  replay?: RunRecord;
  ghost?: Ghost;
  coach?: readonly Prompt[];
  /** Practice on the classic course from the start of the chunk holding this many metres: no pursuer, and a death takes the runner back to the start of its chunk. */
  practice?: number;
}

/**
 * The run as the page sees it: its facts read-only, the settings that tune
 * the next steps, and the few commands the panels give. The page never
 * writes a run's state or its input record; the devices write the record.
 */
export interface PageGame {
  readonly screen: ScreenState;
  readonly mode: ControlMode;
  readonly replay: RunRecord | undefined;
  readonly ghost: Ghost | undefined;
  readonly day: number | undefined;
  /** The metres a practice run began from; undefined for any other run. */
  readonly practice: number | undefined;
  readonly dist: number;
  readonly orbs: number;
  readonly playT: number;
  readonly steps: number;
  readonly runSpeed: number;
  readonly deathCause: DeathCause | undefined;
  cues: boolean;
  speed: number;
  record(): RunRecord;
  play(plan?: RunPlan): void;
  pause(): void;
  resume(): void;
  toMenu(): void;
  skipTo(n: number): void;
  /** The control mode the devices are in: the next run takes it as it starts. */
  setMode(mode: ControlMode): void;
  /** Takes a jump pressed while no run reads it (on the over panel): whether one was waiting. */
  takeJump(): boolean;
  /** Takes the pause edge: whether a pause was pressed since the last look. */
  takePause(): boolean;
}
