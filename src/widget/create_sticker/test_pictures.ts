// Pictures and strokes for tests and benchmarks, made on the spot so that every pixel's colour
// is known and every run draws the same.

import type { History } from './history';

/** The colour of the gradient picture at (x, y): red follows x, green follows y. */
export function gradientPixel(x: number, y: number): [number, number, number, number] {
  return [x & 0xff, y & 0xff, ((x >> 8) << 4) | ((y >> 8) << 6) | 0x0f, 255];
}

/** An opaque 512 x 512 picture whose pixels all differ, so a shifted pixel shows. */
export function gradientPicture(size = 512): Promise<ImageBitmap> {
  const data = new ImageData(size, size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) data.data.set(gradientPixel(x, y), (y * size + x) * 4);
  }
  return createImageBitmap(data);
}

/** A small, repeatable random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An opaque picture of random noise: the worst case for PNG compression. */
export function noisePicture(seed = 1, size = 512): Promise<ImageBitmap> {
  const random = seededRandom(seed);
  const data = new ImageData(size, size);
  for (let i = 0; i < data.data.length; i += 4) {
    data.data[i] = random() * 256;
    data.data[i + 1] = random() * 256;
    data.data[i + 2] = random() * 256;
    data.data[i + 3] = 255;
  }
  return createImageBitmap(data);
}

export function pixelsOf(canvas: OffscreenCanvas): Uint8ClampedArray {
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
}

/**
 * An opaque picture with the make-up of a detailed photo: smooth shapes at several scales
 * (value noise in octaves) under a fine sensor grain of `grain` levels from darkest to lightest.
 */
export function photoLikePicture(seed = 1, size = 512, grain = 12): Promise<ImageBitmap> {
  const random = seededRandom(seed);
  const octaves = [64, 16, 4].map((cell) => {
    const side = Math.ceil(size / cell) + 2;
    const lattice = Float32Array.from({ length: side * side * 3 }, () => random());
    return { cell, side, lattice };
  });
  const smooth = (t: number) => t * t * (3 - 2 * t);
  const data = new ImageData(size, size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      for (let c = 0; c < 3; c++) {
        let value = 0;
        let weight = 0.6;
        for (const { cell, side, lattice } of octaves) {
          const gx = Math.floor(x / cell);
          const gy = Math.floor(y / cell);
          const tx = smooth(x / cell - gx);
          const ty = smooth(y / cell - gy);
          const at = (i: number, j: number) => lattice[((gy + j) * side + gx + i) * 3 + c]!;
          const top = at(0, 0) + (at(1, 0) - at(0, 0)) * tx;
          const bottom = at(0, 1) + (at(1, 1) - at(0, 1)) * tx;
          value += weight * (top + (bottom - top) * ty);
          weight /= 2.2;
        }
        data.data[(y * size + x) * 4 + c] = Math.min(
          255,
          Math.max(0, value * 230 + (random() - 0.5) * grain),
        );
      }
      data.data[(y * size + x) * 4 + 3] = 255;
    }
  }
  return createImageBitmap(data);
}

/** A PNG whose left half is red and right half blue. */
export async function halvesPng(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** Adds `count` finished finger-like strokes of 100 points each, wandering over the square. */
export function addWanderingStrokes(history: History, count: number, seed: number): History {
  const random = seededRandom(seed);
  for (let s = 0; s < count; s++) {
    let x = random() * 512;
    let y = random() * 512;
    let heading = random() * Math.PI * 2;
    history.start({ x, y });
    for (let p = 1; p < 100; p++) {
      heading += (random() - 0.5) * 0.6;
      x += Math.cos(heading) * 4;
      y += Math.sin(heading) * 4;
      history.updateCurrent({ x, y });
    }
    history.end();
  }
  return history;
}

/** Horizontal strokes 28 apart, each 30 wide, so together they scratch the whole square. */
export function scratchAllOver(history: History): History {
  for (let y = 10; y < 530; y += 28) {
    history.start({ x: -20, y });
    history.updateCurrent({ x: 540, y });
    history.end();
  }
  return history;
}
