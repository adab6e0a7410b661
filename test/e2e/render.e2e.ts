// The drawn scene in the real browser: staged scenes read back as canvas
// pixels (the HTML panels above the canvas are not part of them).

import type { Page } from '@playwright/test';
import { ZONES } from '../../src/sim/zones';
import { expect, HIGH, open, test } from './fixtures';
import { show, SHOTS, type Stage } from '../support/scenes';

/**
 * What the blank-canvas test judges a scene by. A canvas of one flat colour gives distinct 1 and
 * hi equal to lo.
 */
interface Pixels {
  w: number;
  h: number;
  /** Distinct colours over a grid of every 4th pixel. */
  distinct: number;
  /** Darkest and brightest luminance on that grid. */
  lo: number;
  hi: number;
}

/** Reads the canvas through its PNG, as a capture would, and sums it up. */
async function pixels(page: Page): Promise<Pixels> {
  // The callback runs in the page and can return only serialisable data, so it sends back the
  // small summary and leaves the pixel bytes on the window for box.
  return page.evaluate(async () => {
    const c = document.getElementById('c') as HTMLCanvasElement;
    const img = new Image();
    img.src = c.toDataURL('image/png');
    await img.decode();
    const o = document.createElement('canvas');
    o.width = c.width;
    o.height = c.height;
    const x = o.getContext('2d') as CanvasRenderingContext2D;
    x.drawImage(img, 0, 0);
    const d = x.getImageData(0, 0, o.width, o.height).data;
    const seen = new Set<number>();
    let lo = 255;
    let hi = 0;
    for (let y = 0; y < o.height; y += 4) {
      // The index counts bytes, four to a pixel, so a step of 16 is every 4th pixel. At a width of
      // 1280, row 4 runs from byte 20480 up to 25600.
      for (let i = y * o.width * 4; i < (y + 1) * o.width * 4; i += 16) {
        // Packs red, green and blue into one number, since a Set compares numbers by value but
        // arrays by identity. Alpha is left out.
        seen.add((d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!);
        // The weights add up to 1, so luminance stays between 0 and 255 like the channels.
        const l = 0.2126 * d[i]! + 0.7152 * d[i + 1]! + 0.0722 * d[i + 2]!;
        lo = Math.min(lo, l);
        hi = Math.max(hi, l);
      }
    }
    // Stays until the next read, so a test must call show, then pixels, then box; without the
    // middle step box would average the previous scene.
    (window as unknown as { __px: Uint8ClampedArray }).__px = d;
    return { w: o.width, h: o.height, distinct: seen.size, lo, hi };
  });
}

/** Mean colour of a box of the last read pixels. */
function box(page: Page, x0: number, y0: number, x1: number, y1: number): Promise<[number, number, number]> {
  // The corners go in as an argument because the page cannot see this function's variables. x1 and
  // y1 are exclusive, and an empty box would divide by zero and give NaN.
  return page.evaluate(
    ([x0, y0, x1, y1]) => {
      const d = (window as unknown as { __px: Uint8ClampedArray }).__px;
      const w = (document.getElementById('c') as HTMLCanvasElement).width;
      const s = [0, 0, 0];
      let n = 0;
      for (let y = y0!; y < y1!; y++) {
        for (let x = x0!; x < x1!; x++) {
          const i = (y * w + x) * 4;
          s[0]! += d[i]!;
          s[1]! += d[i + 1]!;
          s[2]! += d[i + 2]!;
          n++;
        }
      }
      return s.map((v) => v / n) as [number, number, number];
    },
    [x0, y0, x1, y1],
  );
}

/**
 * Each channel's share of the sum, which drops brightness and keeps hue: (20, 40, 60) and (40, 80,
 * 120) both give 1/6, 1/3, 1/2. Pure black gives NaN.
 */
const chroma = (c: readonly number[]): number[] => {
  const t = c[0]! + c[1]! + c[2]!;
  return c.map((v) => v / t);
};
const dist = (a: number[], b: number[]): number => Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!);
/**
 * An unknown name throws here, as find returns undefined and the exclamation mark checks nothing
 * at run time.
 */
const stageOf = (name: string): Stage => SHOTS.find((s) => s.name === name)!.stage;

test.describe('the drawn scene', () => {
  test('every staged scene draws a full picture, never a blank or single-colour canvas', async ({ page }) => {
    await open(page, HIGH);
    for (const s of SHOTS) {
      await show(page, s.stage);
      const p = await pixels(page);
      expect([p.w, p.h]).toEqual([1280, 720]);
      expect(p.distinct, s.name).toBeGreaterThan(400);
      expect(p.hi - p.lo, s.name).toBeGreaterThan(120);
    }
  });

  test('tints each zone by its palette, and a blend by both neighbours', async ({ page }) => {
    await open(page, HIGH);
    // Listed in the order of ZONES: the loop expects the nearest palette's index to equal the
    // position in this list.
    const names = ['zone-teal-caverns', 'zone-drowned-ruins', 'zone-the-machine'];
    const seen: number[][] = [];
    for (const [i, name] of names.entries()) {
      await show(page, stageOf(name));
      await pixels(page);
      // The sky left of the moon, between the ceiling and the ridges.
      const c = chroma(await box(page, 100, 110, 500, 260));
      // Compares the drawn sky with the middle sky colour of each zone, by shares of colour, so a
      // darker or lighter rendering of the same hue still matches.
      const near = ZONES.map((z) => dist(c, chroma(z.sky[1])));
      expect(near.indexOf(Math.min(...near)), name).toBe(i);
      seen.push(c);
    }
    await show(page, stageOf('zone-blend'));
    await pixels(page);
    const b = chroma(await box(page, 100, 110, 500, 260));
    // Halfway from the caverns to the ruins: redder than the first, less green than the first.
    expect(b[0]).toBeGreaterThan(seen[0]![0]!);
    expect(b[1]).toBeLessThan(seen[0]![1]!);
  });

  test('the shadow’s dark swallows the view round a runner it caught', async ({ page }) => {
    await open(page, HIGH);
    const death = stageOf('death-by-shadow');
    // The same stage with its death taken out and the shadow set well back, as the control: it
    // shows that the box is not dark anyway. The overrides must follow the spread to win.
    await show(page, { ...death, death: undefined, shadowDx: -300 });
    await pixels(page);
    const alive = await box(page, 200, 400, 260, 460);
    await show(page, death);
    await pixels(page);
    const dead = await box(page, 200, 400, 260, 460);
    expect(Math.max(...dead)).toBeLessThan(20);
    expect(Math.max(...alive)).toBeGreaterThan(40);
  });

  test('the edges redden while the pursuer is close', async ({ page }) => {
    await open(page, HIGH);
    const base = stageOf('pursuer-close');
    const redness = async (dx: number): Promise<number> => {
      // Both shots use the same t, so shadowDx is the one thing that differs between them.
      await show(page, { ...base, shadowDx: dx, t: Math.PI / 18 });
      await pixels(page);
      // A strip 30 pixels wide at the right edge, halfway up. Taking green from red and then far
      // from close cancels the tint the scene has there anyway.
      const [r, g] = await box(page, 1250, 300, 1280, 420);
      return r - g;
    };
    const far = await redness(-300);
    const close = await redness(-20);
    expect(close - far).toBeGreaterThan(8);
  });
});
