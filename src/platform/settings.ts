// The player's settings, one entry each: its default, what a stored value
// must be to stand in for it, the widget that shows it (its row, which the
// settings panels build from the entry, and the texts it names in
// ui/texts.ts), what applying it does, and what it marks on the page's root.
// The store keeps them in the record under their names; the settings panels
// (ui/widgets.ts) build and wire each widget from its entry.

import type { ControlMode } from '../sim/controls';
import type { Look } from '../sim/view';
import { ACTIONS, ADDED, DEFAULT_KEYS, DEFAULT_PAD, type Action, type KeyBindings, type PadBindings } from './bindings';
import type { QualityMode } from './quality';

/** What applying a setting may reach: the run controller, the audio's levels, the drawing's look and the page's words. */
export interface Reach {
  game: { cues: boolean; speed: number; setMode(mode: ControlMode): void };
  syncSound(): void;
  look: Look;
  /** Puts every word shown in the language now chosen. */
  retext(): void;
}

/** What a setting puts on the page's root element (the page writes it): classes on or off, and custom properties' values. */
export interface RootMarks {
  classes?: Readonly<Record<string, boolean>>;
  properties?: Readonly<Record<string, string>>;
}

/**
 * The groups of rows a setting's row may join, each at its end (the page
 * holds one for each, `rows-<place>`): in the Settings panel the control
 * mode, the game's speed, the sound, the rest, and the online boards (above
 * the player's name on them); in the Controls panel the switches under the
 * bindings.
 */
export type Place = 'mode' | 'speed' | 'sound' | 'general' | 'boards' | 'controls';

/** A widget's row: where it goes, and the text keys (ui/texts.ts) of its label and of a note said under it. */
export interface Row {
  /** The widget's element (set-… or seg-…), after which its label is named lbl-… and its note note-…. */
  id: string;
  place: Place;
  label: string;
  note?: string;
}

/**
 * A switch (role="switch") that turns the setting on and off; a segment of
 * buttons, one per value (data-v), each with the text key `text` gives; the
 * languages, each button in its own language's name; or the table of
 * bindings in the element `id` (a frame of the Controls panel), one row per
 * action.
 */
export type Widget =
  | (Row & { kind: 'switch' })
  | (Row & { kind: 'segment'; values: readonly (string | number)[]; text(v: string | number): string })
  | (Row & { kind: 'languages'; values: readonly Lang[] })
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
  /** What the value marks on the page's root, for its style sheet to follow. */
  root?(v: V): RootMarks;
}

/** Any setting, whatever its value's type: what a table of them holds. */
export interface AnySetting {
  default: unknown;
  accepts(v: unknown): boolean;
  widget: Widget;
  shows?(v: never): boolean;
  apply?(v: never, to: Reach): void;
  root?(v: never): RootMarks;
}

/** What an entry made by the helpers below may add: what applying it does, and what it marks on the page. */
type Effects<V> = Pick<Setting<V>, 'apply' | 'root'>;

/** An on–off setting shown by a switch. */
export const toggle = ({ default: on, apply, root, ...row }: Row & Effects<boolean> & { default: boolean }): Setting<boolean> => ({
  default: on,
  accepts: (v) => typeof v === 'boolean',
  widget: { kind: 'switch', ...row },
  apply,
  root,
});

/** A setting with one of the values `texts` names, in its order, shown by a segment whose buttons show those texts. */
export function choice<V extends string>({
  texts,
  default: first,
  apply,
  root,
  ...row
}: Row & Effects<V> & { texts: Readonly<Record<V, string>>; default: V }): Setting<V> {
  const values = Object.keys(texts) as V[];
  return {
    default: first,
    accepts: (v) => values.includes(v as V),
    widget: { kind: 'segment', ...row, values, text: (v) => texts[v as V] },
    apply,
    root,
  };
}

/** A setting with one of the whole numbers `values`, shown by a segment whose buttons show the texts `<texts>.<value>`. */
export const level = ({
  values,
  texts,
  default: first,
  apply,
  root,
  ...row
}: Row & Effects<number> & { values: readonly number[]; texts: string; default: number }): Setting<number> => ({
  default: first,
  accepts: (v) => values.includes(v as number),
  widget: { kind: 'segment', ...row, values, text: (v) => `${texts}.${v}` },
  apply,
  root,
});

/** The languages the game speaks (their texts are ui/texts.ts's), by their tags. */
export const LANGS = ['en', 'es', 'pt-BR', 'fr', 'de', 'ja'] as const;
export type Lang = (typeof LANGS)[number];

/** The system's own wish for less motion, where the platform tells it. */
export const systemCalm = (): boolean => {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
};

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Whether `v` binds each action as `binds` accepts, an action added since the first tables were stored perhaps not at all. */
const bindsEach = (v: unknown, binds: (b: unknown) => boolean): boolean =>
  isRecord(v) && ACTIONS.every((a) => (v[a] === undefined && ADDED.has(a)) || binds(v[a]));

/** The keys bound to each action, shown and changed in the table `id`. */
const keyBindings = (id: string): Setting<KeyBindings> => ({
  default: DEFAULT_KEYS,
  accepts: (v) => bindsEach(v, (b) => Array.isArray(b) && b.every((k) => typeof k === 'string' && k.length <= 40)),
  widget: { kind: 'bindings', id, device: 'keys', actions: ACTIONS },
});

/** The controller button (by its standard-mapping index, or null for none) bound to each action, shown and changed in the table `id`. */
const padBindings = (id: string): Setting<PadBindings> => ({
  default: DEFAULT_PAD,
  accepts: (v) => bindsEach(v, (b) => b === null || (Number.isInteger(b) && (b as number) >= 0 && (b as number) < 32)),
  widget: { kind: 'bindings', id, device: 'pad', actions: ACTIONS },
});

