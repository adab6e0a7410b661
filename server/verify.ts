// Verification: a code is read at once, and a code that reads is replayed on
// a pool of threads, one per core by default, each warmed as it starts. The
// replay is the only judge: what is stored is what it found.

import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { LATEST } from '../src/sim/rules';
import { parse, type Refusal } from '../src/sim/runcode';
import { STEP } from '../src/sim/step';
import type { RunRecord } from '../src/sim/tape';
import type { Found } from './verifier';

/** The longest run replayed: an hour of play, 0.6 s of one thread. A code that claims more is refused unplayed. */
export const STEP_BUDGET = Math.round(3600 / STEP);

/** Codes waiting for a thread, per thread: beyond them a submission is told to come back. */
const QUEUE_PER_THREAD = 32;

/** Why a code was refused: the run code's own reasons, or more steps than the budget. */
export type CodeRefusal = Refusal | 'budget';

export type Verdict = { ok: true; run: RunRecord; found: Found } | { ok: false; why: CodeRefusal };

/** Every thread is busy and the queue is full: the client should try again shortly. */
export class Busy extends Error {
  constructor() {
    super('every verifying thread is busy');
  }
}

export interface Verifier {
  verify(code: string): Promise<Verdict>;
  close(): Promise<void>;
}

/** A pool of `threads` verifying threads running the built verifier at `file` (its path or file URL). */
export function verifier(file: string | URL, threads = availableParallelism()): Verifier {
  const pool = new Piscina<string, Found | undefined>({
    filename: String(file),
    minThreads: threads,
    maxThreads: threads,
    maxQueue: threads * QUEUE_PER_THREAD,
  });
  return {
    async verify(code) {
      const p = parse(code);
      if (!p.ok) return p;
      // A board compares runs of one set of rules: an older version's run (a day's on a seed of its own) replays, but ranks nowhere.
      if (p.run.version !== LATEST) return { ok: false, why: 'version' };
      if (p.run.steps > STEP_BUDGET) return { ok: false, why: 'budget' };
      if (pool.queueSize >= pool.options.maxQueue) throw new Busy();
      const found = await pool.run(code);
      return found ? { ok: true, run: p.run, found } : { ok: false, why: 'replay' };
    },
    close: () => pool.destroy(),
  };
}
