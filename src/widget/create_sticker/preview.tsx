import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { type ReactNode, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { OutlinePainter } from '../../editor/outline_painter';
import { PreviewCanvas, SETTLE_MS } from '../../editor/preview_canvas';
import { attachZoomGestures } from '../../editor/zoom_gestures';
import { cssOf, TransformationController, type ZoomTransform } from '../../editor/zoom_transform';
import { KeepLeftToRight } from '../../i18n/direction';
import type { MessageKey } from '../../i18n/i18n';
import { useWords } from '../../i18n/react';
import { colors } from '../../theme';
import { useMountedObject } from '../use_mounted_object';
import { useNotifierValue } from '../use_notifier';
import { useOutlineSettings, useScratchController } from './contexts';
import { CornerButton } from './corner_button';
import { ParticleBackground } from './particle_background';
import { PreviewPainter } from './preview_painter';
import type { ScratchController } from './scratch_controller';

export const ZOOM_LIMITS = { minScale: 0.8, maxScale: 10 } as const;
const FADE_HEIGHT = 6;

type Stage = 'noPicture' | 'picture' | 'strokes';

function stageOf(controller: ScratchController): Stage {
  if (!controller.image) return 'noPicture';
  return controller.history.length > 0 ? 'strokes' : 'picture';
}

/** The hint lines and their font sizes, before there is anything to preview. */
const HINTS: Record<'noPicture' | 'picture', [MessageKey, number][]> = {
  noPicture: [
    ['creation.hintNoPicture1', 30],
    ['creation.hintNoPicture2', 32],
  ],
  picture: [
    ['creation.hintPicture1', 30],
    ['creation.hintPicture2', 20],
    ['creation.hintPicture3', 30],
  ],
};

/**
 * The live preview of the sticker in the making: a hint until there is something to see, then
 * the zoomable sticker over drifting particles.
 */
export function PreviewSticker() {
  const controller = useScratchController();
  // Re-rendered only when what is shown changes; the sticker's canvas repaints on its own.
  const stage = useNotifierValue(controller, () => stageOf(controller));
  // The transforms outlive the zoom view: it goes when the strokes are cleared and comes back.
  const viewTransform = useMountedObject(() => new TransformationController());
  const [savedTransform, setSavedTransform] = useState<ZoomTransform | null>(null);
  const t = useWords();

  const resetPosition = () => {
    if (!savedTransform || !viewTransform) return;
    viewTransform.value = savedTransform;
    setSavedTransform(null);
  };

  const onInteractionStart = useCallback(() => {
    const current = viewTransform!.value;
    setSavedTransform((saved) => saved ?? current);
  }, [viewTransform]);

  let content: ReactNode;
  switch (stage) {
    case 'noPicture':
    case 'picture':
      content = <Hint keys={HINTS[stage]} />;
      break;
    case 'strokes':
      content = viewTransform && (
        <>
          {/* The sticker keeps its sides in a mirrored page, as the file will have them. */}
          <KeepLeftToRight>
            <StickerZoomView
              controller={controller}
              viewTransform={viewTransform}
              onInteractionStart={onInteractionStart}
            />
          </KeepLeftToRight>
          {savedTransform && (
            <CornerButton label={t('creation.resetZoom')} onPress={resetPosition}>
              <ZoomOutIcon sx={{ fontSize: 24 }} />
            </CornerButton>
          )}
        </>
      );
      break;
  }
  return backgroundWrap(content);
}

/** The particle background behind `foreground`, and the bottom fade over both. */
function backgroundWrap(foreground: ReactNode) {
  const fade = `linear-gradient(to top, transparent 0, #000 ${FADE_HEIGHT}px)`;
  return (
    <div
      data-testid="preview"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        maskImage: fade,
        WebkitMaskImage: fade,
      }}
    >
      <ParticleBackground />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>{foreground}</div>
      </div>
    </div>
  );
}

/** About how wide a letter of the hint's face is, in em, and how tall a line, in em. */
const LETTER_EM = 0.55;
const LINE_EM = 1.2;

/**
 * The hint's lines grow with the user's text size (their sizes are px at the default 16 px),
 * all by one factor, until the widest line spans the preview or the group fills its height:
 * beyond that a line would wrap or be cut off by the preview's edge.
 */
