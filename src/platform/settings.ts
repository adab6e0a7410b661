// The player's settings, one entry each: its default, what a stored value
// must be to stand in for it, the widget that shows it (its markup and texts
// live in index.html and ui/texts.ts) and what applying it does. The store
// keeps them in the record under their names; the settings panel
// (ui/widgets.ts) wires each widget from its entry.

import type { ControlMode } from '../sim/controls';
import type { Look } from '../sim/view';
import { ACTIONS, DEFAULT_KEYS, DEFAULT_PAD, type Action, type KeyBindings, type PadBindings } from './bindings';
import type { QualityMode } from './quality';

/** What applying a setting may reach: the run controller, the audio's levels, the drawing's look, the page's root and its words. */
export interface Reach {
  game: { cues: boolean; speed: number; setMode(mode: ControlMode): void };
  syncSound(): void;
  look: Look;
  root: { style: { setProperty(name: string, value: string): void }; classList: { toggle(name: string, on: boolean): unknown } };
  /** Puts every word shown in the language now chosen. */
  retext(): void;
}

/**
 * A switch (role="switch") that turns the setting on and off, a segment of
 * buttons, one per value (data-v), or the table of bindings in the element
 * `id`, one row per action.
 */
export type Widget =
  | { kind: 'switch'; id: string }
  | { kind: 'segment'; id: string; values: readonly (string | number)[] }
  | { kind: 'bindings'; id: string; device: 'keys' | 'pad'; actions: readonly Action[] };

export interface Setting<V> {
  default: V;
  /** Whether a stored value can stand in for the default. */
  accepts(v: unknown): boolean;
  widget: Widget;
  /** What a switch shows for the value, where that is not the value itself (a setting that follows the system until chosen). */
  shows?(v: V): boolean;
  /** Brings what depends on the setting up to its value; absent where the value is read at the moment it is needed. */
  apply?(v: V, to: Reach): void;
}

/** Any setting, whatever its value's type: what a table of them holds. */
export interface AnySetting {
  default: unknown;
  accepts(v: unknown): boolean;
  widget: Widget;
  shows?(v: never): boolean;
  apply?(v: never, to: Reach): void;
}

/** An on–off setting shown by the switch `id`. */
export const toggle = (id: string, on: boolean, apply?: (v: boolean, to: Reach) => void): Setting<boolean> => ({
  default: on,
  accepts: (v) => typeof v === 'boolean',
  widget: { kind: 'switch', id },
  ...(apply && { apply }),
});

/** A setting with one of `values`, shown by the segment `id`. */
export const choice = <V extends string>(id: string, values: readonly V[], first: V, apply?: (v: V, to: Reach) => void): Setting<V> => ({
  default: first,
  accepts: (v) => values.includes(v as V),
  widget: { kind: 'segment', id, values },
  ...(apply && { apply }),
});

/** The languages the game speaks (their texts are ui/texts.ts's), by their tags. */
export const LANGS = ['en', 'es', 'pt-BR', 'fr', 'de', 'ja'] as const;
export type Lang = (typeof LANGS)[number];

/** A setting with one of the whole numbers `values`, shown by the segment `id` (its buttons' data-v are the numbers). */
export const level = (id: string, values: readonly number[], first: number, apply?: (v: number, to: Reach) => void): Setting<number> => ({
  default: first,
  accepts: (v) => values.includes(v as number),
  widget: { kind: 'segment', id, values },
  ...(apply && { apply }),
});

/** The system's own wish for less motion, where the platform tells it. */
export const systemCalm = (): boolean => {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
};

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The keys bound to each action, shown and changed in the table `id`. */
const keyBindings = (id: string): Setting<KeyBindings> => ({
  default: DEFAULT_KEYS,
  accepts: (v) => isRecord(v) && ACTIONS.every((a) => Array.isArray(v[a]) && (v[a] as unknown[]).every((k) => typeof k === 'string' && k.length <= 40)),
  widget: { kind: 'bindings', id, device: 'keys', actions: ACTIONS },
});

