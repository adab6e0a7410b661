import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { store } from '../../src/storage';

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
  it('lays stored members over the defaults and carries unknown ones through a save', () => {
    mem.setItem('tolvane.v1', '{"best":12.5,"zzz":[1,2],"runs":3}');
    const d = store.load();
    expect(d).toMatchObject({ best: 12.5, runs: 3, bestOrbs: 0, sound: true, controls: 'auto', zzz: [1, 2] });
    store.save();
    expect(stored()).toBe(
      '{"best":12.5,"bestOrbs":0,"totalOrbs":0,"runs":3,"sound":true,"vibration":true,"controls":"auto","zzz":[1,2]}',
    );
  });

  it('carries several unknown members, in their stored order, after the known ones; a change in between keeps them', () => {
    mem.setItem('tolvane.v1', '{"zz":1,"best":"far","aa":{"b":[2]},"runs":4,"7":true}');
    store.load();
    store.update((d) => (d.runs += 1));
    expect(stored()).toBe(
      '{"7":true,"best":0,"bestOrbs":0,"totalOrbs":0,"runs":5,"sound":true,"vibration":true,"controls":"auto","zz":1,"aa":{"b":[2]}}',
    );
    expect(store.data).toEqual({ ...store.DEFAULTS, runs: 5 });
  });

  it('takes no member outside the record: a misspelt name neither type-checks nor reaches storage', () => {
    store.update((d) => {
      // @ts-expect-error the record has no such member
      d.vibraton = false;
    });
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
    mem.setItem(
      'tolvane.v1',
      JSON.stringify({ best: '99', bestOrbs: null, totalOrbs: -4, runs: [1], sound: 'yes', vibration: 0, controls: 'turbo' }),
    );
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
    store.update((d) => (d.best = 3));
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
    expect(() => store.save()).not.toThrow();
  });
});

describe('update', () => {
  it('re-reads what another copy of the game saved before applying its own change', () => {
    store.load();
    store.save();
    // Another open copy records a best distance meanwhile.
    mem.setItem('tolvane.v1', '{"best":250.5,"runs":9,"sound":true,"vibration":true,"controls":"auto"}');
    store.update((d) => (d.sound = !d.sound));
    expect(JSON.parse(stored() ?? '{}')).toMatchObject({ best: 250.5, runs: 9, sound: false });
  });

  it('keeps building on memory while writes fail, instead of re-reading the stale record', () => {
    mem.setItem('tolvane.v1', '{"runs":4}');
    store.load();
    mem.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    store.update((d) => (d.sound = !d.sound));
    store.update((d) => (d.runs += 1));
    store.update((d) => (d.runs += 1));
    expect(store.data).toMatchObject({ sound: false, runs: 6 });
  });
});
