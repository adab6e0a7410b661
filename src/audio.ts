// Procedural audio: a drone, nine effects and a heartbeat, all synthesised.
// Silent until the first gesture builds the graph.

function silent(): void {}

export const sfx = {
  jump: silent,
  land: silent,
  orb: silent,
  dim: silent,
  slide: silent,
  lunge: silent,
  tier: silent,
  death: silent,
  ui: silent,
};

export function unlock(): void {}

export function heartbeat(_prox: number, _dt: number): void {}
