// Real-play bench: a recorded bot run played in headless Chromium at three
// backing sizes as a player plays it, across a whole cycle of the zones and
// their blends, each frame timed with its raster; beside it the plain drawing
// of the same frames and what one copy of a picture over the whole view
// costs at the size. npm run bench:play [other-checkout]: with the path of
// another checkout, its renderer is measured too, in turns with this one's in
// the same browser, for a before and after in one run.

import { resolve } from 'node:path';
import { PASSES } from '../src/render/renderer';
import { CHEAPER } from '../test/support/direct';
import { benchBrowser, ROOT } from './chromium';
import type { Copies } from './copies';
import { SIZES } from './frame';
import { quantile } from '../test/support/stats';
import type { How, Played, PlayPage } from './play-page';

/** Rounds that take the sizes and checkouts in turn, so that a spell of load falls on all of them alike. */
const ROUNDS = 3;
/** Frames of the still frame a round. */
const STILL = 200;

export interface PlayResult {
  w: number;
  h: number;
  /** Whole frames, the renderer's and with every cheaper pass drawn plainly, round by round. */
  own: Played[];
  plain: Played[];
  /** Pass by pass, the renderer's and the plain drawing's. */
  passes: Played[];
  plainPasses: Played[];
  /** A still frame drawn over and over, round by round: the spread of the machine's own timing. */
  still: number[][];
  copies: Copies;
}

/** The results of one checkout, by size. */
export interface Checkout {
  label: string;
  sizes: PlayResult[];
}

export async function measurePlay(other?: string, rounds = ROUNDS): Promise<Checkout[]> {
  const chrome = await benchBrowser();
  try {
    const trees = [{ label: 'this', root: ROOT }, ...(other ? [{ label: 'other', root: resolve(other) }] : [])];
    const pages = [];
    for (const t of trees) pages.push(await chrome.open('bench/play.html', '__play', t.root));
    const out: Checkout[] = trees.map((t) => ({
      label: t.label,
      sizes: SIZES.map(([w, h]) => ({ w, h, own: [], plain: [], passes: [], plainPasses: [], still: [], copies: { opaque: 0, overlay: 0 } })),
    }));
    const ways: How[] = ['own', 'plain', 'passes', 'plainPasses'];
    for (let round = 0; round < rounds; round++) {
      for (let si = 0; si < SIZES.length; si++) {
        for (const how of ways) {
          for (let ti = 0; ti < trees.length; ti++) {
            const r = out[ti]!.sizes[si]!;
            const got = await pages[ti]!.evaluate(
              ([w, h, how]) => (window as unknown as { __play: PlayPage }).__play.play(w as number, h as number, how as How),
              [r.w, r.h, how],
            );
            r[how].push(got);
          }
        }
        for (let ti = 0; ti < trees.length; ti++) {
          const r = out[ti]!.sizes[si]!;
          r.still.push(await pages[ti]!.evaluate(([w, h, n]) => (window as unknown as { __play: PlayPage }).__play.still(w!, h!, n!), [r.w, r.h, STILL]));
        }
      }
    }
    for (let ti = 0; ti < trees.length; ti++)
      for (const r of out[ti]!.sizes)
        r.copies = await pages[ti]!.evaluate(([w, h]) => (window as unknown as { __play: PlayPage }).__play.copies(w!, h!, 60), [r.w, r.h]);
    return out;
  } finally {
    await chrome.close();
  }
}

/** Every frame of the runs, or only those in blends (true) or out of them (false). */
export function framesOf(runs: Played[], blend?: boolean): number[] {
  return runs.flatMap((p) => p.frame.filter((_, i) => blend === undefined || p.blend[i] === blend));
}

/** A pass's times over the runs. */
const passOf = (runs: Played[], name: string): number[] => runs.flatMap((p) => p.pass[name] ?? []);

