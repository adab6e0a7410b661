// The backing resolution: the player's Quality setting, and the governor that,
// on Auto, watches the game's own frames and trades sharpness for the frame
// rate. While frames come late for a sustained stretch it lowers the backing
// scale a step; after a sustained stretch of frames well inside the budget it
// raises it again, and only where the frames measured would still fit at the
// step above. The view in world units never changes, only how many pixels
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
  /** Frames on time in a row, each of whose work would take no more than `room` of the budget at the step above, that raise the scale. */
  calm: 120,
  room: 0.6,
  /** The least time between two changes. */
  spacing: 2000,
  /** How long a step that had to be left is not tried again, doubled each time it has to be left again. */
  hold: 8000,
};

/** The display's interval is never taken as longer than 60 Hz's nor shorter than 240 Hz's. */
const SLOWEST = 1000 / 60;
const FASTEST = 1000 / 240;

const sorted = (v: readonly number[]): number[] => [...v].sort((a, b) => a - b);
const lowTenth = (v: readonly number[]): number => sorted(v)[Math.floor(v.length / 10)] ?? SLOWEST;
const median = (v: readonly number[]): number => sorted(v)[Math.floor(v.length / 2)] ?? NaN;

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
  /** By level: until when it is not tried again, and for how long it was held off last. */
  private held = new Map<number, { until: number; hold: number }>();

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
    // The first frames of a page, slow while its code compiles and its pictures are made, are no sustained stretch.
    if (now - this.changed < RULES.spacing || now - this.since < RULES.span) return false;
    // The frames of the last second, or of the last `fewest` where fewer came in it.
    const inSecond = this.frames.filter((f) => f.t > now - RULES.span);
    const recent = inSecond.length >= RULES.fewest ? inSecond : this.frames.slice(-RULES.fewest);
    const late = recent.filter((f) => f.late).length;
    if (recent.length >= RULES.fewest && 3 * late > recent.length && this.level < steps.length - 1) return this.lower(now, steps, display);
    const up = this.level - 1;
    if (up < 0 || now < (this.held.get(up)?.until ?? -Infinity) || this.frames.length < RULES.calm || this.frames.some((f) => f.late)) return false;
    // The work of a frame grows with its pixels: the square of the ratio.
    const grow = (steps[up] as number) / (steps[this.level] as number);
    const works = this.works.slice(-RULES.calm);
    if (works.length < RULES.calm || works.some((w) => w * grow * grow > RULES.room * display)) return false;
    return this.change(now, up);
  }

  /** A frame's work, from its callback to the end of its task, in milliseconds: told after its task. */
  work(ms: number): void {
    this.works = [...this.works.slice(1 - RULES.calm), ms];
  }

  /**
   * Down a step, or as many more as the stretch's frames measured say it
   * takes to fit the budget (a device many times too slow gets there at
   * once, not a step every 2 s); and the step left held off, the longer the
   * more often it has failed.
   */
  private lower(now: number, steps: readonly number[], display: number): boolean {
    const was = this.held.get(this.level);
    const hold = was && now < was.until + RULES.hold ? 2 * was.hold : RULES.hold;
    this.held.set(this.level, { until: now + hold, hold });
    const work = median(this.works.slice(-RULES.fewest));
    const at = steps[this.level] as number;
    let to = this.level + 1;
    while (to < steps.length - 1 && work * ((steps[to] as number) / at) ** 2 > RULES.fit * display) to++;
    return this.change(now, to);
  }

  private change(now: number, level: number): boolean {
    this.level = level;
    this.changed = now;
    this.frames = [];
    this.works = [];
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
