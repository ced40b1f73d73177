// Snaps a cut-out to its subject's outline off the UI thread: a graph cut over a 512 x 512
// picture takes a good part of a second and must never stall a frame.

import { serve, transfer } from '../common/worker_bridge';
import { openCvReady } from '../editor/opencv';
import {
  type PictureInput,
  type SnapInput,
  type SnapOutcome,
  segmentSubject,
  selectSubject,
} from '../editor/snap_core';
import type { SnapApi } from '../editor/snap_to_edges';

const ready = openCvReady();

function sent(outcome: SnapOutcome): SnapOutcome {
  return outcome.kind === 'snapped' ? transfer(outcome, [outcome.alpha.buffer as ArrayBuffer]) : outcome;
}

const api: SnapApi = {
  async snap(input: SnapInput) {
    const { cv } = await ready;
    return sent(segmentSubject(cv, input));
  },
  async selectSubject(input: PictureInput) {
    const { cv } = await ready;
    return sent(selectSubject(cv, input));
  },
  async warm() {
    await ready;
  },
};

serve(api);
