/*
 * Checks the player's saved record: one JSON text under one localStorage key, read and written
 * through the shared `store` object. Before each test a fresh in-memory storage takes the place of
 * the browser's. A change shows in `store.data` at once and is laid over whatever storage holds
 * when it is written, so two open copies add up instead of overwriting each other; if the write
 * fails, the change stays owed until a later one gets through. Tests play the other copy by
 * planting text in the storage, and a failing browser by making its methods throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../src/platform/storage';
import { between } from '../support/record';

/** Storage in memory that holds at most `room` characters of keys and values, as a browser's quota does. */
class MemoryStorage {
  /**
   * Public so that tests can look at the stored text, or plant some, without moving the counters
   * or meeting a refused write.
   */
  items = new Map<string, string>();
  reads = 0;
  writes = 0;
  constructor(public room = Infinity) {}
  getItem(k: string): string | null {
    this.reads++;
    return this.items.get(k) ?? null;
  }
  /**
   * The attempt is counted before the quota check, so a write refused for room counts too, and the
   * old value stays. The limit is on this one entry's key and value together, not on the sum of
   * all entries, which suffices for a store that keeps a single key.
   */
  setItem(k: string, v: string): void {
    this.writes++;
    if (k.length + v.length > this.room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(k, v);
  }
  removeItem(k: string): void {
    this.writes++;
    this.items.delete(k);
  }
}

let mem: MemoryStorage;

/**
 * Takes any value, so a test can also install a storage whose methods throw. The property must be
 * configurable: later calls define it anew and afterEach deletes it.
 */
function setStorage(s: unknown): void {
  Object.defineProperty(globalThis, 'localStorage', { value: s, configurable: true, writable: true });
}

beforeEach(() => {
  mem = new MemoryStorage();
  setStorage(mem);
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
  vi.unstubAllGlobals();
});

/**
 * Reads the map directly, so a look at the result does not count as a read. It is undefined when
 * nothing is stored, which `storedRecord` turns into an empty object; a test that must tell the
 * two apart uses `stored`.
 */
const stored = (): string | undefined => mem.items.get('tolvane.v1');
const storedRecord = (): Record<string, unknown> => JSON.parse(stored() ?? '{}') as Record<string, unknown>;

/** Counts a run and writes it at once, as the page does after the frame. */
function recordNow(dist: number, orbs: number, speed?: number, code?: string, day?: number): boolean {
  // `record` alone only schedules the write. `newBest` is read after `writeNow` because it depends
  // on the write: the run is compared with the best in storage at that moment, and a failed write
  // claims none.
  store.record(dist, orbs, speed, code, day);
  store.writeNow();
  return store.newBest;
}

/** This copy's writes fail until the returned function is called. */
function refuseWrites(): () => void {
  // Covers this storage's own method, so a test's `mem.setItem` throws as well: text has to be
  // planted before this call, after the returned function has run, or straight into `mem.items`.
  // Reads go on working, so the store still sees what is stored.
  const setItem = mem.setItem;
  mem.setItem = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return () => (mem.setItem = setItem);
}

/**
 * Starts after `best` because the texts of the `__proto__` tests bring their own; the rest of the
 * record is spliced in behind it.
 */
const ALL_DEFAULTS = `"bestOrbs":0,"totalOrbs":0,"runs":0,"sound":true,"vibration":true,"controls":"auto","cues":false${between('cues', 'recent')},"recent":[]${between('recent')}`;

describe('load', () => {
  it('lays stored members over the defaults and carries unknown ones through a write, exactly as written', () => {
    // The space in [1, 2] is deliberate: parsing the member and writing it again would give [1,2],
    // so the exact comparison below proves that its text is carried untouched. Setting `sound` to
    // the value it already has still makes a write.
    mem.setItem('tolvane.v1', '{"best":12.5,"zzz":[1, 2],"runs":3}');
    const d = store.load();
    expect(d).toEqual({ ...store.DEFAULTS, best: 12.5, runs: 3 });
    expect(store.carried).toEqual(new Map([['zzz', '[1, 2]']]));
    store.set('sound', true);
    expect(stored()).toBe(
      `{"best":12.5,"bestOrbs":0,"totalOrbs":0,"runs":3,"sound":true,"vibration":true,"controls":"auto","cues":false${between('cues', 'recent')},"recent":[]${between('recent')},"zzz":[1, 2]}`,
    );
  });

  it('carries several unknown members, in their stored order, after the known ones; a change in between keeps them', () => {
    // The member "7" guards the order. A plain object lists integer-like names before all others,
    // so carrying the members in one would move it ahead of "zz"; a Map keeps them as they came.
    mem.setItem('tolvane.v1', '{"zz":1,"best":"far","aa":{"b":[2]},"runs":4,"7":true}');
    store.load();
    recordNow(0, 0);
    // "far" is no best this version can read, so it stays as it stands.
    expect(stored()).toBe(
      `{"best":"far","bestOrbs":0,"totalOrbs":0,"runs":5,"sound":true,"vibration":true,"controls":"auto","cues":false${between('cues', 'recent')},"recent":[0]${between('recent')},"zz":1,"aa":{"b":[2]},"7":true}`,
    );
    expect(store.data).toEqual({ ...store.DEFAULTS, runs: 5, recent: [0] });
  });

  // Half of this test is done by the type checker: the directive becomes an error itself as soon
  // as the misspelt name is accepted. The other half is the write, which stores the defaults and
  // nothing else.
  it('takes no member outside the record: a misspelt name neither type-checks nor reaches storage', () => {
    // @ts-expect-error the record has no such setting
    store.set('vibraton', false);
    expect(storedRecord()).toEqual(store.DEFAULTS);
  });

  it.each([
    ['not JSON', '{"best":'],
    ['empty text', ''],
  ])('leaves the record as it was for %s', (_name, text) => {
    // Put into memory only, so the 7 that `load` returns shows that unparsable text changes
    // nothing, not even back to the defaults.
    store.data.best = 7;
    mem.setItem('tolvane.v1', text);
    expect(store.load().best).toBe(7);
  });

  it.each([
    ['a JSON array', '[1,2,3]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
  ])('takes nothing from %s', (_name, text) => {
    mem.setItem('tolvane.v1', text);
    expect(store.load()).toEqual(store.DEFAULTS);
  });

  // A stored value, and what this version reads from it (undefined: the default stands).
  const VALUES: [member: string, stored: unknown, read: unknown][] = [
    ['best', 12.5, 12.5],
    ['best', '12', 12],
    ['best', ' 7.5 ', 7.5],
    ['best', '', undefined],
    ['best', 'far', undefined],
    ['best', 1e308, undefined],
    ['best', 1e9, 1e9],
    ['best', -1, undefined],
    ['best', null, undefined],
    ['bestOrbs', [1], undefined],
    ['totalOrbs', -4, undefined],
    ['totalOrbs', 2.5, undefined],
    ['runs', 3, 3],
    ['runs', '4', 4],
    ['sound', 'yes', undefined],
    ['sound', 0.4, undefined],
    ['vibration', false, false],
    ['controls', 'manual', 'manual'],
    ['controls', 'tilt', undefined],
  ];
  it.each(VALUES)('reads a stored %s of %j as %j', (name, v, read) => {
    mem.setItem('tolvane.v1', JSON.stringify({ [name]: v }));
    // `??` replaces only undefined here, so a stored false is expected as false and not as the
    // default. Numbers written as text are read, '12' as 12, while values of the wrong kind or out
    // of range, such as -1 or 1e308, leave the default.
    expect(store.load()[name as keyof typeof store.data]).toEqual(read ?? store.DEFAULTS[name as keyof typeof store.DEFAULTS]);
  });
});

describe('what another version stored', () => {
  it('is left as it stands where this version cannot read it, and this copy goes on with its defaults', () => {
    const foreign = '{"best":1e308,"bestOrbs":"many","totalOrbs":12,"runs":2,"sound":0.4,"vibration":false,"controls":"tilt","cues":null,"recent":[{"d":100}]}';
    mem.setItem('tolvane.v1', foreign);
    expect(store.load()).toEqual({ ...store.DEFAULTS, totalOrbs: 12, runs: 2, vibration: false });
    // 7.5 beats the default best of 0 in memory, yet it is no new best, because the stored one
    // cannot be read and so cannot be compared. The members that can be read still count on: 12 +
    // 3 = 15 orbs and 2 + 1 = 3 runs.
    expect(recordNow(7.5, 3)).toBe(false);
    expect(stored()).toBe(
      `{"best":1e308,"bestOrbs":"many","totalOrbs":15,"runs":3,"sound":0.4,"vibration":false,"controls":"tilt","cues":null${between('cues', 'recent')},"recent":[{"d":100}]${between('recent')}}`,
    );
    // A setting chosen here is this copy's to write.
    store.set('controls', 'manual');
    expect(storedRecord()).toMatchObject({ controls: 'manual', sound: 0.4, recent: [{ d: 100 }] });
  });

  it('counts a best written as a text as that number: a shorter run is no new best, and the best stays', () => {
    mem.setItem('tolvane.v1', '{"best":"12","runs":1}');
    store.load();
    // Compared as numbers, 7 is below 12. The write then stores the best as the number 12 in place
    // of the text, and 12.5 beats it in the next run.
    expect(recordNow(7, 0)).toBe(false);
    expect(storedRecord()).toMatchObject({ best: 12, runs: 2, recent: [7] });
    expect(recordNow(12.5, 0)).toBe(true);
    expect(storedRecord()).toMatchObject({ best: 12.5, runs: 3 });
  });

  it('keeps the good entries of the recent runs and drops only the bad', () => {
    mem.setItem('tolvane.v1', '{"recent":[100,120,90,80,95.5]}');
    // 95.5 is no whole number of metres, so it is dropped and the other four stay. The next write
    // stores the shortened list with the new run, 6.2, cut to 6.
    expect(store.load().recent).toEqual([100, 120, 90, 80]);
    recordNow(6.2, 0);
    expect(storedRecord().recent).toEqual([100, 120, 90, 80, 6]);
  });

  it('carries a member nested 5,000 deep as it stands, and the writes after it go through', () => {
    // A reader that follows nesting by calling itself could run out of stack at such a depth. The
    // member comes back character for character after two writes, while the known members add up
    // around it: 1 + 2 = 3 runs and orbs.
    const deep = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
    mem.setItem('tolvane.v1', `{"runs":1,"deep":${deep}}`);
    store.load();
    recordNow(20, 1);
    recordNow(30, 2);
    expect([store.unsaved, store.newBest]).toEqual([false, true]);
    expect(stored()).toBe(
      `{"best":30,"bestOrbs":2,"totalOrbs":3,"runs":3,"sound":true,"vibration":true,"controls":"auto","cues":false${between('cues', 'recent')},"recent":[20,30]${between('recent')},"deep":${deep}}`,
    );
  });

  it('never parses a known member too long to be this version’s, and leaves it as it stands', () => {
    const long = JSON.stringify(Array.from({ length: 5000 }, (_, i) => i));
    mem.setItem('tolvane.v1', `{"recent":${long}}`);
    // The spy still calls the real parse and only notes its arguments. As no text over 100
    // characters may reach it, neither the long member nor the record as a whole can be handed to
    // JSON.parse in one piece; `load` has to cut the members out first.
    const parse = vi.spyOn(JSON, 'parse');
    expect(store.load().recent).toEqual([]);
    expect(parse.mock.calls.filter(([t]) => t.length > 100)).toEqual([]);
    recordNow(3, 0);
    expect(stored()).toContain(`"recent":${long}`);
  });
});

describe('storage that fails', () => {
  it('runs on the defaults when access itself throws, keeps changes in memory, and says it cannot save', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // Here the mere mention of localStorage throws, before any method is called, so the store
      // has to guard the access itself. The next test covers a storage that can be reached but
      // whose methods throw.
      get() {
        throw new Error('SecurityError');
      },
    });
    expect(store.load()).toEqual(store.DEFAULTS);
    expect(recordNow(3, 0)).toBe(false);
    // The run counts in memory, best included, though `newBest` was false: what the player sees
    // for this session and what is claimed as saved are kept apart.
    expect([store.data.best, store.unsaved]).toEqual([3, true]);
  });

