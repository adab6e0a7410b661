/*
 * Checks goals from the events up: what the simulation reports as got past, how a tally counts it,
 * how counts become progress, and which goals a run then meets. Some runs are real games steered
 * by a bot or a simulated player; others are plain records with their facts set by hand. Events go
 * through note into a fresh tally, countsOf turns a finished run into amounts to add to the
 * record, and progressOf, metBy and runChange read run and record together. The expected obstacles
 * are worked out from the generated chunks, not from the events, so the two sides can disagree.
 */
import { describe, expect, it } from 'vitest';
import { GOAL_NAMES, GOALS, metBy, openGoals, progressOf, rankOf, type GoalName } from '../../src/platform/goals';
import { recordOf } from '../../src/platform/record';
import { SETTINGS } from '../../src/platform/settings';
import type { ProgressData } from '../../src/platform/storage';
import { runChange } from '../../src/platform/change';
import { countsOf, freshTally, note, type Run } from '../../src/platform/tally';
import { CHUNK_LEN } from '../../src/sim/chunks';
import type { Feat, FeatEvent } from '../../src/sim/feats';
import { Game, type GameEvent } from '../../src/sim/game';
import { STEP } from '../../src/sim/step';
import { viewFor } from '../../src/sim/view';
import { genChunk } from '../../src/sim/world';
import { Driver, entries, findPlan, type Plan } from '../support/bot';
import { play } from '../support/players';

/**
 * Events are plain strings or objects, and the in operator throws on a string, so typeof has to be
 * tested first. A coach's prompt is an object too, but has no feat key and is turned away.
 */
const isFeat = (e: GameEvent): e is FeatEvent => typeof e === 'object' && 'feat' in e;
const DEFAULTS = recordOf(SETTINGS).defaults as ProgressData;
/**
 * The streak rows name their days relative to this number, so its own value does not matter to
 * them.
 */
const TODAY = 400;

/** A run the bot plays through chunk `k`, then meets what it has no plan for: each thing it reported passing, with where the runner stood then. */
function botRun(k: number): { got: { e: FeatEvent; x: number }[]; x: number } {
  // Entries and plans are matched by index, so the plans are mapped from this same array.
  const ents = entries('auto', 2, k);
  const drive = new Driver(
    ents,
    ents.map((e) => findPlan(e, 'auto') as Plan),
  );
  const g = new Game(viewFor(1280, 720, 1));
  g.play({ seed: 7 });
  const got: { e: FeatEvent; x: number }[] = [];
  // Only the runner's death ends this loop. It comes because the plans stop after chunk k and the
  // next thing that needs a move gets none.
  for (let step = 1; !g.player.dead; step++) {
    drive.apply(g.input, step);
    g.update(STEP);
    // Draining after each update ties an event to the position at the end of its own step. Drained
    // once at the end, all would carry the place of death.
    for (const e of g.drain().filter(isFeat)) got.push({ e, x: g.player.x });
  }
  return { got, x: g.player.x };
}

/** Where each thing of the first chunks ends, by kind, in course order: the far edge of a hazard's reach, of a pit without spikes in it. */
function courseLines(chunks: number): { x: number; feat: Feat }[] {
  const out: { x: number; feat: Feat }[] = [];
  for (let k = 0; k < chunks; k++) {
    const c = genChunk(k);
    out.push(...c.spikes.map((s) => ({ x: s.x1, feat: 'spikes' as const })));
    // The rail's length is added to the radius because the saw travels: with x 500, r 20 and rail
    // 60 the line lies at 580.
    out.push(...c.saws.map((s) => ({ x: s.x + s.r + s.rail, feat: 'saw' as const })));
    out.push(...c.ceils.map((e) => ({ x: e.x1, feat: 'ceiling' as const })));
    // Sorting works in place, so a copy is sorted and the chunk's own array keeps its order.
    const grounds = [...c.grounds].sort((a, b) => a.x0 - b.x0);
    for (let i = 1; i < grounds.length; i++) {
      // A pit is the gap between two neighbouring grounds, tested at its middle. With ground
      // ending at 100 and starting again at 160, the middle is 130; spikes from 100 to 160 cover
      // it, so the gap is already listed as spikes and is not added again.
      const mid = (grounds[i - 1]!.x1 + grounds[i]!.x0) / 2;
      if (!c.spikes.some((s) => s.x0 <= mid && mid <= s.x1)) out.push({ x: grounds[i]!.x0, feat: 'pit' });
    }
  }
  // The lines were gathered kind by kind within a chunk; the sort puts them in the order the
  // runner meets them.
  return out.sort((a, b) => a.x - b.x);
}

