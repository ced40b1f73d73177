// The zoom-and-pan transform of the preview and the scratch square, and the rules that bound it.
import { ChangeNotifier } from '../common/notifier';

/** Content point p is shown at p * scale + (x, y). */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** The transform as a CSS matrix3d text, as views expose it to tests in `data-view-transform`. */
export function cssOf({ scale, x, y }: ZoomTransform): string {
  return `matrix3d(${scale}, 0, 0, 0, 0, ${scale}, 0, 0, 0, 0, 1, 0, ${x}, ${y}, 0, 1)`;
}

export interface ZoomLimits {
  readonly minScale: number;
  readonly maxScale: number;
}

export interface Extent {
  readonly width: number;
  readonly height: number;
}

/**
 * Keeps the content's edges from coming inside the view: content larger than the view covers
 * it completely, content smaller than the view stays wholly inside it. The content is the
 * view's own area at scale 1.
 */
export function bounded(scale: number, x: number, y: number, view: Extent): ZoomTransform {
  const axis = (t: number, length: number) => {
    const slack = length - scale * length;
    return Math.min(Math.max(t, Math.min(0, slack)), Math.max(0, slack));
  };
  return { scale, x: axis(x, view.width), y: axis(y, view.height) };
}

/** Pans by a screen distance. */
export function panned({ scale, x, y }: ZoomTransform, dx: number, dy: number, view: Extent): ZoomTransform {
  return bounded(scale, x + dx, y + dy, view);
}

/**
 * The transform that shows the content point which was under `from` in `start` under `to`,
 * at `start`'s scale times `factor` held within the limits: a pinch in one step.
 */
export function pinched(
  start: ZoomTransform,
  from: { x: number; y: number },
  to: { x: number; y: number },
  factor: number,
  view: Extent,
  limits: ZoomLimits,
): ZoomTransform {
  const scale = Math.min(limits.maxScale, Math.max(limits.minScale, start.scale * factor));
  const contentX = (from.x - start.x) / start.scale;
  const contentY = (from.y - start.y) / start.scale;
  return bounded(scale, to.x - contentX * scale, to.y - contentY * scale, view);
}

/** The current transform, telling its listeners whenever it changes. */
export class TransformationController extends ChangeNotifier {
  private current: ZoomTransform;

  constructor(initial: ZoomTransform = IDENTITY) {
    super();
    this.current = initial;
  }

  get value(): ZoomTransform {
    return this.current;
  }

  set value(next: ZoomTransform) {
    const { scale, x, y } = this.current;
    if (next.scale === scale && next.x === x && next.y === y) return;
    this.current = next;
    this.notify();
  }
}
