import { type PictureCanvas, SCRATCH_SIZE } from './scratch_space';
import { contrastOf, cssFont, linesOf, WORDS_LINE_HEIGHT, WORDS_SIZE, type Words } from './words';

/** The outline's width, as a share of the font size. */
const OUTLINE_SHARE = 0.16;
/** Room round the letters that still counts as the words for a finger. */
const HIT_MARGIN = 12;

// A right-to-left line keeps its punctuation at its own end.
const RTL_START = /^[^\p{L}]*[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/u;

let measurer: OffscreenCanvasRenderingContext2D | null = null;

function measuring(): OffscreenCanvasRenderingContext2D {
  if (!measurer) {
    const context = new OffscreenCanvas(1, 1).getContext('2d');
    if (!context) throw new Error('No drawing surface could be made to measure words');
    measurer = context;
  }
  return measurer;
}

/** Half the width and height of an item's letters at scale 1, outline and all. */
export function wordsExtent(words: Words): { readonly halfWidth: number; readonly halfHeight: number } {
  const context = measuring();
  context.font = cssFont(words.font);
  const lines = linesOf(words);
  let widest = 0;
  for (const line of lines) widest = Math.max(widest, context.measureText(line).width);
  const outline = words.outline ? WORDS_SIZE * OUTLINE_SHARE : 0;
  return {
    halfWidth: (widest + outline) / 2,
    halfHeight: (lines.length * WORDS_SIZE * WORDS_LINE_HEIGHT + outline) / 2,
  };
}

/** The point in the item's own unscaled, unturned frame, its centre at the origin. */
function local(words: Words, point: { x: number; y: number }): { x: number; y: number } {
  const dx = point.x - words.x;
  const dy = point.y - words.y;
  const cos = Math.cos(-words.angle);
  const sin = Math.sin(-words.angle);
  return { x: (dx * cos - dy * sin) / words.scale, y: (dx * sin + dy * cos) / words.scale };
}

/** The topmost item under `point` (sticker units), or null. */
export function wordsAt(items: readonly Words[], point: { x: number; y: number }): Words | null {
  for (let i = items.length - 1; i >= 0; i--) {
    const words = items[i]!;
    const { halfWidth, halfHeight } = wordsExtent(words);
    const p = local(words, point);
    const margin = HIT_MARGIN / words.scale;
    if (Math.abs(p.x) <= halfWidth + margin && Math.abs(p.y) <= halfHeight + margin) return words;
  }
  return null;
}

/** The corners of an item's box in sticker units, clockwise from its top left. */
export function wordsCorners(words: Words): { x: number; y: number }[] {
  const { halfWidth, halfHeight } = wordsExtent(words);
  const cos = Math.cos(words.angle);
  const sin = Math.sin(words.angle);
  return [
    [-halfWidth, -halfHeight],
    [halfWidth, -halfHeight],
    [halfWidth, halfHeight],
    [-halfWidth, halfHeight],
  ].map(([x, y]) => ({
    x: words.x + (x! * cos - y! * sin) * words.scale,
    y: words.y + (x! * sin + y! * cos) * words.scale,
  }));
}

/**
 * Draws words onto `canvas` in sticker space, oldest first, over whatever is there, within the
 * 512-unit square as the saved picture holds them. The preview and the export both draw them
 * here; the fonts must have loaded (see `word_fonts.ts`), else the canvas draws a fallback.
 */
export function paintWords(canvas: PictureCanvas, items: readonly Words[]): void {
  if (items.length === 0) return;
  canvas.save();
  canvas.globalAlpha = 1;
  canvas.globalCompositeOperation = 'source-over';
  canvas.beginPath();
  canvas.rect(0, 0, SCRATCH_SIZE, SCRATCH_SIZE);
  canvas.clip();
  canvas.textAlign = 'center';
  canvas.textBaseline = 'middle';
  canvas.lineJoin = 'round';
  canvas.miterLimit = 2;
  for (const words of items) {
    const lines = linesOf(words);
    const step = WORDS_SIZE * WORDS_LINE_HEIGHT;
    canvas.save();
    canvas.translate(words.x, words.y);
    canvas.rotate(words.angle);
    canvas.scale(words.scale, words.scale);
    canvas.font = cssFont(words.font);
    canvas.fillStyle = words.colour;
    canvas.strokeStyle = contrastOf(words.colour);
    canvas.lineWidth = WORDS_SIZE * OUTLINE_SHARE;
    lines.forEach((line, i) => {
      const y = (i - (lines.length - 1) / 2) * step;
      canvas.direction = RTL_START.test(line) ? 'rtl' : 'ltr';
      if (words.outline) canvas.strokeText(line, 0, y);
      canvas.fillText(line, 0, y);
    });
    canvas.restore();
  }
  canvas.restore();
}
