// The settings panels' widgets, each built and wired from its entry in the
// settings table: its row made in its place in the panel (the page holds
// only the places), a switch turning its setting over, a segment's button
// setting its own value, a binding's button waiting for the key or
// controller button that becomes the action's; every widget shows the value
// the record holds, and the page's root what the settings mark on it.

import { bindButton, bindKey, buttonOf, FIXED_KEYS, keysOf, type Action, type KeyBindings, type PadBindings } from '../platform/bindings';
import type { AnySetting, Lang, RootMarks, Widget } from '../platform/settings';
import type { Menus } from './menus';
import { el, putTexts } from './page';
import { LANGUAGES, say, TEXTS, type TextKey } from './texts';

type Table = Readonly<Record<string, AnySetting>>;
type Bindings = Extract<Widget, { kind: 'bindings' }>;
type Segment = Extract<Widget, { kind: 'segment' | 'languages' }>;

const entries = <T extends Table>(table: T): [keyof T & string, AnySetting][] => Object.entries(table) as [keyof T & string, AnySetting][];

/** An element with the attributes given a value, holding `children`. */
function make(tag: string, attrs: Readonly<Record<string, string | undefined>>, ...children: Node[]): HTMLElement {
  const e = document.createElement(tag);
  for (const [name, v] of Object.entries(attrs)) if (v !== undefined) e.setAttribute(name, v);
  e.append(...children);
  return e;
}

/**
 * How many languages a line of the list holds: as many lines as four to a
 * line needs, the languages shared between them as evenly as whole columns
 * allow, so that six lie three and three, seven four and three, nine three
 * to each of three lines.
 */
export const perLine = (n: number): number => Math.ceil(n / Math.ceil(n / 4));

/** A segment's buttons: each value's text, or each language in its own name. */
function segmentButtons(w: Segment): HTMLElement[] {
  if (w.kind === 'segment') return w.values.map((v) => make('button', { type: 'button', 'data-v': String(v), 'data-text': w.text(v) }));
  return w.values.map((v: Lang) => {
    const b = make('button', { type: 'button', 'data-v': v, lang: v });
    b.textContent = LANGUAGES[v].name;
    return b;
  });
}

/** A setting's row at the end of its place: its label, its switch or segment, and a note said under it; the ids follow the widget's (set-vib: lbl-vib, note-vib). */
function buildRow(w: Exclude<Widget, Bindings>): HTMLElement {
  const name = w.id.replace(/^se[tg]-/, '');
  const label = make('span', { class: 'label', id: `lbl-${name}`, 'data-text': w.label });
  const named = { 'aria-labelledby': label.id, 'aria-describedby': w.note && `note-${name}` };
  const widget =
    w.kind === 'switch'
      ? make('button', { id: w.id, class: 'switch', type: 'button', role: 'switch', 'aria-checked': 'false', ...named }, make('span', { class: 'knob' }))
      : make('div', { id: w.id, class: w.kind === 'languages' ? 'seg seg-lang' : 'seg', role: 'group', ...named }, ...segmentButtons(w));
  if (w.kind === 'languages') widget.style.setProperty('--per-line', String(perLine(w.values.length)));
  const place = el(`rows-${w.place}`);
  place.append(make('div', { class: 'row' }, label, widget));
  if (w.note) place.append(make('p', { id: `note-${name}`, class: 'note', 'data-text': w.note }));
  return place;
}

/** How the ids of a device's binding buttons name it (bind-key-jump, bind-pad-jump). */
const CELL = { keys: 'key', pad: 'pad' } as const;

/** A device's column of the bindings table: one button in each action's row, the row made by the first device to need it. */
function buildBindings(w: Bindings): HTMLElement {
  const list = el(w.id);
  for (const a of w.actions) {
    const label = `lbl-act-${a}`;
    const row =
      list.querySelector(`#${label}`)?.parentElement ??
      list.insertBefore(
        make('div', { class: 'bind-row' }, make('span', { class: 'label', id: label, 'data-text': `action.${a}` })),
        list.querySelector('[data-reset]'),
      );
    const id = `bind-${CELL[w.device]}-${a}`;
    row.append(make('button', { id, type: 'button', 'data-device': w.device, 'data-action': a, 'aria-labelledby': `${label} lbl-bind-${w.device} ${id}` }));
  }
  return list;
}

/** Builds every widget of `table` in its place, in the table's order, with its words in the language shown. */
function buildWidgets(table: Table): void {
  const built = new Set<HTMLElement>();
  for (const [, s] of entries(table)) built.add(s.widget.kind === 'bindings' ? buildBindings(s.widget) : buildRow(s.widget));
  for (const e of built) putTexts(e);
}

/** Marks on the page's root what each setting of `table` marks there for its value in `values`. */
export function markRoot<T extends Table>(table: T, values: { readonly [K in keyof T]: unknown }): void {
  const root = document.documentElement;
  for (const [name, s] of entries(table)) {
    const marks = (s.root as ((v: unknown) => RootMarks) | undefined)?.(values[name]);
    for (const [c, on] of Object.entries(marks?.classes ?? {})) root.classList.toggle(c, on);
    for (const [p, v] of Object.entries(marks?.properties ?? {})) root.style.setProperty(p, v);
  }
}

