// Snaps a cut-out to its subject's outline off the UI thread: a graph cut over a 512 x 512
// picture takes about a second and must never stall a frame.
import { openCvReady } from '../editor/opencv';
import { type SnapInput, type SnapOutcome, segmentSubject } from '../editor/snap_core';

export interface SnapRequest {
  readonly id: number;
  readonly input: SnapInput;
}

export type SnapReply =
  | { readonly id: number; readonly outcome: SnapOutcome }
  | { readonly id: number; readonly error: string };

const ready = openCvReady();

self.onmessage = async (event: MessageEvent<SnapRequest>) => {
  const { id, input } = event.data;
  try {
    const { cv } = await ready;
    const outcome = segmentSubject(cv, input);
    const transfer = outcome.kind === 'snapped' ? [outcome.alpha.buffer as ArrayBuffer] : [];
    self.postMessage({ id, outcome } satisfies SnapReply, { transfer });
  } catch (error) {
    self.postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
    } satisfies SnapReply);
  }
};
