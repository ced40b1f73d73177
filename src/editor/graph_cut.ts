// The cut itself, shared by "Snap to edges" and "Select subject": a graph cut (GrabCut) of the
// picture at half size, started from labels that say what is surely or probably the subject,
// brought back to full size, cleared of stray islands and given a soft edge. The half-size cut
// is what makes a press take a fraction of a second; the soft edge follows the full-size colours.

import { clearBackgroundHoles, dropIslands, enlargeMask, halveRgb } from './mask_ops';
import { colourMatte, guidedMatte } from './matte';
import type { OpenCv as Cv } from './opencv';

/** The labels of a graph cut's start, as the library numbers them. */
export const SURELY_BACKGROUND = 0;
export const SURELY_SUBJECT = 1;
export const PROBABLY_BACKGROUND = 2;
export const PROBABLY_SUBJECT = 3;

const ITERATIONS = 4;
/** A light pass that only steadies the colour-read alpha along the picture's own edges. */
const MATTE = { radius: 2, epsilon: 1e-3 };

/**
 * The labels at half size: a sure label anywhere in a 2 x 2 block wins (background first, as
 * the user's erasing is the last word), otherwise the block's most common probable label.
 */
function halveLabels(labels: Uint8Array, width: number, height: number): Uint8Array {
  const w = width >> 1;
  const h = height >> 1;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const a = 2 * y * width + 2 * x;
      const block = [labels[a]!, labels[a + 1]!, labels[a + width]!, labels[a + width + 1]!];
      let label: number;
      if (block.includes(SURELY_BACKGROUND)) label = SURELY_BACKGROUND;
      else if (block.includes(SURELY_SUBJECT)) label = SURELY_SUBJECT;
      else {
        const subject = block.filter((l) => l === PROBABLY_SUBJECT).length;
        label = subject >= 2 ? PROBABLY_SUBJECT : PROBABLY_BACKGROUND;
      }
      out[y * w + x] = label;
    }
  }
  return out;
}

/**
 * The cut-out's alpha (0...255) for the picture `rgba` started from `labels` (one per pixel), or
 * null when the cut keeps nothing or cannot learn its colour models from what it was given.
 * Surely labelled pixels keep their label exactly.
 */
export function cutFromLabels(
  cv: Cv,
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  labels: Uint8Array,
): Uint8ClampedArray | null {
  const w = width >> 1;
  const h = height >> 1;
  const image = cv.matFromArray(h, w, cv.CV_8UC3, halveRgb(rgba, width, height));
  const mask = cv.matFromArray(h, w, cv.CV_8UC1, halveLabels(labels, width, height));
  const backgroundModel = new cv.Mat();
  const subjectModel = new cv.Mat();
  let small: Uint8Array;
  try {
    try {
      cv.grabCut(
        image,
        mask,
        new cv.Rect(0, 0, w, h),
        backgroundModel,
        subjectModel,
        ITERATIONS,
        cv.GC_INIT_WITH_MASK,
      );
    } catch {
      // The colour models cannot be learnt from what was given (too few distinct colours).
      return null;
    }
    small = new Uint8Array(w * h);
    const data = mask.data;
    for (let i = 0; i < small.length; i++)
      if (data[i] === SURELY_SUBJECT || data[i] === PROBABLY_SUBJECT) small[i] = 255;
  } finally {
    image.delete();
    mask.delete();
    backgroundModel.delete();
    subjectModel.delete();
  }
  const hard = enlargeMask(small, w, h, 2);
  // An odd size leaves a last row or column that the half-size cut did not see.
  const full = hard.length === width * height ? hard : padTo(hard, w * 2, h * 2, width, height);
  for (let i = 0; i < full.length; i++) {
    if (labels[i] === SURELY_SUBJECT) full[i] = 255;
    else if (labels[i] === SURELY_BACKGROUND) full[i] = 0;
  }
  // The background's colours are read from all that the cut left out, the band round the
  // subject included: a hole shows what lies close behind the subject.
  const outside = full.map((v) => (v ? 0 : 1));
  clearBackgroundHoles(
    rgba,
    full,
    width,
    height,
    (i) => outside[i] === 1,
    (i) => labels[i] === SURELY_SUBJECT,
  );
  dropIslands(full, width, height, (i) => labels[i] === SURELY_SUBJECT);
  if (!full.some((v) => v !== 0)) return null;
  const alpha = guidedMatte(rgba, colourMatte(rgba, full, width, height), width, height, MATTE);
  for (let i = 0; i < alpha.length; i++) {
    if (labels[i] === SURELY_SUBJECT) alpha[i] = 255;
    else if (labels[i] === SURELY_BACKGROUND) alpha[i] = 0;
  }
  return alpha;
}

function padTo(mask: Uint8Array, w: number, h: number, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out[y * width + x] = mask[Math.min(y, h - 1) * w + Math.min(x, w - 1)]!;
  return out;
}