/** A key's name as the panel shows it: the text table's, in the language shown, where it has one, else the letter or digit of its code, else the code. */
export function keyName(code: string): string {
  const k = `key.${code}`;
  if (k in TEXTS) return say(k as TextKey);
  return /^(Key|Digit|Numpad)./.test(code) ? code.replace(/^(Key|Digit|Numpad)/, '') : code;
}

/** The names of an action's keys, in order, joined by `by`; or that it has none. */
export const keysNamed = (codes: readonly string[], by: string): string => (codes.length > 0 ? codes.map(keyName).join(by) : say('controls.noKey'));

/** A controller button's name, by its standard-mapping index; or that there is none. */
export function buttonName(i: number | null): string {
  if (i === null) return say('controls.noButton');
  return `pad.${i}` in TEXTS ? say(`pad.${i}` as TextKey) : say('pad.other', { n: i });
}

/** What a binding's button shows: the action's keys, or its controller button. */
const bound = (w: Bindings, v: unknown, a: Action): string =>
  w.device === 'keys' ? keysNamed(keysOf(v as KeyBindings, a), ' · ') : buttonName(buttonOf(v as PadBindings, a));

/**
 * Builds and wires the widgets of `table`: a press asks `change` for the
 * setting's new value; `menus` hands a waiting binding its key or button.
 * Returns what brings every widget to the values `values` gives.
 */
export function settingWidgets<T extends Table>(
  table: T,
  values: () => { readonly [K in keyof T]: unknown },
  change: (name: keyof T & string, v: unknown) => void,
  menus?: Pick<Menus, 'listen'>,
): () => void {
  const shows = (s: AnySetting, v: unknown): unknown => (s.shows ? (s.shows as (v: unknown) => boolean)(v) : v);
  // The binding button waiting for its key or button, if any.
  let waiting: HTMLElement | undefined;
  let watching = false;
  const stopWaiting = (): void => {
    waiting = undefined;
    menus?.listen(undefined);
    refresh();
  };

  buildWidgets(table);
  for (const [name, s] of entries(table)) {
    const w = s.widget;
    if (w.kind === 'switch') el(w.id).addEventListener('click', () => change(name, !shows(s, values()[name])));
    else if (w.kind !== 'bindings') {
      el(w.id).addEventListener('click', (e) => {
        const v = (e.target as Element).closest<HTMLElement>('button[data-v]')?.dataset.v;
        const value = w.values.find((x) => String(x) === v);
        if (value !== undefined) change(name, value);
      });
    } else {
      el(w.id).addEventListener('click', (e) => {
        const target = e.target as Element;
        if (target.closest('[data-reset]')) {
          change(name, s.default);
          return;
        }
        const b = target.closest<HTMLElement>(`button[data-device="${w.device}"][data-action]`);
        const a = b?.dataset.action as Action | undefined;
        if (!b || !a || !w.actions.includes(a)) return;
        if (!watching) {
          // A press anywhere but on the waiting binding lets it go.
          document.addEventListener('pointerdown', (e) => waiting && !waiting.contains(e.target as Node) && stopWaiting(), true);
          watching = true;
        }
        waiting = b;
        refresh();
        menus?.listen((got) => {
          if ('code' in got && got.code === 'Escape') return stopWaiting();
          const v = values()[name];
          if (w.device === 'keys' && 'code' in got && !FIXED_KEYS.has(got.code)) change(name, bindKey(v as KeyBindings, a, got.code));
          else if (w.device === 'pad' && 'button' in got) change(name, bindButton(v as PadBindings, a, got.button));
          else return; // not this device's: it waits on
          stopWaiting();
        });
      });
    }
  }
  function refresh(): void {
    const now = values();
    for (const [name, s] of entries(table)) {
      const w = s.widget;
      if (w.kind === 'switch') mark(el(w.id), 'aria-checked', shows(s, now[name]) === true);
      else if (w.kind !== 'bindings')
        for (const b of el(w.id).querySelectorAll<HTMLElement>('button[data-v]')) mark(b, 'aria-pressed', b.dataset.v === String(now[name]));
      else {
        for (const b of el(w.id).querySelectorAll<HTMLElement>(`button[data-device="${w.device}"][data-action]`)) {
          const a = b.dataset.action as Action;
          const listening = b === waiting;
          b.classList.toggle('listening', listening);
          b.textContent = listening ? say(w.device === 'keys' ? 'controls.pressKey' : 'controls.pressButton') : bound(w, now[name], a);
        }
      }
    }
  }
  return refresh;
}

/** Shows a widget part on or off, to the eye and to a screen reader. */
function mark(e: HTMLElement, aria: 'aria-checked' | 'aria-pressed', on: boolean): void {
  e.classList.toggle('on', on);
  e.setAttribute(aria, String(on));
}
