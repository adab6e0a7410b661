// The settings panel's widgets, each wired from its entry in the settings
// table: a switch turns its setting over, a segment's button sets its own
// value, and every widget shows the value the record holds.

import type { AnySetting } from '../platform/settings';
import { el } from './page';

type Table = Readonly<Record<string, AnySetting>>;

const entries = <T extends Table>(table: T): [keyof T & string, AnySetting][] => Object.entries(table) as [keyof T & string, AnySetting][];

/**
 * Wires the widgets of `table`: a press asks `change` for the setting's new
 * value. Returns what brings every widget to the values `values` gives.
 */
export function settingWidgets<T extends Table>(
  table: T,
  values: () => { readonly [K in keyof T]: unknown },
  change: (name: keyof T & string, v: unknown) => void,
): () => void {
  for (const [name, s] of entries(table)) {
    const w = s.widget;
    if (w.kind === 'switch') el(w.id).addEventListener('click', () => change(name, !values()[name]));
    else {
      el(w.id).addEventListener('click', (e) => {
        const v = (e.target as Element).closest<HTMLElement>('button[data-v]')?.dataset.v;
        if (v !== undefined && w.values.includes(v)) change(name, v);
      });
    }
  }
  return () => {
    const now = values();
    for (const [name, s] of entries(table)) {
      const w = s.widget;
      if (w.kind === 'switch') mark(el(w.id), 'aria-checked', now[name] === true);
      else for (const b of el(w.id).querySelectorAll<HTMLElement>('button[data-v]')) mark(b, 'aria-pressed', b.dataset.v === now[name]);
    }
  };
}

/** Shows a widget part on or off, to the eye and to a screen reader. */
function mark(e: HTMLElement, aria: 'aria-checked' | 'aria-pressed', on: boolean): void {
  e.classList.toggle('on', on);
  e.setAttribute(aria, String(on));
}