  it('survives reads and writes that throw (private mode, quota)', () => {
    setStorage({
      getItem() {
        throw new Error('denied');
      },
      setItem() {
        throw new Error('QuotaExceededError');
      },
    });
    expect(() => store.load()).not.toThrow();
    expect(() => store.set('sound', false)).not.toThrow();
    expect(() => recordNow(1, 1)).not.toThrow();
    expect(store.unsaved).toBe(true);
  });

  it('claims no new best for a run it could not write, and says so until a write gets through', () => {
    mem.setItem('tolvane.v1', '{"best":10}');
    store.load();
    const allow = refuseWrites();
    expect(recordNow(50, 0)).toBe(false);
    expect(store.unsaved).toBe(true);
    expect(store.data.best).toBe(50);
    store.set('sound', false);
    expect(store.unsaved).toBe(true);
    allow();
    // One write pays all debts: the run of 50 and the sound setting go out together with the
    // vibration setting, and only then does `unsaved` fall back to false.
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
    mem.setItem('tolvane.v1', '{"best":250.5,"runs":9,"sound":true,"vibration":true,"controls":"auto"}');
    // The write must start from the record now in storage, not from the one loaded at the top.
    // Writing the loaded copy back would reset the other copy's 250.5 to 0 and its 9 runs as well.
    store.set('sound', !store.data.sound);
    expect(storedRecord()).toMatchObject({ best: 250.5, runs: 9, sound: false });
  });

