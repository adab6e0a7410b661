/*
 * Exercises the record store from end to end: how a stored text is read, how changes are laid over
 * it and written back, and what happens when storage fails, another copy writes or progress moves
 * between devices. A typical test puts a text into an in-memory backend, loads the store, acts on
 * it, then compares the stored text with the store's own data. A setting is written at once, but a
 * recorded run waits for a later moment, so many tests go through recordNow, which forces the
 * write. Later suites add further stores on the same clock, or a page-like storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBackend, type Page } from '../../src/platform/backend';
import { dailyBest, dailyEntry, type DailyBest } from '../../src/platform/progress';
import { SETTINGS } from '../../src/platform/settings';
import { storeFor, type Store } from '../../src/platform/storage';
import { MemoryBackend } from '../support/memory';
import { between, tallied } from '../support/record';

/**
 * The helpers below look this up at each call, so once a test puts a new backend here they read
 * that one.
 */
let mem: MemoryBackend;
let store: Store<typeof SETTINGS>;
/** Today's daily course, as the store's clock tells it: a day of its own, never the machine's. */
let day: number;
/** The device the store runs on: its clock, and the names it gives, in turn. */
let named = 0;
/**
 * The day is read at each call, so a test moves the store's clock by assigning to it. Names count
 * up across all stores sharing this clock: the first one asked for is device1, the next device2.
 */
const clock = { today: () => day, newName: () => `device${++named}` };

// Runs before the hooks of the nested suites, which may then set another day or put a store of
// their own in place of this one.
beforeEach(() => {
  day = 360;
  named = 0;
  mem = new MemoryBackend();
  store = storeFor(SETTINGS, mem, clock);
});

// A requestIdleCallback stub that never calls back, left in place, would keep the deferred runs of
// later tests from being written.
afterEach(() => {
  vi.unstubAllGlobals();
});

const stored = (): string | null => mem.text;
const storedRecord = (): Record<string, unknown> => mem.record;

/** Counts a run and writes it at once, as the page does after the frame. */
function recordNow(dist: number, orbs: number, speed?: number, code?: string, day?: number): boolean {
  // The parameter `day` hides the clock's `day` here: it names the course the run was played on,
  // and a run without it is a classic one.
  store.record(dist, orbs, speed, code, day);
  store.writeNow();
  // Read after the write because the write settles it: a farther run whose write is refused is no
  // new best.
  return store.newBest;
}

/** This copy's writes fail until the returned function is called. */
function refuseWrites(): () => void {
  // Lifting the refusal only lets writes through again. The tests then make another change or
  // record another run, and that write brings along what was owed.
  mem.refusing = 'full';
  return () => (mem.refusing = undefined);
}

describe('load', () => {
  it('lays stored members over the defaults and carries unknown ones through a write, exactly as written', () => {
    // The space in [1, 2] matters: parsing and writing the value again would give [1,2], so its
    // survival shows that the text itself is carried.
    mem.text = '{"best":12.5,"zzz":[1, 2],"runs":3}';
    const d = store.load();
    expect(d).toEqual({ ...store.DEFAULTS, best: 12.5, runs: 3 });
    expect(store.carried).toEqual(new Map([['zzz', '[1, 2]']]));
    store.set('sound', true);
    expect(stored()).toBe(
      `{"best":12.5,"bestOrbs":0,"totalOrbs":0,"runs":3,"sound":true,"vibration":true,"controls":"auto","cues":false${between('cues', 'recent')},"recent":[]${between('recent')},"zzz":[1, 2]}`,
    );
  });

  it('carries several unknown members, in their stored order, after the known ones; a change in between keeps them', () => {
    // The member named "7" tests the order: a JavaScript object lists whole-number keys first, so
    // only an order taken from the stored text can leave it last.
    mem.text = '{"zz":1,"best":"far","aa":{"b":[2]},"runs":4,"7":true}';
    store.load();
    recordNow(0, 0);
    // "far" is no best this version can read, so it stays as it stands.
    expect(stored()).toBe(
      `{"best":"far","bestOrbs":0,"totalOrbs":0,"runs":5,"sound":true,"vibration":true,"controls":"auto","cues":false${between('cues', 'recent')},"recent":[0]${between('recent', undefined, store.data)},"zz":1,"aa":{"b":[2]},"7":true}`,
    );
    expect(store.data).toEqual({ ...store.DEFAULTS, ...tallied(store.data), runs: 5, recent: [0] });
  });

  // The directive below is a check too: type-checking fails if the name is ever accepted. At run
  // time toEqual refuses a member beyond the defaults, so a stored vibraton would show.
  it('takes no member outside the record: a misspelt name neither type-checks nor reaches storage', () => {
    // @ts-expect-error the record has no such setting
    store.set('vibraton', false);
    expect(storedRecord()).toEqual(store.DEFAULTS);
  });

  it.each([
    ['not JSON', '{"best":'],
    ['empty text', ''],
  ])('leaves the record as it was for %s', (_name, text) => {
    // Put straight into the data, never stored: the 7 can only come back if load keeps what is in
    // memory when the text cannot be read.
    store.data.best = 7;
    mem.text = text;
    expect(store.load().best).toBe(7);
  });
});

