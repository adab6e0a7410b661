// What the record keeps of the player's runs, one entry per member: its
// default, how this version reads it from its stored text (a value it cannot
// read is none of its), and how a change is laid over it, which is how
// copies, owed changes and imports all add up. And where a run's best goes
// (full speed, a slower speed, a day), each day judged against today.

import { DEATH_CAUSES, type DeathCause } from '../sim/hazards';
import { CODE_LIMIT } from '../sim/runcode';
import { dayOf } from '../sim/world';
import { nameOf } from '../sim/names';
import { anyOf, isName as isDeviceName, ownOf, readDevices, sumOf, takenAway, takenIn, largest, type Devices, type Tally } from './devices';
import { layOutbox, OUTBOX_TEXT, readOutbox, type Outbox } from './outbox';
import { bestOf, boughtOf, count, frozen, higher, isName, union, whole, wholesByName } from './readers';

/** The member that counts the runs ended by a cause: `diedSpikes`, `diedShadow` and so on. */
export type DiedOf<C extends DeathCause> = `died${Capitalize<C>}`;
export const diedOf = <C extends DeathCause>(c: C): DiedOf<C> => `died${c[0]!.toUpperCase()}${c.slice(1)}` as DiedOf<C>;

/** The runs ended by each cause, a count of its own each, so that each adds up across copies as the runs do. */
export type Deaths = { [C in DeathCause as DiedOf<C>]: number };

/** What the record keeps of the player's runs. */
export interface Progress extends Deaths {
  best: number;
  bestOrbs: number;
  totalOrbs: number;
  runs: number;
  /** The distances of the last runs in whole metres, newest last, at most `RECENT` of them. */
  recent: number[];
  /** The best distance of the runs played slower than real time, by the speed's whole percent; `best` is the full speed's alone. */
  bestAt: Record<string, number>;
  /** The run codes of the last run and of the best, empty before there is one. */
  lastRun: string;
  bestRun: string;
  /** The coach's prompts retired, by name. */
  coached: string[];
  /**
   * The best of each daily course played at full speed, oldest first; the
   * classic bests are apart. Only the days `keepsDay` gives count and show;
   * the list keeps room for as many again, so that a clock that was wrong
   * for a while erases no real day's best.
   */
  daily: DailyBest[];
  /**
   * The counts of the other devices whose progress this record took in, by
   * device (devices.ts): each device's runs and orbs, and those of `counted`
   * members to come. None until there is one, so a record that took in none
   * is written as the versions before wrote it.
   */
  devices: Devices | undefined;
  /** This device's name, given the first time it takes its progress elsewhere; none before. */
  device: string | undefined;
  /** The finished runs waiting to go to the online boards, and those lately settled (outbox.ts); none before the first. */
  outbox: Outbox | undefined;
  /**
   * This device's key on the online boards: 128 random bits in lower-case
   * hexadecimal, made as the player first joins, never shown, sent only in a
   * request's Authorization header. A secret: it never leaves the device in
   * an export, and an import never brings another's.
   */
  boardsKey: string | undefined;
  /** The name the boards keep for this device's key; empty once forgotten, none before joining. Not exported either: it is the key's. */
  boardsName: string | undefined;
  /** Whole metres run, seconds played (the play clock), dim orbs taken, daily runs played and bests beaten, in all runs since they were first counted. */
  metres: number;
  played: number;
  dimOrbs: number;
  dailyRuns: number;
  beaten: number;
  /** The farthest any run has gone, at any speed and on any course, in metres. */
  farthest: number;
  /** The goals met, by name, in the order they were met (goals.ts). */
  goals: string[];
  /** The most a run has done toward each goal of one run while it was open, by name. */
  goalBest: Record<string, number>;
  /** The looks bought, by name, each with the orbs it cost (looks.ts); `wear`, the one worn, '' for none. */
  looks: Record<string, number>;
  wear: string;
}

/** The best distance run on one day's course. */
export interface DailyBest {
  day: number;
  best: number;
  /** The run code of that best, empty where it has none. */
  code: string;
}

/**
 * One member of the progress: its default, how a stored value is read (none
 * where this version cannot), and how a change's value `b` (none where the
 * change leaves the member alone) is laid over a record's `a`; `d` and `c`
 * are the whole record and change, for a member that goes with another.
 */
