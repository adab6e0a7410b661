import { afterEach, describe, expect, it, vi } from 'vitest';
import { Governor, Quality, SAVER_GAP, stepsFor, type QualityMode } from '../../src/platform/quality';

const PHONE = stepsFor(3);
const HZ60 = 1000 / 60;

/** A frame as a device gives it at a step: how long after the one before it comes, and what it cost. */
type Device = (ratio: number, now: number) => { interval: number; work: number };

/**
 * Runs the governor on a fake clock for `seconds` of frames from `device`,
 * telling it each frame's interval and then its work, as the page does.
 * Returns each change: when, and the ratio it went to.
 */
function run(g: Governor, device: Device, seconds: number, steps = PHONE, from = 0, told = true): [number, number][] {
  const changes: [number, number][] = [];
  for (let now = from; now < from + 1000 * seconds;) {
    const { interval, work } = device(steps[g.level] as number, now);
    now += interval;
    if (g.frame(now, interval, steps)) changes.push([Math.round(now), steps[g.level] as number]);
    if (told) g.work(work);
  }
  return changes;
}

/** A display at 60 Hz that shows a frame at the first refresh after its work is done. */
const vsync = (work: number): { interval: number; work: number } => ({ interval: HZ60 * Math.max(1, Math.ceil(work / HZ60 - 1e-9)), work });

/** A device whose frame's work is `base` plus `perPixel` times the square of the ratio. */
const scaling =
  (base: number, perPixel: number): Device =>
  (ratio) =>
    vsync(base + perPixel * ratio * ratio);

