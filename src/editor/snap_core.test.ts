/*
 * Runs segmentSubject in Node with the real OpenCV library, on generated scenes whose true subject
 * mask is known. A hook loads the library once into `cv`, which the tests then share. Fits are
 * judged by their overlap with the truth before and after the cut, refusals by their reason.
 */
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { iou, roughScratch, snapScenes } from '../../tools/fixtures/snap_scenes';
import type { OpenCv as Cv } from './opencv';
import { type SnapInput, segmentSubject } from './snap_core';

let cv: Cv;

beforeAll(async () => {
  // Loaded the way Node loads it: the test runner's module interop would expose the library's
  // never-settling `then` on the import itself.
  const loaded = createRequire(import.meta.url)('@techstark/opencv-js') as Cv & {
    onRuntimeInitialized?: () => void;
  };
  // Once Mat exists the runtime is up, and waiting for a callback that has already had its turn
  // could hang until the hook times out.
  if (!loaded.Mat) {
    await new Promise<void>((resolve) => {
      loaded.onRuntimeInitialized = resolve;
    });
  }
  // Assigned and not returned, since an async function that returned the module would wait on its
  // `then`.
  cv = loaded;
}, 60_000);

/**
 * At this size snapLabels halves its distances: a band of 22 pixels outside the scratch and a core
 * 18 pixels deep.
 */
const SIZE = 256;
const scenes = snapScenes(SIZE);

describe('segmentSubject', () => {
  it.each(scenes.map((scene) => [scene.name, scene] as const))(
    'fits a rough scratch to the outline of a %s',
    (_, scene) => {
      const keep = roughScratch(scene.truth, SIZE, 10);
      const outcome = segmentSubject(cv, { width: SIZE, height: SIZE, rgba: scene.rgba, keep });
      expect(outcome.kind).toBe('snapped');
      if (outcome.kind !== 'snapped') return;
      const before = iou(keep, scene.truth);
      const after = iou(outcome.alpha, scene.truth);
      // The scratch has to fit poorly at first, or handing it back unchanged could pass the next
      // check.
      expect(before).toBeLessThan(0.9);
      expect(after).toBeGreaterThan(0.93);
    },
    30_000,
  );

  it('never keeps what the user erased', () => {
    const scene = scenes[0]!;
    const keep = roughScratch(scene.truth, SIZE, 10);
    const erase = new Uint8Array(SIZE * SIZE);
    // A band across the middle of the subject, erased on purpose.
    for (let y = 120; y < 136; y++) erase.fill(255, y * SIZE, (y + 1) * SIZE);
    const outcome = segmentSubject(cv, { width: SIZE, height: SIZE, rgba: scene.rgba, keep, erase });
    expect(outcome.kind).toBe('snapped');
    if (outcome.kind !== 'snapped') return;
    // Row 128 is well inside the erased rows 120 to 135, so each sampled pixel was labelled
    // SURELY_BACKGROUND.
    for (let x = 0; x < SIZE; x += 8) expect(outcome.alpha[128 * SIZE + x]).toBe(0);
  });

  const flat = new Uint8ClampedArray(SIZE * SIZE * 4).fill(200);
  const empty = new Uint8Array(SIZE * SIZE);
  const everywhere = new Uint8Array(SIZE * SIZE).fill(255);
  const disc = roughScratch(scenes[1]!.truth, SIZE, 0);
  // The checks run in the order of these cases, so the flat picture needs a scratch that passes
  // both pixel counts before its colour spread of 0 is measured.
  const cases: [string, SnapInput, string][] = [
    [
      'nothing scratched',
      { width: SIZE, height: SIZE, rgba: scenes[0]!.rgba, keep: empty },
      'nothingScratched',
    ],
    [
      'the whole picture scratched',
      { width: SIZE, height: SIZE, rgba: scenes[0]!.rgba, keep: everywhere },
      'noBackground',
    ],
    ['a picture of one flat colour', { width: SIZE, height: SIZE, rgba: flat, keep: disc }, 'flatPicture'],
  ];
  it.each(cases)('refuses %s with a short message', (_, input, reason) => {
    const outcome = segmentSubject(cv, input);
    expect(outcome).toMatchObject({ kind: 'refused', reason });
    if (outcome.kind === 'refused') expect(outcome.message.length).toBeGreaterThan(0);
  });
});