  it('counts a run as a change: runs and orbs added, the bests raised, a new best only over the best stored anywhere', () => {
    mem.setItem('tolvane.v1', '{"best":10,"bestOrbs":4,"totalOrbs":20,"runs":2}');
    store.load();
    mem.setItem('tolvane.v1', '{"best":30,"bestOrbs":2,"totalOrbs":25,"runs":3}');
    // 20 beats the 10 that was loaded but not the 30 stored since, so it is no new best. Against
    // the stored record the run gives max(2, 3) = 3 best orbs, 25 + 3 = 28 orbs and 3 + 1 = 4
    // runs.
    expect(recordNow(20, 3)).toBe(false);
    expect(storedRecord()).toMatchObject({ best: 30, bestOrbs: 3, totalOrbs: 28, runs: 4 });
    expect(recordNow(30.5, 1)).toBe(true);
    expect(store.data).toMatchObject({ best: 30.5, bestOrbs: 3, totalOrbs: 29, runs: 5 });
  });

  it('of a run waits for the frame to end, and reads the record once', async () => {
    mem.setItem('tolvane.v1', `{"runs":1,"pad":"${'x'.repeat(100_000)}"}`);
    store.load();
    // Planting the text and loading it have already moved the counters, so only the differences
    // from here on belong to the run.
    const [reads, writes] = [mem.reads, mem.writes];
    store.record(12, 1);
    // Memory is up to date at once while storage has not been touched. The short wait below lets
    // the scheduled write happen, and it may cost a single read and a single write, since a record
    // of this size is slow to go through.
    expect(store.data.runs).toBe(2);
    expect([mem.reads - reads, mem.writes - writes]).toEqual([0, 0]);
    await new Promise((r) => setTimeout(r, 10));
    expect([mem.reads - reads, mem.writes - writes]).toEqual([1, 1]);
    expect(storedRecord()).toMatchObject({ runs: 2, best: 12 });
    expect(store.newBest).toBe(true);
  });

