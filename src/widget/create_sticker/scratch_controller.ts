import { ChangeNotifier } from '../../editor/notifier';
import { type Brush, DEFAULT_BRUSH, History, MaskEntry } from './history';

/** The sticker in the making: its 512 x 512 picture, the strokes scratched over it and the brush. */
export class ScratchController extends ChangeNotifier {
  readonly history = new History();
  private picture: ImageBitmap | null = null;
  private currentBrush: Brush = DEFAULT_BRUSH;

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

  undo(): void {
    this.history.removeLast();
    this.notify();
  }

  redo(): void {
    this.history.restoreLast();
    this.notify();
  }

  /** Makes `alpha` (one value per picture pixel) the cut-out, as one step that undo takes back. */
  setMask(alpha: Uint8ClampedArray): void {
    this.history.add(new MaskEntry(alpha));
    this.notify();
  }

  clear(): void {
    this.history.clear();
    this.notify();
  }
}
