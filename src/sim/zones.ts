// The three zones that repeat along the course, and the palette blended
// toward the next zone over the last stretch of each.

export type Color = [number, number, number];

export interface FeatureWeights {
  stalag: number;
  ruins: number;
  gear: number;
  brush: number;
  chain: number;
}

export interface Palette {
  sky: [Color, Color, Color];
  layers: [Color, Color, Color, Color];
  fog: Color;
  orb: Color;
  moon: Color;
  feat: FeatureWeights;
  moonScale: number;
}

export const ZONE_LEN = 2600;
export const BLEND = 800;

const hex = (h: string): Color => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/** The zones in course order; their names are texts (ui/texts.ts), by index. */
export const ZONES: readonly [Palette, Palette, Palette] = [
  {
    sky: [hex('#2e9db1'), hex('#0d4552'), hex('#03141a')],
    layers: [hex('#207383'), hex('#155764'), hex('#0e3d48'), hex('#082730')],
    fog: [122, 210, 220],
    orb: [223, 250, 255],
    moon: [205, 245, 250],
    feat: { stalag: 0.45, ruins: 0.1, gear: 0.1, brush: 0.15, chain: 0.15 },
    moonScale: 0.9,
  },
  {
    sky: [hex('#4a6f9e'), hex('#1d3350'), hex('#060e1a')],
    layers: [hex('#37598a'), hex('#294367'), hex('#1b2e49'), hex('#101c2e')],
    fog: [150, 190, 230],
    orb: [230, 244, 255],
    moon: [220, 238, 255],
    feat: { stalag: 0.08, ruins: 0.55, gear: 0.08, brush: 0.14, chain: 0.1 },
    moonScale: 1.6,
  },
  {
    sky: [hex('#5c6a74'), hex('#22292f'), hex('#040607')],
    layers: [hex('#48525a'), hex('#343b42'), hex('#22272c'), hex('#111417')],
    fog: [190, 200, 205],
    orb: [255, 255, 255],
    moon: [240, 246, 250],
    feat: { stalag: 0.08, ruins: 0.12, gear: 0.55, brush: 0.15, chain: 0.3 },
    moonScale: 1.2,
  },
];

// A palette outside a blend is the zone row itself: nothing may change it.
const freeze = <T extends object>(o: T): T => {
  for (const v of Object.values(o)) if (v && typeof v === 'object') freeze(v);
  return Object.freeze(o);
};
ZONES.forEach(freeze);

/** A zone's place in ZONES. */
export type ZoneIndex = 0 | 1 | 2;

function zoneAt(i: number): Palette {
  return ZONES[i] as Palette;
}

/** Zone index 0..2 of world x, with a non-negative remainder left of the start too. */
export function zoneIndexAt(x: number): ZoneIndex {
  return (((Math.floor(x / ZONE_LEN) % 3) + 3) % 3) as ZoneIndex;
}

const mix = (a: number, b: number, t: number): number => a + (b - a) * t;
const mixC = (a: Color, b: Color, t: number): Color => [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];

/** The palette at world x: zone i's values, blended toward zone i + 1 over its last BLEND units. */
export function paletteAt(x: number): Palette {
  const n = Math.floor(x / ZONE_LEN);
  const i = ((n % 3) + 3) % 3;
  const pos = x - n * ZONE_LEN;
  const t = Math.min(1, Math.max(0, (pos - (ZONE_LEN - BLEND)) / BLEND));
  const A = zoneAt(i);
  if (t <= 0) return A;
  const B = zoneAt((i + 1) % 3);
  return {
    sky: [mixC(A.sky[0], B.sky[0], t), mixC(A.sky[1], B.sky[1], t), mixC(A.sky[2], B.sky[2], t)],
    layers: [mixC(A.layers[0], B.layers[0], t), mixC(A.layers[1], B.layers[1], t), mixC(A.layers[2], B.layers[2], t), mixC(A.layers[3], B.layers[3], t)],
    fog: mixC(A.fog, B.fog, t),
    orb: mixC(A.orb, B.orb, t),
    moon: mixC(A.moon, B.moon, t),
    feat: {
      stalag: mix(A.feat.stalag, B.feat.stalag, t),
      ruins: mix(A.feat.ruins, B.feat.ruins, t),
      gear: mix(A.feat.gear, B.feat.gear, t),
      brush: mix(A.feat.brush, B.feat.brush, t),
      chain: mix(A.feat.chain, B.feat.chain, t),
    },
    moonScale: mix(A.moonScale, B.moonScale, t),
  };
}