export interface Rule<V> {
  default: V;
  read(v: unknown): V | undefined;
  lay(a: V, b: V | undefined, d: Partial<Progress>, c: Partial<Progress>): V;
  /** The longest stored text of it this version writes, where that is more than a run code in its quotes. */
  longest?: number;
  /** A count that adds up across copies: kept per device (`devices`) as well as in total, so that no copy's count is taken in twice. */
  counted?: true;
  /** This device's alone: an export leaves it out, and an import never brings it. */
  own?: true;
}

/**
 * A count of whole things that adds up across copies: each side's own count
 * (its total less the devices it took in) added, and the devices' laid
 * together by each one's largest. A change of this copy's own counts only
 * its own; a record from another device brings its devices.
 */
const counted = (member: keyof Progress & string): Rule<number> => ({
  default: 0,
  read: whole,
  counted: true,
  lay: (a, b, d, c) => ownOf(a, d.devices, member) + ownOf(b ?? 0, c.devices, member) + sumOf(largest(d.devices, c.devices), member),
});

/** How many runs `recent` keeps. */
export const RECENT = 20;

/** How many days' daily courses keep a best: today's and the days before it. */
export const DAILY_DAYS = 30;

/** How many days' bests `daily` holds: room for a clock that was a month wrong, whose days push out none of the real ones. */
const DAILY_HELD = 2 * DAILY_DAYS;

/** Today's daily course: a clock set before its first day plays day 0. */
export const today = (): number => Math.max(0, dayOf(Date.now()));

/** Whether a run on the course of `day` keeps a best, judged against `today`: a day not after it, of the last `DAILY_DAYS`. */
export const keepsDay = (day: number, today: number): boolean => day <= today && day > today - DAILY_DAYS;

/** How far `day` lies outside the days that keep a best today, in days; 0 inside them. */
const awayFrom = (today: number, day: number): number => Math.max(0, day - today, today - DAILY_DAYS + 1 - day);

/** The daily bests a record holds, judged against `today`: past `DAILY_HELD` of them, those farthest outside the days that count go first. */
export function heldDays(daily: readonly DailyBest[], today: number): DailyBest[] {
  if (daily.length <= DAILY_HELD) return [...daily];
  const kept = [...daily].sort((x, y) => awayFrom(today, x.day) - awayFrom(today, y.day) || y.day - x.day).slice(0, DAILY_HELD);
  return kept.sort((x, y) => x.day - y.day);
}

/** A device key on the boards: 32 lower-case hexadecimal digits. */
const KEY = /^[0-9a-f]{32}$/;

/** A name as the boards keep one: already as their rule writes it. */
function isKept(v: unknown): v is string {
  if (typeof v !== 'string' || v.length > 200) return false;
  const n = nameOf(v);
  return n.ok && n.name === v;
}

const code = (v: unknown): string | undefined => (typeof v === 'string' && v.length < CODE_LIMIT ? v : undefined);

/** A day's best as this version writes it: the day, the best and its run code, nothing else. */
function isDailyBest(v: unknown): v is DailyBest {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const e = v as Record<string, unknown>;
  return Object.keys(e).length === 3 && code(e.code) !== undefined && whole(e.day) === e.day && count(e.best) === e.best;
}

/** Each day's best of two lists, the higher, by day, oldest first. Which days count is today's to judge (`keepsDay`, `heldDays`), never a list's. */
function dailyOf(a: readonly DailyBest[] = [], b: readonly DailyBest[] = []): DailyBest[] {
  // The code goes with the best it made.
  const by = new Map<number, DailyBest>();
  for (const e of [...a, ...b]) if (e.best >= (by.get(e.day)?.best ?? 0)) by.set(e.day, e);
  return [...by.values()].sort((x, y) => x.day - y.day).map(({ day, best, code }) => ({ day, best, code }));
}

