import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Voice } from '../../src/platform/voices';
import { CUE_LEAD, type CueKind } from '../../src/sim/cues';
import { HOLDS } from '../../src/sim/search';
import { STEP } from '../../src/sim/step';

// A recording stand-in for the audio graph: it keeps the nodes made, their
// connections, the values scheduled on every parameter and the start and stop
// times. It makes no sound and computes nothing.

type Ev = { m: 'set' | 'lin' | 'exp' | 'cancel'; v: number; t: number };

/**
 * Keeps scheduled events in call order and leaves `value` alone, so a test that needs the level
 * after a ramp has to assign it itself.
 */
class Param {
  events: Ev[] = [];
  constructor(public value: number) {}
  setValueAtTime(v: number, t: number): this {
    this.events.push({ m: 'set', v, t });
    return this;
  }
  linearRampToValueAtTime(v: number, t: number): this {
    this.events.push({ m: 'lin', v, t });
    return this;
  }
  exponentialRampToValueAtTime(v: number, t: number): this {
    // The platform refuses an exponential ramp to zero, so a fade has to end at a small positive
    // value. Written as a negation, the check also catches NaN.
    if (!(v > 0)) throw new RangeError('exponential ramp to a value that is not positive');
    this.events.push({ m: 'exp', v, t });
    return this;
  }
  cancelScheduledValues(t: number): this {
    // A cancel carries no value. NaN fills the field, and toEqual treats NaN as equal to NaN, so
    // expected lists can spell it out.
    this.events.push({ m: 'cancel', v: NaN, t });
    return this;
  }
}

class Node {
  out: (Node | Param)[] = [];
  /**
   * Returns the target, as the platform does, so that connect calls can be chained.
   */
  connect<T extends Node | Param>(n: T): T {
    this.out.push(n);
    return n;
  }
}
/**
 * The channel fields start at the platform's defaults for a gain node; the Mono test checks that
 * they change and come back.
 */
class Gain extends Node {
  gain = new Param(1);
  channelCount = 2;
  channelCountMode = 'max';
  channelInterpretation = 'speakers';
}
/**
 * `on` and `off` stay undefined until start and stop are called. That is how `voices` tells a
 * voice with an end from an oscillator that runs on. A call without a time records 0, not
 * undefined.
 */
class Source extends Node {
  on?: number;
  off?: number;
  start(t = 0): void {
    this.on = t;
  }
  stop(t = 0): void {
    this.off = t;
  }
}
class Osc extends Source {
  type = 'sine';
  frequency = new Param(440);
  detune = new Param(0);
}
class Player extends Source {
  buffer: Buf | null = null;
  loop = false;
}
class Filter extends Node {
  type = 'lowpass';
  Q = new Param(1);
  frequency = new Param(350);
}
class Panner extends Node {
  pan = new Param(0);
}
/**
 * Holds one sample array whatever the channel count, and getChannelData ignores the channel asked
 * for. That is enough for the one-channel noise used here.
 */
class Buf {
  data: Float32Array;
  constructor(
    public channels: number,
    public length: number,
    public rate: number,
  ) {
    this.data = new Float32Array(length);
  }
  getChannelData(): Float32Array {
    return this.data;
  }
}

/** What the platform does wrong in one test. */
interface Faults {
  /** factory names that throw, with how many times */
  throws: Map<string, number>;
  /**
   * 'reject' fails through the returned promise, 'throw' fails inside the call itself; a caller
   * needs a separate guard for each.
   */
  resume: 'ok' | 'reject' | 'throw';
}

/**
 * The clock stands still unless a test sets `currentTime`; advancing the fake timers does not move
 * it. The faults object is held by reference, so changing its fields affects contexts that already
 * exist.
 */
class Ctx {
  state: 'suspended' | 'running' | 'closed' | 'interrupted' = 'suspended';
  currentTime = 0;
  sampleRate = 8000;
  destination = new Node();
  nodes: Node[] = [];
  buffers: Buf[] = [];
  resumes = 0;
  closed = false;
  constructor(private faults: Faults) {}
  /**
   * Throws before recording, so a refused node does not show up in `nodes`. Each refusal uses up
   * one count: with 'filter' set to 1, the first createBiquadFilter throws and the second
   * succeeds.
   */
  private made<T extends Node>(kind: string, n: T): T {
    const left = this.faults.throws.get(kind) ?? 0;
    if (left > 0) {
      this.faults.throws.set(kind, left - 1);
      throw new Error(`${kind} refused`);
    }
    this.nodes.push(n);
    return n;
  }
  createGain(): Gain {
    return this.made('gain', new Gain());
  }
  createOscillator(): Osc {
    return this.made('osc', new Osc());
  }
  createBufferSource(): Player {
    return this.made('player', new Player());
  }
  createBiquadFilter(): Filter {
    return this.made('filter', new Filter());
  }
  createStereoPanner(): Panner {
    return this.made('panner', new Panner());
  }
  /**
   * Buffers bypass `made`: they are kept in their own list, do not count towards `nodes` and
   * cannot be refused through `throws`.
   */
  createBuffer(ch: number, len: number, rate: number): Buf {
    const b = new Buf(ch, len, rate);
    this.buffers.push(b);
    return b;
  }
  resume(): Promise<void> {
    // Counted before any fault applies, so failed attempts show in `resumes` too.
    this.resumes++;
    if (this.faults.resume === 'throw') throw new Error('resume refused');
    if (this.faults.resume === 'reject') return Promise.reject(new Error('not allowed'));
    // The state changes in a microtask, not during the call, so a second gesture in the same turn
    // still finds the context suspended.
    return Promise.resolve().then(() => {
      this.state = 'running';
    });
  }
  suspend(): Promise<void> {
    return Promise.resolve().then(() => {
      this.state = 'suspended';
    });
  }
  close(): Promise<void> {
    this.closed = true;
    this.state = 'closed';
    // Closing marks the context closed and still rejects, so the caller has to handle the
    // rejection or the run fails on it.
    return Promise.reject(new Error('close failed too'));
  }
  /**
   * Gives the nodes of one class, subclasses included, in the order they were made. Tests that
   * pick a node by index depend on that order.
   */
  of<T extends Node>(k: new () => T): T[] {
    return this.nodes.filter((n): n is T => n instanceof k);
  }
}

