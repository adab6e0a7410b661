// The server: the built site, sent as scripts/hosting.ts says a host should,
// and the boards' API beside it under /api/, on one origin.

import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { Redis } from 'ioredis';
import { EVERYWHERE } from '../scripts/hosting';
import type { Site } from '../scripts/serve';
import { api, LIMITS, Refused, type Limits } from './api';
import type { Boards } from './store/boards';
import { Busy, type Verifier } from './verify';

/** A body larger than this is refused unread: a run code is under 16 KB. */
export const BODY_LIMIT = 32 * 1024;

/** The API's answers change with every run and some are one player's: never kept by a browser or a proxy. */
const API_HEADERS = { ...EVERYWHERE, 'Cache-Control': 'no-store' };

export interface AppOptions {
  boards: Boards;
  verifier: Verifier;
  /** The built site, or none for the API alone. */
  site?: Site;
  /** Where the limits are counted, so that every process counts together; else in this process. */
  redis?: Redis;
  limits?: Limits;
  logger?: FastifyServerOptions['logger'];
  trustProxy?: FastifyServerOptions['trustProxy'];
  now?: () => number;
}

export async function app(o: AppOptions): Promise<FastifyInstance> {
  const site = o.site;
  const f = Fastify({
    bodyLimit: BODY_LIMIT,
    // A client that never finishes its request is let go, where no proxy in front would.
    requestTimeout: 30_000,
    logger: o.logger ?? false,
    trustProxy: o.trustProxy ?? false,
    // A malformed address (`/%`) is answered as any other refusal, with the site's headers.
    frameworkErrors: (err, req, res) => {
      const reply = res as unknown as FastifyReply;
      if (site && !req.url.startsWith('/api/')) return sendSite(site, req.method, req.url, String(req.headers['accept-encoding'] ?? ''), reply);
      return reply.code(400).headers(API_HEADERS).send({ error: 'address', why: err.message });
    },
  });
  await f.register(rateLimit, { global: false, ...(o.redis ? { redis: o.redis, nameSpace: 'tolvane-limit:' } : {}), skipOnError: true });
  f.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api/')) reply.headers(API_HEADERS);
  });
  f.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    if (err instanceof Refused) {
      if (err.retry !== undefined) reply.header('Retry-After', String(err.retry));
      return reply.code(err.status).send({ error: err.word, ...err.extra });
    }
    if (err instanceof Busy) return reply.code(503).header('Retry-After', '1').send({ error: 'busy' });
    if (err.validation) return reply.code(400).send({ error: 'body', why: err.message });
    if (err.statusCode === 413) return reply.code(413).send({ error: 'large' });
    if (err.statusCode && err.statusCode < 500) return reply.code(err.statusCode).send({ error: 'body', why: err.message });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'internal' });
  });
  f.setNotFoundHandler((req, reply) => {
    if (!site || req.url.startsWith('/api/')) return reply.code(404).send({ error: 'route' });
    return sendSite(site, req.method, req.url, String(req.headers['accept-encoding'] ?? ''), reply);
  });
  api(f, { boards: o.boards, verifier: o.verifier, limits: o.limits ?? LIMITS, now: o.now ?? Date.now });
  return f;
}

function sendSite(site: Site, method: string, url: string, accepts: string, reply: FastifyReply): FastifyReply {
  const r = site.reply(method, url, accepts);
  return reply
    .code(r.status)
    .headers(r.headers)
    .send(method === 'HEAD' ? undefined : r.body);
}
