// Progress and settings, kept on the device as one JSON record. Other open
// copies of the game write the same record, so this copy never writes what it
// remembers: each write re-reads the record and lays this copy's changes over
// it as changes (runs and orbs added, bests raised, settings set).

import { CODE_LIMIT } from '../sim/runcode';
import { SETTINGS, type AnySetting } from './settings';

/** What the record keeps of the player's runs. */
export interface Progress {
  best: number;
  bestOrbs: number;
  totalOrbs: number;
  runs: number;
  /** The distances of the last runs in whole metres, newest last, at most `RECENT` of them. */
  recent: number[];
  /** The run codes of the last run and of the best, empty before there is one. */
  lastRun: string;
  bestRun: string;
  /** The coach's prompts retired, by name. */
  coached: string[];
}

/** The values of the settings of a table. */
export type ValuesOf<S extends Record<string, AnySetting>> = { -readonly [K in keyof S]: S[K]['default'] };

/** The whole record of this version: the progress and the settings. */
export type ProgressData = Progress & ValuesOf<typeof SETTINGS>;

/** Members of the stored record that this version does not know, by name, in their stored order. */
export type Carried = Record<string, unknown>;

/**
 * A record without a prototype: every name, `__proto__` included, is a member
 * like any other and never reaches Object.prototype's accessors.
 */
const bare = (): Record<string, unknown> => Object.create(null) as Record<string, unknown>;

const KEY = 'tolvane.v1';

/** How many runs `recent` keeps. */
export const RECENT = 20;

const fine = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** What a stored progress member must be to stand in for its default. */
const PROGRESS: { readonly [K in keyof Progress]: (v: unknown) => boolean } = {
  best: fine,
  bestOrbs: fine,
  totalOrbs: fine,
  runs: fine,
  recent: (v) => Array.isArray(v) && v.every((d) => fine(d) && Number.isInteger(d)),
  lastRun: (v) => typeof v === 'string' && v.length < CODE_LIMIT,
  bestRun: (v) => typeof v === 'string' && v.length < CODE_LIMIT,
  coached: (v) => Array.isArray(v) && v.every((n) => typeof n === 'string'),
};

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // access itself throws where storage is switched off
  }
}

/** The stored record, its known members laid over `defaults` where `accepts` takes them; undefined where none can be read. */
function read<D extends Progress>(defaults: D, accepts: (name: string, v: unknown) => name is keyof D & string): { data: D; carried: Carried } | undefined {
  let text: string | null | undefined;
  try {
    text = storage()?.getItem(KEY);
  } catch {
    return undefined;
  }
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const data: D = { ...defaults };
  const carried = bare();
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { data, carried };
  for (const [name, v] of Object.entries(parsed)) {
    if (!Object.hasOwn(defaults, name)) carried[name] = v;
    else if (accepts(name, v)) (data as Record<string, unknown>)[name] = name === 'recent' ? (v as number[]).slice(-RECENT) : v;
  }
  return { data, carried };
}

/**
 * A change laid over a record: runs and orbs added, the bests raised, the
 * change's recent runs after the record's (the oldest dropped past `RECENT`),
 * settings set. Two changes laid in turn come to their own `lay` laid once, which is
 * how the owed changes add up.
 */
function lay<T extends Partial<Progress>>(d: T, c: Partial<Progress>): T {
  return {
    ...d,
    ...c,
    best: Math.max(d.best ?? 0, c.best ?? 0),
    bestOrbs: Math.max(d.bestOrbs ?? 0, c.bestOrbs ?? 0),
    runs: (d.runs ?? 0) + (c.runs ?? 0),
    totalOrbs: (d.totalOrbs ?? 0) + (c.totalOrbs ?? 0),
    recent: [...(d.recent ?? []), ...(c.recent ?? [])].slice(-RECENT),
    // The best run's code goes with the best distance it made.
    bestRun: c.bestRun !== undefined && (c.best ?? 0) > (d.best ?? 0) ? c.bestRun : (d.bestRun ?? ''),
    coached: [...new Set([...(d.coached ?? []), ...(c.coached ?? [])])],
  };
}

