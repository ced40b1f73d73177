// Graph-cut segmentation of the scratch picture: the user's rough scratch says where the subject
// is, and the picture's own colours say where its outline runs. No DOM and no React, so the same
// code runs in the snap worker and in Node tests.
import { cutFromLabels } from './graph_cut';
import type { OpenCv as Cv } from './opencv';
import { COVERED, snapLabels } from './snap_seeds';
import { guessSubject } from './subject_select';

/** What the segmentation is given: the picture and the cut-out as the user left it. */
export interface SnapInput {
  width: number;
  height: number;
  /** The picture, RGBA, row by row. */
  rgba: Uint8ClampedArray;
  /** How much of each pixel the cut-out keeps now, 0 to 255. */
  keep: Uint8Array | Uint8ClampedArray;
  /** Pixels the user erased on purpose, 0 to 255: certainly not the subject. */
  erase?: Uint8Array | Uint8ClampedArray;
  /** Pixels the user scratched back after the first snap, 0 to 255: certainly the subject. */
  sure?: Uint8Array | Uint8ClampedArray;
}

export type SnapRefusal = 'nothingScratched' | 'noBackground' | 'flatPicture' | 'nothingFound' | 'noSubject';

export type SnapOutcome =
  | { kind: 'snapped'; alpha: Uint8ClampedArray }
  | { kind: 'refused'; reason: SnapRefusal; message: string };

export const SNAP_MESSAGES: Record<SnapRefusal, string> = {
  nothingScratched: 'Scratch over the subject first.',
  noBackground: 'Leave some background unscratched around the subject.',
  flatPicture: 'This picture has no edges to snap to.',
  nothingFound: 'No outline was found inside the scratch.',
  noSubject: 'No clear subject was found in this picture. Scratch over it instead.',
};

/** The fewest background pixels the colour model of the background can be learnt from. */
const MIN_BACKGROUND = 256;
/** Below this spread of any channel the picture has no colour edges at all. */
const MIN_SPREAD = 1.5;

function refuse(reason: SnapRefusal): SnapOutcome {
  return { kind: 'refused', reason, message: SNAP_MESSAGES[reason] };
}

function colourSpread(rgba: Uint8ClampedArray): number {
  const n = rgba.length / 4;
  let spread = 0;
  for (let c = 0; c < 3; c++) {
    let sum = 0;
    let squares = 0;
    for (let i = c; i < rgba.length; i += 4) {
      const v = rgba[i]!;
      sum += v;
      squares += v * v;
    }
    const mean = sum / n;
    spread = Math.max(spread, Math.sqrt(Math.max(0, squares / n - mean * mean)));
  }
  return spread;
}

/** Fits the cut-out to the subject's outline, or says in a short message why it cannot. */
export function segmentSubject(cv: Cv, input: SnapInput): SnapOutcome {
  const { width, height, rgba, keep, erase } = input;
  const n = width * height;
  let scratched = 0;
  for (let i = 0; i < n; i++) if (keep[i]! >= COVERED && !(erase && erase[i]! >= COVERED)) scratched++;
  if (scratched === 0) return refuse('nothingScratched');
  if (n - scratched < MIN_BACKGROUND) return refuse('noBackground');
  if (colourSpread(rgba) < MIN_SPREAD) return refuse('flatPicture');
  const alpha = cutFromLabels(cv, rgba, width, height, snapLabels(input));
  if (!alpha) return refuse('nothingFound');
  return { kind: 'snapped', alpha };
}

/** The picture alone, for a cut-out of its main subject. */
export interface PictureInput {
  width: number;
  height: number;
  /** The picture, RGBA, row by row. */
  rgba: Uint8ClampedArray;
}

/** Cuts out the picture's main subject with no stroke at all, or says that it has none. */
export function selectSubject(cv: Cv, { width, height, rgba }: PictureInput): SnapOutcome {
  if (colourSpread(rgba) < MIN_SPREAD) return refuse('noSubject');
  const guess = guessSubject(rgba, width, height);
  if (!guess) return refuse('noSubject');
  const alpha = cutFromLabels(cv, rgba, width, height, guess.labels);
  if (!alpha) return refuse('noSubject');
  let kept = 0;
  for (const a of alpha) if (a >= COVERED) kept++;
  const share = kept / alpha.length;
  if (share < 0.005 || share > 0.95) return refuse('noSubject');
  return { kind: 'snapped', alpha };
}
