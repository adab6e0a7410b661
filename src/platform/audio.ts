// Procedural audio: a drone, nine effects, the cue figures and a heartbeat, all synthesised.
// Silent until the first gesture builds the graph; the Sound setting gates
// what starts and sets the master level, so "off" is silent at once. Under
// the master three buses take the music (drone, hiss, heartbeat), the
// effects and the cues, each at the level its setting gives; Mono folds the
// master down to one channel.

import type { CueKind } from '../sim/cues';
import { store } from './storage';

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

const tone = (p: Partial<Tone>): Tone => ({ ...TONE, ...p });
const noise = (p: Partial<Noise>): Noise => ({ ...NOISE, ...p });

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
const FIGURE = { stretch: 0.5, pan: 0.3 };

/** The voices that announce a cue of this kind asking for a hold of `hold` seconds. */
export function figure(kind: CueKind, hold: number): Voice[] {
  const vs = FIGURES[kind];
  const last = vs.length - 1;
  return kind === 'jump' ? vs.map((v, i) => (i === last ? { ...v, d: v.d + FIGURE.stretch * hold } : v)) : [...vs];
}

/** Master level per Sound setting, and the ramp between them: short, so the switch does not click. */
const MASTER = { on: 0.9, off: 0, ramp: 0.05 };

/** Envelope floor (an exponential fall cannot reach 0), and how long a source outlives it. */
const FADE = { floor: 0.0008, tail: 0.05 };

/** Glides never go below these: tone pitch, filter frequency. */
const FLOOR = { tone: 20, noise: 30 };

/** Three slightly detuned sines, their gain swung slowly by a fourth. */
const DRONE = {
  g: 0.055,
  tones: [
    { f: 46, cents: 0 },
    { f: 69, cents: 3 },
    { f: 92.5, cents: -4 },
  ],
  swell: { f: 0.07, g: 0.028 },
};

/** A faint hiss under the drone: one at once, then one every `every` s around a wandering centre. */
const HISS = {
  first: noise({ g: 0.012, d: 60, fc: 300, type: 'bandpass', q: 0.6, a: 8 }),
  every: 30,
  fc: 260,
  spread: 120,
  q: 0.7,
};

/** Heartbeat: silent below `on`; the pace and level grow with proximity; a beat is two thumps. */
const HEART = {
  on: 0.22,
  gap: { base: 1.25, per: -0.95 },
  gain: { base: 0.1, per: 0.16 },
  // `g` here is relative to the beat's gain
  beat: [tone({ f: 58, g: 1, d: 0.11, a: 0.004 }), tone({ f: 50, g: 0.7, d: 0.09, a: 0.004, t: 0.17 })],
};

/** The buses under the master, and the setting that gives each its level in percent. */
const BUSES = { music: 'music', effects: 'effects', cues: 'cueVolume' } as const;
type Bus = keyof typeof BUSES;

interface Graph {
  ctx: AudioContext;
  master: GainNode;
  bus: Record<Bus, GainNode>;
}

let graph: Graph | undefined;
let noiseBuf: AudioBuffer | undefined;
let heart = 0;

const ignore = (): void => {};

/** Sound may start: a running context and the Sound setting on, read afresh each time. */
function open(): boolean {
  return graph?.ctx.state === 'running' && store.data.sound;
}

const level = (): number => (store.data.sound ? MASTER.on : MASTER.off);
const busLevel = (b: Bus): number => store.data[BUSES[b]] / 100;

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

function play(voices: readonly Voice[], bus: Bus): void {
  if (!graph) return;
  try {
    for (const v of voices) voice(graph.ctx, graph.bus[bus], v);
  } catch {
    // the platform refused a node: this sound stays silent, the next one tries again
  }
}

function drone(ctx: AudioContext, out: AudioNode): void {
  const bus = ctx.createGain();
  bus.gain.value = DRONE.g;
  bus.connect(out);
  for (const { f, cents } of DRONE.tones) {
    const osc = ctx.createOscillator();
    osc.frequency.value = f;
    osc.detune.value = cents;
    osc.connect(bus);
    osc.start();
  }
  const lfo = ctx.createOscillator();
  lfo.frequency.value = DRONE.swell.f;
  const depth = ctx.createGain();
  depth.gain.value = DRONE.swell.g;
  lfo.connect(depth).connect(bus.gain);
  lfo.start();
}

function hiss(): void {
  if (open()) play([{ ...HISS.first, fc: HISS.fc + HISS.spread * Math.random(), q: HISS.q }], 'music');
}

function build(): Graph | undefined {
  const g = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Ctx = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctx) return undefined;
  let ctx: AudioContext;
  try {
    ctx = new Ctx();
  } catch {
    return undefined;
  }
  try {
    const master = ctx.createGain();
    master.gain.value = level();
    master.connect(ctx.destination);
    const bus = Object.fromEntries(
      (Object.keys(BUSES) as Bus[]).map((b) => {
        const g = ctx.createGain();
        g.gain.value = busLevel(b);
        g.connect(master);
        return [b, g];
      }),
    ) as Record<Bus, GainNode>;
    fold(master);
    drone(ctx, bus.music);
    voice(ctx, bus.music, HISS.first);
    setInterval(hiss, HISS.every * 1000);
    followPage(ctx);
    return { ctx, master, bus };
  } catch {
    // A half-built graph would stay half-built for good: let it go, and the next gesture starts over.
    try {
      ctx.close().catch(ignore);
    } catch {
      // nothing more to release
    }
    return undefined;
  }
}

