// The backing resolution: the player's Quality setting, and the governor that,
// on Auto, watches the game's own frames and trades sharpness for the frame
// rate. While frames come late for a sustained stretch it lowers the backing
// scale; once frames come on time again and their work would still fit at a
// sharper step, it raises it again, as far as they would fit. A step left to a
// load (the frames below it say it would not fit either) is tried again as
// soon as the load has passed; a step that failed though the frames below it
// said it would fit is held off, longer each time, so that it never
// oscillates. The view in world units never changes, only how many pixels
// draw it.

/** Backing pixels per window pixel, sharpest first; a device starts at its own ratio (capped at 2) and steps down from there. */
export const STEPS = [2, 1.5, 1.25, 1, 0.75] as const;

export type QualityMode = 'auto' | 'high' | 'saver';

/** The least milliseconds between two frames that run on Battery saver: 30 a second, with room for a display's timing to wander. */
export const SAVER_GAP = 30;

/** The governor's rules, in frames and milliseconds. */
const RULES = {
  /** The frames the display's interval is read from, its lowest tenth: the interval the display keeps when the game keeps up. */
  display: 120,
  /**
   * A late stretch that lowers the scale: more than a third of the frames of
   * the last second late (21 of 60 at 60 frames a second), or of the last
   * `fewest` where fewer came; a frame is late past `slack` display
   * intervals. At half, a device held at 46 frames a second, one frame in
   * three late, stayed at its full scale.
   */
  span: 1000,
  fewest: 12,
  slack: 1.25,
  /** The scale goes down to the sharpest step at which the frames measured in the stretch would take no more than `fit` of the budget. */
  fit: 0.8,
  /**
   * Frames on time in a row that raise the scale, to the sharpest step at
   * which each of their works would take no more than `room` of the budget;
   * or `fit` of it at a step whose frames have come on time before, which the
   * device has shown it holds.
   */
  calm: 120,
  room: 0.6,
  /** The least time between two changes. */
  spacing: 2000,
  /**
   * How long a step that failed by itself (the frames below it said it would
   * fit) is not tried again, doubled each time it fails again within as long
   * again. A step left to a load waits instead until the frames have said for
   * `settle` without a break that it fits (as long again for each such
   * doubling): a load that comes and goes more often than that is waited
   * out, not followed, and the end of one is seen within a few seconds.
   */
  hold: 8000,
  settle: 3000,
};

/** The display's interval is never taken as longer than 60 Hz's nor shorter than 240 Hz's. */
const SLOWEST = 1000 / 60;
const FASTEST = 1000 / 240;

const sorted = (v: readonly number[]): number[] => [...v].sort((a, b) => a - b);
const lowTenth = (v: readonly number[]): number => sorted(v)[Math.floor(v.length / 10)] ?? SLOWEST;
const median = (v: readonly number[]): number => sorted(v)[Math.floor(v.length / 2)] ?? NaN;

/** Why a step was left and until when it waits, and how long it was held off last. */
interface Held {
  until: number;
  hold: number;
  /** Left to a load: the frames after it said that the step would not fit either. Unset until they have said. */
  load?: boolean;
}

/**
 * The adaptive step of the backing scale, fed every frame's interval and,
 * once its task is done, its work. Pure: it keeps the time it is told.
 */
export class Governor {
  /** The step below the device's own ratio: 0 is the sharpest the device has. */
  level = 0;
  private intervals: number[] = [];
  /** The frames since the last change, when each ran and whether it was late, and their work: the ones before the change were drawn at another scale and tell nothing of this one. */
  private frames: { t: number; late: boolean }[] = [];
  private works: number[] = [];
  private changed = -Infinity;
  /** When the first frame since the start or the last change ran: a stretch is judged only once it spans a second. */
  private since = NaN;
  /** By level: why it was left and until when it waits. */
  private held = new Map<number, Held>();
  /** The steps last left (the one the frames were late at, and any passed over on the way down), until the frames after them have told why. */
  private left: number[] = [];
  /** By level: since when the frames have said, without a break, that it would fit. */
  private fitSince = new Map<number, number>();
  /** The levels whose frames have come on time for a whole calm stretch. */
  private proven = new Set<number>();

  /**
   * One frame that ran at `now` (milliseconds), `interval` after the one
   * before, on a device with the backing ratios `steps`. Returns whether the
   * level changed.
   */
  frame(now: number, interval: number, steps: readonly number[]): boolean {
    this.intervals = [...this.intervals.slice(1 - RULES.display), interval];
    const display = Math.min(SLOWEST, Math.max(FASTEST, lowTenth(this.intervals)));
    if (this.frames.length === 0) this.since = now;
    this.frames = [...this.frames.slice(1 - RULES.calm), { t: now, late: interval > RULES.slack * display }];
    const calm = this.frames.length >= RULES.calm && !this.frames.some((f) => f.late);
    if (calm) this.proven.add(this.level);
    this.judge(steps, display);
    this.track(now, steps, display, calm);
    // The first frames of a page, slow while its code compiles and its pictures are made, are no sustained stretch.
    if (now - this.changed < RULES.spacing || now - this.since < RULES.span) return false;
    // The frames of the last second, or of the last `fewest` where fewer came in it.
    const inSecond = this.frames.filter((f) => f.t > now - RULES.span);
    const recent = inSecond.length >= RULES.fewest ? inSecond : this.frames.slice(-RULES.fewest);
    const late = recent.filter((f) => f.late).length;
    if (recent.length >= RULES.fewest && 3 * late > recent.length && this.level < steps.length - 1) return this.lower(now, steps, display);
    if (!calm) return false;
    let to = this.level;
    while (to > 0 && this.fitSince.has(to - 1) && this.open(to - 1, now)) to--;
    return to < this.level && this.change(now, to);
  }