describe('what a run gets past', () => {
  it('reports each hazard and pit once, in course order, in the step the runner’s box clears it', () => {
    const { got, x } = botRun(30);
    const hazards = got.filter(({ e }) => e.feat !== 'lunge');
    // Rounding up and adding one builds chunks past the place of death: an x of 2.4 chunk lengths
    // builds chunks 0 to 3. The 13 is half the box, so a line the box's rear has not yet passed is
    // left out.
    const cleared = courseLines(Math.ceil(x / CHUNK_LEN) + 1).filter((l) => l.x < x - 13);
    expect(hazards.map(({ e }) => e.feat)).toEqual(cleared.map((l) => l.feat));
    // Guards the comparison above, which would also hold for a short run that met one or two
    // kinds.
    expect(new Set(hazards.map(({ e }) => e.feat))).toEqual(new Set(['spikes', 'saw', 'ceiling', 'pit']));
    hazards.forEach(({ x: at }, i) => {
      // Past the line by the box's half, and by no more than a step's run beyond it.
      expect(at - 13).toBeGreaterThan(cleared[i]!.x);
      // The tiny allowance absorbs floating-point rounding when a line is cleared by almost a full
      // step.
      expect(at - 13 - cleared[i]!.x).toBeLessThan(640 * STEP + 1e-6);
    });
  });

  it('reports each lunge the runner lives through, with the tier it began in: a player who takes the dim orbs lives through late ones', () => {
    const lunges: number[] = [];
    let began = 0;
    const out = play('dims', 3, 200, (events) => {
      // The plain string marks a lunge's start, while the object with a feat marks one survived,
      // so the two are counted apart.
      began += events.filter((e) => e === 'lunge').length;
      for (const e of events.filter(isFeat)) if (e.feat === 'lunge') lunges.push(e.tier);
    });
    expect(out.cause).toBe('alive');
    // The lunge under way when the clock stopped has not ended yet.
    expect(lunges.length).toBeGreaterThanOrEqual(began - 1);
    // Tiers start at 2 and may repeat but not fall. The first has no predecessor and is compared
    // with 0.
    expect(lunges.every((tier, i) => tier >= 2 && tier >= (lunges[i - 1] ?? 0))).toBe(true);
    const t = freshTally();
    // Plays the same arguments again, this time into a tally. The counts below match the list
    // above only if a run repeats exactly.
    play('dims', 3, 200, (events) => note(t, events));
    expect(t.late).toBe(lunges.filter((tier) => tier >= 5).length);
    // Without this floor, the equality on late lunges would also pass with none at all.
    expect(t.late).toBeGreaterThanOrEqual(2);
    expect(t.passed.lunge).toBe(lunges.length);
  });
});

describe('a run counted', () => {
  const feat = (f: Feat, tier = 0): FeatEvent => ({ feat: f, tier });
  it.each<[string, GameEvent[], Partial<ReturnType<typeof freshTally>>]>([
    ['nothing', ['jump', 'land', 'orb', 'tier', 'zone'], { dims: 0 }],
    ['dim orbs, not the bright ones', ['orb', 'dim', 'orb', 'dim'], { dims: 2 }],
    [
      'each thing got past by its kind',
      [feat('saw'), feat('pit'), feat('saw'), feat('ceiling'), feat('spikes')],
      { passed: { spikes: 1, saw: 2, ceiling: 1, pit: 1, lunge: 0 } },
    ],
    ['lunges lived through, the late ones from tier 5', [feat('lunge', 2), feat('lunge', 4), feat('lunge', 5), feat('lunge', 7)], { late: 2 }],
    ['no coach’s prompt as a thing got past', [{ coach: 'gap', move: 'jump', on: false, passed: true }], { passed: freshTally().passed }],
  ])('counts %s', (_what, events, counted) => {
    const t = freshTally();
    // Two batches go into one tally, so counts have to add up across calls rather than start over.
    // Lists of one or two events leave the second batch empty, which must change nothing.
    note(t, events.slice(0, 2));
    note(t, events.slice(2));
    expect(t).toMatchObject(counted);
  });

  it('adds to the counts of every run its metres, its seconds, its dim orbs, a daily run, a best beaten, and its end', () => {
    const run: Run = { ...freshTally(), dims: 3, metres: 412, orbs: 20, time: 61.6, cause: 'saw', day: 30, beat: true };
    // The 61.6 seconds are rounded to 62. The 412 metres appear twice, as a distance to add and as
    // a candidate for the farthest run, and the cause of death raises one counter and leaves the
    // other four at 0.
    expect(countsOf(run)).toEqual({
      metres: 412,
      played: 62,
      dimOrbs: 3,
      dailyRuns: 1,
      beaten: 1,
      farthest: 412,
      diedSpikes: 0,
      diedSaw: 1,
      diedCeiling: 0,
      diedPit: 0,
      diedShadow: 0,
    });
    expect(countsOf({ ...run, cause: undefined, day: undefined, beat: false })).toMatchObject({ dailyRuns: 0, beaten: 0, diedSaw: 0 });
  });
});