describe('what another version stored', () => {
  it('is left as it stands where this version cannot read it, and this copy goes on with its defaults', () => {
    // 1e308 is a proper number and still not taken as a best. Of these members only totalOrbs,
    // runs and vibration can be read here, so only they replace defaults.
    const foreign = '{"best":1e308,"bestOrbs":"many","totalOrbs":12,"runs":2,"sound":0.4,"vibration":false,"controls":"tilt","cues":null,"recent":[{"d":100}]}';
    mem.text = foreign;
    expect(store.load()).toEqual({ ...store.DEFAULTS, totalOrbs: 12, runs: 2, vibration: false });
    // 7.5 beats the default of 0 in memory, but no new best is claimed while storage holds a best
    // that cannot be read.
    expect(recordNow(7.5, 3)).toBe(false);
    // Readable members move on, 12 + 3 orbs and 2 + 1 runs. The recent list is unreadable, so the
    // run of 7.5 m is not added to it.
    expect(stored()).toBe(
      `{"best":1e308,"bestOrbs":"many","totalOrbs":15,"runs":3,"sound":0.4,"vibration":false,"controls":"tilt","cues":null${between('cues', 'recent')},"recent":[{"d":100}]${between('recent', undefined, store.data)}}`,
    );
    // A setting chosen here is this copy's to write.
    store.set('controls', 'manual');
    expect(storedRecord()).toMatchObject({ controls: 'manual', sound: 0.4, recent: [{ d: 100 }] });
  });

  it('counts a best written as a text as that number: a shorter run is no new best, and the best stays', () => {
    mem.text = '{"best":"12","runs":1}';
    store.load();
    expect(recordNow(7, 0)).toBe(false);
    // The write turns the text "12" into the number 12. The 7 m run raises nothing, yet it counts
    // as a run and joins the recent ones.
    expect(storedRecord()).toMatchObject({ best: 12, runs: 2, recent: [7] });
    expect(recordNow(12.5, 0)).toBe(true);
    expect(storedRecord()).toMatchObject({ best: 12.5, runs: 3 });
  });

  it('keeps the good entries of the recent runs and drops only the bad', () => {
    mem.text = '{"recent":[100,120,90,80,95.5]}';
    // 95.5 is the bad entry, since recent runs are whole metres. The 6.2 recorded next goes in as
    // 6, and the dropped entry does not come back with the write.
    expect(store.load().recent).toEqual([100, 120, 90, 80]);
    recordNow(6.2, 0);
    expect(storedRecord().recent).toEqual([100, 120, 90, 80, 6]);
  });

  it('carries a member nested 5,000 deep as it stands, and the writes after it go through', () => {
    // A copy made by recursion would go 5,000 calls deep. The member is expected back character
    // for character, even after two writes.
    const deep = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
    mem.text = `{"runs":1,"deep":${deep}}`;
    store.load();
    recordNow(20, 1);
    recordNow(30, 2);
    expect([store.unsaved, store.newBest]).toEqual([false, true]);
    expect(stored()).toBe(
      `{"best":30,"bestOrbs":2,"totalOrbs":3,"runs":3,"sound":true,"vibration":true,"controls":"auto","cues":false${between('cues', 'recent')},"recent":[20,30]${between('recent', undefined, store.data)},"deep":${deep}}`,
    );
  });

  it('never parses a known member too long to be this version’s, and leaves it as it stands', () => {
    // About 24,000 characters of numbers, each of them well formed, so it is the length that keeps
    // the list from being read.
    const long = JSON.stringify(Array.from({ length: 5000 }, (_, i) => i));
    mem.text = `{"recent":${long}}`;
    const parse = vi.spyOn(JSON, 'parse');
    expect(store.load().recent).toEqual([]);
    // Looks at the calls made by load, since the spy was set just before it. No text over 100
    // characters may reach JSON.parse, which rules out parsing the whole record in one go as well.
    expect(parse.mock.calls.filter(([t]) => t.length > 100)).toEqual([]);
    recordNow(3, 0);
    expect(stored()).toContain(`"recent":${long}`);
  });
});

describe('storage that fails', () => {
  it('claims no new best for a run it could not write, and says so until a write gets through', () => {
    mem.text = '{"best":10}';
    store.load();
    const allow = refuseWrites();
    expect(recordNow(50, 0)).toBe(false);
    expect(store.unsaved).toBe(true);
    // The run counts in memory at once; only the claim of a new best depends on storage.
    expect(store.data.best).toBe(50);
    store.set('sound', false);
    expect(store.unsaved).toBe(true);
    allow();
    // One write that gets through brings everything owed: the run of 50 m, Sound off and this
    // change.
    store.set('vibration', false);
    expect(store.unsaved).toBe(false);
    expect(storedRecord()).toMatchObject({ best: 50, runs: 1, sound: false, vibration: false });
  });
});

describe('a write', () => {
  it('re-reads what another copy of the game stored before laying its own change over it', () => {
    store.load();
    store.set('sound', true);
    // Another open copy records a best distance meanwhile.
    mem.text = '{"best":250.5,"runs":9,"sound":true,"vibration":true,"controls":"auto"}';
    // Only Sound is laid over the record. The best of 250.5 and the 9 runs come from the text just
    // stored, which this copy had not loaded, so writing its own data whole would lose them.
    store.set('sound', !store.data.sound);
    expect(storedRecord()).toMatchObject({ best: 250.5, runs: 9, sound: false });
  });

  it('counts a run as a change: runs and orbs added, the bests raised, a new best only over the best stored anywhere', () => {
    mem.text = '{"best":10,"bestOrbs":4,"totalOrbs":20,"runs":2}';
    store.load();
    mem.text = '{"best":30,"bestOrbs":2,"totalOrbs":25,"runs":3}';
    // 20 beats the 10 this copy loaded but not the 30 now stored. The sums also start from
    // storage: 25 + 3 orbs, 3 + 1 runs, and the best orbs are the larger of 2 and 3, not the 4
    // loaded earlier.
    expect(recordNow(20, 3)).toBe(false);
    expect(storedRecord()).toMatchObject({ best: 30, bestOrbs: 3, totalOrbs: 28, runs: 4 });
    expect(recordNow(30.5, 1)).toBe(true);
    expect(store.data).toMatchObject({ best: 30.5, bestOrbs: 3, totalOrbs: 29, runs: 5 });
  });

  it('of a run waits for the frame to end, and reads the record once', async () => {
    mem.text = `{"runs":1,"pad":"${'x'.repeat(100_000)}"}`;
    store.load();
    // Taken after load, so the differences below count only what the recorded run costs.
    const [reads, writes] = [mem.reads, mem.writes];
    store.record(12, 1);
    expect(store.data.runs).toBe(2);
    expect([mem.reads - reads, mem.writes - writes]).toEqual([0, 0]);
    // Gives the deferred write time to happen. It should take one read, to see what others stored,
    // and one write.
    await new Promise((r) => setTimeout(r, 10));
    expect([mem.reads - reads, mem.writes - writes]).toEqual([1, 1]);
    expect(storedRecord()).toMatchObject({ runs: 2, best: 12 });
    expect(store.newBest).toBe(true);
  });

  it('of a run is made at once when the page goes away before it, and the page is listened to once', () => {
    // An idle callback that never comes leaves both runs waiting, so only the page going away can
    // write them.
    vi.stubGlobal('requestIdleCallback', () => {});
    store.record(9, 0);
    store.record(10, 0);
    // Two runs wait, nothing is stored yet, and the second run has added no second listener.
    // Leaving then writes both in one record, with 2 runs and the farther distance, and reset
    // takes the listener away.
    expect([stored(), mem.listeners]).toEqual([null, 1]);
    mem.leave();
    expect(storedRecord()).toMatchObject({ runs: 2, best: 10 });
    store.reset();
    expect(mem.listeners).toBe(0);
  });

  it('sets a setting to the value given, whatever another copy stored', () => {
    store.load();
    mem.text = '{"sound":false,"controls":"manual"}';
    // Storage already holds both values. A change kept as a toggle would turn Sound back on here.
    store.set('sound', false);
    store.set('controls', 'manual');
    expect(storedRecord()).toMatchObject({ sound: false, controls: 'manual' });
  });

  it('owes the changes of writes that fail and lays them all over what another copy stored, at the first that gets through', () => {
    mem.text = '{"runs":4}';
    store.load();
    const allow = refuseWrites();
    store.set('sound', false);
    recordNow(10, 2);
    recordNow(5, 1);
    // The data show both refused runs, 4 + 2, and the 2 + 1 orbs, while the stored text stays as
    // it was.
    expect(store.data).toMatchObject({ sound: false, runs: 6, best: 10, bestOrbs: 2, totalOrbs: 3 });
    expect(stored()).toBe('{"runs":4}');
    allow();
    // Another open copy, whose writes get through, stores its own runs meanwhile.
    mem.text = '{"best":20,"bestOrbs":1,"totalOrbs":7,"runs":9}';
    recordNow(1, 0);
    // All three owed runs are laid over the other copy's record: 9 + 3 runs, 7 + 2 + 1 + 0 orbs,
    // the larger best of 20 and 10, the larger best orbs of 1 and 2.
    expect(storedRecord()).toEqual({
      ...store.DEFAULTS,
      ...tallied(store.data),
      best: 20,
      bestOrbs: 2,
      totalOrbs: 10,
      runs: 12,
      sound: false,
      recent: [10, 5, 1],
    });
    // 10 + 5 + 1 metres. The other copy's 9 runs add none, because its record gives no metres.
    expect(storedRecord()).toMatchObject({ metres: 16, goals: ['runs3'] });
    // Must be empty after a write that got through, or the next one would count the same runs
    // again.
    expect(store.owed).toEqual({});
  });

  it('shows the owed changes over each record it reads, and owes them no more once one write got through', () => {
    store.load();
    const allow = refuseWrites();
    recordNow(7, 1);
    allow();
    mem.text = '{"runs":3,"totalOrbs":4}';
    // Reading alone lays the owed run over the record, 3 + 1 runs and 4 + 1 orbs, though nothing
    // has been written since the refusal was lifted.
    expect(store.load()).toMatchObject({ runs: 4, totalOrbs: 5, best: 7 });
    store.set('vibration', false);
    // The same text again, now that the changes have been written: it is shown as it stands.
    // Anything still owed would make the runs 4 again or leave Vibration off.
    mem.text = '{"runs":3,"totalOrbs":4}';
    expect(store.load()).toMatchObject({ runs: 3, totalOrbs: 4, best: 0, vibration: true });
  });
});

