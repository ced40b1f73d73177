import { ChangeNotifier } from '../../common/notifier';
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

  clear(): void {
    this.steps.clear();
    this.notify();
  }
}