const g = globalThis as Record<string, unknown>;
let made: Ctx[];
let faults: Faults;

/** Puts a stand-in AudioContext on the global object (under `name`) and loads a fresh audio module. */
async function setup(name: 'AudioContext' | 'webkitAudioContext' | null = 'AudioContext') {
  // Replaced rather than emptied, so faults have to be set after setup; anything put on the
  // earlier object is lost.
  made = [];
  faults = { throws: new Map(), resume: 'ok' };
  if (name) {
    // A plain function, because an arrow function cannot be called with `new`. The object it
    // returns becomes the result of `new`, and a direct call without `new` works as well.
    g[name] = function AudioContext() {
      const c = new Ctx(faults);
      made.push(c);
      return c;
    };
  }
  // Clears the module cache so that the audio module's own state starts over. The store is
  // imported after this, which makes it the same instance the fresh audio module reads.
  vi.resetModules();
  const { store } = await import('../../src/platform/storage');
  const audio = await import('../../src/platform/audio');
  const voices = await import('../../src/platform/voices');
  return { store, audio, voices };
}

/** Lets a resume promise settle. */
const settle = () => Promise.resolve().then(() => undefined);

async function running() {
  const s = await setup();
  s.audio.unlock();
  // The resume queued its callback during unlock, ahead of the one made here, so the state has
  // already changed when this returns.
  await settle();
  const ctx = made[0]!;
  expect(ctx.state).toBe('running');
  // Relies on creation order: the first four gains made are the master and then the music, effects
  // and cue buses.
  const [master, music, effects, cues] = ctx.of(Gain) as [Gain, Gain, Gain, Gain];
  return { ...s, ctx, master, music, effects, cues };
}

beforeEach(() => {
  // The hiss repeats on a timer, so the tests have to control timers. Promise callbacks are not
  // faked, and `settle` still works.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The constructors are assigned straight to the global object, not through stubGlobal, so
  // unstubAllGlobals does not remove them.
  delete g.AudioContext;
  delete g.webkitAudioContext;
});

/**
 * Sums such as 7.5 + 0.05 + 0.24 carry floating-point noise. Rounding to nine decimals lets times
 * be compared exactly.
 */
const r9 = (x: number) => Math.round(x * 1e9) / 1e9;

/**
 * Reads back the voices built from `from` on (sources that stop: the drone's
 * never do), checking on the way the envelope and glide every voice shares
 * and that each feeds `out` (the master, or the cues' panner).
 */
function voices(ctx: Ctx, out: Node, from = 0) {
  // Voices come out in the order they were built, not the order they sound, and expected lists
  // must follow that. Passing the node count from before a request as `from` leaves earlier voices
  // out.
  const srcs = ctx.nodes.slice(from).filter((n): n is Osc | Player => n instanceof Source && n.off !== undefined);
  return srcs.map((src) => {
    // A noise voice runs player, filter, gain; a tone runs oscillator, gain. The envelope is
    // therefore one link further on for noise.
    const flt = src instanceof Player ? (src.out[0] as Filter) : undefined;
    const env = (flt ?? src).out[0] as Gain;
    expect(env.out).toEqual([out]);
    const at = src.on!;
    // The envelope is exactly three events: zero at the start, a linear rise to the peak, an
    // exponential fall to 0.0008.
    const [z, up, down, ...more] = env.gain.events;
    expect(more).toEqual([]);
    expect(z).toEqual({ m: 'set', v: 0, t: at });
    expect(up!.m).toBe('lin');
    expect(down).toMatchObject({ m: 'exp', v: 0.0008 });
    // The source stops 50 ms after the fall ends, so the cut comes when the voice is already
    // nearly silent.
    expect(r9(src.off!)).toBe(r9(down!.t + 0.05));
    // The glide sits on the filter's cutoff for noise and on the oscillator's pitch for a tone. A
    // voice without a glide has just the starting value.
    const pitch = (flt ?? (src as Osc)).frequency.events;
    expect(pitch[0]).toEqual({ m: 'set', v: pitch[0]!.v, t: at });
    if (pitch[1]) expect(pitch[1]).toEqual({ m: 'exp', v: pitch[1].v, t: down!.t });
    expect(pitch).toHaveLength(pitch[1] ? 2 : 1);
    // Times are made relative to the context clock, so read voices back before moving
    // `currentTime`. `d` runs from the voice's start, not from its peak: a start at 7.55, a peak
    // at 7.555 and an end at 7.79 give a = 0.005 and d = 0.24.
    const common = { t: r9(at - ctx.currentTime), g: r9(up!.v), a: r9(up!.t - at), d: r9(down!.t - at) };
    if (flt) {
      expect(src.out).toEqual([flt]);
      // The noise buffer lasts one second, so without looping the 60 s hiss would fall silent
      // after the first.
      expect((src as Player).loop).toBe(true);
      return { kind: 'noise', type: flt.type, fc: pitch[0]!.v, fc2: pitch[1]?.v, q: flt.Q.value, ...common };
    }
    return { kind: 'tone', type: (src as Osc).type, f: pitch[0]!.v, f2: pitch[1]?.v, ...common };
  });
}