  it('of a run holds the record’s lock where the browser has one, a while past the write, and goes on without where the lock is refused', async () => {
    const held: string[] = [];
    let refuse = false;
    let wrote = 0;
    vi.stubGlobal('navigator', {
      locks: {
        // Behaves like the browser's lock manager: the lock is held until the callback's promise
        // settles. The time is taken when the callback returns its promise, so the second entry
        // tells whether the lock was kept for at least 95 ms after that. A refusal rejects
        // instead, and the run must then be written without the lock.
        request: async (name: string, then: () => Promise<void>) => {
          if (refuse) throw new DOMException('no locks here', 'SecurityError');
          held.push(name);
          const done = then();
          wrote = performance.now();
          await done;
          held.push(`released after ${performance.now() - wrote >= 95 ? 'a while' : 'no time'}`);
        },
      },
    });
    // Runs the callback at once, so the test need not wait for an idle moment, and counts the
    // calls: one for each of the two runs, lock or none.
    const idle = vi.fn((f: () => void) => f());
    vi.stubGlobal('requestIdleCallback', idle);
    store.record(5, 0);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(storedRecord()).toMatchObject({ runs: 1 });
    expect(held).toEqual(['tolvane.v1', 'released after a while']);
    refuse = true;
    store.record(6, 0);
    await vi.waitFor(() => expect(storedRecord()).toMatchObject({ runs: 2 }));
    expect(idle).toHaveBeenCalledTimes(2);
  });

  it('of a run is made at once when the page goes away before it', () => {
    const win = new EventTarget();
    // Listeners land on a target the test controls; without bind the method would lose its `this`.
    // The idle callback below is never run, so the pagehide event is what has to bring the run
    // into storage.
    vi.stubGlobal('addEventListener', win.addEventListener.bind(win));
    vi.stubGlobal('requestIdleCallback', () => {});
    store.record(9, 0);
    expect(stored()).toBeUndefined();
    win.dispatchEvent(new Event('pagehide'));
    expect(storedRecord()).toMatchObject({ runs: 1, best: 9 });
  });

  it('sets a setting to the value given, whatever another copy stored', () => {
    store.load();
    mem.setItem('tolvane.v1', '{"sound":false,"controls":"manual"}');
    // The value is written as given and not as a toggle of what is stored: the other copy already
    // has false, and false it must stay.
    store.set('sound', false);
    store.set('controls', 'manual');
    expect(storedRecord()).toMatchObject({ sound: false, controls: 'manual' });
  });

  it('owes the changes of writes that fail and lays them all over what another copy stored, at the first that gets through', () => {
    mem.setItem('tolvane.v1', '{"runs":4}');
    store.load();
    const allow = refuseWrites();
    store.set('sound', false);
    recordNow(10, 2);
    recordNow(5, 1);
    expect(store.data).toMatchObject({ sound: false, runs: 6, best: 10, bestOrbs: 2, totalOrbs: 3 });
    expect(stored()).toBe('{"runs":4}');
    allow();
    // Another open copy, whose writes get through, stores its own runs meanwhile.
    mem.setItem('tolvane.v1', '{"best":20,"bestOrbs":1,"totalOrbs":7,"runs":9}');
    // The first write that gets through carries three runs over the other copy's record: 9 + 3 =
    // 12 runs, 7 + 2 + 1 + 0 = 10 orbs, best max(20, 10) = 20 and best orbs max(1, 2) = 2. The
    // owed sound setting goes with them, and nothing is owed after.
    recordNow(1, 0);
    expect(storedRecord()).toEqual({ ...store.DEFAULTS, best: 20, bestOrbs: 2, totalOrbs: 10, runs: 12, sound: false, recent: [10, 5, 1] });
    expect(store.owed).toEqual({});
  });

  it('shows the owed changes over each record it reads, and owes them no more once one write got through', () => {
    store.load();
    const allow = refuseWrites();
    recordNow(7, 1);
    allow();
    mem.setItem('tolvane.v1', '{"runs":3,"totalOrbs":4}');
    expect(store.load()).toMatchObject({ runs: 4, totalOrbs: 5, best: 7 });
    store.set('vibration', false);
    // The same text as before, planted again. While the run was owed, loading it gave 3 + 1 = 4
    // runs; now that a write has delivered the run, it is read as it stands. Adding the run again
    // would count it twice.
    mem.setItem('tolvane.v1', '{"runs":3,"totalOrbs":4}');
    expect(store.load()).toMatchObject({ runs: 3, totalOrbs: 4, best: 0, vibration: true });
  });
});

