// The strongest lossless PNG encoder we ship: oxipng built to WebAssembly. Its single-threaded
// build is used, as threads would need a cross-origin isolated page.
import init, { type InitInput, optimise_raw } from '@jsquash/oxipng/codec/pkg/squoosh_oxipng.js';
import type { LosslessEncoder } from './png_encoder';

// Level 0 already picks the colour type and the row filters per picture; higher levels try more
// deflate settings for a few per cent at two to three times the time.
const LEVEL = 0;

/** Loads the encoder from its WebAssembly module: a URL in the app, the bytes in Node. */
export async function loadOxipng(wasm: InitInput): Promise<LosslessEncoder> {
  await init(wasm);
  return (rgba, width, height) =>
    optimise_raw(
      new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length),
      width,
      height,
      LEVEL,
      false,
      false,
    );
}
