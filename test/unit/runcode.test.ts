/*
 * Checks the text form of a run: a record written as a code, read back, and replayed to see
 * whether it ends where it claims to. Live runs are stepped on a Game, with a script changing the
 * input before each update, and the record taken after death is encoded and decoded. parse judges
 * the text alone, while decode also replays it, so a code can pass the first and be refused by the
 * second. Paths and states are compared exactly, so equal seeds, days and inputs must give equal
 * numbers, even when several games are stepped in turns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../../src/sim/game';
import { daySeed } from '../../src/sim/rules';
import { Track, type Pose } from '../../src/sim/ghost';
import type { InputState } from '../../src/sim/controls';
import { CODE_LIMIT, decode, encode, parse, Replay, type Refusal } from '../../src/sim/runcode';
import { STEP } from '../../src/sim/step';
import type { RunRecord } from '../../src/sim/tape';
import { viewFor } from '../../src/sim/view';
import { Driver, entries, findPlan, type Pace, type Plan } from '../support/bot';

const VIEW = viewFor(1280, 720, 1);

/** What a script does to the game's input record before each step (the first is 1). */
type Script = (input: InputState, step: number) => void;

/** Plays a run to its death under a script, from a seed, and gives its record and its runner's path. */
function played(mode: Pace, seed: number, script: Script, limit = 40_000): { run: RunRecord; track: Track; orbs: number } {
  const g = new Game(VIEW);
  g.setMode(mode);
  g.play({ seed });
  const track = new Track();
  // The script acts before the update and the pose is pushed after it, so pose n of the track is
  // the runner after step n and the track's length equals the run's steps. The limit only stops a
  // script that never dies: 40,000 steps are about 333 s at 120 steps a second.
  for (let step = 1; !g.player.dead && step <= limit; step++) {
    script(g.input, step);
    g.update(STEP);
    track.push(g.player);
  }
  // A run that reached the limit alive fails here, before an unfinished record can be encoded.
  expect(g.player.dead).toBe(true);
  return { run: g.record(), track, orbs: g.orbs };
}

/** The bot's plans for chunks 2 to k at a pace: it gets that far and then meets what it has no plan for. */
function bot(pace: Pace, k: number): Script {
  const ents = entries(pace, 2, k);
  const drive = new Driver(
    ents,
    ents.map((e) => findPlan(e, pace) as Plan),
  );
  return (input, step) => {
    // Manual runs need right held at every step, while the plans supply the rest of the input.
    if (pace === 'manual') input.right = true;
    drive.apply(input, step);
  };
}

const poses = (t: Track): Pose[] => {
  const out: Pose[] = [];
  // Steps count from 1, so the loop includes t.length itself. Each call gets a new object and the
  // result is spread into another, so no two entries of the list can share one pose and change
  // together.
  for (let n = 1; n <= t.length; n++) out.push({ ...(t.at(n, { x: 0, y: 0, ph: 0, air: 0, sl: false }) as Pose) });
  return out;
};

// Undoes the spies on Math.random even when the test that set them fails.
afterEach(() => vi.restoreAllMocks());