/** The p95 over the median of the frames, run by run, and the median of the runs: a spell of load spoils a run or two only. */
export const hitchOf = (runs: Played[]): number =>
  quantile(
    runs.map((p) => quantile(p.frame, 0.95) / quantile(p.frame, 0.5)),
    0.5,
  );

/** The renderer's median frame over the plain drawing's of the same frames. */
export const plainShareOf = (r: PlayResult): number => quantile(framesOf(r.own), 0.5) / quantile(framesOf(r.plain), 0.5);

/** This checkout's median frame over another's, of the same frames at the same size in the same run. */
export const otherShareOf = (own: PlayResult, other: PlayResult): number => quantile(framesOf(own.own), 0.5) / quantile(framesOf(other.own), 0.5);

export function playTable(trees: Checkout[]): string {
  const [own, other] = trees as [Checkout, Checkout | undefined];
  const cols = trees.flatMap((t) => t.sizes.map((r) => ({ t, r })));
  const head = ''.padEnd(40) + cols.map(({ t, r }) => `${trees.length > 1 ? t.label + ' ' : ''}${r.w}×${r.h}`.padStart(16)).join('');
  const row = (name: string, f: (r: PlayResult) => string): string => name.padEnd(40) + cols.map(({ r }) => f(r).padStart(16)).join('');
  const ms = (v: number): string => v.toFixed(2);
  const q = (v: number[]): string => `${ms(quantile(v, 0.5))} / ${ms(quantile(v, 0.95))}`;
  const share = (r: PlayResult): number => {
    const b = r.own.flatMap((p) => p.blend);
    return (100 * b.filter(Boolean).length) / b.length;
  };
  return [
    'real play in headless Chromium, milliseconds',
    head,
    row('frames a run, in blends %', (r) => `${r.own[0]?.blend.length ?? 0}, ${share(r).toFixed(0)}`),
    row('frame median / p95', (r) => q(framesOf(r.own))),
    row('  p99', (r) => ms(quantile(framesOf(r.own), 0.99))),
    row(
      '  in overlay view copies',
      (r) => `${(quantile(framesOf(r.own), 0.5) / r.copies.overlay).toFixed(1)} / ${(quantile(framesOf(r.own), 0.95) / r.copies.overlay).toFixed(1)}`,
    ),
    row('plain frame median / p95', (r) => q(framesOf(r.plain))),
    row('  p99', (r) => ms(quantile(framesOf(r.plain), 0.99))),
    row('frame median / plain median', (r) => plainShareOf(r).toFixed(3)),
    ...(other
      ? [row("frame median / the other checkout's", (r) => (own.sizes.includes(r) ? otherShareOf(r, other.sizes[own.sizes.indexOf(r)]!).toFixed(3) : ''))]
      : []),
    row('p95 / median', (r) => (quantile(framesOf(r.own), 0.95) / quantile(framesOf(r.own), 0.5)).toFixed(2)),
    row('  run by run, median of runs', (r) => hitchOf(r.own).toFixed(2)),
    row('  a still frame, drawn again (the machine)', (r) => {
      const v = r.still.flat();
      return (quantile(v, 0.95) / quantile(v, 0.5)).toFixed(2);
    }),
    row('in blends: median / p95', (r) => q(framesOf(r.own, true))),
    row('  plain', (r) => q(framesOf(r.plain, true))),
    row('out of blends: median / p95', (r) => q(framesOf(r.own, false))),
    row('  plain', (r) => q(framesOf(r.plain, false))),
    row('one view copy, opaque / overlay', (r) => `${ms(r.copies.opaque)} / ${ms(r.copies.overlay)}`),
    'per pass, rastered on its own: median / p95',
    ...PASSES.map((p) => row(`  ${p}`, (r) => q(passOf(r.passes, p)))),
    'the cheaper passes drawn plainly: median / p95',
    ...CHEAPER.map((p) => row(`  ${p}`, (r) => q(passOf(r.plainPasses, p)))),
  ].join('\n');
}

export async function main(args: string[]): Promise<void> {
  console.log(playTable(await measurePlay(args[0])));
}
