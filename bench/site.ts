// The production site: its size gzipped, and how soon after the page starts
// loading its first frame is drawn in headless Chromium at phone size.
// Built into a folder of its own, so that a test server's dist/ is left alone.
// node scripts/run.mjs bench/site.ts

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumPath } from '../test/support/browsers';

const ROOT = resolve(import.meta.dirname, '..');
const LOADS = 7;

export interface Site {
  /** Gzipped bytes of every script, style sheet and page of the build. */
  js: number;
  css: number;
  html: number;
  /** Milliseconds from the start of navigation to the end of the first frame, raster included, one per fresh load. */
  first: number[];
  /** Milliseconds from the start of navigation to the end of the load event, one per load. */
  load: number[];
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/**
 * Runs in the page before its own scripts: the first display-frame callback
 * that draws on the canvas is followed by a 1-pixel read-back, which waits for
 * the raster, and its end is noted. Self-contained, since it is sent as text.
 */
function watchFirstFrame(): void {
  const w = window as unknown as { __first?: number };
  const proto = CanvasRenderingContext2D.prototype;
  const setTransform = proto.setTransform as (...a: number[]) => void;
  let drew = false;
  // The renderer starts every frame by setting the transform.
  proto.setTransform = function (this: CanvasRenderingContext2D, ...a: number[]) {
    if (this.canvas.id === 'c') drew = true;
    return setTransform.apply(this, a);
  } as typeof proto.setTransform;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      cb(t);
      if (drew && w.__first === undefined) {
        (document.getElementById('c') as HTMLCanvasElement).getContext('2d')?.getImageData(0, 0, 1, 1);
        w.__first = performance.now();
      }
    });
}

/** Builds the site into a folder of its own, serves it, and hands fn its address and folder; cleans up after. */
export async function servedBuild<T>(fn: (url: string, dir: string) => Promise<T>): Promise<T> {
  const out = mkdtempSync(join(tmpdir(), 'tolvane-site-'));
  try {
    await build({ root: ROOT, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    const server = await preview({ root: ROOT, logLevel: 'silent', build: { outDir: out }, preview: { port: 0, host: '127.0.0.1', open: false } });
    try {
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('the preview server reported no address');
      return await fn(url, out);
    } finally {
      await new Promise<void>((r) => server.httpServer.close(() => r()));
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export async function measureSite(): Promise<Site> {
  return servedBuild(async (url, out) => {
    const size = { js: 0, css: 0, html: 0 };
    for (const f of files(out)) {
      const kind = f.endsWith('.js') ? 'js' : f.endsWith('.css') ? 'css' : f.endsWith('.html') ? 'html' : undefined;
      if (kind) size[kind] += gzipSync(readFileSync(f), { level: 9 }).length;
    }
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const first: number[] = [];
      const load: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        // A fresh context each time: nothing cached from the load before.
        const ctx = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
        const page = await ctx.newPage();
        await page.addInitScript(watchFirstFrame);
        await page.goto(url, { waitUntil: 'load' });
        await page.waitForFunction(() => (window as unknown as { __first?: number }).__first !== undefined);
        const [f, l] = await page.evaluate(() => [
          (window as unknown as { __first: number }).__first,
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
        ]);
        first.push(f as number);
        load.push(l as number);
        await ctx.close();
      }
      return { ...size, first, load };
    } finally {
      await browser.close();
    }
  });
}

export async function main(): Promise<void> {
  const s = await measureSite();
  const kb = (b: number): string => (b / 1024).toFixed(1);
  console.log(`build gzipped: ${kb(s.js + s.css + s.html)} KB (js ${kb(s.js)}, css ${kb(s.css)}, html ${kb(s.html)})`);
  console.log(
    `first frame after navigation start, ms: ${s.first.map((v) => v.toFixed(0)).join(' ')}; load event end: ${s.load.map((v) => v.toFixed(0)).join(' ')}`,
  );
}
