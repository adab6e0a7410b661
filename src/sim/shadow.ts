// The shadow pursuer: it records the runner's pose every step and replays it
// `gap` seconds of play clock later, closing in tier by tier and lunging. The
// lunges' timing comes from the run's seed, so a run's inputs replay it exactly.
// From tier 5 it looks ahead on the course for the dim orb its lunge waits for.

import type { Orb } from './chunks';
import { freshInput, type InputState } from './controls';
import { rngFor, type Rng } from './noise';
import type { Player } from './player';
import { LATEST, RULES, type Rules, type Version } from './rules';
import { canTake } from './reach';
import { snapshot } from './search';
import type { World } from './world';

const AGGRO_EVERY = 30;
const GAP_START = 0.9;
const GAP_STEP = 0.14;
const GAP_MIN = 0.42;
const LUNGE_TIER = 2;
const LUNGE_EVERY = 7.5;
const LUNGE_TIME = 0.85;
const CATCH_DX = 30;
const CATCH_DY = 64;
const DIM_PUSH = 0.7;
const GAP_MAX = 2 * GAP_START;
const ARRIVE_SPEED = 560;
const HISTORY_EXTRA = 3;
const TRAIL_MAX = 14;
const TRAIL_EVERY = 0.045;
const PROX_RANGE = 420;
/**
 * From this tier a full lunge would catch the runner whatever it did, so a
 * lunge that falls due waits until a dim orb it has not taken lies LURE_FROM
 * to LURE_TO seconds ahead at its present speed, uncovered by a low ceiling
 * and (by the present rules) one the runner can take from where it stands
 * as it comes into that window: each late lunge is a test of taking that
 * orb, and a stretch without one a breather.
 */
export const LATE_TIER = 5;
const LURE_FROM = 0.3;
const LURE_TO = 0.4;
/** How far past the lure's window the next dim orb is looked for, seconds at the runner's speed. */
const LURE_AHEAD = 3;

/** The lunge depth of a tier: the part of the gap floor a lunge closes to. */
const depthOf = (tier: number): number => Math.max(0.08, 0.3 - 0.045 * tier);

/** One recorded pose of the runner. */
export interface PathSample {
  t: number;
  x: number;
  y: number;
  ph: number;
  air: number;
  sl: boolean;
}

export interface TrailPoint {
  x: number;
  y: number;
}

/**
 * The history: a first-in, first-out ring of samples with access by index.
 * Samples are reused, so recording allocates nothing once the ring is full.
 */
export class History {
  private items: PathSample[] = [];
  private head = 0;
  length = 0;

  constructor(private readonly cap: number) {}

  get(i: number): PathSample {
    return this.items[(this.head + i) % this.cap] as PathSample;
  }

  push(t: number, x: number, y: number, ph: number, air: number, sl: boolean): void {
    if (this.length === this.cap) this.shift();
    const at = (this.head + this.length) % this.cap;
    let s = this.items[at];
    if (!s) this.items[at] = s = { t, x, y, ph, air, sl };
    else {
      s.t = t;
      s.x = x;
      s.y = y;
      s.ph = ph;
      s.air = air;
      s.sl = sl;
    }
    this.length++;
  }

  shift(): void {
    this.head = (this.head + 1) % this.cap;
    this.length--;
  }

  clear(): void {
    this.head = 0;
    this.length = 0;
  }
}

// (gap at most 1.8 s + 3 s) at 120 steps a second stays under 580 samples.
const HISTORY_CAP = 600;

/** The controls of a runner going on as it is: what the pursuer's look ahead assumes where it is told nothing else. */
const RUNNING = freshInput();

