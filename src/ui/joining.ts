// The online boards in Settings: under their switch, the player's name
// (checked by the boards' rule before it is sent) with the button that joins
// or renames, and once joined, Forget me, which has the boards delete the
// player's runs and name after a confirm step. A name is only ever shown as
// text.

import type { Done, Online } from '../platform/online';
import { store } from '../platform/storage';
import type { ButtonRow } from './boards';
import { troubleText } from './boards';
import { el, put } from './page';
import { say } from './texts';

/** What the player is told of a name the rule refuses, by why. */
const REFUSED = { empty: 'boards.nameEmpty', long: 'boards.nameLong', characters: 'boards.nameCharacters' } as const;

/** What joining or forgetting came to, when it did not go through. */
function refusedText(r: Exclude<Done<object>, { ok: true }>): string {
  if (r.kind === 'name') return say(REFUSED[r.why]);
  if (r.kind === 'refused' && r.error === 'name' && r.why !== undefined && r.why in REFUSED) return say(REFUSED[r.why as keyof typeof REFUSED]);
  return troubleText(r);
}

export interface Joining {
  buttons: ButtonRow[];
  /** Brings the rows up to the record: the name's row while the boards are on, Forget me while joined. */
  refresh(): void;
  /** Closes the confirm step and clears the note, when Settings is left. */
  close(): void;
}

export function joining(net: Online): Joining {
  const field = el('boards-name') as HTMLInputElement;
  // What the player typed stands until it is sent: the record's name fills the field only until then.
  let edited = false;
  const note = (text: string): void => void (el('boards-note').textContent = text);
  const asking = (on: boolean): void => {
    el('boards-confirm').hidden = !on;
  };

  async function join(): Promise<void> {
    note(say('boards.joining'));
    const r = await net.join(field.value);
    if (!r.ok) return note(refusedText(r));
    edited = false;
    note(say('boards.joined', { name: r.name }));
  }

  field.addEventListener('input', () => (edited = true));
  // The field's keys are its own: none reaches the game's bindings (Space, the letters bound), but Escape, which leaves as everywhere; Enter joins.
  for (const type of ['keydown', 'keyup'] as const) {
    field.addEventListener(type, (e) => {
      if (e.code === 'Escape') return;
      e.stopPropagation();
      if (type === 'keydown' && (e.code === 'Enter' || e.code === 'NumpadEnter') && !e.repeat) void join();
    });
  }

  return {
    buttons: [
      ['btn-boards-join', true, () => void join()],
      [
        'btn-forget',
        true,
        () => {
          asking(true);
          note('');
          // Keeping is the way a stray press should go.
          el('btn-forget-no').focus();
        },
      ],
      ['btn-forget-no', false, () => asking(false)],
      [
        'btn-forget-yes',
        true,
        async () => {
          asking(false);
          const r = await net.forget();
          if (r.ok) edited = false;
          note(r.ok ? say('boards.forgotten') : refusedText(r));
        },
      ],
    ],
    refresh() {
      const d = store.data;
      const name = d.boardsName ?? '';
      el('boards-join').hidden = !d.boards;
      el('boards-member').hidden = name === '';
      if (name === '') asking(false);
      const join = el('btn-boards-join');
      join.dataset.text = name === '' ? 'boards.join' : 'boards.rename';
      put(join, say(name === '' ? 'boards.join' : 'boards.rename'));
      if (!edited && document.activeElement !== field) field.value = name;
    },
    close() {
      asking(false);
      note('');
    },
  };
}
