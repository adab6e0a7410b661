// What the runner's figure can wear, one painter per look, drawn as part of
// the silhouette right after its body, in figure space (the feet at the
// origin, x forward, y down; the figure's squash and mirror already laid on)
// and in its colour, with the few lit parts (a lantern's flame, sparks) in
// the light the figure is given. Each is a handful of paths, so that a look
// costs a frame next to nothing; what moves follows the run cycle, the air
// blend and the run clock, and nothing of the run.

import type { LookName } from '../sim/looks';
import type { FigurePose } from './figures';
import type { Ctx } from './paint';

export interface Point {
  x: number;
  y: number;
}

/** Where a figure's parts are, from its feet, as it was drawn. */
export interface Body {
  slide: boolean;
  /** The torso's lean forward of upright, radians. */
  lean: number;
  hip: Point;
  shoulder: Point;
  head: Point & { r: number };
  /** Far, then near. */
  hands: readonly [Point, Point];
  feet: readonly [Point, Point];
}

/** Draws a look on a figure whose body stands as `b`, posed as `pose`, in the figure's colour `col`. */
export type LookPainter = (c: Ctx, b: Body, pose: FigurePose, col: string) => void;

/** The paper of the mask, and its dark eyes. */
const PAPER = '#ece4d2';
const DISC_END = 7;

const sin = Math.sin;

/** Where the neck is: a little up from the shoulders toward the head. */
const neckOf = (b: Body): Point => ({ x: b.shoulder.x + 0.3 * (b.head.x - b.shoulder.x), y: b.shoulder.y + 0.3 * (b.head.y - b.shoulder.y) });

/** The flutter of cloth at the run clock and the stride: a wave of about one. */
const flutter = (pose: FigurePose, k: number): number => sin(9 * (pose.t ?? 0) + 0.7 * (pose.phase ?? 0) + k);

function disc(c: Ctx, x: number, y: number, r: number): void {
  c.moveTo(x + r, y);
  c.arc(x, y, r, 0, DISC_END);
}

/** A scarf that trails from the neck in a wave and lifts in the air. */
const scarf: LookPainter = (c, b, pose) => {
  const n = neckOf(b);
  const air = pose.airBlend ?? 0;
  const w = flutter(pose, 0);
  const v = flutter(pose, 1.3);
  const ex = n.x - 52 - 3 * w;
  const ey = n.y + 8 - 18 * air + 6 * v;
  // Its upper edge in two bows, the second against the first: the wave.
  const mx = n.x - 26;
  const my = n.y + 1 - 8 * air + 2 * w;
  c.beginPath();
  c.moveTo(n.x + 3, n.y - 4);
  c.quadraticCurveTo(n.x - 12, n.y - 9 + 4 * w, mx, my);
  c.quadraticCurveTo(n.x - 40, n.y + 10 - 8 * air - 5 * v, ex, ey);
  c.lineTo(ex - 2, ey + 7);
  c.quadraticCurveTo(n.x - 24, n.y + 12 - 6 * air, n.x + 2, n.y + 5);
  c.fill();
};

/** A pointed hood over the head, its tip swaying a little. */
const hood: LookPainter = (c, b, pose) => {
  const h = b.head;
  const sway = 2 * flutter(pose, 0.4);
  c.beginPath();
  c.moveTo(h.x + 11, h.y - 5);
  c.quadraticCurveTo(h.x + 3, h.y - 19, h.x - 17 + sway, h.y - 19);
  c.quadraticCurveTo(h.x - 17, h.y - 2, h.x - 10, h.y + 13);
  c.lineTo(h.x, h.y + 6);
  c.fill();
};

/** A long tail from the hip, swinging with the stride. */
const tail: LookPainter = (c, b, pose) => {
  const { x, y } = b.hip;
  const swing = sin(pose.phase ?? 0) * 7 + 3 * flutter(pose, 2);
  const tx = x - 40;
  const ty = y - 12 + swing - 10 * (pose.airBlend ?? 0);
  c.beginPath();
  c.moveTo(x - 2, y - 5);
  c.quadraticCurveTo(x - 24, y + 2, tx, ty);
  c.quadraticCurveTo(x - 22, y + 12, x - 2, y + 5);
  c.fill();
};