describe('run codes and the coach', () => {
  it('keeps the last run, and the best run only with a new best at full speed, over the best stored anywhere', () => {
    store.load();
    // The third argument is the speed, with 100 as full speed, and the fourth is the run's code.
    recordNow(10, 0, 100, 'A');
    expect(store.data).toMatchObject({ lastRun: 'A', bestRun: 'A', best: 10 });
    recordNow(4, 0, 100, 'B');
    expect(store.data).toMatchObject({ lastRun: 'B', bestRun: 'A' });
    // Another open copy records a farther run meanwhile: its code stays the best's.
    mem.text = '{"best":50,"bestRun":"C","lastRun":"C"}';
    // 20 beats the 10 this copy knew but not the stored 50, so D becomes the last run only.
    recordNow(20, 0, 100, 'D');
    expect(storedRecord()).toMatchObject({ best: 50, bestRun: 'C', lastRun: 'D' });
    recordNow(60, 0, 100, 'E');
    expect(storedRecord()).toMatchObject({ best: 60, bestRun: 'E', lastRun: 'E' });
    // A farther run played slower is its speed's best, and the last run, but not the full speed's best run.
    recordNow(90, 0, 70, 'S');
    expect(storedRecord()).toMatchObject({ best: 60, bestAt: { 70: 90 }, bestRun: 'E', lastRun: 'S' });
  });

  it('leaves the last run and the best run as they were when a prompt is retired, a setting set or the record exported', () => {
    mem.text = '{"best":50,"bestRun":"B","lastRun":"L","runs":2}';
    store.load();
    store.retire('gap');
    store.set('sound', false);
    // An export can write too, since it stores the name it gives the device, so it must leave both
    // codes alone like the other changes.
    store.exported();
    expect(storedRecord()).toMatchObject({ bestRun: 'B', lastRun: 'L', coached: ['gap'], sound: false });
  });

  it('brings owed codes and retired prompts with the first write that gets through', () => {
    mem.text = '{"coached":["gap"]}';
    store.load();
    const allow = refuseWrites();
    recordNow(30, 0, 100, 'F');
    store.retire('dim');
    store.retire('dim');
    allow();
    mem.text = '{"best":25,"bestRun":"G","coached":["gap","ceiling"]}';
    store.retire('gap');
    // The stored prompts come first, then the owed one. "dim" was retired twice and "gap" was
    // there already, yet each stands once. The owed 30 beats the stored 25, so F replaces G.
    expect(storedRecord()).toMatchObject({ best: 30, bestRun: 'F', lastRun: 'F', coached: ['gap', 'ceiling', 'dim'] });
  });
});