describe('run codes and the coach', () => {
  it('keeps the last run, and the best run only with a new best at full speed, over the best stored anywhere', () => {
    store.load();
    recordNow(10, 0, 100, 'A');
    expect(store.data).toMatchObject({ lastRun: 'A', bestRun: 'A', best: 10 });
    recordNow(4, 0, 100, 'B');
    expect(store.data).toMatchObject({ lastRun: 'B', bestRun: 'A' });
    // Another open copy records a farther run meanwhile: its code stays the best's.
    mem.setItem('tolvane.v1', '{"best":50,"bestRun":"C","lastRun":"C"}');
    // 20 beats this copy's 10 but not the stored 50, so the code that belongs to the 50 stays as
    // best run, while the last run is D whatever its distance.
    recordNow(20, 0, 100, 'D');
    expect(storedRecord()).toMatchObject({ best: 50, bestRun: 'C', lastRun: 'D' });
    recordNow(60, 0, 100, 'E');
    expect(storedRecord()).toMatchObject({ best: 60, bestRun: 'E', lastRun: 'E' });
    // A farther run played slower is its speed's best, and the last run, but not the full speed's best run.
    recordNow(90, 0, 70, 'S');
    expect(storedRecord()).toMatchObject({ best: 60, bestAt: { 70: 90 }, bestRun: 'E', lastRun: 'S' });
  });

  it('brings owed codes and retired prompts with the first write that gets through', () => {
    mem.setItem('tolvane.v1', '{"coached":["gap"]}');
    store.load();
    const allow = refuseWrites();
    recordNow(30, 0, 100, 'F');
    store.retire('dim');
    // Retiring a prompt twice must list it once. The later write joins the lists by name: the
    // stored gap and ceiling come first, the owed dim follows, and the retired gap is there
    // already.
    store.retire('dim');
    allow();
    mem.setItem('tolvane.v1', '{"best":25,"bestRun":"G","coached":["gap","ceiling"]}');
    store.retire('gap');
    expect(storedRecord()).toMatchObject({ best: 30, bestRun: 'F', lastRun: 'F', coached: ['gap', 'ceiling', 'dim'] });
  });

  it.each([['{"lastRun":5,"bestRun":null,"coached":"gap"}'], [`{"lastRun":"${'1'.repeat(16 * 1024)}","coached":[1]}`]])(
    'stands the defaults in for members of the wrong kind: %#',
    (text) => {
      mem.setItem('tolvane.v1', text);
      expect(store.load()).toMatchObject({ lastRun: '', bestRun: '', coached: [] });
    },
  );
});

describe('a setting owed', () => {
  /** Another copy's write, with the storage event this copy then gets. */
  function theirs(win: EventTarget, text: string): void {
    // Goes past the refused `setItem`, which stands only for this copy's writes. Browsers do not
    // send a storage event to the page that made the write, so the event has to be dispatched by
    // hand for the copy that listens.
    mem.items.set('tolvane.v1', text);
    win.dispatchEvent(Object.assign(new Event('storage'), { key: 'tolvane.v1', newValue: text }));
  }

  /** This copy, following another's writes, turns Sound off while its writes fail: the change is owed. */
  function soundOffOwed(): { win: EventTarget; allow: () => void } {
    const win = new EventTarget();
    // The window must be in place before `follow`, which listens on it, and the record must be
    // planted before writes are refused. The owed change is then sound false over a stored true.
    vi.stubGlobal('window', win);
    store.follow(() => {});
    mem.setItem('tolvane.v1', '{"sound":true,"runs":1}');
    store.load();
    const allow = refuseWrites();
    store.set('sound', false);
    return { win, allow };
  }

  it('is dropped once another copy’s write changes it after: the newer choice stands', () => {
    const { win, allow } = soundOffOwed();
    // The other copy turns Sound off, then on; this copy hears of both once storage already holds the second.
    const [off, on] = ['{"sound":false,"runs":1}', '{"sound":true,"runs":1}'];
    mem.items.set('tolvane.v1', on);
    // Storage alone would show true, the same as before the owed change, and so no sign of a newer
    // choice. It is the sequence of `newValue` texts, false and then true, that tells this copy
    // the other one chose after it.
    for (const text of [off, on]) win.dispatchEvent(Object.assign(new Event('storage'), { key: 'tolvane.v1', newValue: text }));
    expect(store.data.sound).toBe(true);
    allow();
    recordNow(4, 0);
    expect(storedRecord()).toMatchObject({ sound: true, runs: 2 });
  });

  it('is written by the next write that gets through while nothing else changed it, another copy’s runs meanwhile included', () => {
    const { win, allow } = soundOffOwed();
    // Sound is unchanged in the other copy's text and only its runs moved, so the owed setting
    // stays on top of it: sound false, with 2 runs in memory and 3 after the next one.
    theirs(win, '{"sound":true,"runs":2}');
    expect(store.data).toMatchObject({ sound: false, runs: 2 });
    allow();
    recordNow(4, 0);
    expect(storedRecord()).toMatchObject({ sound: false, runs: 3 });
  });
});

describe('a record too large for storage', () => {
  const pad = (n: number): string => 'x'.repeat(n);

  it('keeps the player’s run by dropping the largest members this version does not know, only as many as it takes', () => {
    mem.setItem('tolvane.v1', `{"best":5,"runs":1,"small":"${pad(50)}","large":"${pad(700)}","mid":"${pad(100)}"}`);
    store.load();
    // Writes the record out in full, defaults included, so that the length measured below is that
    // of a complete record. The run then needs more than the one spare character: best grows from
    // 5 to 40 and recent from [] to [40]. Dropping `large` alone makes room, so `mid` and `small`
    // must survive.
    store.set('sound', true);
    // Room for the record as it stands, but not once a run's entries are laid over it.
    mem.room = 'tolvane.v1'.length + stored()!.length + 1;
    recordNow(40, 2);
    expect(store.unsaved).toBe(false);
    const r = storedRecord();
    expect(r).toMatchObject({ best: 40, runs: 2, recent: [40], small: pad(50), mid: pad(100) });
    expect(r).not.toHaveProperty('large');
  });

  it('drops nothing while the record fits, and says it cannot save when the player’s own part is too large', () => {
    // Room for the player's own part and the small member beside it, and little more.
    mem = new MemoryStorage(JSON.stringify(store.DEFAULTS).length + 150);
    setStorage(mem);
    mem.setItem('tolvane.v1', `{"runs":1,"small":"${pad(50)}"}`);
    store.load();
    recordNow(40, 2);
    expect(storedRecord()).toMatchObject({ runs: 2, small: pad(50) });
    // An empty storage with room for 100 characters, less than the known members need. There is
    // nothing unknown left to drop, so the write fails, nothing is stored, and the store has to
    // say so.
    mem = new MemoryStorage(100);
    setStorage(mem);
    recordNow(41, 2);
    expect(store.unsaved).toBe(true);
    expect(stored()).toBeUndefined();
  });
});

