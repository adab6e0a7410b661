/*
 * Steps a real Game by hand at the fixed STEP and checks its state, the events it reports and the
 * scene it gives the renderer. Most tests get a run from playing, set up a moment by writing to
 * the runner, clocks or pursuer, and then step once or many times with run. Events pile up until
 * drain empties them, so a test must drain at the right moment. Math.random is seeded before each
 * test, which makes runs repeatable. The later groups compare whole runs step by step, with and
 * without a pause or audio cues.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sfx } from '../../src/platform/audio';
import { feedback } from '../../src/platform/feedback';
import { Game } from '../../src/sim/game';
import type { BurstParticle } from '../../src/sim/particles';
import type { InputState } from '../../src/sim/controls';
import { STEP } from '../../src/sim/step';
import type { Player } from '../../src/sim/player';
import { store } from '../../src/platform/storage';
import { viewFor } from '../../src/sim/view';
import { CHUNK_LEN, type Orb, type Saw } from '../../src/sim/chunks';
import { sawX } from '../../src/sim/hazards';
import { genChunk } from '../../src/sim/world';
import { Driver, entries, findPlan, type Plan } from '../support/bot';

const VIEW = viewFor(1280, 720, 1);

/**
 * Only the width varies between tests; it also sets how far ahead of the runner the view reaches.
 */
function playing(w = VIEW.w): Game {
  const g = new Game({ ...VIEW, w });
  g.play();
  return g;
}

/** What the frame does with the steps' reports: their sounds and vibrations. */
function felt(g: Game): void {
  // Draining empties the list, so a later drain in the same test sees only what was reported after
  // this call.
  feedback(g.drain(), []);
}

/**
 * STEP is 1/120 s, so 120 steps make a second.
 */
function run(g: Game, n: number): void {
  for (let i = 0; i < n; i++) g.update(STEP);
}

