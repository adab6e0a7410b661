import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Scene } from '../../src/sim/game';
import type { View } from '../../src/sim/view';
import { daySalt, fbm, featureRngFor, rngFor } from '../../src/sim/noise';
import { PASSES, Renderer, type PassName } from '../../src/render/renderer';
import { LAYERS, type RidgeLayer } from '../../src/render/ridges';
import { KEY_BANDS } from '../../src/render/keyframes';
import { rgb, rgba } from '../../src/render/paint';
import { paletteAt, ZONES, type Palette } from '../../src/sim/zones';
import { apply, FakeCanvas, Recorder, type Gradient, type ImageDataLike, type Paint } from '../support/ctx';
import { sceneWith } from '../support/scene';

// Lets a test put a chosen value on one argument of the shared hash.
const forced = vi.hoisted(() => new Map<number, number>());
vi.mock('../../src/sim/noise', async (importOriginal) => {
  const m = await importOriginal<typeof import('../../src/sim/noise')>();
  return { ...m, hash: (n: number): number => forced.get(n) ?? m.hash(n) };
});

afterEach(() => {
  forced.clear();
  vi.restoreAllMocks();
});

const L = (i: number): RidgeLayer => LAYERS[i] as RidgeLayer;

function make(w = 1280, scale = 1): { r: Renderer; cv: FakeCanvas; rec: Recorder; view: View } {
  const cv = FakeCanvas.recording();
  const view: View = { w, h: 720, scale, dpr: 1 };
  const r = new Renderer(cv as unknown as HTMLCanvasElement, view);
  return { r, cv, rec: cv.ctx, view };
}

const scene = sceneWith;

/** The rows of each band of a keyframe `rows` tall: from, to. */
const bandsOf = (rows: number): [number, number][] =>
  Array.from({ length: KEY_BANDS }, (_, i) => [Math.floor((rows * i) / KEY_BANDS), Math.floor((rows * (i + 1)) / KEY_BANDS)]);

/**
 * Draws s until the renderer has made every picture it keeps for the view
 * (one a frame, or a band of one: some forty frames mid-blend), then forgets
 * what was painted, so that the next frame is one that lays them.
 */
function settle(r: Renderer, rec: Recorder, s: Scene): void {
  for (let i = 0; i < 80; i++) r.draw(s);
  rec.paints.length = 0;
}

/** Everything the world pass draws, the pursuer close behind with its pulse. */
function busy(): Scene {
  const s = scene({ prox: 0.8, shake: 0 });
  s.courseInView = {
    grounds: [
      { x0: 800, x1: 1500 },
      { x0: 1700, x1: 2600 },
    ],
    plats: [{ x0: 1550, x1: 1820, y: 470 }],
    spikes: [{ x0: 1500, x1: 1700, y: 600 }],
    saws: [
      { x: 2000, y: 560, r: 40, rail: 0, spd: 1.5 },
      { x: 2200, y: 540, r: 36, rail: 90, spd: -2 },
    ],
    ceils: [{ x0: 2300, x1: 2500, y: 470 }],
    orbs: [
      { x: 1600, y: 420, got: false, dim: false },
      { x: 1700, y: 420, got: false, dim: true },
    ],
  };
  s.fx = [
    { x: 1420, y: 500, vx: 0, vy: 0, life: 0.45, max: 0.9, r: 4, dark: true },
    { x: 1440, y: 510, vx: 0, vy: 0, life: 0.25, max: 0.5, r: 3, dark: false },
  ];
  const sh = s.shadow;
  sh.active = true;
  sh.x = 1320;
  sh.y = 600;
  for (let i = 0; i < 5; i++) sh.trail.push({ x: 1200 + 25 * i, y: 545 });
  return s;
}

const isGrad = (v: unknown): v is Gradient => typeof v === 'object' && v !== null && 'stops' in v;
const style = (p: Paint): unknown => (p.kind === 'stroke' ? p.state.strokeStyle : p.state.fillStyle);

/** What a picture drawn from an image shows: the style its first paint was made with, through a picture made of pictures. */
const shown = (p: Paint): unknown => {
  const first = (p.image as FakeCanvas).ctx.paints[0];
  return first?.kind === 'drawImage' ? shown(first) : first?.state.fillStyle;
};

/** Names the pass that made a paint, from its style (or its picture's) and the transform it was made under. */
function passOf(p: Paint, r: Renderer, s: Scene, pal: Palette): string {
  // The grain alone overlays.
  if (p.state.globalCompositeOperation === 'overlay') return 'grain';
  const st = p.kind === 'drawImage' ? shown(p) : style(p);
  const e = p.state.m[4];
  // A lamp's halo, laid from its picture at the backing pixel: the lamps' layer is the one of the lamp before.
  if (p.kind === 'drawImage' && isGrad(st) && st.kind === 'radial' && st.stops[0]![1] === rgba(pal.orb, 0.85)) return 'halo';
  for (let li = 0; li < 4; li++) if (st === rgb(pal.layers[li]!)) return `layer${li}`;
  for (const li of [1, 2]) if (e !== 0 && e === -s.cam.x * L(li).par) return `lamps${li}`;
  // A firefly's glow is made about the origin and filled where the context is moved to.
  if (isGrad(st) && st.stops.length === 2 && st.stops[0]![1] === rgba(pal.orb, 0.75)) return 'motes';
  if (e !== 0) return 'world';
  if (st === r.vignette(r.view.w, r.view.h)) return 'vignette';
  if (st === 'rgba(0,0,0,0.9)') return 'foreground';
  if (typeof st === 'string' && st.startsWith(rgba(pal.orb, 0).slice(0, -2))) return 'motes';
  if (st === rgba(pal.moon, 0.82)) return 'moon';
  if (isGrad(st)) {
    if (st.kind === 'linear' && st.args[1] === 0) return 'sky';
    if (st.kind === 'linear') return `fog${(st.args[1]! - 300) / 90}`;
    const c0 = st.stops[0]![1];
    if (c0 === rgba(pal.moon, 0.38)) return 'moon';
    if (c0 === 'rgba(0,0,0,0.95)') return 'engulf';
    if (c0 === 'rgba(120,0,10,0)') return 'pulse';
    if (st.stops.length === 2 && c0.startsWith(rgba(pal.orb, 0).slice(0, -2))) return 'motes';
  }
  return 'unknown';
}

/** The pass of each paint, a lamp's halo put with the tendril before it. */
function passesOf(rec: Recorder, r: Renderer, s: Scene): string[] {
  const pal = paletteAt(s.cam.x + 0.5 * r.view.w);
  let lamps = 'halo';
  return rec.paints.map((p) => {
    const n = passOf(p, r, s, pal);
    if (n.startsWith('lamps')) lamps = n;
    return n === 'halo' ? lamps : n;
  });
}

function passes(rec: Recorder, r: Renderer, s: Scene): string[] {
  return passesOf(rec, r, s).filter((n, i, all) => n !== all[i - 1]);
}

/** Where the last frame laid its grain: the four corners of its copies, in backing pixels. */
function grainAt(rec: Recorder, r: Renderer, s: Scene): number[][] {
  const pal = paletteAt(s.cam.x + 0.5 * r.view.w);
  const laid = rec.paints.filter((p) => passOf(p, r, s, pal) === 'grain');
  return laid.map((p) => p.rect!.slice(0, 2)).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
}

/**
 * The copies of a w × h grain sheet whose origin lies at backing pixel
 * (x, y), wrapped onto the sheet: together they cover the view once over.
 * Two, each as wide as the view, where the origin lies on the view's left
 * edge; else four.
 */
function grainLaid(w: number, h: number, x: number, y: number): number[][] {
  const mx = ((x % w) + w) % w;
  const my = ((y % h) + h) % h;
  return (mx === 0 ? [0] : [mx - w, mx]).flatMap((x) => [
    [x, my - h],
    [x, my],
  ]);
}

