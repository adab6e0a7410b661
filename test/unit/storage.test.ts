import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../src/platform/storage';

class MemoryStorage {
  items = new Map<string, string>();
  getItem(k: string): string | null {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.items.set(k, v);
  }
}

let mem: MemoryStorage;

function setStorage(s: unknown): void {
  Object.defineProperty(globalThis, 'localStorage', { value: s, configurable: true, writable: true });
}

beforeEach(() => {
  mem = new MemoryStorage();
  setStorage(mem);
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

const stored = (): string | undefined => mem.items.get('tolvane.v1');

describe('load', () => {
  it('lays stored members over the defaults and carries unknown ones through a write', () => {
    mem.setItem('tolvane.v1', '{"best":12.5,"zzz":[1,2],"runs":3}');
    const d = store.load();
    expect(d).toMatchObject({ best: 12.5, runs: 3, bestOrbs: 0, sound: true, controls: 'auto', zzz: [1, 2] });
    store.set('sound', true);
    expect(stored()).toBe(
      '{"best":12.5,"bestOrbs":0,"totalOrbs":0,"runs":3,"sound":true,"vibration":true,"controls":"auto","cues":false,"quality":"auto","recent":[],"zzz":[1,2]}',
    );
  });

  it('carries several unknown members, in their stored order, after the known ones; a change in between keeps them', () => {
    mem.setItem('tolvane.v1', '{"zz":1,"best":"far","aa":{"b":[2]},"runs":4,"7":true}');
    store.load();
    store.record(0, 0);
    expect(stored()).toBe(
      '{"7":true,"best":0,"bestOrbs":0,"totalOrbs":0,"runs":5,"sound":true,"vibration":true,"controls":"auto","cues":false,"quality":"auto","recent":[0],"zz":1,"aa":{"b":[2]}}',
    );
    expect(store.data).toEqual({ ...store.DEFAULTS, runs: 5, recent: [0] });
  });

  it('takes no member outside the record: a misspelt name neither type-checks nor reaches storage', () => {
    // @ts-expect-error the record has no such setting
    store.set('vibraton', false);
    expect(JSON.parse(stored() ?? '{}')).toEqual(store.DEFAULTS);
  });

  it.each([
    ['not JSON', '{"best":'],
    ['empty text', ''],
  ])('leaves the record as it was for %s', (_name, text) => {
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

  it('keeps the default for a member of the wrong type or out of range', () => {
    mem.setItem('tolvane.v1', JSON.stringify({ best: '99', bestOrbs: null, totalOrbs: -4, runs: [1], sound: 'yes', vibration: 0, controls: 'turbo' }));
    expect(store.load()).toEqual(store.DEFAULTS);
    mem.setItem('tolvane.v1', '{"best":1e999,"controls":"manual","vibration":false}');
    expect(store.load()).toMatchObject({ best: 0, controls: 'manual', vibration: false });
  });
});

describe('storage that fails', () => {
  it('runs on the defaults when access itself throws, and keeps changes in memory', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('SecurityError');
      },
    });
    expect(store.load()).toEqual(store.DEFAULTS);
    store.record(3, 0);
    expect(store.data.best).toBe(3);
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
    expect(() => store.record(1, 1)).not.toThrow();
  });
});

describe('a write', () => {
  it('re-reads what another copy of the game stored before laying its own change over it', () => {
    store.load();
    store.set('sound', true);
    // Another open copy records a best distance meanwhile.
    mem.setItem('tolvane.v1', '{"best":250.5,"runs":9,"sound":true,"vibration":true,"controls":"auto"}');
    store.set('sound', !store.data.sound);
    expect(JSON.parse(stored() ?? '{}')).toMatchObject({ best: 250.5, runs: 9, sound: false });
  });

  it('counts a run as a change: runs and orbs added, the bests raised, a new best only over the best stored anywhere', () => {
    mem.setItem('tolvane.v1', '{"best":10,"bestOrbs":4,"totalOrbs":20,"runs":2}');
    store.load();
    mem.setItem('tolvane.v1', '{"best":30,"bestOrbs":2,"totalOrbs":25,"runs":3}');
    expect(store.record(20, 3)).toBe(false);
    expect(JSON.parse(stored() ?? '{}')).toMatchObject({ best: 30, bestOrbs: 3, totalOrbs: 28, runs: 4 });
    expect(store.record(30.5, 1)).toBe(true);
    expect(store.data).toMatchObject({ best: 30.5, bestOrbs: 3, totalOrbs: 29, runs: 5 });
  });

  it('sets a setting to the value given, whatever another copy stored', () => {
    store.load();
    mem.setItem('tolvane.v1', '{"sound":false,"controls":"manual"}');
    store.set('sound', false);
    store.set('controls', 'manual');
    expect(JSON.parse(stored() ?? '{}')).toMatchObject({ sound: false, controls: 'manual' });
  });

  it('owes the changes of writes that fail and lays them all over what another copy stored, at the first that gets through', () => {
    mem.setItem('tolvane.v1', '{"runs":4}');
    store.load();
    const setItem = mem.setItem;
    mem.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    store.set('sound', false);
    store.record(10, 2);
    store.record(5, 1);
    expect(store.data).toMatchObject({ sound: false, runs: 6, best: 10, bestOrbs: 2, totalOrbs: 3 });
    expect(stored()).toBe('{"runs":4}');
    mem.setItem = setItem;
    // Another open copy, whose writes get through, stores its own runs meanwhile.
    mem.setItem('tolvane.v1', '{"best":20,"bestOrbs":1,"totalOrbs":7,"runs":9,"sound":true}');
    store.record(1, 0);
    expect(JSON.parse(stored() ?? '{}')).toEqual({ ...store.DEFAULTS, best: 20, bestOrbs: 2, totalOrbs: 10, runs: 12, sound: false, recent: [10, 5, 1] });
    expect(store.owed).toEqual({});
  });

  it('shows the owed changes over each record it reads, and owes them no more once one write got through', () => {
    store.load();
    const setItem = mem.setItem;
    mem.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    store.record(7, 1);
    mem.setItem = setItem;
    mem.setItem('tolvane.v1', '{"runs":3,"totalOrbs":4}');
    expect(store.load()).toMatchObject({ runs: 4, totalOrbs: 5, best: 7 });
    store.set('vibration', false);
    mem.setItem('tolvane.v1', '{"runs":3,"totalOrbs":4}');
    expect(store.load()).toMatchObject({ runs: 3, totalOrbs: 4, best: 0, vibration: true });
  });
});

