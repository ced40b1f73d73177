// Encodes a sticker that the canvas's own PNG is too large for, off the UI thread.
import wasmUrl from '@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm?url';
import { serve, transfer } from '../common/worker_bridge';
import type { EncoderApi } from '../editor/export_sticker';
import { loadOxipng } from '../editor/oxipng_encoder';
import { encodeWithinLimit } from '../editor/png_encoder';

const encoder = loadOxipng(wasmUrl);
// A failed load is answered to each call in turn.
encoder.catch(() => undefined);

const api: EncoderApi = {
  async encode(rgba: ArrayBuffer, width: number, height: number, limit: number) {
    const encoded = encodeWithinLimit(new Uint8Array(rgba), width, height, limit, await encoder);
    // A buffer of its own, so that moving it takes nothing else along.
    const bytes = encoded.bytes.slice();
    return transfer({ ...encoded, bytes }, [bytes.buffer]);
  },
};

serve(api);
