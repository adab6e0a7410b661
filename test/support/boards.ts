// Real run codes for the boards' tests, made by playing a tape to its end:
// a manual runner who holds right for a while and then stands until the
// shadow takes them. Each hold is another run, and a longer one goes further.

import { join } from 'node:path';
import { inject } from 'vitest';
import type { Limits } from '../../server/api';
import { app, type AppOptions } from '../../server/app';
import { openBoards } from '../../server/store/open';
import { verifier, type Verifier } from '../../server/verify';
import { Game } from '../../src/sim/game';
import { LATEST, daySeed } from '../../src/sim/rules';
import { decode, encode, parse } from '../../src/sim/runcode';
import { STEP } from '../../src/sim/step';
import type { Edge, RunRecord } from '../../src/sim/tape';
import { viewFor } from '../../src/sim/view';
import { dropRedisKeys, fresh, pgSchema, REDIS_URL, tempDir } from './stores';

/** The code of a tape played to its end: the run as far as it went, its changes after the death dropped. */
export function finish(run: Omit<RunRecord, 'steps' | 'metres' | 'version'>): string {
  const played = { version: LATEST, ...run };
  const g = new Game(viewFor(1280, 720, 1));
  g.play({ replay: { ...played, steps: 1e9, metres: 0 } });
  while (!g.player.dead) g.update(STEP);
  return encode({ ...played, steps: g.steps, metres: Math.trunc(g.dist), edges: run.edges.filter((e) => e.at <= g.steps) });
}

/** The code of a run that holds right from step 1 to step `hold` (at most about 1,500, where the first hazard waits), on a seed, or on a day's course with its day's seed. */
export function holdCode(hold: number, seed = 0, day?: number): string {
  const edges: Edge[] = [
    { at: 1, key: 'R' },
    { at: hold, key: 'r' },
  ];
  return finish(day === undefined ? { seed, mode: 'manual', edges } : { day, seed: daySeed(day), mode: 'manual', edges });
}

/**
 * `n` different runs of real length from one long run: its tape cut short
 * after a jump (each let go a little earlier, in turn), so that the runner
 * meets what comes next with no answer. From 0 to the whole run's length.
 */
export function cutCodes(base: string, n: number): string[] {
  const p = parse(base);
  if (!p.ok) throw new Error(`the base run is refused: ${p.why}`);
  const out = new Set<string>();
  for (let cut = p.run.edges.length; cut > 1 && out.size < n; cut--) {
    const kept = p.run.edges.slice(0, cut);
    const last = kept.at(-1)!;
    if (last.key !== 'j') continue;
    for (const early of [0, 6, 12, 18]) {
      if (last.at - early <= kept.at(-2)!.at) break;
      const code = finish({ seed: p.run.seed, mode: p.run.mode, edges: [...kept.slice(0, -1), { at: last.at - early, key: 'j' }] });
      if (decode(code).ok) out.add(code);
    }
  }
  return [...out].slice(0, n);
}

/** The device key of test player `i`, and the header that carries it. */
export const keyOf = (i: number): string => i.toString(16).padStart(32, '0');
export const auth = (i: number): { authorization: string } => ({ authorization: `Bearer ${keyOf(i)}` });

/** The stores a boards test runs on. */
export type StoreKind = 'sqlite' | 'postgres' | 'redis';

/** An app on a fresh store of that kind, with a verifier of the built server's, its limits raised unless asked, and its removal. */
export async function testApp(kind: StoreKind, o: { threads?: number; limits?: Limits; now?: () => number; logger?: AppOptions['logger'] } = {}) {
  const place = kind === 'sqlite' ? undefined : await pgSchema();
  const tmp = tempDir();
  const prefix = fresh('tolvane');
  const { boards, redis } = await openBoards({
    databaseUrl: place?.url,
    redisUrl: kind === 'redis' ? REDIS_URL : undefined,
    sqliteFile: join(tmp.dir, 'boards.sqlite'),
    prefix: `${prefix}:`,
  });
  const verifier = verifierOf(o.threads ?? 2);
  const f = await app({ boards, verifier, limits: o.limits ?? { address: 1e6, player: 1e6, windowMs: 60_000 }, ...(redis ? { redis } : {}), ...o });
  return {
    app: f,
    boards,
    verifier,
    /** What this app's Redis keys begin with. */
    prefix: `${prefix}:`,
    async close() {
      await f.close();
      await verifier.close();
      await boards.close().catch(() => undefined);
      await place?.drop();
      if (kind === 'redis') await dropRedisKeys(prefix);
      tmp.drop();
    },
  };
}

/** A verifier on the built server's verifying thread. */
export const verifierOf = (threads: number): Verifier => verifier(join(inject('serverBuild'), 'verifier.js'), threads);