/**
 * The store of a record whose settings are those of `settings` (the game's
 * are SETTINGS): what it reads, counts, sets and writes. One closure holds
 * the store's whole state, so it runs long; each of its methods is short.
 */
export function storeFor<S extends Record<string, AnySetting>>(settings: S) {
  type Data = Progress & ValuesOf<S>;
  const defaults = Object.freeze({
    best: 0,
    bestOrbs: 0,
    totalOrbs: 0,
    runs: 0,
    ...Object.fromEntries(Object.entries(settings).map(([name, s]) => [name, s.default])),
    recent: Object.freeze([]) as unknown as number[],
    lastRun: '',
    bestRun: '',
    coached: Object.freeze([]) as unknown as string[],
  }) as Readonly<Data>;
  const known = Object.keys(defaults) as (keyof Data & string)[];
  /** Whether a stored member may stand in for its default: same JSON type, and in range. */
  const accepts = (name: string, v: unknown): name is keyof Data & string =>
    Object.hasOwn(PROGRESS, name) ? PROGRESS[name as keyof Progress](v) : Object.hasOwn(settings, name) && (settings[name] as AnySetting).accepts(v);

  const store = {
    KEY,
    DEFAULTS: defaults,
    /** The record as this copy shows it: the stored one with the changes still owed laid over it. */
    data: { ...defaults } as Data,
    /** What a later version of the game stored beside `data`: written back untouched. */
    carried: bare() as Carried,
    /** This copy's changes that no write has brought to storage yet (writes fail when storage is full). */
    owed: {} as Partial<Data>,

    /**
     * Re-reads `data` and `carried` from storage, with the owed changes laid
     * over, and returns the whole record; an absent, unreadable or broken
     * record leaves both as they were.
     */
    load(): Readonly<Data & Carried> {
      const r = read(defaults, accepts);
      if (r) {
        store.data = lay(r.data, store.owed);
        store.carried = r.carried;
      }
      return { ...store.data, ...store.carried };
    },

    /** Counts a finished run with its run code; returns whether it beat the best distance stored so far. */
    record(dist: number, orbs: number, code = ''): boolean {
      store.load();
      const isBest = dist > store.data.best;
      owe({ best: dist, bestOrbs: orbs, totalOrbs: orbs, runs: 1, recent: [Math.trunc(dist)], lastRun: code, bestRun: code } as Partial<Data>);
      return isBest;
    },

    /** Retires one of the coach's prompts for good. */
    retire(prompt: string): void {
      store.load();
      owe({ coached: [prompt] } as Partial<Data>);
    },

    /** Sets one setting to the value a widget now shows. */
    set<K extends keyof S & string>(name: K, value: ValuesOf<S>[K]): void {
      store.load();
      owe({ [name]: value } as Partial<Data>);
    },

    /** Calls `changed` each time another open copy has stored the record, once `data` shows it. */
    follow(changed: () => void): void {
      window.addEventListener('storage', (e) => {
        // A null key is a cleared storage.
        if (e.key !== KEY && e.key !== null) return;
        store.load();
        changed();
      });
    },
  };

  /** Owes a change, lays it over `data` and writes the whole record, known members first. */
  function owe(change: Partial<Data>): void {
    store.owed = lay(store.owed, change);
    store.data = lay(store.data, change);
    const out = bare();
    for (const k of known) out[k] = store.data[k];
    for (const [k, v] of Object.entries(store.carried)) out[k] = v;
    try {
      storage()?.setItem(KEY, JSON.stringify(out));
      store.owed = {};
    } catch {
      // Quota or private mode: the changes stay owed, and the next write that gets through brings them.
    }
  }

  return store;
}

export const store = storeFor(SETTINGS);