/** Each progress member, in the record's order (the settings come after `runs`, as the first versions wrote them). */
export const PROGRESS: { readonly [K in keyof Progress]: Rule<Progress[K]> } = {
  best: { default: 0, read: count, lay: higher },
  bestOrbs: { default: 0, read: whole, lay: higher },
  totalOrbs: counted('totalOrbs'),
  runs: counted('runs'),
  recent: {
    default: frozen([]) as unknown as number[],
    // A list of numbers loses only its bad entries; a list of anything else is another version's to read.
    read: (v) => (Array.isArray(v) && v.every((d) => typeof d === 'number') ? v.filter((d) => whole(d) === d).slice(-RECENT) : undefined),
    // The change's runs after the record's, the oldest dropped.
    lay: (a, b) => [...a, ...(b ?? [])].slice(-RECENT),
  },
  bestAt: {
    default: frozen({}) as Record<string, number>,
    read: (v) =>
      v !== null && typeof v === 'object' && !Array.isArray(v) && Object.entries(v).every(([k, d]) => /^\d{1,3}$/.test(k) && count(d) === d)
        ? bestOf(v as Record<string, number>)
        : undefined,
    lay: bestOf,
  },
  lastRun: { default: '', read: code, lay: (a, b) => b ?? a },
  // The best run's code goes with the best distance it made.
  bestRun: { default: '', read: code, lay: (a, b, d, c) => (b !== undefined && (c.best ?? 0) > (d.best ?? 0) ? b : a) },
  coached: {
    default: frozen([]) as unknown as string[],
    read: (v) => (Array.isArray(v) && v.every((n) => typeof n === 'string') ? v : undefined),
    lay: union,
  },
  daily: {
    default: frozen([]) as unknown as DailyBest[],
    read: (v) => (Array.isArray(v) && v.every(isDailyBest) ? dailyOf(v) : undefined),
    lay: dailyOf,
    longest: DAILY_HELD * (CODE_LIMIT + 64),
  },
  devices: { default: undefined, read: (v) => readDevices(v, whole), lay: (a, b) => anyOf(largest(a, b)) },
  // The record's own name stands: a change names it only where it has none.
  device: { default: undefined, read: (v) => (isDeviceName(v) ? v : undefined), lay: (a, b) => a ?? b },
  outbox: { default: undefined, read: readOutbox, lay: layOutbox, longest: OUTBOX_TEXT },
  // The key stored stands, as the device's name does: two copies joining at once end with one key.
  boardsKey: { default: undefined, read: (v) => (typeof v === 'string' && KEY.test(v) ? v : undefined), lay: (a, b) => a ?? b, own: true },
  // The name the boards last gave back stands; empty where the player had the boards forget them.
  boardsName: { default: undefined, read: (v) => (v === '' || isKept(v) ? v : undefined), lay: (a, b) => b ?? a, own: true },
  metres: counted('metres'),
  played: counted('played'),
  dimOrbs: counted('dimOrbs'),
  dailyRuns: counted('dailyRuns'),
  beaten: counted('beaten'),
  ...(Object.fromEntries(DEATH_CAUSES.map((c) => [diedOf(c), counted(diedOf(c))])) as { [K in keyof Deaths]: Rule<number> }),
  farthest: { default: 0, read: count, lay: higher },
  // A goal met in either of two records stays met, and is met once.
  goals: {
    default: frozen([]) as unknown as string[],
    read: (v) => (Array.isArray(v) && v.every(isName) ? union(v) : undefined),
    lay: union,
  },
  goalBest: { default: frozen({}) as Record<string, number>, read: wholesByName, lay: bestOf },
  // A look bought in either of two records stays bought, and is paid for once.
  looks: { default: frozen({}) as Record<string, number>, read: wholesByName, lay: boughtOf },
  // The newest choice stands.
  wear: { default: '', read: (v) => (v === '' || isName(v) ? v : undefined), lay: (a, b) => b ?? a },
};

/** The members that never leave this device. */
export const OWN = new Set((Object.keys(PROGRESS) as (keyof Progress)[]).filter((k) => PROGRESS[k].own));

/** The members that add up across copies. */
export const COUNTED = (Object.keys(PROGRESS) as (keyof Progress)[]).filter((k) => PROGRESS[k].counted);

/** The day's best entry of a record, if it has one. */
export const dailyEntry = (d: Pick<Progress, 'daily'>, day: number): DailyBest | undefined => d.daily.find((e) => e.day === day);

/** The best of a record on one day's course. */
export const dailyBest = (d: Pick<Progress, 'daily'>, day: number): number => dailyEntry(d, day)?.best ?? 0;

/** The days in a row whose daily course has a best, up to today, or up to yesterday while today's is still to play. */
export function streakOf(d: Pick<Progress, 'daily'>, today: number): number {
  const days = new Set(d.daily.map((e) => e.day));
  let n = 0;
  for (let day = days.has(today) ? today : today - 1; days.has(day); day--) n++;
  return n;
}

