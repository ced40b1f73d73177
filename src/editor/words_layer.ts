import { type PictureCanvas, SCRATCH_SIZE } from './scratch_space';
import type { Words } from './words';
import { paintWords, wordsCorners } from './words_painter';

/** Room round an item's box for its anti-aliased edge and what the box leaves out of the letters. */
const PAD_UNITS = 24;

interface Piece {
  readonly canvas: OffscreenCanvas;
  /** Where its top left pixel lies on the target, in the target's pixels. */
  readonly x: number;
  readonly y: number;
}

function sameMatrix(a: DOMMatrix, b: DOMMatrix): boolean {
  return a.a === b.a && a.b === b.b && a.c === b.c && a.d === b.d && a.e === b.e && a.f === b.f;
}

/**
 * The preview's words kept as pixels, one small piece per item, so that a frame copies them
 * instead of setting the letters again. At the target's own transform ("exact") a piece is drawn
 * exactly as the letters would be; for frames in motion the pieces are made once at a fixed
 * resolution (`unit` pixels per sticker unit) and drawn under the frame's transform.
 */
export class WordsLayer {
  private words: readonly Words[] | null = null;
  private matrix: DOMMatrix | null = null;
  private pieces: Piece[] = [];

  constructor(
    /** Pixels per unit of the pieces for frames in motion; none: made at the target's transform. */
    readonly unit?: number,
  ) {}

  /** Draws `words` onto `canvas`, whose transform maps sticker space to its pixels. */
  draw(canvas: PictureCanvas, words: readonly Words[]): void {
    if (words.length === 0) return;
    const target = canvas.getTransform();
    const own = this.unit === undefined ? target : new DOMMatrix([this.unit, 0, 0, this.unit, 0, 0]);
    if (words !== this.words || !this.matrix || !sameMatrix(own, this.matrix)) {
      this.pieces = words.map((item) => piece(item, own, this.unit === undefined ? canvas.canvas : null));
      this.words = words;
      this.matrix = own;
    }
    canvas.save();
    canvas.globalAlpha = 1;
    canvas.globalCompositeOperation = 'source-over';
    if (this.unit === undefined) canvas.setTransform(1, 0, 0, 1, 0, 0);
    else {
      canvas.setTransform(target.multiply(own.inverse()));
      canvas.imageSmoothingEnabled = true;
    }
    for (const { canvas: pixels, x, y } of this.pieces) if (pixels.width > 0) canvas.drawImage(pixels, x, y);
    canvas.restore();
  }

  release(): void {
    this.words = null;
    this.matrix = null;
    this.pieces = [];
  }
}

/** One item drawn at `matrix` into a canvas just large enough, cut to `bounds` when given. */
function piece(words: Words, matrix: DOMMatrix, bounds: { width: number; height: number } | null): Piece {
  // The whole item, and never more than the sticker square, in the target's pixels.
  const square = [
    [0, 0],
    [SCRATCH_SIZE, 0],
    [0, SCRATCH_SIZE],
    [SCRATCH_SIZE, SCRATCH_SIZE],
  ].map(([x, y]) => matrix.transformPoint({ x: x!, y: y! }));
  const pad = PAD_UNITS * words.scale;
  const corners = wordsCorners(words).flatMap(({ x, y }) =>
    [
      [-pad, -pad],
      [pad, -pad],
      [-pad, pad],
      [pad, pad],
    ].map(([dx, dy]) => matrix.transformPoint({ x: x + dx!, y: y + dy! })),
  );
  const span = (points: DOMPoint[], axis: 'x' | 'y') => [
    Math.min(...points.map((p) => p[axis])),
    Math.max(...points.map((p) => p[axis])),
  ];
  const [sx0, sx1] = span(square, 'x');
  const [sy0, sy1] = span(square, 'y');
  const [wx0, wx1] = span(corners, 'x');
  const [wy0, wy1] = span(corners, 'y');
  let left = Math.floor(Math.max(wx0!, sx0!));
  let top = Math.floor(Math.max(wy0!, sy0!));
  let right = Math.ceil(Math.min(wx1!, sx1!));
  let bottom = Math.ceil(Math.min(wy1!, sy1!));
  if (bounds) {
    left = Math.max(0, left);
    top = Math.max(0, top);
    right = Math.min(bounds.width, right);
    bottom = Math.min(bounds.height, bottom);
  }
  const width = Math.max(0, right - left);
  const height = Math.max(0, bottom - top);
  if (width === 0 || height === 0) return { canvas: new OffscreenCanvas(0, 0), x: 0, y: 0 };
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface could be made for the words');
  context.setTransform(new DOMMatrix([1, 0, 0, 1, -left, -top]).multiply(matrix));
  paintWords(context, [words]);
  return { canvas, x: left, y: top };
}
