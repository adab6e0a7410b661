// Every performance figure of the game from one run, in one table, each beside
// its target: npm run bench [-- OTHER-CHECKOUT]. With the path of another
// checkout (the main branch's, say), real play is measured with its renderer
// too, in turns in the same browser, and this frame is given over that one's.
// The real-play bench's own table, in more detail, is npm run bench:play.
// Node runs with --expose-gc, so that the heap is read after a forced
// collection. The parts run one after another, never at once, so that none
// slows another's timing.

import { availableParallelism, loadavg } from 'node:os';
import { hitch, measure, overlayShare, plainShare, SIZES } from './frame';
import { quantile } from '../test/support/stats';
import { PASSES } from '../src/render/renderer';
import { CHEAPER } from '../test/support/direct';
import { measureHeap } from './heap';
import { measureJs } from './js-frame';
import { measureSim } from './sim';
import { measureSite } from './site';
import { LONG, measureLink } from './link';
import { framesOf, hitchOf as playHitch, measurePlay, otherShareOf, plainShareOf } from './play';
import { measureHitch } from './hitch';
import { measureThrottle } from './throttle';
import { costliest, LIMIT, measureLooks } from './looks';

/** One row of the table: what, the measured value, and the target with whether it holds. */
type Row = [what: string, value: string, target?: string, holds?: boolean];

/**
 * Rounds to a whole number and groups by thousands with a fixed locale, so 200000 prints as
 * 200,000 whatever the machine's own settings.
 */
const fmt = (n: number): string => Math.round(n).toLocaleString('en-US');
/**
 * Takes bytes, with 2 ** 20 to the megabyte, the same unit the heap target is compared in: 1572864
 * prints as 1.50.
 */
const mb = (b: number): string => (b / 2 ** 20).toFixed(2);
/**
 * Takes bytes, 1024 to the kilobyte, as the 30 * 1024 limit of the first load does.
 */
const kb = (b: number): string => (b / 1024).toFixed(1);
/**
 * Joins one figure per size or run with two spaces, the separator of the size lists in the
 * headings, so the figures read in the same order as the sizes above them.
 */
const by = (v: number[], f: (x: number) => string): string => v.map(f).join('  ');

/**
 * Takes every measurement first, then derives the figures, then builds and prints the table, so
 * nothing appears until the last part has ended. A part that throws ends the run with no table. A
 * missed target shows only as a word in its row: it neither throws nor sets an exit code.
 */
