// The settings this copy owes: chosen here while its writes failed (storage
// full or refused), to be written by the next write that gets through. Such
// a choice stands until another copy chooses that setting itself, when the
// newer choice stands. Every copy writes every setting, so another copy's
// write that leaves the setting at the value this copy's failed write found
// (its default, where the record had none) is no choice.

import type { Read } from './record';

/** A setting's value in a record read, as this version reads it (its stored text where it cannot): an absent member reads as its default. */
const seen = <D>(r: Read<D>, name: string): string | undefined =>
  r.unread.has(name) ? r.members.get(name)?.value : JSON.stringify((r.data as Record<string, unknown>)[name]);

export class Choices {
  /** For each setting owed, the value the first write to fail found stored. */
  private readonly bases = new Map<string, string | undefined>();

  /** Before a write of `owed` over `r`: should it fail, a change of these from now on is another copy's newer choice. */
  writing<D>(r: Read<D>, owed: readonly string[]): void {
    for (const k of owed) if (!this.bases.has(k)) this.bases.set(k, seen(r, k));
  }

  /** The owed settings that another copy has chosen since, as `r` shows: no longer owed. */
  overruled<D>(r: Read<D>): string[] {
    const out = [...this.bases].filter(([name, base]) => seen(r, name) !== base).map(([name]) => name);
    for (const name of out) this.bases.delete(name);
    return out;
  }

  /** Nothing is owed any more: a write got through, or the record was erased. */
  clear(): void {
    this.bases.clear();
  }
}
