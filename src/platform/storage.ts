// Progress and settings, kept on the device as one JSON record. Other open
// copies of the game, and other versions of it, write the same record, so this
// copy never writes what it remembers: each write reads the record once and
// lays this copy's changes over it as changes (runs and orbs added, bests
// raised, settings set). A member this version does not know, or cannot read,
// is written back exactly as it stood. A run is written after the frame that
// ended it, and where the browser has locks, one copy at a time. What a
// record is lives in record.ts; where it is kept, in backend.ts; the
// settings this copy owes, in choices.ts.

import { pageBackend, KEY, type Backend } from './backend';
import { Choices } from './choices';
import { whenIdle } from './idle';
import type { Member } from './members';
import { newName } from './devices';
import { boardOf, countsOwn, heldDays, takenElsewhere, takenInto, today, type Board, type Progress } from './progress';
import { posting } from './outbox';
import { lay, recordOf, shared, textOf, type DataOf, type Read, type Refusal, type ValuesOf } from './record';
import { SETTINGS, type AnySetting } from './settings';
import { runChange } from './change';
import { noFacts, type RunFacts } from './tally';

export { LARGEST_IMPORT, type Refusal, type ValuesOf } from './record';

/** The whole record of this version: the progress and the settings. */
export type ProgressData = DataOf<typeof SETTINGS>;

/** What an import added: the runs and the orbs of the other copy. */
export interface Imported {
  runs: number;
  orbs: number;
}

/** The run whose write is to tell whether it beat the best of its board: its distance, its board, and the best this copy owed before it. */
interface Told {
  dist: number;
  board: Board | undefined;
  before: number;
}

/** What a store asks of the device it runs on: today's daily course (by the device's clock), and a fresh name for the device. */
export interface Device {
  today(): number;
  newName(): string;
}

/** The store of a record whose settings are those of `S` (the game's are SETTINGS): what it reads, counts, sets and writes. */
export class Store<S extends Record<string, AnySetting>> {
  readonly KEY = KEY;
  readonly DEFAULTS: Readonly<DataOf<S>>;
  /** The record as this copy shows it: the stored one with the changes still owed laid over it. */
  data: DataOf<S>;
  /** What another version stored beside `data`, each member's value as its text: written back as it stands. */
  carried = new Map<string, string>();
  /** This copy's changes that no write has brought to storage yet (writes fail when storage is full or refused). */
  owed: Partial<DataOf<S>> = {};
  /** The last write failed: what this copy changed since lives only as long as the page. */
  unsaved = false;
  /** The run last recorded beat the best distance stored anywhere, and its write got through. */
  newBest = false;
  /** The known members the record last read held with a value this version cannot read: kept as they stood, so no change to one is kept. */
  unread: ReadonlySet<string> = new Set();

  private readonly schema: ReturnType<typeof recordOf<S>>;
  private readonly choices = new Choices();
  private told: Told | undefined;
  /** A run is owed and its write is on its way. */
  private pending = false;
  /** Members an import brought that this version does not know, to be written where the record has none of their names. */
  private readonly adopted = new Map<string, Member>();
  private readonly followers: (() => void)[] = [];
  /** How to stop hearing of other copies' writes, and of the page going away, once either is heard of. */
  private unwatch: (() => void) | undefined;
  private unleave: (() => void) | undefined;

  constructor(
    settings: S,
    private readonly backend: Backend,
    private readonly host: Device,
  ) {
    this.schema = recordOf(settings);
    this.DEFAULTS = this.schema.defaults;
    this.data = { ...this.DEFAULTS };
  }

  /** Re-reads `data` and `carried` from storage, with the owed changes laid over; an absent or broken record leaves both as they were. */
  load(): Readonly<DataOf<S>> {
    const r = this.read();
    if (r) this.settle(r);
    if (r?.json) {
      this.data = this.laid(r);
      this.carried = this.carriedOf(r);
      this.unread = r.unread;
    }
    return this.data;
  }