/**
 * Fills in the usual values of a tone, and fields given in `p` override them. An undefined `f2`
 * matches a voice with no glide.
 */
const T = (p: object) => ({ kind: 'tone', type: 'sine', f2: undefined, a: 0.005, t: 0, ...p });
/**
 * The same for noise, whose default attack is 4 ms where a tone's is 5 ms.
 */
const N = (p: object) => ({ kind: 'noise', type: 'lowpass', fc2: undefined, q: 1, a: 0.004, t: 0, ...p });

/**
 * The keys double as method names on `audio.sfx`, and the gate test walks them too, so a new
 * effect belongs here under its exact name. Voices are listed in the order they are built.
 */
const EFFECTS = {
  jump: [N({ g: 0.06, d: 0.18, fc: 500, fc2: 1600 }), T({ type: 'triangle', f: 220, f2: 420, g: 0.07, d: 0.16 })],
  land: [T({ f: 90, f2: 55, g: 0.12, d: 0.14 })],
  orb: [T({ f: 880, f2: 1320, g: 0.09, d: 0.18 }), T({ f: 1320, g: 0.05, d: 0.24, t: 0.05 })],
  dim: [T({ f: 300, f2: 90, g: 0.14, d: 0.5 }), N({ g: 0.1, d: 0.5, fc: 2000, fc2: 220 })],
  slide: [N({ g: 0.05, d: 0.3, fc: 700, fc2: 300 })],
  lunge: [N({ g: 0.14, d: 0.55, fc: 180, fc2: 900, q: 2 }), T({ type: 'sawtooth', f: 55, f2: 120, g: 0.08, d: 0.5 })],
  tier: [T({ type: 'sawtooth', f: 110, f2: 55, g: 0.12, d: 0.9 }), T({ f: 220, f2: 110, g: 0.08, d: 1.1, t: 0.1 })],
  death: [N({ g: 0.22, d: 0.8, fc: 900, fc2: 90 }), T({ type: 'sawtooth', f: 200, f2: 38, g: 0.14, d: 0.9 })],
  ui: [T({ f: 660, f2: 880, g: 0.05, d: 0.07 })],
};

