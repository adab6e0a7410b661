// src/sim is the simulation: the course, the runner, the pursuer, the run
// controller and the cue planner, all in fixed steps. It imports nothing
// outside src/sim, never draws, plays, stores or touches the page; it reports
// events, and the edges (sound, vibration, HUD, screens) act on them.
//
// The run controller: one run at a time — clock, distance, orbs, death,
// camera, shake, burst particles, zone tracking, the screen state, the run's
// seed and its input tape (recorded as it is played, or a replay's played
// back), a raced run's ghost — the per-frame Scene, and the events its steps
// report for the frame to act on.

import { Coach, type CoachEvent } from './coach';
import { CUE_LEAD, paceOf, Planner, type CueEvent } from './cues';
import { killedBy } from './death';
import { ageParticles, burst, DEATH_BURST, LUNGE_BURST, ORB_BURST, type BurstParticle } from './particles';
import { Feats, type FeatEvent } from './feats';
import type { Ghost, Pose } from './ghost';
import type { DeathCause } from './hazards';
import { freshInput, takeJump, takePause, type ControlMode } from './controls';
import { Player } from './player';
import { Shadow } from './shadow';
import { STEP } from './step';
import { daySeed, LATEST, RULES, type Version } from './rules';
import { entries, type Entry } from './search';
import { Tape, type RunRecord } from './tape';
import type { View } from './view';
import { CHUNK_LEN, GROUND_Y, takes, type Chunk } from './chunks';
import type { PageGame, RunPlan, ScreenState } from './plan';
import { World } from './world';
import { zoneIndexAt, type ZoneIndex } from './zones';

/**
 * What a step reports once: a take-off, a hard landing, an orb, a dim orb, a
 * lunge, a tier rise, a zone worth its banner, the death, the run's end (the
 * turn to 'over'), with the audio cues on each cue as it falls due, the
 * coach's prompts as they come up and are passed, and each thing the runner
 * gets past. The frame acts on them after its steps.
 */
export type GameEvent = 'jump' | 'land' | 'orb' | 'dim' | 'lunge' | 'tier' | 'zone' | 'death' | 'over' | CueEvent | CoachEvent | FeatEvent;

export interface Camera {
  x: number;
}

export interface Scene {
  t: number;
  /** The play clock: stands still while paused; saws move by it. */
  playT: number;
  cam: Camera;
  player: Player;
  shadow: Shadow;
  dist: number;
  orbCount: number;
  groundY: number;
  courseInView: Chunk;
  fx: BurstParticle[];
  prox: number;
  cause: DeathCause | undefined;
  shake: number;
  /** The zone under the view's centre, by its place in ZONES; -1 before the first step has found one. */
  zone: ZoneIndex | -1;
  deathT: number;
  /** The day whose course is run, which seeds the scenery too; undefined for the classic course. */
  day: number | undefined;
  /** Where the raced run's runner is after as many steps, while it still runs. */
  ghost: Pose | undefined;
}

/** Run seeds are whole numbers below this. */
export const SEED_LIMIT = 2 ** 31;

const RESTART_DELAY = 1.4;
/** A practice run's runner is back at the start of its chunk this long after a death. */
const PRACTICE_BACK = 0.8;
/** The moment of death holds still this long, so that what happened can be seen. */
const DEATH_STILL = 0.25;
export const METRE = 40;
const CAM_LEAD = 0.3;
const CAM_RATE = 8;
const SHAKE_DECAY = 40;
const DEATH_SHAKE = 26;
const LUNGE_SHAKE = 12;
const LUNGE_CLOSE = 0.45;
const ZONE_BANNER_AFTER = 3;
const PICKUP_REACH = 60;
const SCENE_MARGIN = 80;

/** A run's clocks and counters as it begins; no zone is found yet. */
const runStart = () => ({
  t: 0,
  playT: 0,
  dist: 0,
  orbs: 0,
  deathT: 0,
  deathCause: undefined as DeathCause | undefined,
  shake: 0,
  zoneIdx: -1 as ZoneIndex | -1,
  /** Steps played with the runner alive, the death's own included. */
  steps: 0,
});

// These fields are runStart's alone, so that construction and start cannot drift apart.
export interface Game extends ReturnType<typeof runStart> {}

