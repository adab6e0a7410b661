// What a chunk of the course holds, and the lines and lengths it is laid on.

import type { Rng } from './noise';

/** The ground line. */
export const GROUND_Y = 600;
/** A chunk's length along the course. */
export const CHUNK_LEN = 1400;

export interface GroundSpan {
  x0: number;
  x1: number;
}
export interface Platform {
  x0: number;
  x1: number;
  y: number;
}
export interface Orb {
  x: number;
  y: number;
  got: boolean;
  dim: boolean;
}

/** The hazards' records: each kind's entry in HAZARDS (hazards.ts) says how its records kill and how they are passed. */
export interface SpikeRow {
  x0: number;
  x1: number;
  y: number;
}
export interface Saw {
  x: number;
  y: number;
  r: number;
  rail: number;
  spd: number;
}
export interface Ceiling {
  x0: number;
  x1: number;
  y: number;
}

/** How near an orb must come to the point `ORB_RISE` above the runner's feet to be taken. */
const ORB_REACH = 42;
const ORB_RISE = 55;

/** Whether a runner with its feet at (x, y) takes the orb. */
export function takes(o: Orb, x: number, y: number): boolean {
  const dx = o.x - x;
  const dy = o.y - (y - ORB_RISE);
  return dx * dx + dy * dy < ORB_REACH * ORB_REACH;
}

export interface Chunk {
  grounds: GroundSpan[];
  plats: Platform[];
  spikes: SpikeRow[];
  saws: Saw[];
  ceils: Ceiling[];
  orbs: Orb[];
}

/** An axis-aligned box in world units: left, right, top, bottom; the runner's, for the hazard query. */
export interface Hitbox {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** Where a chunk is laid: its ends, its middle, its difficulty (0 to 1) and its own generator. */
export interface Place {
  x0: number;
  x1: number;
  m: number;
  d: number;
  r: Rng;
}

/** Lays one kind of chunk into `chunk`, drawing from the place's generator. */
export type Lay = (chunk: Chunk, at: Place) => void;

export const emptyChunk = (): Chunk => ({ grounds: [], plats: [], spikes: [], saws: [], ceils: [], orbs: [] });
