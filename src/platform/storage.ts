// Progress and settings, kept on the device as one JSON record. Other open
// copies of the game, and other versions of it, write the same record, so this
// copy never writes what it remembers: each write reads the record once and
// lays this copy's changes over it as changes (runs and orbs added, bests
// raised, settings set). A member this version does not know, or cannot read,
// is written back exactly as it stood. A run is written after the frame that
// ended it, and where the browser has locks, one copy at a time.

import { whenIdle } from './idle';
import { joined, member, membersOf, type Member } from './members';
import { boardOf, lay, longest, PROGRESS, type Board, type DailyBest, type Progress } from './progress';
import { SETTINGS, type AnySetting } from './settings';

/** The values of the settings of a table. */
export type ValuesOf<S extends Record<string, AnySetting>> = { -readonly [K in keyof S]: S[K]['default'] };

/** The whole record of this version: the progress and the settings. */
export type ProgressData = Progress & ValuesOf<typeof SETTINGS>;

const KEY = 'tolvane.v1';

/** The most text an import reads: far more than any record this version writes, with room for what later ones carry. */
export const LARGEST_IMPORT = 1_000_000;

/** Why an import was refused: too large to be a record, no record of this game, or a member of it this version cannot read. */
export type Refusal = { why: 'tooLarge' } | { why: 'notProgress' } | { why: 'member'; member: string };

/** What an import added: the runs and the orbs of the other copy. */
export interface Imported {
  runs: number;
  orbs: number;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // access itself throws where storage is switched off
  }
}

/** Whether a write failed for the record's size rather than for storage refusing it. */
const tooLarge = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && 'name' in e && (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED');

const byName = (members: readonly Member[]): Map<string, Member> => new Map(members.map((m) => [m.name, m]));

/**
 * How long a copy holds the record's lock after its write. Each copy reads
 * storage through the browser's copy of it, which another copy's write
 * reaches by a message of its own, sent as the writer's task ends and not
 * ordered with the lock's release: held this much longer, the write is there
 * before the next copy reads.
 */
const SETTLE_MS = 100;

/**
 * Runs `change` holding the record's lock where the browser has one, and
 * once it wrote, a while past it; at once where there are no locks or the
 * lock is refused.
 */
async function locked(change: () => boolean): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return void change();
  let done = false;
  const once = (): boolean => !done && ((done = true), change());
  await locks
    .request(KEY, async () => {
      if (once()) await new Promise((settled) => setTimeout(settled, SETTLE_MS));
    })
    .catch(once);
}

/** Takes the record out of storage; gives whether none is left there. */
function remove(): boolean {
  try {
    storage()?.removeItem(KEY);
    return true;
  } catch {
    return false;
  }
}

/**
 * The store of a record whose settings are those of `settings` (the game's
 * are SETTINGS): what it reads, counts, sets and writes. One closure holds
 * the store's whole state, so it runs long; each of its parts is short.
 */
