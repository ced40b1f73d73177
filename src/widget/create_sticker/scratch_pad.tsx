import DeleteIcon from '@mui/icons-material/Delete';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, IconButton } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useScratchController } from '../../page/create_sticker/contexts';
import { colors } from '../../theme';
import { useNotifierValue } from '../use_notifier';
import type { Point } from './history';
import type { ScratchController } from './scratch_controller';
import { ScratchPainter } from './scratch_painter';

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

/**
 * Turns drags on `panel` into strokes of the controller's history. The pointer is captured,
 * so a drag that leaves the panel goes on with points outside 0...512. Only one pointer
 * scratches at a time; nothing is thresholded, smoothed or resampled.
 */
export function attachScratchGestures(
  panel: HTMLElement,
  space: ScratchSpace,
  controllerOf: () => ScratchController,
): () => void {
  let active: number | null = null;

  const onDown = (event: PointerEvent) => {
    if (active !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const point = space.toUnits(event.clientX, event.clientY);
    if (!point) return;
    event.preventDefault();
    active = event.pointerId;
    try {
      panel.setPointerCapture(event.pointerId);
    } catch {
      // Synthetic pointers cannot be captured; their events still arrive here.
    }
    const controller = controllerOf();
    controller.history.start(point);
    controller.notify();
  };
  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== active) return;
    const point = space.toUnits(event.clientX, event.clientY);
    if (!point) return;
    const controller = controllerOf();
    controller.history.updateCurrent(point);
    controller.notify();
  };
  const onEnd = (event: PointerEvent) => {
    if (event.pointerId !== active) return;
    active = null;
    const controller = controllerOf();
    controller.history.end();
    controller.notify();
  };

  panel.addEventListener('pointerdown', onDown);
  panel.addEventListener('pointermove', onMove);
  panel.addEventListener('pointerup', onEnd);
  panel.addEventListener('pointercancel', onEnd);
  panel.addEventListener('lostpointercapture', onEnd);
  return () => {
    panel.removeEventListener('pointerdown', onDown);
    panel.removeEventListener('pointermove', onMove);
    panel.removeEventListener('pointerup', onEnd);
    panel.removeEventListener('pointercancel', onEnd);
    panel.removeEventListener('lostpointercapture', onEnd);
  };
}

/**
 * Keeps a canvas painted with the controller's picture. Repaints are coalesced into one per
 * animation frame and skipped when neither the picture nor the canvas size has changed, since
 * the surface never shows strokes.
 */
export class ScratchSurface {
  private frame = 0;
  private painted: { image: unknown; width: number; height: number } | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly controller: ScratchController,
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
    const p = this.painted;
    if (p && p.image === image && p.width === canvas.width && p.height === canvas.height) return;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing context could be made for the scratch surface');
    context.clearRect(0, 0, canvas.width, canvas.height);
    new ScratchPainter(image).paint(context, { width: canvas.width, height: canvas.height });
    this.painted = { image, width: canvas.width, height: canvas.height };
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

/** The gesture panel over the scratch square, painted with the plain picture. */
export function ScratchPadPanel() {
  const controller = useScratchController();
  const controllerRef = useRef(controller);
  controllerRef.current = controller;
  const panelRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const originRef = useRef<HTMLSpanElement>(null);
  const xEndRef = useRef<HTMLSpanElement>(null);
  const yEndRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const space = new ScratchSpace(originRef.current!, xEndRef.current!, yEndRef.current!);
    return attachScratchGestures(panelRef.current!, space, () => controllerRef.current);
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const surface = new ScratchSurface(canvas, controller);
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
    surface.schedule();
    return () => {
      controller.removeListener(surface.schedule);
      observer.disconnect();
      surface.dispose();
    };
  }, [controller]);

  return (
    <div
      ref={panelRef}
      data-testid="scratch-panel"
      style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}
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

/** The scratch surface: the square with its gesture panel and the undo and delete buttons. */
export function ScratchPad() {
  const controller = useScratchController();
  // Only the presence of a stroke changes what this shows: moving a finger renders nothing.
  const hasStroke = useNotifierValue(controller, () => controller.history.length > 0);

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

  return (
    <Box
      ref={outerRef}
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', p: `${INSET}px` }}
    >
      <Box
        data-testid="scratch-square"
        sx={{ position: 'relative', width: side, height: side, alignSelf: 'center', bgcolor: '#ffffff' }}
      >
        <ScratchPadPanel />
      </Box>
      <Box sx={{ display: 'flex', height: BUTTON_ROW, alignItems: 'center' }}>
        {hasStroke && (
          <>
            <IconButton aria-label="Undo" onClick={() => controller.undo()}>
              <UndoIcon sx={iconSx} />
            </IconButton>
            <IconButton aria-label="Delete" onClick={() => controller.clear()}>
              <DeleteIcon sx={iconSx} />
            </IconButton>
          </>
        )}
      </Box>
    </Box>
  );
}
