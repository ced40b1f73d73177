import { listenAll } from '../common/listen';
import {
  type Extent,
  panned,
  pinched,
  type TransformationController,
  type ZoomLimits,
  type ZoomTransform,
} from './zoom_transform';

/** How far a single pointer moves before it counts as a drag rather than a touch. */
const DRAG_SLOP = 4;

interface Baseline {
  transform: ZoomTransform;
  focal: { x: number; y: number };
  distance: number;
}

/** What a zoom gesture reports: an interaction's start and its end. */
export interface ZoomGestureHooks {
  onInteractionStart(): void;
  onInteractionEnd(): void;
}

/**
 * Pinch to zoom, drag to pan and wheel to zoom on `element`, writing the bounded transform
 * into `controller`. `onInteractionStart` runs when a drag passes its slop, a second finger
 * comes down or the wheel turns; a plain touch is no interaction. `onInteractionEnd` runs when
 * the last finger of an interaction lifts, and right after each turn of the wheel. Returns the
 * detach.
 */
export function attachZoomGestures(
  element: HTMLElement,
  controller: TransformationController,
  limits: ZoomLimits,
  hooks: ZoomGestureHooks,
): () => void {
  const pointers = new Map<number, { x: number; y: number }>();
  let baseline: Baseline | null = null;
  let interacting = false;

  const view = (): Extent => ({ width: element.clientWidth, height: element.clientHeight });
  const local = (event: PointerEvent | WheelEvent) => {
    const rect = element.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const measure = () => {
    const points = [...pointers.values()];
    const focal = {
      x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
      y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
    };
    const [a, b] = points;
    const distance = a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    return { focal, distance };
  };
  const rebase = () => {
    baseline = pointers.size > 0 ? { transform: controller.value, ...measure() } : null;
  };
  const begin = () => {
    if (interacting) return;
    interacting = true;
    hooks.onInteractionStart();
  };
  const finish = () => {
    if (!interacting) return;
    interacting = false;
    hooks.onInteractionEnd();
  };

  const onDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that the browser does not track (a synthetic one) cannot be captured.
    }
    pointers.set(event.pointerId, local(event));
    rebase();
    if (pointers.size >= 2) begin();
  };

  const onMove = (event: PointerEvent) => {
    if (!pointers.has(event.pointerId) || !baseline) return;
    pointers.set(event.pointerId, local(event));
    const { focal, distance } = measure();
    if (pointers.size === 1) {
      const dx = focal.x - baseline.focal.x;
      const dy = focal.y - baseline.focal.y;
      if (!interacting && Math.hypot(dx, dy) < DRAG_SLOP) return;
      begin();
      controller.value = panned(baseline.transform, dx, dy, view());
    } else {
      const factor = baseline.distance > 0 ? distance / baseline.distance : 1;
      controller.value = pinched(baseline.transform, baseline.focal, focal, factor, view(), limits);
    }
  };

  const onUp = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId)) return;
    rebase();
    if (pointers.size === 0) finish();
  };

  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    begin();
    const at = local(event);
    const factor = Math.exp(-event.deltaY / 300);
    controller.value = pinched(controller.value, at, at, factor, view(), limits);
    if (baseline) rebase();
    if (pointers.size === 0) finish();
  };

  return listenAll(element, [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onUp],
    ['pointercancel', onUp],
    ['wheel', onWheel, { passive: false }],
  ]);
}
