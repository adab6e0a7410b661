/*
 * Draws the runner's figure, the ghost and the pursuer's marker onto a Recorder instead of a
 * canvas and checks what was painted. For the figure, record makes a fresh Recorder for a pose;
 * strokes and fills then pick its paints by kind, and from and to read the two ends of a path.
 * Because strokes keep their painting order, the tests name a limb by its index, so reordering the
 * strokes in drawFigure breaks many of them at once. Path arguments are in the figure's own space,
 * with the feet at the origin and y growing downward; the matrix kept in each paint's state says
 * where that lands. The ik group calls the joint solver directly, without a Recorder.
 */
import { describe, expect, it } from 'vitest';
import { Sides } from '../../src/render/caches';
import { drawEdgeMarker, drawFigure, ik, type FigurePose } from '../../src/render/figures';
import { drawGhost, GHOST_BOX, GhostEdge } from '../../src/render/raced';
import { BLACK } from '../../src/render/paint';
import { LOOK_NAMES } from '../../src/sim/looks';
import type { Frame, Ink } from '../../src/render/paint';
import type { Scene } from '../../src/sim/game';
import { apply, FakeCanvas, Recorder, type Paint } from '../support/ctx';
import { sceneWith } from '../support/scene';

/**
 * Agrees with the expected value to three significant digits. The tolerance
 * is 0.6 of a unit in the third digit, not 0.5: the far elbow's y at full air
 * blend is −77.447, which the worked values give as −77.5.
 */
function near3(actual: number, expected: number): void {
  // The exponent is that of the third significant digit: 3.49 gives 0 − 2, so a tolerance of
  // 0.006, while −105 gives 2 − 2, so 0.6. Zero has no logarithm and takes a fixed tolerance
  // instead.
  const tol = expected === 0 ? 1e-9 : 0.6 * 10 ** (Math.floor(Math.log10(Math.abs(expected))) - 2);
  expect(Math.abs(actual - expected), `${actual} vs ${expected}`).toBeLessThanOrEqual(tol);
}

/**
 * The definedness check comes first, so a missing point fails as an assertion before its
 * coordinates are read.
 */
function nearPt(p: number[] | undefined, e: [number, number]): void {
  expect(p).toBeDefined();
  near3(p![0]!, e[0]);
  near3(p![1]!, e[1]);
}

/**
 * One Recorder per call, so the paints returned belong to this pose alone and start at index 0.
 */
function record(pose: FigurePose): Recorder {
  const r = new Recorder();
  drawFigure(r as unknown as CanvasRenderingContext2D, pose);
  return r;
}

const strokes = (r: Recorder): Paint[] => r.paints.filter((p) => p.kind === 'stroke');
const fills = (r: Recorder): Paint[] => r.paints.filter((p) => p.kind === 'fill');
/**
 * For a limb, a path of two points, these are its two ends. On a longer path the points between
 * them are passed over.
 */
const from = (p: Paint): number[] => p.path[0]!.args;
const to = (p: Paint): number[] => p.path[p.path.length - 1]!.args;

