// Progress the player owns, in the settings panel: the record exported as a
// file and as text to copy, another device's record imported from a file or
// pasted text, and the record erased after a confirm step. The store reads,
// lays and writes; this only shows what it did.

import { LARGEST_IMPORT, store, type Imported, type Refusal } from '../platform/storage';
import { el } from './page';
import { say } from './texts';

const FILE = 'tolvane-progress.json';
const BOXES = ['progress-export', 'progress-import', 'progress-confirm'] as const;

export interface ProgressControls {
  exportRecord(): void;
  openImport(): void;
  chooseFile(): void;
  importPasted(): Promise<void>;
  askReset(): void;
  keep(): void;
  erase(): Promise<void>;
  /** Closes whatever of it is open, when the panel is left. */
  close(): void;
}

/** What the player is told of an import. */
const told = (r: Imported | Refusal): string =>
  'why' in r ? (r.why === 'member' ? say('progress.member', { member: r.member }) : say(`progress.${r.why}`)) : say('progress.imported', { ...r });

/** Hands the text to the browser as a file to download. */
function download(text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = FILE;
  a.click();
  // The download has taken the address by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function progress(): ProgressControls {
  const note = (text: string): void => void (el('progress-note').textContent = text);
  const only = (id?: (typeof BOXES)[number]): void => {
    for (const b of BOXES) el(b).hidden = b !== id;
  };
  const area = (id: string): HTMLTextAreaElement => el(id) as HTMLTextAreaElement;
  const file = el('progress-file') as HTMLInputElement;

  const take = async (text: string): Promise<void> => {
    const r = await store.import(text);
    note(told(r));
    if (!('why' in r)) {
      area('progress-in').value = '';
      only();
    }
  };

  file.addEventListener('change', () => {
    const f = file.files?.[0];
    file.value = '';
    if (!f) return;
    // A text of more characters than an import reads has more bytes than this: refused unread.
    if (f.size > LARGEST_IMPORT * 3) return note(say('progress.tooLarge'));
    f.text().then(take, () => note(say('progress.unreadable')));
  });

  return {
    exportRecord() {
      const text = store.exported();
      download(text);
      area('progress-out').value = text;
      only('progress-export');
      note('');
      area('progress-out').select();
    },
    openImport() {
      only('progress-import');
      note('');
    },
    chooseFile: () => file.click(),
    importPasted: () => take(area('progress-in').value),
    askReset() {
      only('progress-confirm');
      note('');
      // Keeping is the way a stray press should go.
      el('btn-reset-no').focus();
    },
    keep: () => only(),
    async erase() {
      only();
      note(say((await store.erase()) ? 'progress.erased' : 'progress.notErased'));
    },
    close() {
      only();
      note('');
    },
  };
}