/** The pursuer before its first update: at the starting gap, not yet placed; its lunges drawn from `seed`, by the rules of `version`. */
const unplaced = (seed: number, version: Version) => ({
  /** One draw per lunge, for the time to the next. */
  draws: rngFor(seed) as Rng,
  rules: RULES[version] as Rules,
  /** Whether the runner could take each dim orb a late lunge looked at, as it came into the lunge's window: each is judged once. */
  judged: new WeakMap<Orb, boolean>(),
  gap: GAP_START,
  gapFloor: GAP_START,
  tier: 0,
  lungeT: 0,
  lungeIn: LUNGE_EVERY,
  /** The tier in which the present (or last) lunge began. */
  lungeTier: 0,
  /** The dim orb a late lunge dove at. */
  lure: undefined as Orb | undefined,
  justLunged: false,
  x: 0,
  y: 0,
  runPhase: 0,
  airBlend: 0,
  sliding: false,
  trailT: 0,
  active: false,
});

// The fields beside the owned lists are unplaced's alone, so that construction and reset cannot drift apart.
export interface Shadow extends ReturnType<typeof unplaced> {}

export class Shadow {
  readonly buf = new History(HISTORY_CAP);
  readonly trail: TrailPoint[] = [];
  /** The pose that `at` fills; kept to spare an allocation per step. */
  private pose: PathSample = { t: 0, x: 0, y: 0, ph: 0, air: 0, sl: false };

  constructor() {
    this.reset();
  }

  /** Empties the history in place, keeping its samples for reuse, and the trail; the lunges follow the run's seed and the rules of its version. */
  reset(seed = 0, version: Version = LATEST): void {
    this.buf.clear();
    this.trail.length = 0;
    Object.assign(this, unplaced(seed, version));
  }

  record(p: Player, t: number): void {
    this.buf.push(t, p.x, p.y, p.runPhase, p.airBlend, p.sliding);
    const cutoff = t - (this.gap + HISTORY_EXTRA);
    while (this.buf.length > 0 && this.buf.get(0).t < cutoff) this.buf.shift();
  }

  /** The pose at time t, interpolated between the two samples around it; none for an empty history. */
  at(t: number): PathSample | undefined {
    const b = this.buf;
    const n = b.length;
    if (n === 0) return undefined;
    const first = b.get(0);
    const last = b.get(n - 1);
    if (t <= first.t) return first;
    if (t >= last.t) return last;
    // Samples come once per step, so the index follows from the spacing.
    const h = b.get(1).t - first.t;
    const i = h === 0 ? n - 2 : Math.min(n - 2, Math.max(0, Math.floor((t - first.t) / h)));
    const e0 = b.get(i);
    const e1 = b.get(i + 1);
    const span = e1.t - e0.t;
    const f = Math.min(1, Math.max(0, span === 0 ? 1 : (t - e0.t) / span));
    const o = this.pose;
    o.t = t;
    o.x = e0.x + (e1.x - e0.x) * f;
    o.y = e0.y + (e1.y - e0.y) * f;
    o.ph = e0.ph + (e1.ph - e0.ph) * f;
    o.air = e0.air + (e1.air - e0.air) * f;
    o.sl = e0.sl;
    return o;
  }