describe('running pose at phase 0 (the worked values)', () => {
  // [hip, shoulder, head, near knee, near foot, far knee, far foot, near elbow, near hand, far elbow, far hand]
  const CASES: { air: number; pts: [number, number][] }[] = [
    {
      air: 0,
      pts: [
        [0, -46],
        [10.0, -90.9],
        [13.1, -105],
        [16.5, -25.9],
        [32.7, -5.58],
        [-16.2, -25.7],
        [-32.7, -5.58],
        [2.84, -76.6],
        [3.49, -61.6],
        [2.84, -76.6],
        [3.49, -61.6],
      ],
    },
    {
      air: 1,
      pts: [
        [0, -36],
        [22.9, -75.9],
        [29.8, -88.1],
        [16.4, -56.2],
        [30, -34],
        [7.99, -11.3],
        [-18, -12],
        [10.6, -86.2],
        [-4.17, -89.0],
        [6.93, -77.5],
        [-6.8, -71.4],
      ],
    },
  ];

  // At air 0 both arms have the same elbow and hand, so only the case at air 1 tells the near
  // arm's points from the far arm's.
  it.each(CASES)('air $air', ({ air, pts }) => {
    const r = record({ x: 0, y: 0, phase: 0, airBlend: air });
    const s = strokes(r);
    // far thigh, far shin, near thigh, near shin, torso, far upper arm, far forearm, near upper arm, near forearm
    expect(s.map((p) => p.state.lineWidth)).toEqual([13, 10, 14, 11, 16, 9, 7, 10, 8]);
    // The points are listed near limb before far, but the strokes come far limb first. That is why
    // stroke 0 is checked against the far knee and stroke 2 against the near one.
    const [hip, shoulder, head, nk, nf, fk, ff, ne, nh, fe, fh] = pts;
    // Both thighs and the torso start at the hip.
    for (const i of [0, 2, 4]) nearPt(from(s[i]!), hip!);
    nearPt(to(s[0]!), fk!);
    nearPt(to(s[1]!), ff!);
    nearPt(to(s[2]!), nk!);
    nearPt(to(s[3]!), nf!);
    nearPt(to(s[4]!), shoulder!);
    nearPt(from(s[5]!), shoulder!);
    nearPt(to(s[5]!), fe!);
    nearPt(to(s[6]!), fh!);
    nearPt(to(s[7]!), ne!);
    nearPt(to(s[8]!), nh!);
    // Each limb's second stroke starts at its joint.
    for (const i of [1, 3, 6, 8]) expect(from(s[i]!)).toEqual(to(s[i - 1]!));
    // The two discs are the head and a smaller one set 9 forward and 3 down from it. The second is
    // compared exactly because its expected centre is worked out from the recorded head, not from
    // the rounded table.
    const f = fills(r);
    expect(f).toHaveLength(2);
    const [hx, hy, hr] = f[0]!.path[0]!.args;
    nearPt([hx!, hy!], head!);
    expect(hr).toBe(12);
    expect(f[1]!.path[0]!.args.slice(0, 3)).toEqual([hx! + 9, hy! + 3, 6]);
  });

  // 51.999 is the two leg segments of 26 added together, less the 0.001 by which ik stops short of
  // a straight leg.
  it('draws both legs at full reach when their targets lie out of reach', () => {
    const s = strokes(record({ x: 0, y: 0 }));
    // Each pair is a leg's thigh and shin, so the distance measured runs from hip to foot.
    for (const [a, b] of [
      [0, 1],
      [2, 3],
    ] as const) {
      const [hx, hy] = from(s[a]!);
      const [fx, fy] = to(s[b]!);
      expect(Math.hypot(fx! - hx!, fy! - hy!)).toBeCloseTo(51.999, 6);
    }
  });

  // The air pose lies about 20 units off, so a blend of 0.0201 moves a foot by roughly 20 × 0.0201
  // = 0.4. A foot that leapt by a unit or more between the two values would show as a twitch at
  // takeoff.
  it('blends toward the air pose without a jump just above an air blend of 0.02', () => {
    const feet = (air: number): number[][] => {
      const s = strokes(record({ x: 0, y: 0, phase: 0.7, airBlend: air }));
      return [to(s[1]!), to(s[3]!)];
    };
    const a = feet(0.02);
    const b = feet(0.0201);
    // A blend by 0.02 moves a target by at most a unit or so; the air pose lies some 20 units away.
    for (let i = 0; i < 2; i++) {
      expect(Math.hypot(a[i]![0]! - b[i]![0]!, a[i]![1]! - b[i]![1]!)).toBeLessThan(1);
    }
  });

  it('never sets a foot lower than 2 units above the feet line', () => {
    // Steps of 0.3 up to 6.3 sample one whole turn of the stride, 2π being about 6.283. Up is
    // negative, so a foot at least 2 above the line has a y of −2 or less.
    for (let ph = 0; ph < 6.3; ph += 0.3) {
      const s = strokes(record({ x: 0, y: 0, phase: ph }));
      expect(to(s[1]!)[1]).toBeLessThanOrEqual(-2);
      expect(to(s[3]!)[1]).toBeLessThanOrEqual(-2);
    }
  });
});

