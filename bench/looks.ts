// Looks bench: the pass that draws the runner's figure (the world pass: the
// course, the orbs, the pursuer and the runner), in headless Chromium with
// the raster forced, with the figure plain and in each look, a frame of each
// in turn in one run; each look's median beside the plain figure's, and the
// costliest, which is held to 1.1×. npm run bench:looks [frames]

import { LOOK_NAMES } from '../src/sim/looks';
import { quantile } from '../test/support/stats';
import { benchBrowser } from './chromium';
import type { PageBench, PassTimes } from './looks-page';

export const SIZES: [number, number][] = [
  [1280, 720],
  [1688, 780],
];
const FRAMES = 600;
/** The most the costliest look may cost the pass, over the plain figure's. */
export const LIMIT = 1.1;

export interface LooksResult {
  w: number;
  h: number;
  /** The world pass: each look's median over the plain figure's, and the plain median in ms. */
  ratio: Record<string, number>;
  plain: number;
  /** The figure alone, drawn many times a frame: the same. */
  alone: Record<string, number>;
  alonePlain: number;
}

/** Each look's median over the plain figure's, and the plain one. */
function ratios(t: PassTimes): [Record<string, number>, number] {
  const plain = quantile(t[''] ?? [], 0.5);
  return [Object.fromEntries(LOOK_NAMES.map((l) => [l, quantile(t[l] ?? [], 0.5) / plain])), plain];
}

export async function measureLooks(frames = FRAMES): Promise<LooksResult[]> {
  const chrome = await benchBrowser();
  try {
    const page = await chrome.open('bench/looks.html', '__bench');
    const out: LooksResult[] = [];
    for (const [w, h] of SIZES) {
      const [ratio, plain] = ratios(
        (await page.evaluate(
          ([w, h, looks, n]) => (window as unknown as { __bench: PageBench }).__bench.times(w as number, h as number, looks as never, n as number),
          [w, h, LOOK_NAMES, frames] as const,
        )) as PassTimes,
      );
      const [alone, alonePlain] = ratios(
        (await page.evaluate(
          ([w, h, looks, n]) => (window as unknown as { __bench: PageBench }).__bench.figureTimes(w as number, h as number, looks as never, n as number),
          [w, h, LOOK_NAMES, Math.ceil(frames / 3)] as const,
        )) as PassTimes,
      );
      out.push({ w, h, ratio, plain, alone, alonePlain });
    }
    return out;
  } finally {
    await chrome.close();
  }
}

/** The costliest look at a size, and its ratio. */
export const costliest = (r: LooksResult): [string, number] => Object.entries(r.ratio).reduce((a, b) => (b[1] > a[1] ? b : a));

export async function main(args: string[]): Promise<void> {
  const rs = await measureLooks(Number(args[0]) || FRAMES);
  console.log(`the figure's pass (worldPass) in headless Chromium, median over the plain figure's`);
  console.log(''.padEnd(12) + rs.map((r) => `${r.w}×${r.h}`.padStart(12)).join(''));
  console.log('plain, ms'.padEnd(12) + rs.map((r) => r.plain.toFixed(3).padStart(12)).join(''));
  for (const l of LOOK_NAMES) console.log(l.padEnd(12) + rs.map((r) => (r.ratio[l] ?? NaN).toFixed(3).padStart(12)).join(''));
  console.log(`the figure alone, 40 a frame, median over the plain figure's`);
  console.log('plain, ms'.padEnd(12) + rs.map((r) => r.alonePlain.toFixed(3).padStart(12)).join(''));
  for (const l of LOOK_NAMES) console.log(l.padEnd(12) + rs.map((r) => (r.alone[l] ?? NaN).toFixed(3).padStart(12)).join(''));
  for (const r of rs) {
    const [look, ratio] = costliest(r);
    console.log(`${r.w}×${r.h}: the costliest, ${look}, ${ratio.toFixed(3)}× the plain figure (at most ${LIMIT}×): ${ratio <= LIMIT ? 'holds' : 'MISSED'}`);
  }
}
