// The outbox: the finished runs waiting to go to the online boards, kept in
// the record so that a run played offline, or in a page closed before it was
// sent, is sent later. Beside them it keeps the runs the boards lately
// settled, so that no open copy, and no record taken in, puts one back:
// two outboxes laid together are every run either holds, once, less those
// either has settled.

import { CODE_LIMIT, parse } from '../sim/runcode';

export interface Outbox {
  /** The run codes waiting to be sent, oldest first. */
  waiting: string[];
  /** The run codes the boards lately gave an answer that settles them, newest last. */
  settled: string[];
}

/** How many runs wait at most: past it, those a longer run of their board outdoes go first. */
export const OUTBOX = 20;

/** How many settled runs the record remembers: far more than any two copies are apart. */
export const SETTLED = 40;

/** The longest stored text of an outbox. */
export const OUTBOX_TEXT = (OUTBOX + SETTLED) * (CODE_LIMIT + 3) + 32;

/** The online board a run goes on: `classic`, or the day's own. */
export const boardOfDay = (day: number | undefined): string => (day === undefined ? 'classic' : `daily-${day}`);

const isCode = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length < CODE_LIMIT;
const isCodes = (v: unknown): v is string[] => Array.isArray(v) && v.every(isCode);

/** The codes of a list once each, where each was first. */
const once = (codes: readonly string[]): string[] => [...new Set(codes)];

/** The codes of a list once each, where each was last: a run settled again is the newest settled. */
const lastOnce = (codes: readonly string[]): string[] => once([...codes].reverse()).reverse();

/** A run code's board and distance, as the bound weighs it; none for a code that does not read. */
function placeOf(code: string): { board: string; metres: number } | undefined {
  const p = parse(code);
  return p.ok ? { board: boardOfDay(p.run.day), metres: p.run.metres } : undefined;
}

/**
 * The runs of a list the outbox holds, in their order: every one while there
 * are no more than `OUTBOX`; past it, each board's longest run first, then
 * the longer, then the newer. A run dropped is outdone by a longer one of its
 * own board that waits, so no board loses its best to the bound.
 */
function held(waiting: readonly string[]): string[] {
  if (waiting.length <= OUTBOX) return [...waiting];
  const places = waiting.map(placeOf);
  const longest = new Map<string, number>();
  places.forEach((p, i) => {
    const at = p && longest.get(p.board);
    if (p && (at === undefined || p.metres > places[at]!.metres)) longest.set(p.board, i);
  });
  const heads = new Set(longest.values());
  const worth = (i: number): number[] => [heads.has(i) ? 1 : 0, places[i]?.metres ?? -1, i];
  const better = (x: number, y: number): number => {
    const [a, b] = [worth(x), worth(y)];
    return b[0]! - a[0]! || b[1]! - a[1]! || b[2]! - a[2]!;
  };
  const kept = waiting
    .map((_, i) => i)
    .sort(better)
    .slice(0, OUTBOX);
  return kept.sort((x, y) => x - y).map((i) => waiting[i]!);
}

/** Two outboxes laid together: the runs settled by either, and every run either holds that neither has settled, once each, in their bound. */
export function layOutbox(a: Outbox | undefined, b: Outbox | undefined): Outbox | undefined {
  if (!a && !b) return undefined;
  const settled = lastOnce([...(a?.settled ?? []), ...(b?.settled ?? [])]).slice(-SETTLED);
  const gone = new Set(settled);
  const waiting = held(once([...(a?.waiting ?? []), ...(b?.waiting ?? [])]).filter((c) => !gone.has(c)));
  return { waiting, settled };
}

/** An outbox as this version stores it: its two lists of codes and nothing else, read into its bound. */
export function readOutbox(v: unknown): Outbox | undefined {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || Object.keys(v).length !== 2) return undefined;
  const { waiting, settled } = v as Record<string, unknown>;
  return isCodes(waiting) && isCodes(settled) ? layOutbox({ waiting, settled }, undefined) : undefined;
}

/** The change that puts runs in the outbox. */
export const posting = (...codes: string[]): Outbox => ({ waiting: codes, settled: [] });

/** The change that takes runs off the outbox for good. */
export const settling = (codes: readonly string[]): Outbox => ({ waiting: [], settled: [...codes] });