  /**
   * `t` is the play clock, which stands still while the run is paused; from
   * tier 5 a lunge looks ahead on `course` for a runner whose controls are `held`.
   */
  update(dt: number, player: Player, t: number, course: World, held: InputState = RUNNING): void {
    this.tier = Math.floor(t / AGGRO_EVERY);
    this.gapFloor = Math.max(GAP_MIN, GAP_START - GAP_STEP * this.tier);
    this.justLunged = false;
    if (this.tier >= LUNGE_TIER) {
      this.lungeIn -= dt;
      if (this.lungeIn <= 0 && (this.tier < LATE_TIER || (this.lure = this.lureNow(player, t, course, held)))) {
        this.lungeIn = LUNGE_EVERY * (0.75 + 0.5 * this.draws.next());
        this.lungeT = LUNGE_TIME;
        this.lungeTier = this.tier;
        this.justLunged = true;
      }
    }
    if (this.lungeT > 0) this.lungeT -= dt;
    // A lunge under way as the late game begins keeps the depth it began with.
    const depth = depthOf(this.lungeTier < LATE_TIER ? Math.min(this.tier, LATE_TIER - 1) : this.tier);
    const lunging = this.lungeT > 0;
    const want = lunging ? this.gapFloor * depth : this.gapFloor;
    this.gap += (want - this.gap) * Math.min(1, dt * (lunging ? 6 : 1.2));

    this.record(player, t);
    const tt = t - this.gap;
    const oldest = this.buf.get(0);
    if (tt <= oldest.t) {
      // Arriving from behind toward the runner's first recorded position.
      const miss = Math.min(4, oldest.t - tt);
      this.x = oldest.x - miss * ARRIVE_SPEED;
      this.y = oldest.y;
      this.runPhase = this.x / 26;
      this.airBlend = 0;
      this.sliding = false;
    } else {
      const p = this.at(tt) as PathSample;
      this.x = p.x;
      this.y = p.y;
      this.runPhase = p.ph;
      this.airBlend = p.air;
      this.sliding = p.sl;
    }
    this.active = true;

    this.trailT += dt;
    if (this.trailT > TRAIL_EVERY) {
      this.trailT = 0;
      const old = this.trail.length >= TRAIL_MAX ? this.trail.shift() : undefined;
      const pt = old ?? { x: 0, y: 0 };
      pt.x = this.x - 6;
      pt.y = this.y - 55;
      this.trail.push(pt);
    }
  }

  /**
   * The dim orb a late lunge is after, for the audio cues to lead the runner
   * to: while one dives, the orb it dove at until it is taken; while one
   * waits, or will fall due within LURE_AHEAD, the next that will come into
   * its window then.
   */
  lureFor(p: Player, course: World): Orb | undefined {
    if (this.tier < LATE_TIER) return undefined;
    if (this.lungeT > 0) return this.lungeTier >= LATE_TIER && this.lure && !this.lure.got ? this.lure : undefined;
    // A lunge falling due soon waits for the first orb still ahead of its window then, so the way to it can be told in time.
    const wait = Math.max(0, this.lungeIn);
    if (wait > LURE_AHEAD) return undefined;
    // Only read what was judged: judging here, where only the cues ask, would make a run with them differ from one without.
    return lureIn(course, p, LURE_FROM + wait, LURE_TO + LURE_AHEAD, (o) => this.judged.get(o) !== false);
  }

  /** The orb a late lunge that falls due dives at now, if one is in its window. */
  private lureNow(p: Player, t: number, course: World, held: InputState): Orb | undefined {
    return lureIn(course, p, LURE_FROM, LURE_TO, (o) => !this.rules.takeableLures || this.judge(o, p, t, course, held));
  }

  /** Whether the runner, as it stands, can take the orb: judged the first time it is asked, and kept. */
  private judge(o: Orb, p: Player, t: number, course: World, held: InputState): boolean {
    let can = this.judged.get(o);
    if (can === undefined) this.judged.set(o, (can = canTake(course, snapshot(p), t, held, o)));
    return can;
  }

  /** Adds gap after a dim orb, never beyond twice the starting gap. */
  pushBack(): void {
    this.gap = Math.min(this.gap + DIM_PUSH, GAP_MAX);
  }

  caughtBy(p: Player): boolean {
    return this.active && Math.abs(p.x - this.x) < CATCH_DX && Math.abs(p.y - this.y) < CATCH_DY;
  }

  /** 0 when 420 units or more behind, 1 when level with the runner or ahead. */
  proximity(p: Player): number {
    return Math.min(1, Math.max(0, 1 - (p.x - this.x) / PROX_RANGE));
  }
}

/** The nearest dim orb a late lunge may dive at, from `from` to `to` seconds ahead of the runner at its present speed, of those `ok` lets it. */
function lureIn(course: World, p: Player, from: number, to: number, ok: (o: Orb) => boolean): Orb | undefined {
  const a = p.x + from * p.vx;
  const b = p.x + to * p.vx;
  return course.dimOrbIn(Math.min(a, b), Math.max(a, b), ok);
}
