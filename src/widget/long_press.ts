import type { PointerEvent } from 'react';

const LONG_PRESS_MS = 500;
const TOUCH_SLOP = 18;

/** Tells a long press from a tap on one element: a sticker's tile, a pack's tab. */
export class LongPress {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start = { x: 0, y: 0 };
  /** Set when the press became a long press: its closing click is not a tap. */
  fired = false;

  down(event: PointerEvent, onLongPress: () => void): void {
    if (!event.isPrimary || event.button !== 0) return;
    this.cancel();
    this.fired = false;
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      onLongPress();
    }, LONG_PRESS_MS);
  }

  move(event: PointerEvent): void {
    if (this.timer === undefined) return;
    if (Math.hypot(event.clientX - this.start.x, event.clientY - this.start.y) > TOUCH_SLOP) this.cancel();
  }

  /** Whether a press is down that has not yet become a long press. */
  get pressing(): boolean {
    return this.timer !== undefined;
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** True once for the click that ends a long press. */
  consumeFired(): boolean {
    const fired = this.fired;
    this.fired = false;
    return fired;
  }
}