/** A seeded stand-in for the uniform random source, so that runs repeat. */
function seedRandom(seed: number): void {
  let s = seed >>> 0;
  vi.spyOn(Math, 'random').mockImplementation(() => {
    // The product stays below 2^53 (at most about 7.1e15), so it is exact in a double before >>> 0
    // cuts it to 32 bits. Dividing by 2^32 then gives a value from 0 up to, but never reaching, 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  });
}

/** Fills the pursuer's history so that it shows the pose (x, y) on its next update. */
function shadowAt(g: Game, x: number, y: number): void {
  const pose = { x, y, runPhase: 0, airBlend: 0, sliding: false } as Player;
  // Writes the same pose for the last two seconds, so the pursuer finds it whichever moment of
  // that span its gap points to. The 1e-9 keeps rounding in the repeated addition from dropping
  // the sample at playT itself.
  for (let t = g.playT - 2; t <= g.playT + 1e-9; t += STEP) g.shadow.record(pose, t);
}

/** Puts the runner in the air at (x, y), falling at vy. */
function airborne(g: Game, x: number, y: number, vy: number): void {
  const p = g.player;
  p.reset(x);
  Object.assign(p, { y, vy, onGround: false });
  // Puts the runner 30% across the view, where the camera rests in a fresh run, so the first step
  // doesn't begin with the camera catching up.
  g.cam.x = x - 0.3 * g.view.w;
}

const vibrate = vi.fn();
beforeEach(() => {
  vi.stubGlobal('navigator', { vibrate });
  vibrate.mockClear();
  // The same seed for every test, so a result doesn't depend on which tests ran before.
  seedRandom(1);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a fresh run', () => {
  it('construction sets the menu and lays out a run with the camera already in place', () => {
    const g = new Game(VIEW);
    // −1 means that no zone has been named yet; the first playing step turns it to 0.
    expect(g.screen).toBe('menu');
    expect({ t: g.t, playT: g.playT, dist: g.dist, orbs: g.orbs, deathT: g.deathT, shake: g.shake, zoneIdx: g.zoneIdx }).toEqual({
      t: 0,
      playT: 0,
      dist: 0,
      orbs: 0,
      deathT: 0,
      shake: 0,
      zoneIdx: -1,
    });
    expect(g.deathCause).toBeUndefined();
    expect(g.cam.x).toBe(-0.3 * 1280);
  });

  it('menu and paused steps advance the run clock and the particles only', () => {
    for (const screen of ['menu', 'paused'] as const) {
      // A run of 30 steps first gives the camera, distance and pursuer's history real values, so
      // standing still can be told from never having started.
      const g = playing();
      run(g, 30);
      if (screen === 'menu') g.toMenu();
      else g.pause();
      // The death's burst gives the steps particles to age; a dead runner could not be paused.
      g.die('pit');
      const before = {
        x: g.player.x,
        sx: g.shadow.x,
        cam: g.cam.x,
        shake: g.shake,
        deathT: g.deathT,
        playT: g.playT,
        zone: g.zoneIdx,
        buf: g.shadow.buf.length,
      };
      const t = g.t;
      const life = (g.fx[0] as BurstParticle).life;
      // Half a second, which is less than the 0.9 s a death particle lives, so the first particle
      // is still there to be read afterwards.
      run(g, 60);
      expect({
        x: g.player.x,
        sx: g.shadow.x,
        cam: g.cam.x,
        shake: g.shake,
        deathT: g.deathT,
        playT: g.playT,
        zone: g.zoneIdx,
        buf: g.shadow.buf.length,
      }).toEqual(before);
      expect(g.t).toBeCloseTo(t + 0.5, 9);
      expect((g.fx[0] as BurstParticle).life).toBeCloseTo(life - 0.5, 9);
    }
  });

  it('the first playing step names the first zone without a banner', () => {
    const g = playing();
    g.update(STEP);
    expect([g.zoneIdx, g.scene().zone, g.drain()]).toEqual([0, 0, []]);
  });

  it('a zone entered after 3 s raises the banner; one entered before does not', () => {
    const g = playing();
    let at = 0;
    // Stops at the first zone event and gives up just short of ten seconds. at stays 0 if none
    // comes, which then fails the check against 3.
    for (let i = 1; i < 1200 && !at; i++) {
      g.update(STEP);
      if (g.drain().includes('zone')) at = g.t;
    }
    expect(g.zoneIdx).toBe(1);
    expect(at).toBeGreaterThan(3);
    // So wide a view that its centre crosses into the next zone in the first second.
    const wide = playing(12000);
    // The centre of the view lies 0.2 of its width ahead of the runner: 2400 units at this width,
    // against 256 at 1280. The zone index must still change; only its event is held back.
    run(wide, 120);
    expect(wide.zoneIdx).toBe(1);
    expect(wide.drain()).not.toContain('zone');
  });

  it('start during the death delay begins afresh at once; the flying particles go on', () => {
    const g = playing();
    run(g, 300);
    g.die('saw');
    // Still inside the delay before the run is over, so start must work from a dead run whose
    // screen says playing.
    run(g, 20);
    const flying = g.fx.length;
    g.start();
    expect(g.player.dead).toBe(false);
    expect(g.player.x).toBe(0);
    expect(g.deathCause).toBeUndefined();
    expect(g.screen).toBe('playing');
    expect(g.fx.length).toBe(flying);
    // The old pursuer must not carry over, or it could catch the new runner at the start line.
    expect(g.shadow.active).toBe(false);
    g.update(STEP);
    expect(g.player.x).toBeGreaterThan(0);
  });
});

describe('a jump pressed outside play', () => {
  // Where a press may come while no run is played, and the move that then plays one.
  const CASES: [where: string, before: (g: Game) => void, played: (g: Game) => void][] = [
    ['on the title, then RUN', () => {}, (g) => g.play()],
    [
      'on the pause panel, then Resume',
      (g) => {
        g.play();
        run(g, 12);
        g.pause();
      },
      (g) => g.resume(),
    ],
    [
      'in the delay after a death, then Run again',
      (g) => {
        g.play();
        run(g, 12);
        g.die('spikes');
        run(g, 60);
      },
      (g) => g.play(),
    ],
  ];
  // The press is set before the run starts or resumes. Left in the input, it would be taken by the
  // first step, and the tap that began the run would also make the runner jump.
  it.each(CASES)('%s: the run does not jump', (_where, before, played) => {
    const g = new Game(VIEW);
    before(g);
    g.input.jumpPressed = true;
    played(g);
    // 24 steps are 0.2 s, time enough for a leftover press to have shown itself as a jump.
    run(g, 24);
    expect(g.player.onGround).toBe(true);
    expect(g.drain()).not.toContain('jump');
    // A press in play is taken as ever.
    g.input.jumpPressed = true;
    run(g, 2);
    expect(g.drain()).toContain('jump');
  });
});

describe('the step order', () => {
  // Chunk 6: a platform at 450 over spikes; chunk 8: a bare pit.
  const spikedGapX = (): number => (genChunk(6).spikes[0]?.x0 as number) + 30;
  const pitX = (): number => 8 * CHUNK_LEN + 700;

  it.each([
    ['spikes before the fall line', () => spikedGapX(), false, 'spikes'],
    ['spikes before the catch', () => spikedGapX(), true, 'spikes'],
    ['the fall line before the catch', () => pitX(), true, 'pit'],
  ])('%s', (_what, x, withShadow, cause) => {
    const g = playing();
    // Both clocks move together, as they do in a run without a pause. At 5 s the two seconds of
    // history that shadowAt writes all lie after the start.
    g.t = g.playT = 5;
    airborne(g, x(), 779, 1000); // below 780 after this step, and into the spikes' band
    // The pursuer's pose is where the runner will be after the step: 430 units a second further
    // on, and at 787 because 779 + 1000/120 is about 787.
    if (withShadow) shadowAt(g, g.player.x + 430 * STEP, 787);
    g.update(STEP);
    expect(g.player.y).toBeGreaterThan(780);
    expect(g.deathCause).toBe(cause);
    // Shows that the pursuer did reach the runner in this step, so the cause recorded comes from
    // the order of the tests and not from a miss.
    if (withShadow) expect(g.shadow.caughtBy(g.player)).toBe(true);
  });

  it('the catch alone kills with the shadow', () => {
    const g = playing();
    g.t = g.playT = 5;
    g.player.reset(1000);
    // On the ground and away from hazards, with the pursuer on the runner's next position, so
    // nothing else can claim the death.
    shadowAt(g, 1000 + 430 * STEP, 600);
    g.update(STEP);
    expect(g.deathCause).toBe('shadow');
  });

  it('an orb taken in the death step still counts', () => {
    const g = playing();
    airborne(g, spikedGapX(), 779, 1000);
    const x = g.player.x + 430 * STEP;
    // 787 − 55 is the height at which the falling runner takes orbs after this step, so the orb
    // and the spikes are met at the same moment.
    g.world.chunk(6).orbs.push({ x, y: 787 - 55, got: false, dim: false });
    g.update(STEP);
    expect(g.deathCause).toBe('spikes');
    expect(g.orbs).toBe(1);
  });
});

describe('orbs', () => {
  /** An orb placed (dx, dy) from the point 55 above the runner's feet after its next step. */
  const orbHere = (g: Game, dim: boolean, dx = 0, dy = 0): Orb => {
    // Orbs are tested after the runner has moved, hence the 430 × STEP, about 3.6 units. The same
    // object goes into the chunk and back to the caller, so the test can watch its got flag.
    const o = { x: g.player.x + 430 * STEP + dx, y: 600 - 55 + dy, got: false, dim };
    g.world.chunk(0).orbs.push(o);
    return o;
  };

  it('an ordinary orb: counted, marked, a light burst, no vibration', () => {
    const g = playing();
    const sound = vi.spyOn(sfx, 'orb');
    g.player.reset(300);
    const o = orbHere(g, false);
    g.update(STEP);
    felt(g);
    expect(o.got).toBe(true);
    expect(g.orbs).toBe(1);
    expect(sound).toHaveBeenCalledTimes(1);
    // Light particles only: the running and the deaths throw dark ones, which must not be counted
    // here.
    expect(g.fx.filter((q) => !q.dark)).toHaveLength(8);
    expect(vibrate).not.toHaveBeenCalled();
    // The runner is still within reach after this step, so only the got flag keeps the orb from
    // counting again.
    g.update(STEP);
    expect(g.orbs).toBe(1);
  });

  it('a dim orb knocks the pursuer back, buzzes, and throws the same light burst', () => {
    const g = playing();
    const sound = vi.spyOn(sfx, 'dim');
    g.player.reset(300);
    orbHere(g, true);
    const gap = g.shadow.gap;
    g.update(STEP);
    felt(g);
    // Pushed before the pursuer's own update, which then eases it toward the floor.
    expect(gap + 0.7).toBeLessThan(1.8);
    // With a pushed gap of 1.7, say, the easing takes off 0.8 × 1.2 / 120 = 0.008 and leaves
    // 1.692. Easing before the push would come out 0.007 higher, which the twelve decimals tell
    // apart.
    expect(g.shadow.gap).toBeCloseTo(gap + 0.7 + (0.9 - (gap + 0.7)) * 1.2 * STEP, 12);
    expect(sound).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(40);
    expect(g.fx.filter((q) => !q.dark)).toHaveLength(8);
  });

  it('several orbs within 42 units are all taken in one step; those at 42 are not', () => {
    const g = playing();
    g.player.reset(300);
    // The reach is a circle around the point 55 above the feet, and its edge is outside: 41.9 is
    // taken, 42 is not. The orb at (30, 30) is about 42.4 away, so it would pass a square test but
    // fails this one.
    const near = [orbHere(g, false, -20), orbHere(g, false, 20), orbHere(g, false, 0, -41.9), orbHere(g, false, 0, 41.9)];
    const far = [orbHere(g, false, 42), orbHere(g, false, 0, -42), orbHere(g, false, 30, 30)];
    g.update(STEP);
    expect(g.orbs).toBe(4);
    expect(near.every((o) => o.got)).toBe(true);
    expect(far.some((o) => o.got)).toBe(false);
  });

  it('no vibration when the setting is off', () => {
    store.data.vibration = false;
    const g = playing();
    g.player.reset(300);
    orbHere(g, true);
    g.update(STEP);
    // The dim orb and the death would each vibrate, so one check covers both.
    g.die('pit');
    felt(g);
    expect(vibrate).not.toHaveBeenCalled();
  });
});

describe('death', () => {
  it('records the first cause, shakes, buzzes and throws 26 dark particles drawn angle, speed, radius', () => {
    const g = playing();
    run(g, 10);
    const sound = vi.spyOn(sfx, 'death');
    // Three fixed numbers in rotation. Each particle draws exactly three, so all 26 come out
    // alike, and a change in the order of the draws would change the first particle's figures.
    const seq = [0.25, 0.5, 0.75];
    let i = 0;
    vi.spyOn(Math, 'random').mockImplementation(() => seq[i++ % 3] as number);
    g.die('ceiling');
    // A second death in the same run must do nothing: the cause, the shake, the single sound and
    // the 26 particles would each show it.
    g.die('pit');
    felt(g);
    expect(g.deathCause).toBe('ceiling');
    expect(g.shake).toBe(26);
    expect(sound).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(120);
    expect(g.fx).toHaveLength(26);
    const q = g.fx[0] as BurstParticle;
    // angle π/2, speed 120 + 0.5 × 380, radius 2 + 0.75 × 4
    expect(q.x).toBe(g.player.x);
    expect(q.y).toBe(g.player.y - 50);
    expect(q.vx).toBeCloseTo(0, 9);
    // Angle π/2 points straight down the screen, so the whole speed of 310 goes into vy, from
    // which a lift of 150 is taken.
    expect(q.vy).toBeCloseTo(310 - 150, 9);
    expect([q.r, q.life, q.max, q.dark]).toEqual([5, 0.9, 0.9, true]);
  });

  it('turns to over 169 steps after the death step, and nothing pauses the delay', () => {
    const g = playing();
    run(g, 10);
    g.die('pit');
    // 100 steps, 68 and one more make 169, a little over 1.4 s. The pause asked for in between
    // must be ignored, or the delay would stretch.
    run(g, 100);
    g.pause();
    expect(g.screen).toBe('playing');
    run(g, 68);
    expect(g.screen).toBe('playing');
    expect(g.drain()).not.toContain('over');
    g.update(STEP);
    expect(g.screen).toBe('over');
    expect(g.drain()).toEqual(['over']);
    const x = g.player.x;
    run(g, 60);
    expect(g.drain()).toEqual([]); // the run's end is reported once
    expect(g.player.x).toBe(x); // the dead runner is not moved
    // 169 steps and then 60: the death clock runs on after the run is over.
    expect(g.deathT).toBeCloseTo(229 * STEP, 9);
  });

  it('the shake decays by 40 a second, not while paused; the camera settles on the dead runner', () => {
    const g = playing();
    run(g, 200);
    g.shake = 26;
    g.pause();
    run(g, 50);
    expect(g.shake).toBe(26);
    g.resume();
    // 77 steps take 77/3 from 26 and leave 1/3, which is exactly one more step's worth.
    run(g, 77);
    expect(g.shake).toBeCloseTo(1 / 3, 9);
    g.update(STEP);
    expect(g.shake).toBeCloseTo(0, 9);
    g.die('pit');
    // The camera's resting place, 30% of the view's width to the left of the runner.
    const target = g.player.x - 0.3 * 1280;
    const gap = target - g.cam.x;
    // The moment of death holds still for 30 steps (0.25 s): camera, shake, particles and the play clock, the scene unshaken; the run clock goes on.
    const t = g.t;
    // Copies the numbers out, because the game changes these objects in place and a kept reference
    // would always match.
    const held = { cam: g.cam.x, shake: g.shake, playT: g.playT, fx: g.fx.map((q) => [q.x, q.y, q.life]) };
    // The game already holds a shake of 26, but the scene reports 0 while the moment is held, so
    // the picture stands still.
    expect(g.scene().shake).toBe(0);
    run(g, 29);
    expect(g.scene().shake).toBe(0);
    g.update(STEP);
    expect({ cam: g.cam.x, shake: g.shake, playT: g.playT, fx: g.fx.map((q) => [q.x, q.y, q.life]) }).toEqual(held);
    expect(g.deathT).toBeCloseTo(30 * STEP, 9);
    expect(g.t).toBeCloseTo(t + 30 * STEP, 9);
    // The 31st step is the first to move anything: the shake loses 40/120, and the camera closes a
    // fifteenth of its gap, so 150 units would become 140.
    g.update(STEP);
    expect(g.scene().shake).toBeCloseTo(26 - 40 * STEP, 9);
    expect(target - g.cam.x).toBeCloseTo(gap * (14 / 15), 9);
    // More than enough for both: the shake is used up after 78 steps, and 14/15 to the power 400
    // leaves practically nothing of the gap.
    run(g, 400);
    expect(g.shake).toBe(0);
    expect(g.cam.x).toBeCloseTo(target, 6);
  });
});

describe('tiers and lunges', () => {
  it('a tier rise raises the banner and plays its sound', () => {
    const g = playing();
    const sound = vi.spyOn(sfx, 'tier');
    // Half a step short of 30 s, so the next step crosses the mark whichever way the clock rounds.
    g.t = g.playT = 30 - STEP / 2;
    g.update(STEP);
    expect(g.shadow.tier).toBe(1);
    const events = g.drain();
    expect(events.filter((e) => e === 'tier')).toHaveLength(1);
    feedback(events, []);
    expect(sound).toHaveBeenCalledTimes(1);
  });

  it.each([
    [100, true],
    [240, false],
  ])('a lunge %d units behind: sound, buzz, backward burst; shakes: %s', (behind, shakes) => {
    const g = playing();
    const sound = vi.spyOn(sfx, 'lunge');
    g.t = g.playT = 70;
    g.player.reset(2000);
    // Places the pursuer the given distance behind where the runner will be after the step, since
    // that is when the lunge is judged.
    shadowAt(g, g.player.x + 430 * STEP - behind, 600);
    // Less than a step left on the countdown, so the lunge comes in the very next update.
    g.shadow.lungeIn = STEP / 2;
    const before = g.fx.length;
    g.update(STEP);
    felt(g);
    expect(g.shadow.justLunged).toBe(true);
    expect(sound).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(60);
    const burst = g.fx.slice(before);
    expect(burst).toHaveLength(10);
    for (const q of burst) {
      expect(q.dark).toBe(true);
      expect(q.vx).toBeLessThan(0); // thrown backward
    }
    // A close lunge sets a shake of 12, which the same step already lessens by a third; the one
    // from 240 units leaves the view still.
    expect(g.shake).toBeCloseTo(shakes ? 12 - 40 * STEP : 0, 9);
  });
});

describe('particles', () => {
  it('age in place: the dead go without skipping the next; the living move, then fall', () => {
    const g = playing();
    // On the title only the run clock and the particles advance, so nothing adds to the list or
    // takes from it but ageing.
    g.toMenu();
    const mk = (life: number, x: number): BurstParticle => ({ x, y: 0, vx: 60, vy: -120, life, max: life, r: 2, dark: true });
    // A step is about 0.0083 s, so the first two die side by side, which would catch a removal
    // that skips its neighbour. The fourth has exactly one step to live and goes as well, as its
    // life reaches zero.
    g.fx.push(mk(0.001, 1), mk(0.004, 2), mk(1, 3), mk(STEP, 4), mk(0.5, 5));
    g.update(STEP);
    expect(g.fx.map((q) => q.x)).toEqual([3 + 60 * STEP, 5 + 60 * STEP]);
    const q = g.fx[0] as BurstParticle;
    // The position moves by the old velocity and only then does gravity of 1400 change it, so y is
    // −1 after one step.
    expect(q.y).toBeCloseTo(-120 * STEP, 12);
    expect(q.vy).toBeCloseTo(-120 + 1400 * STEP, 12);
  });
});

describe('the scene', () => {
  it('refers to the live objects and queries the course around the view', () => {
    const g = playing();
    run(g, 240);
    const s = g.scene();
    // Identity, not equality: the scene hands the renderer the game's own objects, so it must be
    // read before the next step changes them.
    expect(s.cam).toBe(g.cam);
    expect(s.player).toBe(g.player);
    expect(s.shadow).toBe(g.shadow);
    expect(s.fx).toBe(g.fx);
    expect({
      t: s.t,
      playT: s.playT,
      dist: s.dist,
      orbCount: s.orbCount,
      groundY: s.groundY,
      cause: s.cause,
      shake: s.shake,
      zone: s.zone,
      deathT: s.deathT,
    }).toEqual({ t: g.t, playT: g.playT, dist: g.dist, orbCount: g.orbs, groundY: 600, cause: undefined, shake: g.shake, zone: g.zoneIdx, deathT: g.deathT });
    // The query reaches 80 units past each side of the view, so things that overlap its edges are
    // included.
    expect(s.courseInView).toEqual(g.world.visible(g.cam.x - 80, g.cam.x + 1280 + 80));
    expect(s.courseInView.grounds[0]).toBe(g.world.chunk(0).grounds[0]);
    expect(s.prox).toBeCloseTo(g.shadow.proximity(g.player), 12);
    expect(s.prox).toBeGreaterThan(0);
    expect(g.dist).toBeCloseTo(g.player.x / 40, 12);
  });

  it('shows no proximity before the pursuer is placed', () => {
    const g = playing();
    // Side by side would be as close as can be, but an inactive pursuer must still report nothing.
    g.shadow.x = g.player.x;
    expect(g.scene().prox).toBe(0);
  });
});

describe('the play clock', () => {
  it('equals the run clock to the last bit in a run without a pause, until the moment of death holds it', () => {
    const g = playing();
    // No input is given, so the run ends by itself at the first hazard that needs a move. The
    // comparison is exact: a single rounding difference between the clocks throws.
    for (let i = 0; !g.player.dead; i++) {
      g.update(STEP);
      if (g.playT !== g.t) throw new Error(`clocks part at step ${i}`);
    }
    expect(g.playT).toBe(g.t);
    expect(g.t).toBeGreaterThan(17);
    run(g, 200);
    // Of the 200 steps after the death, the play clock misses only the 30 of the held moment.
    expect(g.t - g.playT).toBeCloseTo(30 * STEP, 9);
  });

  // The first railed saw lies in chunk 19. The runner stands just left of its
  // travel and the pause falls as the blade reaches the runner's end of its
  // rail, a few seconds before the first tier rise; the pursuer is about 100
  // units behind and closing.
  const K = 19;
  const saw = (): Saw => genChunk(K).saws[0] as Saw;
  const BEFORE = 96;
  const AFTER = 40;
  // first is the earliest time at which sin(spd × t) is −1, for either sign of spd; the result is
  // the first such time from 25 s on. With a speed of 2, first is 2.356 and the period 3.142, so
  // eight periods are added, giving about 27.49 s.
  const pauseAt = (): number => {
    const s = saw();
    const period = (2 * Math.PI) / Math.abs(s.spd);
    const first = ((s.spd > 0 ? 3 : 1) * Math.PI) / 2 / Math.abs(s.spd);
    return first + period * Math.ceil((25 - first) / period);
  };

  interface Frame {
    p: Record<string, unknown>;
    sx: number;
    sy: number;
    gap: number;
    tier: number;
    buf: number;
    cause: unknown;
    playT: number;
    blade: number;
    cam: number;
  }

  function setUp(): Game {
    const g = new Game(VIEW);
    g.setMode('manual');
    g.play();
    const s = saw();
    expect(s.rail).toBeGreaterThan(0);
    // 60 units left of the furthest point the blade's edge reaches.
    g.player.reset(s.x - s.rail - s.r - 60);
    g.cam.x = g.player.x - 0.3 * 1280;
    g.t = g.playT = pauseAt() - BEFORE * STEP;
    return g;
  }

  // A snapshot by value. The runner is spread into a new object, as the live one goes on changing,
  // and the blade's place is worked out from the scene's play clock.
  const frame = (g: Game): Frame => {
    const sc = g.scene();
    return {
      p: { ...g.player },
      sx: g.shadow.x,
      sy: g.shadow.y,
      gap: g.shadow.gap,
      tier: g.shadow.tier,
      buf: g.shadow.buf.length,
      cause: g.deathCause,
      playT: sc.playT,
      blade: sawX(saw(), sc.playT),
      cam: g.cam.x,
    };
  };

  it.each([0.5, 2, 10])('a pause of %d s changes nothing in play', (P) => {
    // The reference run takes the same 96 and 40 steps without a pause; its frames are what the
    // paused run must reproduce.
    const ref = setUp();
    const want: Frame[] = [];
    run(ref, BEFORE);
    for (let i = 0; i < AFTER; i++) {
      ref.update(STEP);
      want.push(frame(ref));
    }
    const g = setUp();
    run(g, BEFORE);
    const was = frame(g);
    // These three checks make sure the moment is a dangerous one: the pursuer near, the blade's
    // edge within 20 units of the runner, and a tier rise less than 10 s off. Anything that moved
    // on during the pause would then show.
    expect(g.shadow.proximity(g.player)).toBeGreaterThan(0.7);
    expect(was.blade - saw().r - (g.player.x + 13)).toBeLessThan(20);
    expect(Math.floor((was.playT + 10) / 30)).toBeGreaterThan(was.tier); // a run clock would cross a tier
    g.pause();
    run(g, Math.round(P * 120));
    g.resume();
    const hazards = vi.spyOn(g.world, 'hazardHit');
    g.update(STEP);
    const now = frame(g);
    // The blade is tested where it is drawn: on the play clock.
    expect(hazards).toHaveBeenCalledWith(expect.anything(), now.playT);
    expect(now.playT).not.toBeCloseTo(g.t, 3);
    // No catch, no jump of the pursuer or of the blade, the same tier.
    expect(now.cause).toBeUndefined();
    // A pursuer that had gone on during the pause would leap. At 560 units a second it may cover
    // at most about 4.7 in a step.
    expect(Math.abs(now.sx - was.sx)).toBeLessThanOrEqual(560 * STEP + 1e-9);
    // Rail times speed is the fastest the blade ever swings, in the middle of its travel, so no
    // single step can exceed this.
    expect(Math.abs(now.blade - was.blade)).toBeLessThanOrEqual(saw().rail * Math.abs(saw().spd) * STEP + 1e-9);
    expect(now.tier).toBe(was.tier);
    // And step by step the run goes on as if there had been no pause.
    const got = [now];
    for (let i = 1; i < AFTER; i++) {
      g.update(STEP);
      got.push(frame(g));
    }
    // Exact equality over all 40 frames, the runner's every field included; even a last-bit drift
    // in the play clock would fail.
    expect(got).toEqual(want);
    expect(g.t).toBeCloseTo(ref.t + P, 6);
  });
});

describe('a very wide view', () => {
  it('never counts an orb twice (view 7000 units wide)', () => {
    // The bot plans its moves for the course's entries in advance, and the driver feeds them to
    // the input step by step, so the runner survives to pass many orbs.
    const ents = entries('auto', 2, 40);
    const plans = ents.map((e) => findPlan(e, 'auto') as Plan);
    const drive = new Driver(ents, plans);
    const g = playing(7000);
    const taken = new Set<string>();
    let dupes = 0;
    for (let step = 1; step <= 60 * 120 && !g.player.dead; step++) {
      drive.apply(g.input, step);
      // Gathered before the step, because the step is what marks them. 60 units is wider than the
      // reach of 42 plus the 3.6 or so the runner moves, so no orb it can take is missed.
      const near = g.world.visible(g.player.x - 60, g.player.x + 60).orbs;
      g.update(STEP);
      for (const o of near) {
        if (!o.got) continue;
        // Keyed by place and not by object: if a chunk were laid out afresh, its orbs would be new
        // objects with got false, and only their positions would give them away.
        const key = `${o.x},${o.y}`;
        if (taken.has(key)) dupes++;
        taken.add(key);
      }
      // Asking for the scene every second step mixes the wide view's queries of the course in with
      // the play, as drawing would.
      if (step % 2 === 0) g.scene();
    }
    expect(g.player.dead).toBe(false);
    expect(taken.size).toBeGreaterThan(10);
    expect(dupes).toBe(0);
    expect(g.orbs).toBe(taken.size);
  });
});

describe('determinism', () => {
  /** Sets the input record for a step (1 is the first) of a scripted run. */
  type Script = (input: InputState, step: number) => void;

  // Jump every 0.75 s, held 0.2 s; slide for a while every 2 s.
  const periodic: Script = (input, step) => {
    // Sets the press without ever clearing it, so one that the game has not yet taken isn't lost
    // on the next step.
    input.jumpPressed ||= step % 90 === 0;
    input.jumpHeld = step % 90 < 24;
    input.slideHeld = step % 240 > 200;
  };

  /** Each step's state and what it reported, but for the cues, which it counts; a run that ends starts again. */
  function trace(script: Script, steps: number, cues = false): { states: string[]; cues: number } {
    // Seeds anew for each trace, so two traces in one test draw the same random numbers from the
    // start.
    seedRandom(42);
    const g = playing();
    g.cues = cues;
    const states: string[] = [];
    let heard = 0;
    for (let step = 1; step <= steps; step++) {
      script(g.input, step);
      g.update(STEP);
      // Restarts only once the death delay has run its course, so the trace covers the delay as
      // well as the play.
      if (g.player.dead && g.screen === 'over') g.play();
      const events = g.drain();
      // Cues are the events that come as objects; the others are plain strings.
      const told = events.filter((e) => typeof e === 'object' && 'kind' in e).length;
      heard += told;
      const sh = g.shadow;
      const orbs = g.scene().courseInView.orbs.map((o) => [o.x, o.y]);
      // Turned to text at once, because the game alters these objects in place. Cues are left out
      // of the text, so runs with and without them can be compared.
      states.push(
        JSON.stringify([
          g.player,
          sh.x,
          sh.y,
          sh.gap,
          sh.tier,
          sh.trail,
          g.fx,
          g.cam,
          g.t,
          g.playT,
          g.dist,
          g.orbs,
          g.deathCause ?? '',
          g.deathT,
          g.shake,
          g.zoneIdx,
          orbs,
          events.filter((e) => typeof e === 'string'),
        ]),
      );
    }
    return { states, cues: heard };
  }

  const same = (a: string[], b: string[]): void => {
    expect(b.length).toBe(a.length);
    // Compares first and asserts only on a difference, so the failure names the first step at
    // which the runs part.
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) expect(b[i], `step ${i + 1}`).toBe(a[i]);
  };

  it('the same scripted input gives the same run, step by step', () => {
    const a = trace(periodic, 4000).states;
    const b = trace(periodic, 4000).states;
    same(a, b);
    // Every step moves something; a run started afresh may replay an earlier one exactly.
    expect(a.filter((x, i) => x === a[i - 1])).toEqual([]);
  });

  // Each case gives a function that makes the script, so the two traces get a driver each and
  // neither starts where the other stopped.
  it.each<[string, () => Script, number]>([
    ['a jump every 0.75 s and a slide every 2 s (runs that end and start again)', () => periodic, 4000],
    [
      "the bot's plans (one long run)",
      () => {
        const ents = entries('auto', 2, 40);
        const drive = new Driver(
          ents,
          ents.map((e) => findPlan(e, 'auto') as Plan),
        );
        return (input, step) => drive.apply(input, step);
      },
      80 * 120,
    ],
  ])('with the audio cues on, %s gives the run it gives with them off, step by step', (_what, script, steps) => {
    const off = trace(script(), steps);
    const on = trace(script(), steps, true);
    expect(off.cues).toBe(0);
    // Shows that cues did sound in the second run; otherwise equal states would prove nothing
    // about them.
    expect(on.cues).toBeGreaterThan(0);
    same(off.states, on.states);
  });
});
