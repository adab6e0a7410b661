// Progress and settings, kept on the device as one JSON record. Other open
// copies of the game write the same record, so this copy never writes what it
// remembers: each write re-reads the record and lays this copy's changes over
// it as changes (runs and orbs added, bests raised, settings set).

import type { ControlMode } from '../sim/input';

export interface ProgressData {
  best: number;
  bestOrbs: number;
  totalOrbs: number;
  runs: number;
  sound: boolean;
  vibration: boolean;
  controls: ControlMode;
  cues: boolean;
  /** The distances of the last runs in whole metres, newest last, at most `RECENT` of them. */
  recent: number[];
}

/** What a settings widget sets. */
export type Setting = 'sound' | 'vibration' | 'controls' | 'cues';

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

const DEFAULTS: Readonly<ProgressData> = Object.freeze({
  best: 0,
  bestOrbs: 0,
  totalOrbs: 0,
  runs: 0,
  sound: true,
  vibration: true,
  controls: 'auto',
  cues: false,
  recent: Object.freeze([]) as unknown as number[],
});

const KNOWN = Object.keys(DEFAULTS) as (keyof ProgressData)[];
const known = (name: string): name is keyof ProgressData => (KNOWN as string[]).includes(name);

const fine = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** Whether a stored member may stand in for its default: same JSON type, and in range. */
function accepts(name: keyof ProgressData, v: unknown): boolean {
  switch (name) {
    case 'controls':
      return v === 'auto' || v === 'manual';
    case 'sound':
    case 'vibration':
    case 'cues':
      return typeof v === 'boolean';
    case 'recent':
      return Array.isArray(v) && v.every((d) => fine(d) && Number.isInteger(d));
    default:
      return fine(v);
  }
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // access itself throws where storage is switched off
  }
}

function read(): { data: ProgressData; carried: Carried } | undefined {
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
  const data: ProgressData = { ...DEFAULTS };
  const carried = bare();
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { data, carried };
  for (const [name, v] of Object.entries(parsed)) {
    if (!known(name)) carried[name] = v;
    else if (accepts(name, v)) (data as Record<keyof ProgressData, unknown>)[name] = name === 'recent' ? (v as number[]).slice(-RECENT) : v;
  }
  return { data, carried };
}

/**
 * A change laid over a record: runs and orbs added, the bests raised, the
 * change's recent runs after the record's (the oldest dropped past `RECENT`),
 * settings set. Two changes laid in turn come to their own `lay` laid once, which is
 * how the owed changes add up.
 */
function lay<T extends Partial<ProgressData>>(d: T, c: Partial<ProgressData>): T {
  return {
    ...d,
    ...c,
    best: Math.max(d.best ?? 0, c.best ?? 0),
    bestOrbs: Math.max(d.bestOrbs ?? 0, c.bestOrbs ?? 0),
    runs: (d.runs ?? 0) + (c.runs ?? 0),
    totalOrbs: (d.totalOrbs ?? 0) + (c.totalOrbs ?? 0),
    recent: [...(d.recent ?? []), ...(c.recent ?? [])].slice(-RECENT),
  };
}

export const store = {
  KEY,
  DEFAULTS,
  /** The record as this copy shows it: the stored one with the changes still owed laid over it. */
  data: { ...DEFAULTS } as ProgressData,
  /** What a later version of the game stored beside `data`: written back untouched. */
  carried: bare() as Carried,
  /** This copy's changes that no write has brought to storage yet (writes fail when storage is full). */
  owed: {} as Partial<ProgressData>,

  /**
   * Re-reads `data` and `carried` from storage, with the owed changes laid
   * over, and returns the whole record; an absent, unreadable or broken
   * record leaves both as they were.
   */
  load(): Readonly<ProgressData & Carried> {
    const r = read();
    if (r) {
      store.data = lay(r.data, store.owed);
      store.carried = r.carried;
    }
    return { ...store.data, ...store.carried };
  },

  /** Counts a finished run; returns whether it beat the best distance stored so far. */
  record(dist: number, orbs: number): boolean {
    store.load();
    const isBest = dist > store.data.best;
    owe({ best: dist, bestOrbs: orbs, totalOrbs: orbs, runs: 1, recent: [Math.trunc(dist)] });
    return isBest;
  },

  /** Sets one setting to the value a widget now shows. */
  set<K extends Setting>(name: K, value: ProgressData[K]): void {
    store.load();
    owe({ [name]: value });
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
function owe(change: Partial<ProgressData>): void {
  store.owed = lay(store.owed, change);
  store.data = lay(store.data, change);
  const out = bare();
  for (const k of KNOWN) out[k] = store.data[k];
  for (const [k, v] of Object.entries(store.carried)) out[k] = v;
  try {
    storage()?.setItem(KEY, JSON.stringify(out));
    store.owed = {};
  } catch {
    // Quota or private mode: the changes stay owed, and the next write that gets through brings them.
  }
}
