// The view: how much of the world the window shows, in world units, and at
// what pixel scale; fitted to the height, so 720 units always show top to bottom.
// The platform's sizing (platform/sizing.ts) keeps it to the window.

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

/** How the drawing is asked to look: hazards rimmed and the foreground dimmed (contrast), and less motion (calm). */
export interface Look {
  contrast: boolean;
  calm: boolean;
}