describe('a setting owed', () => {
  /** This copy, following another's writes, turns Sound off while its writes fail: the change is owed. */
  function soundOffOwed(): () => void {
    // The callback has nothing to do; following is what makes the store listen for the other
    // copy's writes, which decide whether the owed setting stands.
    store.follow(() => {});
    mem.text = '{"sound":true,"runs":1}';
    store.load();
    const allow = refuseWrites();
    store.set('sound', false);
    return allow;
  }

  it('is dropped once another copy’s write changes it after: the newer choice stands', () => {
    const allow = soundOffOwed();
    // The other copy turns Sound off, then on; this copy hears of both once storage already holds the second.
    const [off, on] = ['{"sound":false,"runs":1}', '{"sound":true,"runs":1}'];
    // The final text equals the one loaded at first, so comparing records would show Sound
    // untouched. Only the two writes taken in turn show that the other copy chose it after this
    // one did.
    mem.theirs(on, [off, on]);
    expect(store.data.sound).toBe(true);
    allow();
    recordNow(4, 0);
    expect(storedRecord()).toMatchObject({ sound: true, runs: 2 });
  });

  it('is written by the next write that gets through while nothing else changed it, another copy’s runs meanwhile included', () => {
    const allow = soundOffOwed();
    // Sound reads as it did before, so this write is no choice of Sound and the owed change
    // stands, while the run count is taken over.
    mem.theirs('{"sound":true,"runs":2}');
    expect(store.data).toMatchObject({ sound: false, runs: 2 });
    allow();
    recordNow(4, 0);
    expect(storedRecord()).toMatchObject({ sound: false, runs: 3 });
  });
  // What another copy on the same storage does while this copy owes Vibration off, and what then stands.
  const OTHERS: [what: string, act: (other: Store<typeof SETTINGS>) => void, vibration: boolean][] = [
    [
      'finishes two runs, writing every setting out at its default',
      (o) => {
        // Each of these writes spells out the whole record, Vibration at its default included. A
        // default appearing in storage for the first time must not pass for a choice.
        for (const d of [10, 20]) {
          o.record(d, 0);
          o.writeNow();
        }
      },
      false,
    ],
    ['chooses another setting', (o) => o.set('sound', false), false],
    [
      'turns Vibration off and on again',
      (o) => {
        // Ends at the value it began with, but passes through off, and that makes it the other
        // copy's own choice.
        o.set('vibration', false);
        o.set('vibration', true);
      },
      true,
    ],
  ];
  it.each(OTHERS)('stands where the other copy %s, unless it chose Vibration itself', (_what, act, vibration) => {
    // A record that holds no settings yet: the first write of the other copy is the first to hold Vibration at all.
    mem.text = '{"runs":1}';
    store.load();
    store.follow(() => {});
    const allow = refuseWrites();
    store.set('vibration', false);
    // A second store over the same storage, with a backend of its own, so its writes reach the
    // first store as another copy's would.
    const other = storeFor(SETTINGS, mem.another(), clock);
    other.load();
    act(other);
    // Storage holds Vibration on in all three cases, so the outcome has to rest on how it came to
    // be on, not on the value.
    expect(storedRecord().vibration).toBe(true);
    expect(store.data.vibration).toBe(vibration);
    allow();
    recordNow(5, 0);
    expect(storedRecord().vibration).toBe(vibration);
    expect(other.load().vibration).toBe(vibration);
  });
});

describe('a record too large for storage', () => {
  const pad = (n: number): string => 'x'.repeat(n);

  it('keeps the player’s run by dropping the largest members this version does not know, only as many as it takes', () => {
    mem.text = `{"best":5,"runs":1,"small":"${pad(50)}","large":"${pad(700)}","mid":"${pad(100)}"}`;
    store.load();
    // Sound is on by default; setting it only has the record written out in full before its length
    // is measured.
    store.set('sound', true);
    // Room for the record as it stands, but not once a run's entries are laid over it.
    mem.room = 'tolvane.v1'.length + stored()!.length + 1;
    // The added entries no longer fit. Dropping the 700-character member frees enough, so the ones
    // of 100 and 50 must stay.
    recordNow(40, 2);
    expect(store.unsaved).toBe(false);
    const r = storedRecord();
    expect(r).toMatchObject({ best: 40, runs: 2, recent: [40], small: pad(50), mid: pad(100) });
    expect(r).not.toHaveProperty('large');
  });

  it('drops nothing while the record fits, and says it cannot save when the player’s own part is too large', () => {
    // Room for the player's own part and the small member beside it, and little more.
    mem.room = JSON.stringify(store.DEFAULTS).length + 150;
    mem.text = `{"runs":1,"small":"${pad(50)}"}`;
    store.load();
    recordNow(40, 2);
    expect(storedRecord()).toMatchObject({ runs: 2, small: pad(50) });
    // The player's own part alone is longer than 100 characters, and with nothing stored there is
    // no unknown member to drop, so the write has to fail and say so.
    [mem.text, mem.room] = [null, 100];
    recordNow(41, 2);
    expect(store.unsaved).toBe(true);
    expect(stored()).toBeNull();
  });
});

describe('another copy', () => {
  it('is followed through word of its writes, and of an erased record, with one listener however many follow', () => {
    const changed = vi.fn();
    const also = vi.fn();
    store.follow(changed);
    store.follow(also);
    // The store listens once and passes the word on to each follower itself.
    expect(mem.listeners).toBe(1);
    mem.theirs('{"best":40}');
    expect([changed.mock.calls.length, also.mock.calls.length, store.data.best]).toEqual([1, 1, 40]);
    // Null tells of a record taken out of storage, and the data go back to the defaults, here a
    // best of 0.
    mem.theirs(null);
    expect([changed.mock.calls.length, store.data.best]).toEqual([2, 0]);
    // This copy's own writes are followed too, whether they got through or not.
    store.set('sound', false);
    expect(changed).toHaveBeenCalledTimes(3);
    store.reset();
    expect(mem.listeners).toBe(0);
  });
});

describe('the audio cues setting', () => {
  it('is stored as set, and read back by the next load', () => {
    mem.text = '{"runs":3,"zz":1}';
    store.load();
    store.set('cues', true);
    expect(storedRecord()).toMatchObject({ runs: 3, cues: true, zz: 1 });
    // Puts the data back to the defaults by hand, so the true read next can only come from
    // storage.
    store.data = { ...store.DEFAULTS };
    expect(store.load().cues).toBe(true);
    store.set('cues', false);
    expect(store.load().cues).toBe(false);
  });
});

describe('the recent runs', () => {
  it('keeps each recorded run in whole metres, newest last, and only the last 20', () => {
    store.load();
    // Distances run from 1.9 to 22.9 and are cut, not rounded: 22 runs become 1 to 22, and the
    // last 20 of those are 3 to 22.
    for (let i = 1; i <= 22; i++) recordNow(i + 0.9, 0);
    const last = Array.from({ length: 20 }, (_, i) => i + 3);
    expect(store.data.recent).toEqual(last);
    expect(storedRecord().recent).toEqual(last);
  });

  it('appends this copy’s runs after those another copy stored meanwhile, owed ones too', () => {
    mem.text = '{"recent":[5,6]}';
    store.load();
    recordNow(7, 0);
    // Another copy stores its own run meanwhile, over the record with this copy's.
    mem.text = '{"recent":[5,6,7,100]}';
    const allow = refuseWrites();
    recordNow(8, 0);
    allow();
    mem.text = `{"recent":${JSON.stringify(Array.from({ length: 20 }, () => 50))}}`;
    recordNow(9, 0);
    // The 20 stored runs and the owed 8 and 9 make 22, so the two oldest go. The 7 was written
    // earlier and is owed no more, so it is not added again to a record without it.
    expect(storedRecord().recent).toEqual([...Array.from({ length: 18 }, () => 50), 8, 9]);
    expect(store.data.recent).toHaveLength(20);
  });

  it('is left as it is by a setting changed', () => {
    mem.text = '{"recent":[3,4]}';
    store.load();
    store.set('sound', false);
    expect(storedRecord().recent).toEqual([3, 4]);
  });
});

