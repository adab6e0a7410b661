// What a run started from the page is: one of the player's own, on the
// classic course or a day's (coached while the player is new, racing that
// course's best run where the ghost setting is on), a
// replay of a run code, or a race against one; and the run link that shares
// a code. A code is checked (replayed, headless) once and kept for a while:
// its replay is played a slice at a time, each slice a task of its own, so a
// long one never holds the page; what waits on it starts once it is checked.

import { dailyEntry } from '../platform/progress';
import { store } from '../platform/storage';
import { PROMPTS, type Prompt } from '../sim/coach';
import type { RunPlan } from '../sim/plan';
import type { Ghost } from '../sim/ghost';
import { encode, parse, Replay, type Checked, type Decoded } from '../sim/runcode';
import type { RunRecord } from '../sim/tape';

/** The coach gives at least this many runs, and goes on until the first spiked gap has been cleared once. */
const COACHED_RUNS = 3;
/** How many checked codes are kept: the best run's, a link's, one more. */
const KEPT = 3;
const PREFIX = '#run=';
/** How long one slice of a replay may run, ms: a few of a frame's, so the page draws on at its rate while a long code is checked. */
const SLICE_MS = 4;
/** Steps played between looks at the clock: 2 s of play, some 0.3 ms here. */
const STEPS = 240;

/** A code's check: its promise, and what it found once it has ended. */
interface Check {
  done: Promise<Decoded>;
  found?: Decoded;
}

const kept = new Map<string, Check>();

/** A task of its own after this one, without a timer's clamp (a message is taken at once, but after the page's rendering when a frame is due). */
const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(undefined);
  });

/** Replays a run to its end in slices, each of them a task of its own (the first too: the task that asked goes on at once): what it found. */
async function sliced(run: RunRecord): Promise<Decoded> {
  await nextTask();
  const replay = new Replay(run);
  for (;;) {
    const t0 = performance.now();
    do {
      const out = replay.advance(STEPS);
      if (out) return out;
    } while (performance.now() - t0 < SLICE_MS);
    await nextTask();
  }
}

/** A code checked: at once where it was checked before or cannot be read; else once its replay, in slices, has ended. */
export function check(code: string): Promise<Decoded> {
  let c = kept.get(code);
  if (!c) {
    const p = parse(code);
    const done = p.ok ? sliced(p.run) : Promise.resolve(p);
    const made: Check = { done };
    void done.then((out) => (made.found = out));
    c = made;
    if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
  }
  // The newest last, so that the oldest goes first.
  kept.delete(code);
  kept.set(code, c);
  return c.done;
}

export const ghostOf = (c: Checked): Ghost => ({ track: c.track, metres: c.run.metres });

/** The code of the best run on the course of `day` (the classic course without one) that a run of one's own races, if any. */
function raced(day?: number): string {
  const d = store.data;
  if (!d.ghost) return '';
  return day === undefined ? d.bestRun : (dailyEntry(d, day)?.code ?? '');
}

/** What a run of one's own on the course of `day` waits for: the check of the best run it races. */
export const ownReady = (day?: number): Promise<unknown> => {
  const code = raced(day);
  return code ? check(code) : Promise.resolve();
};

/** Whether a run code is one of the player's own runs the record keeps: its best, its last, or a day's best. */
export function isOwnCode(code: string): boolean {
  const d = store.data;
  return code !== '' && (code === d.bestRun || code === d.lastRun || d.daily.some((e) => e.code === code));
}

/** Whether a ghost is the runner of one of the player's own runs: one of the checked codes kept, and the record's. */
export function ownGhost(g: Ghost): boolean {
  for (const { found } of kept.values()) if (found?.ok && found.track === g.track) return isOwnCode(encode(found.run));
  return false;
}

/** A run of the player's own on the course of `day` (the classic course without one), as the record has it now; its ghost is that course's best, once checked (`ownReady`). */
export function ownRun(day?: number): RunPlan {
  const d = store.data;
  const coaching = d.runs < COACHED_RUNS || !d.coached.includes('gap');
  const coach = coaching ? (Object.keys(PROMPTS) as Prompt[]).filter((p) => !d.coached.includes(p)) : [];
  const code = raced(day);
  const best = code ? kept.get(code)?.found : undefined;
  return { day, coach, ...(best?.ok ? { ghost: ghostOf(best) } : {}) };
}

/**
 * The run link of a code: the game's own address, the folder it is served
 * from, never the query or fragment it was opened with (a token, an invitation).
 */
export function runLink(code: string): string {
  return `${new URL('./', location.href).href}${PREFIX}${code}`;
}

/** The code of the run link the page was opened with, if any, taken off the address. */
export function takeLinkCode(): string | undefined {
  if (!location.hash.startsWith(PREFIX)) return undefined;
  const code = location.hash.slice(PREFIX.length);
  try {
    history.replaceState(history.state, '', location.href.slice(0, location.href.indexOf('#')));
  } catch {
    // An address that may not be rewritten keeps its fragment; the link has been taken all the same.
  }
  return code;
}
