// What the record's members are read and laid by: the readers of the
// numbers and names a stored value must be (one that is none of them is none
// of the member's, and stays as it stood), and how two records' values of a
// member come together: the higher, the union, the first. (A count that adds
// up across copies is laid in progress.ts, where the devices' counts are.)

/** No run of this game comes near this many metres or orbs: a value past it is damage, or another version's. */
const MOST = 1e9;

/** A number as a person writes one: decimal digits, maybe a point and an exponent; never hexadecimal, octal or binary. */
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** A count or a distance; a decimal number written as a text counts as that number. */
export function count(v: unknown): number | undefined {
  const n = typeof v === 'string' && DECIMAL.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= MOST ? n : undefined;
}

/** A count of whole things: orbs, runs, a recent run's metres. */
export function whole(v: unknown): number | undefined {
  const n = count(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/**
 * Each speed's best of two, the higher, in a record without a prototype: every
 * name, `__proto__` included, is a member like any other.
 */
export function bestOf(a: Readonly<Record<string, number>> = {}, b: Readonly<Record<string, number>> = {}): Record<string, number> {
  const out = Object.create(null) as Record<string, number>;
  for (const m of [a, b]) for (const [k, d] of Object.entries(m)) out[k] = Math.max(out[k] ?? 0, d);
  return out;
}

export const higher = (a: number, b: number | undefined): number => Math.max(a, b ?? 0);

/** Two lists of names as one, each name once, the first list's order kept. */
export const union = (a: readonly string[], b: readonly string[] = []): string[] => [...new Set([...a, ...b])];

/** A name of a goal or a look: another version's may be one this version does not know, and is kept as it is. */
const NAME = /^[A-Za-z][A-Za-z0-9]{0,31}$/;
export const isName = (v: unknown): v is string => typeof v === 'string' && NAME.test(v);

/** Whole numbers by name, in a record without a prototype; none where any name or number is not one. */
export function wholesByName(v: unknown): Record<string, number> | undefined {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const out = Object.create(null) as Record<string, number>;
  for (const [k, n] of Object.entries(v)) {
    if (!isName(k) || whole(n) !== n) return undefined;
    out[k] = n as number;
  }
  return out;
}

/** A look bought keeps the price it was bought at: the record's, where both bought it; the record's first, in their order. */
export function boughtOf(a: Readonly<Record<string, number>>, b: Readonly<Record<string, number>> = {}): Record<string, number> {
  const out = Object.assign(Object.create(null) as Record<string, number>, a);
  for (const [k, n] of Object.entries(b)) if (!Object.hasOwn(out, k)) out[k] = n;
  return out;
}

export const frozen = <T extends object>(v: T): T => Object.freeze(v);
