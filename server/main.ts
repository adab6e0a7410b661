// The boards' server: the built site and the API on one port, from one
// process, as `npm start` and `npm run server` run it. Set by the environment:
//   PORT, HOST         where it listens (5173 on 127.0.0.1; 0 for any free port)
//   DATABASE_URL       PostgreSQL (postgres://…), else SQLite in SQLITE_FILE (data/boards.sqlite)
//   REDIS_URL          ranks and rate limits in Redis (redis://…), shared by every process
//   SITE_DIR           the built site (dist)
//   VERIFY_THREADS     verifying threads (one per core)
//   TRUST_PROXY        the addresses of the proxies in front (127.0.0.1,10.0.0.0/8), whose X-Forwarded-For then names the client
//   LOG_LEVEL          pino's level (warn)

import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { loadSite } from '../scripts/serve';
import { app } from './app';
import { openBoards } from './store/open';
import { verifier } from './verify';

export interface Running {
  url: string;
  close(): Promise<void>;
}

export async function start(env: NodeJS.ProcessEnv = process.env): Promise<Running> {
  const siteDir = env.SITE_DIR ?? 'dist';
  if (!existsSync(join(siteDir, 'index.html'))) throw new Error(`no build in ${siteDir}/: run npm run build first`);
  const { boards, redis } = await openBoards({ databaseUrl: env.DATABASE_URL, redisUrl: env.REDIS_URL, sqliteFile: env.SQLITE_FILE ?? 'data/boards.sqlite' });
  const v = verifier(new URL('./verifier.js', import.meta.url), Number(env.VERIFY_THREADS ?? availableParallelism()));
  const f = await app({
    boards,
    verifier: v,
    site: await loadSite(siteDir),
    ...(redis ? { redis } : {}),
    logger: { level: env.LOG_LEVEL ?? 'warn' },
    trustProxy: env.TRUST_PROXY ?? false,
  });
  const url = await f.listen({ port: Number(env.PORT ?? 5173), host: env.HOST ?? '127.0.0.1' });
  return {
    url: `${url}/`,
    async close() {
      await f.close();
      await v.close();
      await boards.close();
    },
  };
}

const running = await start().catch((e: Error) => {
  console.error(`The boards' server did not start: ${e.message}`);
  process.exit(1);
});
console.log(`Tolvane with its boards at ${running.url} (Ctrl+C stops)`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void running.close().then(() => process.exit(0)));
}
