// Snaps a cut-out to its subject's outline off the UI thread: a graph cut over a 512 x 512
// picture takes a good part of a second and must never stall a frame.
import { openCvReady } from './opencv';
import {
  type PictureInput,
  type SnapInput,
  type SnapOutcome,
  segmentSubject,
  selectSubject,
} from './snap_core';

/** A snap of the cut-out as it stands. */
export interface SnapRequest {
  readonly kind?: 'snap';
  readonly id: number;
  readonly input: SnapInput;
}

/** A cut-out of the picture's main subject, with no stroke. */
export interface SelectSubjectRequest {
  readonly kind: 'selectSubject';
  readonly id: number;
  readonly input: PictureInput;
}

/** Loads the library now, so that the first press does not wait for it. */
export interface WarmRequest {
  readonly kind: 'warm';
  readonly id: number;
}

export type SnapWorkerRequest = SnapRequest | SelectSubjectRequest | WarmRequest;

export type SnapReply =
  | { readonly id: number; readonly outcome: SnapOutcome }
  | { readonly id: number; readonly warm: true }
  | { readonly id: number; readonly error: string };

const ready = openCvReady();

self.onmessage = async (event: MessageEvent<SnapWorkerRequest>) => {
  const request = event.data;
  const { id } = request;
  try {
    const { cv } = await ready;
    if (request.kind === 'warm') {
      self.postMessage({ id, warm: true } satisfies SnapReply);
      return;
    }
    const outcome =
      request.kind === 'selectSubject' ? selectSubject(cv, request.input) : segmentSubject(cv, request.input);
    const transfer = outcome.kind === 'snapped' ? [outcome.alpha.buffer as ArrayBuffer] : [];
    self.postMessage({ id, outcome } satisfies SnapReply, { transfer });
  } catch (error) {
    self.postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
    } satisfies SnapReply);
  }
};
