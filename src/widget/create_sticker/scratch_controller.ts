import { History } from './history';

export type Listener = () => void;

/** The sticker in the making: its 512 x 512 picture and the strokes scratched over it. */
export class ScratchController {
  readonly history = new History();
  private picture: ImageBitmap | null = null;
  private readonly listeners = new Set<Listener>();

  get image(): ImageBitmap | null {
    return this.picture;
  }

  set image(value: ImageBitmap | null) {
    this.picture = value;
    this.notify();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  undo(): void {
    this.history.removeLast();
    this.notify();
  }

  clear(): void {
    this.history.clear();
    this.notify();
  }
}
