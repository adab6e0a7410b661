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
  [extra: string]: unknown;
}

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

const KNOWN = Object.keys(DEFAULTS);

const fine = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** Whether a stored member may stand in for its default: same JSON type, and in range. */
function accepts(name: string, v: unknown): boolean {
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

function read(): ProgressData | undefined {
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
  const out: ProgressData = { ...DEFAULTS };
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return out;
  for (const [name, v] of Object.entries(parsed)) {
    if (!KNOWN.includes(name) || accepts(name, v)) out[name] = v;
  }
  return out;
}

// False after a write that failed: memory then holds changes storage lacks,
// so re-reading before the next change would throw them away.
let inSync = true;

export const store = {
  KEY,
  DEFAULTS,
  data: { ...DEFAULTS } as ProgressData,

  /** Fills `data` from storage; an absent, unreadable or broken record leaves it as it was. */
  load(): ProgressData {
    const d = read();
    if (d) store.data = d;
    return store.data;
  },

  /** Writes the whole record, known members first; a failure keeps the change in memory. */
  save(): void {
    const d = store.data;
    const ordered: Record<string, unknown> = {};
    for (const k of KNOWN) ordered[k] = d[k];
    for (const k of Object.keys(d)) if (!KNOWN.includes(k)) ordered[k] = d[k];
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