export class Game implements PageGame {
  readonly player = new Player();
  readonly shadow = new Shadow();
  readonly cam: Camera = { x: 0 };
  readonly fx: BurstParticle[] = [];
  screen: ScreenState = 'menu';
  /** Audio cues: while on, the steps of a run played report what the course ahead asks of the runner. */
  cues = false;
  /** The seed of this run's lunges. */
  seed = 0;
  /** The rules this run is played under: the latest, or a replay's own. */
  version: Version = LATEST;
  /** The run being replayed, if this is a replay. */
  replay: RunRecord | undefined;
  /** The run raced beside this one, if any. */
  ghost: Ghost | undefined;
  /** The share of real time the game is played at: the loop scales each frame's time by it. */
  speed = 1;
  /** The slowest speed this run has been played at, in whole percent: its result counts at that speed. */
  runSpeed = 100;
  /** The day whose course the run is on; undefined for the classic course. */
  day: number | undefined;
  /** The metres a practice run began from; undefined for any other run. */
  practice: number | undefined;
  /** What the devices write: each step of a run played takes what changed in it onto the run's tape. */
  readonly input = freshInput();
  private course = new World();
  private planner = new Planner(this.course, 'auto');
  private readonly coach = new Coach();
  private readonly feats = new Feats();
  private readonly events: GameEvent[] = [];
  /** The controls as the runner reads them: the tape's, never the devices' own. */
  private readonly controls = freshInput();
  private tape = new Tape();
  private readonly ghostPose: Pose = { x: 0, y: 0, ph: 0, air: 0, sl: false };

  constructor(readonly view: View) {
    this.start();
  }

  /**
   * Lays out a fresh run; the screen and the particles still in flight stay
   * as they are. A run played takes its control mode from the input record
   * as it starts and keeps it to the end, as its record says. A run is on
   * the course of its plan's day (a replay's, its run's), the classic course
   * without one.
   */
  start(plan: RunPlan = {}): void {
    const day = plan.replay ? plan.replay.day : plan.day;
    const version = plan.replay?.version ?? LATEST;
    this.day = day;
    this.course = new World(day);
    this.player.reset(0);
    const daily = day !== undefined && RULES[version].daySeeds;
    const seed = plan.replay?.seed ?? (daily ? daySeed(day) : (plan.seed ?? Math.floor(Math.random() * SEED_LIMIT)));
    this.shadow.reset(seed, version);
    this.coach.start(plan.coach ?? [], day);
    this.feats.start(day);
    this.runSpeed = Math.round(this.speed * 100);
    Object.assign(this, runStart());
    this.seed = seed;
    this.version = version;
    this.replay = plan.replay;
    this.ghost = plan.ghost;
    this.practice = plan.practice;
    this.tape = new Tape(plan.replay?.edges);
    Object.assign(this.controls, freshInput({ mode: plan.replay?.mode ?? this.input.mode }));
    this.planner = new Planner(this.course, this.controls.mode);
    this.cam.x = this.player.x - CAM_LEAD * this.view.w;
    if (plan.practice !== undefined) this.backTo(Math.floor((plan.practice * METRE) / CHUNK_LEN));
  }

  /**
   * Practice's runner at the start of chunk k, alive, as a run at its pace
   * would enter it: its speed, and the play clock the saws move by; the
   * camera with it.
   */
  private backTo(k: number): void {
    const e = entries(paceOf(this.mode), k, k)[0] as Entry;
    Object.assign(this.player, e.snap);
    this.playT = e.playT;
    this.deathT = 0;
    this.deathCause = undefined;
    this.cam.x = this.player.x - CAM_LEAD * this.view.w;
  }

  /** A fresh run, played at once; a jump pressed before it began is none of its. */
  play(plan: RunPlan = {}): void {
    this.start(plan);
    takeJump(this.input);
    this.screen = 'playing';
  }

  /** The course of this run, made afresh as each run starts. */
  get world(): World {
    return this.course;
  }

  /** The control mode of this run. */
  get mode(): ControlMode {
    return this.controls.mode;
  }

  /** The run so far as its record: complete once the runner has died. */
  record(): RunRecord {
    const run: RunRecord = {
      version: this.version,
      seed: this.seed,
      mode: this.mode,
      steps: this.steps,
      metres: Math.trunc(this.dist),
      edges: [...this.tape.edges],
    };
    return this.day === undefined ? run : { day: this.day, ...run };
  }

  /** Plays the run's steps at once until step n (a replay's skip); what they report is let go, and the audio cues are not planned meanwhile. */
  skipTo(n: number): void {
    const cues = this.cues;
    this.cues = false;
    while (this.screen === 'playing' && !this.player.dead && this.steps < n) this.update(STEP);
    this.cues = cues;
    this.drain();
  }

  /** Pauses a run being played; once the runner is dead the run ends as it stands, so nothing pauses it. */
  pause(): void {
    if (this.screen === 'playing' && !this.player.dead) this.screen = 'paused';
  }

  /** Plays the paused run on; a jump pressed on the pause panel is not for it. */
  resume(): void {
    takeJump(this.input);
    this.screen = 'playing';
  }

  /** The title: the run stays as it was behind it, standing still. */
  toMenu(): void {
    this.screen = 'menu';
  }

  setMode(mode: ControlMode): void {
    this.input.mode = mode;
  }

  takeJump(): boolean {
    return takeJump(this.input);
  }

  takePause(): boolean {
    return takePause(this.input);
  }

  /** The events reported since the last call, in the order they happened; each is handed over once. */
  drain(): GameEvent[] {
    return this.events.splice(0);
  }