describe('runs played below full speed', () => {
  it('keep their best apart, by speed, and count toward the runs and orbs all the same', () => {
    store.load();
    expect(recordNow(300, 2)).toBe(true);
    expect(recordNow(512, 3, 70)).toBe(true);
    // 400 beats the full-speed best of 300, but it is compared with the 512 run at the same speed.
    expect(recordNow(400, 1, 70)).toBe(false);
    expect(recordNow(90, 0, 55)).toBe(true);
    expect(store.data).toMatchObject({ best: 300, bestAt: { 70: 512, 55: 90 }, runs: 4, totalOrbs: 6, recent: [300, 512, 400, 90] });
    expect(JSON.parse(stored() ?? '{}').bestAt).toEqual({ 70: 512, 55: 90 });
  });
});

describe('daily runs', () => {
  it('keep their best by day, apart from the classic bests, and count toward the runs and orbs', () => {
    store.load();
    expect(recordNow(300, 2)).toBe(true);
    // The clock stands at 360, so this is the course of two days before. 412 is the best of day
    // 358 and leaves the classic best at 300.
    expect(recordNow(412, 3, 100, 'A', 358)).toBe(true);
    expect(recordNow(200, 1, 100, 'B', 358)).toBe(false);
    expect(recordNow(100, 1, 100, 'C', 359)).toBe(true);
    // Below full speed a daily run keeps no best: the day's bests are compared.
    expect(recordNow(900, 1, 70, 'D', 359)).toBe(false);
    expect(store.data).toMatchObject({ best: 300, bestAt: {}, runs: 5, totalOrbs: 8, recent: [300, 412, 200, 100, 900], lastRun: 'D' });
    // Each day's best keeps the run code it was made with.
    expect(JSON.parse(stored() ?? '{}').daily).toEqual([
      { day: 358, best: 412, code: 'A' },
      { day: 359, best: 100, code: 'C' },
    ]);
  });

  it('merge another copy’s by day, and hold a day that no longer counts until the room runs out', () => {
    // At day 130 the days that count are 101 to 130. Day 100 is past that, but it is held all the
    // same, and the record ends with 31 entries.
    day = 130;
    const old = Array.from({ length: 30 }, (_, i) => ({ day: 100 + i, best: 10 + i, code: '' }));
    mem.text = JSON.stringify({ daily: old });
    store.load();
    // Both copies hold day 129, this one with 39 m. The farther 500 stands, together with the code
    // it was made with.
    mem.text = JSON.stringify({ daily: [...old.slice(0, 29), { day: 129, best: 500, code: 'theirs' }] });
    expect(recordNow(50, 0, 100, 'mine', 130)).toBe(true);
    expect(recordNow(60, 0, 100, 'lower', 129)).toBe(false);
    expect(store.data.daily).toEqual([...old.slice(0, 29), { day: 129, best: 500, code: 'theirs' }, { day: 130, best: 50, code: 'mine' }]);
  });

  // A run on a day's course with the device's clock at a day, over the record of a player with real bests on days 367 and 368, run
  // farther than both: whether it keeps a best (and is told it beat it), and what stands once the clock is right again.
  const REAL = [
    { day: 367, best: 300, code: 'a' },
    { day: 368, best: 200, code: 'b' },
  ];
  // A day counts if it is the clock's today or one of the 29 before it: at 368 the oldest is 339,
  // while 338 and tomorrow's 369 are out. A wrong clock moves the whole window with it.
  const DAYS: [what: string, clock: number, course: number, keeps: boolean][] = [
    ['today’s course', 368, 368, true],
    ['yesterday’s, from a link', 368, 367, true],
    ['the oldest day that counts, from a link', 368, 339, true],
    ['a day 30 days back, from a link', 368, 338, false],
    ['day 0, from a link', 368, 0, false],
    ['tomorrow’s, from a link', 368, 369, false],
    ['a real code’s day 40 days ahead, from a link', 368, 408, false],
    ['day 999999, from a link', 368, 999_999, false],
    ['today’s with the clock 40 days fast', 408, 408, true],
    ['today’s with the clock 40 days slow', 328, 328, true],
  ];
  it.each(DAYS)('on %s keep a best only where the day counts, and never erase a real day’s best', (_what, clock, course, keeps) => {
    day = 368;
    mem.text = JSON.stringify({ daily: REAL });
    store.load();
    // The clock goes wrong only after the record was loaded, so the real bests are already in the
    // data when the run is recorded.
    day = clock;
    expect(recordNow(500, 0, 100, 'mine', course)).toBe(keeps);
    expect(dailyBest({ daily: storedRecord().daily as DailyBest[] }, course)).toBe(keeps ? 500 : (REAL.find((e) => e.day === course)?.best ?? 0));
    day = 368;
    // A short classic run on the corrected clock forces one more write, so a real day lost on
    // either clock would show below.
    recordNow(1, 0);
    for (const real of REAL) expect(dailyBest(store.data, real.day)).toBe(keeps && course === real.day ? 500 : real.best);
  });

  it('hold as many days again as count, the farthest from today going first: a month on a wrong clock pushes out no real day', () => {
    day = 368;
    // Days 339 to 368, which are exactly the 30 that count at 368.
    const real = Array.from({ length: 30 }, (_, i) => ({ day: 339 + i, best: 100 + i, code: '' }));
    mem.text = JSON.stringify({ daily: real });
    store.load();
    // A daily run a day for a month, on a clock 40 days fast.
    for (let d = 379; d <= 408; d++) {
      day = d;
      expect(recordNow(50, 0, 100, '', d)).toBe(true);
    }
    day = 368;
    recordNow(1, 0);
    expect(store.data.daily).toHaveLength(60);
    for (const e of real) expect(dailyBest(store.data, e.day)).toBe(e.best);
    // The next day's run: the day farthest from it goes, the fast clock's last, before the real day that no longer counts.
    day = 369;
    // This makes 61 days, so one must go. Day 408 is 39 days from 369 and day 339 only 30, so 408
    // goes.
    expect(recordNow(60, 0, 100, '', 369)).toBe(true);
    expect(store.data.daily).toHaveLength(60);
    expect([dailyEntry(store.data, 408), dailyBest(store.data, 339), dailyBest(store.data, 369)]).toEqual([undefined, 100, 60]);
  });

  it.each([
    ['an entry with more than the day, the best and its code', '[{"day":3,"best":5,"code":"","x":1}]'],
    ['an entry without its code', '[{"day":3,"best":5}]'],
    ['a code that is not a text', '[{"day":3,"best":5,"code":7}]'],
    ['a negative day', '[{"day":-1,"best":5,"code":""}]'],
    ['a day that is not whole', '[{"day":1.5,"best":5,"code":""}]'],
    ['no list', '{"3":5}'],
  ])('are left as stored where the member holds %s', (_what, daily) => {
    // One bad entry leaves the whole list unread, unlike the recent runs, where only the bad entry
    // is dropped. The run still counts, 2 + 1, but its daily best is not written over the stored
    // member.
    mem.text = `{"daily":${daily},"runs":2}`;
    expect(store.load().daily).toEqual([]);
    recordNow(40, 0, 100, '', 3);
    expect(stored()).toContain(`"daily":${daily}`);
    expect(store.data.runs).toBe(3);
  });
});

