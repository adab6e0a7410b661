// The production site: its size gzipped, what of it the page loads before
// its first frame (gzipped too), and how soon after the page starts loading
// its first frame is drawn in headless Chromium at phone size, for a browser
// in English and one in German (whose table is fetched at boot).
// Built into a folder of its own, so that a test server's dist/ is left alone.
// node scripts/run.mjs bench/site.ts

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumPath } from '../test/support/browsers';

const ROOT = resolve(import.meta.dirname, '..');
const LOADS = 7;

/** Gzipped bytes of scripts, style sheets and pages. */
export interface Bytes {
  js: number;
  css: number;
  html: number;
}

/** Fresh loads of the site in one browser language. */
export interface Loads {
  /** What the page had loaded by its first frame, gzipped. */
  loaded: Bytes;
  /** Milliseconds from the start of navigation to the end of the first frame, raster included, one per fresh load. */
  first: number[];
  /** Milliseconds from the start of navigation to the first frame that shows the title panel, its words in, one per load. */
  title: number[];
  /** Milliseconds from the start of navigation to the end of the load event, one per load. */
  load: number[];
}

export interface Site {
  /** Every file of the build, gzipped. */
  built: Bytes;
  en: Loads;
  de: Loads;
}

const kindOf = (path: string): keyof Bytes | undefined =>
  path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : path.endsWith('.html') || path.endsWith('/') ? 'html' : undefined;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/**
 * Runs in the page before its own scripts: the first display-frame callback
 * that draws on the canvas is followed by a 1-pixel read-back, which waits for
 * the raster, and its end is noted; so is the end of the first frame that
 * shows the title panel. Self-contained, since it is sent as text.
 */
function watchFirstFrame(): void {
  const w = window as unknown as { __first?: number; __title?: number };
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
      if (w.__title === undefined && document.getElementById('screen-title')?.hidden === false) w.__title = performance.now();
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

/** Fresh loads of the site served at `url` from `out`, in a browser whose language is `locale`. */
async function loads(browser: Browser, url: string, out: string, locale: string): Promise<Loads> {
  const gz = new Map(files(out).map((f) => [`/${relative(out, f).split(sep).join('/')}`, gzipSync(readFileSync(f), { level: 9 }).length]));
  const got: Loads = { loaded: { js: 0, css: 0, html: 0 }, first: [], title: [], load: [] };
  for (let i = 0; i < LOADS; i++) {
    // A fresh context each time: nothing cached from the load before.
    const ctx = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, locale });
    const page = await ctx.newPage();
    await page.addInitScript(watchFirstFrame);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as unknown as { __title?: number }).__title !== undefined);
    const [f, t, l, before] = await page.evaluate(() => {
      const { __first: first, __title: title } = window as unknown as { __first: number; __title: number };
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      // Every file whose response had ended by the first frame, the page among them.
      const had = [nav, ...performance.getEntriesByType('resource')].filter((e) => (e as PerformanceResourceTiming).responseEnd <= first);
      return [first, title, nav.loadEventEnd, had.map((e) => new URL(e.name).pathname)] as const;
    });
    got.first.push(f);
    got.title.push(t);
    got.load.push(l);
    if (i === 0) {
      for (const p of before) {
        const kind = kindOf(p);
        if (kind) got.loaded[kind] += gz.get(p === '/' ? '/index.html' : p) ?? 0;
      }
    }
    await ctx.close();
  }
  return got;
}

export async function measureSite(): Promise<Site> {
  return servedBuild(async (url, out) => {
    const built: Bytes = { js: 0, css: 0, html: 0 };
    for (const f of files(out)) {
      const kind = kindOf(f);
      if (kind) built[kind] += gzipSync(readFileSync(f), { level: 9 }).length;
    }
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      return { built, en: await loads(browser, url, out, 'en-US'), de: await loads(browser, url, out, 'de-DE') };
    } finally {
      await browser.close();
    }
  });
}

export async function main(): Promise<void> {
  const s = await measureSite();
  const kb = (b: number): string => (b / 1024).toFixed(1);
  const bytes = (b: Bytes): string => `${kb(b.js + b.css + b.html)} KB (js ${kb(b.js)}, css ${kb(b.css)}, html ${kb(b.html)})`;
  const ms = (v: number[]): string => v.map((x) => x.toFixed(0)).join(' ');
  console.log(`build gzipped: ${bytes(s.built)}`);
  for (const [what, l] of [
    ['English', s.en],
    ['German', s.de],
  ] as const) {
    console.log(`a browser in ${what}: loaded by the first frame, gzipped: ${bytes(l.loaded)}`);
    console.log(`  first frame after navigation start, ms: ${ms(l.first)}; the title's: ${ms(l.title)}; load event end: ${ms(l.load)}`);
  }
}
