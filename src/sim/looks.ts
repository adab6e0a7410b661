// The looks the runner's figure can wear, in the order the looks panel lists
// them: what each costs in orbs and the rank it needs. Nothing a run does
// reads them, so no run plays differently for what is worn; they sit here
// so that the page, the store and the drawing (which takes their names
// alone) name the same looks.

export interface LookEntry {
  /** Orbs it costs, once. */
  price: number;
  /** The rank that goals met must have given before it can be bought. */
  rank: number;
}

export const LOOKS = {
  scarf: { price: 40, rank: 1 },
  hood: { price: 80, rank: 1 },
  tail: { price: 120, rank: 2 },
  lantern: { price: 160, rank: 2 },
  cape: { price: 240, rank: 3 },
  mask: { price: 320, rank: 4 },
  antlers: { price: 420, rank: 5 },
  sparks: { price: 560, rank: 6 },
} as const satisfies Record<string, LookEntry>;

export type LookName = keyof typeof LOOKS;

export const LOOK_NAMES = Object.keys(LOOKS) as LookName[];

export const isLook = (v: unknown): v is LookName => typeof v === 'string' && Object.hasOwn(LOOKS, v);