describe('frame', () => {
  it('draws its passes in the table’s order, each lamp layer over its own fog band', () => {
    const { r, rec } = make();
    const s = busy();
    s.player.dead = true;
    s.cause = 'shadow';
    s.deathT = 0.3;
    // Mid-blend, where the sky comes with the glow on it and the moon pass adds the disc.
    s.cam.x = 2600 - 400 - 640;
    settle(r, rec, s);
    // Each paint is put down to the pass of the table that made it.
    const by: PassName[] = [];
    for (const name of PASSES) {
      const own = r[name].bind(r);
      r[name] = (f) => {
        const from = rec.paints.length;
        own(f);
        for (let i = from; i < rec.paints.length; i++) by.push(name);
      };
    }
    r.draw(s);
    const LAYER_LOOP = ['layer0', 'fog0', 'layer1', 'fog1', 'lamps1', 'layer2', 'fog2', 'lamps2', 'layer3', 'fog3'];
    expect(passes(rec, r, s)).toEqual(['sky', 'moon', ...LAYER_LOOP, 'world', 'engulf', 'foreground', 'motes', 'pulse', 'vignette', 'grain']);
    // Nothing is painted outside the table's passes, each runs once in the table's order and draws what its name says.
    expect(by).toHaveLength(rec.paints.length);
    expect(by.filter((n, i) => n !== by[i - 1])).toEqual([...PASSES]);
    const drawn: Partial<Record<PassName, string[]>> = {};
    passesOf(rec, r, s).forEach((n, i) => {
      const kinds = (drawn[by[i]!] ??= []);
      if (kinds.at(-1) !== n) kinds.push(n);
    });
    expect(drawn).toEqual({
      sky: ['sky'],
      moon: ['moon'],
      layers: LAYER_LOOP,
      worldPass: ['world'],
      engulf: ['engulf'],
      foreground: ['foreground'],
      motesPass: ['motes'],
      pulse: ['pulse'],
      vignettePass: ['vignette'],
      grainPass: ['grain'],
    });
  });

  it('restores compositing, alpha and transform after every pass', () => {
    const { r, rec } = make(1688 / (780 / 720), 780 / 720);
    const s = busy();
    settle(r, rec, s);
    r.draw(s);
    const base = [780 / 720, 0, 0, 780 / 720, 0, 0];
    const ADDITIVE = new Set(['moon', 'world', 'motes', 'lamps1', 'lamps2']);
    const pal = paletteAt(s.cam.x + 0.5 * r.view.w);
    // The pulse's picture is kept at full strength and drawn at the frame's edge alpha.
    const edge = ((s.prox - 0.6) / 0.4) * (0.2 + 0.1 * Math.sin(9 * s.t));
    for (const p of rec.paints) {
      const n = passOf(p, r, s, pal);
      expect(n).not.toBe('unknown');
      // The motes and the particles set their own alpha, one paint each (the particles are counted below).
      if (n !== 'motes' && n !== 'world') expect(p.state.globalAlpha, n).toBe(n === 'grain' ? 0.045 : n === 'pulse' ? edge : 1);
      // Only the grain, laid one to one at whole pixels, needs no smoothing.
      expect(p.state.imageSmoothingEnabled, n).toBe(n !== 'grain');
      const op = p.state.globalCompositeOperation;
      if (n === 'grain') expect(op).toBe('overlay');
      else if (!ADDITIVE.has(n)) expect(op, n).toBe('source-over');
      if (['foreground', 'fog0', 'fog3'].includes(n)) expect(p.state.m).toEqual(base);
      // The sky's plate, the vignette, the pulse and the lamps' halos are laid one to one.
      if (['sky', 'vignette', 'pulse', 'halo'].includes(n)) expect(p.state.m, n).toEqual([1, 0, 0, 1, 0, 0]);
      if (p.kind === 'stroke' && n !== 'world') expect(p.state.lineCap).toBe('butt');
    }
    expect(rec.paints.filter((p) => passOf(p, r, s, pal) === 'world' && p.state.globalAlpha !== 1)).toHaveLength(s.fx.length);
    expect(rec.stack).toHaveLength(0);
    expect(rec.globalAlpha).toBe(1);
    expect(rec.globalCompositeOperation).toBe('source-over');
    expect(rec.imageSmoothingEnabled).toBe(true);
    expect(rec.m).toEqual(base);
    // The lit parts of the course are additive and the dark core of a dim orb is not.
    const worldOps = rec.paints.filter((p) => passOf(p, r, s, pal) === 'world').map((p) => p.state.globalCompositeOperation);
    expect(worldOps).toContain('lighter');
    expect(
      rec.paints.find((p) => p.state.fillStyle === '#000' && p.path[0]?.op === 'arc' && p.path[0].args[2] === 8.5 * (1 + 0.15 * Math.sin(4 * s.t + 1700)))!
        .state.globalCompositeOperation,
    ).toBe('source-over');
  });

  it('reads the scene and never changes it', () => {
    const { r } = make();
    const s = busy();
    s.player.dead = true;
    s.cause = 'shadow';
    const before = JSON.stringify(s);
    r.draw(s);
    r.draw(s);
    expect(JSON.stringify(s)).toBe(before);
  });

  it('takes one palette per frame at the view centre and follows it across frames', () => {
    const { r, rec } = make();
    const at = (camX: number): string[] => {
      rec.paints.length = 0;
      r.draw(scene({ cam: { x: camX } }));
      return ridgeFills(rec).map((p) => p.state.fillStyle as string);
    };
    for (const camX of [0, 2200 - 640, 2400 - 640, 4000]) {
      const pal = paletteAt(camX + 640);
      expect(at(camX)).toEqual(pal.layers.map(rgb));
    }
  });

  it('builds a palette’s colour texts once while they stay the same, mid-blend too, and follows them when they change', () => {
    const { r, rec } = make();
    const linear = (): Gradient[] => rec.gradients.filter((g) => g.kind === 'linear');
    // The view centre in the middle of the first zone blend: every frame brings a new palette object.
    const mid = 2600 - 400 - 640;
    r.draw(scene({ cam: { x: mid } }));
    const built = linear().length;
    r.draw(scene({ cam: { x: mid }, t: 4 }));
    expect(linear()).toHaveLength(built);
    r.draw(scene({ cam: { x: mid + 200 } }));
    expect(linear().length).toBeGreaterThan(built);
    const sky = rec.paints.filter((p) => p.kind === 'drawImage' && isGrad(shown(p)) && (shown(p) as Gradient).args[1] === 0).pop()!;
    const painted = (sky.image as FakeCanvas).ctx.paints.at(-1)!.state.fillStyle as Gradient;
    expect(painted.stops.map((st) => st[1])).toEqual(paletteAt(mid + 200 + 640).sky.map(rgb));
  });

  it('keeps its pictures at backing resolution: a change of scale alone rebuilds them', () => {
    const { r, rec, view } = make(1280, 1);
    const s = scene({ prox: 1 });
    const picture = (n: string): Paint => rec.paints.filter((p) => p.kind === 'drawImage' && passOf(p, r, s, paletteAt(s.cam.x + 640)) === n).pop()!;
    settle(r, rec, s);
    view.scale = 2;
    settle(r, rec, s);
    r.draw(s);
    for (const n of ['vignette', 'pulse']) {
      const p = picture(n);
      expect([(p.image as FakeCanvas).width, (p.image as FakeCanvas).height], n).toEqual([2560, 1440]);
      expect([p.rect, p.state.m], n).toEqual([
        [0, 0, 2560, 1440],
        [1, 0, 0, 1, 0, 0],
      ]);
    }
    // The sky's plate: its rows down to two pixels below the farthest ridge's lowest line.
    const sky = picture('sky');
    expect([(sky.image as FakeCanvas).width, (sky.image as FakeCanvas).height]).toEqual([2560, 2 * (340 + 80) + 2]);
    const grain = picture('grain').image as FakeCanvas;
    expect([grain.width, grain.height]).toEqual([2560, 1440]);
  });

  describe('shake jitter', () => {
    it('stays off at a shake of exactly 0.4', () => {
      const { r, rec } = make(1280, 2);
      // The first frame makes the grain, of random levels.
      r.draw(scene({ shake: 0.4 }));
      rec.paints.length = 0;
      const rnd = vi.spyOn(Math, 'random');
      r.draw(scene({ shake: 0.4 }));
      expect(rnd).not.toHaveBeenCalled();
      expect(rec.paints[0]!.state.m).toEqual([2, 0, 0, 2, 0, 0]);
    });

    it('moves every pass, the overlays too, above 0.4', () => {
      const { r, rec } = make(1280, 2);
      const s = busy();
      settle(r, rec, s);
      vi.spyOn(Math, 'random').mockReturnValueOnce(0.9).mockReturnValueOnce(0.1);
      s.shake = 26;
      r.draw(s);
      const [jx, jy] = [0.4 * 26, -0.4 * 26];
      const pal = paletteAt(s.cam.x + 640);
      const seen = new Set<string>();
      for (const p of rec.paints) {
        const n = passOf({ ...p, state: { ...p.state, m: [1, 0, 0, 1, p.state.m[4] / 2 - jx, 0] } }, r, s, pal);
        if (!['sky', 'vignette', 'pulse', 'motes', 'foreground'].includes(n)) continue;
        // A firefly's glow is filled with the context moved to the firefly as well.
        if (n === 'motes' && isGrad(p.state.fillStyle)) continue;
        seen.add(n);
        expect(p.state.m.slice(4)).toEqual([2 * jx, 2 * jy]);
      }
      expect(seen.size).toBe(5);
      // The grain moves with the jitter too, to the whole pixel: sideways as well, in four copies.
      expect(grainAt(rec, r, s)).toEqual(grainLaid(2560, 1440, Math.round(2 * jx), Math.round(2 * (jy - 35 * s.t))));
    });
  });
});

/** The line each ridge fill of a 720-unit view stops at, nearest last: two units below the next layer's lowest outline, and 80 below the view. */
const RIDGE_BOTTOMS = [430 + 120 + 2, 530 + 150 + 2, 606 + 26 + 2, 800];

/** The frame's ridge fills, farthest first: the paths that start on a ridge's bottom line. */
const ridgeFills = (rec: Recorder): Paint[] => rec.paints.filter((p) => p.path[0]?.op === 'moveTo' && RIDGE_BOTTOMS.includes(p.path[0].args[1]!));

describe('ridges', () => {
  it("stops each ridge fill a little below the next layer's lowest outline, which covers the rest, and the nearest below the view", () => {
    const { r, rec } = make();
    for (const camX of [0, 12345.6]) {
      rec.paints.length = 0;
      const s = scene({ cam: { x: camX } });
      r.draw(s);
      const fills = ridgeFills(rec);
      expect(fills.map((p) => p.path[0]!.args[1])).toEqual(RIDGE_BOTTOMS);
      // Each fill closes along its bottom line, and every next layer's outline stays above it.
      fills.forEach((p, li) => {
        expect(p.path.at(-2)!.args[1]).toBe(RIDGE_BOTTOMS[li]);
        const next = fills[li + 1];
        if (!next) return;
        const outline = next.path.slice(1, -2).map((v) => v.args[1]!);
        expect(Math.max(...outline)).toBeLessThanOrEqual(RIDGE_BOTTOMS[li]! - 2);
      });
      expect(fills.map((p) => p.state.fillStyle)).toEqual(paletteAt(camX + 640).layers.map(rgb));
    }
  });

  it('samples at whole steps of 14 units of layer space, from the step at or before x0 − 60 to no further than x1 + 60', () => {
    const { r } = make();
    for (const fromTop of [false, true]) {
      const rec = new Recorder();
      r.fillRidge(rec as unknown as CanvasRenderingContext2D, L(2), 107, 400, 720, fromTop);
      const [paint] = rec.paints;
      const path = paint!.path;
      const e = fromTop ? -80 : 800;
      expect(path[0]).toMatchObject({ op: 'moveTo', args: [42, e] });
      const verts = path.slice(1, -2);
      expect(verts).toHaveLength(30);
      verts.forEach((v, k) => {
        const x = 42 + 14 * k;
        expect(v.args).toEqual([x, fromTop ? r.ceilY(L(2), x) : r.ridgeY(L(2), x)]);
      });
      expect(path.slice(-2).map((v) => [v.op, ...v.args])).toEqual([['lineTo', 460, e], ['closePath']]);
      expect(paint!.rule).toBeUndefined();
    }
  });

  it.each([0, 1, 2, 3])('layer %i follows its own seed and stays within base ± amp', (li) => {
    const { r } = make();
    const l = L(li);
    const seed = [70, 160, 320, 720][li]!;
    for (const x of [-123456.5, -700, 0, 333.3, 98765]) {
      const y = r.ridgeY(l, x);
      expect(y).toBe(l.base + (fbm(x * l.freq, seed) - 0.5) * 2 * l.amp);
      expect(y).toBeGreaterThanOrEqual(l.base - l.amp);
      expect(y).toBeLessThan(l.base + l.amp);
    }
  });

  it('hangs the ceiling of layer 2 between −30 and 90 on seed 875', () => {
    const { r } = make();
    for (let x = -5000; x < 5000; x += 137) {
      const y = r.ceilY(L(2), x);
      expect(y).toBe(-30 + fbm(x * L(2).freq * 1.3, 875) * 120);
      expect(y).toBeGreaterThanOrEqual(-30);
      expect(y).toBeLessThan(90);
    }
  });

  it('keeps the nearest layer within 20 units above and 32 below the ground line', () => {
    expect(L(3).base - L(3).amp).toBe(580);
    expect(L(3).base + L(3).amp).toBe(632);
  });
});