describe('the run code', () => {
  // Seed, steps and metres are in base 36, while the version, the day and the counts before the
  // letters are decimal: 700 steps are jg, since 19 × 36 + 16 = 700. An edge is written as the
  // steps since the edge before it, then its key, a capital for a press and a small letter for a
  // release. Edges at 1, 400, 400 and 650 thus become 1R399r0L250J, where the 0 marks two changes
  // before the same step.
  const RUNS: [string, RunRecord, string][] = [
    ['an auto run without a press', { version: 2, seed: 0, mode: 'auto', steps: 2147, metres: 23, edges: [] }, '2.0.a.1nn.n.'],
    [
      'a tap, a held jump and a slide',
      {
        version: 2,
        seed: 2 ** 31 - 1,
        mode: 'auto',
        steps: 5000,
        metres: 90,
        edges: [
          { at: 1, key: 'J' },
          { at: 1, key: 'j' },
          { at: 300, key: 'J' },
          { at: 348, key: 'j' },
          { at: 348, key: 'S' },
          { at: 5000, key: 's' },
        ],
      },
      '2.zik0zj.a.3uw.2i.1J0j299J48j0S4652s',
    ],
    [
      'manual, right held, then left',
      {
        version: 2,
        seed: 36,
        mode: 'manual',
        steps: 700,
        metres: 3,
        edges: [
          { at: 1, key: 'R' },
          { at: 400, key: 'r' },
          { at: 400, key: 'L' },
          { at: 650, key: 'J' },
        ],
      },
      '2.10.m.jg.3.1R399r0L250J',
    ],
    [
      'a daily run, its day before the rest and its seed its day’s',
      { day: 358, version: 2, seed: daySeed(358), mode: 'manual', steps: 700, metres: 3, edges: [{ at: 1, key: 'R' }] },
      'd358.2.x8lv64.m.jg.3.1R',
    ],
    ['the first day’s', { day: 0, version: 2, seed: daySeed(0), mode: 'auto', steps: 2147, metres: 23, edges: [] }, 'd0.2.42rgbp.a.1nn.n.'],
    // The first version's daily runs drew their seeds as any run did.
    [
      'a daily run of the first version, on a seed of its own',
      { day: 358, version: 1, seed: 36, mode: 'manual', steps: 700, metres: 3, edges: [] },
      'd358.1.10.m.jg.3.',
    ],
  ];

  // Both directions are pinned: encode must give this very text, and parse must turn the relative
  // counts back into absolute steps. A format that merely agreed with itself would still break
  // codes already shared.
  it.each(RUNS)('%s: written as the format says and read back the same', (_what, run, code) => {
    expect(encode(run)).toBe(code);
    expect(parse(code)).toEqual({ ok: true, run });
  });

  const GOOD = '2.10.m.jg.3.1R399r0L250J';
  // Each entry has one reason, so the order of the checks matters where a code could fail in
  // several ways. A first part that is not made of plain digits is 'form', while digits naming no
  // known version, 02 included, are 'version'. The long case adds about CODE_LIMIT characters to a
  // code that was good. In the metres case c0 is 432, far too many for 700 steps, which last under
  // 6 s.
  const DAMAGED: [string, string, Refusal][] = [
    ['16 KB long', `${GOOD}${'0J1j'.repeat(CODE_LIMIT / 4)}`, 'long'],
    ['empty', '', 'form'],
    ['a part short', '2.10.m.jg.3', 'form'],
    ['a part too many', `${GOOD}.x`, 'form'],
    ['a version yet to come', GOOD.replace(/^2/, '3'), 'version'],
    ['no version', GOOD.replace(/^2/, '0'), 'version'],
    ['a version with a leading zero', GOOD.replace(/^2/, '02'), 'version'],
    ['a daily run of the present version on a seed not its day’s', 'd358.2.10.m.jg.3.1R', 'daySeed'],
    ['a seed of 2^31', '2.zik0zk.a.3uw.2i.', 'seed'],
    ['a seed in capitals', '2.ZIK.a.3uw.2i.', 'seed'],
    ['a seed with a leading zero', '2.010.m.jg.3.1R', 'seed'],
    ['a seed not a number', '2.1-0.m.jg.3.1R', 'seed'],
    ['no mode', '2.10..jg.3.1R', 'mode'],
    ['an unknown mode', '2.10.x.jg.3.1R', 'mode'],
    ['no steps', '2.10.m.0.0.', 'steps'],
    ['steps of eight digits', '2.10.m.100000000.3.', 'steps'],
    ['more metres than the steps could run', '2.10.m.jg.c0.1R', 'metres'],
    ['a first change before step 1', '2.10.m.jg.3.0R', 'edges'],
    ['a change past the last step', '2.10.m.jg.3.701R', 'edges'],
    ['a count with a leading zero', '2.10.m.jg.3.01R', 'edges'],
    ['a letter that is no change', '2.10.m.jg.3.1X', 'edges'],
    ['a count without its letter', '2.10.m.jg.3.1R5', 'edges'],
    ['a letter without its count', '2.10.m.jg.3.R', 'edges'],
    ['left and right in auto-run', '2.10.a.jg.3.1R', 'edges'],
    ['a release of what is not held', '2.10.m.jg.3.5j', 'edges'],
    ['a hold of what is held', '2.10.m.jg.3.1S4S', 'edges'],
    ['two presses before one step', '2.10.m.jg.3.1J0J', 'edges'],
    ['a character outside the format', '2.10.m.jg.3.1R%20', 'edges'],
    ['a day with a leading zero', `d0358.${GOOD}`, 'form'],
    ['a day not a number', `dx.${GOOD}`, 'form'],
    ['a day without its number', `d.${GOOD}`, 'form'],
    ['a day of seven digits', `d1000000.${GOOD}`, 'form'],
    ['a day without the rest', 'd358.', 'form'],
    ['a version that is no number', GOOD.replace(/^2/, 'v'), 'form'],
    ['a version in another script’s digits', GOOD.replace(/^2/, '١'), 'form'],
    ['space inside it', GOOD.replace('.m.', '. m.'), 'mode'],
  ];

  // A code as it may come back from a keyboard, an input method or a message, and the code it is.
  const COPIED: [string, string, string][] = [
    ['with a leading space', ` ${GOOD}`, GOOD],
    ['between line breaks and tabs', `\n\t${GOOD} \r\n`, GOOD],
    ['in full-width letters and digits', '２．１０．ｍ．ｊｇ．３．１Ｒ３９９ｒ０Ｌ２５０Ｊ', GOOD],
    ['a daily one, full-width, after a non-breaking space', '\u00a0ｄ３５８．１．１０．ｍ．ｊｇ．３．１Ｒ', 'd358.1.10.m.jg.3.1R'],
  ];
  it.each(COPIED)('reads a code %s as the code itself', (_what, copied, code) => {
    expect(parse(copied)).toEqual(parse(code));
    // Needed beside the comparison above, which two equal refusals would also satisfy.
    expect(parse(copied).ok).toBe(true);
  });

  it.each(DAMAGED)('refuses a code %s', (_what, code, why) => {
    // decode must give the same reason as parse: damage in the text is reported as such and not as
    // 'replay'.
    expect(parse(code)).toEqual({ ok: false, why });
    expect(decode(code)).toEqual({ ok: false, why });
  });

  it('refuses a well-formed code whose replay does not end at its steps and metres', () => {
    // A real run is the base, because the changes below must leave codes that still parse and
    // differ only in what their replay finds.
    const { run } = played('auto', 5, bot('auto', 8));
    expect(decode(encode(run)).ok).toBe(true);
    // One step more claims a death later than the replay's, one step less stops while the runner
    // still lives. The shortened run parses only because its last edge lies before the final step;
    // an edge beyond the steps would be refused as 'edges' instead. Two edges are dropped from the
    // end together, so that what remains is still a valid sequence of presses and releases.
    for (const wrong of [
      { ...run, steps: run.steps + 1 },
      { ...run, steps: run.steps - 1 },
      { ...run, metres: run.metres + 1 },
      { ...run, seed: run.seed + 1, steps: run.steps },
      { ...run, edges: run.edges.slice(0, -2) },
    ]) {
      const code = encode(wrong);
      expect(parse(code).ok).toBe(true);
      if (wrong.seed !== run.seed) continue; // a run that ends anyway, by its own pursuer, stays readable
      expect(decode(code)).toEqual({ ok: false, why: 'replay' });
    }
  });
});

