// The hitch at the start of a session and at a resize, in headless Chromium
// on a phone's landscape view (844 × 360 at 3×, then 844 × 390 as RUN goes
// full screen): the first frame beside a steady one of the title, the frame
// after the resize beside a steady one of the run, and every task of 50 ms or
// more until the run's third second. node scripts/run.mjs bench/hitch.ts [loads]

import { chromium } from '@playwright/test';
import { chromiumPath } from '../test/support/browsers';
import { firstRun, hitchOf, type Hitch } from '../test/support/frames';
import { servedBuild } from './site';

const LOADS = 5;

export async function measureHitch(loads = LOADS): Promise<Hitch[]> {
  return servedBuild(async (url) => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const out: Hitch[] = [];
      for (let i = 0; i < loads; i++) {
        // A fresh context each time: nothing cached from the load before.
        const ctx = await browser.newContext({ baseURL: url, viewport: { width: 844, height: 360 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
        out.push(hitchOf(await firstRun(await ctx.newPage())));
        await ctx.close();
      }
      return out;
    } finally {
      await browser.close();
    }
  });
}

export async function main(args: string[]): Promise<void> {
  const hs = await measureHitch(Number(args[0]) || LOADS);
  const f = (v: number): string => v.toFixed(1).padStart(7);
  console.log('   first   title   ratio  resize     run   ratio  tasks of 50 ms or more');
  for (const h of hs)
    console.log(
      `${f(h.first)} ${f(h.title)} ${f(h.first / h.title)} ${f(h.resize)} ${f(h.run)} ${f(h.resize / h.run)}  ${h.longs.map((v) => v.toFixed(0)).join(' ') || '-'}`,
    );
}
