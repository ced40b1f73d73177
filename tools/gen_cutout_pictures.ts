// Writes the before-and-after pictures of docs/cutouts.md into docs/cutouts/: for each generated
// photo-like scene, the picture with a careful scratch 20 px inside its subject, the cut-out the
// earlier snap made of that scratch, the cut-out the snap makes now, and Select subject's with
// no stroke, each on a checkerboard, and a piece of the last at full size. Every pixel is drawn
// here, from seeds, so the pictures come out the same on every run.
//
//   npx tsx tools/gen_cutout_pictures.ts

import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { OpenCv as Cv } from '../src/editor/opencv';
import { segmentSubject, selectSubject } from '../src/editor/snap_core';
import { insideScratch, iou, type PhotoScene, photoScenes } from './fixtures/snap_scenes';

const out = fileURLToPath(new URL('../docs/cutouts/', import.meta.url));
const SIZE = 512;
const TILE = 192;
const GAP = 6;

const loaded = createRequire(import.meta.url)('@techstark/opencv-js') as Cv & {
  onRuntimeInitialized?: () => void;
};

/** The module is a thenable that never settles, so it is handed over inside a wrapper. */
function loadCv(): Promise<{ cv: Cv }> {
  return new Promise((resolve) => {
    if (loaded.Mat) resolve({ cv: loaded });
    else loaded.onRuntimeInitialized = () => resolve({ cv: loaded });
  });
}

/**
 * The snap as it was before: the scratch "probably the subject", everything else "certainly
 * background", one full-size GrabCut, the hard result blurred into a 2 px ramp.
 */
function previousSnap(cv: Cv, rgba: Uint8ClampedArray, keep: Uint8Array): Uint8Array {
  const n = SIZE * SIZE;
  const rgb = new Uint8Array(n * 3);
  const labels = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) rgb[i * 3 + c] = rgba[i * 4 + c]!;
    labels[i] = keep[i] ? cv.GC_PR_FGD : cv.GC_BGD;
  }
  const image = cv.matFromArray(SIZE, SIZE, cv.CV_8UC3, rgb);
  const mask = cv.matFromArray(SIZE, SIZE, cv.CV_8UC1, labels);
  const a = new cv.Mat();
  const b = new cv.Mat();
  cv.grabCut(image, mask, new cv.Rect(0, 0, SIZE, SIZE), a, b, 5, cv.GC_INIT_WITH_MASK);
  let alpha = Uint8Array.from(mask.data as Uint8Array, (l) =>
    l === cv.GC_FGD || l === cv.GC_PR_FGD ? 255 : 0,
  );
  for (const mat of [image, mask, a, b]) mat.delete();
  for (let pass = 0; pass < 2; pass++) {
    const next = new Uint8Array(n);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        let sum = 0;
        let count = 0;
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx;
            const yy = y + dy;
            if (xx < 0 || yy < 0 || xx >= SIZE || yy >= SIZE) continue;
            sum += alpha[yy * SIZE + xx]!;
            count++;
          }
        next[y * SIZE + x] = Math.round(sum / count);
      }
    }
    alpha = next;
  }
  return alpha;
}

/** The picture over a checkerboard through `alpha`, or with the scratch tinted when `scratch` is given. */
function onChecker(scene: PhotoScene, alpha: ArrayLike<number> | null, scratch?: Uint8Array): Buffer {
  const pixels = Buffer.alloc(SIZE * SIZE * 3);
  for (let i = 0; i < SIZE * SIZE; i++) {
    const x = i % SIZE;
    const y = (i / SIZE) | 0;
    const checker = ((x >> 4) + (y >> 4)) % 2 ? 204 : 255;
    const a = alpha ? alpha[i]! / 255 : 1;
    const tint = scratch?.[i] ? 0.45 : 0;
    for (let c = 0; c < 3; c++) {
      let v = scene.rgba[i * 4 + c]! * a + checker * (1 - a);
      if (tint) v = v * (1 - tint) + [40, 120, 255][c]! * tint;
      pixels[i * 3 + c] = Math.round(v);
    }
  }
  return pixels;
}

const tile = (pixels: Buffer) =>
  sharp(pixels, { raw: { width: SIZE, height: SIZE, channels: 3 } })
    .resize(TILE, TILE, { kernel: 'lanczos3' })
    .png()
    .toBuffer();

/** A TILE-sized piece at full size, from the top left corner `at`. */
const piece = (pixels: Buffer, at: { x: number; y: number }) =>
  sharp(pixels, { raw: { width: SIZE, height: SIZE, channels: 3 } })
    .extract({ left: at.x, top: at.y, width: TILE, height: TILE })
    .png()
    .toBuffer();

/** Where each scene's full-size piece is taken: an edge that shows the difference. */
const PIECES: Record<string, { x: number; y: number }> = {
  'sharp subject on a blurred photo': { x: 20, y: 60 },
  'subject beside its own colour': { x: 250, y: 150 },
  'furry edge': { x: 60, y: 80 },
};

async function main(cv: Cv): Promise<void> {
  await mkdir(out, { recursive: true });
  for (const [index, scene] of photoScenes(SIZE).entries()) {
    const scratch = insideScratch(scene.truth, SIZE, 20);
    const before = previousSnap(cv, scene.rgba, scratch);
    const now = segmentSubject(cv, { width: SIZE, height: SIZE, rgba: scene.rgba, keep: scratch });
    const selected = selectSubject(cv, { width: SIZE, height: SIZE, rgba: scene.rgba });
    if (now.kind !== 'snapped' || selected.kind !== 'snapped')
      throw new Error(`${scene.name} was not cut out`);
    const after = onChecker(scene, selected.alpha);
    const tiles = [
      await tile(onChecker(scene, null, scratch)),
      await tile(onChecker(scene, before)),
      await tile(onChecker(scene, now.alpha)),
      await tile(after),
      await piece(after, PIECES[scene.name] ?? { x: 0, y: 0 }),
    ];
    const file = `${out}scene${index + 1}.png`;
    await sharp({
      create: { width: tiles.length * (TILE + GAP) - GAP, height: TILE, channels: 3, background: '#ffffff' },
    })
      .composite(tiles.map((input, k) => ({ input, left: k * (TILE + GAP), top: 0 })))
      .png({ palette: true, colours: 256, compressionLevel: 9 })
      .toFile(file);
    console.log(
      `${file}: ${scene.name}; IoU scratch ${iou(scratch, scene.truth).toFixed(2)}, before ${iou(before, scene.truth).toFixed(2)}, snap ${iou(now.alpha, scene.truth).toFixed(2)}, select ${iou(selected.alpha, scene.truth).toFixed(2)}`,
    );
  }
}

await main((await loadCv()).cv);