describe('a daily run’s code', () => {
  it('replays on its day’s course with its day’s lunges; on another day’s, or the classic course, it does not', () => {
    const script = bot('auto', 40);
    // The bot knows the classic course: on a day's it meets what it has no plan for, somewhere past the shared opening.
    const g = new Game(VIEW);
    g.play({ day: 20 });
    for (let step = 1; !g.player.dead && step <= 40_000; step++) {
      script(g.input, step);
      g.update(STEP);
    }
    const run = g.record();
    expect([run.day, run.seed]).toEqual([20, daySeed(20)]);
    const code = encode(run);
    expect(code.startsWith(`d20.2.${daySeed(20).toString(36)}.`)).toBe(true);
    // A refusal makes the left side false, which cannot equal the array, so this line checks both
    // the success and the values.
    const out = decode(code);
    expect(out.ok && [out.run.day, out.run.steps, out.run.metres]).toEqual([20, run.steps, run.metres]);
    // Another day's code must carry that day's seed; with it, the same inputs do not end where the run did.
    expect(parse(code.replace(/^d20\./, 'd21.'))).toEqual({ ok: false, why: 'daySeed' });
    // With the seed of day 21 the code passes parse, so this refusal can come only from running
    // the inputs on that day's course.
    expect(decode(encode({ ...run, day: 21, seed: daySeed(21) }))).toEqual({ ok: false, why: 'replay' });
    // Taking the day out, rather than setting it to undefined, gives a record of an ordinary run
    // that keeps the same seed, so the course is what differs.
    const { day: _day, ...classic } = run;
    expect(decode(encode(classic))).toEqual({ ok: false, why: 'replay' });
  });
});