describe('building the graph', () => {
  it('builds nothing at import, and the first gesture builds master, drone and first hiss', async () => {
    const { audio } = await setup();
    expect(made).toHaveLength(0);
    audio.unlock();
    expect(made).toHaveLength(1);
    const ctx = made[0]!;
    // Gains in creation order: master, three buses, the drone's bus, the slow oscillator's depth
    // and the hiss envelope. Building them in another order breaks these names.
    const [master, music, effects, cues, bus, depth, env] = ctx.of(Gain);
    expect(master!.gain.value).toBe(0.9);
    expect(master!.out).toEqual([ctx.destination]);
    // The music, the effects and the cues each through a bus of their own, at full level by default.
    for (const b of [music, effects, cues]) expect([b!.gain.value, b!.out]).toEqual([1, [master]]);

    expect(bus!.gain.value).toBe(0.055);
    expect(bus!.out).toEqual([music]);
    const oscs = ctx.of(Osc);
    // Drone oscillators are recognised by the bus they feed; the slow modulating oscillator feeds
    // `depth` instead.
    const drone = oscs.filter((o) => o.out[0] === bus);
    expect(drone.map((o) => [o.type, o.frequency.value, o.detune.value])).toEqual([
      ['sine', 46, 0],
      ['sine', 69, 3],
      ['sine', 92.5, -4],
    ]);
    const lfo = oscs.find((o) => o.out[0] === depth)!;
    expect([lfo.type, lfo.frequency.value, depth!.gain.value]).toEqual(['sine', 0.07, 0.028]);
    // The slow oscillator is connected to the bus's gain parameter, not to its input, and so sways
    // the level: 0.055 plus or minus 0.028 runs from 0.027 to 0.083 and stays above zero.
    expect(depth!.out).toEqual([bus!.gain]);
    // No stop time: the drone and its modulation run for as long as the context does.
    for (const o of [...drone, lfo]) expect([o.on, o.off]).toEqual([0, undefined]);

    expect(env!.out).toEqual([music]);
    expect(voices(ctx, music!)).toEqual([N({ type: 'bandpass', g: 0.012, d: 60, fc: 300, q: 0.6, a: 8 })]);
  });

  it('with Sound off from the start still builds drone and hiss, under a silent master', async () => {
    const { audio, store } = await setup();
    // Set after setup but before the first gesture, so the master is created at 0 rather than
    // ramped down to it.
    store.data.sound = false;
    audio.unlock();
    const ctx = made[0]!;
    expect(ctx.of(Gain)[0]!.gain.value).toBe(0);
    // Four oscillators started at 0: the three of the drone and the one that sways it.
    expect(ctx.of(Osc).filter((o) => o.on === 0)).toHaveLength(4);
    expect(ctx.of(Player)).toHaveLength(1);
  });

  it('resumes a suspended context on every gesture until it runs, then does nothing more', async () => {
    const { audio } = await setup();
    audio.unlock();
    const ctx = made[0]!;
    expect(ctx.resumes).toBe(1);
    audio.unlock(); // a second gesture before the first resume settled
    await settle();
    expect(ctx.state).toBe('running');
    const n = ctx.nodes.length;
    audio.unlock();
    // Two resumes in all: one from each gesture made while the context was still suspended. The
    // third gesture finds it running and adds neither a resume nor a node.
    expect([made.length, ctx.resumes, ctx.nodes.length]).toEqual([1, 2, n]);
  });

  it.each(['reject', 'throw'] as const)('ignores a resume that fails (%s) and asks again on the next gesture', async (how) => {
    const { audio } = await setup();
    faults.resume = how;
    expect(() => audio.unlock()).not.toThrow();
    await settle();
    const ctx = made[0]!;
    expect(ctx.state).toBe('suspended');
    faults.resume = 'ok';
    audio.unlock();
    await settle();
    // One context for both gestures: a failed resume keeps the graph and just asks again.
    expect([ctx.state, ctx.resumes, made.length]).toEqual(['running', 2, 1]);
  });

  it('wakes a context the system interrupted or suspended (a call, another app) on the next gesture', async () => {
    const { audio, ctx } = await running();
    for (const state of ['interrupted', 'suspended'] as const) {
      ctx.state = state;
      audio.unlock();
      await settle();
      expect(ctx.state, state).toBe('running');
    }
  });

  it('falls silent while the page is hidden, and sounds again once it is shown, whoever had stopped it', async () => {
    const page = Object.assign(new EventTarget(), { hidden: false });
    vi.stubGlobal('document', page);
    const { ctx } = await running();
    const turn = async (hidden: boolean) => {
      page.hidden = hidden;
      page.dispatchEvent(new Event('visibilitychange'));
      await settle();
      return ctx.state;
    };
    expect(await turn(true)).toBe('suspended');
    expect(await turn(false)).toBe('running');
    // Here the system stopped the context, not the hidden page; the event for a shown page has to
    // resume it all the same.
    ctx.state = 'interrupted';
    expect(await turn(false)).toBe('running');
  });

  it('looks for the platform at the gesture, and takes the prefixed constructor', async () => {
    const { audio } = await setup(null);
    expect(() => {
      audio.unlock();
      audio.sfx.jump();
      audio.heartbeat(1, 0.016);
      audio.syncSound();
    }).not.toThrow();
    // Installed after the module was loaded and already used, so this passes if the constructor is
    // looked up anew at each gesture.
    g.webkitAudioContext = function webkitAudioContext() {
      const c = new Ctx(faults);
      made.push(c);
      return c;
    };
    audio.unlock();
    expect(made).toHaveLength(1);
  });

  it('goes on silent when the constructor throws, and the next gesture tries again', async () => {
    const { audio } = await setup();
    const Real = g.AudioContext as () => Ctx;
    let refuse = true;
    g.AudioContext = function AudioContext() {
      // Throws before a context is made, so `made` stays empty until the refusal is lifted.
      if (refuse) throw new Error('too many contexts');
      return Real();
    };
    expect(() => audio.unlock()).not.toThrow();
    expect(made).toHaveLength(0);
    refuse = false;
    audio.unlock();
    expect(made).toHaveLength(1);
  });

  it.each(['gain', 'osc', 'player', 'filter'])('lets go of a context whose graph fails half-way (%s throws) and starts over next gesture', async (kind) => {
    const { audio } = await setup();
    // The count is one and both contexts share the faults object, so the first graph fails and the
    // second gets every node.
    faults.throws.set(kind, 1);
    expect(() => audio.unlock()).not.toThrow();
    expect(made[0]!.closed).toBe(true);
    audio.sfx.jump(); // no graph: nothing happens, nothing throws
    audio.unlock();
    expect(made).toHaveLength(2);
    expect(made[1]!.of(Gain)[0]!.gain.value).toBe(0.9);
    // The second context has to be running before the timer fires, or the closed gate would skip
    // the hiss counted below.
    await settle();
    vi.advanceTimersByTime(30_000);
    // one timer only, the finished graph's: its first hiss and one more
    expect(made[1]!.of(Player)).toHaveLength(2);
  });
});