function hintFontSize(size: number, lines: readonly (readonly [string, number])[]): string {
  const widest = Math.max(...lines.map(([text, px]) => text.length * LETTER_EM * px));
  const tall = lines.reduce((sum, [, px]) => sum + LINE_EM * px, 0);
  const em = (value: number) => +value.toFixed(4);
  return `min(${em(size / 16)}rem, ${em((size * 100) / widest)}cqw, ${em((size * 100) / tall)}cqh)`;
}

function Hint({ keys }: { keys: readonly (readonly [MessageKey, number])[] }) {
  const t = useWords();
  const lines = keys.map(([key, size]) => [t(key), size] as const);
  return (
    <div
      style={{
        containerType: 'size',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        color: colors.ink,
        textAlign: 'center',
        lineHeight: LINE_EM,
      }}
    >
      {lines.map(([text, size], i) => (
        <div key={keys[i]![0]} style={{ fontSize: hintFontSize(size, lines) }}>
          {text}
        </div>
      ))}
    </div>
  );
}

interface StickerZoomViewProps {
  controller: ScratchController;
  viewTransform: TransformationController;
  onInteractionStart: () => void;
}

/**
 * The sticker box, inset and fitted into the view, under the view's zoom and pan. The canvas
 * covers the whole view at device resolution and paints the transform itself, so the sticker
 * stays sharp at any zoom and may reach into the inset (nothing clips it but the preview).
 */
function StickerZoomView({ controller, viewTransform, onInteractionStart }: StickerZoomViewProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The gestures tell the painting when fingers rest on the view; set up by the effect below.
  const gesture = useRef({ start: () => {}, end: () => {} });
  const onStart = useEffectEvent(() => {
    gesture.current.start();
    onInteractionStart();
  });
  const onEnd = useEffectEvent(() => gesture.current.end());
  useEffect(
    () =>
      attachZoomGestures(viewRef.current!, viewTransform, ZOOM_LIMITS, {
        onInteractionStart: () => onStart(),
        onInteractionEnd: () => onEnd(),
      }),
    [viewTransform],
  );
  const outlineSettings = useOutlineSettings();

  useEffect(() => {
    const view = viewRef.current!;
    const canvas = canvasRef.current!;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface could be made for the preview');
    const target = new PreviewCanvas(canvas, context);
    let painter: PreviewPainter | null = null;
    let frame: number | null = null;
    let moving = false;
    let touched = false;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;

    const paint = () => {
      frame = null;
      if (painter?.image !== controller.image) {
        const outline = outlineSettings ? new OutlinePainter(outlineSettings) : undefined;
        painter = new PreviewPainter(controller.history, controller.image, outline);
      }
      target.paint(painter, view, viewTransform.value, window.devicePixelRatio || 1, moving);
      // Lets tests wait for the exact frame.
      canvas.dataset.frame = moving ? 'moving' : 'exact';
    };
    const schedule = () => {
      if (frame === null) frame = requestAnimationFrame(paint);
    };
    const settle = () => {
      clearTimeout(settleTimer);
      settleTimer = setTimeout(() => {
        if (touched || !moving) return;
        moving = false;
        schedule();
      }, SETTLE_MS);
    };
    gesture.current = {
      start: () => {
        touched = true;
      },
      end: () => {
        touched = false;
        settle();
      },
    };
    const showTransform = () => {
      view.dataset.viewTransform = cssOf(viewTransform.value);
    };
    const onTransform = () => {
      showTransform();
      moving = true;
      settle();
      schedule();
    };

    showTransform();
    paint();
    controller.addListener(schedule);
    outlineSettings?.addListener(schedule);
    viewTransform.addListener(onTransform);
    const observer = new ResizeObserver(schedule);
    observer.observe(view);
    return () => {
      controller.removeListener(schedule);
      outlineSettings?.removeListener(schedule);
      viewTransform.removeListener(onTransform);
      observer.disconnect();
      clearTimeout(settleTimer);
      if (frame !== null) cancelAnimationFrame(frame);
      gesture.current = { start: () => {}, end: () => {} };
      target.release();
    };
  }, [controller, viewTransform, outlineSettings]);

  return (
    <div
      ref={viewRef}
      data-testid="sticker-zoom-view"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      <canvas ref={canvasRef} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