/** The volumes of each sound bus, in percent. */
const VOLUMES = [0, 25, 50, 75, 100];

/** In the record's order; each row comes last in its place so far, so the panels show them in this order too. */
export const SETTINGS = {
  // The audio reads the setting afresh for every sound; the master level follows it at once.
  sound: toggle({ id: 'set-sound', place: 'sound', label: 'settings.sound', default: true, apply: (_, to) => to.syncSound() }),
  // Read at each pulse.
  vibration: toggle({ id: 'set-vib', place: 'general', label: 'settings.vibration', default: true }),
  controls: choice<ControlMode>({
    id: 'seg-controls',
    place: 'mode',
    label: 'settings.controls',
    texts: { auto: 'settings.auto', manual: 'settings.manual' },
    default: 'auto',
    apply: (v, to) => to.game.setMode(v),
  }),
  cues: toggle({ id: 'set-cues', place: 'general', label: 'settings.cues', note: 'settings.cuesNote', default: false, apply: (v, to) => (to.game.cues = v) }),
  // The share of real time a run is played at, in whole percent; the loop scales each frame's time by it.
  speed: level({
    id: 'seg-speed',
    place: 'speed',
    label: 'settings.speed',
    values: [100, 85, 70, 55],
    texts: 'speed',
    default: 100,
    apply: (v, to) => (to.game.speed = v / 100),
  }),
  keys: keyBindings('bind-list'),
  pad: padBindings('bind-list'),
  // Read by the input handlers at each press.
  tapJump: toggle({ id: 'set-tap-jump', place: 'controls', label: 'controls.tapJump', default: false }),
  tapSlide: toggle({ id: 'set-tap-slide', place: 'controls', label: 'controls.tapSlide', default: false }),
  // Read by the panels as they show or hide the touch buttons.
  slideButton: toggle({ id: 'set-slide-button', place: 'controls', label: 'settings.slideButton', default: false }),
  // Every size of the style sheet is a multiple of --text.
  text: level({
    id: 'seg-text',
    place: 'general',
    label: 'settings.text',
    values: [100, 125, 150],
    texts: 'text',
    default: 100,
    root: (v) => ({ properties: { '--text': String(v / 100) } }),
  }),
  contrast: toggle({
    id: 'set-contrast',
    place: 'general',
    label: 'settings.contrast',
    default: false,
    apply: (v, to) => (to.look.contrast = v),
    root: (v) => ({ classes: { contrast: v } }),
  }),
  // Null until the player chooses: the system's wish holds till then.
  motion: {
    default: null as boolean | null,
    accepts: (v: unknown) => v === null || typeof v === 'boolean',
    widget: { kind: 'switch', id: 'set-motion', place: 'general', label: 'settings.motion' },
    shows: (v: boolean | null) => v ?? systemCalm(),
    apply: (v: boolean | null, to: Reach) => (to.look.calm = v ?? systemCalm()),
    root: (v: boolean | null) => ({ classes: { calm: v ?? systemCalm() } }),
  } satisfies Setting<boolean | null>,
  // Volumes in percent of each bus, under the master switch above; the audio reads them as it sets its levels.
  music: level({ id: 'seg-music', place: 'sound', label: 'settings.music', values: VOLUMES, texts: 'volume', default: 100, apply: (_, to) => to.syncSound() }),
  effects: level({
    id: 'seg-effects',
    place: 'sound',
    label: 'settings.effects',
    values: VOLUMES,
    texts: 'volume',
    default: 100,
    apply: (_, to) => to.syncSound(),
  }),
  cueVolume: level({
    id: 'seg-cue-volume',
    place: 'sound',
    label: 'settings.cueVolume',
    values: VOLUMES,
    texts: 'volume',
    default: 100,
    apply: (_, to) => to.syncSound(),
  }),
  mono: toggle({ id: 'set-mono', place: 'sound', label: 'settings.mono', default: false, apply: (_, to) => to.syncSound() }),
  // Read as each run starts.
  ghost: toggle({ id: 'set-ghost', place: 'general', label: 'settings.ghost', default: false }),
  // Absent until the player chooses (the browser's then), so it stays out of the record till then.
  lang: {
    default: undefined as Lang | undefined,
    accepts: (v: unknown) => LANGS.includes(v as Lang),
    widget: { kind: 'languages', id: 'set-lang', place: 'general', label: 'settings.lang', values: LANGS },
    apply: (_: Lang | undefined, to: Reach) => to.retext(),
  } satisfies Setting<Lang | undefined>,
  // Read at every frame: the backing ratio, and on Battery saver the frame-rate cap, follow it from the next.
  quality: choice<QualityMode>({
    id: 'set-quality',
    place: 'general',
    label: 'settings.quality',
    texts: { auto: 'settings.qualityAuto', high: 'settings.qualityHigh', saver: 'settings.qualitySaver' },
    default: 'auto',
  }),
  // Off until the player turns it on: only then does the game reach the boards' server, and only once they join (platform/online.ts).
  boards: toggle({ id: 'set-boards', place: 'boards', label: 'settings.boards', note: 'settings.boardsNote', default: false }),
};

/** Applies every setting of `table` with its value in `values`. */
export function applyAll<T extends Readonly<Record<string, AnySetting>>>(table: T, values: { readonly [K in keyof T]: unknown }, to: Reach): void {
  for (const name of Object.keys(table) as (keyof T & string)[]) (table[name]?.apply as ((v: unknown, to: Reach) => void) | undefined)?.(values[name], to);
}
