// Writes the shipped sample stickers, the Telegram logo picture and the app icons.
// Every picture here is drawn by this script; randomness comes from fixed seeds, so a run
// reproduces the same drawings (byte equality also depends on the installed sharp/libwebp).
//
//   npm run samples

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { seededRandom } from './fixtures/seeded_random';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

const SIZE = 512;
const FPS = 60;

const round = (n: number, digits = 2) => {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
};

// ---------------------------------------------------------------------------------------------
// Static stickers: SVG drawn here, rendered by sharp (librsvg) to WebP with alpha.

const INK = '#2D2340';
const OUTLINE = 12;
/** How far the white sticker edge reaches past the drawing's outline. */
const BORDER = 20;

interface StaticSticker {
  /** The outer shape: gets the white edge and the drop shadow. */
  silhouette: string;
  art: string;
  /** Shrinks a drawing that would reach the picture's edge. */
  fit?: number;
}

function starPoints(cx: number, cy: number, points: number, outer: number, inner: number, turn = 0): string {
  const out: string[] = [];
  for (let k = 0; k < points * 2; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const a = ((turn - 90 + (k * 180) / points) * Math.PI) / 180;
    out.push(`${round(cx + r * Math.cos(a))},${round(cy + r * Math.sin(a))}`);
  }
  return out.join(' ');
}

const heartPath = (cx: number, cy: number, s: number) => {
  const p = (x: number, y: number) => `${round(cx + x * s)} ${round(cy + y * s)}`;
  return (
    `M ${p(0, 0.9)} C ${p(-0.62, 0.5)} ${p(-1, 0.15)} ${p(-1, -0.3)} ` +
    `C ${p(-1, -0.72)} ${p(-0.66, -0.95)} ${p(-0.36, -0.95)} C ${p(-0.16, -0.95)} ${p(-0.04, -0.82)} ${p(0, -0.68)} ` +
    `C ${p(0.04, -0.82)} ${p(0.16, -0.95)} ${p(0.36, -0.95)} C ${p(0.66, -0.95)} ${p(1, -0.72)} ${p(1, -0.3)} ` +
    `C ${p(1, 0.15)} ${p(0.62, 0.5)} ${p(0, 0.9)} Z`
  );
};

