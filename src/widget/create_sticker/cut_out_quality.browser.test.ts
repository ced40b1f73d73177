/*
 * Checks the quality of automatic cut-outs on generated scenes whose true shape is known. Each
 * scene's pixels become a bitmap, kept by scene name in `pictures`, and the tests put simulated
 * finger strokes or a finished mask into a `History`. That history and the bitmap go through
 * snapping or through rendering and PNG encoding, and the resulting alpha is compared with the
 * scene's `truth` or `alpha`. The thresholds are tolerances rather than exact results.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  insideScratch,
  iou,
  type PhotoScene,
  photoScenes,
  roughScratch,
} from '../../../tools/fixtures/snap_scenes';
import { encodeSticker, renderSticker } from '../../editor/export_sticker';
import { snapInputOf } from '../../editor/snap_input';
import { selectSubjectOf, snapToEdges } from '../../editor/snap_to_edges';
import { History, MaskEntry } from './history';

const SIZE = 512;
const BRUSH = { width: 24, mode: 'keep' } as const;
/**
 * Built while the module loads because `describe.each` needs the list when tests are collected;
 * the bitmaps can wait for `beforeAll`, since they are looked up inside running tests.
 */
const scenes = photoScenes(SIZE);
const pictures = new Map<string, ImageBitmap>();

beforeAll(async () => {
  for (const scene of scenes)
    pictures.set(
      scene.name,
      await createImageBitmap(new ImageData(new Uint8ClampedArray(scene.rgba), SIZE, SIZE)),
    );
});

/** A finger's scratch over `region`: one stroke over each run of it, every 16 rows. */
function scratchOver(history: History, region: Uint8Array): void {
  // Rows run 8, 24, 40 and so on, up to 504. The brush is 24 wide, so bands 16 apart overlap by 8
  // and leave no stripe between neighbouring rows.
  for (let y = 8; y < SIZE; y += 16) {
    let x = 0;
    while (x < SIZE) {
      while (x < SIZE && !region[y * SIZE + x]) x++;
      const from = x;
      while (x < SIZE && region[y * SIZE + x]) x++;
      // Skips one-pixel runs, and also the empty run left when the row ends outside the region,
      // where `from` and `x` are both 512.
      if (x - from > 1) {
        history.start({ x: from, y }, BRUSH);
        history.updateCurrent({ x: x - 1, y });
        history.end();
      }
    }
  }
}

async function snapped(history: History, scene: PhotoScene): Promise<Uint8ClampedArray> {
  const outcome = await snapToEdges(snapInputOf(history, pictures.get(scene.name)!));
  if (outcome.kind !== 'snapped') throw new Error(`${scene.name}: ${outcome.message}`);
  return outcome.alpha;
}

const alphaOfPng = async (bytes: Uint8Array): Promise<Uint8ClampedArray> => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(SIZE, SIZE);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // Keeps the fourth byte of each RGBA pixel, so index `y * SIZE + x` matches the scene's own
  // arrays.
  return context.getImageData(0, 0, SIZE, SIZE).data.filter((_, i) => i % 4 === 3);
};

describe.each(scenes.map((scene) => [scene.name, scene] as const))('the cut-out of a %s', (_name, scene) => {
  it('is found by Select subject with no stroke', async () => {
    const outcome = await selectSubjectOf({ width: SIZE, height: SIZE, rgba: scene.rgba });
    if (outcome.kind !== 'snapped') throw new Error(outcome.message);
    expect(iou(outcome.alpha, scene.truth)).toBeGreaterThan(0.9);
  }, 60_000);

  it.each([
    ['20 px inside the subject grows to its edge', () => insideScratch(scene.truth, SIZE, 20)],
    ['20 px outside the subject shrinks to its edge', () => roughScratch(scene.truth, SIZE, 20)],
  ])(
    'from a scratch %s',
    async (_case, region) => {
      const history = new History();
      scratchOver(history, region());
      const scratched = snapInputOf(history, pictures.get(scene.name)!).keep;
      // The raw scratch must score clearly worse than the result, or the next check could pass
      // without the snap improving anything.
      expect(iou(scratched, scene.truth)).toBeLessThan(0.8);
      expect(iou(await snapped(history, scene), scene.truth)).toBeGreaterThan(0.9);
    },
    60_000,
  );
});

describe('a second snap', () => {
  it('keeps what the user scratched back after the first', async () => {
    const scene = scenes[0]!;
    const history = new History();
    scratchOver(history, insideScratch(scene.truth, SIZE, 20));
    history.add(new MaskEntry(await snapped(history, scene)));
    // A leaf of the background next to a wing, wanted in the sticker after all.
    const leaf = { from: { x: 40, y: 440 }, to: { x: 140, y: 440 } };
    // Samples row 440 at x = 50, 60, up to 130, staying 10 pixels inside both ends of the stroke.
    const at = (alpha: ArrayLike<number>) =>
      Array.from({ length: 9 }, (_, k) => alpha[leaf.from.y * SIZE + leaf.from.x + 10 + k * 10]);
    // The first mask must leave the leaf out; otherwise the 255s expected below would not show
    // that the new stroke was respected.
    expect(at(snapInputOf(history, pictures.get(scene.name)!).keep).every((a) => a === 0)).toBe(true);
    history.start(leaf.from, { width: 30, mode: 'keep' });
    history.updateCurrent(leaf.to);
    history.end();
    const again = await snapped(history, scene);
    expect(at(again)).toEqual(Array(9).fill(255));
    // Lower than the 0.9 used above, because the leaf kept on purpose counts as an error against
    // `truth`.
    expect(iou(again, scene.truth)).toBeGreaterThan(0.85);
  }, 60_000);
});

describe('a soft edge', () => {
  it('reaches the sticker file: fur strands are partly kept, nearer their true cover than any hard cut', async () => {
    const scene = scenes.find((s) => s.name === 'furry edge')!;
    const outcome = await selectSubjectOf({ width: SIZE, height: SIZE, rgba: scene.rgba });
    if (outcome.kind !== 'snapped') throw new Error(outcome.message);
    const history = new History();
    history.add(new MaskEntry(outcome.alpha));
    const { bytes } = await encodeSticker(renderSticker(history, pictures.get(scene.name)!));
    const exported = await alphaOfPng(bytes);
    // The strands: pixels that the subject covers in part.
    let strands = 0;
    let partial = 0;
    let softError = 0;
    let hardError = 0;
    for (let i = 0; i < scene.alpha.length; i++) {
      const truth = scene.alpha[i]!;
      if (truth === 0 || truth === 255) continue;
      strands++;
      if (exported[i]! > 0 && exported[i]! < 255) partial++;
      softError += Math.abs(exported[i]! - truth);
      // Rounding to the nearer extreme gives the smallest error a hard cut can have: a truth of
      // 100 becomes 0 and costs 100, one of 200 becomes 255 and costs 55.
      hardError += Math.abs((truth >= 128 ? 255 : 0) - truth);
    }
    // Guards the ratio and the sums below, which would mean little with few partly covered pixels.
    expect(strands).toBeGreaterThan(5000);
    expect(partial / strands).toBeGreaterThan(0.5);
    expect(softError).toBeLessThan(hardError);
  }, 60_000);
});