/** A palette that weighs one feature kind only. */
function only(kind: keyof Palette['feat']): Palette {
  const z = ZONES[0]!;
  return { ...z, feat: { stalag: 0, ruins: 0, gear: 0, brush: 0, chain: 0, [kind]: 1 } };
}

function features(r: Renderer, li: number, x0: number, x1: number, pal: Palette, t = 4): Recorder {
  const rec = new Recorder();
  r.layerFeatures(rec as unknown as CanvasRenderingContext2D, L(li), li, x0, x1, pal, t, 0);
  return rec;
}

/** The kind a feature recording shows, from the shapes it is made of. */
function kindOf(rec: Recorder): string {
  if (rec.paints.length === 0) return 'none';
  const ops = new Set(rec.paints.flatMap((p) => p.path.map((s) => s.op)));
  if (rec.paints.some((p) => p.rule === 'evenodd')) return 'gear';
  if (ops.has('quadraticCurveTo')) return 'brush';
  if (ops.has('arc')) return 'chain';
  if (ops.has('rect')) return 'ruins';
  return 'stalag';
}

describe('layer features', () => {
  it('visits the chunks of the span with no margin, negative indices included', () => {
    const { r } = make();
    // Layer 1 chunks are 950 long: −1000..−1 covers chunks −2 and −1.
    const rec = features(r, 1, -1000, -1, only('chain'));
    const tops = rec.paints[0]!.path.filter((s) => s.op === 'rect' && s.args[1] === -40).map((s) => s.args[0]! + 1.6);
    const fx = [-2, -1].map((ci) => ci * 950 + 0.6 * 950 * featureRngFor(ci * 131 + 977).next());
    expect(rec.paints).toHaveLength(2);
    expect(tops).toEqual([rec.paints[0]!.path[0]!.args[0]! + 1.6]);
    expect(rec.paints.map((p) => p.path[0]!.args[0]! + 1.6)).toEqual(fx.map((x) => expect.closeTo(x, 9)));
  });

  it('hangs a chain of the drawn length from −40 on the anchor, its blob at the full sway', () => {
    const { r } = make();
    for (const [li, ci] of [
      [1, 3],
      [2, -5],
    ] as const) {
      const g = featureRngFor(ci * 131 + li * 977);
      const fx = ci * L(li).featLen + 0.6 * L(li).featLen * g.next();
      g.next();
      const len = 120 + 160 * g.next();
      const rec = features(r, li, ci * L(li).featLen, ci * L(li).featLen, only('chain'));
      const path = rec.paints[0]!.path;
      const links = path.filter((s) => s.op === 'rect');
      expect(links).toHaveLength(Math.ceil(len / 9));
      expect(links[0]!.args).toEqual([fx - 1.6, -40, 3.2, 6]);
      const sway = 6 * Math.sin(0.01 * fx + len);
      const blob = path.find((s) => s.op === 'arc')!;
      expect(blob.args.slice(0, 3).map((v) => +v.toFixed(9))).toEqual([fx + sway, -40 + len + 5, 5].map((v) => +v.toFixed(9)));
    }
  });

  it('stands stalagmites on the ridge 150 units right of the anchor, 8 below it', () => {
    const { r } = make();
    const ci = 7;
    const g = featureRngFor(ci * 131 + 2 * 977);
    const fx = ci * 700 + 0.6 * 700 * g.next();
    const base = r.ridgeY(L(2), fx + 150) + 8;
    g.next();
    const h = 90 + 160 * g.next();
    const n = 2 + Math.floor(4 * g.next());
    const rec = features(r, 2, ci * 700, ci * 700, only('stalag'));
    const moves = rec.paints[0]!.path.filter((s) => s.op === 'moveTo');
    expect(moves).toHaveLength(n);
    const sx = fx + 130 * (g.next() - 0.5);
    const sh = h * (0.5 + 0.9 * g.next());
    const sw = 9 + 26 * g.next();
    expect(moves[0]!.args).toEqual([sx - sw, base]);
    expect(rec.paints[0]!.path[3]!.args).toEqual([sx + 0.3 * sw, base - 0.5 * sh]);
  });

  it.each([-3, -2, 5, 6])('turns the gear of chunk %i the way its parity says', (ci) => {
    const { r } = make();
    const g = featureRngFor(ci * 131 + 977);
    const fx = ci * 950 + 0.6 * 950 * g.next();
    const baseY = r.ridgeY(L(1), fx + 150);
    g.next();
    const cy = baseY - 40 - 60 * g.next();
    const rad = 70 + 110 * g.next();
    const speed = 0.05 + 0.1 * g.next();
    const t = 9;
    const rec = features(r, 1, ci * 950, ci * 950, only('gear'), t);
    const odd = Math.abs(ci) % 2 === 1;
    const tr = rec.calls.find((c) => c.name === 'translate')!.args;
    const rot = rec.calls.find((c) => c.name === 'rotate')!.args[0];
    expect(tr).toEqual([fx + 80, cy]);
    expect(rot).toBeCloseTo(t * speed * (odd ? 1 : -1), 12);
    const ring = rec.paints.find((p) => p.rule === 'evenodd')!;
    expect(ring.path.filter((s) => s.op === 'arc').map((s) => s.args[2])).toEqual([rad, 0.55 * rad]);
    expect(rec.stack).toHaveLength(0);
    expect(rec.m).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('chooses each chunk’s kind by its pick against the palette’s weights', () => {
    const { r } = make();
    const KINDS = ['stalag', 'ruins', 'gear', 'brush', 'chain'] as const;
    const seen = new Set<string>();
    for (const pal of [ZONES[0]!, ZONES[2]!, paletteAt(2200)]) {
      const f = pal.feat;
      const total = KINDS.reduce((a, k) => a + f[k], 0);
      for (let ci = -12; ci < 28; ci++) {
        const g = featureRngFor(ci * 131 + 2 * 977);
        g.next();
        const pick = g.next();
        let sum = 0;
        const want = KINDS.find((k) => pick < (sum += f[k] / total)) ?? 'none';
        seen.add(want);
        expect(kindOf(features(r, 2, ci * 700, ci * 700, pal)), `chunk ${ci}`).toBe(want);
      }
    }
    expect(seen.size).toBe(5);
  });

  it('draws in a frame the features of the chunks either side of the view too, which reach into it, so that none vanishes while part of it shows', () => {
    const { r, rec, view } = make();
    // The view's left edge on layer 1 just past a chunk's start, well past one, and left of the start.
    for (const at of [3 * 950 + 5, 3 * 950 + 400, -7 * 950 + 1]) {
      const camX = at / 0.16;
      const s = scene({ cam: { x: camX }, t: 5 });
      const pal = paletteAt(camX + 0.5 * view.w);
      rec.paints.length = 0;
      r.draw(s);
      const layer1 = rec.paints.filter((p) => p.state.fillStyle === rgb(pal.layers[1]!) && p.path[0]?.args[1] !== 530 + 150 + 2);
      const want = features(r, 1, at - 950, at + view.w + 950, pal, 5);
      const shapes = (ps: Paint[]): unknown[] => ps.map((p) => p.path.map((seg) => [seg.op, seg.args]));
      expect(shapes(layer1)).toEqual(shapes(want.paints));
      // More than the chunks under the view alone.
      expect(want.paints.length).toBeGreaterThan(features(r, 1, at, at + view.w, pal, 5).paints.length);
    }
  });

  it('draws a chunk the same in every frame; only a gear’s angle follows the clock', () => {
    const { r } = make();
    const pal = ZONES[2]!;
    const a = features(r, 2, -2100, 2800, pal, 3);
    const b = features(r, 2, -2100, 2800, pal, 3);
    const c = features(r, 2, -2100, 2800, pal, 7);
    expect(b.calls).toEqual(a.calls);
    const strip = (rec: Recorder): unknown[] => rec.calls.filter((x) => x.name !== 'rotate').map((x) => x.args);
    expect(strip(c)).toEqual(strip(a));
    expect(c.calls.filter((x) => x.name === 'rotate')).not.toEqual(a.calls.filter((x) => x.name === 'rotate'));
  });

  it('draws in the layer colour it is given, with no strokes, and leaves the transform alone', () => {
    const { r } = make();
    const rec = new Recorder();
    rec.fillStyle = 'rgb(1,2,3)';
    r.layerFeatures(rec as unknown as CanvasRenderingContext2D, L(1), 1, -3000, 6000, paletteAt(5000), 2, 0);
    expect(rec.paints.length).toBeGreaterThan(5);
    for (const p of rec.paints) {
      expect(p.kind).toBe('fill');
      expect(p.state.fillStyle).toBe('rgb(1,2,3)');
    }
    expect(rec.m).toEqual([1, 0, 0, 1, 0, 0]);
  });
});

describe('lamps', () => {
  const lamps = (r: Renderer, li: number, ci: number, t: number): Recorder => {
    const rec = new Recorder();
    r.layerLamps(rec as unknown as CanvasRenderingContext2D, L(li), li, ci * L(li).featLen, ci * L(li).featLen, ZONES[0]!, t, 0);
    return rec;
  };

  it('stands in a chunk whose hash is exactly 0.45 and not just above it', () => {
    const { r } = make();
    for (const [li, ci] of [
      [1, -3],
      [2, 4],
    ] as const) {
      forced.set(ci * 37 + li * 911, 0.45);
      expect(lamps(r, li, ci, 1).paints.length).toBeGreaterThan(0);
      forced.set(ci * 37 + li * 911, 0.45000001);
      expect(lamps(r, li, ci, 1).paints).toHaveLength(0);
    }
  });

  it('places tendril, halo, core and wisps from the lamp seed, bobbing with the clock', () => {
    const { r } = make();
    const pal = ZONES[0]!;
    for (const [li, ci, t] of [
      [1, -3, 2.5],
      [2, 11, 40],
    ] as const) {
      forced.set(ci * 37 + li * 911, 0.1);
      const g = rngFor(ci * 131 + li * 977 + 7);
      const featLen = L(li).featLen;
      const lx = ci * featLen + 0.5 * featLen + 120 * g.next();
      const ly = 190 + 240 * g.next();
      const R = 10 + 12 * g.next();
      const cy = ly + 9 * Math.sin(0.9 * t + 1.7 * ci);
      const rec = lamps(r, li, ci, t);
      const [tendril, halo, core, wisps] = rec.paints;
      expect(tendril!.kind).toBe('stroke');
      expect(tendril!.state).toMatchObject({ strokeStyle: 'rgba(0,0,0,0.8)', lineWidth: 2.5 });
      expect(tendril!.path.map((s) => s.args)).toEqual([
        [lx, -40],
        [lx + 14, 0.4 * ly, lx + 6 * Math.sin(t + ci), cy],
      ]);
      const hg = halo!.state.fillStyle as Gradient;
      expect(hg.args).toEqual([lx, cy, 0, lx, cy, 4.2 * R]);
      expect(hg.stops).toEqual([
        [0, rgba(pal.orb, 0.85)],
        [0.35, rgba(pal.orb, 0.22)],
        [1, rgba(pal.orb, 0)],
      ]);
      expect(halo!.path.find((s) => s.op === 'arc')!.args.slice(0, 3)).toEqual([lx, cy, 4.2 * R]);
      expect(core!.state.fillStyle).toBe(rgba(pal.orb, 0.95));
      expect(core!.path.find((s) => s.op === 'arc')!.args.slice(0, 3)).toEqual([lx, cy, 0.5 * R]);
      expect(wisps!.state).toMatchObject({ strokeStyle: rgba(pal.orb, 0.35), lineWidth: 1.6 });
      const ends = wisps!.path.filter((s) => s.op === 'quadraticCurveTo').map((s) => s.args);
      expect(ends).toEqual([-1, 0, 1].map((k) => [lx + k * R, cy + 2 * R, lx + 1.3 * k * R, cy + 3.2 * R + 5 * Math.sin(2 * t + k)]));
      expect(rec.paints.every((p) => p.state.globalCompositeOperation === 'source-over')).toBe(true);
    }
  });

  it('lays each halo in a frame from a picture of it at its centre rounded to the backing pixel, painted again only in a new orb colour, and forgotten once its lamp leaves the view', () => {
    const sc = 780 / 720;
    const { r, rec, cv, view } = make(1688 / sc, sc);
    forced.set(3 * 37 + 911, 0.1);
    const g = rngFor(3 * 131 + 977 + 7);
    const lx = 3 * 950 + 475 + 120 * g.next();
    const ly = 190 + 240 * g.next();
    const R = 10 + 12 * g.next();
    const side = 2 * Math.ceil(4.2 * R * sc);
    // The lamp at the view's middle in the first zone; a zone on, still in view, in the second; and then far away.
    const inFirst = (lx - 0.5 * view.w) / 0.16;
    const frame = (camX: number, t: number): { laid: Paint[]; x: number; y: number } => {
      rec.paints.length = 0;
      r.draw(scene({ cam: { x: camX }, t }));
      const laid = rec.paints.filter((p) => p.kind === 'drawImage' && (p.image as FakeCanvas).width === side && (p.image as FakeCanvas).height === side);
      const cy = ly + 9 * Math.sin(0.9 * t + 1.7 * 3);
      return { laid, x: Math.round((lx - camX * 0.16) * sc) - side / 2, y: Math.round(cy * sc) - side / 2 };
    };
    const halos = (): FakeCanvas[] => cv.made.filter((m) => m.width === side && m.height === side);
    for (const [camX, t, zone] of [
      [inFirst, 2.5, 0],
      [inFirst, 3.1, 0],
      [inFirst + 2600, 3.7, 1],
    ] as const) {
      const { laid, x, y } = frame(camX, t);
      expect(paletteAt(camX + 0.5 * view.w)).toBe(ZONES[zone]);
      expect(laid.map((p) => [p.image, p.rect!.slice(0, 2), p.state.m])).toEqual([[halos()[0], [x, y], [1, 0, 0, 1, 0, 0]]]);
      // Its picture: the halo's circle filled with its gradient, about a pixel corner at its middle, in the zone's orb colour.
      const painted = (halos()[0] as FakeCanvas).ctx.paints;
      const hg = painted.at(-1)!.state.fillStyle as Gradient;
      expect([hg.args, hg.stops[0]]).toEqual([
        [side / 2, side / 2, 0, side / 2, side / 2, 4.2 * R * sc],
        [0, rgba(ZONES[zone]!.orb, 0.85)],
      ]);
      // Painted once in each orb colour, the bob notwithstanding.
      expect(painted).toHaveLength(zone + 1);
      // Nothing in the frame fills a halo's gradient itself.
      expect(rec.paints.some((p) => isGrad(p.state.fillStyle) && p.state.fillStyle.stops[0]![1] === rgba(ZONES[zone]!.orb, 0.85))).toBe(false);
    }
    expect(halos()).toHaveLength(1);
    // Out of view it is forgotten, and painted afresh on its return. A forgotten halo's canvas serves the next lamp
    // to come into view: the camera run far along the layer and back makes no more canvases than lamps show at once.
    const made = cv.made.length;
    for (let k = 1; k <= 40; k++) frame(inFirst + 1500 * k, 4 + k);
    const back = frame(inFirst, 50).laid;
    expect(cv.made.length - made).toBeLessThanOrEqual(6);
    expect(back).toHaveLength(1);
    const again = (back[0]!.image as FakeCanvas).ctx.paints.at(-1)!.state.fillStyle as Gradient;
    expect(again.args).toEqual([side / 2, side / 2, 0, side / 2, side / 2, 4.2 * R * sc]);
  });

  it('gives the same chunk index unrelated lamps on layers 1 and 2', () => {
    const { r } = make();
    forced.set(6 * 37 + 911, 0.1);
    forced.set(6 * 37 + 2 * 911, 0.1);
    const a = lamps(r, 1, 6, 0).paints[0]!.path[0]!.args[0]! - (6 * 950 + 475);
    const b = lamps(r, 2, 6, 0).paints[0]!.path[0]!.args[0]! - (6 * 700 + 350);
    expect(a).not.toBeCloseTo(b, 3);
  });
});

describe("a day's scenery", () => {
  /** A digest of every call of a frame of the scene, their numbers and texts, with `skip` passes left out. */
  const frames = (s: Scene, skip: PassName[] = []): string => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { r, rec } = make();
    for (const p of skip) r[p] = () => {};
    r.draw(s);
    const h = createHash('sha256');
    for (const c of rec.calls)
      h.update(c.name)
        .update(c.args.map((a) => (typeof a === 'object' ? typeof a : String(a))).join())
        .update('\n');
    return h.digest('hex');
  };

  it('changes the layers pass alone, the same for the same day', () => {
    const classic = frames(sceneWith());
    const day40 = frames(sceneWith({ day: 40 }));
    expect(frames(sceneWith({ day: 40 }))).toBe(day40);
    expect(day40).not.toBe(classic);
    expect(frames(sceneWith({ day: 41 }))).not.toBe(day40);
    expect(frames(sceneWith({ day: 40 }), ['layers'])).toBe(frames(sceneWith(), ['layers']));
  });

  it("offsets the features' and the lamps' seeds by the day's salt", () => {
    const { r } = make();
    const salt = daySalt(40);
    const ci = 3;
    const rec = new Recorder();
    r.layerFeatures(rec as unknown as CanvasRenderingContext2D, L(1), 1, ci * 950, ci * 950, only('chain'), 4, salt);
    const fx = ci * 950 + 0.6 * 950 * featureRngFor(ci * 131 + 977 + salt).next();
    expect(rec.paints[0]!.path[0]!.args[0]! + 1.6).toBeCloseTo(fx, 9);
    // The lamp stands by the salted hash, and sits where the salted seed puts it.
    forced.set(ci * 37 + 911 + salt, 0.1);
    forced.set(ci * 37 + 911, 0.9);
    const lit = new Recorder();
    r.layerLamps(lit as unknown as CanvasRenderingContext2D, L(1), 1, ci * 950, ci * 950, ZONES[0]!, 0, salt);
    const lx = ci * 950 + 0.5 * 950 + 120 * rngFor(ci * 131 + 977 + 7 + salt).next();
    expect(lit.paints[0]!.path[0]!.args).toEqual([lx, -40]);
    const dark = new Recorder();
    r.layerLamps(dark as unknown as CanvasRenderingContext2D, L(1), 1, ci * 950, ci * 950, ZONES[0]!, 0, 0);
    expect(dark.paints).toHaveLength(0);
  });
});

describe('world pass', () => {
  const worldPaints = (s: Scene): { rec: Recorder; r: Renderer; ps: Paint[] } => {
    const { r, rec } = make();
    r.draw(s);
    const pal = paletteAt(s.cam.x + 640);
    // A list with nothing in it may leave an empty fill behind; it paints nothing.
    const drawn = rec.paints.filter((p) => p.kind !== 'fill' || p.path.length > 0);
    return { rec, r, ps: drawn.filter((p) => passOf(p, r, s, pal) === 'world') };
  };

  it('draws saws where the hazard test finds them: at the play clock, not the run clock', () => {
    const s = busy();
    s.t = 50;
    s.playT = 2.5;
    const { rec } = worldPaints(s);
    const [fixed, railed] = s.courseInView.saws;
    const discs = rec.paints.filter((p) => p.path.length === 1 && p.path[0]!.op === 'arc' && [40, 36].includes(p.path[0]!.args[2]!));
    expect(discs.map((p) => p.path[0]!.args.slice(0, 2))).toEqual([
      [fixed!.x, fixed!.y],
      [railed!.x + Math.sin(2.5 * railed!.spd) * railed!.rail, railed!.y],
    ]);
    const turns = rec.calls.filter(
      (c, i) =>
        c.name === 'rotate' &&
        rec.calls[i - 1]?.name === 'translate' &&
        rec.calls[i - 1]!.args[1] !== undefined &&
        [560, 540].includes(rec.calls[i - 1]!.args[1] as number),
    );
    expect(turns.map((c) => c.args[0])).toEqual([2.5 * 1.5 * 2.2, 2.5 * -2 * 2.2]);
    const grooves = rec.paints.filter((p) => p.kind === 'fillRect' && p.state.fillStyle === rgba(paletteAt(1640).fog, 0.12));
    expect(grooves.map((p) => p.rect)).toEqual([[2200 - 90 - 36, 540 + 0.4 * 36, 2 * 90 + 2 * 36, 4]]);
    expect(grooves[0]!.at).toBeGreaterThan(discs[1]!.at);
  });

  it('breaks each ground span on its right end only and rims it in the fog colour', () => {
    const s = scene();
    s.courseInView.grounds = [{ x0: 900, x1: 1500 }];
    const { ps } = worldPaints(s);
    const ground = ps[0]!;
    expect(ground.state.fillStyle).toBe('#000');
    expect(ground.path.map((v) => [v.op, ...v.args])).toEqual([
      ['rect', 896, 600, 608, 240],
      ['moveTo', 1500, 600],
      ['lineTo', 1510, 618],
      ['lineTo', 1494, 634],
      ['lineTo', 1506, 652],
      ['lineTo', 1500, 680],
      ['lineTo', 1504, 720],
      ['lineTo', 896, 720],
      ['lineTo', 896, 600],
      ['closePath'],
    ]);
    expect(ps[1]).toMatchObject({ kind: 'fillRect', rect: [900, 600, 600, 3], state: { fillStyle: rgba(paletteAt(1640).fog, 0.14) } });
  });

  it('in the high-contrast course rims a gap’s walls, never the joins of ground pieces that meet', () => {
    const s = scene();
    // Two chunks' ground end to end (and a third just overlapping it), then a gap, then more ground.
    s.courseInView.grounds = [
      { x0: 900, x1: 1500 },
      { x0: 1500, x1: 2000 },
      { x0: 1999.5, x1: 2300 },
      { x0: 2500, x1: 3000 },
    ];
    const { r, rec } = make();
    r.look.contrast = true;
    r.draw(s);
    const rim = rec.paints.find((p) => p.kind === 'stroke' && p.state.strokeStyle === 'rgb(236,250,255)')!;
    expect(rim.path.map((v) => [v.op, ...v.args])).toEqual([
      ['moveTo', 900, 840],
      ['lineTo', 900, 600],
      ['lineTo', 2300, 600],
      ['lineTo', 2300, 840],
      ['moveTo', 2500, 840],
      ['lineTo', 2500, 600],
      ['lineTo', 3000, 600],
      ['lineTo', 3000, 840],
    ]);
  });

  it('hangs rounded drips under a platform with depths that follow x alone', () => {
    const s = scene();
    s.courseInView.plats = [{ x0: 1000.5, x1: 1100, y: 480 }];
    const { ps } = worldPaints(s);
    expect(ps[0]).toMatchObject({ kind: 'fillRect', rect: [1000.5, 480, 99.5, 22] });
    // Curves, not points: the control lies twice the drip's depth down, so its lowest point is that depth.
    expect(ps[1]!.path.some((v) => v.op === 'lineTo')).toBe(false);
    const drips = ps[1]!.path.filter((v) => v.op === 'quadraticCurveTo').map((v) => v.args);
    expect(drips).toEqual([1012.5, 1038.5, 1064.5, 1090.5].map((x) => [x + 6, 502 + 2 * (8 + ((7 * x) % 14)), x + 12, 502]));
    expect(ps[2]).toMatchObject({ kind: 'fillRect', rect: [1000.5, 480, 99.5, 3] });
  });

  it('in the high-contrast course rims every hazard and the pits’ walls, and rims nothing otherwise', () => {
    const rims = (contrast: boolean) => {
      const s = busy();
      const { r, rec } = make();
      r.look.contrast = contrast;
      r.draw(s);
      return rec.paints.filter((p) => p.kind === 'stroke' && p.state.strokeStyle === 'rgb(236,250,255)');
    };
    expect(rims(false)).toEqual([]);
    const on = rims(true);
    const s = busy();
    const w = s.courseInView;
    // One rim for the ground's edges, one per spike row and ceiling, two per saw (teeth, disc).
    expect(on).toHaveLength(1 + w.spikes.length + w.ceils.length + 2 * w.saws.length);
    expect(w.spikes.length * w.ceils.length * w.saws.length).toBeGreaterThan(0);
    expect(on.every((p) => p.state.lineWidth === 3)).toBe(true);
  });

  it('under Reduce motion draws no motes and sweeps the far layers slower, the nearest at its pace', () => {
    const s = busy();
    const run = (calm: boolean) => {
      const { r, rec } = make();
      r.look.calm = calm;
      r.draw(s);
      const pal = paletteAt(s.cam.x + 640);
      const layers = [0, 1, 2, 3].map((li) => rec.paints.find((p) => style(p) === rgb(pal.layers[li]!))!.state.m[4]);
      return { motes: rec.paints.filter((p) => passOf(p, r, s, pal) === 'motes').length, layers };
    };
    const moving = run(false);
    const calm = run(true);
    expect(moving.motes).toBeGreaterThan(0);
    expect(calm.motes).toBe(0);
    expect(moving.layers).toEqual([0, 1, 2, 3].map((li) => -s.cam.x * L(li).par));
    expect(calm.layers).toEqual([0, 1, 2, 3].map((li) => -s.cam.x * L(li).par * (li < 3 ? 0.4 : 1)));
  });

  it('halves the vignette in the high-contrast course', () => {
    const alphas = (contrast: boolean) => {
      const s = busy();
      const { r, rec } = make();
      r.look.contrast = contrast;
      // The first frames of a view leave the vignette out until its picture is painted: look once it is laid.
      for (let i = 0; i < 40; i++) r.draw(s);
      rec.paints.length = 0;
      r.draw(s);
      return rec.paints
        .filter((p) => passOf(p, r, s, paletteAt(s.cam.x + 640)) === 'vignette' || (p.kind === 'drawImage' && p.state.globalAlpha === 0.5))
        .map((p) => p.state.globalAlpha);
    };
    expect(alphas(false)).not.toContain(0.5);
    expect(alphas(true)).toContain(0.5);
  });

  it('dims the foreground in the high-contrast course', () => {
    const fore = (contrast: boolean) => {
      const s = busy();
      const { r, rec } = make();
      r.look.contrast = contrast;
      r.draw(s);
      const count = (c: string) => rec.paints.filter((p) => style(p) === c).length;
      return [count('rgba(0,0,0,0.9)'), count('rgba(0,0,0,0.15)')];
    };
    const [plain] = fore(false);
    expect(plain).toBeGreaterThan(0);
    expect(fore(true)).toEqual([0, plain]);
  });

  it('notches a ceiling every 34 units from its right end', () => {
    const s = scene();
    s.courseInView.ceils = [{ x0: 1100, x1: 1200, y: 470 }];
    const { ps } = worldPaints(s);
    const pts = ps[0]!.path.map((v) => v.args);
    expect(pts).toEqual([
      [1080, -60],
      [1220, -60],
      [1220, 470],
      [1192, 470 - 16 - ((13 * 1200) % 22)],
      [1180, 466],
      [1158, 470 - 16 - ((13 * 1166) % 22)],
      [1146, 466],
      [1124, 470 - 16 - ((13 * 1132) % 22)],
      [1112, 466],
      [1080, 470],
      [],
    ]);
  });

  it('fades and shrinks particles and lights the light ones in the orb colour', () => {
    const s = busy();
    const { ps } = worldPaints(s);
    const orb = paletteAt(1640).orb;
    const dark = ps.find((p) => p.state.fillStyle === '#000' && p.state.globalAlpha === 0.5)!;
    expect(dark.path[0]!.args.slice(0, 3)).toEqual([1420, 500, 4 * (0.4 + 0.6 * 0.5)]);
    const light = ps.find((p) => p.state.fillStyle === rgba(orb, 1) && p.state.globalAlpha === 0.9 * 0.5)!;
    expect(light.path[0]!.args.slice(0, 3)).toEqual([1440, 510, 3 * (0.4 + 0.6 * 0.5)]);
    // And nothing after them left at their alpha.
    expect(ps.at(-1)!.state.globalAlpha).toBe(1);
  });

  it('draws a pursuer’s ribbon from three trail points on, its aura and eyes whenever it is active', () => {
    const count = (n: number, active: boolean): { ribbon: Paint[]; aura: number; eyes: number } => {
      const s = busy();
      s.prox = 0;
      s.shadow.active = active;
      s.shadow.trail.length = n;
      const { ps } = worldPaints(s);
      return {
        ribbon: ps.filter((p) => p.kind === 'stroke' && p.state.lineCap === 'butt' && String(p.state.strokeStyle).startsWith('rgba(0,0,0,')),
        aura: ps.filter((p) => isGrad(p.state.fillStyle) && p.state.fillStyle.stops[0]![1] === 'rgba(0,0,0,0.85)').length,
        eyes: ps.filter((p) => p.path.filter((v) => v.op === 'arc').length === 2).length,
      };
    };
    const five = count(5, true);
    expect(five.ribbon.map((p) => [p.state.lineWidth, p.state.strokeStyle])).toEqual(
      [1, 2, 3, 4].map((i) => [3 + 17 * (i / 5), `rgba(0,0,0,${0.34 * (i / 5)})`]),
    );
    expect([five.aura, five.eyes]).toEqual([1, 1]);
    const two = count(2, true);
    expect([two.ribbon.length, two.aura, two.eyes]).toEqual([0, 1, 1]);
    const off = count(5, false);
    expect([off.ribbon.length, off.aura, off.eyes]).toEqual([0, 0, 0]);
  });
  it.each([
    { air: 0, sliding: false },
    { air: 0.5, sliding: false },
    { air: 1, sliding: false },
    { air: 0, sliding: true },
  ])('puts the pursuer’s eyes inside its drawn head (air $air, sliding $sliding)', ({ air, sliding }) => {
    const s = busy();
    s.prox = 0;
    s.player.x = 5000; // the runner's head far away, so any head found near the eyes is the pursuer's
    Object.assign(s.shadow, { active: true, airBlend: air, sliding });
    const { ps } = worldPaints(s);
    const eyes = ps.find((p) => p.path.filter((v) => v.op === 'arc').length === 2)!;
    const discs = ps
      .filter((p) => p.kind === 'fill' && p.state.fillStyle === '#000')
      .flatMap((p) => p.path.filter((v) => v.op === 'arc' && v.args[2]! >= 6))
      .map((v) => [...apply(v.m, v.args[0]!, v.args[1]!), v.args[2]!] as const);
    for (const e of eyes.path.filter((v) => v.op === 'arc')) {
      const [x, y] = apply(e.m, e.args[0]!, e.args[1]!);
      expect(
        discs.some(([hx, hy, r]) => Math.hypot(x - hx, y - hy) < r),
        `eye at ${x}, ${y}`,
      ).toBe(true);
    }
  });
});

describe('engulf', () => {
  const ENGULF = [
    [0, 'rgba(0,0,0,0.95)'],
    [0.75, 'rgba(0,0,0,0.9)'],
    [1, 'rgba(0,0,0,0)'],
  ];
  const engulfs = (rec: Recorder): Gradient[] => rec.gradients.filter((g) => JSON.stringify(g.stops) === JSON.stringify(ENGULF));

  it.each(['spikes', 'saw', 'ceiling', 'pit'] as const)('is not drawn for a death by %s', (cause) => {
    const { r, rec } = make();
    const s = scene({ cause, deathT: 0.5 });
    s.player.dead = true;
    r.draw(s);
    expect(engulfs(rec)).toHaveLength(0);
  });

  it.each([
    [0, 1],
    [0.5, 450],
  ])('spreads from the runner after a death by the shadow (death time %s: radius %s)', (deathT, rad) => {
    const { r, rec } = make();
    const s = scene({ cause: 'shadow', deathT });
    s.player.dead = true;
    s.player.y = 590;
    r.draw(s);
    const [g] = engulfs(rec);
    expect(g!.args).toEqual([400, 535, 0, 400, 535, rad]);
  });
});

describe('moon and fog from kept pictures', () => {
  const sc = 780 / 720;

  it('under the jitter lays the glow, once it has held for a frame and its picture is painted, at its centre rounded to the backing pixel, and fills the disc where it is', () => {
    const { r, rec } = make(1688 / sc, sc);
    // Jittered by nothing: the jitter's two draws at the middle.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const moon = (t: number): Paint[] => {
      rec.paints.length = 0;
      const s = scene({ t, cam: { x: 0 }, shake: 1 });
      r.draw(s);
      return rec.paints.filter((p) => passOf(p, r, s, paletteAt(s.cam.x + 0.5 * r.view.w)) === 'moon');
    };
    // The first frame of a glow fills it as a gradient (and paints the
    // vignette's picture); the next four paint the glow's picture a quarter
    // of its rows each, the last of them laying it.
    for (let i = 0; i < 4; i++) expect(moon(3).map((p) => p.kind)).toEqual(['fill', 'fill']);
    const [glow, disc] = moon(3);
    expect(glow!.kind).toBe('drawImage');
    const bands = (glow!.image as FakeCanvas).ctx.paints.map((p) => p.rect);
    const [gw, gh] = [(glow!.image as FakeCanvas).width, (glow!.image as FakeCanvas).height];
    expect(bands.map((b) => [b![0], b![2]])).toEqual(Array(4).fill([0, gw]));
    expect(bands.map((b) => b![1])).toEqual([0, 1, 2, 3].map((k) => Math.floor((gh * k) / 4)));
    expect(bands.reduce((n, b) => n + b![3]!, 0)).toBe(gh);
    const W = 1688 / sc;
    const [mx, my] = [0.7 * W + 10 * Math.sin(0.05 * 3), 0.3 * 720 + 6 * Math.sin(0.037 * 3)];
    const g = shown(glow!) as Gradient;
    expect(glow!.state.m).toEqual([1, 0, 0, 1, 0, 0]);
    expect(glow!.state.globalCompositeOperation).toBe('lighter');
    // The picture's centre lands within half a backing pixel of the moon's.
    const [cx, cy] = [glow!.rect![0]! + g.args[0]!, glow!.rect![1]! + g.args[1]!];
    expect(Math.abs(cx - mx * sc)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(cy - my * sc)).toBeLessThanOrEqual(0.5);
    expect(Number.isInteger(glow!.rect![0]) && Number.isInteger(glow!.rect![1])).toBe(true);
    expect(g.args[5]).toBeCloseTo(3.2 * 0.19 * 720 * paletteAt(W / 2).moonScale * sc, 9);
    expect(disc!.path[0]!.args.slice(0, 2)).toEqual([mx, my]);
  });

  // A minute of frames: about four seconds alone, and past the default five on a busy machine.
  it("lays the sky with the moon on it from one opaque picture: its zone's keyframe and the disc, painted again in the disc's box as the moon sways a quarter of a pixel, and whole from each new keyframe", () => {
    const { r, rec, cv } = make(1688 / sc, sc);
    const W = 1688 / sc;
    // Far from a blend, where nothing is painted ahead of one.
    const mr = 0.19 * 720 * paletteAt(W / 2).moonScale;
    const R = 3.2 * mr * sc;
    const rows = Math.ceil((340 + 80 + 2 / sc) * sc);
    const frame = (t: number): { laid: Paint; moon: Paint[] } => {
      rec.paints.length = 0;
      const s = scene({ t, cam: { x: 0 } });
      r.draw(s);
      const pal = paletteAt(s.cam.x + 0.5 * r.view.w);
      return { laid: rec.paints.find((p) => passOf(p, r, s, pal) === 'sky')!, moon: rec.paints.filter((p) => passOf(p, r, s, pal) === 'moon') };
    };
    settle(r, rec, scene({ t: 3, cam: { x: 0 } }));
    const made = cv.made.length;
    const plate = frame(3).laid.image as FakeCanvas;
    /** A keyframe's glow as last painted: the gradient of its last band's glow. */
    const glowOf = (key: FakeCanvas): Gradient =>
      key.ctx.paints.filter((p) => isGrad(p.state.fillStyle) && (p.state.fillStyle as Gradient).kind === 'radial').pop()!.state.fillStyle as Gradient;
    // Over a minute of the moon's sway, a sixtieth of a second apart.
    for (let t = 3; t < 63; t += 1 / 60) {
      const { laid, moon } = frame(t);
      // Laid one to one at the view's corner, always the same picture, and nothing more of the moon in the frame.
      expect([laid.kind, laid.state.m, laid.rect!.slice(0, 2), laid.image]).toEqual(['drawImage', [1, 0, 0, 1, 0, 0], [0, 0], plate]);
      expect([plate.width, plate.height]).toEqual([1688, rows]);
      expect(moon).toEqual([]);
      const [copy, disc] = plate.ctx.paints.slice(-2);
      const key = copy!.image as FakeCanvas;
      expect([copy!.kind, copy!.state.m, copy!.rect, copy!.state.globalCompositeOperation]).toEqual([
        'drawImage',
        [1, 0, 0, 1, 0, 0],
        [0, 0, 1688, rows],
        'source-over',
      ]);
      const [mx, my] = [0.7 * W + 10 * Math.sin(0.05 * t), 0.3 * 720 + 6 * Math.sin(0.037 * t)];
      // The keyframe's glow within a 250th of its radius of the moon, and the disc within a quarter of a pixel of where it belongs.
      const g = glowOf(key);
      expect(Math.hypot(g.args[0]! - mx * sc, g.args[1]! - my * sc)).toBeLessThanOrEqual(R / 250);
      expect(g.args[5]).toBeCloseTo(R, 9);
      const [dx, dy, dr] = disc!.path[0]!.args;
      expect([disc!.state.m, disc!.state.globalCompositeOperation]).toEqual([[sc, 0, 0, sc, 0, 0], 'lighter']);
      expect(Math.hypot(dx! - mx, dy! - my) * sc).toBeLessThan(0.25);
      expect(dr).toBeCloseTo(0.9 * mr, 9);
    }
    // At most one canvas more, a second keyframe painted beside the first as the moon sways from its glow.
    expect(cv.made.length - made).toBeLessThanOrEqual(1);
    const paints = plate.ctx.paints;
    expect(paints.length % 2).toBe(0);
    // While the keyframe stays, only a box about the disc's old and new places is painted again; a new keyframe, whole.
    let [boxes, wholes] = [0, 0];
    for (let i = 2; i < paints.length; i += 2) {
      const [copy, disc] = paints.slice(i, i + 2);
      const [was, wasDisc] = [paints[i - 2]!, paints[i - 1]!];
      expect(disc!.state.clip).toBe(copy!.state.clip);
      const clip = copy!.state.clip;
      if (!clip) {
        wholes++;
        expect(copy!.image).not.toBe(was.image);
        // Each keyframe painted a band of its rows a frame: its sky, each band with its glow over it.
        const sky = (copy!.image as FakeCanvas).ctx.paints.slice(-2 * KEY_BANDS).filter((p) => (p.state.fillStyle as Gradient).kind === 'linear');
        expect(sky.map((p) => [p.rect![0], p.rect![1], p.rect![2]])).toEqual(bandsOf(rows).map(([y]) => [0, y, 1688]));
        expect(sky.reduce((n, p) => n + p.rect![3]!, 0)).toBe(rows);
        continue;
      }
      boxes++;
      expect(copy!.image).toBe(was.image);
      const [x, y, w, h] = clip[0]!.args as [number, number, number, number];
      expect([clip.length, clip[0]!.op, clip[0]!.m]).toEqual([1, 'rect', [1, 0, 0, 1, 0, 0]]);
      expect([x, y, w, h].every(Number.isInteger)).toBe(true);
      for (const d of [wasDisc, disc!]) {
        const [dx, dy, dr] = d.path[0]!.args.map((v) => v * sc);
        expect(x).toBeLessThanOrEqual(dx! - dr! - 1);
        expect(y).toBeLessThanOrEqual(dy! - dr! - 1);
        expect(x + w).toBeGreaterThanOrEqual(dx! + dr! + 1);
        expect(y + h).toBeGreaterThanOrEqual(dy! + dr! + 1);
      }
      // And no bigger than the two discs need.
      expect(w * h).toBeLessThan((2 * 0.9 * mr * sc + 6) ** 2 * 1.2);
    }
    // The moon sways about 11 pixels over the minute: a new keyframe every 0.85 of a pixel or so, and boxes in between, far from every frame.
    expect(wholes).toBeGreaterThan(5);
    expect(wholes).toBeLessThan(30);
    expect(boxes).toBeGreaterThan(wholes);
    expect(boxes + wholes).toBeLessThan(360);
  }, 30_000);

  it('through a zone blend lays the sky from the keyframes either side of its place, the later at the share of the way between them, and adds only the disc', () => {
    const { r, rec } = make(1688 / sc, sc);
    const W = 1688 / sc;
    const rows = Math.ceil((340 + 80 + 2 / sc) * sc);
    /** The palette a keyframe was last painted in, by its sky's colours: the step of the blend from 0 to 8, or −1. */
    const stepOf = (key: FakeCanvas): number => {
      const g = key.ctx.paints.slice(-2 * KEY_BANDS).find((p) => (p.state.fillStyle as Gradient).kind === 'linear')!.state.fillStyle as Gradient;
      const colours = g.stops.map((st) => st[1]).join();
      for (let k = 0; k <= 8; k++)
        if (
          colours ===
          paletteAt(1800 + 100 * k)
            .sky.map(rgb)
            .join()
        )
          return k;
      return -1;
    };
    let [laid, plain] = [0, 0];
    // The view's centre from a little before the first blend to past it, six units a frame.
    for (let x = 1500; x < 2700; x += 6) {
      rec.paints.length = 0;
      const s = scene({ cam: { x: x - W / 2 } });
      r.draw(s);
      const pal = paletteAt(x);
      const sky = rec.paints.filter((p) => passOf(p, r, s, pal) === 'sky');
      const moon = rec.paints.filter((p) => passOf(p, r, s, pal) === 'moon');
      const t = (x - 1800) / 800;
      if (!(t > 0 && t < 1)) continue;
      if (sky.length === 1) {
        // Until both keyframes are painted: the sky from its column and the glow filled.
        plain++;
        expect(moon.map((p) => p.kind)).toEqual(['fill', 'fill']);
        continue;
      }
      laid++;
      const [a, b] = sky as [Paint, Paint];
      const k = Math.floor(8 * t);
      expect([a.kind, b.kind, a.state.m, b.state.m]).toEqual(['drawImage', 'drawImage', [1, 0, 0, 1, 0, 0], [1, 0, 0, 1, 0, 0]]);
      expect([a.state.globalAlpha, a.state.globalCompositeOperation, b.state.globalCompositeOperation]).toEqual([1, 'source-over', 'source-over']);
      expect(b.state.globalAlpha).toBeCloseTo(8 * t - k, 9);
      expect([stepOf(a.image as FakeCanvas), stepOf(b.image as FakeCanvas)]).toEqual([k, k + 1]);
      expect([(a.image as FakeCanvas).width, (a.image as FakeCanvas).height]).toEqual([1688, rows]);
      // The disc alone, where it is, at its size in this frame's palette.
      expect(moon.map((p) => p.kind)).toEqual(['fill']);
      expect(moon[0]!.path[0]!.args[2]).toBeCloseTo(0.9 * 0.19 * 720 * pal.moonScale, 9);
    }
    // Painted ahead, a band a frame: only the blend's first frames go without.
    expect(laid).toBeGreaterThan(125);
    expect(plain).toBeLessThan(3);
  });

  it("paints a keyframe's glow at its palette's size and colour about the moon, over the sky's rows, a band of them a frame", () => {
    const { r, rec } = make(1688 / sc, sc);
    const W = 1688 / sc;
    const s = scene({ cam: { x: 2200 - W / 2 } });
    settle(r, rec, s);
    r.draw(s);
    const [a] = rec.paints.filter((p) => p.kind === 'drawImage') as [Paint];
    const key = a.image as FakeCanvas;
    const bands = key.ctx.paints.slice(-2 * KEY_BANDS);
    const pal = paletteAt(2200);
    const rows = key.height;
    for (let i = 0; i < KEY_BANDS; i++) {
      const [sky, glow] = [bands[2 * i]!, bands[2 * i + 1]!];
      const [y0, y1] = bandsOf(rows)[i]!;
      expect([sky.kind, sky.rect, sky.state.globalCompositeOperation]).toEqual(['fillRect', [0, y0, 1688, y1 - y0], 'source-over']);
      const g = glow.state.fillStyle as Gradient;
      const R = 3.2 * 0.19 * 720 * pal.moonScale * sc;
      expect(glow.state.globalCompositeOperation).toBe('lighter');
      expect(g.args[5]).toBeCloseTo(R, 9);
      expect(g.stops).toEqual([
        [0, rgba(pal.moon, 0.38)],
        [0.28, rgba(pal.moon, 0.13)],
        [1, rgba(pal.moon, 0)],
      ]);
      // The glow over its own box only, within the band.
      const [x, y, w, h] = glow.rect!;
      expect(x).toBe(Math.max(0, Math.floor(g.args[0]! - R)));
      expect(x! + w!).toBe(Math.min(1688, Math.ceil(g.args[0]! + R)));
      expect([y, y! + h!]).toEqual([Math.max(y0, Math.floor(g.args[1]! - R)), y1]);
    }
  });

  it("lays each fog band from a column of its gradient, from its top down to the next layer's lowest outline", () => {
    const { r, rec } = make(1688 / sc, sc);
    const s = scene();
    r.draw(s);
    const pal = paletteAt(s.cam.x + 0.5 * r.view.w);
    const bands = rec.paints.filter((p) => /^fog/.test(passOf(p, r, s, pal)));
    expect(bands.map((p) => p.kind)).toEqual(['drawImage', 'drawImage', 'drawImage', 'drawImage']);
    const bottoms = [550, 680, 632, 720];
    bands.forEach((p, li) => {
      const col = p.image as FakeCanvas;
      const top = Math.floor((300 + 90 * li) * sc);
      expect(col.width).toBe(1);
      expect(col.height).toBe(Math.ceil(bottoms[li]! * sc - 1e-6) - top);
      // Stretched across the view, its rows one to one.
      expect(p.rect![0]).toBe(0);
      expect(p.rect![1]! * sc).toBeCloseTo(top, 9);
      expect(p.rect![2]).toBe(1688 / sc);
      expect(p.rect![3]! * sc).toBeCloseTo(col.height, 9);
      expect(shown(p)).toBe(col.ctx.paints[0]!.state.fillStyle);
      expect((shown(p) as Gradient).args).toEqual([0, 300 + 90 * li, 0, 720]);
    });
    // Below each band's lowest row the next layer covers the view.
    for (let li = 0; li < 3; li++) {
      const N = L(li + 1);
      let low = -Infinity;
      for (let x = 0; x < 200000; x += 7) low = Math.max(low, r.ridgeY(N, x));
      expect(low).toBeLessThanOrEqual(bottoms[li]!);
    }
  });

  it('fills each fog band with its gradient over the same rectangle under the jitter', () => {
    const { r, rec } = make(1688 / sc, sc);
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.9).mockReturnValueOnce(0.1);
    r.draw(scene({ shake: 26 }));
    const fills = rec.paints.filter(
      (p) =>
        p.kind === 'fillRect' &&
        isGrad(p.state.fillStyle) &&
        (p.state.fillStyle as Gradient).kind === 'linear' &&
        (p.state.fillStyle as Gradient).args[1] !== 0,
    );
    expect(fills.map((p) => p.rect)).toEqual([
      [0, 300, 1688 / sc, 250],
      [0, 390, 1688 / sc, 290],
      [0, 480, 1688 / sc, 152],
      [0, 570, 1688 / sc, 150],
    ]);
  });
});