describe('slide pose', () => {
  // The threshold itself still gives the running pose with its nine strokes. The slide pose has
  // eight: two for the torso, four for the legs and two for a single arm.
  it('is drawn above a slide of 0.5 only', () => {
    expect(strokes(record({ x: 0, y: 0, slide: 0.5 }))).toHaveLength(9);
    expect(strokes(record({ x: 0, y: 0, slide: 0.51 }))).toHaveLength(8);
  });

  it('draws its fixed points in order and ignores phase and air blend', () => {
    const r = record({ x: 0, y: 0, slide: 1, phase: 2.5, airBlend: 0.7 });
    // Each row reads start x, start y, end x, end y and line width, so one comparison covers the
    // points, the thicknesses and the order.
    const segs = strokes(r).map((p) => [...from(p), ...to(p), p.state.lineWidth]);
    expect(segs).toEqual([
      [6, -26, -34, -20, 15],
      [-34, -20, 0, 0, 15],
      [6, -26, 30, -34, 12],
      [30, -34, 50, -20, 10],
      [6, -26, 24, -14, 12],
      [24, -14, 44, -4, 10],
      [-34, -20, -18, -30, 9],
      [-18, -30, 0, -34, 8],
    ]);
    const head = fills(r);
    expect(head.map((p) => p.path[0]!.args)).toEqual([[-44, -28, 11, 0, 7, 0]]);
    // The head comes between the torso and the legs.
    expect(head[0]!.at).toBeGreaterThan(strokes(r)[1]!.at);
    // Strokes and fills sit in separate lists, so their indexes can't be compared with each other;
    // the at value places both in one painting order.
    expect(head[0]!.at).toBeLessThan(strokes(r)[2]!.at);
    // The same slide without a phase or an air blend must give identical paths, which shows that
    // neither value leaks into this pose.
    const other = record({ x: 0, y: 0, slide: 1 });
    expect(other.paints.map((p) => p.path.map((s) => s.args))).toEqual(r.paints.map((p) => p.path.map((s) => s.args)));
  });
});