/** Wakes a context that is not running: suspended by the game or the page, or interrupted by the system (a call, another app). */
function wake(ctx: AudioContext): void {
  if (ctx.state === 'running' || ctx.state === 'closed') return;
  try {
    ctx.resume().catch(ignore);
  } catch {
    // refused: the next gesture, or the page shown again, asks again
  }
}

/** Hidden, the page is silent, as its run is paused; shown again, its sound comes back, whatever had stopped it. */
function followPage(ctx: AudioContext): void {
  const doc = globalThis.document;
  doc?.addEventListener('visibilitychange', () => {
    if (!doc.hidden) return wake(ctx);
    try {
      ctx.suspend().catch(ignore);
    } catch {
      // the drone plays on; the run is paused all the same
    }
  });
}

/**
 * Whether the event being handled lets sound start: the browser lets it start
 * only on the events that activate a page, a key other than Escape, a mouse
 * button's press, a finger's or a pen's lift. A context built on any other is
 * held suspended, and the refusal logged.
 */
export function letsSoundStart(e: Event): boolean {
  const activation = (globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined)?.userActivation;
  if (activation && !activation.isActive) return false;
  if (e.type === 'keydown') return (e as KeyboardEvent).key !== 'Escape';
  const pointer = (e as PointerEvent).pointerType;
  return e.type === 'pointerdown' ? pointer === 'mouse' : e.type === 'pointerup' && pointer !== 'mouse';
}

/**
 * Asks for the list of media devices and lets the answer go: to give it the
 * browser starts its audio service, away from this thread. Chromium's first
 * audio context of a session otherwise waits for that start inside the first
 * gesture, 75-100 ms with the run starting.
 */
export function warmAudio(): void {
  try {
    globalThis.navigator?.mediaDevices?.enumerateDevices().catch(ignore);
  } catch {
    // no such list here: the first context waits, as it would
  }
}

/**
 * On every gesture that lets sound start: builds the graph once, and wakes a
 * context that is not running. A controller's press is no such gesture.
 */
export function unlock(): void {
  graph ??= build();
  if (graph) wake(graph.ctx);
}

/** With Mono on, the master mixes every channel down to one, which the output spreads to all its speakers alike. */
function fold(master: GainNode): void {
  const mono = store.data.mono;
  master.channelCount = mono ? 1 : 2;
  master.channelCountMode = mono ? 'explicit' : 'max';
  master.channelInterpretation = 'speakers';
}

/** Ramps a gain to `to`, briefly, so a change does not click. */
function rampTo(ctx: BaseAudioContext, p: AudioParam, to: number): void {
  const now = ctx.currentTime;
  p.cancelScheduledValues(now);
  p.setValueAtTime(p.value, now);
  p.linearRampToValueAtTime(to, now + MASTER.ramp);
}

/** Brings the master level, the buses' levels and the mono fold to the settings; call it right after one changes. */
export function syncSound(): void {
  if (!graph) return;
  const { ctx, master, bus } = graph;
  try {
    rampTo(ctx, master.gain, level());
    for (const b of Object.keys(BUSES) as Bus[]) rampTo(ctx, bus[b].gain, busLevel(b));
    fold(master);
  } catch {
    // the levels stay where they were; the gate still keeps new sounds out
  }
}

export const sfx = Object.fromEntries(
  (Object.keys(EFFECTS) as Effect[]).map((name) => [
    name,
    (): void => {
      if (open()) play(EFFECTS[name], 'effects');
    },
  ]),
) as Record<Effect, () => void>;

/** Plays the figure of a cue, panned ahead where the platform can pan, as the effects play: only through an open gate. */
export function announce(kind: CueKind, hold: number): void {
  if (!graph || !open()) return;
  const { ctx, bus } = graph;
  try {
    let out: AudioNode = bus.cues;
    if (ctx.createStereoPanner && !store.data.mono) {
      const pan = ctx.createStereoPanner();
      pan.pan.value = FIGURE.pan;
      pan.connect(bus.cues);
      out = pan;
    }
    for (const v of figure(kind, hold)) voice(ctx, out, v);
  } catch {
    // the platform refused a node: this cue stays silent, the next one tries again
  }
}

/** Once per displayed frame in a run: beats faster and louder as the shadow closes in. */
export function heartbeat(prox: number, dt: number): void {
  if (!open() || prox < HEART.on) {
    heart = 0;
    return;
  }
  heart -= dt;
  if (heart > 0) return;
  heart = HEART.gap.base + HEART.gap.per * prox;
  const g = HEART.gain.base + HEART.gain.per * prox;
  play(
    HEART.beat.map((v) => ({ ...v, g: v.g * g })),
    'music',
  );
}
