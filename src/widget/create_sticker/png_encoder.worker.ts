// Encodes a sticker that the canvas's own PNG is too large for, off the UI thread.
import { encodeWithinLimit } from './png_encoder';

export interface EncodeRequest {
  readonly rgba: ArrayBuffer;
  readonly width: number;
  readonly height: number;
  readonly limit: number;
}

export type EncodeReply =
  | { readonly bytes: ArrayBuffer; readonly encoding: 'lossless' | 'palette'; readonly colours?: number }
  | { readonly error: string };

// Failures, such as pixels that do not match the size, go back as an `error` reply, so the sender
// gets one message either way.
self.onmessage = (event: MessageEvent<EncodeRequest>) => {
  const { rgba, width, height, limit } = event.data;
  try {
    const encoded = encodeWithinLimit(new Uint8Array(rgba), width, height, limit);
    // The copy's buffer is exactly as long as the PNG. Transferring it avoids another copy but
    // detaches it here, so nothing may read it after posting.
    const bytes = encoded.bytes.slice().buffer;
    const reply: EncodeReply = { bytes, encoding: encoded.encoding, colours: encoded.colours };
    self.postMessage(reply, { transfer: [bytes] });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies EncodeReply);
  }
};