describe('the governor of the backing scale, on a fake clock', () => {
  it('has the steps below the device’s own ratio, that ratio capped at 2 first', () => {
    expect(stepsFor(3)).toEqual([2, 1.5, 1.25, 1, 0.75]);
    expect(stepsFor(1.75)).toEqual([1.75, 1.5, 1.25, 1, 0.75]);
    expect(stepsFor(1)).toEqual([1, 0.75]);
    expect(stepsFor(0.5)).toEqual([0.5]);
  });

  it('drops a step once more than a third of the frames of the last second are late, and again at most every 2 s, down to the last', () => {
    // Every frame takes two refreshes, and no work is told: a step at a time.
    const changes = run(new Governor(), () => vsync(20), 20, PHONE, 0, false);
    expect(changes.map(([, r]) => r)).toEqual([1.5, 1.25, 1, 0.75]);
    // The first once a second of frames has come, all late; each next after 2 s.
    expect(changes[0]![0]).toBeLessThanOrEqual(1000 + 2 * 2 * HZ60);
    for (let i = 1; i < changes.length; i++) {
      expect(changes[i]![0] - changes[i - 1]![0]).toBeGreaterThanOrEqual(2000);
      expect(changes[i]![0] - changes[i - 1]![0]).toBeLessThanOrEqual(2000 + 2 * 2 * HZ60);
    }
  });

  it('drops at once to the sharpest step at which the frames measured would take 0.8 of the budget, and stays', () => {
    // 10 ms a frame per pixel at 1×: 40 ms at 2; 22.5, 15.6 and 10 at the steps below.
    const changes = run(new Governor(), scaling(0, 10), 60);
    expect(changes.map(([, r]) => r)).toEqual([1]);
    // A device ten times too slow falls as far as the steps go.
    expect(run(new Governor(), scaling(0, 40), 10).map(([, r]) => r)).toEqual([0.75]);
  });

  // Frames in a repeating pattern, each on time or a refresh late, and whether the stretch is late enough to drop.
  it.each<[string, number, number, boolean]>([
    ['three in eight late, 46 frames a second', 8, 3, true],
    ['two in five late', 5, 2, true],
    ['one in five late', 5, 1, false],
    ['one in four late', 4, 1, false],
  ])('drops within a second or so of a sustained stretch with %s, and only past a third', (_, every, late, drops) => {
    let n = 0;
    const changes = run(new Governor(), () => ({ interval: n++ % every < late ? 2 * HZ60 : HZ60, work: 12 }), 4);
    if (drops) expect(changes[0]![0]).toBeLessThanOrEqual(1100);
    else expect(changes).toEqual([]);
  });

  it('holds for 2 s after a change even where the frames late since fill the window sooner', () => {
    // A 120 Hz display at which three frames in four take two refreshes: 60 late frames in under a second.
    const g = new Governor();
    const hz120 = 1000 / 120;
    let n = 0;
    const changes = run(g, () => ({ interval: n++ % 4 ? 2 * hz120 : hz120, work: 12 }), 6);
    expect(changes.length).toBeGreaterThanOrEqual(2);
    expect(changes[0]![0]).toBeLessThan(1100);
    for (let i = 1; i < changes.length; i++) expect(changes[i]![0] - changes[i - 1]![0]).toBeGreaterThanOrEqual(2000);
  });

  it('takes late as past 1.25 intervals of the display, whose interval is read from the frames that keep up', () => {
    const g = new Governor();
    let n = 0;
    // Two frames in three at 20 ms, within 1.25 intervals, the rest on time: no drop.
    expect(run(g, () => ({ interval: n++ % 3 ? 20 : HZ60, work: 5 }), 10)).toEqual([]);
    // Two in three a refresh late: a drop within the second.
    const late = run(g, () => ({ interval: n++ % 3 ? 2 * HZ60 : HZ60, work: 5 }), 3, PHONE, 10_000);
    expect(late[0]![0] - 10_000).toBeLessThanOrEqual(1100);
  });

  it('raises, once the frames below have fit for 3 s after a load, to the sharpest step at which their work would take 0.6 of the budget', () => {
    const g = new Governor();
    // Slow for 5 s (25 ms a frame whatever the scale: down to 1.25 at once, then to the last), then light again.
    let heavy = true;
    const device: Device = () => (heavy ? vsync(25) : vsync(2));
    const down = run(g, device, 5);
    expect(down.map(([, r]) => r)).toEqual([1.25, 0.75]);
    heavy = false;
    const up = run(g, device, 40, PHONE, 5000);
    // 2 ms at 0.75 is 8 at 1.5, within 0.6 of the budget, and 14 at 2: up to 1.5 at once, then to 2 from there.
    expect(up.map(([, r]) => r)).toEqual([1.5, 2]);
    // A calm stretch of 2 s makes the works light throughout; then 3 s of them fitting.
    expect(up[0]![0] - 5000).toBeGreaterThanOrEqual(5000);
    expect(up[0]![0] - 5000).toBeLessThanOrEqual(5000 + 100);
    expect(up[1]![0] - up[0]![0]).toBeGreaterThanOrEqual(5000);
    expect(up[1]![0] - up[0]![0]).toBeLessThanOrEqual(5000 + 100);
  });

  it('climbs back to the full backing within a few seconds of a load ending, and follows none that comes and goes every 2 s', () => {
    // 1280×720 at a pixel ratio of 2: 10.5 ms a frame at 2, 0.63 of the budget; a CPU slowed four times every other 2 s from 10 s to 40 s.
    const loaded = (now: number): boolean => now >= 10_000 && now < 40_000 && Math.floor(now / 2000) % 2 === 1;
    const device: Device = (ratio, now) => vsync((0.5 + 2.5 * ratio * ratio) * (loaded(now) ? 4 : 1));
    const steps = stepsFor(2);
    const changes = run(new Governor(), device, 120, steps);
    // Down once, as the load first comes, as far as its frames say (42 ms at 2 is 10.5 at 1), and held there through it.
    expect(changes.filter(([t]) => t < 40_000).map(([, r]) => r)).toEqual([1]);
    // Back to 2 at once, 2 s of calm frames and 3 s of their work fitting after the load's end, and there to the end.
    // (10.5 ms at 2 is more than 0.6 of the budget, but the device held it before.)
    expect(changes.filter(([t]) => t >= 40_000)).toEqual([[expect.any(Number), 2]]);
    expect(changes.at(-1)![0]).toBeLessThanOrEqual(46_000);
  });

  it('does not raise where the work measured would not fit the budget at the step above', () => {
    const g = new Governor();
    // 5 ms a frame per pixel at 1×: 20 ms at 2, late; 11 ms at 1.5, on time, but 20 again back at 2.
    const changes = run(g, scaling(0, 5), 120);
    expect(changes.map(([, r]) => r)).toEqual([1.5]);
  });

  it('never oscillates: a step that fails again is held off twice as long each time', () => {
    const g = new Governor();
    // A device whose cost does not follow its pixels: the step at 2 is late whatever its frames measured at 1.5.
    const changes = run(g, (ratio) => (ratio === 2 ? vsync(20) : vsync(3)), 200);
    const raises = changes.filter(([, r]) => r === 2).map(([t]) => t);
    const drops = changes.filter(([, r]) => r === 1.5).map(([t]) => t);
    expect(drops.length).toBe(raises.length + 1);
    // The times spent at 1.5 before each try again: 8, 16, 32, 64 s and more.
    const waits = raises.map((t, i) => t - (drops[i] as number));
    expect(waits.length).toBeGreaterThanOrEqual(3);
    expect(waits.length).toBeLessThanOrEqual(5);
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThanOrEqual(1.9 * (waits[i - 1] as number));
  });

  it('takes a page’s slow first frames for no late stretch: it judges none till a second of frames has come', () => {
    // Twelve frames of two or three refreshes as the page starts, then a device that keeps up.
    let n = 0;
    expect(run(new Governor(), () => (n++ < 12 ? vsync(40) : vsync(8)), 10)).toEqual([]);
    // Slow for the whole of that second, it drops, as far as those frames say it must.
    n = 0;
    expect(run(new Governor(), () => (n++ < 40 ? vsync(40) : vsync(8)), 2).map(([, r]) => r)).toEqual([1]);
  });

  it('never drops on a device that keeps up, whatever its frames cost within the budget', () => {
    expect(run(new Governor(), scaling(2, 3), 120)).toEqual([]);
  });
});

