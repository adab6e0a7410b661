// Procedural audio: a drone, nine effects, the cue figures and a heartbeat, all synthesised.
// Silent until the first gesture builds the graph; the Sound setting gates
// what starts and sets the master level, so "off" is silent at once. Under
// the master three buses take the music (drone, hiss, heartbeat), the
// effects and the cues, each at the level its setting gives; Mono folds the
// master down to one channel.

import type { CueKind } from '../sim/cues';
import { store } from './storage';
import { EFFECTS, FIGURE, figure, noise, tone, voice, type Effect, type Voice } from './voices';

/** Master level per Sound setting, and the ramp between them: short, so the switch does not click. */
const MASTER = { on: 0.9, off: 0, ramp: 0.05 };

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
let heart = 0;

const ignore = (): void => {};

/** Sound may start: a running context and the Sound setting on, read afresh each time. */
function open(): boolean {
  return graph?.ctx.state === 'running' && store.data.sound;
}

const level = (): number => (store.data.sound ? MASTER.on : MASTER.off);
const busLevel = (b: Bus): number => store.data[BUSES[b]] / 100;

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
