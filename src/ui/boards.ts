// The boards' panel: the classic board and today's daily, each with its top
// runs and the player's place among the runs about it, every entry watched
// or raced from its run code through the game's own replay and race. What
// the boards' server sends is shown as text alone, never as markup; loading,
// no answer and each refusal say so in plain words.

import type { Answer, Entry, Trouble } from '../platform/boards';
import type { Online } from '../platform/online';
import { boardOfDay } from '../platform/outbox';
import { today } from '../platform/progress';
import { el, line } from './page';
import type { Panels } from './panels';
import type { Starts } from './starts';
import type { Refusal } from '../sim/runcode';
import { say, type TextKey } from './texts';

/** A panel button: its id, whether it clicks as it acts, and what it does. */
export type ButtonRow = [id: string, ui: boolean, action: () => void];

/** What a request that got no board says. */
const TROUBLES: Record<Trouble['kind'], TextKey> = {
  offline: 'boards.offline',
  later: 'boards.busy',
  absent: 'boards.absent',
  refused: 'boards.refused',
};

/** What a request that got no answer to show says, in plain words. */
export const troubleText = (t: Trouble): string => say(TROUBLES[t.kind]);

const TABS = { 'tab-classic': () => undefined, 'tab-daily': () => today() } as const;
type Tab = keyof typeof TABS;

/** An element with a class, holding its words as text. */
function span(cls: string, text: string): HTMLElement {
  const e = document.createElement('span');
  e.className = cls;
  e.textContent = text;
  return e;
}

/** One entry's row: its rank, name and metres as text, and its Watch and Race buttons, named with the run they start. */
function row(e: Entry, i: number, list: string): HTMLElement {
  const li = document.createElement('li');
  li.className = e.me ? 'entry me' : 'entry';
  const who = span('who', e.name);
  if (e.me) who.append(' ', span('you-mark', `(${say('boards.me')})`));
  li.append(span('rank', say('boards.rank', { rank: e.rank })), who, span('dist', say('boards.metres', { metres: e.metres })));
  for (const [act, text, label] of [
    ['watch', 'boards.watch', 'boards.watchOf'],
    ['race', 'boards.race', 'boards.raceOf'],
  ] as const) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'btn-entry';
    b.dataset.act = act;
    b.dataset.at = `${list}:${i}`;
    b.textContent = say(text);
    b.setAttribute('aria-label', say(label, { name: e.name, metres: e.metres }));
    li.append(b);
  }
  return li;
}

/** Fills a list with its entries' rows, or empties it. */
function fill(id: string, entries: readonly Entry[]): void {
  el(id).replaceChildren(...entries.map((e, i) => row(e, i, id)));
}

export interface BoardsPanel {
  buttons: ButtonRow[];
  /** Brings the title's way to the panel up to the record: shown while the boards are on. */
  refresh(on: boolean): void;
}

/** The panel over the boards the player reaches through `net`; `moves` shows it, and `runs` starts what its entries start. */
export function boardsPanel(net: Online, moves: Panels, runs: Starts): BoardsPanel {
  let tab: Tab = 'tab-classic';
  // Each load is numbered, so that a slow answer for a tab left meanwhile shows nothing.
  let loads = 0;
  const shown: Record<'boards-top' | 'boards-around', Entry[]> = { 'boards-top': [], 'boards-around': [] };

  const state = (text: string): void => void (el('boards-state').textContent = text);
  const show = (id: 'boards-top' | 'boards-around', entries: Entry[] | undefined, said?: string): void => {
    shown[id] = entries ?? [];
    fill(id, shown[id]);
    el(`${id}-part`).hidden = said === undefined;
    line(el(id === 'boards-top' ? 'boards-of' : 'boards-you'), said);
  };

  async function load(): Promise<void> {
    const n = ++loads;
    const board = boardOfDay(TABS[tab]());
    for (const t of Object.keys(TABS) as Tab[]) el(t).setAttribute('aria-selected', String(t === tab));
    el('boards-view').setAttribute('aria-labelledby', tab);
    state(say('boards.loading'));
    show('boards-top', undefined);
    show('boards-around', undefined);
    const [top, around] = await Promise.all([net.top(board), net.around(board)]);
    if (n !== loads) return;
    if (!top.ok) return state(troubleText(top));
    const empty = top.body.top.length === 0;
    state(empty ? say('boards.empty') : '');
    if (!empty) show('boards-top', top.body.top, say('boards.players', { of: top.body.of }));
    show('boards-around', around?.ok ? around.body.around : undefined, youLine(around));
  }

  /** Watches or races an entry's run once its code is checked, or says why it cannot be replayed. */
  function start(b: HTMLElement): void {
    const [list, i] = (b.dataset.at ?? '').split(':');
    const e = list === 'boards-top' || list === 'boards-around' ? shown[list][Number(i)] : undefined;
    if (!e) return;
    const refused = (why: Refusal): void => state(`${say('boards.damaged')} ${say(`refused.${why}`)}`);
    if (b.dataset.act === 'race') runs.raceCode(e.code, refused);
    else runs.watchCode(e.code, refused);
  }

  for (const id of ['boards-top', 'boards-around']) {
    el(id).addEventListener('click', (ev) => {
      const b = (ev.target as Element).closest<HTMLElement>('button[data-act]');
      if (!b) return;
      b.blur();
      start(b);
    });
  }

  const pick = (t: Tab) => () => {
    tab = t;
    void load();
  };
  return {
    buttons: [
      [
        'btn-boards',
        true,
        () => {
          moves.show('screen-boards');
          void load();
        },
      ],
      ['tab-classic', true, pick('tab-classic')],
      ['tab-daily', true, pick('tab-daily')],
      ['btn-boards-back', false, moves.gotoTitle],
    ],
    refresh: (on) => void (el('btn-boards').hidden = !on),
  };
}

/** The line over the player's neighbourhood: their place, or why there is none to show. */
function youLine(around: Answer<{ rank: number; of: number; metres: number }> | undefined): string {
  if (!around) return say('boards.unjoined');
  if (around.ok) return say('boards.you', { rank: around.body.rank, of: around.body.of, metres: around.body.metres });
  return around.kind === 'refused' && around.error === 'none' ? say('boards.none') : troubleText(around);
}
