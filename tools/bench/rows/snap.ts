/*
 * Measures snapping a rough scratch to the edges of a subject, in quality as IoU against the true
 * outline and in time. Some rows go through the worker with snapToEdges; the photo rows run the
 * core on the page's own thread, beside a bare GrabCut as the floor. Expensive results are kept as
 * promises per scene index, so rows about one scene share a single measurement, whichever of them
 * runs first. Missed targets appear in the notes, while a snap whose result is checked and is not
 * 'snapped' throws.
 */
import { renderSticker } from '../../../src/editor/export_sticker';
import { snapInputOf } from '../../../src/editor/snap_input';
import { endSnapWorker, snapToEdges, warmSnapWorker } from '../../../src/editor/snap_to_edges';
import { History, MaskEntry } from '../../../src/widget/create_sticker/history';
import { insideScratch, iou, photoScenes, roughScratch, snapScenes } from '../../fixtures/snap_scenes';
import { type BenchRow, medianMs } from '../types';

const SIZE = 512;
// A finger that stays about this far outside the subject all round.
const MARGIN = 20;

type Measured = { scratchIou: number; snappedIou: number; ms: number; firstMs: number };
/**
 * Holds the promise, not the result, so a second caller joins a measurement still under way. A
 * failed one stays too, and the rows sharing it fail with the same error.
 */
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
      // The second snap, on the same input, is the one reported as the time, and its outcome gives
      // the IoU.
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

/**
 * Scenes are built at 8 x 8 here just to read their names. An index into this list later picks the
 * 512 scene, so the order must not depend on the size.
 */
const names = snapScenes(8).map((scene) => scene.name);

