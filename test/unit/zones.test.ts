/*
 * Checks the colours of the course from the zone table to the drawn colour string: which zone a
 * position falls in, how its palette blends into the next, and how a colour is written out. Zones
 * are 2600 units long and repeat after three, to the left of the start as well. Palettes are
 * flattened to lists of numbers so that one comparison covers sky, layers, features and the rest.
 */
import { describe, expect, it } from 'vitest';
import { rgb, rgba } from '../../src/render/paint';
import { BLEND, ZONE_LEN, ZONES, paletteAt, zoneIndexAt, type Palette } from '../../src/sim/zones';
import { TEXTS } from '../../src/ui/texts';

/**
 * Throws on a bad index, so a missing zone is named instead of failing later on undefined.
 */
const zone = (i: number): Palette => {
  const z = ZONES[i];
  if (!z) throw new Error(`no zone ${i}`);
  return z;
};

/** Every number of a palette, in a fixed order. */
const flat = (p: Palette): number[] => [
  ...p.sky.flat(),
  ...p.layers.flat(),
  ...p.fog,
  ...p.orb,
  ...p.moon,
  p.feat.stalag,
  p.feat.ruins,
  p.feat.gear,
  p.feat.brush,
  p.feat.chain,
  p.moonScale,
];

/**
 * Compared exactly with the blended palette, so the formula has to round as the blend does.
 */
const mid = (a: Palette, b: Palette): number[] => flat(a).map((v, i) => v + ((flat(b)[i] as number) - v) * 0.5);

describe('zone table', () => {
  it('names the zones in order and reads the hex codes as triples', () => {
    expect([TEXTS['zone.0'], TEXTS['zone.1'], TEXTS['zone.2']]).toEqual(['Teal Caverns', 'Drowned Ruins', 'The Machine']);
    expect(zone(0).sky[0]).toEqual([46, 157, 177]);
    expect(zone(1).layers[3]).toEqual([0x10, 0x1c, 0x2e]);
    expect(zone(2).sky[2]).toEqual([4, 6, 7]);
    // Compared with a tolerance, as adding decimal fractions can leave an error in the last bits.
    const sums = ZONES.map((z) => z.feat.stalag + z.feat.ruins + z.feat.gear + z.feat.brush + z.feat.chain);
    expect(sums[0]).toBeCloseTo(0.95, 12);
    expect(sums[1]).toBeCloseTo(0.95, 12);
    expect(sums[2]).toBeCloseTo(1.2, 12);
  });
});

describe('zoneIndexAt', () => {
  it.each([
    [0, 0],
    [2599.999, 0],
    [2600, 1],
    [5199, 1],
    [5200, 2],
    [7799, 2],
    [7800, 0],
    [3 * 7800 + 2600, 1],
    [-1, 2],
    [-2600, 2],
    [-2601, 1],
    [-7800, 0],
    [-0, 0],
  ])('x = %d is zone %d', (x, i) => {
    // toBe tells −0 from 0, so the rows for −7800 and −0 also demand a plain 0. A boundary belongs
    // to the zone that starts there.
    expect(zoneIndexAt(x)).toBe(i);
  });
});

describe('paletteAt', () => {
  it('gives zone 0 exactly up to the blend stretch and zone 1 exactly at its start', () => {
    // The blend takes the last 800 units of a zone, so 1800 is the last position with zone 0
    // unmixed.
    for (const x of [0, 700, ZONE_LEN - BLEND]) expect(flat(paletteAt(x))).toEqual(flat(zone(0)));
    expect(flat(paletteAt(ZONE_LEN))).toEqual(flat(zone(1)));
    expect(flat(paletteAt(2 * ZONE_LEN))).toEqual(flat(zone(2)));
    expect(flat(paletteAt(3 * ZONE_LEN))).toEqual(flat(zone(0)));
  });

  it('is the midpoint 400 units into the blend, drawn with truncated components', () => {
    const p = paletteAt(2200);
    // Position 2200 is 400 of 800 units into the blend. The palette keeps the fraction 167.5; it
    // is cut off when the colour is written, where rounding would give 168.
    expect(p.sky[0]).toEqual([60, 134, 167.5]);
    expect(rgb(p.sky[0])).toBe('rgb(60,134,167)');
    expect(flat(p)).toEqual(mid(zone(0), zone(1)));
    // The third zone blends back toward the first.
    expect(flat(paletteAt(3 * ZONE_LEN - 400))).toEqual(mid(zone(2), zone(0)));
  });

  it('is continuous across every zone boundary', () => {
    for (const b of [ZONE_LEN, 2 * ZONE_LEN, 3 * ZONE_LEN, 0]) {
      // So close to the boundary the blend is all but complete, so a visible difference would mean
      // a jump in colour.
      const before = flat(paletteAt(b - 1e-6));
      const after = flat(paletteAt(b));
      before.forEach((v, i) => expect(v).toBeCloseTo(after[i] as number, 3));
    }
  });

  it('left of the start lies at the end of a zone 2 blending into zone 0', () => {
    // Position −1 matches 7799 in the cycle, which is 799 units into the blend at the end of zone
    // 2.
    const p = flat(paletteAt(-1));
    const z0 = flat(zone(0));
    const z2 = flat(zone(2));
    p.forEach((v, i) => {
      const a = z2[i] as number;
      const b = z0[i] as number;
      // t = 799 / 800 of the way from zone 2 to zone 0.
      expect(v).toBeCloseTo(a + (b - a) * (799 / 800), 9);
    });
  });
});

describe('rgb and rgba', () => {
  it('truncate components toward zero and pass the opacity through', () => {
    expect(rgb([99.9, 0.2, 255])).toBe('rgb(99,0,255)');
    expect(rgba([12.99, 200.5, 3], 0.35)).toBe('rgba(12,200,3,0.35)');
    expect(rgba([1, 2, 3], 1)).toBe('rgba(1,2,3,1)');
  });
});
