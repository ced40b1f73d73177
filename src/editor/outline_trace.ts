// The edge of what a cut-out keeps, as closed polygons traced from its alpha. Plain TypeScript
// with no DOM, so it is tested in Node.

/** Half-way between a byte's 127 and 128: no sample lies on the level itself. */
const LEVEL = 127.5;

// Corners of a cell as bits of its case; edges of a cell by name.
const TL = 8;
const TR = 4;
const BR = 2;
const BL = 1;
type Edge = 'top' | 'right' | 'bottom' | 'left';

/** The segments of each case, each joining two edges; saddles list both readings. */
const SEGMENTS: Record<number, readonly (readonly [Edge, Edge])[]> = {
  [BL]: [['left', 'bottom']],
  [BR]: [['bottom', 'right']],
  [BL | BR]: [['left', 'right']],
  [TR]: [['top', 'right']],
  [TR | BR]: [['top', 'bottom']],
  [TR | BR | BL]: [['left', 'top']],
  [TL]: [['left', 'top']],
  [TL | BL]: [['top', 'bottom']],
  [TL | BL | BR]: [['top', 'right']],
  [TL | TR]: [['left', 'right']],
  [TL | TR | BL]: [['bottom', 'right']],
  [TL | TR | BR]: [['left', 'bottom']],
};
// Saddles: when the centre is inside, the two inside corners join and the outside ones are cut off.
const SADDLE_JOINED: Record<number, readonly (readonly [Edge, Edge])[]> = {
  [TR | BL]: [
    ['left', 'top'],
    ['bottom', 'right'],
  ],
  [TL | BR]: [
    ['top', 'right'],
    ['left', 'bottom'],
  ],
};
const SADDLE_APART: Record<number, readonly (readonly [Edge, Edge])[]> = {
  [TR | BL]: SADDLE_JOINED[TL | BR]!,
  [TL | BR]: SADDLE_JOINED[TR | BL]!,
};

const MIDPOINT: Record<Edge, readonly [number, number]> = {
  top: [0.5, 0],
  right: [1, 0.5],
  bottom: [0.5, 1],
  left: [0, 0.5],
};
const CORNERS: readonly (readonly [number, number, number])[] = [
  [TL, 0, 0],
  [TR, 1, 0],
  [BR, 1, 1],
  [BL, 0, 1],
];

/** The corner a segment cuts off (adjacent edges), or one on its side (opposite edges). */
function cornerBeside(a: Edge, b: Edge): readonly [number, number, number] {
  const shared = CORNERS.find(([, x, y]) => touches(a, x, y) && touches(b, x, y));
  return shared ?? CORNERS[0]!;
}

function touches(edge: Edge, x: number, y: number): boolean {
  switch (edge) {
    case 'top':
      return y === 0;
    case 'bottom':
      return y === 1;
    case 'left':
      return x === 0;
    case 'right':
      return x === 1;
  }
}

/**
 * Turns every segment so that the inside lies on the same hand of it: then each crossing starts
 * exactly one segment and ends another, and following them closes each loop.
 */
function oriented(
  bits: number,
  segments: readonly (readonly [Edge, Edge])[],
): readonly (readonly [Edge, Edge])[] {
  return segments.map(([a, b]) => {
    const [bit, cx, cy] = cornerBeside(a, b);
    const [ax, ay] = MIDPOINT[a];
    const [bx, by] = MIDPOINT[b];
    const cross = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
    const inside = (bits & bit) !== 0;
    return cross > 0 === inside ? ([a, b] as const) : ([b, a] as const);
  });
}

const TABLE = Array.from({ length: 16 }, (_, bits) => oriented(bits, SEGMENTS[bits] ?? []));
const TABLE_JOINED = Array.from({ length: 16 }, (_, bits) => oriented(bits, SADDLE_JOINED[bits] ?? []));
const TABLE_APART = Array.from({ length: 16 }, (_, bits) => oriented(bits, SADDLE_APART[bits] ?? []));

