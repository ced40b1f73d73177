import { SCRATCH_SIZE } from '../../editor/scratch_space';
import { type Words, type WordsEntry, wordsOf } from '../../editor/words';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Whether a stroke adds the picture under it to the cut-out or takes it away. */
export type StrokeMode = 'keep' | 'erase';

/** What a new stroke is drawn with; each stroke keeps the brush it was started with. */
export interface Brush {
  /** The width of the scratched band, in picture units. */
  readonly width: number;
  readonly mode: StrokeMode;
}

export const DEFAULT_BRUSH: Brush = { width: 30, mode: 'keep' };

/** One stroke: a move to its first point, then a straight segment to each later point. */
export class StrokePath {
  readonly kind = 'stroke';
  readonly points: Point[];
  readonly width: number;
  readonly mode: StrokeMode;
  private cached: Path2D | null = null;
  private cachedLength = 0;

  constructor(start: Point, brush: Brush = DEFAULT_BRUSH) {
    this.points = [start];
    this.width = brush.width;
    this.mode = brush.mode;
  }

  lineTo(point: Point): void {
    this.points.push(point);
  }

  /** The stroke as a canvas path; extended in place as points arrive, not rebuilt. */
  toPath2D(): Path2D {
    if (!this.cached) {
      this.cached = new Path2D();
      const first = this.points[0]!;
      this.cached.moveTo(first.x, first.y);
      this.cachedLength = 1;
    }
    for (; this.cachedLength < this.points.length; this.cachedLength++) {
      const p = this.points[this.cachedLength]!;
      this.cached.lineTo(p.x, p.y);
    }
    return this.cached;
  }
}

/**
 * A cut-out given whole, as the coverage of every pixel of the 512 x 512 picture (a snap to the
 * subject's edges): it replaces whatever the entries before it made.
 */
export class MaskEntry {
  readonly kind = 'mask';

  constructor(
    /** 0 to 255 per picture pixel, row by row; never changed once made. */
    readonly alpha: Uint8ClampedArray,
    readonly width = SCRATCH_SIZE,
    readonly height = SCRATCH_SIZE,
  ) {
    if (alpha.length !== width * height) throw new Error('A mask needs one value per picture pixel');
  }
}

/**
 * One step of the history: what undo takes back and redo brings again, applied to the cut-out
 * in order. Every kind is drawn by the sticker's painter, which switches over `kind`.
 */
export type HistoryEntry = StrokePath | MaskEntry | WordsEntry;

/** What a history is drawn through: one call per entry, oldest first. */
export interface EntryCanvas {
  drawEntry(entry: HistoryEntry): void;
}

/** What painters and views read of a history; only its owner changes it. */
export type HistoryView = Pick<
  History,
  'entries' | 'strokes' | 'inStroke' | 'length' | 'finishedLength' | 'canUndo' | 'canRedo' | 'draw' | 'words'
>;

/** A press of the bin: the entries it removed, which its undo puts back as they were. */
class Clearing {
  constructor(readonly removed: readonly HistoryEntry[]) {}
}

/** One step that undo takes back: an entry added, or everything cleared at once. */
type Step = HistoryEntry | Clearing;

/**
 * The steps of a sticker in the making, oldest first, with the stroke that may be in progress
 * and the steps that undo took back, ready for redo. A finished entry never changes, so an
 * entry object always stands on the same entries before it: caches can tell what they hold by
 * comparing entries.
 */
export class History {
  private readonly done: HistoryEntry[] = [];
  /** The steps that made `done`, oldest first: the next one that undo takes back is last. */
  private readonly past: Step[] = [];
  /** Newest last: the next one that redo brings back. */
  private undone: Step[] = [];
  /** What could be redone before the stroke in progress began; a withdrawn stroke gives it back. */
  private undoneBeforeStroke: Step[] = [];
  private drawing = false;
  private iterating = false;
  /** A words item as a finger moves it, shown in its item's place until the move is kept. */
  private wordsDraft: Words | null = null;
  private wordsSeen: {
    length: number;
    last: HistoryEntry | undefined;
    draft: Words | null;
    words: Words[];
  } | null = null;

  get entries(): readonly HistoryEntry[] {
    return this.done;
  }