describe('a member named __proto__', () => {
  it.each(['{"__proto__":{"best":999},"best":5}', '{"best":5,"__proto__":[1]}', '{"__proto__":null,"best":5}'])('is carried as data from %s', (text) => {
    mem.setItem('tolvane.v1', text);
    const d = store.load();
    expect(d.best).toBe(5);
    // Assigning a member of this name to a plain object would replace its prototype, and the 999
    // could then be read through it. The checks want an untouched prototype and the member kept as
    // an ordinary key in `carried`.
    expect(Object.getPrototypeOf(d)).toBe(Object.prototype);
    expect([...store.carried.keys()]).toEqual(['__proto__']);
    store.set('sound', true);
    expect(JSON.parse(stored() ?? '{}')).toEqual(JSON.parse(text.replace('"best":5', `"best":5,${ALL_DEFAULTS}`)));
    // toEqual compares the contents; this checks in addition that the name was written as an own
    // member of the stored text.
    expect(Object.keys(JSON.parse(stored() ?? '{}'))).toContain('__proto__');
  });
});

describe('another copy', () => {
  it('is followed through the storage event for the record, or for a cleared storage', () => {
    const win = new EventTarget();
    // A null key is what browsers send when the whole storage is cleared, with a null `newValue`;
    // `key &&` gives the same here.
    const storageEvent = (key: string | null): Event => Object.assign(new Event('storage'), { key, newValue: key && mem.items.get(key) });
    vi.stubGlobal('window', win);
    const changed = vi.fn();
    store.follow(changed);
    mem.setItem('tolvane.v1', '{"best":40}');
    win.dispatchEvent(storageEvent('some.other.key'));
    // The new best of 40 is in storage already, but an event for some other key must not make this
    // copy read it.
    expect([changed.mock.calls.length, store.data.best]).toEqual([0, 0]);
    win.dispatchEvent(storageEvent('tolvane.v1'));
    expect([changed.mock.calls.length, store.data.best]).toEqual([1, 40]);
    mem.setItem('tolvane.v1', '{"best":41}');
    win.dispatchEvent(storageEvent(null));
    expect([changed.mock.calls.length, store.data.best]).toEqual([2, 41]);
    // This copy's own writes are followed too, whether they got through or not.
    store.set('sound', false);
    expect(changed).toHaveBeenCalledTimes(3);
  });
});

describe('the audio cues setting', () => {
  it.each([
    ['no record at all', undefined, false],
    ['a record from before the setting', '{"sound":false,"runs":3}', false],
    ['a stored value of the wrong type', '{"cues":"on"}', false],
    ['a stored true', '{"cues":true}', true],
  ])('reads %s as %s', (_name, text, on) => {
    if (text !== undefined) mem.setItem('tolvane.v1', text);
    expect(store.load().cues).toBe(on);
  });

  it('is stored as set, and read back by the next load', () => {
    mem.setItem('tolvane.v1', '{"runs":3,"zz":1}');
    store.load();
    store.set('cues', true);
    expect(storedRecord()).toMatchObject({ runs: 3, cues: true, zz: 1 });
    // Resets the copy in memory, so the true that `load` gives next can only have come from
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
    // Each distance is cut to whole metres, 1.9 to 1 and 22.9 to 22. Of the 22 runs the first two
    // fall out, which leaves 3 to 22.
    for (let i = 1; i <= 22; i++) recordNow(i + 0.9, 0);
    const last = Array.from({ length: 20 }, (_, i) => i + 3);
    expect(store.data.recent).toEqual(last);
    expect(storedRecord().recent).toEqual(last);
  });

  it.each([
    ['a record from before them', '{"runs":3}', []],
    ['not a list', '{"recent":12}', []],
    ['a list with a fraction', '{"recent":[1,2.5]}', [1]],
    ['a list with a negative', '{"recent":[1,-2,3]}', [1, 3]],
    ['a list with a text, another version’s', '{"recent":[1,"3"]}', []],
    [
      'a list longer than 20, from a hand-edited record',
      JSON.stringify({ recent: Array.from({ length: 25 }, (_, i) => i) }),
      Array.from({ length: 20 }, (_, i) => i + 5),
    ],
    ['a list within bounds', '{"recent":[0,40,812]}', [0, 40, 812]],
  ])('read from %s', (_name, text, recent) => {
    mem.setItem('tolvane.v1', text);
    // A number that is no distance, such as 2.5 or -2, costs just that entry, whereas a text in
    // the list makes the whole list unread. A list that is too long keeps its end, where the
    // newest runs are: 5 to 24 of 0 to 24.
    expect(store.load().recent).toEqual(recent);
  });

  it('appends this copy’s runs after those another copy stored meanwhile, owed ones too', () => {
    mem.setItem('tolvane.v1', '{"recent":[5,6]}');
    store.load();
    recordNow(7, 0);
    // Another copy stores its own run meanwhile, over the record with this copy's.
    mem.setItem('tolvane.v1', '{"recent":[5,6,7,100]}');
    const allow = refuseWrites();
    recordNow(8, 0);
    allow();
    mem.setItem('tolvane.v1', `{"recent":${JSON.stringify(Array.from({ length: 20 }, () => 50))}}`);
    // The owed 8 and the new 9 go after the other copy's twenty entries. That makes 22, so the two
    // oldest fall out and 18 of them stay.
    recordNow(9, 0);
    expect(storedRecord().recent).toEqual([...Array.from({ length: 18 }, () => 50), 8, 9]);
    expect(store.data.recent).toHaveLength(20);
  });

  it('is left as it is by a setting changed', () => {
    mem.setItem('tolvane.v1', '{"recent":[3,4]}');
    store.load();
    store.set('sound', false);
    expect(storedRecord().recent).toEqual([3, 4]);
  });
});

