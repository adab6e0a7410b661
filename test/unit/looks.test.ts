/*
 * Checks how looks are priced, bought and worn, and how goals and looks survive when several
 * stores write one record. The first tests hand plain records to the pure functions. The later
 * ones run real stores over a memory backend: two stores on one backend stand for two open copies,
 * and a store on a backend of its own for another device. `mem` and `named` are shared by the
 * tests and set anew by the `beforeEach` or by `fresh`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GOAL_NAMES } from '../../src/platform/goals';
import { offerOf, purseOf, wearing, wornOf } from '../../src/platform/looks';
import { SETTINGS } from '../../src/platform/settings';
import { storeFor, type ProgressData, type Store } from '../../src/platform/storage';
import { freshTally, type RunFacts } from '../../src/platform/tally';
import { LOOK_NAMES, LOOKS } from '../../src/sim/looks';
import { MemoryBackend } from '../support/memory';

/** The goals met of a record at `rank`: three for each rank above the first. */
const atRank = (rank: number): string[] => GOAL_NAMES.slice(0, 3 * (rank - 1));

/**
 * Fills in an empty record, so that a case names just the members it turns on.
 */
const held = (d: Partial<ProgressData>) => ({ looks: {}, wear: '', totalOrbs: 0, goals: [], ...d });

describe('a look', () => {
  // The record, a look, and what the look is to it.
  it.each<[string, Partial<ProgressData>, (typeof LOOK_NAMES)[number], string]>([
    ['a first look, with the orbs for it', { totalOrbs: LOOKS.scarf.price }, 'scarf', 'buy'],
    ['a first look, an orb short', { totalOrbs: LOOKS.scarf.price - 1 }, 'scarf', 'short'],
    ['a look above the rank, whatever the orbs', { totalOrbs: 99_999, goals: atRank(LOOKS.cape.rank - 1) }, 'cape', 'locked'],
    ['the same look at its rank', { totalOrbs: 99_999, goals: atRank(LOOKS.cape.rank) }, 'cape', 'buy'],
    ['a look bought', { looks: { hood: 80 } }, 'hood', 'owned'],
    ['a look bought and worn', { looks: { hood: 80 }, wear: 'hood' }, 'hood', 'worn'],
    ['a look worn but never bought (a hand-edited record)', { wear: 'hood', totalOrbs: 0 }, 'hood', 'short'],
  ])('%s is %s', (_what, d, look, offer) => {
    // Rank is judged before price: 99,999 orbs still leave the cape locked one rank below its own.
    // Owning is read from `looks` and not from `wear`, so the hand-edited record gets the offer of
    // a look not yet bought.
    expect(offerOf(held(d), look)).toBe(offer);
  });

  it('is bought from the orbs ever taken, less what the looks bought cost; never fewer than none', () => {
    // 300 - 40 - 80 = 180. The next record would come to 100 - 120 = -20, which is held at 0.
    expect(purseOf(held({ totalOrbs: 300, looks: { scarf: 40, hood: 80 } }))).toBe(180);
    // Two copies spent the same orbs at once: both looks stay, and nothing is left.
    expect(purseOf(held({ totalOrbs: 100, looks: { scarf: 40, hood: 80 } }))).toBe(0);
    // Another version's look costs what it cost.
    expect(purseOf(held({ totalOrbs: 300, looks: { scarf: 40, crown: 200 } }))).toBe(60);
  });

  it('is worn by a change that buys it first where it must, and by none where it cannot be had', () => {
    const d = held({ totalOrbs: 100 });
    // `wearing` returns the change to keep, not a whole record. A look already owned changes
    // `wear` alone, one that cannot be had gives undefined, and asking for no look clears `wear`.
    expect(wearing(d, 'scarf')).toEqual({ looks: { scarf: LOOKS.scarf.price }, wear: 'scarf' });
    expect(wearing(held({ looks: { scarf: 40 } }), 'scarf')).toEqual({ wear: 'scarf' });
    expect(wearing(d, 'sparks')).toBeUndefined();
    expect(wearing(d, undefined)).toEqual({ wear: '' });
    // A worn look must be both a name this version knows and one that was bought: the crown fails
    // the first, the bare hood the second.
    expect(wornOf(held({ wear: 'crown', looks: { crown: 1 } }))).toBeUndefined();
    expect(wornOf(held({ wear: 'hood' }))).toBeUndefined();
    expect(wornOf(held({ wear: 'hood', looks: { hood: 80 } }))).toBe('hood');
  });
});

let mem: MemoryBackend;
let named = 0;
/**
 * `newName` counts up, so stores that ask for a name get different ones, while the day stands
 * still at 100.
 */
const clock = () => ({ today: () => 100, newName: () => `dev${++named}` });
const facts = (f: Partial<RunFacts> = {}): RunFacts => ({ ...freshTally(), time: 20, cause: 'spikes', ...f });

/** Records a run on a store and writes it at once; the goals it met. */
function run(s: Store<typeof SETTINGS>, dist: number, orbs: number, f?: Partial<RunFacts>): string[] {
  // The goals come back from `record`, before the write brings in what other copies stored. That
  // is why a copy can report a goal that another has already met.
  const met = s.record(dist, orbs, 100, '', undefined, facts(f));
  s.writeNow();
  return met;
}