  /** The entries that are strokes, oldest first. */
  get strokes(): readonly StrokePath[] {
    return this.done.filter((entry): entry is StrokePath => entry.kind === 'stroke');
  }

  /** The words that the entries leave on the sticker, oldest first, with the one being moved. */
  get words(): readonly Words[] {
    const seen = this.wordsSeen;
    const last = this.done.at(-1);
    if (seen?.length === this.done.length && seen.last === last && seen.draft === this.wordsDraft)
      return seen.words;
    const words = wordsOf(this.done, this.wordsDraft);
    this.wordsSeen = { length: this.done.length, last, draft: this.wordsDraft, words };
    return words;
  }

  /** Shows `words` in its item's place without an entry; null goes back to the entries' own. */
  setWordsDraft(words: Words | null): void {
    this.wordsDraft = words;
  }

  get inStroke(): boolean {
    return this.drawing;
  }

  get length(): number {
    return this.done.length;
  }

  /** The number of entries before the stroke in progress, if any: those that will not change. */
  get finishedLength(): number {
    return this.drawing ? this.done.length - 1 : this.done.length;
  }

  get canUndo(): boolean {
    return !this.drawing && this.past.length > 0;
  }

  get canRedo(): boolean {
    return !this.drawing && this.undone.length > 0;
  }

  start(point: Point, brush: Brush = DEFAULT_BRUSH): void {
    if (this.drawing) return;
    this.mutate();
    this.drawing = true;
    const stroke = new StrokePath(point, brush);
    this.done.push(stroke);
    this.past.push(stroke);
    this.undoneBeforeStroke = this.undone;
    this.undone = [];
  }

  updateCurrent(point: Point): void {
    if (!this.drawing) return;
    this.mutate();
    (this.done.at(-1) as StrokePath).lineTo(point);
  }

  /** Appends a finished entry that is not a stroke; nothing while a stroke is in progress. */
  add(entry: MaskEntry | WordsEntry): boolean {
    if (this.drawing) return false;
    this.mutate();
    this.done.push(entry);
    this.past.push(entry);
    this.undone = [];
    return true;
  }

  end(): void {
    this.drawing = false;
    this.undoneBeforeStroke = [];
  }

  /** Withdraws the stroke in progress as if it had never begun; false when there was none. */
  cancel(): boolean {
    if (!this.drawing) return false;
    this.mutate();
    this.done.pop();
    this.past.pop();
    this.drawing = false;
    this.undone = this.undoneBeforeStroke;
    this.undoneBeforeStroke = [];
    return true;
  }

  /**
   * Removes every entry as one step, which undo takes back whole; like any new step it empties
   * what could be redone. Nothing while a stroke is in progress or when there is nothing to remove.
   */
  clear(): void {
    if (this.drawing || this.done.length === 0) return;
    this.mutate();
    this.past.push(new Clearing(this.done.splice(0)));
    this.undone = [];
  }

  /** Takes back the last step for redo; false when there was none or a stroke is in progress. */
  removeLast(): boolean {
    if (!this.canUndo) return false;
    this.mutate();
    const step = this.past.pop()!;
    // The same entry objects come back in their order, so whatever caches them stays right.
    if (step instanceof Clearing) this.done.push(...step.removed);
    else this.done.pop();
    this.undone.push(step);
    return true;
  }

  /** Brings back the step that the last undo took; false when there is none or a stroke is in progress. */
  restoreLast(): boolean {
    if (!this.canRedo) return false;
    this.mutate();
    const step = this.undone.pop()!;
    if (step instanceof Clearing) this.done.length = 0;
    else this.done.push(step);
    this.past.push(step);
    return true;
  }

  /** Draws the entries from `from` up to `to`, oldest first. */
  draw(canvas: EntryCanvas, from = 0, to = this.done.length): void {
    this.iterating = true;
    try {
      for (let i = Math.max(0, from); i < Math.min(to, this.done.length); i++)
        canvas.drawEntry(this.done[i]!);
    } finally {
      this.iterating = false;
    }
  }

  private mutate(): void {
    if (this.iterating) throw new Error('The history must not change while it is being drawn');
  }
}