  die(cause: DeathCause): void {
    const p = this.player;
    if (p.dead) return;
    p.dead = true;
    this.deathCause = cause;
    this.deathT = 0;
    this.shake = DEATH_SHAKE;
    this.events.push('death');
    burst(this.fx, DEATH_BURST, p.x, p.y - 50);
  }

  /** Whether the moment of death holds still now. */
  private get still(): boolean {
    return this.player.dead && this.screen === 'playing' && this.deathT < DEATH_STILL - STEP / 2;
  }

  update(dt: number): void {
    this.t += dt;
    if (this.still) {
      // The run clock goes on, as in every screen; the play clock and all that is drawn of the run hold.
      this.deathT += dt;
      return;
    }
    if (this.screen === 'menu' || this.screen === 'paused') {
      ageParticles(this.fx, dt);
      return;
    }
    this.playT += dt;
    const p = this.player;
    const sh = this.shadow;
    if (!p.dead) {
      const n = ++this.steps;
      if (this.replay) {
        this.tape.play(this.controls, n);
        // The player's own presses are not the run's: none waits for the next.
        takeJump(this.input);
      } else this.tape.record(this.input, this.controls, n);
      p.update(dt, this.controls, this.course);
      if (p.justJumped) this.events.push('jump');
      if (p.justLanded) this.events.push('land');
      this.dist = Math.max(this.dist, p.x / METRE);
      const cause = killedBy(this.course, p, this.playT);
      if (cause) this.die(cause);
      this.collectOrbs();
      if (this.practice === undefined) this.pursue(dt);
      this.runSpeed = Math.min(this.runSpeed, Math.round(this.speed * 100));
      // The cue lead is real time: half a second of it is less of the play clock in a slowed game.
      this.planner.lead = CUE_LEAD * this.speed;
      if (this.cues && !p.dead) this.events.push(...this.planner.step(p, this.playT, this.controls, sh.lureFor(p, this.course)));
      if (!p.dead) this.events.push(...this.coach.step(p));
      if (!p.dead) this.events.push(...this.feats.step(p, sh));
    } else {
      this.deathT += dt;
      if (this.practice !== undefined) {
        if (this.deathT > PRACTICE_BACK) this.backTo(Math.floor(p.x / CHUNK_LEN));
      } else if (this.deathT > RESTART_DELAY && this.screen === 'playing') {
        this.screen = 'over';
        this.events.push('over');
      }
    }
    ageParticles(this.fx, dt);
    const target = p.x - CAM_LEAD * this.view.w;
    this.cam.x += (target - this.cam.x) * Math.min(1, CAM_RATE * dt);
    this.shake = Math.max(0, this.shake - SHAKE_DECAY * dt);
    const z = zoneIndexAt(this.cam.x + 0.5 * this.view.w);
    if (z !== this.zoneIdx) {
      this.zoneIdx = z;
      if (this.t > ZONE_BANNER_AFTER) this.events.push('zone');
    }
  }

  /** The pursuer's step after the runner's: its tier, its lunge, its catch. */
  private pursue(dt: number): void {
    const p = this.player;
    const sh = this.shadow;
    const tier = sh.tier;
    sh.update(dt, p, this.playT, this.course, this.controls);
    if (sh.tier > tier) this.events.push('tier');
    if (sh.justLunged) {
      this.events.push('lunge');
      if (sh.proximity(p) > LUNGE_CLOSE) this.shake = Math.max(this.shake, LUNGE_SHAKE);
      burst(this.fx, LUNGE_BURST, sh.x, sh.y - 50);
    }
    if (sh.caughtBy(p)) this.die('shadow');
  }

  scene(): Scene {
    const p = this.player;
    const sh = this.shadow;
    return {
      t: this.t,
      playT: this.playT,
      cam: this.cam,
      player: p,
      shadow: sh,
      dist: this.dist,
      orbCount: this.orbs,
      groundY: GROUND_Y,
      courseInView: this.course.visible(this.cam.x - SCENE_MARGIN, this.cam.x + this.view.w + SCENE_MARGIN),
      fx: this.fx,
      prox: sh.active ? sh.proximity(p) : 0,
      cause: this.deathCause,
      shake: this.still ? 0 : this.shake,
      zone: this.zoneIdx,
      deathT: this.deathT,
      day: this.day,
      ghost: this.ghost?.track.at(this.steps, this.ghostPose),
    };
  }

  private collectOrbs(): void {
    const p = this.player;
    for (const o of this.course.visible(p.x - PICKUP_REACH, p.x + PICKUP_REACH).orbs) {
      if (!takes(o, p.x, p.y)) continue;
      o.got = true;
      this.orbs += 1;
      if (o.dim) {
        this.shadow.pushBack();
        this.events.push('dim');
      } else {
        this.events.push('orb');
      }
      burst(this.fx, ORB_BURST, o.x, o.y);
    }
  }
}
