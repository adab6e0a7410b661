// Where the record is kept: one text under one key of the browser's local
// storage, written one copy of the game at a time where the browser has
// locks. The store (storage.ts) reaches storage only through a `Backend`, so
// it runs the same on this page's storage and on one in memory.

/** How a write went: stored, refused for the text's size, or refused outright (storage switched off, private mode). */
export type Written = 'ok' | 'full' | 'refused';

/** One text kept for the store, and word of the other copies that keep it too. */
export interface Backend {
  /** The stored text: null where there is none, undefined where storage cannot be read. */
  read(): string | null | undefined;
  write(text: string): Written;
  /** Takes the text out; gives whether none is left. */
  remove(): boolean;
  /** Runs `change` while no other copy changes the text, and once it wrote (`change` gives whether it did), a while past it. */
  lock(change: () => boolean): Promise<void>;
  /** Calls `changed` with each text another copy stores (null where it took the text out); gives the way to stop. */
  watch(changed: (text: string | null) => void): () => void;
  /** Calls `leaving` as the page goes away; gives the way to stop. */
  leaving(f: () => void): () => void;
}

export const KEY = 'tolvane.v1';

/**
 * How long a copy holds the record's lock after its write. Each copy reads
 * storage through the browser's copy of it, which another copy's write
 * reaches by a message of its own, sent as the writer's task ends and not
 * ordered with the lock's release: held this much longer, the write is there
 * before the next copy reads.
 */
const SETTLE_MS = 100;

/** Whether a write failed for the record's size rather than for storage refusing it. */
const tooLarge = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && 'name' in e && (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED');

/** What the page's record is kept with: its local storage, its Web Locks where there are any, and the window's events. */
export interface Page {
  storage(): Storage | undefined;
  locks(): LockManager | undefined;
  events: Partial<Pick<EventTarget, 'addEventListener' | 'removeEventListener'>>;
}

const thisPage: Page = {
  storage() {
    try {
      return globalThis.localStorage ?? undefined;
    } catch {
      return undefined; // access itself throws where storage is switched off
    }
  },
  locks: () => globalThis.navigator?.locks,
  events: globalThis,
};

/**
 * The page's record: its local storage under "tolvane.v1", one copy at a
 * time where there are locks, the other copies heard of through the
 * window's storage events.
 */
export function pageBackend({ storage, locks, events }: Page = thisPage): Backend {
  return {
    read() {
      try {
        const s = storage();
        return s ? s.getItem(KEY) : undefined;
      } catch {
        return undefined;
      }
    },
    write(text) {
      const s = storage();
      if (!s) return 'refused';
      try {
        s.setItem(KEY, text);
        return 'ok';
      } catch (e) {
        return tooLarge(e) ? 'full' : 'refused';
      }
    },
    remove() {
      try {
        storage()?.removeItem(KEY);
        return true;
      } catch {
        return false;
      }
    },
    async lock(change) {
      const l = locks();
      if (!l) return void change();
      // At once where the lock is refused.
      let done = false;
      const once = (): boolean => !done && ((done = true), change());
      await l
        .request(KEY, async () => {
          if (once()) await new Promise((settled) => setTimeout(settled, SETTLE_MS));
        })
        .catch(once);
    },
    watch(changed) {
      const heard = (e: StorageEvent): void => {
        // A null key is a cleared storage. The change as it was made, not storage as it stands by now: a later change may have undone it already.
        if (e.key === KEY || e.key === null) changed(e.key === null ? null : e.newValue);
      };
      events.addEventListener?.('storage', heard as EventListener);
      return () => events.removeEventListener?.('storage', heard as EventListener);
    },
    leaving(f) {
      events.addEventListener?.('pagehide', f);
      return () => events.removeEventListener?.('pagehide', f);
    },
  };
}
