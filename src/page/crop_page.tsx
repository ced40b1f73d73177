/*
 * Renders a cropping screen from a crop session: a toolbar, the react-easy-crop surface and a zoom
 * slider. The cropper and the slider share one zoom state, so moving either updates the other.
 * Reports from the cropper are stored as an area in picture pixels, which Confirm hands to close;
 * Cancel calls close without an area.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, IconButton, Slider, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import type { CropArea, CropSession } from '../platform/browser_picker';
import { argb } from '../theme';

/**
 * The cropper and the slider get the same limits, so neither can set a zoom that the other cannot
 * show.
 */
const MIN_ZOOM = 1;
const MAX_ZOOM = 3;

/**
 * A full page on which the user moves and zooms a picture under a fixed crop frame. Closes
 * with the framed area in the picture's own pixels, or with nothing when cancelled.
 */
export function CropPage({ session, close }: { session: CropSession; close: (area?: CropArea) => void }) {
  const { request, picture } = session;
  // The cropper is controlled: the offset and zoom it reports have to come back as props, or the
  // picture would not move.
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(MIN_ZOOM);
  // Null until the cropper's first report. Confirm is disabled until then, so it cannot close with
  // an area that was not measured.
  const [area, setArea] = useState<CropArea | null>(null);
  const toolbarText = argb(request.toolbarWidgetColor);

  // Percentages, so the area is right whichever copy of the picture is on display.
  const onCropComplete = (shown: Area) => {
    // For a picture 4000 pixels wide, a shown x of 25 and width of 50 give x 1000 and width 2000.
    // Nothing is rounded, so the values can be fractions.
    setArea({
      x: (shown.x / 100) * picture.width,
      y: (shown.y / 100) * picture.height,
      width: (shown.width / 100) * picture.width,
      height: (shown.height / 100) * picture.height,
    });
  };

  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: argb(request.backgroundColor) }}
      data-testid="crop-page"
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: argb(request.toolbarColor), color: toolbarText }}
      >
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Cancel" onClick={() => close()}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 2 }}>
            {request.toolbarTitle}
          </Typography>
          <IconButton
            edge="end"
            color="inherit"
            aria-label="Confirm"
            disabled={!area}
            onClick={() => area && close(area)}
            sx={{ '&.Mui-disabled': { color: toolbarText, opacity: 0.4 } }}
          >
            <CheckIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1 }}>
        <Cropper
          image={picture.url}
          crop={crop}
          zoom={zoom}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          aspect={request.aspectRatio.x / request.aspectRatio.y}
          cropShape="rect"
          showGrid={request.showCropGrid}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
        />
      </Box>
      <Box sx={{ px: 4, py: 2 }}>
        <Slider
          aria-label="Zoom"
          value={zoom}
          min={MIN_ZOOM}
          max={MAX_ZOOM}
          step={0.01}
          onChange={(_, value) => setZoom(value as number)}
          sx={{ color: argb(request.toolbarColor) }}
        />
      </Box>
    </Box>
  );
}