describe('progress taken to another device', () => {
  beforeEach(() => {
    day = 201;
  });
  /** A device whose record has its own runs, a daily best, a slower speed's best, a setting and a member of a later version. */
  const deviceA = (): string => {
    mem.text = '{"later":{"v":2}}';
    store.load();
    // Three runs of different kinds: classic at full speed, daily, and classic at speed 70.
    // Together they come to 4 + 2 + 1 orbs and 300 + 120 + 80 metres.
    recordNow(300, 4);
    recordNow(120, 2, 100, '', 200);
    recordNow(80, 1, 70);
    store.set('sound', false);
    return store.exported();
  };
  // The clock is shared and its name count goes on, so a name this device asked for would not
  // repeat one already given.
  const fresh = (): void => {
    mem = new MemoryBackend();
    store = storeFor(SETTINGS, mem, clock);
  };

  it('is exported as the record stands, its own counts under the name it is given then, and imported whole onto an empty device', async () => {
    const text = deviceA();
    expect(storedRecord().device).toBe('device1');
    const own = { device1: { totalOrbs: 7, runs: 3, metres: 500, dailyRuns: 1 } };
    // The export differs from the stored text in one place: instead of saying which device this
    // is, it lists that device's counts under its name. An import can then tell whose runs they
    // are.
    expect(text).toBe(stored()!.replace('"device":"device1"', `"devices":${JSON.stringify(own)}`));
    const a = structuredClone(store.data);
    fresh();
    store.load();
    expect(await store.import(text)).toEqual({ runs: 3, orbs: 7 });
    expect(store.data).toEqual({ ...a, devices: own, device: undefined });
    // A device that counted nothing of its own yet needs no name: it stores the record as it came.
    expect(stored()).toBe(text);
    expect(store.carried).toEqual(new Map([['later', '{"v":2}']]));
  });

  it('is laid over a device with progress of its own: runs and orbs added, bests raised, settings set, its own members kept', async () => {
    const text = deviceA();
    fresh();
    mem.text = '{"later":{"v":3},"mine":1}';
    store.load();
    recordNow(500, 1);
    recordNow(60, 6, 100, '', 200);
    recordNow(90, 0, 100, '', 201);
    expect(await store.import(text)).toEqual({ runs: 3, orbs: 7 });
    // Both sides add up: 3 + 3 runs and 1 + 6 + 0 + 7 orbs. On day 200 the imported 120 beats 60,
    // day 201 keeps 90, and the imported recent runs follow the device's own.
    expect(store.data).toMatchObject({
      runs: 6,
      totalOrbs: 14,
      best: 500,
      bestOrbs: 6,
      bestAt: { 70: 80 },
      recent: [500, 60, 90, 300, 120, 80],
      daily: [
        { day: 200, best: 120 },
        { day: 201, best: 90 },
      ],
      sound: false,
    });
    // Both sides hold `later`, which this store does not know and so cannot merge; the value
    // already on the device stays.
    expect(storedRecord()).toMatchObject({ runs: 6, totalOrbs: 14, later: { v: 3 }, mine: 1 });
    expect(store.unsaved).toBe(false);
  });

  it('is exported with the changes this copy still owes when storage refuses writes', () => {
    store.load();
    const allow = refuseWrites();
    recordNow(77, 2);
    // Nothing has reached storage here, so the export has to include the owed run from memory.
    expect(JSON.parse(store.exported())).toMatchObject({ best: 77, runs: 1, totalOrbs: 2 });
    allow();
  });

  // 9,000 zeros make 18,001 characters. Each zero would do as a recent run, so the length is what
  // has the list refused.
  const long = `[${Array(9000).fill(0).join(',')}]`;
  // Where one member is to blame, the last column names it; where the text as a whole is refused,
  // there is no name. Loading is more lenient: it leaves an unreadable member in place and goes on
  // with the rest.
  it.each([
    ['text that is not JSON', 'best: 12', 'notProgress'],
    ['a record cut short', '{"best":12,"runs":', 'notProgress'],
    ['JSON that is not an object', '[{"best":12}]', 'notProgress'],
    ['an empty object', '{}', 'notProgress'],
    ['nothing of this game', '{"score":12,"level":3}', 'notProgress'],
    ['a negative best', '{"best":-5,"runs":2}', 'member', 'best'],
    ['a best that is no number', '{"best":"far","runs":2}', 'member', 'best'],
    ['a best in hexadecimal', '{"best":"0x3e8","runs":2}', 'member', 'best'],
    ['runs that are not whole', '{"runs":2.5}', 'member', 'runs'],
    ['orbs past any run', '{"totalOrbs":1e12}', 'member', 'totalOrbs'],
    ['recent runs that are not numbers', '{"recent":[1,"x"]}', 'member', 'recent'],
    ['a best at a speed that is none', '{"bestAt":{"fast":5}}', 'member', 'bestAt'],
    ['a daily best without its day', '{"daily":[{"best":5}]}', 'member', 'daily'],
    ['a setting this version does not offer', '{"runs":1,"controls":"mouse"}', 'member', 'controls'],
    ['bindings that lose a key', '{"keys":{"jump":[]}}', 'member', 'keys'],
    ['a member too long to be this version’s', `{"recent":${long}}`, 'member', 'recent'],
    ['text too large to be a record', `{"runs":1,"pad":"${'x'.repeat(1_000_000)}"}`, 'tooLarge'],
  ])('is refused whole, changing nothing, for %s', async (_what, text, why, name?: string) => {
    mem.text = '{"runs":4,"best":50,"sound":false}';
    store.load();
    // The data are cloned because an import that changed them in place would otherwise be compared
    // with itself.
    const [before, data, writes] = [stored(), structuredClone(store.data), mem.writes];
    expect(await store.import(text)).toEqual(name ? { why, member: name } : { why });
    expect([stored(), mem.writes]).toEqual([before, writes]);
    expect(store.data).toEqual(data);
  });
});