/**
 * The closed edges of the region whose alpha is at least half, traced through the centres of the
 * pixels of an RGBA raster (marching squares, crossings placed by the alpha on either side, so an
 * anti-aliased edge gives a sub-pixel line). Outside the raster counts as transparent, so a shape
 * that touches the border is closed along it. Each polygon is a flat list x0, y0, x1, y1, ...
 * in the raster's pixel units; points on a straight run are left out.
 */
export function traceAlpha(rgba: ArrayLike<number>, width: number, height: number): Float32Array[] {
  // The alpha padded by one transparent sample all round: sample (i, j) is pixel (i - 1, j - 1),
  // whose centre lies at (i - 0.5, j - 0.5).
  const stride = width + 2;
  const rows = height + 2;
  const alpha = new Uint8Array(stride * rows);
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = rgba[(y * width + x) * 4 + 3]!;
      if (a === 0) continue;
      alpha[(y + 1) * stride + x + 1] = a;
      if (a > LEVEL) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX < 0) return [];

  // next[crossing] is the crossing that the segment starting there ends at. Crossing ids: 2 x
  // sample index for the edge to the right of a sample, + 1 for the edge below it.
  const next = new Int32Array(stride * rows * 2).fill(-1);
  const starts: number[] = [];
  const edgeId = (i: number, j: number, edge: Edge): number => {
    switch (edge) {
      case 'top':
        return (j * stride + i) * 2;
      case 'bottom':
        return ((j + 1) * stride + i) * 2;
      case 'left':
        return (j * stride + i) * 2 + 1;
      case 'right':
        return (j * stride + i + 1) * 2 + 1;
    }
  };
  // Cells whose corners are all outside the inside's bounds cannot cross the level.
  for (let j = minY; j <= maxY + 1; j++) {
    for (let i = minX; i <= maxX + 1; i++) {
      const at = j * stride + i;
      const tl = alpha[at]!;
      const tr = alpha[at + 1]!;
      const bl = alpha[at + stride]!;
      const br = alpha[at + stride + 1]!;
      const bits =
        (tl > LEVEL ? TL : 0) | (tr > LEVEL ? TR : 0) | (br > LEVEL ? BR : 0) | (bl > LEVEL ? BL : 0);
      if (bits === 0 || bits === 15) continue;
      let segments = TABLE[bits]!;
      if (segments.length === 0) {
        segments = (tl + tr + bl + br) / 4 > LEVEL ? TABLE_JOINED[bits]! : TABLE_APART[bits]!;
      }
      for (const [from, to] of segments) {
        const start = edgeId(i, j, from);
        next[start] = edgeId(i, j, to);
        starts.push(start);
      }
    }
  }

  const crossing = (id: number, out: number[]): void => {
    const sample = id >> 1;
    const i = sample % stride;
    const j = (sample - i) / stride;
    const a = alpha[sample]!;
    const b = id & 1 ? alpha[sample + stride]! : alpha[sample + 1]!;
    const t = (LEVEL - a) / (b - a);
    if (id & 1) out.push(i - 0.5, j - 0.5 + t);
    else out.push(i - 0.5 + t, j - 0.5);
  };

  const polygons: Float32Array[] = [];
  const points: number[] = [];
  for (const start of starts) {
    if (next[start]! < 0) continue;
    points.length = 0;
    let id = start;
    do {
      crossing(id, points);
      const following = next[id]!;
      next[id] = -1;
      id = following;
    } while (id !== start && id >= 0);
    polygons.push(withoutStraightRuns(points));
  }
  return polygons;
}

/** Drops the points that lie exactly on the line through their neighbours. */
function withoutStraightRuns(points: readonly number[]): Float32Array {
  const count = points.length / 2;
  if (count < 3) return Float32Array.from(points);
  const kept: number[] = [];
  for (let k = 0; k < count; k++) {
    const p = (k + count - 1) % count;
    const n = (k + 1) % count;
    const px = points[2 * p]!;
    const py = points[2 * p + 1]!;
    const x = points[2 * k]!;
    const y = points[2 * k + 1]!;
    const nx = points[2 * n]!;
    const ny = points[2 * n + 1]!;
    if (Math.abs((x - px) * (ny - py) - (y - py) * (nx - px)) > 1e-6) kept.push(x, y);
  }
  return Float32Array.from(kept.length >= 6 ? kept : points);
}