describe('goals and looks across copies', () => {
  let a: Store<typeof SETTINGS>;
  let b: Store<typeof SETTINGS>;
  beforeEach(() => {
    named = 0;
    mem = new MemoryBackend();
    a = storeFor(SETTINGS, mem, clock());
    b = storeFor(SETTINGS, mem.another(), clock());
    a.load();
    b.load();
  });

  it('of two open copies keep every goal met in either, each once, and the rank they give together', () => {
    expect(run(a, 70, 16)).toEqual(['ruins', 'orbs15']);
    // The other copy has not heard: it meets the first goal again, and the second of its own.
    expect(run(b, 80, 2)).toEqual(['ruins']);
    // One run of a's and two of b's make three, so b has counted a's run since its last write.
    expect(run(b, 30, 2)).toEqual(['runs3']);
    expect(mem.record.goals).toEqual(['ruins', 'orbs15', 'runs3']);
    expect(a.load().goals).toEqual(['ruins', 'orbs15', 'runs3']);
    expect(a.data.runs).toBe(3);
    // The next open goals follow from all three.
    expect(run(a, 10, 0, { passed: { ...freshTally().passed, ceiling: 3 } })).toEqual(['ceilings3']);
  });

  it('of two open copies lose no look bought in either, and pay once for a look both bought', () => {
    run(a, 10, 200);
    b.load();
    // `keep` returns a promise that is not awaited here; the steps that follow rely on this
    // backend having the write by the time the call returns.
    a.keep(wearing(a.data, 'scarf')!);
    // The other copy buys the same look, and one more, from the orbs it saw before the first spent any.
    b.keep(wearing(b.data, 'scarf')!);
    b.keep(wearing(b.data, 'hood')!);
    expect(mem.record.looks).toEqual({ scarf: 40, hood: 80 });
    for (const s of [a, b]) {
      s.load();
      // Looks are keyed by name, so the scarf bought twice is charged once: 200 - 40 - 80 = 80. Of
      // the two choices of what to wear, the later write stands.
      expect(purseOf(s.data)).toBe(200 - 40 - 80);
      expect(wornOf(s.data)).toBe('hood');
    }
  });

  it('of two copies that spent the same orbs keep both looks, and leave none to spend, never fewer', () => {
    run(a, 10, 90);
    b.load();
    a.keep(wearing(a.data, 'hood') ?? {});
    // b has not reloaded since a spent 80 of the 90 orbs, so it still sees enough for the scarf.
    expect(wearing(b.data, 'scarf')).toBeDefined();
    b.keep(wearing(b.data, 'scarf')!);
    b.keep(wearing(b.data, 'hood') ?? {});
    expect(b.load().looks).toEqual({ hood: 80, scarf: 40 });
    // 90 - 80 - 40 = -30, held at 0.
    expect(purseOf(b.data)).toBe(0);
    expect(offerOf(b.data, 'tail')).toBe('locked');
  });

  it('travel with an export: taken in, their goals and looks join this device’s, once however often', async () => {
    run(a, 70, 16);
    run(a, 40, 200);
    a.keep(wearing(a.data, 'scarf')!);
    const text = a.exported();
    const other = storeFor(SETTINGS, new MemoryBackend(), clock());
    other.load();
    // A goal of its own, one it shares, and a look of its own.
    expect(run(other, 5, 100)).toEqual(['orbs15']);
    other.keep(wearing(other.data, 'hood')!);
    await other.import(text);
    // A copy is taken because the second import may change `other.data` in place, and the
    // comparison would then prove nothing.
    const once = structuredClone(other.data);
    await other.import(text);
    expect(other.data).toEqual(once);
    expect(other.data.goals).toEqual(['orbs15', 'ruins']);
    expect(other.data.looks).toEqual({ hood: 80, scarf: 40 });
    // a's two runs brought 16 + 200 = 216 orbs. Taking the same export in twice must not add them
    // twice.
    expect(other.data.totalOrbs).toBe(100 + 216);
    expect(purseOf(other.data)).toBe(100 + 216 - 80 - 40);
    // The look worn came with the rest of the other device's choices.
    expect(wornOf(other.data)).toBe('scarf');
  });
});

describe('goals and looks this version cannot read', () => {
  const fresh = (text: string): Store<typeof SETTINGS> => {
    mem = new MemoryBackend();
    mem.text = text;
    const s = storeFor(SETTINGS, mem, clock());
    s.load();
    return s;
  };

  it.each([
    ['goals that are not a list of names', '"goals":"all of them"', 'goals'],
    ['goals with a number among them', '"goals":["ruins",3]', 'goals'],
    ['looks at a price that is no count', '"looks":{"scarf":"free"}', 'looks'],
    ['looks as a list', '"looks":["scarf"]', 'looks'],
    ['a look worn that is no name', '"wear":{"look":"scarf"}', 'wear'],
  ])('are kept as they stood, where the member holds %s, and the runs go on being counted', (_what, member, name) => {
    // The member goes in as raw JSON text, so that the check further down can look for the very
    // same characters in what was written back.
    const s = fresh(`{"runs":2,"totalOrbs":500,${member}}`);
    expect(s.unread.has(name)).toBe(true);
    expect(s.data).toMatchObject({ goals: [], looks: {}, wear: '' });
    run(s, 70, 16);
    s.keep({ wear: 'scarf', looks: { scarf: 40 } });
    expect(mem.text).toContain(member);
    expect(s.load()).toMatchObject({ runs: 3, totalOrbs: 516 });
  });

  it('meet no goal over goals another version keeps: its goals are its own to say', () => {
    const s = fresh('{"runs":2,"goals":{"v":2,"met":["ruins"]}}');
    // The same distance and orbs meet two goals on an empty record; here the list stays empty
    // because the stored goals cannot be read.
    expect(run(s, 70, 16)).toEqual([]);
    expect(mem.record.goals).toEqual({ v: 2, met: ['ruins'] });
  });
});
