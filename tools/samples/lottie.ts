// Animated stickers: Lottie JSON of shape layers only, gzipped into .tgs. These are the
// builders of shapes, keyframes and layers that the animations are made of.
import { FPS, INK, round, SIZE } from './common';

type Vec = number[];
interface Keyframe {
  t: number;
  s: Vec;
  h?: 1;
  o?: { x: number[]; y: number[] };
  i?: { x: number[]; y: number[] };
}
type Prop = { a: 0; k: number | Vec } | { a: 1; k: Keyframe[] };
export type Shape = Record<string, unknown>;

export const still = (k: number | Vec): Prop => ({ a: 0, k });

const EASE = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
export const LINEAR = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };

/** Eased keyframes through [frame, value] pairs; the last pair ends the motion. */
export function keys(pairs: Array<[number, Vec]>, easing = EASE): Prop {
  return {
    a: 1,
    k: pairs.map(([t, s], n) => (n === pairs.length - 1 ? { t, s } : { t, s, ...easing })),
  };
}

/**
 * A periodic motion sampled every `step` frames with linear steps. Where the motion wraps
 * (a jump larger than `jump`), the sample before it holds, so the jump is not swept across.
 */
export function sampled(
  op: number,
  step: number,
  fn: (t: number) => Vec,
  jump = Number.POSITIVE_INFINITY,
): Prop {
  const frames: Keyframe[] = [];
  for (let t = 0; t <= op; t += step) frames.push({ t, s: fn(t).map((v) => round(v)) });
  if (frames[frames.length - 1]!.t !== op) frames.push({ t: op, s: fn(op).map((v) => round(v)) });
  return {
    a: 1,
    k: frames.map((frame, n) => {
      const next = frames[n + 1];
      if (!next) return frame;
      const wraps = frame.s.some((v, d) => Math.abs(v - next.s[d]!) > jump);
      return wraps ? { ...frame, h: 1 as const } : { ...frame, ...LINEAR };
    }),
  };
}

function rgba(hex: string): Vec {
  const n = Number.parseInt(hex.slice(1), 16);
  return [round(((n >> 16) & 255) / 255, 3), round(((n >> 8) & 255) / 255, 3), round((n & 255) / 255, 3), 1];
}

export const ellipse = (x: number, y: number, w: number, h = w): Shape => ({
  ty: 'el',
  d: 1,
  p: still([x, y]),
  s: still([w, h]),
});
export const rect = (x: number, y: number, w: number, h: number, r = 0): Shape => ({
  ty: 'rc',
  d: 1,
  p: still([x, y]),
  s: still([w, h]),
  r: still(r),
});

interface Segment {
  /** First control point, second control point, end point (absolute). */
  c1: Vec;
  c2: Vec;
  to: Vec;
}

/** A bezier path from absolute control points; closed paths end where they start. */
export function bezier(start: Vec, segments: Segment[], closed: boolean): Shape {
  const v: Vec[] = [start];
  const i: Vec[] = [[0, 0]];
  const o: Vec[] = [];
  segments.forEach((seg, n) => {
    const from = v[n]!;
    o[n] = [round(seg.c1[0]! - from[0]!), round(seg.c1[1]! - from[1]!)];
    const last = n === segments.length - 1;
    if (closed && last) {
      i[0] = [round(seg.c2[0]! - start[0]!), round(seg.c2[1]! - start[1]!)];
    } else {
      v.push(seg.to);
      i.push([round(seg.c2[0]! - seg.to[0]!), round(seg.c2[1]! - seg.to[1]!)]);
    }
  });
  if (o.length < v.length) o.push([0, 0]);
  return { ty: 'sh', d: 1, ks: still({ i, o, v, c: closed } as unknown as Vec) };
}

export const straight = (from: Vec, to: Vec): Segment => ({ c1: from, c2: to, to });
export const quad = (from: Vec, c: Vec, to: Vec): Segment => ({
  c1: [from[0]! + ((c[0]! - from[0]!) * 2) / 3, from[1]! + ((c[1]! - from[1]!) * 2) / 3],
  c2: [to[0]! + ((c[0]! - to[0]!) * 2) / 3, to[1]! + ((c[1]! - to[1]!) * 2) / 3],
  to,
});

export const arc = (from: Vec, c: Vec, to: Vec): Shape => bezier(from, [quad(from, c, to)], false);