/** Where a run's best is kept: the member, the best it holds, and the change a run of `dist` with run code `code` makes to it. */
export interface Board {
  member: keyof Progress;
  of(d: Partial<Progress>): number;
  change(dist: number, code: string): Partial<Progress>;
}

/** The classic course's best of a record at `speed` percent: full speed's `best`, or a slower speed's own. */
export const bestAtSpeed = (d: Partial<Progress>, speed: number): number => (speed === 100 ? d.best : d.bestAt?.[speed]) ?? 0;

/**
 * The board of a run at `speed` percent on the course of `day` (the classic
 * course without one): full speed's `best`, a slower speed's own, or the
 * day's. A daily run keeps no best below full speed (the day's bests are all
 * of one speed, to be compared), nor on a day that keeps none `today`.
 */
export function boardOf(speed: number, day: number | undefined, today: number): Board | undefined {
  if (day !== undefined) {
    if (speed !== 100 || !keepsDay(day, today)) return undefined;
    return { member: 'daily', of: (d) => dailyBest({ daily: d.daily ?? [] }, day), change: (best, code) => ({ daily: [{ day, best, code }] }) };
  }
  // The best run's code goes with the full speed's best, which it may be watched and raced as.
  if (speed === 100) return { member: 'best', of: (d) => bestAtSpeed(d, speed), change: (best, code) => ({ best, bestRun: code }) };
  return { member: 'bestAt', of: (d) => bestAtSpeed(d, speed), change: (best) => ({ bestAt: { [speed]: best } }) };
}

/**
 * The runs of `theirs` that `ours` does not list, at most `n` of them, newest
 * last: those outside the longest sequence of runs both list in the same
 * order, which is where two devices' lists hold each other's runs taken in.
 */
function unlisted(ours: readonly number[], theirs: readonly number[], n: number): number[] {
  // shared[i][j]: the longest such sequence of ours from i on and theirs from j on.
  const shared = Array.from({ length: ours.length + 1 }, () => new Array<number>(theirs.length + 1).fill(0));
  for (let i = ours.length - 1; i >= 0; i--) {
    for (let j = theirs.length - 1; j >= 0; j--) {
      shared[i]![j] = ours[i] === theirs[j] ? shared[i + 1]![j + 1]! + 1 : Math.max(shared[i + 1]![j]!, shared[i]![j + 1]!);
    }
  }
  const out: number[] = [];
  for (let i = 0, j = 0; j < theirs.length;) {
    if (i < ours.length && ours[i] === theirs[j]) [i, j] = [i + 1, j + 1];
    else if (i < ours.length && shared[i + 1]![j]! >= shared[i]![j + 1]!) i++;
    else out.push(theirs[j++]!);
  }
  return n > 0 ? out.slice(-n) : [];
}

/** What a record holds of the counts that add up across copies. */
const tallyOf = (d: Partial<Progress>): Tally => ({
  totals: Object.fromEntries(COUNTED.map((k) => [k, (d[k] as number | undefined) ?? 0])),
  devices: d.devices ?? {},
  device: d.device,
});

/** Whether a record holds counts of its own, beside those of the devices it took in. */
export const countsOwn = (d: Partial<Progress>): boolean => COUNTED.some((k) => ownOf((d[k] as number | undefined) ?? 0, d.devices, k) > 0);

/** A record's progress as it is taken to another device: its own counts named beside the other devices', its name no member of its own. */
export const takenElsewhere = <T extends Partial<Progress>>(d: T): T => ({ ...d, devices: anyOf(takenAway(tallyOf(d))), device: undefined });

/**
 * The change a record taken in from elsewhere makes to `d`, to be laid over
 * it as any change is: the bests and the settings as they are, the counts by
 * device (so that a record taken in twice, or one's own, adds nothing),
 * and of its recent runs only the newest it adds, with its last run where it
 * adds any. Its name is not this record's.
 */
export function takenInto<T extends Partial<Progress>>(d: Partial<Progress>, theirs: T): T {
  const { recent = [], lastRun, device: _, ...rest } = theirs;
  const t = takenIn(tallyOf(d), tallyOf(theirs), lastRun ?? '');
  const runs = t.added.runs ?? 0;
  const brought = runs > 0 ? { recent: unlisted(d.recent ?? [], recent, runs), ...(lastRun === undefined ? {} : { lastRun }) } : { recent: [] };
  return { ...rest, ...t.totals, devices: anyOf(t.devices), ...brought } as unknown as T;
}