describe('progress restored', () => {
  /** A device of its own: its storage and its store, on the test's clock. */
  const device = () => {
    const m = new MemoryBackend();
    return { mem: m, store: storeFor(SETTINGS, m, clock) };
  };
  /** Runs `dists` recorded and written at once on `s`, each with an orb. */
  const play = (s: Store<typeof SETTINGS>, ...dists: number[]): void => {
    // Each run brings one orb, so in these tests runs and orbs grow together, and its code carries
    // the distance to show which run came last.
    for (const d of dists) {
      s.record(d, 1, 100, `run${d}`);
      s.writeNow();
    }
  };
  const counts = (s: Store<typeof SETTINGS>) => ({ runs: s.data.runs, orbs: s.data.totalOrbs, recent: s.data.recent, lastRun: s.data.lastRun });

  it('onto the same device changes nothing, however often, and even after the runs played since the export', async () => {
    store.load();
    play(store, 10, 20, 30);
    const backup = store.exported();
    const before = stored();
    // The backup lists its counts under this device's own name, so the import finds them already
    // counted and adds nothing.
    for (let i = 0; i < 3; i++) expect(await store.import(backup)).toEqual({ runs: 0, orbs: 0 });
    expect(counts(store)).toEqual({ runs: 3, orbs: 3, recent: [10, 20, 30], lastRun: 'run30' });
    expect(stored()).toBe(before);
    play(store, 40);
    // The backup knows of 3 runs and the device has 4. The import must neither add the 3 nor take
    // the count back to them, and the last run stays run40.
    expect(await store.import(backup)).toEqual({ runs: 0, orbs: 0 });
    expect(counts(store)).toEqual({ runs: 4, orbs: 4, recent: [10, 20, 30, 40], lastRun: 'run40' });
  });

  it('from another device adds its runs once: again it adds nothing, and its next export only what it played since', async () => {
    const [a, b] = [device(), device()];
    play(a.store, 100, 200);
    play(b.store, 5);
    expect(await b.store.import(a.store.exported())).toEqual({ runs: 2, orbs: 2 });
    // The second device now holds the first one's counts, so only the difference is added: 2 − 2
    // here, and 3 − 2 once the first has played 300.
    expect(await b.store.import(a.store.exported())).toEqual({ runs: 0, orbs: 0 });
    expect(counts(b.store)).toEqual({ runs: 3, orbs: 3, recent: [5, 100, 200], lastRun: 'run200' });
    play(a.store, 300);
    expect(await b.store.import(a.store.exported())).toEqual({ runs: 1, orbs: 1 });
    expect(counts(b.store)).toEqual({ runs: 4, orbs: 4, recent: [5, 100, 200, 300], lastRun: 'run300' });
    // And back: the first device takes in the second's own run, none of its own again.
    play(b.store, 6);
    // This export holds the first device's 3 runs beside the second's own 5 and 6. The first knows
    // its own by name, so it adds only those two.
    expect(await a.store.import(b.store.exported())).toEqual({ runs: 2, orbs: 2 });
    expect(counts(a.store)).toMatchObject({ runs: 5, orbs: 5, recent: [100, 200, 300, 5, 6] });
    // The totals stay what an older version reads, whatever the devices.
    expect(a.mem.record).toMatchObject({ runs: 5, totalOrbs: 5, devices: { device2: { totalOrbs: 2, runs: 2 } } });
    expect(b.store.data.runs).toBe(5);
  });

  it('an older copy’s record reads without loss as this device’s own: its export restores onto it adding nothing, and onto another once', async () => {
    // As the version before wrote it: totals, and no devices.
    const older = '{"best":52.5,"bestOrbs":3,"totalOrbs":40,"runs":12,"recent":[10,52]}';
    mem.text = older;
    store.load();
    expect(counts(store)).toMatchObject({ runs: 12, orbs: 40 });
    const backup = store.exported();
    // Totals that no device accounts for are taken as this device's own, so all 12 runs and 40
    // orbs stand under its name.
    expect(JSON.parse(backup)).toMatchObject({ runs: 12, totalOrbs: 40, devices: { device1: { totalOrbs: 40, runs: 12 } } });
    expect(await store.import(backup)).toEqual({ runs: 0, orbs: 0 });
    expect(storedRecord()).toMatchObject({ runs: 12, totalOrbs: 40, recent: [10, 52], device: 'device1' });
    const other = device();
    play(other.store, 7);
    expect(await other.store.import(backup)).toEqual({ runs: 12, orbs: 40 });
    expect(counts(other.store)).toMatchObject({ runs: 13, orbs: 41, recent: [7, 10, 52] });
    // An older copy on this device counts a run of its own, on the totals alone: it is this device's too.
    mem.text = JSON.stringify({ ...storedRecord(), runs: 13, totalOrbs: 42 });
    store.load();
    expect(await other.store.import(store.exported())).toEqual({ runs: 1, orbs: 2 });
  });

  it('from an older version’s export, which names no device, adds its runs once however often it is taken in', async () => {
    play(store, 15);
    const older = '{"best":52.5,"totalOrbs":40,"runs":12,"recent":[10,52],"lastRun":"x"}';
    expect(await store.import(older)).toEqual({ runs: 12, orbs: 40 });
    // There is no device name to go by, so the same record has to be known again by what it holds;
    // otherwise its 12 runs would count twice.
    expect(await store.import(older)).toEqual({ runs: 0, orbs: 0 });
    expect(counts(store)).toEqual({ runs: 13, orbs: 41, recent: [15, 10, 52], lastRun: 'x' });
    // The same device's older export of more runs is another record: its counts are taken in as their own.
    expect(await store.import(older.replace('"runs":12', '"runs":13'))).toEqual({ runs: 13, orbs: 40 });
  });
});

