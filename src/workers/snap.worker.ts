// Snaps a cut-out to its subject's outline off the UI thread: a graph cut over a 512 x 512
// picture takes about a second and must never stall a frame.

import { serve, transfer } from '../common/worker_bridge';
import { openCvReady } from '../editor/opencv';
import { type SnapInput, segmentSubject } from '../editor/snap_core';
import type { SnapApi } from '../editor/snap_to_edges';

const ready = openCvReady();

const api: SnapApi = {
  async snap(input: SnapInput) {
    const { cv } = await ready;
    const outcome = segmentSubject(cv, input);
    return outcome.kind === 'snapped' ? transfer(outcome, [outcome.alpha.buffer as ArrayBuffer]) : outcome;
  },
};

serve(api);