/** A finger's scratch over `region`: one 24-wide stroke across each of its rows, every 16. */
function scratchOver(region: Uint8Array): History {
  const history = new History();
  // Rows 8, 24 and so on up to 504, 32 at most. A 24-wide stroke reaches 12 to either side, so
  // neighbours 16 apart overlap by 8 and leave no gap: the first ends at 20, the second begins at
  // 12.
  for (let y = 8; y < SIZE; y += 16) {
    const row = region.subarray(y * SIZE, (y + 1) * SIZE);
    // Looks for exactly 255, so a region marked with another value would give no strokes. Rows
    // without it are skipped, and a gap inside a row is stroked over, since the line runs from the
    // first match to the last.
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
    // The pixels are copied into a new array, so the ImageData does not share memory with the
    // scene.
    const picture = await createImageBitmap(new ImageData(new Uint8ClampedArray(scene.rgba), SIZE, SIZE));
    const history = scratchOver(roughScratch(scene.truth, SIZE, MARGIN));
    const input = await medianMs(() => snapInputOf(history, picture), 10);
    // Untimed: this snap only supplies the mask for the render below.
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

type Cv = import('../../../src/editor/opencv').OpenCv;
let openCv: Promise<{ cv: Cv }> | null = null;
/**
 * The library on this page's own thread, so that a cut and its floor run side by side. It stays
 * in its wrapper: the module is a thenable that never settles.
 */
function cvHere(): Promise<{ cv: Cv }> {
  openCv ??= import('../../../src/editor/opencv').then(({ openCvReady }) => openCvReady());
  return openCv;
}

/** The floor: one GrabCut of the whole picture at full size, from the scratch, and nothing else. */
function bareGrabCut(cv: Cv, rgba: Uint8ClampedArray, keep: Uint8Array): void {
  // Repacks four bytes per pixel into three, dropping alpha: pixel 2 moves from bytes 8 to 10 to
  // bytes 6 to 8. This loop is part of the floor's time.
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  const labels = new Uint8Array(SIZE * SIZE);
  for (let i = 0; i < SIZE * SIZE; i++) {
    rgb[i * 3] = rgba[i * 4]!;
    rgb[i * 3 + 1] = rgba[i * 4 + 1]!;
    rgb[i * 3 + 2] = rgba[i * 4 + 2]!;
    // Pixels outside the scratch are fixed as background, while those inside are a guess that
    // GrabCut may overturn, so its result can shrink the scratch but not extend it.
    labels[i] = keep[i] ? cv.GC_PR_FGD : cv.GC_BGD;
  }
  const image = cv.matFromArray(SIZE, SIZE, cv.CV_8UC3, rgb);
  const mask = cv.matFromArray(SIZE, SIZE, cv.CV_8UC1, labels);
  const a = new cv.Mat();
  const b = new cv.Mat();
  // With GC_INIT_WITH_MASK the labels decide and the rectangle has no effect. The two empty
  // matrices receive the background and foreground models, and 5 is the number of rounds.
  cv.grabCut(image, mask, new cv.Rect(0, 0, SIZE, SIZE), a, b, 5, cv.GC_INIT_WITH_MASK);
  // These matrices live in the library's own heap, which garbage collection does not free; without
  // delete, each timed call would leave four behind.
  for (const mat of [image, mask, a, b]) mat.delete();
}

interface CutMeasure {
  bareMs: number;
  snapMs: number;
  selectMs: number;
  /**
   * Pairs are the snapped IoU first, then that of the scratch itself; the rows unpack them in this
   * order as value and baseline.
   */
  insideIou: [number, number];
  outsideIou: [number, number];
  selectIou: number;
}
const cutMeasures = new Map<number, Promise<CutMeasure>>();

function measureCut(index: number): Promise<CutMeasure> {
  let result = cutMeasures.get(index);
  if (!result) {
    result = (async () => {
      const { cv } = await cvHere();
      const { segmentSubject, selectSubject } = await import('../../../src/editor/snap_core');
      const scene = photoScenes(SIZE)[index]!;
      const { rgba, truth } = scene;
      const outside = roughScratch(truth, SIZE, MARGIN);
      const inside = insideScratch(truth, SIZE, MARGIN);
      const input = { width: SIZE, height: SIZE, rgba };
      const snapIou = (keep: Uint8Array): [number, number] => {
        const outcome = segmentSubject(cv, { ...input, keep });
        if (outcome.kind !== 'snapped') throw new Error(`${scene.name}: ${outcome.message}`);
        return [iou(outcome.alpha, truth), iou(keep, truth)];
      };
      // Checked before any timing, so a scene without a subject fails early.
      const selected = selectSubject(cv, input);
      if (selected.kind !== 'snapped') throw new Error(`${scene.name}: ${selected.message}`);
      // The awaits run one after another in the order written, so the timings do not overlap. The
      // floor and the snap get the same outside scratch, which makes their ratio meaningful.
      return {
        bareMs: await medianMs(() => bareGrabCut(cv, rgba, outside), 5),
        snapMs: await medianMs(() => segmentSubject(cv, { ...input, keep: outside }), 5),
        selectMs: await medianMs(() => selectSubject(cv, input), 5),
        insideIou: snapIou(inside),
        outsideIou: snapIou(outside),
        selectIou: iou(selected.alpha, truth),
      };
    })();
    cutMeasures.set(index, result);
  }
  return result;
}

/**
 * Just words for the note. With a floor of 400 ms the limit is 600, so a 700 ms snap is MISSED;
 * from a floor of about 667 ms upwards the 1000 ms cap decides instead.
 */
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/**
 * Five rows per scene, which all read the one measureCut result for its index; the first to run
 * waits for the work.
 */
const photoRows: BenchRow[] = photoScenes(8).flatMap((scene, index) => [
  {
    name: `snap to edges, time against a bare GrabCut, ${scene.name}`,
    async run() {
      const { snapMs, bareMs } = await measureCut(index);
      return {
        value: snapMs,
        baseline: bareMs,
        unit: 'ms',
        note: `one snap at 512 x 512 against one full-size GrabCut (5 rounds) of the same scratch; target <= 1.5x and <= 1000 ms: ${verdict(snapMs <= 1.5 * bareMs && snapMs <= 1000)}`,
      };
    },
  },
  {
    name: `select subject, time against a bare GrabCut, ${scene.name}`,
    async run() {
      const { selectMs, bareMs } = await measureCut(index);
      return {
        value: selectMs,
        baseline: bareMs,
        unit: 'ms',
        note: `with no stroke, against the same floor; target <= 1.5x and <= 1000 ms: ${verdict(selectMs <= 1.5 * bareMs && selectMs <= 1000)}`,
      };
    },
  },
  {
    name: `snap to edges, IoU from a scratch 20 px inside, ${scene.name}`,
    async run() {
      const [value, baseline] = (await measureCut(index)).insideIou;
      return {
        value,
        baseline,
        unit: 'IoU',
        note: `snapped against the scratch; target >= 0.9: ${verdict(value >= 0.9)}`,
      };
    },
  },
  {
    name: `snap to edges, IoU from a scratch 20 px outside, ${scene.name}`,
    async run() {
      const [value, baseline] = (await measureCut(index)).outsideIou;
      return {
        value,
        baseline,
        unit: 'IoU',
        note: `snapped against the scratch; target >= 0.9: ${verdict(value >= 0.9)}`,
      };
    },
  },
  {
    name: `select subject, IoU with no stroke, ${scene.name}`,
    async run() {
      const value = (await measureCut(index)).selectIou;
      return { value, unit: 'IoU', note: `target >= 0.9: ${verdict(value >= 0.9)}` };
    },
  },
]);

const workerRow: BenchRow = {
  name: 'snap to edges, a press in the loaded worker',
  async run() {
    // Ends a worker left by an earlier row, so that the load time below covers a fresh start.
    endSnapWorker();
    const scene = photoScenes(SIZE)[0]!;
    const keep = roughScratch(scene.truth, SIZE, MARGIN);
    const started = performance.now();
    await warmSnapWorker();
    const loadMs = performance.now() - started;
    // The load has been awaited by now, so these samples are round trips alone.
    const ms = await medianMs(() => snapToEdges({ width: SIZE, height: SIZE, rgba: scene.rgba, keep }), 5);
    return {
      value: ms,
      unit: 'ms',
      note: `round trip of one snap once the library is in (target <= 1000 ms: ${verdict(ms <= 1000)}); loading it, done while the step is shown: ${Math.round(loadMs)} ms`,
    };
  },
};

/**
 * Rows that use the worker on the generated scenes come last, two per name, both reading the same
 * measurement.
 */
export const rows: BenchRow[] = [
  uiThreadRow,
  workerRow,
  ...photoRows,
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
          note: `in the worker (target <= 1000 ms); the run's first snap, loading the library: ${Math.round(firstMs)} ms`,
        };
      },
    },
  ]),
];
