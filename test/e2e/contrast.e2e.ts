// How well the HUD, the banners, the tagline and the hazards stand out, measured
// from captures at a phone's 844 × 390 and at 1280 × 720 over the three zones.
//
// Text: each element captured with its letters made transparent (its glow
// kept), so the capture is what lies behind the letters; the contrast is the
// text colour's against the brightest pixel of that capture, as WCAG
// reckons it, both where the element stands and moved over the brightest
// spot of the scene (the moon, or a lamp's glow). Hazards: in the
// high-contrast course, a hazard's rim read from the canvas against the
// backdrop just outside it (for the flat black course, the hazard's body
// against the same backdrop), at points along every spike, saw, ceiling and
// pit wall on the course ahead of the runner (the part of the view from its
// place to the right edge).

import type { Page } from '@playwright/test';
import { expect, open, test } from './fixtures';

const SIZES: [number, number][] = [
  [844, 390],
  [1280, 720],
];
/** Camera places over the zones and the blends between them, for the HUD; and further on, where the hazards are, for the course. */
const HUD_AT = [0, 1300, 2600, 3900, 5200, 6500, 7800];
const COURSE_AT = Array.from({ length: 12 }, (_, i) => 8000 + 650 * i);

/** Holds the run still on camera place x, with no panel shown. */
async function stage(page: Page, x: number): Promise<void> {
  await page.evaluate(async (cx) => {
    const g = (window as unknown as { __game: { toMenu(): void; cam: { x: number } } }).__game;
    g.toMenu();
    g.cam.x = cx;
    for (const p of document.querySelectorAll<HTMLElement>('.panel')) p.hidden = true;
    document.getElementById('btn-fullscreen')!.hidden = true;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, x);
}

const lum = (r: number, g: number, b: number): number => {
  const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
};
const ratio = (a: number, b: number): number => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** The brightest luminance in a capture of `css` with its letters transparent, and the luminance of its text colour. */
async function behind(page: Page, css: string): Promise<{ text: number; bg: number }> {
  const color = await page.evaluate((c) => {
    const e = document.querySelector<HTMLElement>(c)!;
    const col = getComputedStyle(e).color;
    e.style.setProperty('color', 'transparent');
    return col;
  }, css);
  // Only the content box, where the letters lie: the plate's rounded corners show the scene unplated.
  const clip = await page.evaluate((c) => {
    const e = document.querySelector<HTMLElement>(c)!;
    const r = e.getBoundingClientRect();
    const st = getComputedStyle(e);
    const [t, ri, b, l] = [st.paddingTop, st.paddingRight, st.paddingBottom, st.paddingLeft].map(parseFloat) as [number, number, number, number];
    return { x: r.left + l, y: r.top + t, width: r.width - l - ri, height: r.height - t - b };
  }, css);
  const shot = await page.screenshot({ clip });
  if (process.env.CONTRAST_SHOTS) await page.screenshot({ clip, path: `${process.env.CONTRAST_SHOTS}/${css.replace(/\W/g, '')}-${Date.now()}.png` });
  await page.evaluate((c) => document.querySelector<HTMLElement>(c)!.style.removeProperty('color'), css);
  const bg = await page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const o = document.createElement('canvas');
    [o.width, o.height] = [img.width, img.height];
    const x = o.getContext('2d')!;
    x.drawImage(img, 0, 0);
    const d = x.getImageData(0, 0, o.width, o.height).data;
    const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    let hi = 0;
    for (let i = 0; i < d.length; i += 4) hi = Math.max(hi, 0.2126 * f(d[i]!) + 0.7152 * f(d[i + 1]!) + 0.0722 * f(d[i + 2]!));
    return hi;
  }, shot.toString('base64'));
  const [r, g, b] = color.match(/\d+/g)!.map(Number) as [number, number, number];
  return { text: lum(r, g, b), bg };
}

/** Moves `css` so that its centre lies on the brightest spot of the scene; gives the move back for undoing. */
async function overBrightest(page: Page, css: string): Promise<void> {
  await page.evaluate((c) => {
    const cv = document.getElementById('c') as HTMLCanvasElement;
    const d = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
    const B = 16;
    let best = -1;
    let at = [0, 0];
    for (let by = 0; by + B <= cv.height; by += B)
      for (let bx = 0; bx + B <= cv.width; bx += B) {
        let s = 0;
        for (let y = by; y < by + B; y += 4) for (let x = bx; x < bx + B; x += 4) s += d[(y * cv.width + x) * 4 + 1]!;
        if (s > best) [best, at] = [s, [bx + B / 2, by + B / 2]];
      }
    const k = cv.clientWidth / cv.width;
    const e = document.querySelector<HTMLElement>(c)!;
    e.style.transform = '';
    const r = e.getBoundingClientRect();
    // Kept wholly in the window, as near the spot as it can be.
    const cx = Math.min(Math.max(at[0]! * k, r.width / 2), innerWidth - r.width / 2);
    const cy = Math.min(Math.max(at[1]! * k, r.height / 2), innerHeight - r.height / 2);
    e.style.transform = `translate(${cx - (r.left + r.width / 2)}px, ${cy - (r.top + r.height / 2)}px)`;
  }, css);
}

