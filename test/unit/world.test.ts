/*
 * Pins down the generated course and the queries the game makes on it. genChunk is checked as a
 * function of the chunk index alone, first by shape and margins, then by a digest of a long
 * stretch. World is checked as a cache over it: which chunks a lookup drops, and that a rebuilt
 * chunk equals the dropped one. The later groups push hand-made records into cached chunks and
 * probe the surface, visibility and collision queries just at and just past their limits. In these
 * coordinates y grows downward, with the ground at 600.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { rngFor } from '../../src/sim/noise';
import { CHUNK_LEN, GROUND_Y, type Chunk, type Saw } from '../../src/sim/chunks';
import { sawX } from '../../src/sim/hazards';
import { genChunk, World } from '../../src/sim/world';

type Kind = 'plain' | 'flat' | 'pit' | 'plat' | 'plat-spiked' | 'spikes' | 'saw' | 'ceiling';

/** What a chunk is, read from its contents alone. */
function kind(c: Chunk): Kind {
  // The order of these tests matters. A platform over spikes also has a spike record and two
  // ground spans, so platforms must be asked about first and the two spans last, where they can
  // only mean a pit.
  if (c.plats.length) return c.spikes.length ? 'plat-spiked' : 'plat';
  if (c.spikes.length) return 'spikes';
  if (c.saws.length) return 'saw';
  if (c.ceils.length) return 'ceiling';
  if (c.grounds.length === 2) return 'pit';
  return c.orbs.length ? 'flat' : 'plain';
}

/** A fresh course for every test: nothing built, every orb there. */
let world: World;
// Tests mark orbs collected, push records and empty lists in cached chunks, so a shared world
// would carry those changes into the next test.
beforeEach(() => {
  world = new World();
});

const dims = (c: Chunk): number => c.orbs.filter((o) => o.dim).length;

/** The top that the generator drew for a platform chunk, before any raise. */
function drawnTop(k: number): number {
  // Repeats the generator's own draws from the same seed: the first two are thrown away because
  // the top is the third. Adding or reordering a draw in the generator breaks this helper too.
  const r = rngFor(31 * k + 7);
  r.next(); // type
  r.next(); // width
  // A draw of 0 gives 495, the lowest platform; draws near 1 approach 415, the highest.
  return 600 - 105 - r.next() * 80;
}

/** A cached chunk with extra records pushed into it: a fixture the queries see. */
function fixture(k: number, add: Partial<Chunk>): Chunk {
  const c = world.chunk(k);
  // The records are appended to the live lists, so what the chunk already holds stays. They last
  // only while the chunk is cached: once it is dropped, a rebuild returns the generated contents
  // alone.
  for (const [list, items] of Object.entries(add) as [keyof Chunk, never[]][]) c[list].push(...items);
  return c;
}

