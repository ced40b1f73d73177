/*
 * Lets the user frame part of a picture and hands the result to the caller through close. The
 * measured box and the displayed picture size go into cropFrame, whose base zoom, zoom limit and
 * frame side drive both the cropper and the slider. Pan, zoom and rotation live here as state and
 * are passed down to the cropper, which reports each change back. Its percentages become pixels in
 * onCropComplete, and the confirm button passes on the latest of those areas.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Rotate90DegreesCwIcon from '@mui/icons-material/Rotate90DegreesCw';
import { AppBar, Box, IconButton, Slider, Toolbar, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
import { KeepLeftToRight } from '../i18n/direction';
import { useWords } from '../i18n/react';
import type { CropArea, CropSession } from '../platform/browser_picker';
import { argb } from '../theme';
import { cropFrame, type QuarterTurn, turned } from './crop_frame';

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * A null first size makes the width comparison false, so a.height is not reached on null and the
 * first measurement counts as a change.
 */
const sameSize = (a: Size | null, b: Size) => a?.width === b.width && a.height === b.height;

/**
 * A full page on which the user moves, zooms and turns a picture under a fixed crop frame.
 * Closes with the framed area in the turned picture's own pixels, or with nothing when cancelled.
 */
export function CropPage({ session, close }: { session: CropSession; close: (area?: CropArea) => void }) {
  const { request, picture } = session;
  // The picture's offset from the centre of the crop frame; zero on both axes centres it.
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  // The slider's value: 1 frames the picture's shorter side whole.
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState<QuarterTurn>(0);
  // Null until the cropper's first report, which keeps the confirm button disabled until there is
  // an area to return.
  const [area, setArea] = useState<CropArea | null>(null);
  // The size of the box around the cropper, not a framed area; null until the layout effect has
  // measured it.
  const [cropArea, setCropArea] = useState<Size | null>(null);
  // The picture's size as laid out on the page, reported by the cropper; null until the picture
  // has loaded there.
  const [shown, setShown] = useState<Size | null>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  // The page comes in a chunk of its own, after its frame was shown: it takes the focus itself.
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  const toolbarText = argb(request.toolbarWidgetColor);
  const t = useWords();

  // A layout effect measures before the browser paints, so the box size is already in state for
  // the first painted frame. The observer then follows later changes, such as a turned screen.
  useLayoutEffect(() => {
    const element = areaRef.current;
    if (!element) return;
    const measure = () => {
      const size = { width: element.clientWidth, height: element.clientHeight };
      // Returning the previous object when nothing changed lets React skip the render and keeps
      // the memoized frame below valid.
      setCropArea((previous) => (sameSize(previous, size) ? previous : size));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Until both sizes are known there is no side, so cropSize stays undefined and the cropper works
  // from its aspect alone, with a base zoom of 1.
  const frame = useMemo(
    () => (cropArea && shown ? cropFrame(cropArea, shown, picture, rotation) : { baseZoom: 1, maxZoom: 10 }),
    [cropArea, shown, picture, rotation],
  );
  // One object per side, so that the cropper does not lay itself out again at every render.
  const cropSize = useMemo(
    () => (frame.side ? { width: frame.side, height: frame.side } : undefined),
    [frame.side],
  );

  // Percentages, so the area is right whichever copy of the picture is on display; they are
  // of the picture as turned.
  const onCropComplete = (framed: Area) => {
    // For a turned picture of 3000 x 4000, a framed area of x 25, y 10, width 50 and height 37.5
    // percent becomes x 750, y 400, width 1500 and height 1500. The results are not rounded.
    const { width, height } = turned(picture, rotation);
    setArea({
      x: (framed.x / 100) * width,
      y: (framed.y / 100) * height,
      width: (framed.width / 100) * width,
      height: (framed.height / 100) * height,
      rotation,
    });
  };

  const onMediaSize = ({ width, height }: MediaSize) => {
    // Only width and height are kept from the report, and an equal size keeps the old object, so a
    // repeated report does not recompute the frame.
    setShown((previous) => (sameSize(previous, { width, height }) ? previous : { width, height }));
  };

  const rotate = () => {
    // Turns a quarter clockwise and wraps around: 270 + 90 = 360, which the remainder brings back
    // to 0. Pan and zoom are reset with it, since they were chosen for the previous orientation.
    setRotation((r) => ((r + 90) % 360) as QuarterTurn);
    setCrop({ x: 0, y: 0 });
    setZoom(1);
  };

  // Two zoom scales meet below: state and slider run from 1 to frame.maxZoom, while the cropper's
  // values are multiplied by frame.baseZoom. With a base of 1.5, slider value 2 gives the cropper
  // 3, and a pinch to 4.5 is stored as 4.5 / 1.5 = 3.
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: argb(request.backgroundColor) }}
      data-testid="crop-page"
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: argb(request.toolbarColor), color: toolbarText, pt: 'env(safe-area-inset-top, 0px)' }}
      >
        <Toolbar
          disableGutters
          sx={{
            pl: 'calc(16px + env(safe-area-inset-left, 0px))',
            pr: 'calc(16px + env(safe-area-inset-right, 0px))',
          }}
        >
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('creation.cropCancel')}
            onClick={() => close()}
          >
            <CloseIcon />
          </IconButton>
          <Typography
            ref={heading}
            tabIndex={-1}
            variant="h6"
            component="h1"
            sx={{ flex: 1, minWidth: 0, ml: 2 }}
          >
            {request.toolbarTitle}
          </Typography>
          <IconButton color="inherit" aria-label={t('creation.cropRotate')} onClick={rotate} sx={{ mr: 1 }}>
            <Rotate90DegreesCwIcon />
          </IconButton>
          <IconButton
            edge="end"
            color="inherit"
            aria-label={t('creation.cropConfirm')}
            disabled={!area}
            onClick={() => area && close(area)}
            sx={{ '&.Mui-disabled': { color: toolbarText, opacity: 0.4 } }}
          >
            <CheckIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {/* The picture keeps its sides in a mirrored page; the bars around it mirror. */}
      <KeepLeftToRight>
        <Box component="main" ref={areaRef} sx={{ position: 'relative', flex: 1 }}>
          <Cropper
            image={picture.url}
            crop={crop}
            zoom={zoom * frame.baseZoom}
            minZoom={frame.baseZoom}
            maxZoom={frame.maxZoom * frame.baseZoom}
            rotation={rotation}
            aspect={request.aspectRatio.x / request.aspectRatio.y}
            cropSize={cropSize}
            cropShape="rect"
            showGrid={request.showCropGrid}
            onCropChange={setCrop}
            onZoomChange={(value) => setZoom(value / frame.baseZoom)}
            onCropComplete={onCropComplete}
            setMediaSize={onMediaSize}
          />
        </Box>
      </KeepLeftToRight>
      <Box
        sx={{
          pt: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          pl: 'calc(32px + env(safe-area-inset-left, 0px))',
          pr: 'calc(32px + env(safe-area-inset-right, 0px))',
        }}
      >
        <Slider
          aria-label={t('creation.cropZoom')}
          value={zoom}
          min={1}
          max={frame.maxZoom}
          step={0.01}
          onChange={(_, value) => setZoom(value as number)}
          sx={{ color: argb(request.toolbarColor) }}
        />
      </Box>
    </Box>
  );
}
