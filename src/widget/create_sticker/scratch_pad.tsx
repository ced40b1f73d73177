import DeleteIcon from '@mui/icons-material/Delete';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import RedoIcon from '@mui/icons-material/Redo';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, IconButton, Slider, SvgIcon, type SvgIconProps } from '@mui/material';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { colors } from '../../theme';
import { listenAll } from '../listen';
import { useNotifierValue } from '../use_notifier';
import { useScratchController } from './contexts';
import { CornerButton } from './corner_button';
import type { Point } from './history';
import { KeptView, type SurfaceOverlay } from './kept_view';
import type { ScratchController } from './scratch_controller';
import { ScratchPainter } from './scratch_painter';
import {
  cssOf,
  type Extent,
  IDENTITY,
  pinched,
  TransformationController,
  type ZoomTransform,
} from './zoom_transform';

/** The side of the scratch square, in scratch units (one unit per picture pixel). */
export const SCRATCH_SIZE = 512;
const INSET = 20;
const BUTTON_ROW = 48;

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
const SQUARE: Extent = { width: SCRATCH_SIZE, height: SCRATCH_SIZE };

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
    if (!withdraw || !controller.history.cancel()) controller.history.end();
    controller.notify();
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
      const controller = controllerOf();
      controller.history.start(pictureUnits(point, zoom.value), controller.brush);
      controller.notify();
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
      const controller = controllerOf();
      controller.history.updateCurrent(pictureUnits(point, zoom.value));
      controller.notify();
    } else if (pinch?.ids.includes(event.pointerId)) {
      const a = pointers.get(pinch.ids[0])!;
      const b = pointers.get(pinch.ids[1])!;
      const factor = pinch.distance > 0 ? Math.hypot(a.x - b.x, a.y - b.y) / pinch.distance : 1;
      zoom.value = pinched(pinch.start, pinch.focal, midpoint(a, b), factor, SQUARE, SCRATCH_ZOOM_LIMITS);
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
    zoom.value = pinched(zoom.value, at, at, Math.exp(-event.deltaY / 300), SQUARE, SCRATCH_ZOOM_LIMITS);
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

/**
 * Keeps a canvas painted with the controller's picture under the square's zoom. Repaints are
 * coalesced into one per animation frame and skipped when neither the picture, the zoom nor
 * the canvas size has changed, since at the whole picture the surface never shows strokes;
 * zoomed in, its overlay shows what is kept, and then every change repaints.
 */
export class ScratchSurface {
  private frame = 0;
  private painted: {
    image: unknown;
    width: number;
    height: number;
    zoom: ZoomTransform;
    overlaid?: boolean;
  } | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly controller: ScratchController,
    private readonly zoom: TransformationController = new TransformationController(),
    /** Drawn over the picture when it is active: then any change of the controller repaints. */
    private readonly overlay?: SurfaceOverlay,
  ) {}

  /** Sets the canvas's pixel size (its size on screen in device pixels). */
  resize(width: number, height: number): void {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    if (w === this.canvas.width && h === this.canvas.height) return;
    this.canvas.width = w;
    this.canvas.height = h;
    this.painted = null;
    this.schedule();
  }

  readonly schedule = (): void => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.paint();
    });
  };

  paint(): void {
    const { canvas, controller } = this;
    const image = controller.image;
    const zoom = this.zoom.value;
    const p = this.painted;
    const overlaid = this.overlay?.active(zoom) ?? false;
    if (
      p &&
      !overlaid &&
      !p.overlaid &&
      p.image === image &&
      p.width === canvas.width &&
      p.height === canvas.height &&
      p.zoom === zoom
    ) {
      return;
    }
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing context could be made for the scratch surface');
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    const kx = canvas.width / SCRATCH_SIZE;
    const ky = canvas.height / SCRATCH_SIZE;
    const { scale, x, y } = zoom;
    context.setTransform(kx * scale, 0, 0, ky * scale, kx * x, ky * y);
    new ScratchPainter(image).paint(context, SQUARE);
    if (overlaid) this.overlay!.paint(context);
    context.setTransform(1, 0, 0, 1, 0, 0);
    this.painted = { image, width: canvas.width, height: canvas.height, zoom, overlaid };
    // Lets end-to-end tests see which picture the controller holds.
    if (image) canvas.dataset.picture = `${image.width}x${image.height}`;
    else delete canvas.dataset.picture;
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

const marker = { position: 'absolute', width: 0, height: 0, pointerEvents: 'none' } as const;

/** The gesture panel over the scratch square, painted with the plain picture under the zoom. */
export function ScratchPadPanel({ zoom }: { zoom: TransformationController }) {
  const controller = useScratchController();
  const controllerRef = useRef(controller);
  controllerRef.current = controller;
  const panelRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const originRef = useRef<HTMLSpanElement>(null);
  const xEndRef = useRef<HTMLSpanElement>(null);
  const yEndRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const panel = panelRef.current!;
    const space = new ScratchSpace(originRef.current!, xEndRef.current!, yEndRef.current!);
    // Lets tests read the zoom, as on the preview.
    const showZoom = () => {
      panel.dataset.viewTransform = cssOf(zoom.value);
    };
    showZoom();
    zoom.addListener(showZoom);
    const detach = attachScratchGestures(panel, space, () => controllerRef.current, zoom);
    return () => {
      zoom.removeListener(showZoom);
      detach();
    };
  }, [zoom]);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const surface = new ScratchSurface(canvas, controller, zoom, new KeptView(controller));
    const observer = new ResizeObserver(([entry]) => {
      const device = entry?.devicePixelContentBoxSize?.[0];
      if (device) surface.resize(device.inlineSize, device.blockSize);
      else if (entry) {
        const ratio = window.devicePixelRatio || 1;
        surface.resize(entry.contentRect.width * ratio, entry.contentRect.height * ratio);
      }
    });
    try {
      observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(canvas);
    }
    controller.addListener(surface.schedule);
    zoom.addListener(surface.schedule);
    surface.schedule();
    return () => {
      controller.removeListener(surface.schedule);
      zoom.removeListener(surface.schedule);
      observer.disconnect();
      surface.dispose();
    };
  }, [controller, zoom]);

  return (
    <div
      ref={panelRef}
      data-testid="scratch-panel"
      style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', overflow: 'hidden' }}
    >
      <canvas ref={canvasRef} style={{ display: 'block', width: '100%', height: '100%' }} />
      <span ref={originRef} style={{ ...marker, left: 0, top: 0 }} />
      <span ref={xEndRef} style={{ ...marker, left: '100%', top: 0 }} />
      <span ref={yEndRef} style={{ ...marker, left: 0, top: '100%' }} />
    </div>
  );
}