describe('course chunks', () => {
  // Chunks 0 to 18 as the generator lays them out ('flat' with orbs is a flat
  // chunk with a trail; 'plain' is bare ground).
  const FACTS: [k: number, kind: Kind, orbs: number, dim: number][] = [
    [0, 'plain', 0, 0],
    [1, 'plain', 0, 0],
    [2, 'flat', 5, 1],
    [3, 'plain', 0, 0],
    [4, 'flat', 5, 1],
    [5, 'flat', 5, 1],
    [6, 'plat-spiked', 3, 1],
    [7, 'plain', 0, 0],
    [8, 'pit', 4, 1],
    [9, 'pit', 4, 0],
    [10, 'ceiling', 0, 0],
    [11, 'ceiling', 5, 0],
    [12, 'plat-spiked', 3, 1],
    [13, 'plat', 8, 1],
    [14, 'pit', 4, 1],
    [15, 'plat-spiked', 8, 1],
    [16, 'flat', 5, 0],
    [17, 'pit', 4, 1],
    [18, 'saw', 0, 0],
  ];

  it.each(FACTS)('chunk %d is %s with %d orbs, %d dim', (k, kd, orbs, dim) => {
    const c = genChunk(k);
    expect(kind(c)).toBe(kd);
    expect(c.orbs.length).toBe(orbs);
    expect(dims(c)).toBe(dim);
    // Together with the row for chunk 18, this makes 18 the first chunk with a saw.
    if (k < 18) expect(c.saws).toEqual([]);
  });

  // The whole course, every record and every number of chunks 0 to 3000 to the
  // last bit: a change to how chunks are made that moves anything fails here.
  it('chunks 0 to 3000 are the course as it has always been', () => {
    const h = createHash('sha256');
    // The digest covers the serialised text, so the order of keys within a record counts as well
    // as the numbers. The line break keeps neighbouring chunks apart.
    for (let k = 0; k <= 3000; k++) h.update(JSON.stringify(genChunk(k))).update('\n');
    expect(h.digest('hex')).toBe('666f0c823cf13deaf220686ab026f1ada5fdd9cecb54c1b6658a84be9fc7e727');
  });

  it('the first saw, in chunk 18, is a fixed one', () => {
    const s = genChunk(18).saws[0] as Saw;
    expect(s.rail).toBe(0);
    // That is 18 × 1400 + 700 = 25900, the middle of the chunk.
    expect(s.x).toBe(18 * CHUNK_LEN + 700);
    // The centre sits 0.7 of the radius above the ground, so a blade of radius 40 has its centre
    // at 572 and its lowest 12 units below the surface.
    expect(s.y).toBeCloseTo(600 - 0.7 * s.r, 12);
  });

  it('warm-up and negative chunks are one ground span over the whole chunk', () => {
    // Index 0, 1 and the negatives must hold no records but the ground, whatever the type draw
    // would have given.
    for (const k of [0, 1, -1, -2, -57, -1000]) {
      expect(genChunk(k)).toEqual({ grounds: [{ x0: k * CHUNK_LEN, x1: k * CHUNK_LEN + CHUNK_LEN }], plats: [], spikes: [], saws: [], ceils: [], orbs: [] });
    }
  });

  it('every chunk from 2 to 600 keeps the shapes and margins the runner relies on', () => {
    for (let k = 2; k <= 600; k++) {
      const c = genChunk(k);
      const x0 = k * CHUNK_LEN;
      const x1 = x0 + CHUNK_LEN;
      const kd = kind(c);
      const at = `chunk ${k}`;
      // Orb counts by type; at most one dim orb.
      const counts: Record<Kind, number[]> = {
        plain: [0],
        flat: [5],
        pit: [4],
        plat: [3, 8],
        'plat-spiked': [3, 8],
        spikes: [0, 5],
        saw: [0, 5],
        ceiling: [0, 5],
      };
      expect(counts[kd], at).toContain(c.orbs.length);
      expect(dims(c), at).toBeLessThanOrEqual(1);
      for (const o of c.orbs) {
        // Offsets are taken from the chunk's own start, so an orb stays well inside its chunk and
        // a trail does not run on into the next.
        expect(o.x - x0, at).toBeGreaterThanOrEqual(200);
        expect(o.x - x0, at).toBeLessThan(832);
        expect(o.got).toBe(false);
      }
      // Ground: whole, or cut by one gap; both outer ends on the chunk's ends.
      expect(c.grounds.length, at).toBe(kd === 'pit' || kd === 'plat-spiked' ? 2 : 1);
      expect(c.grounds[0]?.x0).toBe(x0);
      expect(c.grounds[c.grounds.length - 1]?.x1).toBe(x1);
      // Hazards, gaps and platforms keep 364 units of plain ground at each end.
      const extents: [number, number][] = [
        ...c.plats.map((p): [number, number] => [p.x0, p.x1]),
        ...c.spikes.map((s): [number, number] => [s.x0, s.x1]),
        ...c.ceils.map((e): [number, number] => [e.x0, e.x1]),
        ...c.saws.map((s): [number, number] => [s.x - s.r - s.rail, s.x + s.r + s.rail]),
      ];
      // The gap itself counts as an extent, so the run-up before a pit and the landing after it
      // keep the same margin as a hazard.
      if (c.grounds.length === 2) extents.push([(c.grounds[0] as { x1: number }).x1, (c.grounds[1] as { x0: number }).x0]);
      for (const [a, b] of extents) {
        // A saw in the middle of its chunk shows how tight this is: radius and rail stay under 56
        // + 280 = 336, and 700 − 336 is exactly 364. Widening either range would break the margin.
        expect(a - x0, at).toBeGreaterThanOrEqual(364);
        expect(x1 - b, at).toBeGreaterThanOrEqual(364);
      }
      for (const s of c.spikes) expect(s.y).toBe(GROUND_Y);
      for (const e of c.ceils) expect(e.y).toBe(526);
      for (const s of c.saws) {
        expect(s.rail === 0 || (s.rail >= 160 && s.rail < 280), at).toBe(true);
        expect(s.r >= 34 && s.r < 56, at).toBe(true);
        expect(Math.abs(s.spd) >= 0.9 && Math.abs(s.spd) < 1.5, at).toBe(true);
      }
      if (kd === 'pit') {
        const w = (c.grounds[1] as { x0: number }).x0 - (c.grounds[0] as { x1: number }).x1;
        expect(w, at).toBeGreaterThanOrEqual(110);
        // The widest pit grows with the index up to chunk 14: under about 299 units at chunk 8,
        // under 350 from 14 on. The tiny allowance absorbs rounding from subtracting large
        // coordinates.
        expect(w, at).toBeLessThan(110 + 120 + 120 * Math.min(1, k / 14) + 1e-9);
      }
      for (const p of c.plats) {
        // A platform over spikes is raised to 450 at most, so a held jump reaches it.
        const top = drawnTop(k);
        // The larger y is the lower platform, so Math.max brings a top drawn at 417 down to 450
        // and leaves one drawn at 470 alone.
        expect(p.y, at).toBe(kd === 'plat-spiked' ? Math.max(top, 450) : top);
        expect(p.y, at).toBeGreaterThan(415);
        expect(p.y, at).toBeLessThanOrEqual(495);
        // The first three orbs hang over the platform and must move with it; a chunk with eight
        // has a trail of five after them.
        c.orbs.slice(0, 3).forEach((o) => expect(o.y).toBe(p.y - 46));
        if (kd === 'plat-spiked') {
          // Spikes and gap share the same ends, 70 units beyond the platform on both sides.
          expect(c.spikes[0]).toEqual({ x0: p.x0 - 70, x1: p.x1 + 70, y: GROUND_Y });
          expect(c.grounds[0]?.x1).toBe(p.x0 - 70);
          expect(c.grounds[1]?.x0).toBe(p.x1 + 70);
        }
      }
    }
  });

  it('raises exactly the spiked platforms drawn above 450, orbs included, and no other', () => {
    const raised: number[] = [];
    for (let k = 2; k < 600; k++) {
      const c = genChunk(k);
      // The drawn top is compared, not the final one, since a raised platform ends at exactly 450
      // and could no longer be told from its y alone.
      if (kind(c) === 'plat-spiked' && drawnTop(k) < 450) raised.push(k);
    }
    expect(raised.slice(0, 3)).toEqual([6, 15, 21]);
    const c15 = genChunk(15);
    expect(drawnTop(15)).toBeCloseTo(416.9, 1);
    expect(c15.plats[0]?.y).toBe(450);
    expect(c15.orbs.slice(0, 3).map((o) => o.y)).toEqual([404, 404, 404]);
    // The trail that follows still comes from the unchanged draws.
    expect(c15.orbs.length).toBe(8);
  });

  it('builds equal chunks whatever was built or dropped in between', () => {
    const first = world.chunk(20);
    // A deep copy keeps the values as first built, apart from the live record.
    const copy = structuredClone(first);
    // Looking up 37 makes nine cached chunks and drops those below 33, chunk 20 among them. The
    // later lookup must therefore build it anew, which the identity check confirms.
    for (let k = 30; k < 60; k++) world.chunk(k);
    for (let k = -40; k < -20; k++) world.chunk(k);
    const again = world.chunk(20);
    expect(again).not.toBe(first);
    expect(again).toEqual(copy);
    expect(genChunk(20)).toEqual(copy);
  });

  it('prunes past 8 chunks, below the looked-up index less 4, and never ahead', () => {
    for (let k = 0; k < 8; k++) world.chunk(k);
    expect(world.cached()).toBe(8);
    world.chunk(8);
    expect(world.cached()).toBe(5); // 4..8 stay
    for (const k of [100, 101, 102]) world.chunk(k);
    expect(world.cached()).toBe(8);
    world.chunk(103);
    // 103 is the ninth chunk, so everything below 99 goes, including 4 to 8.
    expect(world.cached()).toBe(4); // 100..103
    // Walking back left: nothing ahead is dropped, so the cache grows.
    for (let k = 60; k >= 40; k--) world.chunk(k);
    // The 21 chunks from 60 down to 40 join the four from 100 to 103; none lies below its lookup's
    // index less 4.
    expect(world.cached()).toBe(25);
    // A hit prunes too.
    world.chunk(101);
    expect(world.cached()).toBe(4);
  });

  it('brings a collected orb back, uncollected, once its chunk is rebuilt', () => {
    const c = world.chunk(2);
    const orb = c.orbs[0];
    if (!orb) throw new Error('chunk 2 has a trail');
    orb.got = true;
    // toContain compares by identity, so this speaks of this very record and not of one with equal
    // values.
    expect(world.visible(orb.x - 10, orb.x + 10).orbs).not.toContain(orb);
    // Walking far enough ahead pushes chunk 2 out of the cache; without that the next lookup would
    // return the same collected orb.
    for (let k = 10; k < 20; k++) world.chunk(k);
    const back = world.chunk(2).orbs[0];
    expect(back).not.toBe(orb);
    expect(back?.got).toBe(false);
    expect(orb.got).toBe(true); // a held record stays valid
    expect(world.visible(orb.x - 10, orb.x + 10).orbs).toContain(back);
  });
});

