// The stored record as this version reads and writes it, with no storage in
// sight: its text read member by member, each checked by its own reader (a
// member it cannot read, or does not know, stays exactly as it stood), a
// change laid over a record, and the text written back. Its members are the
// progress's (progress.ts) and the settings of a table (settings.ts), in the
// order the first versions wrote them.

import { CODE_LIMIT } from '../sim/runcode';
import { joined, member, membersOf, type Member } from './members';
import { OWN, PROGRESS, type Progress, type Rule } from './progress';
import type { AnySetting } from './settings';

/** The values of the settings of a table. */
export type ValuesOf<S extends Record<string, AnySetting>> = { -readonly [K in keyof S]: S[K]['default'] };

/** A record whose settings are those of the table `S`: the progress and the settings. */
export type DataOf<S extends Record<string, AnySetting>> = Progress & ValuesOf<S>;

/** A record's text as this version read it. */
export interface Read<D> {
  /** The known members that could be read, over the defaults. */
  data: D;
  /** Every stored member by name, in stored order. */
  members: Map<string, Member>;
  /** The known members stored with a value this version cannot read. */
  unread: Set<string>;
  /** Whether the text was JSON at all. */
  json: boolean;
}

/** The most text an import reads: far more than any record this version writes, with room for what later ones carry. */
export const LARGEST_IMPORT = 1_000_000;

/** Why a record taken in was refused: too large to be a record, no record of this game, or a member of it this version cannot read. */
export type Refusal = { why: 'tooLarge' } | { why: 'notProgress' } | { why: 'member'; member: string };

/** A known member's stored text is at most a run code in its quotes, unless its rule says more. */
const LONGEST = CODE_LIMIT + 2;

const progressNames = Object.keys(PROGRESS) as (keyof Progress)[];
const rule = (name: keyof Progress): Rule<unknown> => PROGRESS[name] as Rule<unknown>;

export const byName = (members: readonly Member[]): Map<string, Member> => new Map(members.map((m) => [m.name, m]));

/** The record's text from its members: the known ones first, in their order, then the others as they stood. */
export const textOf = (mine: readonly Member[], carried: readonly Member[]): string => joined([...mine, ...carried]);

/** The members of a record that may leave this device: all but its own (the boards' key and name). */
export const shared = (members: readonly Member[]): Member[] => members.filter((m) => !OWN.has(m.name as keyof Progress));

/**
 * A change laid over a record, member by member by each progress member's
 * rule (runs and orbs added, the bests raised, recent runs after the
 * record's), and the settings the change has set. Two changes laid in turn
 * come to their own `lay` laid once, which is how the owed changes add up.
 */
export function lay<T extends Partial<Progress>>(d: T, c: Partial<Progress>): T {
  const out: Record<string, unknown> = { ...d, ...c };
  for (const name of progressNames) {
    // A member neither holds stays out: a change that leaves the last run alone must not set it to its default.
    if (d[name] === undefined && c[name] === undefined) continue;
    const r = rule(name);
    out[name] = r.lay(d[name] ?? r.default, c[name], d, c);
  }
  return out as T;
}

/** The record of the settings table `settings`: its defaults, and how its text is read and written. */
export function recordOf<S extends Record<string, AnySetting>>(settings: S) {
  type Data = DataOf<S>;
  type Name = keyof Data & string;
  const at = progressNames.indexOf('runs') + 1;
  const defaults = Object.freeze(
    Object.fromEntries([
      ...progressNames.slice(0, at).map((n) => [n, rule(n).default]),
      ...Object.entries(settings).map(([n, s]) => [n, s.default]),
      ...progressNames.slice(at).map((n) => [n, rule(n).default]),
    ]),
  ) as Readonly<Data>;
  const known = Object.keys(defaults) as Name[];
  const isSetting = (name: string): boolean => Object.hasOwn(settings, name);

  /** A stored member's value as this version reads it, or undefined where it cannot. */
  function valueOf(m: Member): unknown {
    const setting = isSetting(m.name);
    if (m.value.length > (setting ? LONGEST : (rule(m.name as keyof Progress).longest ?? LONGEST))) return undefined;
    // The members' walk has found it to be JSON.
    const v: unknown = JSON.parse(m.value);
    if (!setting) return rule(m.name as keyof Progress).read(v);
    return (settings[m.name] as AnySetting).accepts(v) ? v : undefined;
  }

  /** A record's text as this version reads it, member by member. */
  function read(text: string): Read<Data> {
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

  /**
   * The known members of a record read with the change `owed` laid over it
   * (as `merged` has them, where the store judged more of it): those this
   * version cannot read, unless a setting owed sets them, as they stood.
   */
  function mine(r: Read<Data>, owed: Partial<Data>, merged = lay(r.data, owed)): Member[] {
    return known.flatMap((k) => {
      const m = r.members.get(k);
      return m && r.unread.has(k) && !(isSetting(k) && Object.hasOwn(owed, k)) ? [m] : written(merged, k);
    });
  }

  /** A known member as this version writes it. A setting without a value (the language left to the browser) is no member: JSON has no undefined. */
  const written = (d: Data, k: Name): Member[] => (d[k] === undefined ? [] : [member(k, d[k])]);

  /** The known members of a record as this version writes them. */
  const all = (d: Data): Member[] => known.flatMap((k) => written(d, k));

  /** The members of a record read that this version does not know, in stored order. */
  const unknown = (r: Read<Data>): Member[] => [...r.members.values()].filter((m) => !Object.hasOwn(defaults, m.name));

  /** The known members a record's text holds, read as a stored record's are, and those it holds that this version does not know; or why it is refused whole. */
  function taken(text: string): { theirs: Partial<Data>; unknown: Member[] } | Refusal {
    if (text.length > LARGEST_IMPORT) return { why: 'tooLarge' };
    const r = read(text);
    // Another device's key and name are its own: never taken in, whatever they hold.
    const held = known.filter((k) => r.members.has(k) && !OWN.has(k as keyof Progress));
    if (held.length === 0) return { why: 'notProgress' };
    const bad = held.find((k) => r.unread.has(k));
    if (bad !== undefined) return { why: 'member', member: bad };
    return { theirs: Object.fromEntries(held.map((k) => [k, r.data[k]])) as unknown as Partial<Data>, unknown: unknown(r) };
  }

  return { defaults, known, isSetting, read, mine, all, unknown, taken };
}