const line = (d: string, width = 14, color = INK) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
const blush = (cx: number, cy: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="30" ry="17" fill="#FF7A9C" opacity="0.6"/>`;
const shine = (cx: number, cy: number, rx: number, ry: number, rotate: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${rotate} ${cx} ${cy})" fill="#FFFFFF" opacity="0.45"/>`;
const outlined = (shape: string, fill: string) =>
  shape.replace('/>', ` fill="${fill}" stroke="${INK}" stroke-width="${OUTLINE}" stroke-linejoin="round"/>`);
const eye = (cx: number, cy: number, rx: number, ry: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${INK}"/>` +
  `<circle cx="${cx - rx * 0.3}" cy="${cy - ry * 0.4}" r="${Math.max(4, rx * 0.35)}" fill="#FFFFFF"/>`;
const googly = (cx: number, cy: number, r: number, dx: number, dy: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#FFFFFF" stroke="${INK}" stroke-width="10"/>` +
  `<circle cx="${cx + dx}" cy="${cy + dy}" r="${r * 0.45}" fill="${INK}"/>` +
  `<circle cx="${cx + dx - r * 0.15}" cy="${cy + dy - r * 0.15}" r="${r * 0.12}" fill="#FFFFFF"/>`;
const sparkle = (cx: number, cy: number, r: number, fill: string) =>
  `<polygon points="${starPoints(cx, cy, 4, r, r * 0.32)}" fill="${fill}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>`;

/** Small pieces of confetti, seeded; each one is part of the silhouette so it gets its own edge. */
function confetti(seed: number, spots: Array<[number, number]>): { art: string; silhouette: string } {
  const rand = seededRandom(seed);
  const colours = ['#FF4F9A', '#3EC6FF', '#FFD23F', '#7CF0A5', '#B07CFF', '#FF8A3D'];
  let art = '';
  let silhouette = '';
  for (const [x, y] of spots) {
    const colour = colours[Math.floor(rand() * colours.length)]!;
    const angle = round(rand() * 180);
    const shape =
      rand() < 0.5
        ? `<rect x="${x - 14}" y="${y - 8}" width="28" height="16" rx="4" transform="rotate(${angle} ${x} ${y})"/>`
        : `<circle cx="${x}" cy="${y}" r="11"/>`;
    art += shape.replace('/>', ` fill="${colour}" stroke="${INK}" stroke-width="7"/>`);
    silhouette += shape;
  }
  return { art, silhouette };
}

/** Thick lettering drawn as strokes: a dark underlay, then the colour on top. */
const lettering = (d: string, colour: string, width: number) =>
  line(d, width + 16, INK) + line(d, width, colour);

function smilingFace(): StaticSticker {
  const face = '<circle cx="256" cy="262" r="186"/>';
  return {
    silhouette: `${face}<polygon points="${starPoints(428, 112, 4, 46, 14.7)}"/>`,
    art:
      outlined(face, '#FFD23F') +
      shine(175, 160, 46, 24, -35) +
      line('M 166 238 Q 198 196 230 238') +
      line('M 282 238 Q 314 196 346 238') +
      line('M 170 300 Q 256 392 342 300', 16) +
      blush(152, 300) +
      blush(360, 300) +
      sparkle(428, 112, 46, '#FFFFFF'),
  };
}

function cryingFace(): StaticSticker {
  const face = '<circle cx="256" cy="256" r="190"/>';
  const tear = (x: number, y: number, s: number) =>
    `<path d="M ${x} ${y} C ${x} ${y} ${x - 34 * s} ${y + 50 * s} ${x - 34 * s} ${y + 72 * s} ` +
    `A ${34 * s} ${34 * s} 0 0 0 ${x + 34 * s} ${y + 72 * s} C ${x + 34 * s} ${y + 50 * s} ${x} ${y} ${x} ${y} Z"/>`;
  return {
    silhouette: face,
    art:
      outlined(face, '#6EC6FF') +
      shine(170, 150, 48, 24, -35) +
      line('M 150 196 L 214 172') +
      line('M 298 172 L 362 196') +
      eye(190, 240, 20, 27) +
      eye(322, 240, 20, 27) +
      line('M 200 372 Q 256 318 312 372', 16) +
      outlined(tear(338, 276, 1), '#2F8BFF') +
      outlined(tear(176, 288, 0.7), '#2F8BFF') +
      `<ellipse cx="330" cy="348" rx="8" ry="12" fill="#FFFFFF" opacity="0.8"/>`,
  };
}

function partyFace(): StaticSticker {
  const face = '<circle cx="250" cy="292" r="168"/>';
  const hat = '<polygon points="262,28 186,176 336,170" transform="translate(0 18) rotate(12 262 170)"/>';
  const bits = confetti(3, [
    [60, 120],
    [452, 110],
    [470, 300],
    [48, 330],
    [120, 40],
    [420, 440],
  ]);
  const stripes =
    `<g transform="translate(0 18) rotate(12 262 170)">` +
    line('M 240 72 L 286 70', 14, '#FFE14D') +
    line('M 218 116 L 306 112', 14, '#FFE14D') +
    `</g>`;
  return {
    silhouette:
      face +
      hat +
      `<circle cx="262" cy="28" r="28" transform="translate(0 18) rotate(12 262 170)"/>` +
      bits.silhouette,
    art:
      bits.art +
      outlined(face, '#FFB938') +
      shine(170, 205, 40, 20, -35) +
      outlined(hat, '#FF4F9A') +
      stripes +
      outlined(
        '<circle cx="262" cy="28" r="26" transform="translate(0 18) rotate(12 262 170)"/>',
        '#7CF0C5',
      ) +
      line('M 164 270 Q 194 236 224 270') +
      line('M 276 270 Q 306 236 336 270') +
      outlined('<path d="M 176 318 Q 250 330 324 318 Q 318 420 250 420 Q 182 420 176 318 Z"/>', '#A8243F') +
      `<path d="M 206 392 Q 250 366 294 392 Q 274 414 250 414 Q 226 414 206 392 Z" fill="#FF7A9C"/>` +
      blush(150, 330) +
      blush(350, 330),
    fit: 0.9,
  };
}

function zanyFace(): StaticSticker {
  const face = '<circle cx="256" cy="256" r="188"/>';
  return {
    silhouette: `<g transform="rotate(-10 256 256)">${face}<path d="M 262 330 C 262 450 352 450 344 320 Z"/></g>`,
    art:
      `<g transform="rotate(-10 256 256)">` +
      outlined(face, '#8BE04E') +
      shine(170, 150, 46, 24, -35) +
      line('M 138 156 Q 188 120 238 150') +
      line('M 300 180 L 362 170') +
      googly(192, 226, 56, 14, 18) +
      googly(332, 228, 32, -10, -8) +
      outlined('<path d="M 262 330 C 262 450 352 450 344 320 Z"/>', '#FF6F91') +
      line('M 300 340 L 304 400', 8, '#C93A63') +
      line('M 160 310 Q 256 370 372 300', 16) +
      `</g>`,
  };
}

function kissingFace(): StaticSticker {
  const face = '<circle cx="236" cy="276" r="180"/>';
  const heart = `<path d="${heartPath(402, 126, 68)}" transform="rotate(16 402 126)"/>`;
  return {
    silhouette: face + heart,
    art:
      outlined(face, '#FFD23F') +
      shine(150, 180, 44, 22, -35) +
      line('M 140 250 Q 170 276 200 250') +
      line('M 144 220 L 196 206', 12) +
      eye(290, 244, 20, 27) +
      line('M 286 188 L 326 202', 12) +
      line('M 236 318 Q 272 312 262 338 Q 250 352 236 348 Q 276 352 268 378 Q 258 398 232 384', 14) +
      blush(150, 320) +
      blush(340, 320) +
      outlined(heart, '#FF3B6B') +
      shine(376, 106, 15, 8, -40),
  };
}

function xoxoHeart(): StaticSticker {
  const heart = `<path d="${heartPath(256, 262, 212)}"/>`;
  const letters =
    'M 100 206 L 160 286 M 160 206 L 100 286 ' +
    'M 184 246 a 30 40 0 1 0 60 0 a 30 40 0 1 0 -60 0 ' +
    'M 268 206 L 328 286 M 328 206 L 268 286 ' +
    'M 352 246 a 30 40 0 1 0 60 0 a 30 40 0 1 0 -60 0';
  return {
    silhouette: heart,
    art:
      outlined(heart, '#FF5C8A') +
      shine(140, 120, 52, 26, -35) +
      `<g transform="rotate(-6 256 246)">${lettering(letters, '#FFFFFF', 22)}</g>` +
      `<path d="${heartPath(256, 360, 44)}" fill="#C9184A" stroke="${INK}" stroke-width="9" stroke-linejoin="round"/>`,
  };
}

function crazyStar(): StaticSticker {
  const star = `<polygon points="${starPoints(256, 268, 5, 210, 110)}"/>`;
  return {
    silhouette: `<g transform="rotate(8 256 268)">${star}</g>`,
    art:
      `<g transform="rotate(8 256 268)">` +
      outlined(star, '#B07CFF') +
      shine(220, 150, 24, 12, -60) +
      `<g transform="translate(0 -8)">` +
      googly(212, 262, 40, -12, 14) +
      googly(306, 252, 30, 10, -10) +
      outlined('<path d="M 238 336 C 236 400 298 404 292 330 Z"/>', '#FF6F91') +
      line('M 196 326 Q 258 356 326 316', 14) +
      `</g></g>`,
  };
}

function yayBurst(): StaticSticker {
  const burst = `<polygon points="${starPoints(256, 256, 16, 206, 172)}"/>`;
  const word =
    'M 112 202 L 147 247 L 182 202 M 147 247 L 147 302 ' +
    'M 204 302 L 239 202 L 274 302 M 218 266 L 260 266 ' +
    'M 296 202 L 331 247 L 366 202 M 331 247 L 331 302 ' +
    'M 398 202 L 398 262';
  return {
    silhouette: burst,
    art:
      outlined(burst, '#FFE14D') +
      `<polygon points="${starPoints(256, 256, 16, 168, 144, 11.25)}" fill="#FFB938" opacity="0.7"/>` +
      `<g transform="rotate(-8 256 256) translate(0 2)">` +
      lettering(word, '#FF4F9A', 30) +
      `<circle cx="398" cy="298" r="23" fill="${INK}"/><circle cx="398" cy="298" r="15" fill="#FF4F9A"/>` +
      `</g>` +
      sparkle(130, 360, 26, '#3EC6FF') +
      sparkle(380, 370, 22, '#7CF0A5') +
      sparkle(256, 130, 20, '#FFFFFF'),
  };
}

function smilingSun(): StaticSticker {
  const rays = `<polygon points="${starPoints(256, 256, 12, 208, 146)}"/>`;
  const face = '<circle cx="256" cy="256" r="146"/>';
  return {
    silhouette: rays,
    art:
      outlined(rays, '#FF9F1C') +
      outlined(face, '#FFE14D') +
      shine(196, 170, 36, 18, -35) +
      line('M 180 236 Q 206 204 232 236') +
      line('M 280 236 Q 306 204 332 236') +
      outlined('<path d="M 186 282 Q 256 296 326 282 Q 318 366 256 366 Q 194 366 186 282 Z"/>', '#A8243F') +
      `<path d="M 216 344 Q 256 322 296 344 Q 280 360 256 360 Q 232 360 216 344 Z" fill="#FF7A9C"/>` +
      blush(170, 290) +
      blush(342, 290),
  };
}

function stickerSvg({ silhouette, art, fit = 1 }: StaticSticker): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<defs><filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter></defs>` +
    `<g transform="translate(256 256) scale(${fit}) translate(-256 -256)">` +
    `<g transform="translate(0 6)" filter="url(#soft)" opacity="0.28" fill="#000000" stroke="#000000" ` +
    `stroke-width="${OUTLINE + 2 * BORDER}" stroke-linejoin="round">${silhouette}</g>` +
    `<g fill="#FFFFFF" stroke="#FFFFFF" stroke-width="${OUTLINE + 2 * BORDER}" stroke-linejoin="round">${silhouette}</g>` +
    art +
    `</g></svg>`
  );
}

/** Sticker n (1..9) matches the mood of the emoji the app attaches to sample n. */
const STATIC_STICKERS: ReadonlyArray<() => StaticSticker> = [
  smilingFace, // ☺️
  cryingFace, // 😢
  partyFace, // 🥳
  zanyFace, // 🤪
  kissingFace, // 😘
  xoxoHeart, // 😘
  crazyStar, // 🤪
  yayBurst, // 🥳
  smilingSun, // ☺️
];

// ---------------------------------------------------------------------------------------------
// Animated stickers: Lottie JSON of shape layers only, gzipped into .tgs.

type Vec = number[];
interface Keyframe {
  t: number;
  s: Vec;
  h?: 1;
  o?: { x: number[]; y: number[] };
  i?: { x: number[]; y: number[] };
}
type Prop = { a: 0; k: number | Vec } | { a: 1; k: Keyframe[] };
type Shape = Record<string, unknown>;

const still = (k: number | Vec): Prop => ({ a: 0, k });

const EASE = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
const LINEAR = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };

/** Eased keyframes through [frame, value] pairs; the last pair ends the motion. */
function keys(pairs: Array<[number, Vec]>, easing = EASE): Prop {
  return {
    a: 1,
    k: pairs.map(([t, s], n) => (n === pairs.length - 1 ? { t, s } : { t, s, ...easing })),
  };
}

/**
 * A periodic motion sampled every `step` frames with linear steps. Where the motion wraps
 * (a jump larger than `jump`), the sample before it holds, so the jump is not swept across.
 */
function sampled(op: number, step: number, fn: (t: number) => Vec, jump = Number.POSITIVE_INFINITY): Prop {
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

const ellipse = (x: number, y: number, w: number, h = w): Shape => ({
  ty: 'el',
  d: 1,
  p: still([x, y]),
  s: still([w, h]),
});
const rect = (x: number, y: number, w: number, h: number, r = 0): Shape => ({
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
function bezier(start: Vec, segments: Segment[], closed: boolean): Shape {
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

const straight = (from: Vec, to: Vec): Segment => ({ c1: from, c2: to, to });
const quad = (from: Vec, c: Vec, to: Vec): Segment => ({
  c1: [from[0]! + ((c[0]! - from[0]!) * 2) / 3, from[1]! + ((c[1]! - from[1]!) * 2) / 3],
  c2: [to[0]! + ((c[0]! - to[0]!) * 2) / 3, to[1]! + ((c[1]! - to[1]!) * 2) / 3],
  to,
});

const arc = (from: Vec, c: Vec, to: Vec): Shape => bezier(from, [quad(from, c, to)], false);

function polygon(points: Vec[]): Shape {
  const segs = points.map((p, n) => straight(points[n === 0 ? points.length - 1 : n - 1]!, p));
  // Re-order so the path starts at points[0] and visits the rest in order.
  return bezier(points[0]!, [...segs.slice(1), segs[0]!], true);
}

function starShape(points: number, outer: number, inner: number): Shape {
  const out: Vec[] = [];
  for (let k = 0; k < points * 2; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const a = ((-90 + (k * 180) / points) * Math.PI) / 180;
    out.push([round(r * Math.cos(a)), round(r * Math.sin(a))]);
  }
  return polygon(out);
}

function heartShape(s: number): Shape {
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

function tearShape(s: number): Shape {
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

const fill = (hex: string, opacity = 100): Shape => ({
  ty: 'fl',
  c: still(rgba(hex)),
  o: still(opacity),
  r: 1,
});
const stroke = (hex: string, width: number): Shape => ({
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
function group(nm: string, shapes: Shape[], paint: Shape[], transform?: TransformSpec): Shape {
  return { ty: 'gr', nm, it: [...shapes, ...paint.slice().reverse(), groupTransform(transform)] };
}

const inked = (hex: string, width = 10) => [fill(hex), stroke(INK, width)];
const inkLine = (width = 12) => [stroke(INK, width)];

interface LayerSpec {
  nm: string;
  /** Groups from the bottom up; Lottie lists the top-most first. */
  groups: Shape[];
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}

interface Animation {
  nm: string;
  op: number;
  /** Layers from the bottom up. */
  layers: LayerSpec[];
}

function lottie({ nm, op, layers }: Animation): unknown {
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

const TAU = Math.PI * 2;
const wave = (t: number, period: number, phase = 0) => Math.sin((TAU * t) / period + phase);

function happyEyes(dx: number, y: number, w: number): Shape[] {
  return [
    group('eye left', [arc([-dx - w, y], [-dx, y - w * 1.3], [-dx + w, y])], inkLine(13)),
    group('eye right', [arc([dx - w, y], [dx, y - w * 1.3], [dx + w, y])], inkLine(13)),
  ];
}

const cheeks = (dx: number, y: number): Shape[] => [
  group('cheeks', [ellipse(-dx, y, 56, 32), ellipse(dx, y, 56, 32)], [fill('#FF7A9C', 60)]),
];
const faceShine = (x: number, y: number): Shape =>
  group('shine', [ellipse(0, 0, 80, 40)], [fill('#FFFFFF', 45)], { p: still([x, y]), r: still(-35) });

function bouncingFace(): Animation {
  // Anchored at the chin so the squash happens against the ground.
  const op = 120;
  return {
    nm: 'bouncing face',
    op,
    layers: [
      {
        nm: 'shadow',
        groups: [group('shadow', [ellipse(0, 0, 220, 34)], [fill('#2D2340', 22)])],
        p: still([256, 470, 0]),
        s: keys([
          [0, [110, 110, 100]],
          [30, [70, 70, 100]],
          [60, [110, 110, 100]],
          [90, [70, 70, 100]],
          [120, [110, 110, 100]],
        ]),
      },
      {
        nm: 'face',
        groups: [
          group('head', [ellipse(0, 0, 300)], inked('#FFD23F', 12)),
          faceShine(-72, -80),
          ...happyEyes(56, -20, 30),
          group('smile', [arc([-74, 34], [0, 112], [74, 34])], inkLine(14)),
          ...cheeks(92, 36),
        ],
        a: still([0, 150, 0]),
        p: keys(
          [
            [0, [256, 462, 0]],
            [30, [256, 362, 0]],
            [60, [256, 462, 0]],
            [90, [256, 362, 0]],
            [120, [256, 462, 0]],
          ],
          { o: { x: [0.2], y: [0.6] }, i: { x: [0.6], y: [1] } },
        ),
        s: keys([
          [0, [114, 88, 100]],
          [8, [98, 104, 100]],
          [30, [100, 100, 100]],
          [52, [98, 104, 100]],
          [60, [114, 88, 100]],
          [68, [98, 104, 100]],
          [90, [100, 100, 100]],
          [112, [98, 104, 100]],
          [120, [114, 88, 100]],
        ]),
        r: keys([
          [0, [0]],
          [30, [-6]],
          [60, [0]],
          [90, [6]],
          [120, [0]],
        ]),
      },
    ],
  };
}

function cryingFaceAnimation(): Animation {
  const op = 120;
  const tear = (nm: string, x: number, offset: number): LayerSpec => {
    const phase = (t: number) => (((t + offset) % 60) + 60) % 60;
    return {
      nm,
      groups: [
        group('drop', [tearShape(28)], inked('#2F8BFF', 8)),
        group('glint', [ellipse(-7, 8, 9, 14)], [fill('#FFFFFF', 80)]),
      ],
      p: sampled(op, 3, (t) => [x, 292 + phase(t) * 2.6, 0], 60),
      o: sampled(op, 3, (t) => {
        const f = phase(t);
        return [f < 6 ? (f / 6) * 100 : f > 48 ? Math.max(0, ((57 - f) / 9) * 100) : 100];
      }),
      s: sampled(op, 3, (t) => {
        const grow = Math.min(1, phase(t) / 12);
        return [60 + 40 * grow, 60 + 40 * grow, 100];
      }),
    };
  };
  return {
    nm: 'crying face',
    op,
    layers: [
      {
        nm: 'face',
        groups: [
          group('head', [ellipse(0, 0, 340)], inked('#6EC6FF', 12)),
          faceShine(-80, -96),
          group('brow left', [arc([-100, -70], [-70, -82], [-40, -92])], inkLine(13)),
          group('brow right', [arc([40, -92], [70, -82], [100, -70])], inkLine(13)),
          group('eye left', [ellipse(-62, -20, 36, 50)], [fill(INK)]),
          group('eye right', [ellipse(62, -20, 36, 50)], [fill(INK)]),
          group('glints', [ellipse(-68, -32, 13), ellipse(56, -32, 13)], [fill('#FFFFFF')]),
          group('frown', [arc([-54, 108], [0, 60], [54, 108])], inkLine(14)),
        ],
        r: keys([
          [0, [-2]],
          [30, [2]],
          [60, [-2]],
          [90, [2]],
          [120, [-2]],
        ]),
      },
      tear('tear left', 194, 0),
      tear('tear right', 318, 30),
    ],
  };
}

function partyAnimation(): Animation {
  const op = 180;
  const rand = seededRandom(8);
  const colours = ['#FF4F9A', '#3EC6FF', '#FFD23F', '#7CF0A5', '#B07CFF', '#FF8A3D'];
  const pieces: LayerSpec[] = [];
  for (let n = 0; n < 12; n++) {
    const x = 30 + rand() * 452;
    const start = rand();
    const sway = 14 + rand() * 20;
    const spin = rand() < 0.5 ? -1 : 1;
    const colour = colours[n % colours.length]!;
    const rectangle = rand() < 0.6;
    pieces.push({
      nm: `confetti ${n + 1}`,
      groups: [group('piece', [rectangle ? rect(0, 0, 26, 14, 3) : ellipse(0, 0, 18)], inked(colour, 5))],
      p: sampled(
        op,
        4,
        (t) => {
          const f = (start + t / op) % 1;
          return [x + sway * wave(t, 90, n), -40 + f * 600, 0];
        },
        200,
      ),
      r: sampled(op, 4, (t) => [spin * (t / op) * 720]),
    });
  }
  const hat = polygon([
    [0, -150],
    [-62, -20],
    [62, -20],
  ]);
  return {
    nm: 'party',
    op,
    layers: [
      ...pieces.slice(0, 6),
      {
        nm: 'face',
        groups: [
          group('head', [ellipse(0, 40, 300)], inked('#FFB938', 12)),
          faceShine(-70, -40),
          group('hat', [hat], inked('#FF4F9A', 10), {
            p: still([14, -96]),
            r: still(14),
          }),
          group(
            'hat stripes',
            [arc([-22, -78], [0, -82], [22, -78]), arc([-42, -42], [0, -48], [42, -42])],
            [stroke('#FFE14D', 12)],
            { p: still([14, -96]), r: still(14) },
          ),
          group('pompom', [ellipse(0, -150, 44)], inked('#7CF0C5', 10), {
            p: still([14, -96]),
            r: still(14),
          }),
          ...happyEyes(52, 20, 28),
          group(
            'mouth',
            [
              bezier(
                [-64, 64],
                [quad([-64, 64], [0, 74], [64, 64]), quad([64, 64], [0, 190], [-64, 64])],
                true,
              ),
            ],
            inked('#A8243F', 12),
          ),
          ...cheeks(88, 76),
        ],
        p: still([256, 286, 0]),
        r: keys([
          [0, [-6]],
          [45, [6]],
          [90, [-6]],
          [135, [6]],
          [180, [-6]],
        ]),
        s: keys([
          [0, [92, 92, 100]],
          [45, [96, 96, 100]],
          [90, [92, 92, 100]],
          [135, [96, 96, 100]],
          [180, [92, 92, 100]],
        ]),
      },
      ...pieces.slice(6),
    ],
  };
}

function zanyAnimation(): Animation {
  const op = 120;
  return {
    nm: 'zany face',
    op,
    layers: [
      {
        nm: 'face',
        groups: [
          group('head', [ellipse(0, 0, 340)], inked('#8BE04E', 12)),
          faceShine(-80, -96),
          group('brow', [arc([-118, -104], [-70, -136], [-22, -108])], inkLine(13)),
          group('brow small', [bezier([44, -84], [straight([44, -84], [104, -94])], false)], inkLine(13)),
          group('eye big', [ellipse(-64, -30, 104)], inked('#FFFFFF', 10)),
          group('pupil big', [ellipse(0, 0, 44)], [fill(INK)], {
            p: sampled(op, 4, (t) => [
              -64 + 20 * Math.cos((TAU * t) / 60),
              -30 + 20 * Math.sin((TAU * t) / 60),
            ]),
          }),
          group('eye small', [ellipse(74, -30, 60)], inked('#FFFFFF', 10)),
          group('pupil small', [ellipse(0, 0, 24)], [fill(INK)], {
            p: sampled(op, 4, (t) => [
              74 - 10 * Math.cos((TAU * t) / 40),
              -30 + 10 * Math.sin((TAU * t) / 40),
            ]),
          }),
          group(
            'tongue',
            [
              bezier(
                [-30, 0],
                [
                  { c1: [-30, 100], c2: [40, 100], to: [36, 0] },
                  { c1: [36, 0], c2: [-30, 0], to: [-30, 0] },
                ],
                true,
              ),
            ],
            inked('#FF6F91', 10),
            {
              p: still([30, 70]),
              r: keys([
                [0, [-14]],
                [15, [14]],
                [30, [-14]],
                [45, [14]],
                [60, [-14]],
                [75, [14]],
                [90, [-14]],
                [105, [14]],
                [120, [-14]],
              ]),
            },
          ),
          group('grin', [arc([-96, 50], [0, 110], [110, 40])], inkLine(14)),
        ],
        r: keys([
          [0, [-12]],
          [30, [12]],
          [60, [-12]],
          [90, [12]],
          [120, [-12]],
        ]),
        p: keys([
          [0, [256, 260, 0]],
          [15, [256, 244, 0]],
          [30, [256, 260, 0]],
          [45, [256, 244, 0]],
          [60, [256, 260, 0]],
          [75, [256, 244, 0]],
          [90, [256, 260, 0]],
          [105, [256, 244, 0]],
          [120, [256, 260, 0]],
        ]),
      },
    ],
  };
}

function kissAnimation(): Animation {
  const op = 120;
  return {
    nm: 'kissing face',
    op,
    layers: [
      {
        nm: 'face',
        groups: [
          group('head', [ellipse(0, 0, 330)], inked('#FFD23F', 12)),
          faceShine(-80, -90),
          group('wink', [arc([-96, -24], [-64, 4], [-32, -24])], inkLine(13)),
          group('eye', [ellipse(56, -30, 36, 50)], [fill(INK)], {
            a: still([56, -30]),
            p: still([56, -30]),
            s: keys([
              [0, [100, 100]],
              [50, [100, 100]],
              [56, [100, 10]],
              [62, [100, 100]],
              [120, [100, 100]],
            ]),
          }),
          group(
            'lips',
            [
              bezier(
                [-6, 44],
                [quad([-6, 44], [40, 34], [20, 66]), quad([20, 66], [0, 80], [-8, 74])],
                false,
              ),
              bezier(
                [-8, 74],
                [quad([-8, 74], [46, 76], [22, 106]), quad([22, 106], [4, 120], [-10, 110])],
                false,
              ),
            ],
            inkLine(13),
            {
              a: still([6, 76]),
              p: still([6, 76]),
              s: keys([
                [0, [100, 100]],
                [10, [120, 120]],
                [24, [100, 100]],
                [120, [100, 100]],
              ]),
            },
          ),
          ...cheeks(92, 40),
        ],
        p: still([236, 280, 0]),
        r: keys([
          [0, [0]],
          [10, [-8]],
          [30, [0]],
          [120, [0]],
        ]),
      },
      {
        nm: 'heart',
        groups: [
          group('heart', [heartShape(70)], inked('#FF3B6B', 10)),
          group('shine', [ellipse(-30, -36, 26, 14)], [fill('#FFFFFF', 60)], { r: still(-40) }),
        ],
        p: keys([
          [0, [270, 370, 0]],
          [12, [300, 350, 0]],
          [36, [384, 292, 0]],
          [90, [406, 130, 0]],
          [110, [416, 110, 0]],
          [120, [270, 370, 0]],
        ]),
        s: keys([
          [0, [10, 10, 100]],
          [30, [80, 80, 100]],
          [60, [100, 100, 100]],
          [75, [114, 114, 100]],
          [90, [100, 100, 100]],
          [110, [106, 106, 100]],
          [120, [10, 10, 100]],
        ]),
        r: keys([
          [0, [-10]],
          [60, [18]],
          [110, [8]],
          [120, [-10]],
        ]),
        o: keys([
          [0, [0]],
          [8, [100]],
          [96, [100]],
          [110, [0]],
          [120, [0]],
        ]),
      },
    ],
  };
}

function heartbeatAnimation(): Animation {
  const op = 120;
  const beat = keys([
    [0, [100, 100, 100]],
    [10, [118, 118, 100]],
    [20, [102, 102, 100]],
    [30, [112, 112, 100]],
    [48, [100, 100, 100]],
    [60, [100, 100, 100]],
    [70, [118, 118, 100]],
    [80, [102, 102, 100]],
    [90, [112, 112, 100]],
    [108, [100, 100, 100]],
    [120, [100, 100, 100]],
  ]);
  const floater = (nm: string, x: number, size: number, offset: number, colour: string): LayerSpec => {
    const phase = (t: number) => ((t + offset) % op) / op;
    return {
      nm,
      groups: [group('heart', [heartShape(size)], inked(colour, 7))],
      p: sampled(op, 4, (t) => [x + 16 * wave(t, 60, offset), 430 - phase(t) * 380, 0], 200),
      o: sampled(op, 4, (t) => {
        const f = phase(t);
        return [f < 0.15 ? (f / 0.15) * 100 : f > 0.7 ? Math.max(0, ((1 - f) / 0.3) * 100) : 100];
      }),
      r: sampled(op, 4, (t) => [14 * wave(t, 60, offset)]),
    };
  };
  return {
    nm: 'pulsing heart',
    op,
    layers: [
      floater('small heart 1', 90, 26, 0, '#FF8FB1'),
      floater('small heart 2', 420, 32, 40, '#FF5C8A'),
      floater('small heart 3', 150, 20, 80, '#FFB3C8'),
      {
        nm: 'heart',
        groups: [
          group('heart', [heartShape(170)], inked('#FF3B6B', 14)),
          group('shine', [ellipse(-76, -96, 64, 32)], [fill('#FFFFFF', 50)], { r: still(-35) }),
          group('sparkle', [starShape(4, 22, 7)], [fill('#FFFFFF', 90)], { p: still([-40, -120]) }),
        ],
        p: still([256, 270, 0]),
        s: beat,
      },
      floater('small heart 4', 370, 22, 100, '#FF8FB1'),
    ],
  };
}

function spinningStars(): Animation {
  const op = 180;
  const orbit = (nm: string, colour: string, size: number, radius: number, offset: number): LayerSpec => ({
    nm,
    groups: [group('star', [starShape(5, size, size * 0.48)], inked(colour, 7))],
    p: sampled(op, 4, (t) => {
      const a = (TAU * t) / op + offset;
      return [256 + radius * Math.cos(a), 262 + radius * 0.78 * Math.sin(a), 0];
    }),
    r: sampled(op, 4, (t) => [(-t / op) * 720]),
  });
  return {
    nm: 'spinning stars',
    op,
    layers: [
      orbit('star blue', '#3EC6FF', 40, 200, 0),
      orbit('star yellow', '#FFD23F', 34, 200, TAU / 3),
      orbit('star green', '#7CF0A5', 30, 200, (2 * TAU) / 3),
      {
        nm: 'big star',
        groups: [
          group('star', [starShape(5, 170, 86)], inked('#B07CFF', 12)),
          group('eye big', [ellipse(-36, -10, 64)], inked('#FFFFFF', 9)),
          group('pupil big', [ellipse(0, 0, 28)], [fill(INK)], {
            p: sampled(op, 4, (t) => [
              -36 + 12 * Math.cos((TAU * t) / 45),
              -10 + 12 * Math.sin((TAU * t) / 45),
            ]),
          }),
          group('eye small', [ellipse(40, -16, 46)], inked('#FFFFFF', 9)),
          group('pupil small', [ellipse(0, 0, 20)], [fill(INK)], {
            p: sampled(op, 4, (t) => [40 - 8 * Math.cos((TAU * t) / 30), -16 - 8 * Math.sin((TAU * t) / 30)]),
          }),
          group(
            'tongue',
            [
              bezier(
                [-14, 48],
                [
                  { c1: [-14, 100], c2: [34, 100], to: [30, 44] },
                  { c1: [30, 44], c2: [-14, 48], to: [-14, 48] },
                ],
                true,
              ),
            ],
            inked('#FF6F91', 8),
          ),
          group('grin', [arc([-46, 40], [0, 66], [52, 32])], inkLine(12)),
        ],
        p: still([256, 262, 0]),
        r: keys(
          [
            [0, [0]],
            [90, [180]],
            [180, [360]],
          ],
          { o: { x: [0.5], y: [0] }, i: { x: [0.5], y: [1] } },
        ),
        s: keys([
          [0, [100, 100, 100]],
          [45, [88, 88, 100]],
          [90, [100, 100, 100]],
          [135, [88, 88, 100]],
          [180, [100, 100, 100]],
        ]),
      },
    ],
  };
}

function balloonsAnimation(): Animation {
  const op = 180;
  const balloon = (nm: string, x: number, y: number, colour: string, offset: number): LayerSpec => ({
    nm,
    groups: [
      group(
        'string',
        [arc([0, 96], [24, 150], [0, 210]), arc([0, 210], [-20, 250], [4, 290])],
        [stroke(INK, 6)],
      ),
      group(
        'knot',
        [
          polygon([
            [0, 86],
            [-14, 106],
            [14, 106],
          ]),
        ],
        inked(colour, 6),
      ),
      group('balloon', [ellipse(0, 0, 150, 180)], inked(colour, 10)),
      group('shine', [ellipse(-34, -40, 30, 52)], [fill('#FFFFFF', 55)], { r: still(20) }),
    ],
    p: sampled(op, 5, (t) => [x + 8 * wave(t, 180, offset), y + 18 * wave(t, 90, offset), 0]),
    r: sampled(op, 5, (t) => [7 * wave(t, 180, offset + 1)]),
  });
  const twinkle = (nm: string, x: number, y: number, colour: string, offset: number): LayerSpec => ({
    nm,
    groups: [group('sparkle', [starShape(4, 26, 8)], [fill(colour)])],
    p: still([x, y, 0]),
    s: sampled(op, 5, (t) => {
      const v = 60 + 50 * Math.max(0, wave(t, 60, offset));
      return [v, v, 100];
    }),
    r: sampled(op, 5, (t) => [(t / op) * 360]),
  });
  return {
    nm: 'balloons',
    op,
    layers: [
      twinkle('sparkle 1', 70, 90, '#FFD23F', 0),
      twinkle('sparkle 2', 440, 70, '#3EC6FF', 2),
      balloon('balloon green', 130, 190, '#7CF0A5', 2),
      balloon('balloon blue', 380, 180, '#3EC6FF', 4),
      balloon('balloon pink', 256, 140, '#FF4F9A', 0),
      twinkle('sparkle 3', 460, 400, '#FF8A3D', 4),
    ],
  };
}

function sunAnimation(): Animation {
  const op = 180;
  return {
    nm: 'smiling sun',
    op,
    layers: [
      {
        nm: 'rays',
        groups: [group('rays', [starShape(12, 226, 158)], inked('#FF9F1C', 12))],
        r: keys(
          [
            [0, [0]],
            [180, [360]],
          ],
          LINEAR,
        ),
      },
      {
        nm: 'face',
        groups: [
          group('head', [ellipse(0, 0, 292)], inked('#FFE14D', 12)),
          faceShine(-60, -86),
          group('eye left', [arc([-76, -20], [-50, -50], [-24, -20])], inkLine(13), {
            a: still([-50, -30]),
            p: still([-50, -30]),
            s: keys([
              [0, [100, 100]],
              [80, [100, 100]],
              [88, [100, 30]],
              [96, [100, 100]],
              [180, [100, 100]],
            ]),
          }),
          group('eye right', [arc([24, -20], [50, -50], [76, -20])], inkLine(13), {
            a: still([50, -30]),
            p: still([50, -30]),
            s: keys([
              [0, [100, 100]],
              [80, [100, 100]],
              [88, [100, 30]],
              [96, [100, 100]],
              [180, [100, 100]],
            ]),
          }),
          group(
            'mouth',
            [
              bezier(
                [-70, 26],
                [quad([-70, 26], [0, 40], [70, 26]), quad([70, 26], [0, 140], [-70, 26])],
                true,
              ),
            ],
            inked('#A8243F', 12),
          ),
          ...cheeks(86, 36),
        ],
        s: keys([
          [0, [100, 100, 100]],
          [45, [106, 106, 100]],
          [90, [100, 100, 100]],
          [135, [106, 106, 100]],
          [180, [100, 100, 100]],
        ]),
      },
    ],
  };
}

/** Animation n (1..9) matches the mood of the emoji the app attaches to sample n. */
const ANIMATIONS: ReadonlyArray<() => Animation> = [
  bouncingFace, // ☺️
  cryingFaceAnimation, // 😢
  partyAnimation, // 🥳
  zanyAnimation, // 🤪
  kissAnimation, // 😘
  heartbeatAnimation, // 😘
  spinningStars, // 🤪
  balloonsAnimation, // 🥳
  sunAnimation, // ☺️
];

// ---------------------------------------------------------------------------------------------
// The Telegram logo (a paper plane cut out of a disc, one colour) and the app icons.

function telegramLogoSvg(): string {
  const plane = 'M 54 118 L 184 64 L 160 182 L 118 152 L 100 176 L 98 142 Z';
  const fold = 'M 98 142 L 166 92 L 110 150 Z';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><title>Telegram</title>` +
    `<path fill="#000000" fill-rule="evenodd" d="M 120 0 A 120 120 0 1 0 120 240 A 120 120 0 1 0 120 0 Z ${plane} ${fold}"/>` +
    `</svg>\n`
  );
}

const ICON_LIGHT = '#A68DE8';
const ICON_DARK = '#786899';

/** A sticker with its bottom-right corner peeling up, centred in a 512 square. */
function iconSticker(): string {
  const body =
    'M 150 64 H 362 A 86 86 0 0 1 448 150 V 318 L 318 448 H 150 A 86 86 0 0 1 64 362 V 150 A 86 86 0 0 1 150 64 Z';
  const flap = 'M 448 318 L 318 448 Q 312 352 334 334 Q 352 312 448 318 Z';
  return (
    `<path d="${body}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="40" stroke-linejoin="round"/>` +
    `<path d="${body}" fill="${ICON_LIGHT}"/>` +
    `<path d="${flap}" fill="${ICON_DARK}" stroke="#FFFFFF" stroke-width="14" stroke-linejoin="round"/>` +
    `<circle cx="196" cy="214" r="26" fill="#FFFFFF"/><circle cx="316" cy="214" r="26" fill="#FFFFFF"/>` +
    `<path d="M 172 296 Q 244 372 316 300" fill="none" stroke="#FFFFFF" stroke-width="28" stroke-linecap="round"/>`
  );
}

function iconSvg(maskable: boolean): string {
  const inner = maskable
    ? // Maskable icons may be cut to a circle of 80% of the side: keep the sticker inside it.
      `<rect width="512" height="512" fill="#F3F1F4"/><g transform="translate(256 256) scale(0.78) translate(-256 -256)">${iconSticker()}</g>`
    : `<g transform="translate(0 8)" opacity="0.25"><path d="M 150 64 H 362 A 86 86 0 0 1 448 150 V 318 L 318 448 H 150 A 86 86 0 0 1 64 362 V 150 A 86 86 0 0 1 150 64 Z" fill="#000000" stroke="#000000" stroke-width="40" stroke-linejoin="round"/></g>${iconSticker()}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><title>Zorbel</title>${inner}</svg>\n`;
}

// ---------------------------------------------------------------------------------------------

async function write(relative: string, bytes: Uint8Array | string): Promise<number> {
  const target = join(publicDir, relative);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
  return typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.byteLength;
}

function stickerSvgOf(n: number): string {
  return stickerSvg(STATIC_STICKERS[n - 1]!());
}

function lottieOf(n: number): unknown {
  return lottie(ANIMATIONS[n - 1]!());
}

async function main(): Promise<void> {
  for (let n = 1; n <= 9; n++) {
    const webp = await sharp(Buffer.from(stickerSvgOf(n)))
      .webp({ quality: 90, alphaQuality: 100, effort: 4 })
      .toBuffer();
    const size = await write(`samples/sticker${n}.webp`, webp);
    console.log(`samples/sticker${n}.webp  ${size} bytes`);
  }
  for (let n = 1; n <= 9; n++) {
    // mtime 0 in the gzip header (node's default) keeps the output stable between runs.
    const tgs = gzipSync(JSON.stringify(lottieOf(n)), { level: 9 });
    const size = await write(`samples/a_sticker${n}.tgs`, tgs);
    console.log(`samples/a_sticker${n}.tgs  ${size} bytes`);
  }
  await write('assets/telegram-app.svg', telegramLogoSvg());
  await write('icons/icon.svg', iconSvg(false));
  const icons: Array<[string, number, boolean]> = [
    ['icons/icon-192.png', 192, false],
    ['icons/icon-512.png', 512, false],
    ['icons/icon-maskable-512.png', 512, true],
    ['icons/apple-touch-icon.png', 180, true],
  ];
  for (const [name, size, maskable] of icons) {
    const png = await sharp(Buffer.from(iconSvg(maskable)), { density: (72 * size) / 512 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toBuffer();
    await write(name, png);
  }
  console.log('assets/telegram-app.svg, icons/ written');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