  /**
   * Counts a finished run played at `speed` percent on the course of `day`
   * (the classic course without one), with its run code and what else it
   * reported (`facts`), and gives the goals it met; its write follows the
   * frame (whether it beat the best of its speed or day is `newBest` once
   * written). Where the player has turned the online boards on, a run at
   * full speed that keeps a best here waits in the outbox, written with it.
   */
  record(dist: number, orbs: number, speed = 100, code = '', day?: number, facts: RunFacts = noFacts()): string[] {
    const today = this.host.today();
    const board = boardOf(speed, day, today);
    this.told = { dist, board, before: board?.of(this.owed) ?? 0 };
    const online = speed === 100 && board !== undefined && code !== '' && (this.data as { boards?: unknown }).boards === true;
    // Goals this version cannot read are another's to keep: a run meets none over them.
    const change = runChange(this.data, { dist, orbs, code, day, board, facts }, today, !this.unread.has('goals'));
    this.owe({ ...change, ...(online ? { outbox: posting(code) } : {}) } as Partial<DataOf<S>>);
    if (!this.pending) {
      this.pending = true;
      // A page closed before the write still counts its run.
      this.unleave ??= this.backend.leaving(() => this.writeNow());
      // After the frame in hand, when the page is idle or soon after.
      whenIdle(() => void this.flush(), 250);
    }
    return change.goals ?? [];
  }

  /** Retires one of the coach's prompts for good, and writes it at once. */
  retire(prompt: string): void {
    this.owe({ coached: [prompt] } as Partial<DataOf<S>>);
    this.write();
  }

  /** Lays a change of the progress over the record (the boards' key, name and outbox) and writes it at once, one copy at a time. */
  async keep(change: Partial<Progress>): Promise<void> {
    this.owe(change as Partial<DataOf<S>>);
    await this.backend.lock(() => (this.write(), true));
  }

  /** Sets one setting to the value a widget now shows, and writes it at once. */
  set<K extends keyof S & string>(name: K, value: ValuesOf<S>[K]): void {
    this.owe({ [name]: value } as Partial<DataOf<S>>);
    this.write();
  }

  /** Writes an owed run now, one copy at a time where the browser can lock. */
  async flush(): Promise<void> {
    await this.backend.lock(() => this.pending && (this.write(), true));
  }

  /** Writes an owed run now, without waiting for a lock: when the page closes, or its results are due. */
  writeNow(): void {
    if (this.pending) this.write();
  }

  /**
   * Calls `changed` each time the record as this copy shows it may have
   * changed: another open copy stored it (once `data` shows it), or a write
   * of this copy's got through or failed.
   */
  follow(changed: () => void): void {
    this.followers.push(changed);
    this.unwatch ??= this.backend.watch((text) => {
      this.settle(this.schema.read(text ?? '{}'));
      this.load();
      this.tell();
    });
  }

  /**
   * The record as this copy would write it now, to take to another device:
   * what storage holds with this copy's owed changes laid over it, its own
   * counts named beside the other devices', and what this version cannot
   * read or does not know as it stands; never the boards' key, nor the name
   * that goes with it. The first time this device's own counts go
   * elsewhere, it is given its name, and the name is written.
   */
  exported(): string {
    this.named();
    const r = this.read();
    if (r?.json) return textOf(shared(this.schema.mine(r, this.owed, takenElsewhere(this.laid(r)))), this.foreign(r));
    // Storage unread or broken: the record as this copy shows it.
    const carried = [...this.carried].map(([name, value]) => ({ name, key: JSON.stringify(name), value }));
    return textOf(shared(this.schema.all(takenElsewhere(this.data))), carried);
  }

  /**
   * Lays an exported record over this one (bests raised, settings set, each
   * device's counts taken in once: one's own export, or one taken in again,
   * adds none), and writes it; the members this version does not know come
   * along where this record has none of that name. A text that is not such
   * a record, or has a member this version cannot read, is refused whole
   * and changes nothing.
   */
  async import(text: string): Promise<Imported | Refusal> {
    const got = this.schema.taken(text);
    if ('why' in got) return got;
    for (const m of got.unknown) if (!this.adopted.has(m.name)) this.adopted.set(m.name, m);
    const before = this.data;
    this.owe(takenInto(before, got.theirs));
    const added = { runs: this.data.runs - before.runs, orbs: this.data.totalOrbs - before.totalOrbs };
    await this.backend.lock(() => (this.write(), true));
    return added;
  }

  /** Erases the record from storage: this copy, and every other open one, goes on as on a first boot. Gives whether storage let it. */
  async erase(): Promise<boolean> {
    let ok = false;
    await this.backend.lock(() => (ok = this.backend.remove()));
    if (ok) {
      this.forget();
      this.tell();
    }
    return ok;
  }

  /** As a page just opened has it, before its first load. */
  reset(): void {
    this.forget();
    this.unwatch?.();
    this.unleave?.();
    this.unwatch = this.unleave = undefined;
    this.followers.length = 0;
  }