describe('overlays', () => {
  it('pulses only above a proximity of 0.6, from 0.10 to 0.30 at full proximity', () => {
    const pulses = (prox: number, t: number): Paint[] => {
      const { r, rec } = make();
      const s = scene({ prox, t });
      settle(r, rec, s);
      r.draw(s);
      return rec.paints.filter((p) => passOf(p, r, s, paletteAt(s.cam.x + 640)) === 'pulse');
    };
    expect(pulses(0.6, 1)).toHaveLength(0);
    const up = Math.PI / 18;
    const [p] = pulses(1, up);
    // Its shape at full strength, drawn over the view at the frame's edge alpha.
    const g = shown(p!) as Gradient;
    expect(g.args).toEqual([640, 360, 216, 640, 360, 648]);
    expect(g.stops).toEqual([
      [0, 'rgba(120,0,10,0)'],
      [1, 'rgba(140,4,20,1)'],
    ]);
    expect(p!.rect).toEqual([0, 0, 1280, 720]);
    expect(p!.state.globalAlpha).toBe(0.30000000000000004);
    expect(pulses(1, 3 * up)[0]!.state.globalAlpha).toBe(0.2 + 0.1 * Math.sin(27 * up));
  });

  it('builds the vignette once per view size, left out until its first picture is painted and filled as a gradient until a later one is', () => {
    const { r, rec, view } = make();
    const vigs = (): Gradient[] => rec.gradients.filter((g) => g.stops[1]?.[1] === 'rgba(0,0,0,0.52)');
    const frames = (n: number): Paint[] => {
      rec.paints.length = 0;
      for (let i = 0; i < n; i++) r.draw(scene());
      return rec.paints.filter((p) => vigs().includes((p.kind === 'drawImage' ? shown(p) : p.kind === 'fillRect' ? p.state.fillStyle : null) as Gradient));
    };
    const before = frames(10);
    expect(vigs().map((g) => g.args)).toEqual([[640, 0.46 * 720, 0.42 * 720, 640, 360, 0.95 * 720]]);
    view.w = 1560;
    const after = frames(10);
    expect(vigs()).toHaveLength(2);
    expect(vigs()[1]!.args[0]).toBe(780);
    expect(r.vignette(1560, 720)).toBe(vigs()[1]);
    // Its picture waits for the sky's keyframe and plate (a frame a band, and one), in the first frames and after a resize
    // alike, and is laid over the whole view from the frame it is painted in. Before it, nothing of the vignette in the
    // session's first frames; after the resize, the gradient filled over the whole view.
    const waited = KEY_BANDS + 1;
    const laid = (W: number): [string, number[]][] => Array(10 - waited).fill(['drawImage', [0, 0, W, 720]]);
    expect(before.map((p) => [p.kind, p.rect])).toEqual(laid(1280));
    expect(after.map((p) => [p.kind, p.rect])).toEqual([...Array(waited).fill(['fillRect', [0, 0, 1560, 720]]), ...laid(1560)]);
    const pictures = [...new Set([...before, ...after].filter((p) => p.kind === 'drawImage').map((p) => p.image as FakeCanvas))];
    expect(pictures.map((c) => c.ctx.paints.map((q) => [q.state.fillStyle, q.rect]))).toEqual([
      [[vigs()[0], [0, 0, 1280, 720]]],
      [[vigs()[1], [0, 0, 1560, 720]]],
    ]);
  });

  it('keeps every mote within 160 units of the view, the camera far left or right', () => {
    for (const camX of [-98765.4, -1, 0, 123456]) {
      const { r, rec } = make();
      settle(r, rec, scene({ cam: { x: camX }, t: 77.7 }));
      r.draw(scene({ cam: { x: camX }, t: 77.7 }));
      const pal = paletteAt(camX + 640);
      // With no pulse, the vignette and the grain's two copies follow the 80 motes.
      const motes = rec.paints.slice(-83, -3);
      expect(motes.map((p) => passOf(p, r, scene({ cam: { x: camX } }), pal))).toEqual(Array(80).fill('motes'));
      // A firefly's glow is filled about the origin with the context moved to the firefly.
      const at = (p: Paint): number => (isGrad(p.state.fillStyle) ? p.state.m[4]! : p.path[0]!.args[0]!);
      for (const p of motes) {
        expect(at(p)).toBeGreaterThanOrEqual(-160);
        expect(at(p)).toBeLessThan(1280 + 160);
      }
      // The last 17 are fireflies, additive, each glow at its twinkle's alpha.
      expect(motes.slice(63).every((p) => p.state.globalCompositeOperation === 'lighter' && isGrad(p.state.fillStyle))).toBe(true);
      expect(motes.slice(0, 63).every((p) => p.state.globalCompositeOperation === 'source-over')).toBe(true);
      const t = 77.7;
      motes.forEach((p, i) => {
        const m = r.motes[i]!;
        const x = ((((m.u * (1280 + 320) + m.drift * t - m.par * camX) % 1600) + 1600) % 1600) - 160;
        const y = m.y + 14 * Math.sin(0.7 * t + m.tw);
        const k = 0.5 + 0.5 * Math.sin(2.2 * t + 3 * m.tw);
        expect(at(p)).toBeCloseTo(x, 6);
        if (!m.fly) {
          expect([p.state.fillStyle, p.state.globalAlpha, ...p.path[0]!.args.slice(1, 3)]).toEqual([rgba(pal.orb, 1), 0.16 + 0.22 * k, y, m.r]);
          return;
        }
        const g = p.state.fillStyle as Gradient;
        expect([g.args, g.stops, p.state.globalAlpha]).toEqual([
          [0, 0, 0, 0, 0, 6 * m.r],
          [
            [0, rgba(pal.orb, 0.75)],
            [1, rgba(pal.orb, 0)],
          ],
          k,
        ]);
        expect(p.state.m[5]).toBeCloseTo(y, 9);
        expect(p.path[0]!.args.slice(0, 3)).toEqual([0, 0, 6 * m.r]);
      });
    }
  });

  it.each([
    [1, 10],
    [1, 10.5],
    [780 / 720, 10],
    [2, 1234.567],
  ])('raises the grain at 35 units a second, at %s pixels a unit, t = %s, in whole pixels over the whole view, each copy as wide as the view', (sc, t) => {
    const { r, rec } = make(1280, sc);
    const s = scene({ t });
    settle(r, rec, s);
    r.draw(s);
    const [w, h] = [Math.ceil(1280 * sc - 1e-6), Math.ceil(720 * sc - 1e-6)];
    expect(grainAt(rec, r, s)).toEqual(grainLaid(w, h, 0, Math.round(-35 * t * sc)));
    for (const p of rec.paints.filter((q) => passOf(q, r, s, paletteAt(s.cam.x + 640)) === 'grain')) {
      expect(p.state.m).toEqual([1, 0, 0, 1, 0, 0]);
      expect([(p.image as FakeCanvas).width, (p.image as FakeCanvas).height]).toEqual([w, h]);
    }
  });
});