describe('a member named __proto__', () => {
  it.each(['{"__proto__":{"best":999},"best":5}', '{"best":5,"__proto__":[1]}', '{"__proto__":null,"best":5}'])('is carried as data from %s', (text) => {
    mem.setItem('tolvane.v1', text);
    const d = store.load();
    expect(d.best).toBe(5);
    expect(Object.getPrototypeOf(store.carried)).toBeNull();
    expect(Object.keys(store.carried)).toEqual(['__proto__']);
    expect(Object.keys(d)).toContain('__proto__');
    store.set('sound', true);
    expect(JSON.parse(stored() ?? '{}')).toEqual(
      JSON.parse(
        text.replace(
          '"best":5',
          '"best":5,"bestOrbs":0,"totalOrbs":0,"runs":0,"sound":true,"vibration":true,"controls":"auto","cues":false,"quality":"auto","recent":[]',
        ),
      ),
    );
    expect(Object.keys(JSON.parse(stored() ?? '{}'))).toContain('__proto__');
  });
});

describe('another copy', () => {
  it('is followed through the storage event for the record, or for a cleared storage', () => {
    const win = new EventTarget();
    const storageEvent = (key: string | null): Event => Object.assign(new Event('storage'), { key });
    Object.defineProperty(globalThis, 'window', { value: win, configurable: true });
    try {
      const changed = vi.fn();
      store.follow(changed);
      mem.setItem('tolvane.v1', '{"best":40}');
      win.dispatchEvent(storageEvent('some.other.key'));
      expect([changed.mock.calls.length, store.data.best]).toEqual([0, 0]);
      win.dispatchEvent(storageEvent('tolvane.v1'));
      expect([changed.mock.calls.length, store.data.best]).toEqual([1, 40]);
      mem.setItem('tolvane.v1', '{"best":41}');
      win.dispatchEvent(storageEvent(null));
      expect([changed.mock.calls.length, store.data.best]).toEqual([2, 41]);
    } finally {
      Reflect.deleteProperty(globalThis, 'window');
    }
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
    expect(JSON.parse(stored() ?? '{}')).toMatchObject({ runs: 3, cues: true, zz: 1 });
    store.data = { ...store.DEFAULTS };
    expect(store.load().cues).toBe(true);
    store.set('cues', false);
    expect(store.load().cues).toBe(false);
  });
});

describe('the recent runs', () => {
  it('keeps each recorded run in whole metres, newest last, and only the last 20', () => {
    store.load();
    for (let i = 1; i <= 22; i++) store.record(i + 0.9, 0);
    const last = Array.from({ length: 20 }, (_, i) => i + 3);
    expect(store.data.recent).toEqual(last);
    expect(JSON.parse(stored() ?? '{}').recent).toEqual(last);
  });

  it.each([
    ['a record from before them', '{"runs":3}', []],
    ['not a list', '{"recent":12}', []],
    ['a list with a fraction', '{"recent":[1,2.5]}', []],
    ['a list with a negative or a text', '{"recent":[1,-2,"3"]}', []],
    [
      'a list longer than 20, from a hand-edited record',
      JSON.stringify({ recent: Array.from({ length: 25 }, (_, i) => i) }),
      Array.from({ length: 20 }, (_, i) => i + 5),
    ],
    ['a list within bounds', '{"recent":[0,40,812]}', [0, 40, 812]],
  ])('read from %s', (_name, text, recent) => {
    mem.setItem('tolvane.v1', text);
    expect(store.load().recent).toEqual(recent);
  });

  it('appends this copy’s runs after those another copy stored meanwhile, owed ones too', () => {
    mem.setItem('tolvane.v1', '{"recent":[5,6]}');
    store.load();
    store.record(7, 0);
    // Another copy stores its own run meanwhile, over the record with this copy's.
    mem.setItem('tolvane.v1', '{"recent":[5,6,7,100]}');
    const setItem = mem.setItem;
    mem.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    store.record(8, 0);
    mem.setItem = setItem;
    mem.setItem('tolvane.v1', `{"recent":${JSON.stringify(Array.from({ length: 20 }, () => 50))}}`);
    store.record(9, 0);
    expect(JSON.parse(stored() ?? '{}').recent).toEqual([...Array.from({ length: 18 }, () => 50), 8, 9]);
    expect(store.data.recent).toHaveLength(20);
  });

  it('is left as it is by a setting changed', () => {
    mem.setItem('tolvane.v1', '{"recent":[3,4]}');
    store.load();
    store.set('sound', false);
    expect(JSON.parse(stored() ?? '{}').recent).toEqual([3, 4]);
  });
});