/** A lantern hung from the near hand, swinging behind the stride, its glow and its window in the light. */
const lantern: LookPainter = (c, b, pose, col) => {
  const hand = b.hands[1];
  const a = 0.5 * sin((pose.phase ?? 0) - 1.2) + 0.5 * (pose.airBlend ?? 0) + 0.12 * flutter(pose, 0.9);
  const lx = hand.x - 12 * sin(a);
  const ly = hand.y + 12 * Math.cos(a);
  const light = pose.light ?? col;
  c.fillStyle = light;
  const alpha = c.globalAlpha;
  c.globalAlpha = alpha * 0.22;
  c.beginPath();
  disc(c, lx, ly + 7, 13);
  c.fill();
  c.globalAlpha = alpha;
  // The cord and the lantern's body as one shape.
  c.fillStyle = col;
  c.beginPath();
  c.moveTo(hand.x - 0.8, hand.y);
  c.lineTo(hand.x + 0.8, hand.y);
  c.lineTo(lx + 0.8, ly);
  c.lineTo(lx + 5, ly);
  c.lineTo(lx + 5, ly + 13);
  c.lineTo(lx - 5, ly + 13);
  c.lineTo(lx - 5, ly);
  c.lineTo(lx - 0.8, ly);
  c.fill();
  c.fillStyle = light;
  c.fillRect(lx - 2.5, ly + 3, 5, 7);
  c.fillStyle = col;
};

/** A cape from the shoulders, its hem streaming back. */
const cape: LookPainter = (c, b, pose) => {
  const s = b.shoulder;
  const w = flutter(pose, 0.2);
  const air = pose.airBlend ?? 0;
  // Lying in a slide the cape streams back from the shoulders; standing, it hangs down the back to the hip.
  const hx = b.slide ? s.x - 42 : b.hip.x - 30 - 5 * w;
  const hy = b.slide ? s.y - 8 + 3 * w : b.hip.y + 14 - 14 * air + 3 * w;
  c.beginPath();
  c.moveTo(s.x + 2, s.y - 3);
  c.quadraticCurveTo(s.x - 14 - 4 * w, (s.y + hy) / 2 - 4, hx, hy);
  c.lineTo(hx + 13, hy + 5 + 2 * w);
  c.quadraticCurveTo(b.slide ? s.x - 10 : b.hip.x - 6, b.slide ? s.y + 4 : b.hip.y, s.x - 2, s.y + 5);
  c.fill();
};

/** A paper mask over the face, with two dark slits for eyes. */
const mask: LookPainter = (c, b, _pose, col) => {
  const h = b.head;
  // On its back in a slide the face looks up; running, forward.
  const fx = b.slide ? h.x : h.x + 5;
  const fy = b.slide ? h.y - 4 : h.y - 1;
  c.fillStyle = PAPER;
  c.beginPath();
  disc(c, fx, fy, 9.5);
  c.fill();
  c.fillStyle = col;
  c.beginPath();
  c.rect(fx - (b.slide ? 4.5 : 2.5), fy - (b.slide ? 1 : 4), 3, 1.8);
  c.rect(fx + (b.slide ? 1.5 : 3.5), fy - (b.slide ? 1 : 3.5), 3, 1.8);
  c.fill();
};

/** One antler as the outline of its beam and tines, from its root, leaning back; the one in front is mirrored and narrower. */
const ANTLER: readonly (readonly [number, number])[] = [
  [-2.4, 0],
  [-6.4, -11.5],
  [-14.5, -15.2],
  [-14, -18.6],
  [-7.2, -15.8],
  [-8.6, -19.5],
  [-3.6, -28],
  [-0.6, -26.8],
  [-5, -18.4],
  [-2.4, -13],
  [2.4, 0],
];

/** Two branching antlers on the head, filled as one shape. */
const antlers: LookPainter = (c, b) => {
  const { x, y } = b.head;
  c.beginPath();
  for (const [rx, k] of [
    [x - 3, 1],
    [x + 4, -0.55],
  ] as const) {
    const ry = y - 9;
    ANTLER.forEach(([dx, dy], i) => (i === 0 ? c.moveTo(rx + k * dx, ry + dy * 1.15) : c.lineTo(rx + k * dx, ry + dy * 1.15)));
  }
  c.fill();
};

/** How many sparks trail the feet, and how far back and up one drifts before it is gone. */
const SPARKS = 6;
const DRIFT = { x: 50, y: 24 };

/** Sparks struck from the footsteps, drifting back and up as they fade, in the light: small squares, as embers are. */
const sparks: LookPainter = (c, b, pose, col) => {
  const base = (pose.phase ?? 0) / Math.PI + 1.3 * (pose.t ?? 0);
  const foot = b.feet[0].x < b.feet[1].x ? b.feet[0] : b.feet[1];
  c.fillStyle = pose.light ?? col;
  c.beginPath();
  for (let k = 0; k < SPARKS; k++) {
    const a = (((base + k / SPARKS) % 1) + 1) % 1;
    const x = foot.x - 6 - DRIFT.x * a + 4 * sin(7.1 * k);
    const y = foot.y - 2 - DRIFT.y * a * (0.6 + 0.4 * sin(3.3 * k) ** 2);
    const r = 2.6 * (1 - a) + 0.5;
    c.rect(x - r, y - r, 2 * r, 2 * r);
  }
  c.fill();
  c.fillStyle = col;
};

/** One painter per look. */
export const LOOK_PAINTERS: { readonly [K in LookName]: LookPainter } = { scarf, hood, tail, lantern, cape, mask, antlers, sparks };