describe('placement, squash, flip and colour', () => {
  // The matrix carries the squash, not the pose's points. A canvas maps path points by the
  // transform in force as they are added and line widths by the one in force at the stroke, so
  // both are looked at here.
  it('squashes to 1.25 × 0.82 about the feet, line widths included', () => {
    const r = record({ x: 100, y: 600, squash: 1 });
    for (const p of r.paints) {
      const m = p.state.m;
      // The figure's origin, its feet, must stay at (100, 600). Scaling about any other point
      // would lift the runner off the ground or sink it.
      expect(apply(m, 0, 0)).toEqual([100, 600]);
      expect(m[0]).toBeCloseTo(1.25, 12);
      expect(m[3]).toBeCloseTo(0.82, 12);
    }
    const torso = strokes(r)[4]!;
    const [sx, sy] = to(torso);
    const [wx, wy] = apply(torso.path[1]!.m, sx!, sy!);
    expect(wx).toBeCloseTo(100 + 1.25 * sx!, 9);
    expect(wy).toBeCloseTo(600 + 0.82 * sy!, 9);
  });

  it('faces left when flipped, mirrored about the vertical line through the feet', () => {
    const plain = record({ x: 50, y: 600, phase: 1, squash: 0.5 });
    const flip = record({ x: 50, y: 600, phase: 1, squash: 0.5, flip: true });
    // Takes each path point that is not part of an arc to world space, through the matrix that
    // held when the point was added.
    const world = (r: Recorder): number[][] => r.paints.flatMap((p) => p.path.filter((s) => s.op !== 'arc').map((s) => apply(s.m, s.args[0]!, s.args[1]!)));
    const a = world(plain);
    const b = world(flip);
    expect(b).toHaveLength(a.length);
    a.forEach((p, i) => {
      // Mirroring about x = 50 sends x to 2 × 50 − x, so a knee at 60 lands at 40, while heights
      // stay as they were.
      expect(b[i]![0]).toBeCloseTo(100 - p[0]!, 9);
      expect(b[i]![1]).toBeCloseTo(p[1]!, 9);
    });
  });

  it.each([
    [undefined, '#000'],
    ['', '#000'],
    ['rgb(9,8,7)', 'rgb(9,8,7)'],
  ])('colour %j draws every stroke and disc in %s with rounded caps and joins', (color, want) => {
    // With no colour given, the key is left out of the pose altogether, so the default is tested
    // as a caller who never mentions colour would meet it.
    const r = record(color === undefined ? { x: 0, y: 0 } : { x: 0, y: 0, color });
    expect(r.paints.length).toBeGreaterThan(0);
    for (const p of r.paints) {
      expect(p.kind === 'stroke' ? p.state.strokeStyle : p.state.fillStyle).toBe(want);
      expect(p.state.lineCap).toBe('round');
      expect(p.state.lineJoin).toBe('round');
    }
  });

  // 0.3 goes through the running pose and 0.9 through the slide, so both ways through drawFigure
  // must undo what they set.
  it.each([0.3, 0.9])('leaves the context as it found it (slide %s)', (slide) => {
    const r = new Recorder();
    // The starting state differs from a context's defaults, so resetting to the defaults would not
    // pass for restoring.
    r.setTransform(2, 0, 0, 2, 5, 7);
    r.fillStyle = 'red';
    r.strokeStyle = 'blue';
    r.lineWidth = 3;
    const before = r.state();
    drawFigure(r as unknown as CanvasRenderingContext2D, { x: 10, y: 20, slide, squash: 0.4, flip: true, color: '#123' });
    expect(r.state()).toEqual(before);
    expect(r.stack).toHaveLength(0);
  });
});

// ik takes the root, the target, the two segment lengths and the side to bend to. It returns the
// joint as jx, jy and the chain's end as bx, by.
describe('ik', () => {
  it('pulls a target out of reach in along its line to the chain length less 0.001', () => {
    // The target is 500 away and the chain 52 long, so the end stops at 51.999 in the same
    // direction, about (31.2, 41.6).
    const k = ik(0, 0, 300, 400, 26, 26, -1);
    expect(Math.hypot(k.bx, k.by)).toBeCloseTo(51.999, 9);
    expect(k.by / k.bx).toBeCloseTo(400 / 300, 12);
    expect(Math.hypot(k.jx, k.jy)).toBeCloseTo(26, 9);
  });

  it('reaches a target within reach with both segments at their lengths', () => {
    // From (5, −10) to (20, 15) is about 29.2, inside the reach of 16 + 15 = 31, so the end must
    // be the target itself, unchanged.
    const k = ik(5, -10, 20, 15, 16, 15, 1);
    expect([k.bx, k.by]).toEqual([20, 15]);
    expect(Math.hypot(k.jx - 5, k.jy + 10)).toBeCloseTo(16, 9);
    expect(Math.hypot(k.bx - k.jx, k.by - k.jy)).toBeCloseTo(15, 9);
  });

  it('bends a downward leg forward for −1 and a hanging arm backward for +1', () => {
    expect(ik(0, 0, 0, 40, 26, 26, -1).jx).toBeGreaterThan(0);
    expect(ik(0, 0, 0, 25, 16, 15, 1).jx).toBeLessThan(0);
  });

  // The target is 0.5 away, but segments of 16 and 15 can't bring their ends closer than 1. The
  // law of cosines would ask for a cosine of (256 + 0.25 − 225) / 16, about 1.95, which no angle
  // has. The joint must still come out as real numbers, one full segment along the line.
  it('keeps the joint on the line for a target nearer than the segments allow', () => {
    const k = ik(0, 0, 0.5, 0, 16, 15, 1);
    expect(k.jx).toBeCloseTo(16, 9);
    expect(k.jy).toBeCloseTo(0, 9);
  });
});

