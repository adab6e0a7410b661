// The view: how much of the world the window shows, in world units, and at
// what pixel scale; fitted to the height, so 720 units always show top to bottom.
// The platform's sizing (platform/sizing.ts) keeps it to the window.

import type { LookName } from './looks';

export const VH = 720;
export interface View {
  w: number;
  h: number;
  scale: number;
  dpr: number;
}

/** The view shown by a backing store of bw × bh pixels at pixel ratio dpr. */
export function viewFor(bw: number, bh: number, dpr: number): View {
  const scale = bh / VH;
  return { w: bw / scale, h: VH, scale, dpr };
}

/**
 * How the drawing is asked to look: hazards rimmed and the foreground dimmed
 * (contrast), less motion (calm), and what the runner's figure wears, and
 * the ghost's (the player's own runs only); plain where none.
 */
export interface Look {
  contrast: boolean;
  calm: boolean;
  wear?: LookName;
  ghostWear?: LookName;
}
