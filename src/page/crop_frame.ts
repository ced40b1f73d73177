/** How far the crop page zooms in, from the frame spanning the picture's shorter side. */
export const MAX_CROP_ZOOM = 10;
/** The fewest picture pixels the frame spans at the largest zoom: less is a blur, not a sticker. */
export const FEWEST_FRAMED_PIXELS = 16;
/** A frame smaller than this share of the crop area's shorter side is too small to use. */
const SMALLEST_FRAME_SHARE = 0.5;

export type QuarterTurn = 0 | 90 | 180 | 270;

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The square frame of the crop page for one picture and one turn of it. */
export interface CropFrame {
  /** The frame's side on screen; absent: the cropper's own, the largest square on the picture. */
  readonly side?: number;
  /** The cropper's zoom at which the frame spans the picture's shorter side: the slider's 1. */
  readonly baseZoom: number;
  /** The slider's largest value, at most `MAX_CROP_ZOOM`. */
  readonly maxZoom: number;
}

export const turned = ({ width, height }: Size, rotation: QuarterTurn): Size =>
  rotation % 180 === 0 ? { width, height } : { width: height, height: width };

/**
 * The frame for a picture shown at `shown` (unturned, as the cropper lays it out) in a crop
 * area of `area`. The cropper's own frame is the largest square on the picture as shown; a very
 * wide or tall picture, or a tiny one that the cropper shows at its own few pixels, would get a
 * sliver of a frame, so such a picture gets a frame of half the area and is shown enlarged so
 * that its shorter side fills it.
 */
export function cropFrame(area: Size, shown: Size, natural: Size, rotation: QuarterTurn): CropFrame {
  const onScreen = turned(shown, rotation);
  const ownSide = Math.min(onScreen.width, area.width, onScreen.height, area.height);
  const smallest = SMALLEST_FRAME_SHARE * Math.min(area.width, area.height);
  const shorterNatural = Math.min(natural.width, natural.height);
  // At the slider's 1 the frame spans the shorter side; never closer than a few pixels.
  const maxZoom = Math.max(1, Math.min(MAX_CROP_ZOOM, shorterNatural / FEWEST_FRAMED_PIXELS));
  if (!(ownSide < smallest) || Math.min(onScreen.width, onScreen.height) <= 0)
    return { baseZoom: 1, maxZoom };
  return { side: smallest, baseZoom: smallest / Math.min(onScreen.width, onScreen.height), maxZoom };
}
