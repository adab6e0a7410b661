// Frame bench: the renderer drawing a busy scene in headless Chromium at three
// backing sizes, with the raster forced by a 1-pixel read-back, the cost of
// each pass, and that of each cheaper pass drawn plainly, alone and in whole
// frames; beside them the limit, what one copy of a picture over the whole
// view costs at the size. npm run bench:frame [frames]

import { benchBrowser } from './chromium';
import type { PageBench, Result } from './frame-page';
import { PASSES, type PassName } from '../src/render/renderer';
import { CHEAPER } from '../test/support/direct';
import { quantile } from '../test/support/stats';

export const SIZES: [number, number][] = [
  [1280, 720],
  [1688, 780],
  [2560, 1440],
];
const FRAMES = 300;
const ROUNDS = 6;
/**
 * Frames drawn unmeasured at the start of each round: the round before drew
 * another size, whose canvases pushed this size's view and pictures out of
 * the processor's caches, and the first frames after it pay for bringing them
 * back (the first about half as much again), where the game draws one size
 * frame after frame.
 */
const WARM = 5;

/** Runs the bench page in Chromium and returns one result per size. */
export async function measure(frames = FRAMES): Promise<Result[]> {
  const chrome = await benchBrowser();
  try {
    const page = await chrome.open('bench/frame.html', '__bench');
    // Rounds that take the sizes in turn, so that a spell of load on the machine falls on all of them alike.
    const out: Result[] = SIZES.map(([w, h]) => ({
      w,
      h,
      frame: [],
      rounds: [],
      js: [],
      pass: {},
      plain: {},
      plainFrame: [],
      blit: { opaque: 0, overlay: 0 },
    }));
    for (let round = 0; round < ROUNDS; round++) {
      for (const r of out) {
        await page.evaluate(([w, h, n]) => void (window as unknown as { __bench: PageBench }).__bench.frames(w!, h!, n!), [r.w, r.h, WARM]);
        const got = await page.evaluate(
          ([w, h, n]) => (window as unknown as { __bench: PageBench }).__bench.frames(w!, h!, n!),
          [r.w, r.h, Math.ceil(frames / ROUNDS)],
        );
        r.frame.push(...got.frame);
        r.rounds.push(got.frame);
        r.js.push(...got.js);
        // The plain frame costs about twice the renderer's: a third as many frames tell it well enough.
        await page.evaluate(([w, h, n]) => void (window as unknown as { __bench: PageBench }).__bench.plainFrames(w!, h!, n!), [r.w, r.h, WARM]);
        r.plainFrame.push(
          ...(await page.evaluate(
            ([w, h, n]) => (window as unknown as { __bench: PageBench }).__bench.plainFrames(w!, h!, n!),
            [r.w, r.h, Math.ceil(frames / ROUNDS / 3)],
          )),
        );
      }
    }
    for (const r of out) r.blit = await page.evaluate(([w, h, n]) => (window as unknown as { __bench: PageBench }).__bench.blits(w!, h!, n!), [r.w, r.h, 60]);
    for (const r of out)
      Object.assign(r, await page.evaluate(([w, h, n]) => (window as unknown as { __bench: PageBench }).__bench.passes(w!, h!, n!), [r.w, r.h, frames]));
    return out;
  } finally {
    await chrome.close();
  }
}

const ms = (v: number): string => v.toFixed(2).padStart(10);

/**
 * The 95th percentile over the median of the frame times, taken round by
 * round and then the median of the rounds: a hitch of the renderer's own
 * recurs in every round, while a spell of load on a shared machine spoils a
 * few rounds only.
 */
export const hitch = (r: Result): number =>
  quantile(
    r.rounds.map((v) => quantile(v, 0.95) / quantile(v, 0.5)),
    0.5,
  );

/** The full-view overlays. */
export const OVERLAYS: readonly PassName[] = ['pulse', 'vignettePass', 'grainPass'];

export const passSum = (r: Result): number => PASSES.reduce((a, p) => a + (r.pass[p] ?? 0), 0);

/** Percent of the sum of passes that the full-view overlays take. */
export const overlayShare = (r: Result): number => (100 * OVERLAYS.reduce((a, p) => a + (r.pass[p] ?? 0), 0)) / passSum(r);

/** The whole frame's median over the plain frame's. */
export const plainShare = (r: Result): number => quantile(r.frame, 0.5) / quantile(r.plainFrame, 0.5);

export function table(rs: Result[]): string {
  const head = ''.padEnd(26) + rs.map((r) => `${r.w}×${r.h}`.padStart(10)).join(' ');
  const row = (name: string, f: (r: Result) => number): string => name.padEnd(26) + rs.map((r) => ms(f(r))).join(' ');
  const lines = [
    'frame in headless Chromium, milliseconds',
    head,
    row('frame median', (r) => quantile(r.frame, 0.5)),
    row('frame p95', (r) => quantile(r.frame, 0.95)),
    row('p95 / median', (r) => quantile(r.frame, 0.95) / quantile(r.frame, 0.5)),
    row('  the same, round by round', hitch),
    row('draw alone (no raster) med', (r) => quantile(r.js, 0.5)),
    row('plain frame median', (r) => quantile(r.plainFrame, 0.5)),
    row('  frame / plain frame', plainShare),
    row('one opaque view copy', (r) => r.blit.opaque),
    row('one overlay view copy', (r) => r.blit.overlay),
    row('frame in overlay copies', (r) => quantile(r.frame, 0.5) / r.blit.overlay),
    'per pass, each rastered on its own (mean)',
    ...PASSES.map((p) => row(`  ${p}`, (r) => r.pass[p] ?? 0)),
    'per pass, in overlay view copies',
    ...PASSES.map((p) => row(`  ${p}`, (r) => (r.pass[p] ?? 0) / r.blit.overlay)),
    row('  sum of passes', passSum),
    row('  overlays + grain share %', overlayShare),
    'the cheaper passes drawn plainly (mean)',
    ...CHEAPER.map((p) => row(`  ${p}`, (r) => r.plain[p] ?? 0)),
  ];
  return lines.join('\n');
}

export async function main(args: string[]): Promise<void> {
  const frames = Number(args[0]) || FRAMES;
  console.log(table(await measure(frames)));
}