describe('starting the audio service ahead of the first gesture', () => {
  // What a browser's device list may do: answer, refuse later, refuse at once, or not be there at all.
  const lists: [string, unknown][] = [
    ['answers', { enumerateDevices: () => Promise.resolve([]) }],
    ['refuses later', { enumerateDevices: () => Promise.reject(new Error('NotAllowedError')) }],
    [
      'refuses at once',
      {
        // Not an async function, so the error leaves the call itself instead of arriving as a
        // rejected promise.
        enumerateDevices: () => {
          throw new Error('SecurityError');
        },
      },
    ],
    ['is missing', undefined],
  ];
  it.each(lists)('asks for the device list and goes on, whether the list %s, making no context before a gesture', async (_, mediaDevices) => {
    const { audio } = await setup();
    const asked = vi.fn();
    // Counts the call, then passes on whatever the listed case does. Where the list is missing
    // this stays undefined, and navigator.mediaDevices is undefined too.
    const list = mediaDevices && { enumerateDevices: () => (asked(), (mediaDevices as { enumerateDevices: () => Promise<unknown> }).enumerateDevices()) };
    vi.stubGlobal('navigator', { mediaDevices: list });
    // A refusal let through would fail the run as an unhandled rejection.
    expect(() => audio.warmAudio()).not.toThrow();
    await settle();
    expect(asked).toHaveBeenCalledTimes(mediaDevices ? 1 : 0);
    expect(made).toHaveLength(0);
  });
});