describe('chunksAround', () => {
  it('covers one chunk beyond each end, ascending', () => {
    const cs = world.chunksAround(5 * CHUNK_LEN + 10, 7 * CHUNK_LEN);
    expect(cs.map((c) => c.grounds[0]?.x0)).toEqual([4, 5, 6, 7, 8].map((k) => k * CHUNK_LEN));
    // −1 lies in chunk −1, so the index is rounded down: rounding toward zero would give 0 and the
    // range −1 to 1.
    expect(world.chunksAround(-1, -1).map((c) => c.grounds[0]?.x0)).toEqual([-2, -1, 0].map((k) => k * CHUNK_LEN));
  });

  it('a wide query keeps every chunk of its own range; a single lookup keeps the k − 4 rule', () => {
    const a = world.chunksAround(0, 7000 + 7000);
    // 14000 is the start of chunk 10, so the range runs from −1 to 11, thirteen chunks, more than
    // the eight at which a single lookup starts to prune.
    expect(a.length).toBe(13);
    expect(world.cached()).toBe(13);
    const b = world.chunksAround(0, 14000);
    b.forEach((c, i) => expect(c).toBe(a[i]));
    world.chunk(11);
    // Thirteen is past the limit, so chunks below 7 go and 7 to 11 stay.
    expect(world.cached()).toBe(5);
  });
});

