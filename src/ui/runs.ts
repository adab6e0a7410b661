// What a run started from the page is: one of the player's own, on the
// classic course or a day's (coached while the player is new, racing that
// course's best run where the ghost setting is on), a
// replay of a run code, or a race against one; and the run link that shares
// a code. A code is checked (replayed, headless) once and kept for a while.

import { dailyEntry } from '../platform/progress';
import { store } from '../platform/storage';
import { PROMPTS, type Prompt } from '../sim/coach';
import type { RunPlan } from '../sim/game';
import type { Ghost } from '../sim/ghost';
import { decode, encode, type Checked, type Decoded } from '../sim/runcode';

/** The coach gives at least this many runs, and goes on until the first spiked gap has been cleared once. */
const COACHED_RUNS = 3;
/** How many checked codes are kept: the best run's, a link's, one more. */
const KEPT = 3;
const PREFIX = '#run=';

const kept = new Map<string, Decoded>();

/** A code checked, from those kept where it was checked before. */
export function checked(code: string): Decoded {
  let out = kept.get(code);
  if (!out) {
    out = decode(code);
    if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
  }
  // The newest last, so that the oldest goes first.
  kept.delete(code);
  kept.set(code, out);
  return out;
}

export const ghostOf = (c: Checked): Ghost => ({ track: c.track, metres: c.run.metres });

/** Whether a run code is one of the player's own runs the record keeps: its best, its last, or a day's best. */
export function isOwnCode(code: string): boolean {
  const d = store.data;
  return code !== '' && (code === d.bestRun || code === d.lastRun || d.daily.some((e) => e.code === code));
}

/** Whether a ghost is the runner of one of the player's own runs: one of the checked codes kept, and the record's. */
export function ownGhost(g: Ghost): boolean {
  for (const out of kept.values()) if (out.ok && out.track === g.track) return isOwnCode(encode(out.run));
  return false;
}

/** A run of the player's own on the course of `day` (the classic course without one), as the record has it now; its ghost is that course's best. */
export function ownRun(day?: number): RunPlan {
  const d = store.data;
  const coaching = d.runs < COACHED_RUNS || !d.coached.includes('gap');
  const coach = coaching ? (Object.keys(PROMPTS) as Prompt[]).filter((p) => !d.coached.includes(p)) : [];
  const code = day === undefined ? d.bestRun : (dailyEntry(d, day)?.code ?? '');
  const best = d.ghost && code ? checked(code) : undefined;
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