describe('replays', () => {
  // Runs of the bot, auto and manual, played through the run controller and
  // replayed from their codes alone.
  const BOT_RUNS: [string, Pace, number, () => Script][] = [
    ['auto, no press at all', 'auto', 3, () => () => {}],
    ['auto, the bot through chunk 12', 'auto', 11, () => bot('auto', 12)],
    ['auto, the bot through chunk 40, then the first hazard after', 'auto', 12345, () => bot('auto', 40)],
    ['manual, right held through chunk 10', 'manual', 7, () => bot('manual', 10)],
    [
      'manual, right, a stop, left and right again',
      'manual',
      99,
      () => (input, step) => {
        // Right is let go for steps 400 to 700 and left is held for steps 500 to 599, so the
        // record gets changes of both keys with a standstill between them. The jump is held for 30
        // steps, a quarter of a second.
        input.right = step < 400 || step > 700;
        input.left = step >= 500 && step < 600;
        if (step === 200) input.jumpPressed = input.jumpHeld = true;
        if (step === 230) input.jumpHeld = false;
      },
    ],
  ];

  it.each(BOT_RUNS)('%s: the code replays to its steps and metres, pose for pose', (_what, mode, seed, script) => {
    // The table holds functions that build a script, so the bot's plans are searched for when the
    // test runs and each run gets a Driver of its own.
    const live = played(mode, seed, script());
    const code = encode(live.run);
    expect(code).toMatch(/^[0-9a-zA-Z.]+$/);
    const out = decode(code);
    if (!out.ok) throw new Error(`refused: ${out.why}`);
    expect(out.run).toEqual(live.run);
    expect(out.track.length).toBe(live.run.steps);
    // The record has no orb count, so this number must come out of the replay itself.
    expect(out.orbs).toBe(live.orbs);
    expect(poses(out.track)).toEqual(poses(live.track));
  });

  it('a run of the same seed and the same input is the same run, step for step; another seed lunges otherwise', () => {
    const trace = (seed: number) => {
      const script = bot('auto', 60);
      const g = new Game(VIEW);
      g.play({ seed });
      const steps: string[] = [];
      const lunges: number[] = [];
      for (let step = 1; !g.player.dead; step++) {
        script(g.input, step);
        g.update(STEP);
        if (g.shadow.justLunged) lunges.push(step);
        const p = g.player;
        // The state is kept as text, which writes each number out in full, so a difference in the
        // last digit of a position shows up at the step where it first occurs.
        steps.push(JSON.stringify([p.x, p.y, p.vx, p.vy, g.shadow.x, g.shadow.y, g.shadow.tier, g.orbs, g.dist, g.deathCause ?? '']));
      }
      return { steps, lunges, cause: g.deathCause };
    };
    const a = trace(3);
    const b = trace(3);
    expect(b.steps).toEqual(a.steps);
    // Without several lunges the comparison with seed 4 would say little about their timing.
    expect(a.lunges.length).toBeGreaterThan(3);
    expect(trace(4).lunges).not.toEqual(a.lunges);
  });
});

describe('replays side by side', () => {
  /** What a step leaves of a run: the runner, the pursuer, the counts and which orbs in view are taken. */
  const state = (g: Game): string =>
    JSON.stringify([g.player, g.shadow.x, g.shadow.y, g.shadow.gap, g.orbs, g.dist, g.scene().courseInView.orbs.map((o) => [o.x, o.got])]);

  /** A daily run of the bot, which knows the classic course and so meets its end soon after the shared opening. */
  const dailyCode = (): string => {
    const g = new Game(VIEW);
    g.play({ day: 40 });
    const script = bot('auto', 40);
    for (let step = 1; !g.player.dead; step++) {
      script(g.input, step);
      g.update(STEP);
    }
    return encode(g.record());
  };

  it('a code decoded in the middle of a live run leaves the live run step for step as it was', () => {
    // A constant Math.random keeps its draws from making the two live runs differ, so a difference
    // must come from state that the decoding changed.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const code = encode(played('auto', 5, bot('auto', 12)).run);
    const live = (decodeAt?: number): string[] => {
      const g = new Game(VIEW);
      g.play({ seed: 8 });
      const script = bot('auto', 30);
      const out: string[] = [];
      for (let step = 1; !g.player.dead && step <= 4000; step++) {
        if (step === decodeAt) expect(decode(code).ok).toBe(true);
        script(g.input, step);
        g.update(STEP);
        out.push(state(g));
      }
      return out;
    };
    const undisturbed = live();
    // Shows that the run outlives step 2000, where the second pass decodes, and goes on for 2000
    // steps after it.
    expect(undisturbed).toHaveLength(4000);
    expect(live(2000)).toEqual(undisturbed);
  });

  it('two replays stepped in turns find exactly what each finds alone', () => {
    // One run is on the classic course and one on a day's, so two different courses are in use at
    // the same time.
    const codes = [encode(played('auto', 12345, bot('auto', 40)).run), dailyCode()];
    const alone = codes.map((c) => decode(c));
    const replays = codes.map((c) => {
      const p = parse(c);
      if (!p.ok) throw new Error(`refused: ${p.why}`);
      return new Replay(p.run);
    });
    const found: ReturnType<Replay['advance']>[] = [undefined, undefined];
    // advance gives undefined until its replay has an outcome. The ??= keeps the first outcome and
    // stops calling a finished replay, while the other goes on in turns of 7 steps.
    while (found.some((f) => !f)) replays.forEach((r, i) => (found[i] ??= r.advance(7)));
    expect(found.map((f) => f?.ok)).toEqual([true, true]);
    for (const [i, f] of found.entries()) {
      const a = alone[i];
      if (!f?.ok || !a?.ok) throw new Error('refused');
      expect([f.run, f.orbs, f.cause]).toEqual([a.run, a.orbs, a.cause]);
      expect(poses(f.track)).toEqual(poses(a.track));
    }
  });
});
