/*
 * Checks that a day number alone settles a daily course and the seed of its runs. A time becomes a
 * day through dayOf, the day salts the chunks that genChunk makes, and World and Game carry it on
 * to the scene, the record and replays. Leaving the day undefined gives the classic course, which
 * serves as the yardstick throughout. Courses are compared by hash or chunk by chunk, and the last
 * test has the bot search for a way through a sample of days.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Game, SEED_LIMIT } from '../../src/sim/game';
import { daySeed } from '../../src/sim/rules';
import { daySalt } from '../../src/sim/noise';
import { viewFor } from '../../src/sim/view';
import type { Chunk } from '../../src/sim/chunks';
import { dayOf, genChunk, OPENING, World } from '../../src/sim/world';
import { entries, findPlan, type Pace } from '../support/bot';

/**
 * Hashes chunks k0 to k1, both included, so that hundreds of chunks compare as one short string. A
 * change to any serialised field changes the result.
 */
const course = (day: number | undefined, k0: number, k1: number): string => {
  const h = createHash('sha256');
  for (let k = k0; k <= k1; k++) h.update(JSON.stringify(genChunk(k, day))).update('\n');
  return h.digest('hex');
};

afterEach(() => vi.restoreAllMocks());

/**
 * More than one piece of ground means a pit, counted once however many pieces there are. The
 * callers only ask whether the sum is above 0.
 */
const hazards = (c: Chunk): number => c.spikes.length + c.saws.length + c.ceils.length + (c.grounds.length > 1 ? 1 : 0);

describe('the day', () => {
  // Days turn over at midnight UTC. The last millisecond of 2025 must give -1, so the division has
  // to round down, not towards zero.
  it.each([
    ['2026-01-01T00:00:00Z', 0],
    ['2025-12-31T23:59:59.999Z', -1],
    ['2026-01-01T23:59:59.999Z', 0],
    ['2026-01-02T00:00:00Z', 1],
    ['2026-12-25T12:00:00Z', 358],
    ['2027-01-01T00:00:00Z', 365],
  ])('at %s is day %i', (at, day) => {
    expect(dayOf(Date.parse(at))).toBe(day);
  });

  it('offsets every seed by (day + 1) × 1 000 003, and the classic course by nothing', () => {
    expect(daySalt(undefined)).toBe(0);
    // The + 1 keeps day 0 off the classic course, whose salt is 0.
    expect(daySalt(0)).toBe(1_000_003);
    expect(daySalt(358)).toBe(359 * 1_000_003);
  });
});