  /** A record read with the owed changes laid over it, and no more daily bests than it holds by today. */
  private laid(r: Read<DataOf<S>>): DataOf<S> {
    const d = lay(r.data, this.owed);
    return { ...d, daily: heldDays(d.daily, this.host.today()) };
  }

  /** The stored record; undefined where storage cannot be read. An absent record is an empty one: a first boot's, or one just erased. */
  private read(): Read<DataOf<S>> | undefined {
    const text = this.backend.read();
    return text === undefined ? undefined : this.schema.read(text ?? '{}');
  }

  private tell(): void {
    for (const f of this.followers) f();
  }

  /** Drops everything this copy holds of the record: its defaults shown, nothing owed. */
  private forget(): void {
    this.data = { ...this.DEFAULTS };
    this.carried = new Map();
    this.unread = new Set();
    this.owed = {};
    this.unsaved = this.newBest = this.pending = false;
    this.told = undefined;
    this.choices.clear();
    this.adopted.clear();
  }

  /** Gives this device its name where it has none and its own counts are about to go elsewhere, and writes it; another copy's name, should it have written one meanwhile, stands. */
  private named(): void {
    const d = this.data;
    if (d.device !== undefined || !countsOwn(d)) return;
    this.owe({ device: this.host.newName() } as Partial<DataOf<S>>);
    this.write();
  }

  /** Owes a change and lays it over `data`. */
  private owe(change: Partial<DataOf<S>>): void {
    this.owed = lay(this.owed, change);
    this.data = lay(this.data, change);
  }

  /** Drops each owed setting that another copy has chosen since this copy did: the newer choice stands. */
  private settle(r: Read<DataOf<S>>): void {
    for (const name of this.choices.overruled(r)) delete (this.owed as Record<string, unknown>)[name];
  }

  /** The members a read found that this version does not know, and those an import brought that it did not find. */
  private foreign(r: Read<DataOf<S>>): Member[] {
    return [...this.schema.unknown(r), ...[...this.adopted.values()].filter((m) => !r.members.has(m.name))];
  }

  private carriedOf(r: Read<DataOf<S>>): Map<string, string> {
    return new Map(this.foreign(r).map((m) => [m.name, m.value]));
  }

  /** Reads the record once and stores it with what this copy owes laid over it; tells the followers how it went. */
  private write(): void {
    this.pending = false;
    const told = this.told;
    this.told = undefined;
    const r = this.read();
    const ok = r !== undefined && this.over(r);
    if (told) {
      const b = told.board;
      this.newBest = ok && b !== undefined && !r.unread.has(b.member) && told.dist > Math.max(b.of(r.data), told.before);
    }
    if (ok) {
      this.owed = {};
      this.choices.clear();
      this.adopted.clear();
    }
    this.unsaved = !ok;
    this.tell();
  }

  /**
   * Lays the owed changes over a record read and stores it: every known
   * member this version can read, or that a setting owed sets; the others,
   * and the members it does not know, as they stood. Gives whether it was stored.
   */
  private over(r: Read<DataOf<S>>): boolean {
    this.settle(r);
    this.choices.writing(r, Object.keys(this.owed).filter(this.schema.isSetting));
    this.data = this.laid(r);
    this.carried = this.carriedOf(r);
    this.unread = r.unread;
    return this.put(this.schema.mine(r, this.owed, this.data), this.foreign(r));
  }

  /**
   * Stores the record, the player's progress and settings first. A record too
   * large for storage loses the largest members this version does not know,
   * one at a time, only as many as it takes to fit.
   */
  private put(mine: Member[], carried: Member[]): boolean {
    const kept = [...carried];
    for (;;) {
      const how = this.backend.write(textOf(mine, kept));
      if (how === 'ok') return true;
      if (how === 'refused' || kept.length === 0) return false;
      const largest = kept.reduce((a, m, i) => (m.value.length > kept[a]!.value.length ? i : a), 0);
      kept.splice(largest, 1);
    }
  }
}

/** The store of the settings table `settings`, kept by `backend` (the page's local storage unless given), on this device unless told of another. */
export const storeFor = <S extends Record<string, AnySetting>>(settings: S, backend: Backend = pageBackend(), host: Device = { today, newName }): Store<S> =>
  new Store(settings, backend, host);

/** The game's store, on the page's storage. */
export const store = storeFor(SETTINGS);
