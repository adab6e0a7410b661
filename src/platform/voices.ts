// The one voice primitive every sound is made of, and the named sounds built
// on it: an oscillator or a filtered noise under an envelope, with a glide.
// The effects and the cues' figures are tables of voices; nothing here keeps
// a graph or reads a setting, so any context can play them (the game's, or
// an offline one that renders them for the tests).

import type { CueKind } from '../sim/cues';

type Wave = 'sine' | 'triangle' | 'sawtooth';

/** An oscillator under an envelope, its pitch gliding from `f` to `f2` over `d`. */
export interface Tone {
  kind: 'tone';
  f: number;
  f2?: number;
  type: Wave;
  g: number;
  a: number;
  d: number;
  t: number;
}

/** Looped white noise through a filter gliding from `fc` to `fc2`, under an envelope. */
export interface Noise {
  kind: 'noise';
  g: number;
  d: number;
  fc: number;
  fc2?: number;
  q: number;
  type: 'lowpass' | 'bandpass';
  t: number;
  a: number;
}

export type Voice = Tone | Noise;

const TONE: Tone = { kind: 'tone', f: 220, type: 'sine', g: 0.15, a: 0.005, d: 0.25, t: 0 };
const NOISE: Noise = { kind: 'noise', g: 0.2, d: 0.3, fc: 800, q: 1, type: 'lowpass', t: 0, a: 0.004 };

export const tone = (p: Partial<Tone>): Tone => ({ ...TONE, ...p });
export const noise = (p: Partial<Noise>): Noise => ({ ...NOISE, ...p });

export const EFFECTS = {
  jump: [noise({ g: 0.06, d: 0.18, fc: 500, fc2: 1600 }), tone({ type: 'triangle', f: 220, f2: 420, g: 0.07, d: 0.16 })],
  land: [tone({ f: 90, f2: 55, g: 0.12, d: 0.14 })],
  orb: [tone({ f: 880, f2: 1320, g: 0.09, d: 0.18 }), tone({ f: 1320, g: 0.05, d: 0.24, t: 0.05 })],
  dim: [tone({ f: 300, f2: 90, g: 0.14, d: 0.5 }), noise({ g: 0.1, d: 0.5, fc: 2000, fc2: 220 })],
  slide: [noise({ g: 0.05, d: 0.3, fc: 700, fc2: 300 })],
  lunge: [noise({ g: 0.14, d: 0.55, fc: 180, fc2: 900, q: 2 }), tone({ type: 'sawtooth', f: 55, f2: 120, g: 0.08, d: 0.5 })],
  tier: [tone({ type: 'sawtooth', f: 110, f2: 55, g: 0.12, d: 0.9 }), tone({ f: 220, f2: 110, g: 0.08, d: 1.1, t: 0.1 })],
  death: [noise({ g: 0.22, d: 0.8, fc: 900, fc2: 90 }), tone({ type: 'sawtooth', f: 200, f2: 38, g: 0.14, d: 0.9 })],
  ui: [tone({ f: 660, f2: 880, g: 0.05, d: 0.07 })],
} satisfies Record<string, readonly Voice[]>;

export type Effect = keyof typeof EFFECTS;

/**
 * The audio cues' figures, heard a lead before the move they ask for: two
 * notes rising a fifth for a jump, falling for a slide. Soft sines, quieter
 * than the drone and far above it, so they are heard without standing out.
 */
export const FIGURES = {
  jump: [tone({ f: 523, g: 0.04, d: 0.08 }), tone({ f: 784, g: 0.035, d: 0.1, t: 0.07 })],
  slide: [tone({ f: 784, g: 0.04, d: 0.08 }), tone({ f: 523, f2: 440, g: 0.035, d: 0.16, t: 0.07 })],
} satisfies Record<CueKind, readonly Voice[]>;

/**
 * A jump's last note is drawn out by `stretch` times its hold, so a longer hold
 * sounds longer and the longest still ends before the moment to act; `pan`
 * sets the figures a little to the right, ahead of the runner (−1 left, 1 right).
 */
export const FIGURE = { stretch: 0.5, pan: 0.3 };

/** The voices that announce a cue of this kind asking for a hold of `hold` seconds. */
export function figure(kind: CueKind, hold: number): Voice[] {
  const vs = FIGURES[kind];
  const last = vs.length - 1;
  return kind === 'jump' ? vs.map((v, i) => (i === last ? { ...v, d: v.d + FIGURE.stretch * hold } : v)) : [...vs];
}

/** Envelope floor (an exponential fall cannot reach 0), and how long a source outlives it. */
const FADE = { floor: 0.0008, tail: 0.05 };

/** Glides never go below these: tone pitch, filter frequency. */
const FLOOR = { tone: 20, noise: 30 };

let noiseBuf: AudioBuffer | undefined;

/** One second of white noise, made on first need and shared by every noise voice. */
function noiseBuffer(ctx: BaseAudioContext): AudioBuffer {
  if (noiseBuf) return noiseBuf;
  const b = ctx.createBuffer(1, ctx.sampleRate, ctx.sampleRate);
  const s = b.getChannelData(0);
  for (let i = 0; i < s.length; i++) s[i] = Math.random() * 2 - 1;
  return (noiseBuf = b);
}

function glide(p: AudioParam, from: number, to: number | undefined, floor: number, at: number, d: number): void {
  p.setValueAtTime(from, at);
  if (to !== undefined) p.exponentialRampToValueAtTime(Math.max(floor, to), at + d);
}

function oscillator(ctx: BaseAudioContext, v: Tone, at: number, into: AudioNode): AudioScheduledSourceNode {
  const osc = ctx.createOscillator();
  osc.type = v.type;
  glide(osc.frequency, v.f, v.f2, FLOOR.tone, at, v.d);
  osc.connect(into);
  return osc;
}

function filteredNoise(ctx: BaseAudioContext, v: Noise, at: number, into: AudioNode): AudioScheduledSourceNode {
  const src = ctx.createBufferSource();
  src.buffer = noiseBuffer(ctx);
  src.loop = true;
  const flt = ctx.createBiquadFilter();
  flt.type = v.type;
  flt.Q.value = v.q;
  glide(flt.frequency, v.fc, v.fc2, FLOOR.noise, at, v.d);
  src.connect(flt).connect(into);
  return src;
}

/**
 * Builds one voice into `out` on any context (the game's, or an offline one
 * for rendering). Nothing keeps it: it ends by itself at its stop time.
 */
export function voice(ctx: BaseAudioContext, out: AudioNode, v: Voice): void {
  const at = ctx.currentTime + v.t;
  const env = ctx.createGain();
  env.gain.setValueAtTime(0, at);
  env.gain.linearRampToValueAtTime(v.g, at + v.a);
  env.gain.exponentialRampToValueAtTime(FADE.floor, at + v.d);
  env.connect(out);
  const src = v.kind === 'tone' ? oscillator(ctx, v, at, env) : filteredNoise(ctx, v, at, env);
  src.start(at);
  src.stop(at + v.d + FADE.tail);
}
