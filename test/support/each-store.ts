// Runs a suite on every store: SQLite always; PostgreSQL, and PostgreSQL
// with Redis, where they answer, and on CI whether or not (there they must).

import { describe } from 'vitest';
import type { StoreKind } from './boards';
import { ON, pgReachable, redisReachable } from './stores';

const PG = await pgReachable();
const REDIS = await redisReachable();
const REQUIRED = Boolean(process.env.CI);

export function eachStore(body: (kind: StoreKind) => void): void {
  describe(ON.sqlite, () => body('sqlite'));
  describe.skipIf(!PG && !REQUIRED)(ON.postgres, () => body('postgres'));
  describe.skipIf(!(PG && REDIS) && !REQUIRED)(`${ON.postgres} ${ON.redis}`, () => body('redis'));
}
