// Encodes a sticker that the canvas's own PNG is too large for, off the UI thread.
import wasmUrl from '@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm?url';
import { loadOxipng } from '../editor/oxipng_encoder';
import { type EncodedPicture, encodeWithinLimit } from '../editor/png_encoder';

export interface EncodeRequest {
  readonly id: number;
  readonly rgba: ArrayBuffer;
  readonly width: number;
  readonly height: number;
  readonly limit: number;
}

export type EncodeReply = { readonly id: number } & (
  | ({ readonly bytes: ArrayBuffer } & Omit<EncodedPicture, 'bytes'>)
  | { readonly error: string }
);

const encoder = loadOxipng(wasmUrl);
// A failed load is answered to each request in turn.
encoder.catch(() => undefined);

self.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  const { id, rgba, width, height, limit } = event.data;
  try {
    const encoded = encodeWithinLimit(new Uint8Array(rgba), width, height, limit, await encoder);
    const bytes = encoded.bytes.slice().buffer;
    const reply: EncodeReply = { ...encoded, id, bytes };
    self.postMessage(reply, { transfer: [bytes] });
  } catch (error) {
    self.postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
    } satisfies EncodeReply);
  }
};
