// Progress and settings, kept on the device as one JSON record.

import type { ControlMode } from './input';

export interface ProgressData {
  best: number;
  bestOrbs: number;
  totalOrbs: number;
  runs: number;
  sound: boolean;
  vibration: boolean;
  controls: ControlMode;
}

/** Members of the stored record that this version does not know, by name, in their stored order. */
export type Carried = Record<string, unknown>;

const KEY = 'tolvane.v1';

const DEFAULTS: Readonly<ProgressData> = Object.freeze({
  best: 0,
  bestOrbs: 0,
  totalOrbs: 0,
  runs: 0,
  sound: true,
  vibration: true,
  controls: 'auto',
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
      return typeof v === 'boolean';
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
  const carried: Carried = {};
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { data, carried };
  for (const [name, v] of Object.entries(parsed)) {
    if (!known(name)) carried[name] = v;
    else if (accepts(name, v)) (data as Record<keyof ProgressData, unknown>)[name] = v;
  }
  return { data, carried };
}

// False after a write that failed: memory then holds changes storage lacks,
// so re-reading before the next change would throw them away.
let inSync = true;

export const store = {
  KEY,
  DEFAULTS,
  data: { ...DEFAULTS } as ProgressData,
  /** What a later version of the game stored beside `data`: written back untouched. */
  carried: {} as Carried,

  /**
   * Fills `data` and `carried` from storage and returns the whole record as
   * stored; an absent, unreadable or broken record leaves both as they were.
   */
  load(): Readonly<ProgressData & Carried> {
    const r = read();
    if (r) {
      store.data = r.data;
      store.carried = r.carried;
    }
    return { ...store.data, ...store.carried };
  },

  /** Writes the whole record, known members first; a failure keeps the change in memory. */
  save(): void {
    const d = store.data;
    const ordered: Record<string, unknown> = {};
    for (const k of KNOWN) ordered[k] = d[k];
    for (const [k, v] of Object.entries(store.carried)) ordered[k] = v;
    try {
      storage()?.setItem(KEY, JSON.stringify(ordered));
      inSync = true;
    } catch {
      inSync = false; // quota or private mode: the change lives on in memory
    }
  },

  /**
   * Re-reads the stored record, applies a change and saves: another open copy
   * of the game may have saved progress since this one loaded.
   */
  update(change: (d: ProgressData) => void): void {
    if (inSync) store.load();
    change(store.data);
    store.save();
  },
};