export function polygon(points: Vec[]): Shape {
  const segs = points.map((p, n) => straight(points[n === 0 ? points.length - 1 : n - 1]!, p));
  // Re-order so the path starts at points[0] and visits the rest in order.
  return bezier(points[0]!, [...segs.slice(1), segs[0]!], true);
}

export function starShape(points: number, outer: number, inner: number): Shape {
  const out: Vec[] = [];
  for (let k = 0; k < points * 2; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const a = ((-90 + (k * 180) / points) * Math.PI) / 180;
    out.push([round(r * Math.cos(a)), round(r * Math.sin(a))]);
  }
  return polygon(out);
}

export function heartShape(s: number): Shape {
  const p = (x: number, y: number): Vec => [round(x * s), round(y * s)];
  const c = (a: Vec, b: Vec, to: Vec): Segment => ({ c1: a, c2: b, to });
  return bezier(
    p(0, 0.9),
    [
      c(p(-0.62, 0.5), p(-1, 0.15), p(-1, -0.3)),
      c(p(-1, -0.72), p(-0.66, -0.95), p(-0.36, -0.95)),
      c(p(-0.16, -0.95), p(-0.04, -0.82), p(0, -0.68)),
      c(p(0.04, -0.82), p(0.16, -0.95), p(0.36, -0.95)),
      c(p(0.66, -0.95), p(1, -0.72), p(1, -0.3)),
      c(p(1, 0.15), p(0.62, 0.5), p(0, 0.9)),
    ],
    true,
  );
}

export function tearShape(s: number): Shape {
  const p = (x: number, y: number): Vec => [round(x * s), round(y * s)];
  return bezier(
    p(0, -1),
    [
      { c1: p(0, -1), c2: p(-0.7, -0.1), to: p(-0.7, 0.3) },
      { c1: p(-0.7, 0.72), c2: p(-0.38, 1), to: p(0, 1) },
      { c1: p(0.38, 1), c2: p(0.7, 0.72), to: p(0.7, 0.3) },
      { c1: p(0.7, -0.1), c2: p(0, -1), to: p(0, -1) },
    ],
    true,
  );
}

export const fill = (hex: string, opacity = 100): Shape => ({
  ty: 'fl',
  c: still(rgba(hex)),
  o: still(opacity),
  r: 1,
});
export const stroke = (hex: string, width: number): Shape => ({
  ty: 'st',
  c: still(rgba(hex)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});

interface TransformSpec {
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}

function groupTransform(t: TransformSpec = {}): Shape {
  return {
    ty: 'tr',
    p: t.p ?? still([0, 0]),
    a: t.a ?? still([0, 0]),
    s: t.s ?? still([100, 100]),
    r: t.r ?? still(0),
    o: t.o ?? still(100),
    sk: still(0),
    sa: still(0),
  };
}

/** A group of shapes painted with the given fill and/or outline (outline on top). */
export function group(nm: string, shapes: Shape[], paint: Shape[], transform?: TransformSpec): Shape {
  return { ty: 'gr', nm, it: [...shapes, ...paint.slice().reverse(), groupTransform(transform)] };
}

export const inked = (hex: string, width = 10) => [fill(hex), stroke(INK, width)];
export const inkLine = (width = 12) => [stroke(INK, width)];

export interface LayerSpec {
  nm: string;
  /** Groups from the bottom up; Lottie lists the top-most first. */
  groups: Shape[];
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}

export interface Animation {
  nm: string;
  op: number;
  /** Layers from the bottom up. */
  layers: LayerSpec[];
}

export function lottie({ nm, op, layers }: Animation): unknown {
  return {
    // Telegram's marker of an animated sticker file.
    tgs: 1,
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op,
    w: SIZE,
    h: SIZE,
    nm,
    ddd: 0,
    assets: [],
    layers: layers
      .slice()
      .reverse()
      .map((layer, n) => ({
        ddd: 0,
        ind: n + 1,
        ty: 4,
        nm: layer.nm,
        sr: 1,
        ks: {
          o: layer.o ?? still(100),
          r: layer.r ?? still(0),
          p: layer.p ?? still([256, 256, 0]),
          a: layer.a ?? still([0, 0, 0]),
          s: layer.s ?? still([100, 100, 100]),
        },
        ao: 0,
        shapes: layer.groups.slice().reverse(),
        ip: 0,
        op,
        st: 0,
        bm: 0,
      })),
    markers: [],
  };
}
