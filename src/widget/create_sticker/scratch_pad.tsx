import FitScreenIcon from '@mui/icons-material/FitScreen';
import { Box } from '@mui/material';
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { SCRATCH_SIZE } from '../../editor/scratch_space';
import { IDENTITY, TransformationController } from '../../editor/zoom_transform';
import { KeepLeftToRight } from '../../i18n/direction';
import { useWords } from '../../i18n/react';
import { LANDSCAPE, useMediaQuery } from '../use_media_query';
import { useMountedObject } from '../use_mounted_object';
import { useNotifierValue } from '../use_notifier';
import { useScratchController } from './contexts';
import { CornerButton } from './corner_button';
import { ScratchPadPanel } from './scratch_pad_panel';
import { BUTTON_ROW, ScratchToolbar } from './scratch_toolbar';
import { useWordsTool } from './words_tool';

const INSET = 20;
/** The least width of the tools' column beside the square on a landscape screen. */
const TOOLS_BESIDE = 200;

/**
 * The side of the square on screen: the width (or, on a short screen, the height) available, at
 * most 512. `below` is the height of the toolbar under it, taller than one row with large text.
 */
export function scratchSquareSide(width: number, height: number, below = BUTTON_ROW): number {
  return Math.max(0, Math.min(SCRATCH_SIZE, width - 2 * INSET, height - 2 * INSET - below));
}

/** The side of the square with the tools beside it: the height available, at most 512. */
function besideSquareSide(width: number, height: number): number {
  return Math.max(0, Math.min(SCRATCH_SIZE, height - 2 * INSET, width - 3 * INSET - TOOLS_BESIDE));
}

/**
 * What the step puts under the toolbar on a landscape screen, where it shares the column beside
 * the square; on a portrait one the step lays it out below the surface itself.
 */
export const ScratchToolsAsideContext = createContext<ReactNode>(null);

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
  // The square's zoom lives as long as the step; scratching starts at the whole picture.
  const zoom = useMountedObject(() => new TransformationController());
  return (
    zoom && (
      <ZoomedScratchPad zoom={zoom} squareOverlay={squareOverlay} beforeFirstStroke={beforeFirstStroke} />
    )
  );
}

function ZoomedScratchPad({
  zoom,
  squareOverlay,
  beforeFirstStroke,
}: {
  zoom: TransformationController;
  squareOverlay?: ReactNode;
  beforeFirstStroke?: ReactNode;
}) {
  const controller = useScratchController();
  // Only these change what this shows: moving a finger renders nothing.
  const brush = useNotifierValue(controller, () => controller.brush);
  const zoomScale = useNotifierValue(zoom, () => zoom.value.scale);
  const [sizing, setSizing] = useState(false);
  const words = useWordsTool(controller, zoom);
  const t = useWords();

  const landscape = useMediaQuery(LANDSCAPE);
  const aside = useContext(ScratchToolsAsideContext);
  const outerRef = useRef<HTMLDivElement>(null);
  const toolbarRef = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const [toolbarHeight, setToolbarHeight] = useState(BUTTON_ROW);
  useLayoutEffect(() => {
    const outer = outerRef.current!;
    const toolbar = toolbarRef.current!;
    const measure = () => {
      setArea({ width: outer.clientWidth, height: outer.clientHeight });
      setToolbarHeight(toolbar.offsetHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(toolbar);
    return () => observer.disconnect();
  }, []);
  const side = !area
    ? 0
    : landscape
      ? besideSquareSide(area.width, area.height)
      : scratchSquareSide(area.width, area.height, toolbarHeight);
  // The brush as it lands on the picture on screen, shown while its size is being chosen.
  const brushOnScreen = (brush.width * side * zoomScale) / SCRATCH_SIZE;

  return (
    <Box
      ref={outerRef}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: landscape ? 'row' : 'column',
        gap: landscape ? `${INSET}px` : 0,
        p: `${INSET}px`,
      }}
    >
      <Box
        data-testid="scratch-square"
        sx={{
          position: 'relative',
          flex: 'none',
          width: side,
          height: side,
          alignSelf: landscape ? 'flex-start' : 'center',
          bgcolor: '#ffffff',
        }}
      >
        {/* The picture and what is drawn on it keep their sides in a mirrored page; the buttons over
            the square's corners mirror with it. */}
        <KeepLeftToRight>
          <ScratchPadPanel zoom={zoom} keys={!words.tools} />
          {words.overlay}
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
        </KeepLeftToRight>
        {squareOverlay}
        {zoomScale > 1 && (
          <CornerButton
            label={t('creation.fit')}
            onPress={() => {
              zoom.value = IDENTITY;
            }}
          >
            <FitScreenIcon sx={{ fontSize: 24 }} />
          </CornerButton>
        )}
      </Box>
      <Box
        sx={
          landscape
            ? { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }
            : {
                alignSelf: 'center',
                width: Math.min(SCRATCH_SIZE, side === 0 ? 0 : (area?.width ?? 0) - 2 * INSET),
              }
        }
      >
        <Box ref={toolbarRef}>
          <ScratchToolbar
            controller={controller}
            width="100%"
            onSizing={setSizing}
            beforeFirstStroke={beforeFirstStroke}
            textButton={words.textButton}
            tools={words.tools}
          />
        </Box>
        {landscape && aside && <Box sx={{ mt: 'auto' }}>{aside}</Box>}
      </Box>
    </Box>
  );
}