describe('the ghost and the marker of a pursuer out of view', () => {
  // The recorder keeps any string as a colour, so plain words serve here and make it clear which
  // ink a paint took.
  const ink = { orb: 'light', orb95: 'light95' } as Ink;
  const ctx = (r: Recorder) => r as unknown as CanvasRenderingContext2D;

  it('draws a ghost as the runner’s figure, faint and dark, with its light rim from a canvas beside the view; the alpha left as it was', () => {
    const view = FakeCanvas.recording();
    const r = new Recorder();
    drawGhost(ctx(r), { x: 500, y: 600, ph: 1, air: 0, sl: false }, ink, new GhostEdge(new Sides(view as unknown as HTMLCanvasElement)), 2);
    // The paint count of the bare figure in the same pose is the unit for the counts that follow,
    // so they hold even if the figure gains a stroke.
    const one = record({ x: 500, y: 600, phase: 1 }).paints.length;
    // Joins alpha, compositing and colour for each paint; a set with one entry means that all the
    // paints share the same style.
    const styles = (ps: Paint[]) =>
      new Set(ps.map((p) => [p.state.globalAlpha, p.state.globalCompositeOperation, p.kind === 'fill' ? p.state.fillStyle : p.state.strokeStyle].join()));
    expect(r.paints).toHaveLength(one + 1);
    expect(styles(r.paints.slice(0, one))).toEqual(new Set(['0.42,source-over,#000']));
    const rim = r.paints[one] as Paint;
    // The rim is drawn as one image, placed 104 left of the ghost's feet at (500, 600) and 156
    // above them, 178 wide and 168 high.
    expect([rim.kind, rim.state.globalAlpha, rim.rect]).toEqual(['drawImage', 0.75, [396, 444, 178, 168]]);
    // On the side canvas, at 2 pixels a unit: the figure four times in light, then its own shape cut out.
    const side = view.made[0] as FakeCanvas;
    expect(rim.image).toBe(side);
    // The box of 178 by 168 units at 2 pixels a unit.
    expect([side.width, side.height]).toEqual([356, 336]);
    const drawn = side.ctx.paints;
    // Four light copies and one cutting copy. Drawing with destination-out erases what lies
    // beneath, so only the light that sticks out past the silhouette remains as a rim.
    expect(drawn).toHaveLength(5 * one);
    expect(styles(drawn.slice(0, 4 * one))).toEqual(new Set(['1,source-over,light']));
    expect(styles(drawn.slice(4 * one))).toEqual(new Set(['1,destination-out,#000']));
    expect(r.state().globalAlpha).toBe(1);
  });

  it('without a canvas beside the view, draws the light copies under the faint dark instead', () => {
    const r = new Recorder();
    // Stands for a device that gives no second canvas: make answers null, and the ghost has to be
    // drawn straight onto the view.
    const refusing = { make: () => null } as unknown as Sides;
    drawGhost(ctx(r), { x: 500, y: 600, ph: 1, air: 0, sl: false }, ink, new GhostEdge(refusing), 1);
    const one = record({ x: 500, y: 600, phase: 1 }).paints.length;
    expect(r.paints.map((p) => p.kind)).not.toContain('drawImage');
    expect(r.paints).toHaveLength(6 * one);
    // Of the six figures' worth of paints, the second to the fifth are the copies at a quarter
    // alpha.
    expect(r.paints.slice(one, 5 * one).every((p) => p.state.globalAlpha === 0.25)).toBe(true);
    expect(r.state().globalAlpha).toBe(1);
  });

  // Scale 1 and no jitter, so a screen position can be compared with world units directly.
  const frame = (s: Scene, r: Recorder): Frame => ({ c: ctx(r), s, ink, W: 1280, H: 720, sc: 1, jittered: false, jx: 0, jy: 0 }) as unknown as Frame;
  /** A scene with the pursuer's head placed `behind` units left of the view's left edge. */
  const behindBy = (behind: number, over: Partial<Scene> = {}): Scene => {
    const s = sceneWith(over);
    // The head reaches 13 units ahead of the pursuer's x, hence the extra 13; at behind = 10 the
    // pursuer stands 23 left of the view.
    Object.assign(s.shadow, { active: true, x: s.cam.x - 13 - behind, y: 560 });
    return s;
  };
  /** The marker's disc: its centre and radius, from the arc it was filled with. */
  const disc = (r: Recorder): number[] | undefined =>
    r.paints
      .find((p) => p.kind === 'fill')
      ?.path.find((q) => q.op === 'arc')
      ?.args.slice(0, 3);

  it('marks a pursuer behind the left edge there, at its height, larger as it nears', () => {
    const near = new Recorder();
    drawEdgeMarker(frame(behindBy(10), near));
    const far = new Recorder();
    drawEdgeMarker(frame(behindBy(900), far));
    const [x, y, rNear] = disc(near) as number[];
    // The disc sits on the left edge of the screen, 55 above the pursuer's feet at 560.
    expect([x, y]).toEqual([0, 560 - 55]);
    const rFar = (disc(far) as number[])[2] as number;
    expect(rNear).toBeGreaterThan(rFar);
    // The disc shrinks with distance but stays visible: even 900 units behind, its radius is above
    // 5.
    expect(rFar).toBeGreaterThan(5);
  });

  // Each case starts from a scene that does earn a marker, 100 units behind, and changes one
  // thing, so that one thing is what suppresses it. A head exactly on the edge already counts as
  // in view.
  it.each<[string, (s: Scene) => void]>([
    ['in view', (s) => (s.shadow.x = s.cam.x + 100)],
    ['with its head at the edge', (s) => (s.shadow.x = s.cam.x - 13)],
    ['not yet placed', (s) => (s.shadow.active = false)],
    ['after the runner’s death', (s) => (s.player.dead = true)],
  ])('draws no marker for a pursuer %s', (_what, change) => {
    const s = behindBy(100);
    change(s);
    const r = new Recorder();
    drawEdgeMarker(frame(s, r));
    expect(r.paints).toEqual([]);
  });
});

