// The settings panels' widgets, each wired from its entry in the settings
// table: a switch turns its setting over, a segment's button sets its own
// value, a binding's button waits for the key or controller button that
// becomes the action's, and every widget shows the value the record holds.

import { bindButton, bindKey, FIXED_KEYS, type Action, type KeyBindings, type PadBindings } from '../platform/bindings';
import type { AnySetting, Widget } from '../platform/settings';
import type { Menus } from './menus';
import { el } from './page';
import { say, TEXTS, type TextKey } from './texts';

type Table = Readonly<Record<string, AnySetting>>;
type Bindings = Extract<Widget, { kind: 'bindings' }>;

const entries = <T extends Table>(table: T): [keyof T & string, AnySetting][] => Object.entries(table) as [keyof T & string, AnySetting][];

/** A key's name as the panel shows it: the text table's, in the language shown, where it has one, else the letter or digit of its code, else the code. */
export function keyName(code: string): string {
  const k = `key.${code}`;
  if (k in TEXTS) return say(k as TextKey);
  return /^(Key|Digit|Numpad)./.test(code) ? code.replace(/^(Key|Digit|Numpad)/, '') : code;
}

/** A controller button's name, by its standard-mapping index. */
export const buttonName = (i: number): string => (`pad.${i}` in TEXTS ? say(`pad.${i}` as TextKey) : say('pad.other', { n: i }));

/** What a binding's button shows: the action's keys, or its controller button. */
const bound = (w: Bindings, v: unknown, a: Action): string =>
  w.device === 'keys' ? (v as KeyBindings)[a].map(keyName).join(' · ') : buttonName((v as PadBindings)[a]);

/**
 * Wires the widgets of `table`: a press asks `change` for the setting's new
 * value; `menus` hands a waiting binding its key or button. Returns what
 * brings every widget to the values `values` gives.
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

  for (const [name, s] of entries(table)) {
    const w = s.widget;
    if (w.kind === 'switch') el(w.id).addEventListener('click', () => change(name, !shows(s, values()[name])));
    else if (w.kind === 'segment') {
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
      else if (w.kind === 'segment')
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
