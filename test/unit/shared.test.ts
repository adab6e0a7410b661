import { describe, expect, it } from 'vitest';
import { decode, encode, parse } from '../../src/sim/runcode';
import { SHARED_V1 } from '../support/shared-codes';

describe('codes shared before the rules changed', () => {
  it.each(SHARED_V1.map((c) => [c.what, c] as const))('%s replays to the end it was recorded with, and is written back the same', (_what, c) => {
    const out = decode(c.code);
    if (!out.ok) throw new Error(`refused: ${out.why}`);
    expect([Math.trunc(out.run.metres), out.orbs, out.cause]).toEqual([c.metres, c.orbs, c.cause]);
    expect(out.track.length).toBe(out.run.steps);
    expect(encode(out.run)).toBe(c.code);
    expect(parse(c.code)).toEqual({ ok: true, run: out.run });
  });
});