  /** A frame's work, from its callback to the end of its task, in milliseconds: told after its task. */
  work(ms: number): void {
    this.works = [...this.works.slice(1 - RULES.calm), ms];
  }

  /** How much a frame's work would grow at step `to`, from this one: with its pixels, the square of the ratio. */
  private grow(to: number, steps: readonly number[]): number {
    return ((steps[to] as number) / (steps[this.level] as number)) ** 2;
  }

  /** The most a frame's work may take at step `to` for the scale to go there: more at a step the device has held. */
  private budget(to: number, display: number): number {
    return (this.proven.has(to) ? RULES.fit : RULES.room) * display;
  }

  /** Whether every work of the last calm stretch would fit step `to`, as the frames at this one measured it. */
  private fits(to: number, steps: readonly number[], display: number): boolean {
    if (this.works.length < RULES.calm) return false;
    const grow = this.grow(to, steps);
    const budget = this.budget(to, display);
    return this.works.every((w) => w * grow <= budget);
  }

  /** Notes, for each step above this one, since when its work would have fit without a break. */
  private track(now: number, steps: readonly number[], display: number, calm: boolean): void {
    for (let l = 0; l < this.level; l++) {
      if (!calm || !this.fits(l, steps, display)) this.fitSince.delete(l);
      else if (!this.fitSince.has(l)) this.fitSince.set(l, now);
    }
  }

  /**
   * Why the steps last left were left, once the frames after the change
   * have told their work: to a load, where they say a step would not fit
   * either; else by itself, since it failed where the frames said it would fit.
   */
  private judge(steps: readonly number[], display: number): void {
    if (this.left.length === 0 || this.works.length < RULES.fewest) return;
    const work = median(this.works.slice(-RULES.fewest));
    for (const l of this.left) (this.held.get(l) as Held).load = work * this.grow(l, steps) > this.budget(l, display);
    this.left = [];
  }

  /**
   * Whether step l may be tried again: one that failed by itself once its
   * hold is over; one left to a load once its work has fit for `settle`
   * without a break (as long again for each time it was left again soon).
   */
  private open(l: number, now: number): boolean {
    const held = this.held.get(l);
    if (!held) return true;
    if (held.load) return now - (this.fitSince.get(l) as number) >= RULES.settle * (held.hold / RULES.hold);
    return now >= held.until;
  }

  /**
   * Down a step, or as many more as the stretch's frames measured say it
   * takes to fit the budget (a device many times too slow gets there at
   * once, not a step every 2 s); and the steps left held off, the longer the
   * more often they have failed.
   */
  private lower(now: number, steps: readonly number[], display: number): boolean {
    const work = median(this.works.slice(-RULES.fewest));
    const at = steps[this.level] as number;
    let to = this.level + 1;
    while (to < steps.length - 1 && work * ((steps[to] as number) / at) ** 2 > RULES.fit * display) to++;
    this.left = [];
    for (let l = this.level; l < to; l++) {
      const was = this.held.get(l);
      const hold = was && now < was.until + RULES.hold ? 2 * was.hold : RULES.hold;
      this.held.set(l, { until: now + hold, hold });
      this.left.push(l);
    }
    return this.change(now, to);
  }

  private change(now: number, level: number): boolean {
    this.level = level;
    this.changed = now;
    this.frames = [];
    this.works = [];
    this.fitSince.clear();
    return true;
  }
}

/** The steps a device of pixel ratio `device` has: its own ratio capped at 2, then each step below it. */
export function stepsFor(device: number): number[] {
  const top = Math.min(STEPS[0], device);
  return [top, ...STEPS.filter((s) => s < top)];
}

/**
 * The backing ratio the game draws at, from the Quality setting: High, the
 * device's own ratio capped at 2; Battery saver, one pixel a window pixel;
 * Auto, the governor's step of the device's.
 */
export class Quality {
  readonly governor = new Governor();

  constructor(private readonly mode: () => QualityMode) {}

  /** Backing pixels per window pixel on a display of pixel ratio `device`. */
  ratio(device: number): number {
    const steps = stepsFor(device);
    switch (this.mode()) {
      case 'high':
        return steps[0] as number;
      case 'saver':
        return Math.min(1, steps[0] as number);
      case 'auto':
        return steps[Math.min(this.governor.level, steps.length - 1)] as number;
    }
  }

  /** The least milliseconds between two frames that run: on Battery saver, a 30 a second cap. */
  gap(): number {
    return this.mode() === 'saver' ? SAVER_GAP : 0;
  }

  /** A frame that runs, `dt` seconds after the one before, on a display of pixel ratio `device`; on Auto the governor takes it. */
  frame(dt: number, device: number): void {
    if (this.mode() === 'auto' && dt > 0) this.governor.frame(performance.now(), 1000 * dt, stepsFor(device));
  }

  /** Wraps the display's frame request so that each frame's work, from its callback to the end of its task, reaches the governor. */
  metered(request: (f: (now: number) => void) => void): (f: (now: number) => void) => void {
    let began = -1;
    let after: MessageChannel | null = null;
    try {
      // A message posted in the frame is taken after the task that ran it, its rendering and raster included.
      after = new MessageChannel();
      after.port1.onmessage = () => {
        if (began >= 0) this.governor.work(performance.now() - began);
        began = -1;
      };
    } catch {
      // No channel here: the governor can lower the scale but never raise it.
    }
    return (f) =>
      request((now) => {
        if (after && began < 0) {
          began = performance.now();
          after.port2.postMessage(0);
        }
        f(now);
      });
  }
}