export function storeFor<S extends Record<string, AnySetting>>(settings: S) {
  type Data = Progress & ValuesOf<S>;
  type Name = keyof Data & string;
  const defaults = Object.freeze({
    best: 0,
    bestOrbs: 0,
    totalOrbs: 0,
    runs: 0,
    ...Object.fromEntries(Object.entries(settings).map(([name, s]) => [name, s.default])),
    recent: Object.freeze([]) as unknown as number[],
    bestAt: Object.freeze({}) as Record<string, number>,
    lastRun: '',
    bestRun: '',
    coached: Object.freeze([]) as unknown as string[],
    daily: Object.freeze([]) as unknown as DailyBest[],
  }) as Readonly<Data>;
  const known = Object.keys(defaults) as Name[];
  const isSetting = (name: string): boolean => Object.hasOwn(settings, name);

  /** A stored member's value as this version reads it, or undefined where it cannot. */
  function valueOf(m: Member): unknown {
    if (m.value.length > longest(m.name)) return undefined;
    // The members' walk has found it to be JSON.
    const v: unknown = JSON.parse(m.value);
    if (!isSetting(m.name)) return PROGRESS[m.name as keyof Progress](v);
    return (settings[m.name] as AnySetting).accepts(v) ? v : undefined;
  }

  interface Read {
    /** The known members that could be read, over the defaults. */
    data: Data;
    /** Every stored member by name, in stored order. */
    members: Map<string, Member>;
    /** The known members stored with a value this version cannot read. */
    unread: Set<string>;
    /** Whether the stored text was JSON at all. */
    json: boolean;
  }

  /** The stored record; undefined where storage cannot be read. An absent record is an empty one: a first boot's, or one just erased. */
  function read(): Read | undefined {
    let text: string | null | undefined;
    try {
      text = storage()?.getItem(KEY);
    } catch {
      return undefined;
    }
    if (text === undefined) return undefined;
    return readText(text ?? '{}');
  }

  /** A record's text as this version reads it, member by member. */
  function readText(text: string): Read {
    const found = membersOf(text);
    const members = byName(Array.isArray(found) ? found : []);
    const data = { ...defaults } as Data;
    const unread = new Set<string>();
    for (const k of known) {
      const m = members.get(k);
      if (!m) continue;
      const v = valueOf(m);
      if (v === undefined) unread.add(k);
      else (data as Record<string, unknown>)[k] = v;
    }
    return { data, members, unread, json: found !== undefined };
  }

  /** For each setting this copy owes, the stored value that its first write to fail found there. */
  const bases = new Map<string, string | undefined>();
  /** The run whose write is to tell whether it beat the best of its board: its distance, its board, and the best this copy owed before it. */
  let run: { dist: number; board: Board | undefined; before: number } | undefined;
  /** A run is owed and its write is on its way. */
  let pending = false;
  let listening = false;
  /** Members an import brought that this version does not know, to be written where the record has none of their names. */
  const adopted = new Map<string, Member>();
  const followers: (() => void)[] = [];

  const store = {
    KEY,
    DEFAULTS: defaults,
    /** The record as this copy shows it: the stored one with the changes still owed laid over it. */
    data: { ...defaults } as Data,
    /** What another version stored beside `data`, each member's value as its text: written back as it stands. */
    carried: new Map<string, string>(),
    /** This copy's changes that no write has brought to storage yet (writes fail when storage is full or refused). */
    owed: {} as Partial<Data>,
    /** The last write failed: what this copy changed since lives only as long as the page. */
    unsaved: false,
    /** The run last recorded beat the best distance stored anywhere, and its write got through. */
    newBest: false,

    /** Re-reads `data` and `carried` from storage, with the owed changes laid over; an absent or broken record leaves both as they were. */
    load(): Readonly<Data> {
      const r = read();
      if (r) settle(r.members);
      if (r?.json) {
        store.data = lay(r.data, store.owed);
        store.carried = carriedOf(r);
      }
      return store.data;
    },

    /**
     * Counts a finished run played at `speed` percent on the course of `day`
     * (the classic course without one), with its run code; its write follows
     * the frame (whether it beat the best of its speed or day is `newBest`
     * once written).
     */
    record(dist: number, orbs: number, speed = 100, code = '', day?: number): void {
      const board = boardOf(speed, day);
      run = { dist, board, before: board?.of(store.owed) ?? 0 };
      owe({ ...board?.change(dist, code), bestOrbs: orbs, totalOrbs: orbs, runs: 1, recent: [Math.trunc(dist)], lastRun: code } as Partial<Data>);
      if (pending) return;
      pending = true;
      if (!listening) {
        listening = true;
        // A page closed before the write still counts its run.
        globalThis.addEventListener?.('pagehide', store.writeNow);
      }
      // After the frame in hand, when the page is idle or soon after.
      whenIdle(() => void store.flush(), 250);
    },

    /** Retires one of the coach's prompts for good, and writes it at once. */
    retire(prompt: string): void {
      owe({ coached: [prompt] } as Partial<Data>);
      write();
    },

    /** Sets one setting to the value a widget now shows, and writes it at once. */
    set<K extends keyof S & string>(name: K, value: ValuesOf<S>[K]): void {
      owe({ [name]: value } as Partial<Data>);
      write();
    },

    /** Writes an owed run now, one copy at a time where the browser can lock. */
    async flush(): Promise<void> {
      await locked(() => pending && (write(), true));
    },

    /** Writes an owed run now, without waiting for a lock: when the page closes, or its results are due. */
    writeNow(): void {
      if (pending) write();
    },

    /**
     * Calls `changed` each time the record as this copy shows it may have
     * changed: another open copy stored it (once `data` shows it), or a write
     * of this copy's got through or failed.
     */
    follow(changed: () => void): void {
      followers.push(changed);
      window.addEventListener('storage', (e) => {
        // A null key is a cleared storage.
        if (e.key !== KEY && e.key !== null) return;
        // The change as it was made, not storage as it stands by now: a later change may have undone it already.
        const now = e.newValue ? membersOf(e.newValue) : [];
        settle(byName(Array.isArray(now) ? now : []));
        store.load();
        changed();
      });
    },

    /**
     * The record as this copy would write it now, to take to another device:
     * what storage holds with this copy's owed changes laid over it, and what
     * this version cannot read or does not know as it stands.
     */
    exported(): string {
      const r = read();
      if (r?.json) return joined([...mineOf(r), ...foreign(r)]);
      // Storage unread or broken: the record as this copy shows it.
      const carried = [...store.carried].map(([name, value]) => ({ name, key: JSON.stringify(name), value }));
      return joined([...known.map((k) => member(k, store.data[k])), ...carried]);
    },

    /**
     * Lays an exported record over this one as another copy's changes are
     * laid (runs and orbs added, bests raised, settings set), and writes it;
     * the members this version does not know come along where this record
     * has none of that name. A text that is not such a record, or has a
     * member this version cannot read, is refused whole and changes nothing.
     */
    async import(text: string): Promise<Imported | Refusal> {
      const got = importOf(text);
      if ('why' in got) return got;
      for (const m of got.foreign) if (!adopted.has(m.name)) adopted.set(m.name, m);
      owe(got.change);
      await locked(() => (write(), true));
      return { runs: got.change.runs ?? 0, orbs: got.change.totalOrbs ?? 0 };
    },

    /** Erases the record from storage: this copy, and every other open one, goes on as on a first boot. Gives whether storage let it. */
    async erase(): Promise<boolean> {
      let ok = false;
      await locked(() => (ok = remove()));
      if (ok) {
        forget();
        for (const f of followers) f();
      }
      return ok;
    },

    /** As a page just opened has it, before its first load. */
    reset(): void {
      forget();
      listening = false;
      followers.length = 0;
    },
  };

  /** Drops everything this copy holds of the record: its defaults shown, nothing owed. */
  function forget(): void {
    Object.assign(store, { data: { ...defaults }, carried: new Map(), owed: {}, unsaved: false, newBest: false });
    bases.clear();
    adopted.clear();
    run = undefined;
    pending = false;
  }

  /** What an exported record brings, read member by member as a stored record is; or why it is refused. */
  function importOf(text: string): { change: Partial<Data>; foreign: Member[] } | Refusal {
    if (text.length > LARGEST_IMPORT) return { why: 'tooLarge' };
    const r = readText(text);
    const mine = known.filter((k) => r.members.has(k));
    if (mine.length === 0) return { why: 'notProgress' };
    const bad = mine.find((k) => r.unread.has(k));
    if (bad !== undefined) return { why: 'member', member: bad };
    return { change: Object.fromEntries(mine.map((k) => [k, r.data[k]])) as unknown as Partial<Data>, foreign: foreign(r) };
  }

  /** Owes a change and lays it over `data`. */
  function owe(change: Partial<Data>): void {
    store.owed = lay(store.owed, change);
    store.data = lay(store.data, change);
  }

  /** Drops each owed setting that another copy's write has changed since this copy chose it: the newer choice stands. */
  function settle(members: ReadonlyMap<string, Member>): void {
    for (const [name, base] of bases) {
      if (members.get(name)?.value === base) continue;
      bases.delete(name);
      delete store.owed[name as Name];
    }
  }

  /** The members a read found that this version does not know, and those an import brought that it did not find. */
  const foreign = (r: Read): Member[] => [
    ...[...r.members.values()].filter((m) => !Object.hasOwn(defaults, m.name)),
    ...[...adopted.values()].filter((m) => !r.members.has(m.name)),
  ];
  const carriedOf = (r: Read): Map<string, string> => new Map(foreign(r).map((m) => [m.name, m.value]));

  /** Reads the record once and stores it with what this copy owes laid over it; tells the followers how it went. */
  function write(): void {
    pending = false;
    const told = run;
    run = undefined;
    const r = read();
    const ok = r !== undefined && over(r);
    if (told) {
      const b = told.board;
      store.newBest = ok && b !== undefined && !r.unread.has(b.member) && told.dist > Math.max(b.of(r.data), told.before);
    }
    if (ok) {
      store.owed = {};
      bases.clear();
      adopted.clear();
    }
    store.unsaved = !ok;
    for (const f of followers) f();
  }

  /**
   * Lays the owed changes over a record read and stores it: every known
   * member this version can read, or that a setting owed sets; the others,
   * and the members it does not know, as they stood. Gives whether it was stored.
   */
  function over(r: Read): boolean {
    settle(r.members);
    // Should this write fail, a change of these from now on is another copy's newer choice.
    for (const k of Object.keys(store.owed)) if (isSetting(k) && !bases.has(k)) bases.set(k, r.members.get(k)?.value);
    store.data = lay(r.data, store.owed);
    store.carried = carriedOf(r);
    return put(mineOf(r), foreign(r));
  }

  /** The known members of a record read with the owed changes laid over it: those this version cannot read, unless a setting owed sets them, as they stood. */
  function mineOf(r: Read): Member[] {
    const merged = lay(r.data, store.owed);
    const written = (k: Name): Member[] => {
      const m = r.members.get(k);
      if (m && r.unread.has(k) && !(isSetting(k) && Object.hasOwn(store.owed, k))) return [m];
      // A setting without a value (the language left to the browser) is stored as no member: JSON has no undefined.
      return merged[k] === undefined ? [] : [member(k, merged[k])];
    };
    return known.flatMap(written);
  }

  /**
   * Stores the record, the player's progress and settings first. A record too
   * large for storage loses the largest members this version does not know,
   * one at a time, only as many as it takes to fit.
   */
  function put(mine: Member[], carried: Member[]): boolean {
    const s = storage();
    if (!s) return false;
    const kept = [...carried];
    for (;;) {
      try {
        s.setItem(KEY, joined([...mine, ...kept]));
        return true;
      } catch (e) {
        if (!tooLarge(e) || kept.length === 0) return false;
        const largest = kept.reduce((a, m, i) => (m.value.length > kept[a]!.value.length ? i : a), 0);
        kept.splice(largest, 1);
      }
    }
  }

  return store;
}

export const store = storeFor(SETTINGS);
