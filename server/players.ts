// Players without accounts: a key made on the device, of which the server
// keeps only a hash. Their names are held to the rule the game shares
// (src/sim/names.ts).

import { createHash } from 'node:crypto';

/** 128 random bits, as 32 hexadecimal digits after `Bearer ` in the Authorization header. */
const KEY = /^Bearer ([0-9a-f]{32})$/;

/**
 * The player a request speaks for, by the hash of its key: the key itself is
 * never kept, nor logged. A key of 128 random bits cannot be guessed, so a
 * fast hash is enough to keep it from anyone who reads the store.
 */
export function playerOf(authorization: string | undefined): string | undefined {
  const m = authorization === undefined ? null : KEY.exec(authorization);
  return m ? createHash('sha256').update(m[1]!).digest('hex') : undefined;
}
