// The boards' API, thin routes over the verifier and the store: every input
// is checked here, where it enters (the body by its schema, the key, the
// name, the code), and every answer is JSON with a plain word for what was
// refused.

import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CODE_LIMIT } from '../src/sim/runcode';
import { nameOf } from '../src/sim/names';
import { playerOf } from './players';
import { BOARD, boardOf, identity, takes } from './runs';
import type { Boards } from './store/boards';
import type { Verifier } from './verify';

/** How many requests one address may make to the API, and one player may send of runs, names and forgetting, in a window. */
export interface Limits {
  address: number;
  player: number;
  windowMs: number;
}

export const LIMITS: Limits = { address: 300, player: 30, windowMs: 60_000 };

/** A refusal with its status and word; `retry` in seconds where trying again later will do. */
export class Refused extends Error {
  constructor(
    readonly status: number,
    readonly word: string,
    readonly extra: Record<string, unknown> = {},
    readonly retry?: number,
  ) {
    super(word);
  }
}

/** The database (or Redis) did not answer: the client keeps its run and sends it later. */
export const unavailable = (): Refused => new Refused(503, 'store', {}, 5);

/** A store call whose failure is the store's being down, never a stack for the client. */
async function stored<T>(req: FastifyRequest, p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (err) {
    req.log.error({ err }, 'the store failed');
    throw unavailable();
  }
}

const board = { type: 'object', properties: { board: { type: 'string', pattern: BOARD } }, required: ['board'] } as const;

export interface Deps {
  boards: Boards;
  verifier: Verifier;
  limits: Limits;
  now: () => number;
}

export function api(app: FastifyInstance, { boards, verifier, limits, now }: Deps): void {
  const byAddress = app.createRateLimit({ max: limits.address, timeWindow: limits.windowMs, keyGenerator: (r) => `a:${r.ip}` });
  const byPlayer = app.createRateLimit({ max: limits.player, timeWindow: limits.windowMs, keyGenerator: (r) => `p:${playerOf(r.headers.authorization)}` });
  const limited = async (r: FastifyRequest, by: typeof byAddress): Promise<void> => {
    const l = await by(r);
    if (!l.isAllowed && l.isExceeded) throw new Refused(429, 'slow', {}, Math.max(1, l.ttlInSeconds));
  };
  /** The player the request speaks for, after the player's own limit. */
  const player = async (r: FastifyRequest): Promise<string> => {
    const p = playerOf(r.headers.authorization);
    if (!p) throw new Refused(401, 'key');
    await limited(r, byPlayer);
    return p;
  };

  app.addHook('onRequest', async (r) => {
    if (r.url.startsWith('/api/')) await limited(r, byAddress);
  });

  app.get('/api/health', async (r) => {
    await stored(r, boards.ping());
    return { ok: true };
  });

  app.get<{ Params: { board: string } }>('/api/boards/:board', { schema: { params: board } }, async (r) => ({
    board: r.params.board,
    ...(await stored(r, boards.top(r.params.board))),
  }));

  app.get<{ Params: { board: string } }>('/api/boards/:board/me', { schema: { params: board } }, async (r) => {
    const p = playerOf(r.headers.authorization);
    if (!p) throw new Refused(401, 'key');
    const at = await stored(r, boards.around(r.params.board, p));
    if (!at) throw new Refused(404, 'none');
    return at;
  });

  app.put<{ Body: { name: string } }>(
    '/api/player',
    { schema: { body: { type: 'object', properties: { name: { type: 'string', maxLength: 200 } }, required: ['name'], additionalProperties: false } } },
    async (r) => {
      const p = await player(r);
      const n = nameOf(r.body.name);
      if (!n.ok) throw new Refused(400, 'name', { why: n.why });
      await stored(r, boards.join(p, n.name));
      return { name: n.name };
    },
  );

  app.delete('/api/player', async (r, reply) => {
    const p = await player(r);
    await stored(r, boards.forget(p));
    return reply.code(204).send();
  });

  app.post<{ Body: { code: string } }>(
    '/api/runs',
    { schema: { body: { type: 'object', properties: { code: { type: 'string', maxLength: CODE_LIMIT } }, required: ['code'], additionalProperties: false } } },
    async (r, reply) => {
      const p = await player(r);
      const v = await verifier.verify(r.body.code);
      if (!v.ok) throw new Refused(400, 'code', { why: v.why });
      if (!takes(v.run, now())) throw new Refused(400, 'day');
      const out = await stored(r, boards.submit(p, { board: boardOf(v.run), ident: identity(v.run), code: r.body.code, found: v.found, at: now() }));
      if (out.kind === 'player') throw new Refused(404, 'player');
      if (out.kind === 'taken') throw new Refused(409, 'taken');
      return reply.code(out.kind === 'kept' ? 201 : 200).send({ ...out.place, best: out.best, run: v.found });
    },
  );
}
