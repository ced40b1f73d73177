// The zoom-and-pan transform of the preview: a 2-D scale and translation kept as a 4 x 4
// matrix (column-major, as CSS matrix3d reads it), and the rules that bound it.
import type { Notifier } from '../use_notifier';

export type Matrix4 = readonly number[];

export function matrixOf(scale: number, x: number, y: number): Matrix4 {
  return [scale, 0, 0, 0, 0, scale, 0, 0, 0, 0, 1, 0, x, y, 0, 1];
}

export const IDENTITY: Matrix4 = matrixOf(1, 0, 0);

export function scaleOf(matrix: Matrix4): number {
  return matrix[0]!;
}

export function translationOf(matrix: Matrix4): { x: number; y: number } {
  return { x: matrix[12]!, y: matrix[13]! };
}

export function cssOf(matrix: Matrix4): string {
  return `matrix3d(${matrix.join(', ')})`;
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
export function bounded(scale: number, x: number, y: number, view: Extent): Matrix4 {
  const axis = (t: number, length: number) => {
    const slack = length - scale * length;
    return Math.min(Math.max(t, Math.min(0, slack)), Math.max(0, slack));
  };
  return matrixOf(scale, axis(x, view.width), axis(y, view.height));
}

/** Pans by a screen distance. */
export function panned(matrix: Matrix4, dx: number, dy: number, view: Extent): Matrix4 {
  const { x, y } = translationOf(matrix);
  return bounded(scaleOf(matrix), x + dx, y + dy, view);
}

/**
 * The transform that shows the content point which was under `from` in `start` under `to`,
 * at `start`'s scale times `factor` held within the limits: a pinch in one step.
 */
export function pinched(
  start: Matrix4,
  from: { x: number; y: number },
  to: { x: number; y: number },
  factor: number,
  view: Extent,
  limits: ZoomLimits,
): Matrix4 {
  const startScale = scaleOf(start);
  const scale = Math.min(limits.maxScale, Math.max(limits.minScale, startScale * factor));
  const origin = translationOf(start);
  const contentX = (from.x - origin.x) / startScale;
  const contentY = (from.y - origin.y) / startScale;
  return bounded(scale, to.x - contentX * scale, to.y - contentY * scale, view);
}

/** The current transform, telling its listeners whenever it changes. */
export class TransformationController implements Notifier {
  private current: Matrix4;
  private readonly listeners = new Set<() => void>();

  constructor(initial: Matrix4 = IDENTITY) {
    this.current = initial;
  }

  get value(): Matrix4 {
    return this.current;
  }

  set value(next: Matrix4) {
    if (next.every((v, i) => v === this.current[i])) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}
