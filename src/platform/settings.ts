// The player's settings, one entry each: its default, what a stored value
// must be to stand in for it, the widget that shows it (its markup and texts
// live in index.html and ui/texts.ts) and what applying it does. The store
// keeps them in the record under their names; the settings panel
// (ui/settings.ts) wires each widget from its entry.

import type { ControlMode, InputState } from '../sim/input';
import type { QualityMode } from './quality';

/** What applying a setting may reach: the input record, the run controller and the audio's master level. */
export interface Reach {
  input: InputState;
  game: { cues: boolean };
  syncSound(): void;
}

/** A switch (role="switch") that turns the setting on and off, or a segment of buttons, one per value (data-v). */
export type Widget = { kind: 'switch'; id: string } | { kind: 'segment'; id: string; values: readonly string[] };

export interface Setting<V> {
  default: V;
  /** Whether a stored value can stand in for the default. */
  accepts(v: unknown): boolean;
  widget: Widget;
  /** Brings what depends on the setting up to its value; absent where the value is read at the moment it is needed. */
  apply?(v: V, to: Reach): void;
}

/** Any setting, whatever its value's type: what a table of them holds. */
export interface AnySetting {
  default: unknown;
  accepts(v: unknown): boolean;
  widget: Widget;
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

/** In the record's order. */
export const SETTINGS = {
  // The audio reads the setting afresh for every sound; the master level follows it at once.
  sound: toggle('set-sound', true, (_, to) => to.syncSound()),
  // Read at each pulse.
  vibration: toggle('set-vib', true),
  controls: choice<ControlMode>('seg-controls', ['auto', 'manual'], 'auto', (v, to) => (to.input.mode = v)),
  cues: toggle('set-cues', false, (v, to) => (to.game.cues = v)),
  // Read at every frame: the backing ratio, and on Battery saver the frame-rate cap, follow it from the next.
  quality: choice<QualityMode>('set-quality', ['auto', 'high', 'saver'], 'auto'),
};

/** Applies every setting of `table` with its value in `values`. */
export function applyAll<T extends Readonly<Record<string, AnySetting>>>(table: T, values: { readonly [K in keyof T]: unknown }, to: Reach): void {
  for (const name of Object.keys(table) as (keyof T & string)[]) (table[name]?.apply as ((v: unknown, to: Reach) => void) | undefined)?.(values[name], to);
}
