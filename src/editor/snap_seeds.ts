// Where a snap starts from: what the user's marks say about each pixel. A scratch says where the
// subject is but not where its edge runs, which may lie inside the scratch or beyond it, so the
// scratch and a band around it are left for the cut to decide; only the scratch's deep interior,
// what the user scratched back after a snap and what was erased are taken as given.
import { PROBABLY_BACKGROUND, PROBABLY_SUBJECT, SURELY_BACKGROUND, SURELY_SUBJECT } from './graph_cut';
import { squaredDistance } from './mask_ops';

/** A coverage above this counts as marked. */
export const COVERED = 128;

export interface SeedMarks {
  width: number;
  height: number;
  /** How much of each pixel the cut-out keeps now, 0 to 255. */
  keep: ArrayLike<number>;
  /** Erased on purpose and not scratched again since: certainly not the subject. */
  erase?: ArrayLike<number>;
  /** Scratched back after the first snap: certainly the subject. */
  sure?: ArrayLike<number>;
}

/** At 512 pixels: how far beyond the scratch the subject's edge is looked for. */
const BAND = 44;
/** At 512 pixels: how deep inside the scratch a pixel is taken as surely the subject. */
const CORE = 36;

/** One graph-cut label per pixel for a snap of the cut-out `marks.keep`. */
export function snapLabels({ width, height, keep, erase, sure }: SeedMarks): Uint8Array {
  const n = width * height;
  const scale = Math.max(width, height) / 512;
  const band = (BAND * scale) ** 2;
  const core = (CORE * scale) ** 2;
  const scratched = (i: number) => keep[i]! >= COVERED;
  const toScratch = squaredDistance(scratched, width, height);
  const toOutside = squaredDistance((i) => !scratched(i), width, height);
  const labels = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if (erase && erase[i]! >= COVERED) labels[i] = SURELY_BACKGROUND;
    else if (sure && sure[i]! >= COVERED) labels[i] = SURELY_SUBJECT;
    else if (scratched(i)) labels[i] = toOutside[i]! >= core ? SURELY_SUBJECT : PROBABLY_SUBJECT;
    else labels[i] = toScratch[i]! <= band ? PROBABLY_BACKGROUND : SURELY_BACKGROUND;
  }
  return labels;
}
