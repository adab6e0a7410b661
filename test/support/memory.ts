// The record kept in memory, for the store's unit tests: storage as the store
// sees it through its backend, with a quota of characters, writes that can be
// refused, other copies' writes heard of (made by hand, or by another store on
// the same storage), and the page going away.

import { KEY, type Backend, type Written } from '../../src/platform/backend';

/** The storage the copies of one browser share. */
class Shelf {
  text: string | null = null;
  readonly copies: MemoryBackend[] = [];
}

export class MemoryBackend implements Backend {
  reads = 0;
  writes = 0;
  /** Storage cannot be reached at all: nothing is read, every write is refused. */
  off = false;
  /** Writes fail so, until cleared. */
  refusing: Exclude<Written, 'ok'> | undefined;
  /** Storage refuses to take the record out. */
  keepsOnRemove = false;
  private readonly heard = new Set<(text: string | null) => void>();
  private readonly leavers = new Set<() => void>();

  /** At most `room` characters of key and text, as a browser's quota. */
  constructor(
    public room = Infinity,
    private readonly shelf = new Shelf(),
  ) {
    shelf.copies.push(this);
  }

  /** The stored text; null where there is none. */
  get text(): string | null {
    return this.shelf.text;
  }
  set text(t: string | null) {
    this.shelf.text = t;
  }

  /** Another copy of the game on the same storage: each hears of the other's writes. */
  another(): MemoryBackend {
    return new MemoryBackend(this.room, this.shelf);
  }

  read(): string | null | undefined {
    this.reads++;
    return this.off ? undefined : this.text;
  }

  write(text: string): Written {
    this.writes++;
    if (this.off) return 'refused';
    if (this.refusing) return this.refusing;
    if (KEY.length + text.length > this.room) return 'full';
    this.text = text;
    this.toOthers(text);
    return 'ok';
  }

  remove(): boolean {
    this.writes++;
    if (this.off || this.keepsOnRemove) return false;
    this.text = null;
    this.toOthers(null);
    return true;
  }

  async lock(change: () => boolean): Promise<void> {
    change();
  }

  watch(changed: (text: string | null) => void): () => void {
    this.heard.add(changed);
    return () => this.heard.delete(changed);
  }

  leaving(f: () => void): () => void {
    this.leavers.add(f);
    return () => this.leavers.delete(f);
  }

  /** How many listen for other copies' writes, and for the page going away. */
  get listeners(): number {
    return this.heard.size + this.leavers.size;
  }

  /** Another open copy stores `text` (null: takes the record out), and this copy hears of it; `heard` is what the word says, where it is older than the storage. */
  theirs(text: string | null, heard: (string | null)[] = [text]): void {
    this.text = text;
    for (const t of heard) for (const f of this.heard) f(t);
  }

  private toOthers(text: string | null): void {
    for (const c of this.shelf.copies) if (c !== this) for (const f of c.heard) f(text);
  }

  /** The page goes away. */
  leave(): void {
    for (const f of this.leavers) f();
  }

  /** The stored record's members. */
  get record(): Record<string, unknown> {
    return JSON.parse(this.text ?? '{}') as Record<string, unknown>;
  }
}
