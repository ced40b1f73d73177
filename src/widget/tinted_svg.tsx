import type { CSSProperties } from 'react';
import { platform } from '../platform';
import { argb } from '../theme';

export interface TintedSvgProps {
  /** The asset's key, e.g. "assets/telegram-app.svg". */
  assetKey: string;
  height: number;
  /** A CSS colour, or a 32-bit ARGB value. */
  color: string | number;
  /** Width divided by height; the picture is scaled to fit, centred. */
  aspect?: number;
  /** Makes the picture an image for assistive technology; without it, it is decoration. */
  label?: string;
}

/**
 * A picture asset drawn in one tint: the asset is only the mask, so every visible pixel of it
 * takes `color`, whatever colours the file itself uses.
 */
export function TintedSvg({ assetKey, height, color, aspect = 1, label }: TintedSvgProps) {
  const mask = `url(${JSON.stringify(platform().assets.url(assetKey))}) center / contain no-repeat`;
  const style: CSSProperties = {
    display: 'inline-block',
    flexShrink: 0,
    width: height * aspect,
    height,
    backgroundColor: typeof color === 'number' ? argb(color) : color,
    mask,
    WebkitMask: mask,
  };
  return label === undefined ? (
    <span aria-hidden style={style} />
  ) : (
    <span role="img" aria-label={label} style={style} />
  );
}

// Decoded pictures are kept so the browser does not drop them before the screens use them.
const preloaded = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes a picture asset ahead of its first use. Never fails: a picture that
 * cannot be loaded is noted as a diagnostic and the caller goes on.
 */
export async function preloadSvg(key: string): Promise<void> {
  try {
    const image = new Image();
    image.src = platform().assets.url(key);
    await image.decode();
    preloaded.set(key, image);
  } catch (error) {
    console.debug(`Unable to pre-load the picture "${key}"`, error);
  }
}