describe('runs played below full speed', () => {
  it('keep their best apart, by speed, and count toward the runs and orbs all the same', () => {
    store.load();
    expect(recordNow(300, 2)).toBe(true);
    // Compared with the best at its own speed, which does not exist yet, so it is a new best; the
    // full-speed best stays 300 although 512 is farther. 400 then fails against the 512 at the
    // same speed.
    expect(recordNow(512, 3, 70)).toBe(true);
    expect(recordNow(400, 1, 70)).toBe(false);
    expect(recordNow(90, 0, 55)).toBe(true);
    expect(store.data).toMatchObject({ best: 300, bestAt: { 70: 512, 55: 90 }, runs: 4, totalOrbs: 6, recent: [300, 512, 400, 90] });
    expect(JSON.parse(stored() ?? '{}').bestAt).toEqual({ 70: 512, 55: 90 });
  });

  it.each([
    ['older records', '{"best":5}', {}],
    ['a speed that is not a whole percent', '{"bestAt":{"7x":5}}', {}],
    ['a negative best', '{"bestAt":{"70":-1}}', {}],
    ['a list', '{"bestAt":[1]}', {}],
    ['a good one', '{"bestAt":{"85":12.5}}', { 85: 12.5 }],
  ])('read from %s', (_what, text, bestAt) => {
    mem.setItem('tolvane.v1', text);
    expect(store.load().bestAt).toEqual(bestAt);
  });

  it('an older record reads full speed and the default bindings', () => {
    mem.setItem('tolvane.v1', '{"best":5,"keys":{"jump":"Space"},"speed":60}');
    expect(store.load()).toMatchObject({ speed: 100, keys: store.DEFAULTS.keys, pad: store.DEFAULTS.pad, motion: null });
  });
});