describe('surface queries', () => {
  // Chunk 3 is bare ground over [4200, 5600]; chunk 8 a pit.
  const pit = (): { a: number; b: number } => {
    const c = world.chunk(8);
    return { a: (c.grounds[0] as { x1: number }).x1, b: (c.grounds[1] as { x0: number }).x0 };
  };

  it('groundAt: span ends inclusive, +Infinity over a bare gap', () => {
    const { a, b } = pit();
    expect(world.groundAt(a)).toBe(600);
    expect(world.groundAt(b)).toBe(600);
    // Infinity stands for no surface at all, and as the largest y it reads as ground endlessly far
    // below.
    expect(world.groundAt(a + 1e-9)).toBe(Infinity);
    expect(world.groundAt((a + b) / 2, 300)).toBe(Infinity);
  });

  it('groundAt: surfaces at most 6 units above the feet count, any distance below', () => {
    fixture(3, {
      plats: [
        { x0: 4800, x1: 5000, y: 455 },
        { x0: 5100, x1: 5300, y: 453 },
      ],
    });
    // Feet at 460 reach up to 454: the platform at 455 counts, while the one at 453 is 7 units
    // above and gives way to the ground.
    expect(world.groundAt(4900, 460)).toBe(455);
    expect(world.groundAt(5200, 460)).toBe(600);
    expect(world.groundAt(4900)).toBe(600); // feet on the ground: the platform is overhead
    expect(world.groundAt(4900, 100)).toBe(455);
    const { a, b } = pit();
    fixture(8, { plats: [{ x0: a, x1: b, y: 453 }] });
    expect(world.groundAt((a + b) / 2, 460)).toBe(Infinity);
    // Exactly 6 units above still counts, as 459 − 6 = 453.
    expect(world.groundAt((a + b) / 2, 459)).toBe(453);
  });

  it('landingY: nothing while rising; the highest surface crossed; 1 above the start and 2 below the end', () => {
    fixture(3, { plats: [{ x0: 4800, x1: 5000, y: 455 }] });
    expect(world.landingY(4900, 300, 700, -1)).toBeUndefined();
    // A vertical speed of zero is not rising, so a runner standing still on the ground keeps
    // landing on it.
    expect(world.landingY(4500, 600, 600, 0)).toBe(600);
    expect(world.landingY(4900, 300, 700, 5000)).toBe(455);
    // The end reaches 2 units further down and that limit is included: 453 + 2 = 455 lands, 454.9
    // does not.
    expect(world.landingY(4900, 440, 453, 100)).toBe(455);
    expect(world.landingY(4900, 440, 452.9, 100)).toBeUndefined();
    expect(world.landingY(4900, 455.9, 460, 100)).toBe(455);
    // The start's limit is excluded: 456 − 1 is exactly 455 and misses, where 455.9 − 1 = 454.9
    // still catches the platform.
    expect(world.landingY(4900, 456, 460, 100)).toBeUndefined();
    expect(world.landingY(4900, 456, 598, 100)).toBe(600);
    const { a, b } = pit();
    expect(world.landingY((a + b) / 2, 590, 700, 900)).toBeUndefined();
  });

  it('surface answers repeat with equal arguments, whatever they built or dropped', () => {
    const xs = [100, 9000, 11300, 25000, -700, 9000];
    const first = xs.map((x) => [world.groundAt(x, 590), world.landingY(x, 590, 610, 10)]);
    // These lookups drop the chunks behind the first answers, so the second pass has to rebuild
    // them.
    for (let k = 40; k < 60; k++) world.chunk(k);
    expect(xs.map((x) => [world.groundAt(x, 590), world.landingY(x, 590, 610, 10)])).toEqual(first);
  });
});

