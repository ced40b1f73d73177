import { renderSticker } from '../../../src/editor/export_sticker';
import { snapInputOf } from '../../../src/editor/snap_input';
import { snapToEdges } from '../../../src/editor/snap_to_edges';
import { History, MaskEntry } from '../../../src/widget/create_sticker/history';
import { iou, roughScratch, snapScenes } from '../../fixtures/snap_scenes';
import { type BenchRow, medianMs } from '../types';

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

/** A finger's scratch over `region`: one 24-wide stroke across each of its rows, every 16. */
function scratchOver(region: Uint8Array): History {
  const history = new History();
  for (let y = 8; y < SIZE; y += 16) {
    const row = region.subarray(y * SIZE, (y + 1) * SIZE);
    const from = row.indexOf(255);
    if (from < 0) continue;
    history.start({ x: from, y }, { width: 24, mode: 'keep' });
    history.updateCurrent({ x: row.lastIndexOf(255), y });
    history.end();
  }
  return history;
}

const uiThreadRow: BenchRow = {
  name: 'snap to edges, work on the UI thread per snap',
  async run() {
    const scene = snapScenes(SIZE)[0]!;
    const picture = await createImageBitmap(new ImageData(new Uint8ClampedArray(scene.rgba), SIZE, SIZE));
    const history = scratchOver(roughScratch(scene.truth, SIZE, MARGIN));
    const input = await medianMs(() => snapInputOf(history, picture), 10);
    const outcome = await snapToEdges(snapInputOf(history, picture));
    if (outcome.kind !== 'snapped') throw new Error(outcome.message);
    // A new mask entry each time, so its masked picture is made each time, as after a snap.
    const render = await medianMs(() => {
      const fresh = new History();
      fresh.add(new MaskEntry(outcome.alpha));
      renderSticker(fresh, picture);
    }, 10);
    const strokes = await medianMs(() => renderSticker(history, picture), 10);
    return {
      value: input + render,
      baseline: strokes,
      unit: 'ms',
      note: `input from ${history.length} strokes ${input.toFixed(1)} ms + first render of the mask ${render.toFixed(1)} ms, against rendering the strokes`,
    };
  },
};

export const rows: BenchRow[] = [
  uiThreadRow,
  ...names.flatMap((name, index) => [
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
  ]),
];