describe('construction', () => {
  /**
   * The grain sheet of a view w units wide at scale sc, its cells from
   * `level` in the order the sheet draws them: drawn frame after frame until
   * the grain is laid. Its picture of the cells, and the draws that spread it
   * over the sheet.
   */
  function sheet(w: number, sc: number, level?: (k: number) => number): { sheet: FakeCanvas; cells: ImageDataLike; from: FakeCanvas; draws: Paint[] } {
    if (level) {
      let k = 0;
      vi.spyOn(Math, 'random').mockImplementation(() => (level(k++) + 0.5) / 255);
    }
    const { r, rec } = make(w, sc);
    const s = scene({ cam: { x: 0 } });
    for (let i = 0; i < 60; i++) {
      r.draw(s);
      const laid = rec.paints.find((p) => passOf(p, r, s, paletteAt(s.cam.x + w / 2)) === 'grain');
      if (!laid) continue;
      const cv = laid.image as FakeCanvas;
      const draws = cv.ctx.paints.filter((p) => p.kind === 'drawImage');
      const from = draws[0]!.image as FakeCanvas;
      const put = from.ctx.calls.filter((q) => q.name === 'putImageData');
      expect(put.map((q) => q.args.slice(1))).toEqual([[0, 0]]);
      return { sheet: cv, cells: put[0]!.args[0] as ImageDataLike, from, draws };
    }
    throw new Error('no grain laid in 60 frames');
  }

  it('draws the grain cells opaque grey with levels 0 to 254, one a world unit, in row order, bordered by the cells of the opposite edges', () => {
    const { cells } = sheet(300, 1);
    const d = cells.data;
    let [lo, hi, odd] = [255, 0, 0];
    for (let i = 0; i < d.length; i += 4) {
      lo = Math.min(lo, d[i]!);
      hi = Math.max(hi, d[i]!);
      if (d[i + 1] !== d[i] || d[i + 2] !== d[i] || d[i + 3] !== 255) odd++;
    }
    expect([lo, hi, odd]).toEqual([0, 254, 0]);
    // 300 × 720 cells, and a border a cell wide.
    const ramp = sheet(300, 1, (k) => k % 255).cells;
    expect([ramp.width, ramp.height]).toEqual([302, 722]);
    const at = (x: number, y: number): number => ramp.data[4 * (y * 302 + x)]!;
    // The first cells in order along the first row, inside the border.
    expect([1, 2, 300, 301].map((x) => at(x, 1))).toEqual([0, 1, 299 % 255, 0]);
    expect(at(1, 2)).toBe(300 % 255);
    // The border: each edge's cells beside the opposite edge's, the corners too.
    for (const y of [1, 400, 720]) expect([at(0, y), at(301, y)]).toEqual([at(300, y), at(1, y)]);
    for (const x of [0, 1, 150, 301]) expect([at(x, 0), at(x, 721)]).toEqual([at(x, 720), at(x, 1)]);
  });

  it.each([
    [300, 1],
    [1280, 780 / 720],
    [1280, 2],
  ])('spreads the cells over a sheet %s units wide at %s pixels a unit, smoothed, in bands that cover it once', (w, sc) => {
    const { sheet: cv, from, draws } = sheet(w, sc);
    const [sw, sh] = [Math.ceil(w * sc - 1e-6), Math.ceil(720 * sc - 1e-6)];
    const [nx, ny] = [Math.round(sw / sc), Math.round(sh / sc)];
    expect([cv.width, cv.height, from.width, from.height]).toEqual([sw, sh, nx + 2, ny + 2]);
    // The cells inside their border over the whole sheet, so that each pixel's centre falls among its four nearest.
    for (const p of draws) {
      expect([p.src, p.rect, p.state.imageSmoothingEnabled, p.state.m]).toEqual([[1, 1, nx, ny], [0, 0, sw, sh], true, [1, 0, 0, 1, 0, 0]]);
    }
    // Each under a clip to its own band of rows; the bands tile the sheet.
    const bands = draws.map((p) => p.state.clip![0]!.args as [number, number, number, number]);
    expect(bands.map(([x, , bw]) => [x, bw])).toEqual(Array(6).fill([0, sw]));
    expect(bands.map(([, y]) => y)).toEqual([0, 1, 2, 3, 4, 5].map((k) => Math.floor((sh * k) / 6)));
    expect(bands.reduce((n, b) => n + b[3], 0)).toBe(sh);
  });

  it('makes the grain sheet once per view size over frames, and no canvas, pattern or image in the frames after', () => {
    const { r, cv, rec, view } = make();
    /** The canvases the sheet was spread on from its cells, and how many bands in all. */
    const spread = (): [Set<FakeCanvas>, number] => {
      const on = cv.made.filter((c) => c.ctx.paints.some((p) => p.kind === 'drawImage' && p.src?.[0] === 1));
      return [new Set(on), on.reduce((n, c) => n + c.ctx.paints.filter((p) => p.src?.[0] === 1).length, 0)];
    };
    const images = (): number => cv.made.reduce((n, c) => n + c.ctx.images.length, 0);
    settle(r, rec, busy());
    const made = cv.made.length;
    const [sheets, bands] = spread();
    expect([sheets.size, bands, images()]).toEqual([1, 6, 1]);
    r.draw(busy());
    r.draw(busy());
    expect(cv.made).toHaveLength(made);
    expect(rec.patterns).toHaveLength(0);
    expect([images(), spread()[1]]).toEqual([1, 6]);
    view.w = 1000;
    settle(r, rec, busy());
    // Made again at the new size on the same canvases: its cells once more, and the sheet spread from them.
    expect(spread()).toEqual([sheets, 12]);
    expect(images()).toBe(2);
  });

  it('goes without grain for the frames its sheet takes: its cells, 64 Ki a frame, then six bands', () => {
    const { r, rec } = make();
    const s = scene({ cam: { x: 0 } });
    let first = -1;
    for (let i = 0; i < 40 && first < 0; i++) {
      rec.paints.length = 0;
      r.draw(s);
      if (rec.paints.some((p) => passOf(p, r, s, paletteAt(640)) === 'grain')) first = i;
    }
    // After the zone's keyframe (a frame a band), the plate and the vignette: 1280 × 720 cells in 15 frames, then the six bands.
    expect(first).toBe(KEY_BANDS + 1 + 1 + Math.ceil((1280 * 720) / 2 ** 16) + 6 - 1);
  });

  it('seeds 80 motes from the hash, the last 17 of them fireflies', () => {
    const { r } = make();
    expect(r.motes).toHaveLength(80);
    expect(r.motes.filter((m) => m.fly)).toHaveLength(17);
    expect(r.motes[62]!.fly).toBe(false);
    for (const m of r.motes) {
      expect(m.y).toBeGreaterThanOrEqual(80);
      expect(m.y).toBeLessThan(620);
      expect(m.r).toBeGreaterThanOrEqual(0.8);
      expect(m.r).toBeLessThan(3);
      expect(m.par).toBeGreaterThanOrEqual(0.25);
      expect(m.drift).toBeGreaterThanOrEqual(6);
      expect(m.drift).toBeLessThan(32);
    }
  });

  it('goes on without grain where the platform gives no canvas context beside the view', () => {
    const cv = FakeCanvas.recording();
    cv.ownerDocument.createElement = (): FakeCanvas => Object.assign(FakeCanvas.recording(), { getContext: () => null });
    const r = new Renderer(cv as unknown as HTMLCanvasElement, { w: 1280, h: 720, scale: 1, dpr: 1 });
    const s = busy();
    r.draw(s);
    expect(passes(cv.ctx, r, s)).not.toContain('grain');
    expect(passes(cv.ctx, r, s)).toContain('vignette');
    expect(cv.ctx.paints.length).toBeGreaterThan(100);
  });
});
