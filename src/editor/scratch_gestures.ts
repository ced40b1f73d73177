import { listenAll } from '../common/listen';
import type { Point } from '../widget/create_sticker/history';
import type { ScratchController } from '../widget/create_sticker/scratch_controller';
import { SCRATCH_SIZE, SCRATCH_SQUARE } from './scratch_space';
import { pinched, type TransformationController, type ZoomTransform } from './zoom_transform';

function corner(element: Element): { x: number; y: number } {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top };
}

/**
 * The panel's 512-unit space as seen on screen. Three zero-size markers at the panel's
 * corners are placed by the browser through every transform above the panel (scaling,
 * rotation, page zoom), so their screen positions give the exact affine map to invert.
 */
export class ScratchSpace {
  constructor(
    private readonly origin: Element,
    private readonly xEnd: Element,
    private readonly yEnd: Element,
  ) {}

  /** The scratch point under a screen (client) position; null while the panel has no area. */
  toUnits(clientX: number, clientY: number): Point | null {
    const o = corner(this.origin);
    const x = corner(this.xEnd);
    const y = corner(this.yEnd);
    const ax = x.x - o.x;
    const ay = x.y - o.y;
    const bx = y.x - o.x;
    const by = y.y - o.y;
    const det = ax * by - ay * bx;
    if (det === 0) return null;
    const px = clientX - o.x;
    const py = clientY - o.y;
    return {
      x: ((px * by - py * bx) / det) * SCRATCH_SIZE,
      y: ((ax * py - ay * px) / det) * SCRATCH_SIZE,
    };
  }
}

/** The square's own zoom: up to 8 times, never less than the whole picture. */
const SCRATCH_ZOOM_LIMITS = { minScale: 1, maxScale: 8 } as const;

/**
 * Two fingers never land at the same moment: a stroke this young when a second finger comes
 * down was the first finger of a pinch, and is withdrawn. An older one is kept as drawn.
 */
export const PINCH_GRACE_MS = 250;

/** The picture point shown at a point of the square under the square's zoom. */
function pictureUnits(square: Point, { scale, x, y }: ZoomTransform): Point {
  return { x: (square.x - x) / scale, y: (square.y - y) / scale };
}

const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Turns pointers on `panel` into strokes of the controller's history and into the square's
 * zoom. One pointer scratches: it is captured, so a drag that leaves the panel goes on with
 * points outside 0...512, and nothing is thresholded, smoothed or resampled. A second finger
 * ends the stroke (or withdraws it, when it has only just begun) and the two fingers zoom and
 * pan until both have lifted; the wheel zooms too. Points are kept in picture units, so a
 * stroke lands where it was drawn at any zoom.
 */
export function attachScratchGestures(
  panel: HTMLElement,
  space: ScratchSpace,
  controllerOf: () => ScratchController,
  zoom: TransformationController,
  now: () => number = () => performance.now(),
): () => void {
  /** The square point under each pointer that the panel follows. */
  const pointers = new Map<number, Point>();
  let stroke: { id: number; startedAt: number } | null = null;
  let pinch: { ids: readonly [number, number]; start: ZoomTransform; focal: Point; distance: number } | null =
    null;
  let byFinger = false;

  const capture = (id: number) => {
    try {
      panel.setPointerCapture(id);
    } catch {
      // Synthetic pointers cannot be captured; their events still arrive here.
    }
  };

  const endStroke = (withdraw: boolean) => {
    if (!stroke) return;
    stroke = null;
    const controller = controllerOf();
    if (!withdraw || !controller.cancelStroke()) controller.endStroke();
  };

  const onDown = (event: PointerEvent) => {
    if (pointers.has(event.pointerId) || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const point = space.toUnits(event.clientX, event.clientY);
    if (!point) return;
    if (pointers.size === 0) {
      event.preventDefault();
      capture(event.pointerId);
      pointers.set(event.pointerId, point);
      byFinger = event.pointerType === 'touch';
      stroke = { id: event.pointerId, startedAt: now() };
      controllerOf().beginStroke(pictureUnits(point, zoom.value));
      return;
    }
    // Only a second finger joining a finger makes a pinch; a pen's stroke ignores the palm.
    if (!byFinger || event.pointerType !== 'touch' || pointers.size > 1) return;
    event.preventDefault();
    capture(event.pointerId);
    if (stroke) endStroke(now() - stroke.startedAt < PINCH_GRACE_MS);
    const [first] = pointers;
    const [id, at] = first!;
    pointers.set(event.pointerId, point);
    pinch = {
      ids: [id, event.pointerId],
      start: zoom.value,
      focal: midpoint(at, point),
      distance: Math.hypot(at.x - point.x, at.y - point.y),
    };
  };

  const onMove = (event: PointerEvent) => {
    if (!pointers.has(event.pointerId)) return;
    const point = space.toUnits(event.clientX, event.clientY);
    if (!point) return;
    pointers.set(event.pointerId, point);
    if (stroke?.id === event.pointerId) {
      controllerOf().extendStroke(pictureUnits(point, zoom.value));
    } else if (pinch?.ids.includes(event.pointerId)) {
      const a = pointers.get(pinch.ids[0])!;
      const b = pointers.get(pinch.ids[1])!;
      const factor = pinch.distance > 0 ? Math.hypot(a.x - b.x, a.y - b.y) / pinch.distance : 1;
      zoom.value = pinched(
        pinch.start,
        pinch.focal,
        midpoint(a, b),
        factor,
        SCRATCH_SQUARE,
        SCRATCH_ZOOM_LIMITS,
      );
    }
  };

  const onEnd = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId)) return;
    if (stroke?.id === event.pointerId) endStroke(false);
    // The finger left over from a pinch rests until it lifts; it does not start a stroke.
    if (pinch?.ids.includes(event.pointerId)) pinch = null;
  };

  const onWheel = (event: WheelEvent) => {
    const at = space.toUnits(event.clientX, event.clientY);
    if (!at) return;
    event.preventDefault();
    zoom.value = pinched(
      zoom.value,
      at,
      at,
      Math.exp(-event.deltaY / 300),
      SCRATCH_SQUARE,
      SCRATCH_ZOOM_LIMITS,
    );
  };

  const unlisten = listenAll(panel, [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onEnd],
    ['pointercancel', onEnd],
    ['lostpointercapture', onEnd],
    ['wheel', onWheel, { passive: false }],
  ]);
  return () => {
    unlisten();
    // The step can go while a finger is down (another finger pressed done): the stroke ends here.
    endStroke(false);
  };
}