describe('the daily course', () => {
  const DAYS = Array.from({ length: 30 }, (_, i) => i * 12);

  it('is the same for the same day, and differs from day to day and from the classic course', () => {
    // Starting the set with the classic hash lets one check in the loop cover both the classic
    // course and the days before.
    const seen = new Set([course(undefined, OPENING, 400)]);
    for (const day of DAYS) {
      const a = course(day, OPENING, 400);
      expect(course(day, OPENING, 400), `day ${day}`).toBe(a);
      expect(seen.has(a), `day ${day}`).toBe(false);
      seen.add(a);
    }
    // Not only far along: the first hazards already change.
    const firsts = new Set(DAYS.map((day) => course(day, OPENING, OPENING + 4)));
    expect(firsts.size).toBe(DAYS.length);
  });

  it('opens with the classic course up to its first hazard', () => {
    for (let k = 0; k < OPENING; k++) expect(hazards(genChunk(k)), `chunk ${k}`).toBe(0);
    expect(hazards(genChunk(OPENING))).toBeGreaterThan(0);
    for (const day of DAYS) for (let k = -3; k < OPENING; k++) expect(genChunk(k, day)).toEqual(genChunk(k));
  });

  it('keeps the ramp: early pits no wider than the difficulty at their chunk allows, hazards as often as it says', () => {
    // The share of chunks with a hazard at difficulty d: pits, spiked platforms, spikes, saws and ceilings.
    const share = (d: number): number => 0.16 + 0.1 * d + 0.16 * 0.4 + 0.1 + 0.08 * d + 0.06 + 0.1 * d + 0.08;
    const met = { early: 0, late: 0 };
    for (let day = 0; day < 365; day++) {
      for (let k = OPENING; k < 14; k++) {
        const c = genChunk(k, day);
        // Two grounds and no platform is a plain pit. Gaps with a platform are left out of the
        // width check.
        if (c.grounds.length === 2 && c.plats.length === 0) {
          const gap = (c.grounds[1]?.x0 ?? 0) - (c.grounds[0]?.x1 ?? 0);
          // The limit grows with the chunk: at chunk 7 it is 230 + 60 = 290.
          expect(gap, `day ${day} chunk ${k}`).toBeLessThan(110 + 120 + (120 * k) / 14);
        }
        if (hazards(c) > 0) met.early++;
      }
      for (let k = 40; k < 48; k++) if (hazards(genChunk(k, day)) > 0) met.late++;
    }
    const early = Array.from({ length: 14 - OPENING }, (_, i) => share((OPENING + i) / 14)).reduce((a, b) => a + b) / (14 - OPENING);
    expect(Math.abs(met.early / (365 * (14 - OPENING)) - early)).toBeLessThan(0.03);
    expect(Math.abs(met.late / (365 * 8) - share(1))).toBeLessThan(0.03);
    // The two measured shares may each be off by 0.03, together 0.06. A rise of more than 0.08
    // means a flat ramp could not pass both checks.
    expect(share(1) - early).toBeGreaterThan(0.08);
  });

  it('is the course a world of that day builds, and a world without a day builds the classic course', () => {
    const daily = new World(77);
    expect(daily.day).toBe(77);
    for (let k = 0; k < 40; k++) expect(daily.chunk(k)).toEqual(genChunk(k, 77));
    const classic = new World();
    expect(classic.day).toBeUndefined();
    for (let k = 0; k < 40; k++) expect(classic.chunk(k)).toEqual(genChunk(k));
  });

  it('is what a game started on the day runs, and its scene names the day; a later run without a day is classic', () => {
    const g = new Game(viewFor(1280, 720, 1));
    expect(g.scene().day).toBeUndefined();
    g.play({ day: 200 });
    expect(g.world.day).toBe(200);
    expect(g.scene().day).toBe(200);
    expect(g.scene().courseInView).toEqual(g.world.visible(g.cam.x - 80, g.cam.x + 1280 + 80));
    // A replay of a daily run is on its day's course, whatever the run before.
    const run = { ...g.record(), day: 201 };
    // A classic run goes in between, and the replay names day 201, not 200, so the day can only
    // come from the replay itself.
    g.play();
    expect(g.world.day).toBeUndefined();
    g.play({ replay: run });
    expect([g.world.day, g.day, g.record().day]).toEqual([201, 201, 201]);
    g.play();
    expect(g.world.day).toBeUndefined();
    expect(g.scene().day).toBeUndefined();
  });
});

describe('the daily lunges', () => {
  it('come from the day alone: every run of a day, whatever it would draw, lunges from its seed, and days lunge apart', () => {
    const seeds = [0.1, 0.9].map((r) => {
      vi.spyOn(Math, 'random').mockReturnValue(r);
      const g = new Game(viewFor(1280, 720, 1));
      g.play({ day: 77 });
      return [g.seed, g.record().seed];
    });
    expect(seeds).toEqual([
      [daySeed(77), daySeed(77)],
      [daySeed(77), daySeed(77)],
    ]);
    const year = Array.from({ length: 365 }, (_, day) => daySeed(day));
    expect(new Set(year).size).toBe(365);
    // Day seeds must fit the same range as drawn ones, from 0 up to but not including SEED_LIMIT.
    for (const s of year) expect(Number.isInteger(s) && s >= 0 && s < SEED_LIMIT).toBe(true);
    // A classic run still draws its own.
    const g = new Game(viewFor(1280, 720, 1));
    g.play();
    // Math.random still returns 0.9 here, from the second pass of the map above, as the mocks are
    // restored only after the test.
    expect(g.seed).toBe(Math.floor(0.9 * SEED_LIMIT));
  });
});

describe('every daily course can be passed', () => {
  // A sample of the year; `npm run check:daily` walks all 365 days.
  const SAMPLE = Array.from({ length: 30 }, (_, i) => Math.floor((i * 365) / 30) + 5);
  const LAST = 300;

  it.each(SAMPLE)('day %i, chunks 2 to 300 at both paces', (day) => {
    for (const pace of ['auto', 'manual'] as Pace[]) {
      const course = new World(day);
      const ents = entries(pace, 2, LAST);
      const plans = ents.map((e) => findPlan(e, pace, course));
      // Plans line up with entries by index, so a failure lists the numbers of the chunks that
      // have no way through.
      expect(ents.map((e) => e.k).filter((_, i) => !plans[i])).toEqual([]);
      // The search is not idle on this course: its hazards ask for jumps and slides.
      expect(plans.filter((p) => p?.some((m) => m.kind === 'jump')).length).toBeGreaterThan(100);
      expect(plans.filter((p) => p?.some((m) => m.kind === 'slide')).length).toBeGreaterThan(5);
    }
  });
});
