// The game's frames as Chromium's main thread runs them, for the browser
// tests and benches that hold the frame to its budget: a script that runs
// before the page's own notes each frame's cost (from its frame callback to
// the end of the task it ran in, the raster of every canvas and the page's
// own rendering included), every long task the browser reports, and each
// window resize; and a first run played on a phone's landscape view, with the
// resize that going full screen brings as it starts.

import type { Page } from '@playwright/test';
import { median } from './stats';

export interface FrameLog {
  /** When each frame's callback began, and what the frame cost, in milliseconds on the page's clock. */
  frames: { start: number; cost: number }[];
  /** Every task of 50 ms or more. */
  longs: { start: number; duration: number }[];
  /** When the window was resized. */
  resized: number[];
}

/** Runs before the page's scripts. Self-contained, since it is sent as text. */
export function watchFrames(): void {
  const log: FrameLog = { frames: [], longs: [], resized: [] };
  (window as unknown as { __frames: FrameLog }).__frames = log;
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) log.longs.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long tasks reported here
  }
  addEventListener('resize', () => log.resized.push(performance.now()));
  // A message posted in the frame is taken after the task that ran it, its rendering and raster included.
  const after = new MessageChannel();
  let began = -1;
  after.port1.onmessage = () => {
    log.frames.push({ start: began, cost: performance.now() - began });
    began = -1;
  };
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    request((t) => {
      if (began < 0) {
        began = performance.now();
        after.port2.postMessage(0);
      }
      cb(t);
    });
}

export const frameLog = (page: Page): Promise<FrameLog> => page.evaluate(() => (window as unknown as { __frames: FrameLog }).__frames);

/** A phone held in landscape with the browser's bars showing (844 × 360 at 3×), and the view full screen gives it. */
export const PHONE_BARS = { width: 844, height: 360 };
export const PHONE_FULL = { width: 844, height: 390 };

export interface FirstRun {
  log: FrameLog;
  /** When RUN was pressed, on the page's clock. */
  ran: number;
}

/**
 * The first run of a session on a phone: the game opened, a second on the
 * title, RUN pressed, the view resized as full screen takes the bars away,
 * and `seconds` of the run played (auto-run carries the runner past
 * anything for its first 17 s). The page must be a touch device's at 3×.
 */
export async function firstRun(page: Page, seconds = 3): Promise<FirstRun> {
  await page.addInitScript(watchFrames);
  // Full screen granted, and its resize made here, the same in every Chromium: the headless shell would take the
  // window full screen itself, to a size of its own, after which no viewport can be set.
  await page.addInitScript(() => {
    Element.prototype.requestFullscreen = () => Promise.resolve();
  });
  await page.setViewportSize(PHONE_BARS);
  await page.goto('./');
  await page.locator('#screen-title').waitFor();
  await page.waitForTimeout(1000);
  const ran = await page.evaluate(() => performance.now());
  await page.tap('#btn-play');
  await page.setViewportSize(PHONE_FULL);
  await page.waitForTimeout(seconds * 1000);
  return { log: await frameLog(page), ran };
}

export interface Hitch {
  /** The first frame's cost and the median of the title's frames in the half second before RUN, in milliseconds. */
  first: number;
  title: number;
  /** The cost of the first frame after the resize, and the median of the run's frames from its first second on. */
  resize: number;
  run: number;
  /** Every task of 50 ms or more from the page's start to the end of the run's play, longest first. */
  longs: number[];
}

export function hitchOf({ log, ran }: FirstRun): Hitch {
  const resized = log.resized.find((t) => t > ran) ?? Infinity;
  const costs = (from: number, to: number): number[] => log.frames.filter((f) => f.start > from && f.start < to).map((f) => f.cost);
  return {
    first: log.frames[0]?.cost ?? NaN,
    title: median(costs(ran - 500, ran)),
    resize: log.frames.find((f) => f.start > resized)?.cost ?? NaN,
    run: median(costs(ran + 1000, Infinity)),
    longs: log.longs.map((l) => l.duration).sort((a, b) => b - a),
  };
}

export interface Throttled {
  /** Share of the frames on time (within 1.25 display intervals of the one before) over the stretch measured, and frames a second. */
  onTime: number;
  fps: number;
  /** The backing ratio at the stretch's start and at its end. */
  from: number;
  to: number;
}

/** A display interval at 60 Hz, and how late a frame may come and still be on time. */
const DISPLAY = 1000 / 60;
const ON_TIME = 1.25 * DISPLAY;

/**
 * Measures in the page, over the next `seconds`: the share of frames on time
 * and the backing ratio of the view's canvas as the stretch starts and ends.
 */
export function framesOnTime(page: Page, seconds: number): Promise<Throttled> {
  return page.evaluate(
    ([seconds, onTime]) =>
      new Promise<Throttled>((done) => {
        const cv = document.getElementById('c') as HTMLCanvasElement;
        const ratio = (): number => cv.height / innerHeight;
        const from = ratio();
        const times: number[] = [];
        const tick = (t: number): void => {
          times.push(t);
          if (t - (times[0] as number) < 1000 * (seconds as number)) return void requestAnimationFrame(tick);
          let on = 0;
          for (let i = 1; i < times.length; i++) if ((times[i] as number) - (times[i - 1] as number) <= (onTime as number)) on++;
          done({ onTime: on / (times.length - 1), fps: (1000 * (times.length - 1)) / (t - (times[0] as number)), from, to: ratio() });
        };
        requestAnimationFrame(tick);
      }),
    [seconds, ON_TIME],
  );
}

/**
 * A run played on a CPU slowed `rate` times (Chromium only): the game opened
 * at the quality given, RUN pressed, `settle` seconds let pass, then
 * `seconds` measured. Auto-run carries the runner past anything for its
 * first 17 s of play.
 */
export async function throttledRun(page: Page, quality: string, rate: number, settle: number, seconds: number): Promise<Throttled> {
  await page.addInitScript((q) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('tolvane.v1', JSON.stringify({ quality: q }));
      sessionStorage.setItem('seeded', '1');
    }
  }, quality);
  await page.goto('./');
  await page.locator('#screen-title').waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.tap('#btn-play');
  await page.waitForTimeout(1000 * settle);
  const got = await framesOnTime(page, seconds);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return got;
}