/** The controller button (by its standard-mapping index) bound to each action, shown and changed in the table `id`. */
const padBindings = (id: string): Setting<PadBindings> => ({
  default: DEFAULT_PAD,
  accepts: (v) => isRecord(v) && ACTIONS.every((a) => Number.isInteger(v[a]) && (v[a] as number) >= 0 && (v[a] as number) < 32),
  widget: { kind: 'bindings', id, device: 'pad', actions: ACTIONS },
});

/** In the record's order. */
export const SETTINGS = {
  // The audio reads the setting afresh for every sound; the master level follows it at once.
  sound: toggle('set-sound', true, (_, to) => to.syncSound()),
  // Read at each pulse.
  vibration: toggle('set-vib', true),
  controls: choice<ControlMode>('seg-controls', ['auto', 'manual'], 'auto', (v, to) => to.game.setMode(v)),
  cues: toggle('set-cues', false, (v, to) => (to.game.cues = v)),
  // The share of real time a run is played at, in whole percent; the loop scales each frame's time by it.
  speed: level('seg-speed', [100, 85, 70, 55], 100, (v, to) => (to.game.speed = v / 100)),
  keys: keyBindings('bind-list'),
  pad: padBindings('bind-list'),
  // Read by the input handlers at each press.
  tapJump: toggle('set-tap-jump', false),
  tapSlide: toggle('set-tap-slide', false),
  // Read by the panels as they show or hide the touch buttons.
  slideButton: toggle('set-slide-button', false),
  text: level('seg-text', [100, 125, 150], 100, (v, to) => to.root.style.setProperty('--text', String(v / 100))),
  contrast: toggle('set-contrast', false, (v, to) => {
    to.look.contrast = v;
    to.root.classList.toggle('contrast', v);
  }),
  // Null until the player chooses: the system's wish holds till then.
  motion: {
    default: null as boolean | null,
    accepts: (v: unknown) => v === null || typeof v === 'boolean',
    widget: { kind: 'switch', id: 'set-motion' },
    shows: (v: boolean | null) => v ?? systemCalm(),
    apply: (v: boolean | null, to: Reach) => {
      to.look.calm = v ?? systemCalm();
      to.root.classList.toggle('calm', to.look.calm);
    },
  } satisfies Setting<boolean | null>,
  // Volumes in percent of each bus, under the master switch above; the audio reads them as it sets its levels.
  music: level('seg-music', [0, 25, 50, 75, 100], 100, (_, to) => to.syncSound()),
  effects: level('seg-effects', [0, 25, 50, 75, 100], 100, (_, to) => to.syncSound()),
  cueVolume: level('seg-cue-volume', [0, 25, 50, 75, 100], 100, (_, to) => to.syncSound()),
  mono: toggle('set-mono', false, (_, to) => to.syncSound()),
  // Read as each run starts.
  ghost: toggle('set-ghost', false),
  // Absent until the player chooses (the browser's then), so it stays out of the record till then.
  lang: {
    default: undefined as Lang | undefined,
    accepts: (v: unknown) => LANGS.includes(v as Lang),
    widget: { kind: 'segment', id: 'set-lang', values: LANGS },
    apply: (_: Lang | undefined, to: Reach) => to.retext(),
  } satisfies Setting<Lang | undefined>,
  // Read at every frame: the backing ratio, and on Battery saver the frame-rate cap, follow it from the next.
  quality: choice<QualityMode>('set-quality', ['auto', 'high', 'saver'], 'auto'),
};

/** Applies every setting of `table` with its value in `values`. */
export function applyAll<T extends Readonly<Record<string, AnySetting>>>(table: T, values: { readonly [K in keyof T]: unknown }, to: Reach): void {
  for (const name of Object.keys(table) as (keyof T & string)[]) (table[name]?.apply as ((v: unknown, to: Reach) => void) | undefined)?.(values[name], to);
}