/** Some of a run's facts and tally. */
type RunPart = Partial<Omit<Run, 'passed'>> & { passed?: Partial<Run['passed']> };

/** A run with the given facts and tally, and nothing else. */
const runOf = (r: RunPart = {}): Run => ({
  ...freshTally(),
  metres: 0,
  orbs: 0,
  time: 0,
  cause: 'shadow',
  day: undefined,
  beat: false,
  ...r,
  passed: { ...freshTally().passed, ...r.passed },
});

describe('the goals', () => {
  it('are at least 24, many of one run and many of all runs', () => {
    expect(GOAL_NAMES.length).toBeGreaterThanOrEqual(24);
    // A goal with a run key is measured on a single run; the others are measured on the record.
    const ofRun = GOAL_NAMES.filter((n) => 'run' in GOALS[n]);
    expect(ofRun.length).toBeGreaterThan(8);
    expect(GOAL_NAMES.length - ofRun.length).toBeGreaterThan(8);
  });

  // A goal, the run or the record it is read from, and how far that goes toward it.
  it.each<[GoalName, RunPart, Partial<ProgressData>, number]>([
    ['ruins', { metres: 64 }, {}, 64],
    ['machine', { metres: 130 }, {}, 130],
    ['zones6', { metres: 389 }, {}, 5],
    ['orbs15', { orbs: 15 }, { totalOrbs: 900 }, 15],
    ['dims3', { dims: 2 }, { dimOrbs: 60 }, 2],
    ['ceilings5', { passed: { ceiling: 5, saw: 9 } }, {}, 5],
    ['saws10', { passed: { saw: 10 } }, {}, 10],
    ['pits5', { passed: { pit: 4 } }, {}, 4],
    ['spikes8', { passed: { spikes: 8 } }, {}, 8],
    ['lunges3', { passed: { lunge: 3 } }, {}, 3],
    ['late2', { late: 2, passed: { lunge: 6 } }, {}, 2],
    ['time90', { time: 91.5 }, { played: 5000 }, 91.5],
    ['runs3', { metres: 500 }, { runs: 2 }, 2],
    ['km10', { metres: 800 }, { metres: 4500 }, 4.5],
    ['dailies3', { day: 3 }, { dailyRuns: 3 }, 3],
    ['beat2', { beat: true }, { beaten: 1 }, 1],
    ['orbs500', { orbs: 60 }, { totalOrbs: 499 }, 499],
    ['dims50', { dims: 9 }, { dimOrbs: 12 }, 12],
    [
      'streak3',
      {},
      {
        daily: [
          { day: TODAY - 3, best: 5, code: '' },
          { day: TODAY - 1, best: 5, code: '' },
          { day: TODAY, best: 5, code: '' },
        ],
      },
      2,
    ],
    [
      'streak3',
      {},
      {
        daily: [
          { day: TODAY - 2, best: 5, code: '' },
          { day: TODAY - 1, best: 5, code: '' },
        ],
      },
      2,
    ],
    ['streak3', {}, { daily: [{ day: TODAY - 2, best: 5, code: '' }] }, 0],
  ])('read %s from a run or the record: %j, %j goes %d toward it', (name, run, record, progress) => {
    // Where run and record both hold a figure, the rows show which one counts: km10 gives 4.5 from
    // the record's 4500 metres and ignores the run's 800. For streaks, days 397, 399 and 400 give
    // 2, since 398 is missing; 398 and 399 still give 2 although today is unplayed; 398 alone
    // gives 0, as yesterday was missed.
    expect(progressOf(name, { ...DEFAULTS, ...record }, TODAY, runOf(run))).toBe(progress);
  });

  it('of one run show, before a run, the most a run did toward them while they were open', () => {
    // With no run passed, the figure comes from goalBest, and a goal without an entry there reads
    // as 0.
    expect(progressOf('orbs15', { ...DEFAULTS, goalBest: { orbs15: 9 } }, TODAY)).toBe(9);
    expect(progressOf('orbs15', DEFAULTS, TODAY)).toBe(0);
  });

  it('are open three at a time, the first not met in the table’s order, and the next takes the place of one met', () => {
    expect(openGoals(DEFAULTS)).toEqual(GOAL_NAMES.slice(0, 3));
    expect(openGoals({ goals: [GOAL_NAMES[1]!] })).toEqual([GOAL_NAMES[0], GOAL_NAMES[2], GOAL_NAMES[3]]);
    // With one goal left the list simply gets shorter; it is not padded to three.
    expect(openGoals({ goals: GOAL_NAMES.slice(0, -1) })).toEqual(GOAL_NAMES.slice(-1));
    expect(openGoals({ goals: [...GOAL_NAMES] })).toEqual([]);
  });

  it('give a rank: 1 to begin with, one more for each three met, counting this version’s goals only', () => {
    expect(rankOf({ goals: [] })).toBe(1);
    expect(rankOf({ goals: GOAL_NAMES.slice(0, 2) })).toBe(1);
    expect(rankOf({ goals: GOAL_NAMES.slice(0, 3) })).toBe(2);
    // Five known goals give 1 + floor(5 / 3) = 2. Counting the two unknown names as well would
    // make seven and a rank of 3.
    expect(rankOf({ goals: [...GOAL_NAMES.slice(0, 5), 'later1', 'later2'] })).toBe(2);
    expect(rankOf({ goals: [...GOAL_NAMES] })).toBe(1 + Math.floor(GOAL_NAMES.length / 3));
  });

  it('are met by a run only where open: a goal further down the table is not, however far the run went', () => {
    // The first three: reach the Drowned Ruins, play 3 runs, take 15 orbs in one run.
    const run = runOf({ metres: 300, orbs: 15, passed: { ceiling: 9 } });
    // One run on record plus this one makes 2, so the goal of 3 runs stays open while the other
    // two are met. The 9 ceilings belong to a goal not yet open and leave no trace, not even in
    // goalBest.
    const d = { ...DEFAULTS, runs: 1 };
    const c = { runs: 1, totalOrbs: 15, ...countsOf(run) };
    expect(metBy(d, c, run, TODAY)).toEqual({ goals: ['ruins', 'orbs15'], goalBest: {} });
  });

  it('of all runs are met by the record once the run is laid over it; of one run by that run alone, its best kept while open', () => {
    // With the first goal met, the open three are the runs, the orbs and the ceilings goals. The
    // stored best of 14 is one short of 15, so adding the run's 3 orbs to it would wrongly meet
    // the goal.
    const d = { ...DEFAULTS, goals: ['ruins'], runs: 2, goalBest: { orbs15: 14 } };
    const change = runChange(
      d,
      { dist: 40, orbs: 3, code: '', day: undefined, board: undefined, facts: { ...freshTally(), time: 8, cause: 'pit' } },
      TODAY,
      true,
    );
    // The third run meets "play 3 runs"; its 3 orbs are short of 15 whatever an earlier run did, and "slide under 3 ceilings" is now open with nothing done.
    expect(change).toMatchObject({ runs: 1, goals: ['runs3'], goalBest: { orbs15: 3 } });
    // An open goal with no progress gets no entry at all, rather than a 0.
    expect(change.goalBest).not.toHaveProperty('ceilings3');
    // The same run with the last argument false yields a change without a goals key, even though
    // the third run would have met one.
    expect(
      runChange(d, { dist: 40, orbs: 3, code: '', day: undefined, board: undefined, facts: { ...freshTally(), time: 8, cause: 'pit' } }, TODAY, false),
    ).not.toHaveProperty('goals');
  });
});