describe('the quality setting', () => {
  afterEach(() => void vi.useRealTimers());

  it('draws at the device’s ratio capped at 2 on High, one pixel a pixel on Battery saver, and the governor’s step on Auto', () => {
    let mode: QualityMode = 'high';
    const q = new Quality(() => mode);
    q.governor.level = 2;
    expect([3, 1.5, 1].map((d) => q.ratio(d))).toEqual([2, 1.5, 1]);
    mode = 'saver';
    expect([3, 1.5, 1, 0.5].map((d) => q.ratio(d))).toEqual([1, 1, 1, 0.5]);
    mode = 'auto';
    // Two steps down from each device's own, or its last.
    expect([3, 1.5, 1].map((d) => q.ratio(d))).toEqual([1.25, 1, 0.75]);
  });

  it('caps the frame rate at 30 a second on Battery saver only, and adapts on Auto only', () => {
    let mode: QualityMode = 'auto';
    const q = new Quality(() => mode);
    // The page's clock, on which the governor times its stretches.
    vi.useFakeTimers({ toFake: ['performance'] });
    const frames = (n: number): void => {
      for (let i = 0; i < n; i++) {
        vi.advanceTimersByTime(34);
        q.frame(0.034, 3);
      }
    };
    expect(q.gap()).toBe(0);
    // Late frames for three seconds: Auto steps down.
    frames(90);
    expect(q.governor.level).toBeGreaterThan(0);
    const level = q.governor.level;
    mode = 'saver';
    expect(q.gap()).toBe(SAVER_GAP);
    frames(300);
    mode = 'high';
    frames(300);
    expect([q.gap(), q.governor.level]).toEqual([0, level]);
  });
});