describe('visible', () => {
  it('returns live records by chunk, touching counts, and never a collected orb', () => {
    const c2 = world.chunk(2);
    const v = world.visible(2 * CHUNK_LEN - 5, 4 * CHUNK_LEN);
    // The stretch starts 5 units inside chunk 1 and ends on the first point of chunk 4, so both
    // count.
    expect(v.grounds.map((g) => g.x0)).toEqual([1, 2, 3, 4].map((k) => k * CHUNK_LEN));
    expect(v.grounds[1]).toBe(c2.grounds[0]);
    // Chunks 1 and 3 have no orbs, and chunk 4's lie at least 200 units past the stretch's end, so
    // only chunk 2's remain.
    expect(v.orbs).toEqual(c2.orbs);
    (c2.orbs[1] as { got: boolean }).got = true;
    expect(world.visible(2 * CHUNK_LEN, 3 * CHUNK_LEN).orbs).toEqual(c2.orbs.filter((o) => !o.got));
    expect(world.visible(4 * CHUNK_LEN - 100, 4 * CHUNK_LEN - 100).grounds).toHaveLength(1);
    expect(world.visible(3 * CHUNK_LEN, 3 * CHUNK_LEN).grounds).toHaveLength(2); // the shared end touches both
  });

  it('keeps an orb strictly within 40 units of the stretch', () => {
    fixture(3, { orbs: [{ x: 5000, y: 500, got: false, dim: false }] });
    const has = (x0: number, x1: number): boolean => world.visible(x0, x1).orbs.some((o) => o.x === 5000);
    expect(has(5040, 5100)).toBe(false);
    // 5039.9 − 40 = 4999.9 lies left of the orb, while 5040 − 40 meets it exactly and does not
    // count.
    expect(has(5039.9, 5100)).toBe(true);
    expect(has(4900, 4960)).toBe(false);
    expect(has(4900, 4960.1)).toBe(true);
  });

  it('returns a railed saw when any part of its travel overlaps, wherever the blade is', () => {
    let k = 2;
    // The search uses genChunk, so it leaves the world's cache untouched.
    while (!genChunk(k).saws.some((s) => s.rail > 0)) k++;
    const s = world.chunk(k).saws[0] as Saw;
    // The furthest right the blade's edge can come. At least 364 units of plain ground follow
    // within the chunk, so no other saw falls in the 200-unit stretches below.
    const reach = s.x + s.r + s.rail;
    expect(world.visible(reach - 1, reach + 200).saws).toEqual([s]);
    expect(world.visible(reach, reach + 200).saws).toEqual([s]);
    expect(world.visible(reach + 0.5, reach + 200).saws).toEqual([]);
  });
});

