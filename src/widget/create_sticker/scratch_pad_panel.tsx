/*
 * Shows a picture on a canvas that fills its positioned parent, and turns touches and keys on it
 * into changes of a shared controller and zoom. The component renders the elements once and then
 * works through refs: one effect attaches the gestures, one the keys, one the painting surface.
 * Gestures and keys are given the controller and the zoom, and a change in either schedules a
 * repaint without a React render. Each effect's cleanup takes away what it attached, so a new
 * controller or zoom starts from a clean set.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { attachScratchGestures, ScratchSpace } from '../../editor/scratch_gestures';
import { attachScratchKeys } from '../../editor/scratch_keys';
import { ScratchSurface } from '../../editor/scratch_surface';
import { cssOf, type TransformationController } from '../../editor/zoom_transform';
import { useWords } from '../../i18n/react';
import { useScratchController } from './contexts';
import { KeptView } from './kept_view';

/**
 * Takes no room and catches no touch: three spans with this style mark the panel's top left corner
 * and the far ends of its top and left sides.
 */
const marker = { position: 'absolute', width: 0, height: 0, pointerEvents: 'none' } as const;

/**
 * Ties `aria-describedby` to the hidden hint. An id must be unique in the page, so only one panel
 * with `keys` may be mounted at a time.
 */
const HINT_ID = 'scratch-keys-hint';

/**
 * The gesture panel over the scratch square, painted with the plain picture under the zoom.
 * With `keys` it also takes focus and is the keyboard's brush (see `attachScratchKeys`); another
 * tool that takes the square's keys turns that off.
 */
export function ScratchPadPanel({ zoom, keys = true }: { zoom: TransformationController; keys?: boolean }) {
  const controller = useScratchController();
  const t = useWords();
  const panelRef = useRef<HTMLDivElement>(null);
  const cursorRef = useRef<HTMLDivElement>(null);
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
    // Written once by hand, so that the attribute is there before the zoom first changes.
    showZoom();
    zoom.addListener(showZoom);
    const detach = attachScratchGestures(panel, space, () => controller, zoom);
    return () => {
      zoom.removeListener(showZoom);
      detach();
    };
  }, [controller, zoom]);

  // Kept apart from the gestures, so that switching `keys` neither breaks off a touch nor rebuilds
  // the surface. What `attachScratchKeys` returns is the cleanup.
  useEffect(() => {
    if (!keys) return;
    return attachScratchKeys(panelRef.current!, cursorRef.current!, () => controller, zoom);
  }, [keys, controller, zoom]);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const surface = new ScratchSurface(canvas, controller, zoom, new KeptView(controller));
    const observer = new ResizeObserver(([entry]) => {
      const device = entry?.devicePixelContentBoxSize?.[0];
      if (device) surface.resize(device.inlineSize, device.blockSize);
      else if (entry) {
        // Without a size in device pixels it is worked out: 372 CSS pixels at a ratio of 2 give
        // 744.
        const ratio = window.devicePixelRatio || 1;
        surface.resize(entry.contentRect.width * ratio, entry.contentRect.height * ratio);
      }
    });
    // A browser that does not know this box throws here. The plain call then reports CSS sizes,
    // which the callback scales itself.
    try {
      observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(canvas);
    }
    // The same function reference must go to `addListener` and `removeListener`, or the listener
    // would outlive the surface.
    controller.addListener(surface.schedule);
    zoom.addListener(surface.schedule);
    surface.schedule();
    return () => {
      // Listeners and observer go before the surface, so that no change or resize can reach it
      // once it is disposed.
      controller.removeListener(surface.schedule);
      zoom.removeListener(surface.schedule);
      observer.disconnect();
      surface.dispose();
    };
  }, [controller, zoom]);

  return (
    <Box
      ref={panelRef}
      data-testid="scratch-panel"
      role={keys ? 'application' : undefined}
      aria-label={keys ? t('creation.scratchArea') : undefined}
      aria-describedby={keys ? HINT_ID : undefined}
      tabIndex={keys ? 0 : undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        touchAction: 'none',
        userSelect: 'none',
        overflow: 'hidden',
        outline: 'none',
        '&:focus-visible': { outline: '2px solid #ffffff', outlineOffset: 2 },
      }}
    >
      <canvas ref={canvasRef} style={{ display: 'block', width: '100%', height: '100%' }} />
      <span ref={originRef} style={{ ...marker, left: 0, top: 0 }} />
      <span ref={xEndRef} style={{ ...marker, left: '100%', top: 0 }} />
      <span ref={yEndRef} style={{ ...marker, left: 0, top: '100%' }} />
      <Box
        ref={cursorRef}
        data-testid="brush-cursor"
        hidden
        sx={{
          position: 'absolute',
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          border: '2px solid #ffffff',
          boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.6), inset 0 0 0 1px rgba(0, 0, 0, 0.6)',
          pointerEvents: 'none',
          '&[hidden]': { display: 'none' },
          '&[data-mode="erase"]': { borderStyle: 'dashed' },
        }}
      />
      {keys && (
        <span id={HINT_ID} hidden>
          {t('creation.scratchKeysHint')}
        </span>
      )}
    </Box>
  );
}
