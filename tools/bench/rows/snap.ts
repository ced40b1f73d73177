import { snapToEdges } from '../../../src/widget/create_sticker/snap_to_edges';
import { iou, roughScratch, snapScenes } from '../../fixtures/snap_scenes';
import type { BenchRow } from '../types';

const SIZE = 512;
// A finger that stays about this far outside the subject all round.
const MARGIN = 20;

type Measured = { scratchIou: number; snappedIou: number; ms: number; firstMs: number };
const measured = new Map<string, Promise<Measured>>();

function measure(index: number): Promise<Measured> {
  const key = String(index);
  let result = measured.get(key);
  if (!result) {
    result = (async () => {
      const scene = snapScenes(SIZE)[index]!;
      const keep = roughScratch(scene.truth, SIZE, MARGIN);
      // The first snap of a run also starts the worker and loads the library.
      const first = performance.now();
      await snapToEdges({ width: SIZE, height: SIZE, rgba: scene.rgba, keep });
      const firstMs = performance.now() - first;
      const start = performance.now();
      const outcome = await snapToEdges({ width: SIZE, height: SIZE, rgba: scene.rgba, keep });
      const ms = performance.now() - start;
      if (outcome.kind !== 'snapped') throw new Error(`${scene.name}: ${outcome.message}`);
      return { scratchIou: iou(keep, scene.truth), snappedIou: iou(outcome.alpha, scene.truth), ms, firstMs };
    })();
    measured.set(key, result);
  }
  return result;
}

const names = snapScenes(8).map((scene) => scene.name);

export const rows: BenchRow[] = names.flatMap((name, index) => [
  {
    name: `snap to edges, IoU against the true outline, ${name}`,
    async run() {
      const { scratchIou, snappedIou } = await measure(index);
      return {
        value: snappedIou,
        baseline: scratchIou,
        unit: 'IoU',
        note: `snapped against a rough scratch with a ${MARGIN} px margin (target >= 0.93)`,
      };
    },
  },
  {
    name: `snap to edges, time for 512 x 512, ${name}`,
    async run() {
      const { ms, firstMs } = await measure(index);
      return {
        value: ms,
        unit: 'ms',
        note: `in the worker (target <= 3000 ms); the run's first snap, loading the library: ${Math.round(firstMs)} ms`,
      };
    },
  },
]);