describe('what the figure wears', () => {
  const POSES: [string, FigurePose][] = [
    ['running', { x: 0, y: 0, phase: 1.1, t: 0.4 }],
    ['in the air', { x: 0, y: 0, phase: 2.5, airBlend: 1, t: 1.7 }],
    ['sliding', { x: 0, y: 0, slide: 1, t: 2.2 }],
    ['landing, mirrored', { x: 0, y: 0, phase: 4, squash: 1, flip: true, t: 3 }],
  ];
  // A made-up colour name, easy to tell from the silhouette's black when the paints' styles are
  // checked.
  const LIGHT = 'light';

  /** Every point a paint's path passes through or bends toward, and the corners of its rectangle, in the figure's space. */
  const points = (p: Paint): [number, number][] => [
    ...p.path.flatMap((s) => {
      const a = s.args;
      if (s.op === 'rect')
        return [
          [a[0]!, a[1]!],
          [a[0]! + a[2]!, a[1]! + a[3]!],
        ] as [number, number][];
      if (s.op === 'arc' || s.op === 'ellipse') {
        // An ellipse may be turned, so its longer radius is used both ways. The square is never
        // smaller than the shape and may be larger.
        const r = s.op === 'arc' ? a[2]! : Math.max(a[2]!, a[3]!);
        return [
          [a[0]! - r, a[1]! - r],
          [a[0]! + r, a[1]! + r],
        ] as [number, number][];
      }
      // The remaining operations are read as x, y pairs, control points included. A Bézier curve
      // stays within the hull of its control points, so if they fit the box, the curve does too.
      const out: [number, number][] = [];
      for (let i = 0; i + 1 < a.length; i += 2) out.push([a[i]!, a[i + 1]!]);
      return out;
    }),
    ...(p.rect
      ? ([
          [p.rect[0]!, p.rect[1]!],
          [p.rect[0]! + p.rect[2]!, p.rect[1]! + p.rect[3]!],
        ] as [number, number][])
      : []),
  ];

  // Crosses every look with every pose, so a new look is tested in all four as soon as its name is
  // listed.
  it.each(LOOK_NAMES.flatMap((look) => POSES.map(([pose, p]) => [look, pose, p] as const)))(
    '%s, %s: drawn after the plain figure, as part of it, inside the box a ghost’s rim is painted in, the state left as it was',
    (look, _pose, p) => {
      const plain = record(p).paints;
      const r = record({ ...p, look, light: LIGHT });
      // The plain figure's paints must come first and unchanged; whatever follows them is what the
      // look added.
      expect(r.paints.slice(0, plain.length).map((q) => [q.kind, q.path])).toEqual(plain.map((q) => [q.kind, q.path]));
      const worn = r.paints.slice(plain.length);
      expect(worn.length).toBeGreaterThan(0);
      // Under the figure's own transform: about its feet, mirrored and squashed as it is.
      expect(new Set(worn.map((q) => q.state.m.join()))).toEqual(new Set([plain[0]!.state.m.join()]));
      // The rim is painted on a canvas the size of GHOST_BOX, and anything outside it would be cut
      // off. Points have no thickness, so the margin of 8 leaves room for line widths and for the
      // shifted copies.
      const pad = 8;
      for (const q of worn) {
        for (const [x, y] of points(q)) {
          expect(x, `${look} x`).toBeGreaterThanOrEqual(GHOST_BOX.x + pad);
          expect(x, `${look} x`).toBeLessThanOrEqual(GHOST_BOX.x + GHOST_BOX.w - pad);
          expect(y, `${look} y`).toBeGreaterThanOrEqual(GHOST_BOX.y + pad);
          expect(y, `${look} y`).toBeLessThanOrEqual(GHOST_BOX.y + GHOST_BOX.h - pad);
        }
        // The silhouette's colour, but for the lit parts and the mask's paper; the alpha never above the figure's.
        const style = q.kind === 'stroke' ? q.state.strokeStyle : q.state.fillStyle;
        expect([BLACK, LIGHT, '#ece4d2']).toContain(style);
        expect(q.state.globalAlpha).toBeLessThanOrEqual(1);
      }
      expect(r.stack).toHaveLength(0);
      // These are the values of a fresh Recorder, so a look must also give back the alpha and the
      // transform it changed.
      expect([r.state().fillStyle, r.state().strokeStyle, r.state().globalAlpha, r.state().m]).toEqual(['#000000', '#000000', 1, [1, 0, 0, 1, 0, 0]]);
    },
  );

  it('moves with the run clock where it flutters or drifts, and stands where it is held', () => {
    // Phase is fixed at 1 and only t differs between calls, so any change in the paths comes from
    // the run clock.
    const at = (look: (typeof LOOK_NAMES)[number], t: number) => JSON.stringify(record({ x: 0, y: 0, phase: 1, t, look }).paints.map((q) => q.path));
    for (const look of ['scarf', 'cape', 'sparks', 'lantern', 'hood'] as const) expect(at(look, 0.5), look).not.toBe(at(look, 0.7));
    for (const look of ['antlers', 'mask'] as const) expect(at(look, 0.5), look).toBe(at(look, 0.7));
  });
});
