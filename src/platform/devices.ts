// Counts that add up across copies (runs, orbs), kept per device, so that a
// record taken in from another device adds that device's counts once, and a
// record taken in again, or one's own, adds nothing. The totals stay in the
// record as older versions read them; beside them the record names the other
// devices whose counts it took in, each with its counts, and the device's own
// are the totals less theirs. Two records' devices are laid together by each
// device's largest count.

/** One device's counts, by the name of the member they count toward. */
export type Counts = Record<string, number>;

/** The other devices' counts, by device name. */
export type Devices = Record<string, Counts>;

/** A device's name: a few letters and digits, drawn at random where the device first needs one. */
const NAME = /^[0-9a-z]{1,16}$/;
const COUNT_NAME = /^[A-Za-z]{1,32}$/;

/** Records without a prototype, so that every name, `__proto__` included, is a member like any other. */
const bare = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

/** The devices as this version stores them, each count read by `whole`; undefined where they are not. */
export function readDevices(v: unknown, whole: (n: unknown) => number | undefined): Devices | undefined {
  const isObject = (o: unknown): o is Record<string, unknown> => o !== null && typeof o === 'object' && !Array.isArray(o);
  if (!isObject(v)) return undefined;
  const out = bare<Counts>();
  for (const [name, counts] of Object.entries(v)) {
    if (!NAME.test(name) || !isObject(counts)) return undefined;
    const c = (out[name] = bare<number>());
    for (const [k, n] of Object.entries(counts)) {
      if (!COUNT_NAME.test(k) || whole(n) !== n) return undefined;
      c[k] = n as number;
    }
  }
  return out;
}

/** Two lists of devices laid together: each device's largest of each count. */
export function largest(a: Readonly<Devices> = {}, b: Readonly<Devices> = {}): Devices {
  const out = bare<Counts>();
  for (const m of [a, b]) {
    for (const [name, counts] of Object.entries(m)) {
      const c = (out[name] ??= bare<number>());
      for (const [k, n] of Object.entries(counts)) c[k] = Math.max(c[k] ?? 0, n);
    }
  }
  return out;
}

/** Devices where there are any; none for none. */
export const anyOf = (d: Devices): Devices | undefined => (Object.keys(d).length > 0 ? d : undefined);

/** The devices' sum of the count toward `member`. */
export const sumOf = (devices: Readonly<Devices> = {}, member: string): number => Object.values(devices).reduce((s, c) => s + (c[member] ?? 0), 0);

/** A record's own count toward `member`: its total less what the devices it took in counted. */
export const ownOf = (total: number, devices: Readonly<Devices> | undefined, member: string): number => Math.max(0, total - sumOf(devices, member));

/** A fresh device name. */
export function newName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return [...bytes].map((b) => (b % 36).toString(36)).join('');
}

/** A short name for `text`, the same for the same text (FNV-1a). */
export function digestOf(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

export const isName = (v: unknown): v is string => typeof v === 'string' && NAME.test(v);

/** What a record holds of the counts: its totals by member, the other devices it took in, and its own name. */
export interface Tally {
  totals: Counts;
  devices: Devices;
  device: string | undefined;
}

/** A record's devices as it is taken to another device: the others', and its own counts under its name, where it has counted any. */
export function takenAway(t: Tally): Devices {
  // A count a device has none of is no count of its: the list of them grows with every count the game keeps.
  const own = Object.entries(t.totals)
    .map(([k, n]) => [k, ownOf(n, t.devices, k)] as const)
    .filter(([, n]) => n > 0);
  if (t.device === undefined || own.length === 0) return t.devices;
  return largest(t.devices, { [t.device]: Object.fromEntries(own) });
}

/**
 * What the counts of a record taken in (`theirs`) bring to `ours`: their
 * devices, less this one, as devices to lay over this record's; the counts
 * of this device's own they hold beyond what it holds now; and by member,
 * the totals of that change and what it adds. A record's counts beyond the
 * devices it names were counted where it was made, by a version that named
 * no device: those go under a name of their own, the same for the same
 * counts and `salt`, so that taking that record in again adds nothing.
 */
export function takenIn(ours: Tally, theirs: Tally, salt: string): { devices: Devices; totals: Counts; added: Counts } {
  const devices = bare<Counts>();
  for (const [name, c] of Object.entries(theirs.devices)) if (name !== ours.device) devices[name] = c;
  const members = Object.keys(ours.totals);
  const unnamed = Object.fromEntries(members.map((k) => [k, ownOf(theirs.totals[k] ?? 0, theirs.devices, k)]));
  if (Object.values(unnamed).some((n) => n > 0)) devices[digestOf(JSON.stringify([unnamed, salt]))] = unnamed;
  const mineThere = ours.device === undefined ? undefined : theirs.devices[ours.device];
  const totals = bare<number>();
  const added = bare<number>();
  for (const k of members) {
    const more = Math.max(0, (mineThere?.[k] ?? 0) - ownOf(ours.totals[k] ?? 0, ours.devices, k));
    totals[k] = more + sumOf(devices, k);
    added[k] = more + Object.entries(devices).reduce((s, [name, c]) => s + Math.max(0, (c[k] ?? 0) - (ours.devices[name]?.[k] ?? 0)), 0);
  }
  return { devices, totals, added };
}
