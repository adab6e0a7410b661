// The frame rate on a slow device: a run on a phone's landscape view (844 ×
// 390 at 3×) in headless Chromium with its CPU slowed 1, 2 and 4 times, with
// the adaptive resolution on (Quality Auto) and off (High): the share of
// frames on time after 5 s of play, and the backing ratio it ran at.
// node scripts/run.mjs bench/throttle.ts [seconds measured]

import { chromium } from '@playwright/test';
import { chromiumPath } from '../test/support/browsers';
import { throttledRun, type Throttled } from '../test/support/frames';
import { servedBuild } from './site';

export const RATES = [1, 2, 4];
const SETTLE = 5;

export interface ThrottleRow {
  rate: number;
  auto: Throttled;
  high: Throttled;
}

export async function measureThrottle(seconds = 6): Promise<ThrottleRow[]> {
  return servedBuild(async (url) => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const out: ThrottleRow[] = [];
      for (const rate of RATES) {
        const row: Partial<ThrottleRow> = { rate };
        for (const quality of ['auto', 'high'] as const) {
          const ctx = await browser.newContext({ baseURL: url, viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
          row[quality] = await throttledRun(await ctx.newPage(), quality, rate, SETTLE, seconds);
          await ctx.close();
        }
        out.push(row as ThrottleRow);
      }
      return out;
    } finally {
      await browser.close();
    }
  });
}

export function throttleTable(rows: ThrottleRow[]): string {
  const pc = (v: number): string => `${(100 * v).toFixed(0)} %`;
  // The backing store's rows over the window's: 293 of 390 at 0.75.
  const ratios = (t: Throttled): string => `${t.from.toFixed(2)} → ${t.to.toFixed(2)}`;
  return [
    'slowdown   on time, Auto   ratio, Auto        on time, High   ratio, High',
    ...rows.map((r) => `${`${r.rate}×`.padEnd(11)}${pc(r.auto.onTime).padEnd(16)}${ratios(r.auto).padEnd(19)}${pc(r.high.onTime).padEnd(16)}${ratios(r.high)}`),
  ].join('\n');
}

export async function main(args: string[]): Promise<void> {
  console.log(throttleTable(await measureThrottle(Number(args[0]) || undefined)));
}