/** The side of the square on screen: the width (or, on a short screen, the height) available, at most 512. */
export function scratchSquareSide(width: number, height: number): number {
  return Math.max(0, Math.min(SCRATCH_SIZE, width - 2 * INSET, height - 2 * INSET - BUTTON_ROW));
}

/** The shade behind the erase button while it is on. */
const PRESSED = 'rgba(255, 255, 255, 0.28)';

/** The range of the brush size slider, in picture units. */
const BRUSH_WIDTHS = { min: 8, max: 80 } as const;

function EraserIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path
        fillRule="evenodd"
        d="M13.5 3 21 10.5 11.5 20 4 12.5Z M6.1 12.5 11.5 17.9 13.2 16.2 7.8 10.8Z M13 19.5h8V21h-8Z"
      />
    </SvgIcon>
  );
}

/**
 * The scratch surface: the square with its gesture panel, and below it the undo, redo and
 * delete buttons and the brush's tools. `squareOverlay` is laid over the square's corner;
 * `beforeFirstStroke` takes the undo and delete buttons' place while there is nothing to undo.
 */
export function ScratchPad({
  squareOverlay,
  beforeFirstStroke,
}: {
  squareOverlay?: ReactNode;
  beforeFirstStroke?: ReactNode;
} = {}) {
  const controller = useScratchController();
  // The square's zoom lives as long as the step; scratching starts at the whole picture.
  const [zoom] = useState(() => new TransformationController());
  // Only these change what this shows: moving a finger renders nothing.
  const hasStroke = useNotifierValue(controller, () => controller.history.length > 0);
  const canRedo = useNotifierValue(controller, () => controller.history.canRedo);
  const brush = useNotifierValue(controller, () => controller.brush);
  const zoomScale = useNotifierValue(zoom, () => zoom.value.scale);
  const [sizing, setSizing] = useState(false);

  const outerRef = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const outer = outerRef.current!;
    const measure = () => setArea({ width: outer.clientWidth, height: outer.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    return () => observer.disconnect();
  }, []);
  const side = area ? scratchSquareSide(area.width, area.height) : 0;
  const iconSx = { fontSize: 24, color: colors.background };
  const erasing = brush.mode === 'erase';
  // The brush as it lands on the picture on screen, shown while its size is being chosen.
  const brushOnScreen = (brush.width * side * zoomScale) / SCRATCH_SIZE;

  return (
    <Box
      ref={outerRef}
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', p: `${INSET}px` }}
    >
      <Box
        data-testid="scratch-square"
        sx={{ position: 'relative', width: side, height: side, alignSelf: 'center', bgcolor: '#ffffff' }}
      >
        <ScratchPadPanel zoom={zoom} />
        {squareOverlay}
        {sizing && (
          <Box
            data-testid="brush-outline"
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: brushOnScreen,
              height: brushOnScreen,
              transform: 'translate(-50%, -50%)',
              borderRadius: '50%',
              border: '2px solid #ffffff',
              boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.6), inset 0 0 0 1px rgba(0, 0, 0, 0.6)',
              pointerEvents: 'none',
            }}
          />
        )}
        {zoomScale > 1 && (
          <CornerButton
            label="Fit"
            onPress={() => {
              zoom.value = IDENTITY;
            }}
          >
            <FitScreenIcon sx={{ fontSize: 24 }} />
          </CornerButton>
        )}
      </Box>
      <Box
        sx={{ display: 'flex', height: BUTTON_ROW, alignItems: 'center', width: side, alignSelf: 'center' }}
      >
        {hasStroke && (
          <IconButton aria-label="Undo" onClick={() => controller.undo()}>
            <UndoIcon sx={iconSx} />
          </IconButton>
        )}
        {canRedo && (
          <IconButton aria-label="Redo" onClick={() => controller.redo()}>
            <RedoIcon sx={iconSx} />
          </IconButton>
        )}
        {!hasStroke && beforeFirstStroke}
        {hasStroke && (
          <IconButton aria-label="Delete" onClick={() => controller.clear()}>
            <DeleteIcon sx={iconSx} />
          </IconButton>
        )}
        <Box sx={{ flex: 1 }} />
        <IconButton
          aria-label="Erase"
          aria-pressed={erasing}
          onClick={() => {
            controller.brush = { ...controller.brush, mode: erasing ? 'keep' : 'erase' };
          }}
          sx={{
            bgcolor: erasing ? PRESSED : 'transparent',
            // A touch leaves the hover state behind; only a mouse gets the hover shade.
            '&:hover': { bgcolor: erasing ? PRESSED : 'transparent' },
            '@media (hover: hover)': {
              '&:hover': { bgcolor: erasing ? 'rgba(255, 255, 255, 0.36)' : 'rgba(255, 255, 255, 0.08)' },
            },
          }}
        >
          <EraserIcon sx={iconSx} />
        </IconButton>
        <Slider
          aria-label="Brush size"
          min={BRUSH_WIDTHS.min}
          max={BRUSH_WIDTHS.max}
          value={brush.width}
          valueLabelDisplay="auto"
          onChange={(_, value) => {
            setSizing(true);
            controller.brush = { ...controller.brush, width: value as number };
          }}
          onChangeCommitted={() => setSizing(false)}
          sx={{ flex: '0 1 136px', minWidth: 64, mx: 2, color: colors.background }}
        />
      </Box>
    </Box>
  );
}
