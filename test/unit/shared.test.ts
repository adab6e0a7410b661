/*
 * Replays run codes recorded under earlier rules and checks that each still gives the metres, orbs
 * and cause noted beside it and encodes back to the same text. The same codes relabelled to the
 * present rules must then be refused.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode, parse } from '../../src/sim/runcode';
import { LATEST } from '../../src/sim/rules';
import { SHARED_V1, type SharedCode } from '../support/shared-codes';

describe('codes shared before the rules changed', () => {
  it.each(SHARED_V1.map((c) => [c.what, c] as const))('%s replays to the end it was recorded with, and is written back the same', (_what, c) => {
    const out = decode(c.code);
    if (!out.ok) throw new Error(`refused: ${out.why}`);
    expect([Math.trunc(out.run.metres), out.orbs, out.cause]).toEqual([c.metres, c.orbs, c.cause]);
    expect(out.track.length).toBe(out.run.steps);
    expect(encode(out.run)).toBe(c.code);
    expect(parse(c.code)).toEqual({ ok: true, run: out.run });
  });

  it('are kept by their own rules: the run caught at an orb no runner can take is no catch by the present ones, and a daily run of its own seed is none of its day’s', () => {
    // The rules number follows an optional day prefix, which $1 puts back, or nothing where there
    // is none: were LATEST 2, d5.1.x would become d5.2.x.
    const now = (code: string): string => code.replace(/^(d\d+\.)?1\./, `$1${LATEST}.`);
    const caught = SHARED_V1.find((c) => c.what.includes('no runner can take')) as SharedCode;
    expect(decode(now(caught.code))).toEqual({ ok: false, why: 'replay' });
    for (const c of SHARED_V1.filter((c) => c.code.startsWith('d'))) expect(parse(now(c.code))).toEqual({ ok: false, why: 'daySeed' });
  });
});