test('the HUD, the banners and the tagline read at 4.5:1 or more over every frame measured', async ({ page }) => {
  test.setTimeout(180_000);
  const worst: Record<string, { c: number; where: string }> = {};
  const note = (what: string, m: { text: number; bg: number }, where: string) => {
    const c = ratio(m.text, m.bg);
    if (!worst[what] || c < worst[what].c) worst[what] = { c, where };
  };
  for (const [w, h] of SIZES) {
    await page.setViewportSize({ width: w, height: h });
    await open(page);
    // The title fades in: its plate is measured once it stands fully drawn.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    // The tagline on the title, over the scene behind it.
    for (const x of HUD_AT) {
      await page.evaluate((cx) => ((window as unknown as { __game: { cam: { x: number } } }).__game.cam.x = cx), x);
      await page.waitForTimeout(50);
      note('tagline', await behind(page, '.tagline'), `${w}×${h} at ${x}`);
    }
    for (const x of HUD_AT) {
      await stage(page, x);
      for (const [banner, color, text] of [
        ['tier', '#ff5d73', 'YOUR SHADOW GROWS HUNGRIER'],
        ['zone', '#9fe8f5', 'DROWNED RUINS'],
      ] as const) {
        await page.evaluate(
          ([c, t]: readonly [string, string]) => {
            document.getElementById('hud')!.hidden = false;
            document.getElementById('hud-dist')!.textContent = '1234 m';
            document.getElementById('hud-orbs')!.textContent = '56';
            const b = document.getElementById('tier-banner')!;
            Object.assign(b.style, { color: c, transform: '' });
            b.textContent = t;
            b.hidden = false;
          },
          [color, text] as const,
        );
        for (const place of ['in place', 'over the brightest']) {
          const where = `${w}×${h} at ${x}, ${place}`;
          for (const [what, css] of [
            [`${banner} banner`, '#tier-banner'],
            ['distance', '#hud-dist'],
            ['orbs', '.hud-orbs'],
          ] as const) {
            // One at a time, the others out of sight, so that none is measured over another.
            await page.evaluate(
              (c) =>
                document
                  .querySelectorAll<HTMLElement>('#tier-banner, #hud-dist, .hud-orbs')
                  .forEach((e) => (e.style.visibility = e.matches(c) ? '' : 'hidden')),
              css,
            );
            if (place !== 'in place') await overBrightest(page, css);
            note(what, await behind(page, css), where);
          }
          await page.evaluate(() =>
            document
              .querySelectorAll<HTMLElement>('#tier-banner, #hud-dist, .hud-orbs')
              .forEach((e) => Object.assign(e.style, { transform: '', visibility: '' })),
          );
        }
      }
    }
  }
  test.info().annotations.push({
    type: 'text contrast, worst',
    description: Object.entries(worst)
      .map(([k, v]) => `${k} ${v.c.toFixed(2)}:1 (${v.where})`)
      .join('; '),
  });
  for (const [k, v] of Object.entries(worst)) expect(v.c, `${k} at ${v.where}`).toBeGreaterThanOrEqual(4.5);
});

