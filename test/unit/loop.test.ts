/*
 * Feeds the frame loop made-up timestamps in milliseconds and checks how it turns them into fixed
 * steps and renders. The tests call the returned frame function themselves, and the request
 * callback only notes that a next frame was asked for, so no real clock takes part. The cases
 * cover the carried remainder, the cap on stalls, the order of calls, a render that throws and a
 * limited frame rate.
 */
import { describe, expect, it } from 'vitest';
import { frameLoop, MAX_DT } from '../../src/loop';
import { STEP } from '../../src/sim/step';

/** Runs the loop from clock reading `start` over frames at the given timestamps; what each frame did. */
function drive(start: number, times: number[]): { steps: number[]; dts: number[]; stepDts: Set<number>; log: string[] } {
  const log: string[] = [];
  const steps: number[] = [];
  const dts: number[] = [];
  const stepDts = new Set<number>();
  let n = 0;
  const frame = frameLoop(
    {
      update: (dt) => {
        stepDts.add(dt);
        n++;
        log.push('update');
      },
      render: (dt) => {
        dts.push(dt);
        steps.push(n);
        // Reset at each render, so an entry of steps counts the updates since the render before.
        n = 0;
        log.push('render');
      },
      // Uncapped, as the game runs but on Battery saver.
      gap: () => 0,
    },
    start,
    () => log.push('request'),
  );
  for (const t of times) frame(t);
  return { steps, dts, stepDts, log };
}

describe('the fixed-step loop on a fake clock', () => {
  // A step is 1/120 s, about 8.33 ms, as 30 of them fill 0.25 s. With 20 ms frames the first runs
  // 2 and leaves 3.33 ms, the second runs 2 and leaves 6.67, and the third has 26.67 and runs 3.
  it.each([
    // Frames 7 ms apart: less than a step each, so the remainder decides.
    ['7 ms frames carry the remainder', [7, 14, 21, 28, 35, 42, 49], [0, 1, 1, 1, 1, 1, 0]],
    ['a 2 s stall runs 0.25 s: 30 steps', [2000], [30]],
    ['a 2 s stall after a carried 7 ms still runs 30, and the 7 ms carries on', [7, 2007, 2009], [0, 30, 1]],
    ['a first frame just before the start reading runs nothing and owes the time back', [-2, 8.4, 9], [0, 1, 0]],
    ['20 ms frames', [20, 40, 60, 80], [2, 2, 3, 2]],
  ])('%s', (_what, times, steps) => {
    const r = drive(0, times);
    expect(r.steps).toEqual(steps);
    expect([...r.stepDts].every((dt) => dt === STEP)).toBe(true);
  });

  it('hands render the elapsed seconds, capped at 0.25 s and with no lower bound', () => {
    const { dts } = drive(1000, [998, 1014, 4000, 4000]);
    expect(dts[0]).toBeCloseTo(-0.002, 12);
    expect(dts[1]).toBeCloseTo(0.016, 12);
    expect(dts[2]).toBe(MAX_DT);
    expect(dts[3]).toBe(0);
  });

  it('asks for the next frame before it steps, then renders once after the steps', () => {
    const { log } = drive(0, [20, 21]);
    expect(log).toEqual(['request', 'update', 'update', 'render', 'request', 'render']);
  });

  it('keeps asking for frames when a frame throws', () => {
    const asked: unknown[] = [];
    const frame = frameLoop(
      {
        update: () => {},
        render: () => {
          throw new Error('draw failed');
        },
      },
      0,
      (f) => asked.push(f),
    );
    expect(() => frame(16)).toThrow('draw failed');
    // The request comes before the render that throws, so the same function is already due again
    // when the error leaves it.
    expect(asked).toEqual([frame]);
  });

  it('under a cap, runs no frame sooner than the gap after the last that ran, and loses none of the time between', () => {
    const steps: number[] = [];
    const dts: number[] = [];
    const asked: number[] = [];
    let n = 0;
    const frame = frameLoop(
      {
        update: () => void n++,
        render: (dt) => {
          dts.push(dt);
          steps.push(n);
          n = 0;
        },
        gap: () => 30,
      },
      0,
      () => asked.push(1),
    );
    // A 60 Hz display: every second frame runs, with the time of both.
    for (let i = 1; i <= 8; i++) frame((1000 / 60) * i);
    // Skipped frames ask for the next one too. 16.7 ms is under the gap of 30 and 33.3 ms is over
    // it, so 8 requests make 4 renders of 1/30 s, 4 steps each.
    expect(asked).toHaveLength(8);
    expect(dts.map((d) => Math.round(d * 3000))).toEqual([100, 100, 100, 100]);
    expect(steps).toEqual([4, 4, 4, 4]);
  });
});