describe('the gestures that let sound start', () => {
  // The events that activate a page, as browsers count them.
  const GESTURES: [string, Record<string, unknown>, boolean][] = [
    ['keydown', { key: ' ' }, true],
    ['keydown', { key: 'ArrowUp' }, true],
    ['keydown', { key: 'Escape' }, false],
    ['pointerdown', { pointerType: 'mouse' }, true],
    ['pointerdown', { pointerType: 'touch' }, false],
    ['pointerdown', { pointerType: 'pen' }, false],
    ['pointerup', { pointerType: 'touch' }, true],
    ['pointerup', { pointerType: 'pen' }, true],
    ['pointerup', { pointerType: 'mouse' }, false],
  ];
  // A mouse counts when pressed, touch and pen when lifted, and Escape does not count. The table
  // applies where the browser does not report activation itself.
  it.each(GESTURES)('%s %o: %s', async (type, fields, starts) => {
    const { audio } = await setup();
    expect(audio.letsSoundStart(Object.assign(new Event(type), fields))).toBe(starts);
  });

  it('takes the browser’s word where it tells whether the page is activated', async () => {
    const { audio } = await setup();
    const space = Object.assign(new Event('keydown'), { key: ' ' });
    try {
      for (const isActive of [false, true]) {
        // Space would pass by the table, so the false case shows that the browser's report
        // overrides it.
        vi.stubGlobal('navigator', { userActivation: { isActive } });
        expect(audio.letsSoundStart(space)).toBe(isActive);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('effects', () => {
  it.each(Object.entries(EFFECTS))('%s builds its voices with their parameters', async (name, expected) => {
    const { audio, ctx, effects } = await running();
    // A clock away from zero exposes a voice scheduled from 0 instead of from the present moment.
    ctx.currentTime = 3.25;
    const from = ctx.nodes.length;
    audio.sfx[name as keyof typeof EFFECTS]();
    expect(voices(ctx, effects, from)).toEqual(expected);
  });

  it('schedules the envelope and the stop on the context clock, after the delay', async () => {
    const { audio, ctx } = await running();
    ctx.currentTime = 7.5;
    const from = ctx.nodes.length;
    audio.sfx.orb();
    // The last oscillator made belongs to the second voice, the one delayed by 0.05 s: 7.5 + 0.05
    // starts it at 7.55, 0.24 s later its fall ends at 7.79, and it stops at 7.84.
    const late = ctx.of(Osc).slice(-1)[0]!;
    const env = late.out[0] as Gain;
    const at = (e: Ev) => [e.m, e.v, r9(e.t)];
    expect(env.gain.events.map(at)).toEqual([
      ['set', 0, 7.55],
      ['lin', 0.05, 7.555],
      ['exp', 0.0008, 7.79],
    ]);
    expect(late.frequency.events.map(at)).toEqual([['set', 1320, 7.55]]);
    expect([r9(late.on!), r9(late.off!)]).toEqual([7.55, 7.84]);
    // Two tones, each an oscillator and a gain.
    expect(ctx.nodes.length - from).toBe(4);
  });

  it.each([
    ['tone', { kind: 'tone', f: 200, f2: 5 }, 20],
    ['tone', { kind: 'tone', f: 200, f2: 21 }, 21],
    ['noise', { kind: 'noise', fc: 400, fc2: 10 }, 30],
    ['noise', { kind: 'noise', fc: 400, fc2: 31 }, 31],
  ] as const)('floors a %s glide (%o) at %d', async (_k, p, to) => {
    const { voices } = await setup();
    const ctx = new Ctx({ throws: new Map(), resume: 'ok' });
    const out = new Gain();
    const base = p.kind === 'tone' ? T({ g: 0.1, d: 0.2 }) : N({ g: 0.1, d: 0.2 });
    // Calls the voice builder directly on a bare context, so neither the gate nor the rest of the
    // graph plays a part.
    voices.voice(ctx as unknown as BaseAudioContext, out as unknown as AudioNode, { ...base, ...p } as Voice);
    // Finds the oscillator of a tone or the filter of a noise voice; a buffer player has no
    // frequency.
    const param = ctx.nodes.find((n) => 'frequency' in n) as Osc | Filter;
    expect(param.frequency.events[1]).toEqual({ m: 'exp', v: to, t: 0.2 });
  });

  it('makes one second of noise once, in [-1, 1), and every noise voice plays it', async () => {
    const rand = vi.spyOn(Math, 'random');
    // The buffer's first three samples must use the first three random draws, so a draw made
    // earlier in unlock would shift them. Each draw r becomes 2r - 1: 0 gives -1, 0.5 gives 0 and
    // 0.9999 gives 0.9998.
    rand.mockReturnValueOnce(0).mockReturnValueOnce(0.5).mockReturnValueOnce(0.9999);
    const { audio, ctx } = await running();
    audio.sfx.jump();
    audio.sfx.death();
    audio.sfx.slide();
    expect(ctx.buffers).toHaveLength(1);
    const b = ctx.buffers[0]!;
    expect([b.channels, b.length, b.rate]).toEqual([1, 8000, 8000]);
    expect(b.data[0]).toBe(-1);
    expect(b.data[1]).toBe(0);
    expect(b.data[2]).toBeCloseTo(0.9998, 4);
    expect(b.data.every((s) => s >= -1 && s < 1)).toBe(true);
    const players = ctx.of(Player);
    expect(players).toHaveLength(4); // the first hiss and three effects
    for (const p of players) expect(p.buffer).toBe(b);
  });

  it('keeps playing after a node the platform refuses', async () => {
    const { audio, ctx, effects } = await running();
    faults.throws.set('filter', 1);
    expect(() => audio.sfx.death()).not.toThrow();
    // Taken after the failed attempt, which may have left nodes behind that belong to no finished
    // voice.
    const from = ctx.nodes.length;
    audio.sfx.death();
    expect(voices(ctx, effects, from)).toEqual(EFFECTS.death);
  });
});

describe("the cues' figures", () => {
  /** The voices one cue's figure builds, read back through the panner they feed, and that panner. */
  async function announced(kind: CueKind, hold: number) {
    const r = await running();
    r.ctx.currentTime = 4;
    const from = r.ctx.nodes.length;
    r.audio.announce(kind, hold);
    const pan = r.ctx.nodes.slice(from).find((n): n is Panner => n instanceof Panner)!;
    return { ...r, pan, vs: voices(r.ctx, pan, from) };
  }

  /** Each voice's pitch at its start and at its end, in the order they sound. */
  const contour = (vs: { f?: number; f2?: number; t: number }[]): number[] => [...vs].sort((a, b) => a.t - b.t).flatMap((v) => [v.f!, v.f2 ?? v.f!]);

  it.each<[CueKind, 'rises' | 'falls']>([
    ['jump', 'rises'],
    ['slide', 'falls'],
  ])('a %s cue %s, a little to the right, into the cues’ bus', async (kind, way) => {
    const { vs, pan, cues } = await announced(kind, 0.1);
    const c = contour(vs);
    // Each voice adds two pitches, its start and its end, so more than two means at least two
    // voices.
    expect(c.length).toBeGreaterThan(2);
    for (let i = 1; i < c.length; i++) expect(way === 'rises' ? c[i]! >= c[i - 1]! : c[i]! <= c[i - 1]!).toBe(true);
    // The loop above accepts equal neighbours; this rules out a figure that stays on one pitch.
    expect(c[c.length - 1]).not.toBe(c[0]);
    expect(pan.pan.value).toBeGreaterThan(0);
    expect(pan.pan.value).toBeLessThanOrEqual(0.5);
    expect(pan.out).toEqual([cues]);
  });

  it('a longer hold draws a jump out, and the longest a plan holds still ends before the moment to act', async () => {
    // The moment the last source stops, counted from the announcement: delay, length and the 50 ms
    // tail.
    const end = async (kind: CueKind, hold: number) => Math.max(...(await announced(kind, hold)).vs.map((v) => v.t + v.d + 0.05));
    const holds = [0, 0.1, 0.25, Math.max(...HOLDS) * STEP];
    const jumps = await Promise.all(holds.map((h) => end('jump', h)));
    for (let i = 1; i < jumps.length; i++) expect(jumps[i]).toBeGreaterThan(jumps[i - 1]!);
    expect(jumps[jumps.length - 1]).toBeLessThan(CUE_LEAD);
    const slides = await Promise.all([0.3, 1.5].map((h) => end('slide', h)));
    // A slide's figure ends at the same time whatever the hold; a jump's is the one that
    // stretches.
    expect(slides[1]).toBe(slides[0]);
    expect(slides[0]).toBeLessThan(CUE_LEAD);
  });

  it("peaks under the drone's own level, so it sits beneath it", async () => {
    for (const kind of ['jump', 'slide'] as const) {
      const { vs, ctx } = await announced(kind, 0.4);
      const drone = ctx.of(Gain)[1]!.gain.value;
      for (const v of vs) expect(v.g).toBeLessThan(drone);
    }
  });

  it('plays unpanned where the platform cannot pan, keeps out through a closed gate, and goes on after a refused node', async () => {
    const { audio, ctx, cues, store } = await running();
    // An own property set to undefined hides the class's method, as on a platform without a stereo
    // panner.
    (ctx as unknown as Record<string, unknown>).createStereoPanner = undefined;
    let from = ctx.nodes.length;
    audio.announce('slide', 0.5);
    expect(voices(ctx, cues, from)).toHaveLength(2);
    store.data.sound = false;
    from = ctx.nodes.length;
    audio.announce('jump', 0);
    expect(ctx.nodes.length).toBe(from);
    store.data.sound = true;
    faults.throws.set('osc', 1);
    expect(() => audio.announce('jump', 0)).not.toThrow();
    from = ctx.nodes.length;
    audio.announce('jump', 0);
    expect(voices(ctx, cues, from)).toHaveLength(2);
  });
});

describe('the gate', () => {
  it('keeps every effect and the heartbeat out before the first gesture and while suspended', async () => {
    const { audio } = await setup();
    audio.sfx.death();
    audio.heartbeat(1, 0.5);
    expect(made).toHaveLength(0);

    // A rejected resume leaves a complete graph on a suspended context, so what keeps the effects
    // out here is the state and not a missing graph.
    faults.resume = 'reject';
    audio.unlock();
    await settle();
    const ctx = made[0]!;
    const n = ctx.nodes.length;
    for (const name of Object.keys(EFFECTS)) audio.sfx[name as keyof typeof EFFECTS]();
    audio.heartbeat(1, 0.5);
    expect(ctx.nodes.length).toBe(n);
  });

  it('reads the Sound setting at every request, also after the record is replaced', async () => {
    const { audio, store, ctx } = await running();
    const n = ctx.nodes.length;
    store.data.sound = false;
    audio.sfx.jump();
    audio.heartbeat(1, 0.5);
    expect(ctx.nodes.length).toBe(n);
    // A new object takes the place of the old record, so a module that had kept a reference to the
    // earlier one would still read Sound as off.
    store.data = { ...store.data, sound: true };
    audio.sfx.land();
    // The landing effect is a single tone: one oscillator and one gain.
    expect(ctx.nodes.length).toBe(n + 2);
  });

  it('sounds a new hiss every 30 s while the gate is open, and skips it while closed', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    const { store, ctx, music } = await running();
    const from = ctx.nodes.length;
    // One millisecond short of the interval, so the next step pins the hiss to exactly 30 s.
    vi.advanceTimersByTime(29_999);
    expect(ctx.nodes.length).toBe(from);
    vi.advanceTimersByTime(1);
    expect(voices(ctx, music, from)).toEqual([N({ type: 'bandpass', g: 0.012, d: 60, fc: 290, q: 0.7, a: 8 })]);

    store.data.sound = false;
    const n = ctx.nodes.length;
    vi.advanceTimersByTime(30_000);
    expect(ctx.nodes.length).toBe(n);
    store.data.sound = true;
    vi.advanceTimersByTime(30_000);
    // One hiss is a player, a filter and a gain. The timer kept running while the gate was closed,
    // and the skipped hiss is not made up for.
    expect(ctx.nodes.length).toBe(n + 3);
  });
});

describe('heartbeat', () => {
  // The rows lie on straight lines: the gap is 1.25 - 0.95 × proximity and the gain 0.1 + 0.16 ×
  // proximity. At 0.5 that gives 0.775 s and 0.18.
  it.each([
    [0.22, 1.041, 0.1352],
    [0.5, 0.775, 0.18],
    [1, 0.3, 0.26],
  ])('at proximity %s beats at once, then every %s s, with gain %s', async (prox, gap, gain) => {
    const { audio, ctx, music } = await running();
    ctx.currentTime = 2;
    let from = ctx.nodes.length;
    audio.heartbeat(prox, 0.016);
    // A beat is two tones, the second 0.17 s later, lower and at 0.7 of the gain: 0.26 and 0.182
    // at proximity 1.
    expect(voices(ctx, music, from)).toEqual([T({ f: 58, g: r9(gain), d: 0.11, a: 0.004 }), T({ f: 50, g: r9(0.7 * gain), d: 0.09, a: 0.004, t: 0.17 })]);
    from = ctx.nodes.length;
    // The interval counts from the beat and leaves out the frame time of the call that made it;
    // were that 0.016 s included, this call would already beat.
    audio.heartbeat(prox, gap - 0.001);
    expect(ctx.nodes.length).toBe(from);
    audio.heartbeat(prox, 0.002);
    expect(voices(ctx, music, from)).toHaveLength(2);
  });

  it('never beats just below the threshold, and resets so the next beat comes at once', async () => {
    const { audio, ctx } = await running();
    const n = ctx.nodes.length;
    // Five seconds of frames, far longer than any gap between beats, at a proximity just under
    // 0.22.
    for (let i = 0; i < 300; i++) audio.heartbeat(0.2199, 1 / 60);
    expect(ctx.nodes.length).toBe(n);

    audio.heartbeat(1, 0.016);
    // One call below the threshold clears the wait, so the next call at 0.22 beats at once instead
    // of after the 0.3 s left by the beat before.
    audio.heartbeat(0.21, 0.016);
    const m = ctx.nodes.length;
    audio.heartbeat(0.22, 0.016);
    expect(ctx.nodes.length).toBe(m + 4);
  });

  it('resets while the gate is closed', async () => {
    const { audio, store, ctx } = await running();
    audio.heartbeat(1, 0.016);
    store.data.sound = false;
    // Makes no sound but clears the wait; without this call the beat below would still be 0.3 s
    // away.
    audio.heartbeat(1, 0.016);
    store.data.sound = true;
    const m = ctx.nodes.length;
    audio.heartbeat(1, 0.016);
    expect(ctx.nodes.length).toBe(m + 4);
  });

  it('keeps the interval fixed when proximity rises after a beat', async () => {
    const { audio, ctx } = await running();
    audio.heartbeat(0.22, 0.016);
    const m = ctx.nodes.length;
    // The beat at 0.22 fixed a wait of 1.041 s. These two calls add up to 1 s, well past the 0.3 s
    // of proximity 1, and still stay silent; 0.05 s more passes the mark.
    audio.heartbeat(1, 0.5);
    audio.heartbeat(1, 0.5);
    expect(ctx.nodes.length).toBe(m);
    audio.heartbeat(1, 0.05);
    expect(ctx.nodes.length).toBe(m + 4);
  });

  it.each([30, 60, 144])('at proximity 1 keeps its pace on frame time at %d frames a second', async (fps) => {
    const { audio, ctx } = await running();
    const beats: number[] = [];
    for (let i = 0; i < fps * 3; i++) {
      const n = ctx.nodes.length;
      audio.heartbeat(1, 1 / fps);
      if (ctx.nodes.length > n) beats.push(i / fps);
    }
    // At 30 frames a second a gap may round up to ten frames, 0.333 s, which still gives nine
    // beats in three seconds.
    expect(beats.length).toBeGreaterThanOrEqual(9);
    const gaps = beats.slice(1).map((t, i) => t - beats[i]!);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(0.3 - 1e-9);
    // A beat can fall only on a frame, so a gap may overrun 0.3 s by up to one frame. The 1e-9
    // absorbs rounding.
    for (const gap of gaps) expect(gap).toBeLessThan(0.3 + 1 / fps + 1e-9);
  });
});

describe('the Sound switch', () => {
  it('ramps the master from its present value to 0 and back to 0.9 over 50 ms', async () => {
    const { audio, store, ctx, master } = await running();
    store.data.sound = false;
    ctx.currentTime = 12.5;
    audio.syncSound();
    // The order matters: drop what is pending, pin the present value, then ramp. Without the pin
    // the ramp would start from an earlier event and the level could jump.
    expect(master.gain.events.map((e) => [e.m, e.v, r9(e.t)])).toEqual([
      ['cancel', NaN, 12.5],
      ['set', 0.9, 12.5],
      ['lin', 0, 12.55],
    ]);

    master.gain.value = 0; // what the platform reports once that ramp has run
    master.gain.events = [];
    store.data.sound = true;
    ctx.currentTime = 20;
    audio.syncSound();
    expect(master.gain.events.map((e) => [e.m, e.v, r9(e.t)])).toEqual([
      ['cancel', NaN, 20],
      ['set', 0, 20],
      ['lin', 0.9, 20.05],
    ]);
  });

  it('ramps each bus to its own volume, leaving the others and the master as they are', async () => {
    const { audio, store, ctx, master, music, effects, cues } = await running();
    // Volumes are stored in percent: 25 becomes a gain of 0.25.
    store.data.music = 25;
    store.data.cueVolume = 0;
    ctx.currentTime = 3;
    audio.syncSound();
    const end = (g: Gain) => g.gain.events.filter((e) => e.m === 'lin').map((e) => [e.v, r9(e.t)]);
    // Every bus is ramped on each sync, and those with an unchanged setting ramp to the level they
    // already have.
    expect([end(master), end(music), end(effects), end(cues)]).toEqual([[[0.9, 3.05]], [[0.25, 3.05]], [[1, 3.05]], [[0, 3.05]]]);
  });

  it('with Mono folds the master to one channel and sets the cues in the middle, and unfolds it again', async () => {
    const { audio, store, master } = await running();
    const fold = () => [master.channelCount, master.channelCountMode, master.channelInterpretation];
    expect(fold()).toEqual([2, 'max', 'speakers']);
    store.data.mono = true;
    audio.syncSound();
    // In 'max' mode the platform ignores channelCount, so the fold to one channel takes effect
    // only together with 'explicit'.
    expect(fold()).toEqual([1, 'explicit', 'speakers']);
    const { pan } = await (async () => {
      const ctx = made[0]!;
      const from = ctx.nodes.length;
      audio.announce('jump', 0);
      return { pan: ctx.nodes.slice(from).find((n) => n instanceof Panner) };
    })();
    expect(pan, 'a mono cue is not panned').toBeUndefined();
    store.data.mono = false;
    audio.syncSound();
    expect(fold()).toEqual([2, 'max', 'speakers']);
  });

  it('does nothing before the graph exists, and a refusing gain leaves the game going', async () => {
    const { audio, master } = await running();
    // Replaces the method on this one parameter, so the first scheduling call of the sync throws.
    master.gain.cancelScheduledValues = () => {
      throw new Error('nope');
    };
    expect(() => audio.syncSound()).not.toThrow();
    const fresh = await setup();
    expect(() => fresh.audio.syncSound()).not.toThrow();
    // The second setup emptied `made`, so this shows that a sync before any gesture creates no
    // context.
    expect(made).toHaveLength(0);
  });
});