/** Rim (or body) against backdrop at points along every hazard in view, read from the canvas. */
function hazardSamples(rimmed: boolean): [number, string][] {
  const g = (
    window as unknown as {
      __game: { scene(): { courseInView: Record<string, unknown[]>; cam: { x: number }; playT: number; groundY: number }; view: { scale: number; w: number } };
    }
  ).__game;
  const s = g.scene();
  const sc = g.view.scale;
  const cv = document.getElementById('c') as HTMLCanvasElement;
  const d = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
  const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const L = (x: number, y: number): number => {
    const px = Math.round((x - s.cam.x) * sc);
    const py = Math.round(y * sc);
    if (px < 0 || py < 0 || px >= cv.width || py >= cv.height) return NaN;
    const i = (py * cv.width + px) * 4;
    return 0.2126 * f(d[i]!) + 0.7152 * f(d[i + 1]!) + 0.0722 * f(d[i + 2]!);
  };
  // The rim is 3 units wide: the brightest of the points across it; the backdrop: the median of a few points out.
  const rim = (x: number, y: number, nx: number, ny: number): number => Math.max(...[-1, 0, 1].map((k) => L(x + k * nx, y + k * ny)));
  const body = (x: number, y: number, nx: number, ny: number): number => L(x - 4 * nx, y - 4 * ny);
  const back = (x: number, y: number, nx: number, ny: number): number => {
    const v = [7, 9, 11].map((k) => L(x + k * nx, y + k * ny)).sort((a, b) => a - b);
    return v[1]!;
  };
  const out: [number, string][] = [];
  const at = (kind: string, x: number, y: number, nx: number, ny: number) => {
    // The course still ahead: from the runner's place, 0.3 of the view's width, to the right edge.
    if (x - s.cam.x < 0.3 * g.view.w || x - s.cam.x > g.view.w - 20) return;
    const a = rimmed ? rim(x, y, nx, ny) : body(x, y, nx, ny);
    const b = back(x, y, nx, ny);
    if (Number.isNaN(a) || Number.isNaN(b)) return;
    out.push([(Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05), `${kind} at ${Math.round(x)},${Math.round(y)} rim ${a.toFixed(3)} back ${b.toFixed(3)}`]);
  };
  const w = s.courseInView as unknown as {
    spikes: { x0: number; x1: number; y: number }[];
    saws: { x: number; y: number; r: number; rail: number; spd: number }[];
    ceils: { x0: number; x1: number; y: number }[];
    grounds: { x0: number; x1: number }[];
  };
  // A tooth's tip, with the open air above it (between teeth the rims of two flanks meet).
  for (const r of w.spikes) for (let x = r.x0; x < r.x1 - 6; x += 19) at('spike', x + 8, r.y - 36, 0, -1);
  for (const b of w.saws) {
    const cx = b.rail !== 0 ? b.x + Math.sin(s.playT * b.spd) * b.rail : b.x;
    const turn = s.playT * b.spd * 2.2 - Math.PI / 2;
    for (let i = 0; i < 11; i++) {
      // Between two teeth, where the disc's edge meets the backdrop.
      const a = turn + ((i + 0.5) * 2 * Math.PI) / 11;
      at('saw', cx + b.r * Math.cos(a), b.y + b.r * Math.sin(a), Math.cos(a), Math.sin(a));
    }
  }
  for (const e of w.ceils) for (let x = e.x1; x > e.x0; x -= 34) at('ceiling', x - 20, e.y - 4, 0, 1);
  // The walls of the gaps: where two pieces of ground meet end to end there is no wall, and no rim.
  for (const gr of w.grounds) {
    if (!w.grounds.some((o) => o.x0 < gr.x0 && gr.x0 <= o.x1)) at('pit wall', gr.x0, s.groundY + 100, -1, 0);
    if (!w.grounds.some((o) => o.x0 <= gr.x1 && gr.x1 < o.x1)) at('pit wall', gr.x1, s.groundY + 100, 1, 0);
  }
  return out;
}

test('in the high-contrast course every hazard stands at 3:1 or more against what is behind it', async ({ page }) => {
  test.setTimeout(180_000);
  const figures: string[] = [];
  for (const rimmed of [false, true]) {
    const samples: [number, string][] = [];
    for (const [w, h] of SIZES) {
      await page.setViewportSize({ width: w, height: h });
      await open(page);
      // As another open copy's change would arrive: the record stored, then told.
      await page.evaluate((on) => {
        localStorage.setItem('tolvane.v1', JSON.stringify({ contrast: on }));
        dispatchEvent(new StorageEvent('storage', { key: 'tolvane.v1' }));
      }, rimmed);
      expect(await page.evaluate(() => document.documentElement.classList.contains('contrast'))).toBe(rimmed);
      for (const x of COURSE_AT) {
        await stage(page, x);
        samples.push(...(await page.evaluate(hazardSamples, rimmed)).map(([c, where]): [number, string] => [c, `${w}×${h} camera ${x}: ${where}`]));
      }
    }
    samples.sort((a, b) => a[0] - b[0]);
    const all = samples.map(([c]) => c);
    const q = (p: number) => all[Math.floor(p * (all.length - 1))]!.toFixed(2);
    figures.push(`${rimmed ? 'high-contrast' : 'plain'}: ${all.length} points, median ${q(0.5)}:1, darkest tenth ${q(0.1)}:1, least ${q(0)}:1`);
    if (rimmed) test.info().annotations.push({ type: 'hazard contrast', description: figures.join('; ') });
    if (rimmed) {
      expect(all.length).toBeGreaterThan(100);
      expect(all[0], `the least contrast of any rim point: ${samples[0]?.[1]}`).toBeGreaterThanOrEqual(3);
    }
  }
});