describe('daily runs', () => {
  it('keep their best by day, apart from the classic bests, and count toward the runs and orbs', () => {
    store.load();
    expect(recordNow(300, 2)).toBe(true);
    // Measured against its own day: 412 is the first run of day 358 and so a new best, but the
    // classic best stays 300 although 412 is farther. 200 then loses to 412, while 100 wins as the
    // first run of day 359.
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

  it('keep the last 30 days up to the newest, and merge another copy’s by day', () => {
    const old = Array.from({ length: 30 }, (_, i) => ({ day: 100 + i, best: 10 + i, code: '' }));
    mem.setItem('tolvane.v1', JSON.stringify({ daily: old }));
    store.load();
    mem.setItem('tolvane.v1', JSON.stringify({ daily: [...old.slice(0, 29), { day: 129, best: 500, code: 'theirs' }] }));
    // Day 130 is the 31st, so day 100, the oldest, falls out and days 101 to 128 stay as they
    // were. On day 129 the other copy's 500 was stored after this copy loaded, so 60 is no new
    // best and the 500 keeps its own code.
    expect(recordNow(50, 0, 100, 'mine', 130)).toBe(true);
    expect(recordNow(60, 0, 100, 'lower', 129)).toBe(false);
    expect(store.data.daily).toEqual([...old.slice(1, 29), { day: 129, best: 500, code: 'theirs' }, { day: 130, best: 50, code: 'mine' }]);
  });

  it.each([
    ['an entry with more than the day, the best and its code', '[{"day":3,"best":5,"code":"","x":1}]'],
    ['an entry without its code', '[{"day":3,"best":5}]'],
    ['a code that is not a text', '[{"day":3,"best":5,"code":7}]'],
    ['a negative day', '[{"day":-1,"best":5,"code":""}]'],
    ['a day that is not whole', '[{"day":1.5,"best":5,"code":""}]'],
    ['no list', '{"3":5}'],
  ])('are left as stored where the member holds %s', (_what, daily) => {
    mem.setItem('tolvane.v1', `{"daily":${daily},"runs":2}`);
    expect(store.load().daily).toEqual([]);
    // The run is counted, 2 + 1 = 3, but its daily best is not written over a member that could
    // not be read. The stored text has to stay exactly as it was.
    recordNow(40, 0, 100, '', 3);
    expect(stored()).toContain(`"daily":${daily}`);
    expect(store.data.runs).toBe(3);
  });
});

describe('progress taken to another device', () => {
  /** A device whose record has its own runs, a daily best, a slower speed's best, a setting and a member of a later version. */
  const deviceA = (): string => {
    // The planted member is unknown to the store, so the exported text has to carry it. The three
    // runs below make 4 + 2 + 1 = 7 orbs, the sum that the imports report.
    mem.setItem('tolvane.v1', '{"later":{"v":2}}');
    store.load();
    recordNow(300, 4);
    recordNow(120, 2, 100, '', 200);
    recordNow(80, 1, 70);
    store.set('sound', false);
    return store.exported();
  };
  const fresh = (): void => {
    mem = new MemoryStorage();
    setStorage(mem);
    // The new storage alone is not enough: `store` is one shared object and would go on with the
    // first device's record in memory.
    store.reset();
  };

  it('is exported as the record stands, and imported whole onto an empty device', async () => {
    const text = deviceA();
    expect(text).toBe(stored());
    // A deep copy, so that what the store does to its data afterwards cannot change the value
    // compared with.
    const a = structuredClone(store.data);
    fresh();
    store.load();
    expect(await store.import(text)).toEqual({ runs: 3, orbs: 7 });
    expect(store.data).toEqual(a);
    expect(stored()).toBe(text);
    expect(store.carried).toEqual(new Map([['later', '{"v":2}']]));
  });

  it('is laid over a device with progress of its own: runs and orbs added, bests raised, settings set, its own members kept', async () => {
    const text = deviceA();
    fresh();
    mem.setItem('tolvane.v1', '{"later":{"v":3},"mine":1}');
    store.load();
    recordNow(500, 1);
    recordNow(60, 6, 100, '', 200);
    recordNow(90, 0, 100, '', 201);
    // Reports what the text brought, not the totals after it. Over this device's own 3 runs and 7
    // orbs that makes 6 and 14; day 200 takes the imported 120 over 60, and the unknown `later`
    // keeps this device's v 3.
    expect(await store.import(text)).toEqual({ runs: 3, orbs: 7 });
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
    expect(storedRecord()).toMatchObject({ runs: 6, totalOrbs: 14, later: { v: 3 }, mine: 1 });
    expect(store.unsaved).toBe(false);
  });

  it('is exported with the changes this copy still owes when storage refuses writes', () => {
    store.load();
    const allow = refuseWrites();
    recordNow(77, 2);
    // Nothing has reached storage here, so the text must be built from the stored record with the
    // owed run laid over it.
    expect(JSON.parse(store.exported())).toMatchObject({ best: 77, runs: 1, totalOrbs: 2 });
    allow();
  });

  // 9,000 zeros make a text of 18,001 characters. Each entry is a valid distance, so the refusal
  // comes from the length.
  const long = `[${Array(9000).fill(0).join(',')}]`;
  it.each([
    ['text that is not JSON', 'best: 12', 'notProgress'],
    ['a record cut short', '{"best":12,"runs":', 'notProgress'],
    ['JSON that is not an object', '[{"best":12}]', 'notProgress'],
    ['an empty object', '{}', 'notProgress'],
    ['nothing of this game', '{"score":12,"level":3}', 'notProgress'],
    ['a negative best', '{"best":-5,"runs":2}', 'member', 'best'],
    ['a best that is no number', '{"best":"far","runs":2}', 'member', 'best'],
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
    mem.setItem('tolvane.v1', '{"runs":4,"best":50,"sound":false}');
    store.load();
    const [before, data, writes] = [stored(), structuredClone(store.data), mem.writes];
    // An import is stricter than a load: a best of "far" is passed over by `load`, but here it
    // refuses the whole text and names the member. The write counter shows that no write was even
    // tried, not just that the stored text came out the same.
    expect(await store.import(text)).toEqual(name ? { why, member: name } : { why });
    expect([stored(), mem.writes]).toEqual([before, writes]);
    expect(store.data).toEqual(data);
  });
});

describe('erasing the record', () => {
  it('takes it out of storage: this copy and every other open one go on as on a first boot', async () => {
    const win = new EventTarget();
    vi.stubGlobal('window', win);
    mem.setItem('tolvane.v1', '{"runs":4,"best":50,"sound":false,"later":1}');
    store.load();
    const changed = vi.fn();
    store.follow(changed);
    expect(await store.erase()).toBe(true);
    expect(stored()).toBeUndefined();
    expect(store.data).toEqual(store.DEFAULTS);
    expect(store.carried).toEqual(new Map());
    // The count goes on to 3 at the end: once for the erasing, once for this copy's own run after
    // it, and once for the other copy's erasing.
    expect(changed).toHaveBeenCalledTimes(1);
    // The next run counts from nothing.
    recordNow(10, 1);
    expect(storedRecord()).toMatchObject({ runs: 1, best: 10 });
    expect(storedRecord()).not.toHaveProperty('later');
    // Another copy erases it: the storage event says so, and this copy follows.
    mem.items.delete('tolvane.v1');
    // The record's key with a null `newValue` means that the entry was removed. The map is emptied
    // first, because this copy has to find nothing when it looks.
    win.dispatchEvent(Object.assign(new Event('storage'), { key: 'tolvane.v1', newValue: null }));
    expect(store.data).toEqual(store.DEFAULTS);
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('leaves everything as it was where storage refuses it', async () => {
    mem.setItem('tolvane.v1', '{"runs":4}');
    store.load();
    mem.removeItem = () => {
      throw new DOMException('refused', 'SecurityError');
    };
    // The refusal is told by the result and not by a rejected promise. Memory may be cleared only
    // once storage has let the record go; otherwise the 4 runs would vanish from view and come
    // back with the next load.
    expect(await store.erase()).toBe(false);
    expect([stored(), store.data.runs]).toEqual(['{"runs":4}', 4]);
  });
});