describe('hazardHit', () => {
  // y0 is the top of the box and y1 its bottom.
  const box = (x0: number, x1: number, y0: number, y1: number) => ({ x0, x1, y0, y1 });

  it('spikes: 6 harmless units at each end, a 34-unit band above the base', () => {
    fixture(3, { spikes: [{ x0: 4800, x1: 5000, y: 600 }] });
    // The live part runs from 4806 to 4994, and a box that only touches it is not hit.
    expect(world.hazardHit(box(4768, 4806, 502, 600), 0)).toBeUndefined();
    expect(world.hazardHit(box(4768, 4806.01, 502, 600), 0)).toBe('spikes');
    expect(world.hazardHit(box(4994, 5020, 502, 600), 0)).toBeUndefined();
    expect(world.hazardHit(box(4993.99, 5020, 502, 600), 0)).toBe('spikes');
    // The band's upper edge is 600 − 34 = 566, level with this box's bottom.
    expect(world.hazardHit(box(4890, 4916, 468, 566), 0)).toBeUndefined();
    expect(world.hazardHit(box(4890, 4916, 0, 566.01), 0)).toBe('spikes');
  });

  it('saws: the disc of radius r − 8 about the blade at time t', () => {
    fixture(3, { saws: [{ x: 5000, y: 560, r: 58, rail: 0, spd: 1.2 }] });
    // Radius 58 less 8 leaves a disc of 50, whose leftmost point is 4950, just touched here. With
    // no rail, the time makes no difference.
    expect(world.hazardHit(box(4920, 4950, 500, 600), 7)).toBeUndefined();
    expect(world.hazardHit(box(4920, 4950.01, 500, 600), 7)).toBe('saw');
    expect(world.hazardHit(box(4999, 5001, 559, 561), 0)).toBe('saw'); // centre inside
    // Diagonal: the nearest corner lies at (5000 − 30, 560 − 40), exactly 50 away.
    expect(world.hazardHit(box(4900, 4970, 400, 520), 0)).toBeUndefined();
    expect(world.hazardHit(box(4900, 4970.01, 400, 520), 0)).toBe('saw');
  });

  it('a railed blade is where sawX puts it at the given time', () => {
    const s: Saw = { x: 5000, y: 560, r: 40, rail: 200, spd: 1 };
    fixture(3, { saws: [s] });
    const at = box(5190, 5210, 500, 600);
    // At time 0 the blade is at 5000 and its disc of 32 ends at 5032, far short of the box; a
    // quarter period later it is at 5200, inside it.
    expect(world.hazardHit(at, 0)).toBeUndefined();
    expect(world.hazardHit(at, Math.PI / 2)).toBe('saw');
    expect(sawX(s, Math.PI / 2)).toBe(5200);
    expect(sawX(s, 0.01)).toBeGreaterThan(5000);
    // The sign of the speed sets which way the blade sets out.
    expect(sawX({ ...s, spd: -1 }, 0.01)).toBeLessThan(5000);
    expect(sawX(s, 2 * Math.PI + 1)).toBeCloseTo(sawX(s, 1), 9);
    expect(sawX({ ...s, rail: 0 }, 1.234)).toBe(5000);
  });

  it('ceilings: a box whose top is above the lower edge anywhere over the range, however high', () => {
    fixture(3, { ceils: [{ x0: 4800, x1: 5100, y: 526 }] });
    expect(world.hazardHit(box(4900, 4926, 526, 578), 0)).toBeUndefined();
    expect(world.hazardHit(box(4900, 4926, 525.99, 578), 0)).toBe('ceiling');
    // There is no upper limit: a box wholly above the ceiling's lower edge is hit too, so it
    // cannot be passed over.
    expect(world.hazardHit(box(4900, 4926, 0, 100), 0)).toBe('ceiling');
    expect(world.hazardHit(box(4774, 4800, 0, 600), 0)).toBeUndefined();
    expect(world.hazardHit(box(5100, 5126, 0, 600), 0)).toBeUndefined();
  });

  it('reports the lower chunk first, and spikes, saws, ceilings in that order within one', () => {
    // The lists are given in the reverse of the order reported, so the answer comes from the query
    // and not from the order of insertion.
    fixture(3, {
      ceils: [{ x0: 4800, x1: 5100, y: 526 }],
      saws: [{ x: 4950, y: 560, r: 40, rail: 0, spd: 1 }],
      spikes: [{ x0: 4800, x1: 5100, y: 600 }],
    });
    fixture(4, { spikes: [{ x0: 6000, x1: 6200, y: 600 }] });
    const all = box(4900, 5000, 500, 600);
    expect(world.hazardHit(all, 0)).toBe('spikes');
    const c3 = world.chunk(3);
    // Emptying the cached chunk's live list uncovers the next kind in the order.
    c3.spikes.length = 0;
    expect(world.hazardHit(all, 0)).toBe('saw');
    c3.saws.length = 0;
    expect(world.hazardHit(all, 0)).toBe('ceiling');
    // One box over chunk 3's ceiling and chunk 4's spikes: the ceiling, and again on asking.
    const wide = box(5000, 6100, 500, 600);
    expect(world.hazardHit(wide, 0)).toBe('ceiling');
    expect(world.hazardHit(wide, 0)).toBe('ceiling');
    c3.ceils.length = 0;
    // With chunk 3 emptied, the same box reports chunk 4's spikes, which shows that it reached
    // them all along.
    expect(world.hazardHit(wide, 0)).toBe('spikes');
  });
});