export async function main(args: string[]): Promise<void> {
  // Timings on a shared machine move with its load: it is shown with them.
  const load0 = loadavg()[0] as number;
  const js = measureJs();
  const sim = measureSim();
  const heap = measureHeap();
  const site = await measureSite();
  const links = await measureLink();
  const frames = await measure();
  // Without an argument args[0] is undefined and other is expected to be empty; the row for the
  // other checkout then becomes a hint on how to ask for it.
  const [play, other] = await measurePlay(args[0]);
  const hitches = await measureHitch();
  const throttle = await measureThrottle();
  const looks = await measureLooks();

  // This list and the ones derived from frames keep the order of SIZES, which the headings print
  // and the phone index relies on.
  const med = frames.map((r) => quantile(r.frame, 0.5));
  const p95 = frames.map((r) => quantile(r.frame, 0.95));
  // Taken over all frames of a size together: a p95 of 6 ms over a median of 4 ms gives 1.50. It
  // is shown without a target; the limit of 1.4 is set on byRound instead.
  const ratio = p95.map((p, i) => p / (med[i] as number));
  const byRound = frames.map(hitch);
  // The index of the size that several targets are set at. If SIZES did not list it this would be
  // -1, the lookups would give undefined, and their fallbacks (Infinity, or 100 for a percentage)
  // would make the target read as missed, not as held.
  const phone = SIZES.findIndex(([w, h]) => w === 1688 && h === 780);
  const share = frames.map(overlayShare);
  const plain = frames.map(plainShare);
  // Milliseconds per frame at 120 Hz, 8.33; the p95 row asks for less than half of it, about 4.17
  // ms.
  const budget = 1000 / 120;
  /** A time beside its worth in copies of a picture over the whole view, opaque and in overlay, at its size. */
  const inBlits = (ms: number, r: (typeof frames)[number]): string =>
    `${ms.toFixed(2)} [${(ms / r.blit.opaque).toFixed(1)}o ${(ms / r.blit.overlay).toFixed(1)}v]`;
  // In bytes, and negative when the heap shrank. The row adds a plus sign only from zero up, since
  // a negative number brings its own sign.
  const growth = heap.at10 - heap.at1;
  const total = site.built.js + site.built.css + site.built.html;
  // Leaves the HTML out, which the row shows apart as the page. The limit is compared in bytes: 30
  // * 1024 is 30,720.
  const firstLoad = site.en.loaded.js + site.en.loaded.css;
  const first = quantile(site.en.first, 0.5);
  // The leading 0 covers runs with no long task, where Math.max of nothing would be -Infinity; 0
  // is then printed as none and counts as holding.
  const linkLongest = Math.max(0, ...links.flatMap((l) => l.longs));
  const ms2 = (v: number): string => v.toFixed(2);

  // Empty when there is no play result, so the rows for real play come out blank instead of
  // throwing.
  const played = play?.sizes ?? [];
  const playRatio = played.map((r) => quantile(framesOf(r.own), 0.95) / quantile(framesOf(r.own), 0.5));
  const playPlain = played.map(plainShareOf);
  // Looked up apart from phone, because real play has its own list of sizes and the same index
  // need not mean the same size there.
  const playPhone = played.findIndex((r) => r.w === 1688 && r.h === 780);
  // Pairs the two checkouts by index, so both must list the same sizes in the same order.
  const playOther = other ? played.map((r, i) => otherShareOf(r, other.sizes[i] as (typeof played)[number])) : [];
  // The ratio is worked out within each run before the largest is taken, so one run's slow frame
  // is never divided by another's steady one. Runs of 12 / 4 and 10 / 2 give 3 and 5: the row
  // shows 5.0× and misses a limit of 4.
  const worst = (f: (h: (typeof hitches)[number]) => number): number => Math.max(...hitches.map(f));
  const longest = Math.max(0, ...hitches.flatMap((h) => h.longs));
  // The flag picks the automatic quality when true and the high one when false. A rate that was
  // not measured gives NaN, which fails every >= comparison, so its target reads as missed.
  const onTime = (rate: number, on: boolean): number => {
    const r = throttle.find((t) => t.rate === rate);
    return r ? (on ? r.auto : r.high).onTime : NaN;
  };
  // Rounds for display only, while targets compare the raw share: 0.896 prints as 90 % and still
  // misses a limit of 0.9.
  const pc = (v: number): string => `${(100 * v).toFixed(0)} %`;
  // Read once all parts have ended and before the table is built, so the pair of readings spans
  // the measuring.
  const load1 = loadavg()[0] as number;
  // A row with an empty value is a heading, and the rows indented by two spaces belong to it or to
  // the row above. A row without a fourth entry is for information only and gets no verdict.
  const rows: Row[] = [
    [`machine load, 1-minute average, before and after (${availableParallelism()} cores)`, `${load0.toFixed(2)} → ${load1.toFixed(2)}`],
    ['simulation, steps/s (bot-played auto runs)', fmt(sim.bare), '≥ 200,000', sim.bare >= 200_000],
    ['  with a scene snapshot every 2nd step', fmt(sim.framed)],
    [`  ${sim.runs * 2} runs of ${sim.seconds} s, ended alive`, String(sim.alive)],
    ['frame JavaScript, Node, do-nothing context: median', `${js.median.toFixed(1)} µs`, '≤ 200 µs', js.median <= 200],
    ['  p95', `${js.p95.toFixed(1)} µs`],
    [`frame in Chromium, ms: ${SIZES.map(([w, h]) => `${w}×${h}`).join('  ')}`, ''],
    ['  one view copy, opaque and overlay', frames.map((r) => `${ms2(r.blit.opaque)} ${ms2(r.blit.overlay)}`).join('  ')],
    ['  median [in opaque (o) and overlay (v) view copies]', frames.map((r, i) => inBlits(med[i] as number, r)).join('  ')],
    ['  p95', by(p95, ms2), '< half the 120 Hz budget at 1688×780', (p95[phone] ?? Infinity) < budget / 2],
    [
      '  plain frame median (every cheaper pass drawn plainly)',
      by(
        frames.map((r) => quantile(r.plainFrame, 0.5)),
        ms2,
      ),
    ],
    ['  median / plain frame median', by(plain, ms2), '≤ 0.45 each', plain.every((v) => v <= 0.45)],
    ['  p95 / median', by(ratio, ms2)],
    [`  p95 / median, median of ${frames[0]?.rounds.length ?? 0} rounds`, by(byRound, ms2), '≤ 1.4 each', byRound.every((v) => v <= 1.4)],
    ['  per pass, mean [in view copies] (plain drawing in brackets)', ''],
    ...PASSES.map((p): Row => [
      `    ${p}`,
      frames.map((r) => inBlits(r.pass[p] ?? 0, r) + ((CHEAPER as readonly string[]).includes(p) ? ` (${ms2(r.plain[p] ?? 0)})` : '')).join('  '),
    ]),
    ['  pulse + vignette + grain, % of the passes', by(share, (v) => v.toFixed(1)), '≤ 25 at 1688×780', (share[phone] ?? 100) <= 25],
    [
      `the costliest look's figure pass (world pass) / the plain figure's: ${looks.map((r) => `${r.w}×${r.h}`).join('  ')}`,
      looks.map((r) => `${costliest(r)[0]} ${costliest(r)[1].toFixed(3)}`).join('  '),
      `≤ ${LIMIT} each`,
      looks.every((r) => costliest(r)[1] <= LIMIT),
    ],
    [`real play (bench:play), ms: ${played.map((r) => `${r.w}×${r.h}`).join('  ')}`, ''],
    [
      '  median',
      by(
        played.map((r) => quantile(framesOf(r.own), 0.5)),
        ms2,
      ),
    ],
    ['  p95 / median', by(playRatio, ms2), '≤ 1.3 each', playRatio.every((v) => v <= 1.3)],
    [
      '  p95 / median, median of the runs',
      by(
        played.map((r) => playHitch(r.own)),
        ms2,
      ),
    ],
    ['  median / plain drawing of the same frames', by(playPlain, (v) => v.toFixed(3)), '≤ 0.15 at 1688×780', (playPlain[playPhone] ?? Infinity) <= 0.15],
    other
      ? [
          '  median / the other checkout’s, same frames, same run',
          by(playOther, (v) => v.toFixed(3)),
          '≤ 0.9 at 1688×780',
          (playOther[playPhone] ?? Infinity) <= 0.9,
        ]
      : ['  median / another checkout’s: npm run bench -- OTHER-CHECKOUT', ''],
    [`a session's first run at 844×360 at 3×, then 844×390, worst of ${hitches.length}`, ''],
    ['  first frame / a steady frame of the title', `${worst((h) => h.first / h.title).toFixed(1)}×`, '≤ 4×', worst((h) => h.first / h.title) <= 4],
    ['  frame after the resize / a steady frame of the run', `${worst((h) => h.resize / h.run).toFixed(1)}×`, '≤ 4×', worst((h) => h.resize / h.run) <= 4],
    ['  longest task to the run’s third second', longest ? `${longest.toFixed(0)} ms` : 'none of 50 ms', 'none of 50 ms', longest === 0],
    ['frames on time at 844×390 at 3×, CPU slowed 1×  2×  4×', ''],
    [
      '  Quality Auto',
      `${pc(onTime(1, true))}  ${pc(onTime(2, true))}  ${pc(onTime(4, true))}`,
      '≥ 90 % at 2×, ≥ 75 % at 4×',
      onTime(2, true) >= 0.9 && onTime(4, true) >= 0.75,
    ],
    ['  Quality High', `${pc(onTime(1, false))}  ${pc(onTime(2, false))}  ${pc(onTime(4, false))}`],
    [
      '  Auto’s backing ratio at 1×, at the end',
      String(throttle.find((t) => t.rate === 1)?.auto.to ?? NaN),
      'never drops',
      throttle.find((t) => t.rate === 1)?.auto.to === 2,
    ],
    [`heap used after 1 min of play (${heap.runs} runs)`, `${mb(heap.at1)} MB`],
    ['heap used after 10 min of play', `${mb(heap.at10)} MB (${growth >= 0 ? '+' : ''}${mb(growth)})`, '≤ +2 MB', growth <= 2 * 2 ** 20],
    ...(heap.collected ? [] : [['  no forced collection: run Node with --expose-gc', ''] as Row]),
    ['build gzipped, JS + CSS + HTML', `${kb(total)} KB (${kb(site.built.js)} + ${kb(site.built.css)} + ${kb(site.built.html)})`],
    [
      'first load gzipped, JS + CSS (what the page has by its first frame)',
      `${kb(firstLoad)} KB (${kb(site.en.loaded.js)} + ${kb(site.en.loaded.css)}; page ${kb(site.en.loaded.html)})`,
      '≤ 30 KB',
      firstLoad <= 30 * 1024,
    ],
    ['  for a browser in German, its table fetched at boot', `${kb(site.de.loaded.js + site.de.loaded.css)} KB`],
    [
      `first frame after navigation start, median of ${site.en.first.length}`,
      `${first.toFixed(0)} ms (load event ${quantile(site.en.load, 0.5).toFixed(0)})`,
      '≤ 300 ms',
      first <= 300,
    ],
    [
      '  for a browser in German, its table fetched at boot',
      `${quantile(site.de.first, 0.5).toFixed(0)} ms (load event ${quantile(site.de.load, 0.5).toFixed(0)})`,
    ],
    [
      '  the first frame with the title, in English and in German',
      `${quantile(site.en.title, 0.5).toFixed(0)} ms, ${quantile(site.de.title, 0.5).toFixed(0)} ms`,
    ],
    [
      `a run link of ${LONG} s of play opened, ${links.length} times: its panel shown, ms`,
      by(
        links.map((l) => l.panel),
        (v) => v.toFixed(0),
      ),
      'within a frame (16 ms) each',
      links.every((l) => l.panel <= 1000 / 60),
    ],
    [
      '  Watch pressed at once: the replay playing, ms',
      by(
        links.map((l) => l.watched),
        (v) => v.toFixed(0),
      ),
    ],
    ['  longest task from the link to the replay playing', linkLongest ? `${linkLongest.toFixed(0)} ms` : 'none of 50 ms', 'none of 50 ms', linkLongest === 0],
  ];
  // Each column is as wide as its longest cell plus a gap of two. The column titles are not
  // counted, being shorter than the cells below them.
  const w0 = Math.max(...rows.map((r) => r[0].length)) + 2;
  const w1 = Math.max(...rows.map((r) => r[1].length)) + 2;
  const w2 = Math.max(...rows.map((r) => (r[2] ?? '').length)) + 2;
  // The verdict has three states: undefined leaves it blank, so it must be told apart from false,
  // which prints MISSED. Trimming the end removes the padding of rows that have no target.
  const line = (r: Row): string =>
    (r[0].padEnd(w0) + r[1].padEnd(w1) + (r[2] ?? '').padEnd(w2) + (r[3] === undefined ? '' : r[3] ? 'holds' : 'MISSED')).trimEnd();
  console.log(line(['measure', 'value', 'target', undefined]));
  // The 6 is the length of MISSED, the longer of the two verdicts, so the rule spans the last
  // column too.
  console.log('-'.repeat(w0 + w1 + w2 + 6));
  for (const r of rows) console.log(line(r));
}