describe('erasing the record', () => {
  it('takes it out of storage: this copy and every other open one go on as on a first boot', async () => {
    mem.text = '{"runs":4,"best":50,"sound":false,"later":1}';
    store.load();
    const changed = vi.fn();
    store.follow(changed);
    expect(await store.erase()).toBe(true);
    expect(stored()).toBeNull();
    expect(store.data).toEqual(store.DEFAULTS);
    expect(store.carried).toEqual(new Map());
    expect(changed).toHaveBeenCalledTimes(1);
    // The next run counts from nothing.
    recordNow(10, 1);
    // One run, not five: nothing of the erased record may come back with the next write, neither
    // its counts nor the member carried along for it.
    expect(storedRecord()).toMatchObject({ runs: 1, best: 10 });
    expect(storedRecord()).not.toHaveProperty('later');
    // Another copy erases it: the storage event says so, and this copy follows.
    mem.theirs(null);
    expect(store.data).toEqual(store.DEFAULTS);
    // One call for the erasing, one for the run recorded after it and one for the other copy's
    // erasing.
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('leaves everything as it was where storage refuses it', async () => {
    mem.text = '{"runs":4}';
    store.load();
    // The backend now holds on to its text when asked to remove it. The answer must be false, and
    // the data must not be emptied while the record still stands.
    mem.keepsOnRemove = true;
    expect(await store.erase()).toBe(false);
    expect([stored(), store.data.runs]).toEqual(['{"runs":4}', 4]);
  });
});

describe('the page’s storage', () => {
  /** Storage kept in a map, as the page's local storage is, whose writes may throw. */
  class FakeStorage {
    items = new Map<string, string>();
    /**
     * What setItem throws when a test sets it; while it is undefined, writes go through.
     */
    throws: unknown;
    getItem = (k: string): string | null => this.items.get(k) ?? null;
    setItem = (k: string, v: string): void => {
      if (this.throws) throw this.throws;
      this.items.set(k, v);
    };
    removeItem = (k: string): void => void this.items.delete(k);
  }
  let local: FakeStorage;
  let win: EventTarget;
  // The storage is looked up at each access, but `win` is taken when page is called, so the call
  // has to come after the hook below has set it. Without an override there are no locks.
  const page = (over: Partial<Page> = {}): Page => ({ storage: () => local as unknown as Storage, locks: () => undefined, events: win, ...over });
  // Replaces the store made by the outer hook. The helpers on `mem` do not see this storage, so
  // the tests below read `local.items`.
  beforeEach(() => {
    local = new FakeStorage();
    win = new EventTarget();
    store = storeFor(SETTINGS, pageBackend(page()), clock);
  });

  it('runs on the defaults when access itself throws, keeps changes in memory, and says it cannot save', () => {
    // A browser may throw as soon as a page reaches for its storage, before any read or write, so
    // the getter itself throws here.
    const backend = pageBackend(
      page({
        storage() {
          throw new Error('SecurityError');
        },
      }),
    );
    store = storeFor(SETTINGS, backend, clock);
    expect(store.load()).toEqual(store.DEFAULTS);
    expect(recordNow(3, 0)).toBe(false);
    expect([store.data.best, store.unsaved]).toEqual([3, true]);
    // Removing must answer false instead of letting the error out, since erasing relies on that
    // answer.
    expect(backend.remove()).toBe(false);
  });

  it('survives reads and writes that throw (private mode, quota)', () => {
    local.getItem = () => {
      throw new Error('denied');
    };
    local.throws = new Error('QuotaExceededError');
    expect(() => store.load()).not.toThrow();
    expect(() => store.set('sound', false)).not.toThrow();
    expect(() => recordNow(1, 1)).not.toThrow();
    expect(store.unsaved).toBe(true);
  });

  // The error's name decides, not its message: the last case only mentions QuotaExceededError in
  // its message and counts as refused outright.
  it.each([
    ['a quota exceeded', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'full'],
    ['Firefox’s quota reached', Object.assign(new Error('quota'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), 'full'],
    ['storage refused', new DOMException('denied', 'SecurityError'), 'refused'],
    ['a plain error', new Error('QuotaExceededError'), 'refused'],
  ])('tells a write refused for its size from one refused outright: %s', (_what, error, how) => {
    local.throws = error;
    expect(pageBackend(page()).write('{}')).toBe(how);
  });

  it('hears of other copies’ writes to the record, and of a cleared storage, and of nothing else', () => {
    const changed = vi.fn();
    store.follow(changed);
    local.items.set('tolvane.v1', '{"best":40}');
    // Shaped as browsers send it: the key written and its new value, or null for both when the
    // whole storage is cleared.
    const storageEvent = (key: string | null): Event => Object.assign(new Event('storage'), { key, newValue: key && local.items.get(key) });
    win.dispatchEvent(storageEvent('some.other.key'));
    // Storage already holds the 40, so a best of 0 shows that word of another key does not even
    // have the record read again.
    expect([changed.mock.calls.length, store.data.best]).toEqual([0, 0]);
    win.dispatchEvent(storageEvent('tolvane.v1'));
    expect([changed.mock.calls.length, store.data.best]).toEqual([1, 40]);
    local.items.set('tolvane.v1', '{"best":41}');
    // An event without a key does not say what became of the record, so the store reads storage
    // again. The record is still there with 41 and must not be taken for erased.
    win.dispatchEvent(storageEvent(null));
    expect([changed.mock.calls.length, store.data.best]).toEqual([2, 41]);
    store.reset();
    win.dispatchEvent(storageEvent('tolvane.v1'));
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('writes an owed run as the page goes away', () => {
    // The idle moment never comes, so the run can only be written by the page's pagehide event.
    vi.stubGlobal('requestIdleCallback', () => {});
    store.record(9, 0);
    win.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(local.items.get('tolvane.v1') ?? '{}')).toMatchObject({ runs: 1, best: 9 });
  });

  it('of a run holds the record’s lock where the browser has one, a while past the write, and goes on without where the lock is refused', async () => {
    const held: string[] = [];
    let refuse = false;
    let wrote = 0;
    const locks = {
      request: async (name: string, then: () => Promise<void>) => {
        if (refuse) throw new DOMException('no locks here', 'SecurityError');
        held.push(name);
        // The lock is held until the callback's promise settles. Timing from the callback's return
        // shows how long it is kept past the write; 95 ms or more counts as a while.
        const done = then();
        wrote = performance.now();
        await done;
        held.push(`released after ${performance.now() - wrote >= 95 ? 'a while' : 'no time'}`);
      },
    };
    store = storeFor(SETTINGS, pageBackend(page({ locks: () => locks as unknown as LockManager })), clock);
    // Calls back at once, so the deferred write starts inside record, and counts how often it was
    // asked for.
    const idle = vi.fn((f: () => void) => f());
    vi.stubGlobal('requestIdleCallback', idle);
    store.record(5, 0);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(JSON.parse(local.items.get('tolvane.v1') ?? '{}')).toMatchObject({ runs: 1 });
    expect(held).toEqual(['tolvane.v1', 'released after a while']);
    // The request now rejects before the callback runs, and the second run must be written all the
    // same. The idle callback is asked for once a run, twice in all.
    refuse = true;
    store.record(6, 0);
    await vi.waitFor(() => expect(JSON.parse(local.items.get('tolvane.v1') ?? '{}')).toMatchObject({ runs: 2 }));
    expect(idle).toHaveBeenCalledTimes(2);
  });
});
