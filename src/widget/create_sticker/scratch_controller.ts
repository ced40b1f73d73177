import { ChangeNotifier } from '../../common/notifier';
import { newWords, type Words, WordsEntry, type WordsStyle } from '../../editor/words';
import { type Brush, DEFAULT_BRUSH, History, type HistoryView, MaskEntry, type Point } from './history';

/**
 * The sticker in the making: its 512 x 512 picture, the strokes scratched over it and the brush.
 * Its history is read from outside and changed only through these methods, each of which
 * tells the listeners.
 */
export class ScratchController extends ChangeNotifier {
  private readonly steps = new History();
  private picture: ImageBitmap | null = null;
  private currentBrush: Brush = DEFAULT_BRUSH;
  private lastWordsId = 0;

  get history(): HistoryView {
    return this.steps;
  }
  get image(): ImageBitmap | null {
    return this.picture;
  }

  set image(value: ImageBitmap | null) {
    this.picture = value;
    this.notify();
  }

  /** What the next stroke is drawn with; strokes already made keep their own. */
  get brush(): Brush {
    return this.currentBrush;
  }

  set brush(value: Brush) {
    if (value.width === this.currentBrush.width && value.mode === this.currentBrush.mode) return;
    this.currentBrush = value;
    this.notify();
  }

  /** Starts a stroke at `point` with the brush as it is now; nothing while one is in progress. */
  beginStroke(point: Point): void {
    if (this.steps.inStroke) return;
    this.steps.start(point, this.currentBrush);
    this.notify();
  }

  extendStroke(point: Point): void {
    if (!this.steps.inStroke) return;
    this.steps.updateCurrent(point);
    this.notify();
  }

  /** Keeps the stroke in progress as drawn. */
  endStroke(): void {
    if (!this.steps.inStroke) return;
    this.steps.end();
    this.notify();
  }

  /** Withdraws the stroke in progress as if it had never begun; false when there was none. */
  cancelStroke(): boolean {
    if (!this.steps.cancel()) return false;
    this.notify();
    return true;
  }

  undo(): void {
    this.steps.removeLast();
    this.notify();
  }

  redo(): void {
    this.steps.restoreLast();
    this.notify();
  }

  /** Makes `alpha` (one value per picture pixel) the cut-out, as one step that undo takes back. */
  setMask(alpha: Uint8ClampedArray): void {
    this.steps.add(new MaskEntry(alpha));
    this.notify();
  }

  /** Lays new words in the middle of the sticker, as one step; returns them. */
  addWords(style: WordsStyle): Words {
    const words = newWords(++this.lastWordsId, style);
    this.putWords(words);
    return words;
  }

  /**
   * Keeps words as changed (edited, moved, scaled, turned), as one step; nothing when they are
   * not on the sticker or are as they were.
   */
  changeWords(words: Words): void {
    // Compared with the words as the entries have them, not as a finger shows them.
    this.steps.setWordsDraft(null);
    const current = this.steps.words.find((item) => item.id === words.id);
    if (current && !sameWords(current, words)) this.putWords(words);
    else this.notify();
  }

  /** Takes words off the sticker, as one step. */
  removeWords(id: number): void {
    this.steps.setWordsDraft(null);
    const current = this.steps.words.find((item) => item.id === id);
    if (current && this.steps.add(new WordsEntry(current, true))) this.notify();
  }

  /** Shows words where a finger has them now, with no step until `changeWords` keeps them. */
  dragWords(words: Words | null): void {
    this.steps.setWordsDraft(words);
    this.notify();
  }

  private putWords(words: Words): void {
    if (this.steps.add(new WordsEntry(words))) this.notify();
  }

  clear(): void {
    this.steps.clear();
    this.notify();
  }
}

function sameWords(a: Words, b: Words): boolean {
  return (Object.keys(a) as (keyof Words)[]).every((key) => a[key] === b[key]);
}
