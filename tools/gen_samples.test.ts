/*
 * Holds the sample stickers, the logo and the app icons to their format rules: byte size,
 * dimensions, transparency and seamless loops. Static stickers are decoded to pixels with sharp;
 * animated ones are gunzipped and parsed as Lottie JSON, whose tree two recursive helpers walk,
 * one collecting animatable properties and the other shape types. The key lists drive the
 * parameterised tests, so a failure names its file. The tests only read from disk and share no
 * changing state, so they can run in any order.
 */
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

// Checks the committed files in public/, not a fresh run of the generator: another sharp or
// libwebp would change the bytes without anything being wrong.

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const read = (key: string) => readFile(`${publicDir}${key}`);

const numbers = [1, 2, 3, 4, 5, 6, 7, 8, 9];
const staticKeys = numbers.map((n) => `samples/sticker${n}.webp`);
const animatedKeys = numbers.map((n) => `samples/a_sticker${n}.tgs`);

type Json = Record<string, unknown>;

interface Keyframe {
  t: number;
  s?: number[];
}

/** Every animatable property ({a, k}) in a Lottie tree, with where it was found. */
function properties(node: unknown, path: string, out: Array<{ path: string; prop: Json }> = []) {
  // Indexes and keys build up the path as the walk goes down, so the first layer's rotation is
  // reported as layers[0].ks.r. The loop test depends on that ending to recognise rotations.
  if (Array.isArray(node)) {
    node.forEach((child, n) => {
      properties(child, `${path}[${n}]`, out);
    });
  } else if (node && typeof node === 'object') {
    const json = node as Json;
    // A match ends the descent, so the keyframes inside k are not searched. Testing for the
    // numbers 0 and 1 keeps transforms apart from properties: a transform also has a key named a,
    // but an object is stored there, so the walk goes on into it.
    if ((json.a === 0 || json.a === 1) && 'k' in json) out.push({ path, prop: json });
    else for (const [key, child] of Object.entries(json)) properties(child, `${path}.${key}`, out);
  }
  return out;
}

/**
 * These are the item types that the builders in samples/lottie.ts emit; a new kind of shape there
 * needs an entry here too.
 */
const SHAPE_TYPES = new Set(['gr', 'el', 'rc', 'sh', 'fl', 'st', 'tr']);

/**
 * Depth first into one shared array: a group holding an ellipse and a fill gives gr, el, fl, tr.
 */
function shapeTypes(items: unknown[], out: string[] = []): string[] {
  for (const item of items as Json[]) {
    out.push(String(item.ty));
    if (item.ty === 'gr') shapeTypes(item.it as unknown[], out);
  }
  return out;
}

describe('static samples', () => {
  it.each(staticKeys)('%s is a 512 x 512 WebP with transparent corners, under 100 KB', async (key) => {
    const bytes = await read(key);
    expect(bytes.byteLength).toBeLessThan(100 * 1024);
    const image = sharp(bytes);
    const meta = await image.metadata();
    expect(meta).toMatchObject({ format: 'webp', width: 512, height: 512, hasAlpha: true });
    const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row, four channels each after ensureAlpha, with alpha last: (511, 0)
    // is at (0 * 512 + 511) * 4 + 3 = 2047.
    const alpha = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    // A sticker is a cut-out: the corners show through, the middle is drawn.
    expect([alpha(0, 0), alpha(511, 0), alpha(0, 511), alpha(511, 511)]).toEqual([0, 0, 0, 0]);
    expect(alpha(256, 256)).toBe(255);
  });

  it('are nine different pictures', async () => {
    // Compares decoded pixels, so two files that hold the same picture count as one even if their
    // bytes differ; the small size keeps the strings short.
    const pixels = await Promise.all(
      staticKeys.map(async (key) =>
        (
          await sharp(await read(key))
            .resize(32, 32)
            .raw()
            .toBuffer()
        ).toString('base64'),
      ),
    );
    expect(new Set(pixels).size).toBe(9);
  });
});

describe('animated samples', () => {
  it.each(animatedKeys)('%s gunzips to a 512 x 512, 60 fps Lottie of at most 3 s', async (key) => {
    const bytes = await read(key);
    // The limit applies to the gzipped file, not to the JSON inside it.
    expect(bytes.byteLength).toBeLessThanOrEqual(64 * 1024);
    const json = JSON.parse(gunzipSync(bytes).toString('utf8')) as Json;
    expect(json).toMatchObject({ fr: 60, ip: 0, w: 512, h: 512 });
    expect(json.v).toMatch(/^5\.\d+\.\d+$/);
    expect(json.op).toBeGreaterThan(0);
    // 180 frames at 60 fps are the 3 seconds.
    expect(json.op).toBeLessThanOrEqual(180);

    const layers = json.layers as Json[];
    expect(layers.length).toBeGreaterThan(0);
    for (const layer of layers) {
      // Shape layers only, alive for the whole animation.
      expect(layer).toMatchObject({ ty: 4, ip: 0, op: json.op });
      expect(Object.keys(layer.ks as Json).sort()).toEqual(['a', 'o', 'p', 'r', 's']);
      const types = shapeTypes(layer.shapes as unknown[]);
      expect(types.filter((ty) => !SHAPE_TYPES.has(ty))).toEqual([]);
      for (const group of layer.shapes as Json[]) {
        // The player reads a group's transform from its last item.
        if (group.ty === 'gr') expect((group.it as Json[]).at(-1)?.ty).toBe('tr');
      }
    }
  });

  it.each(animatedKeys)('%s loops: every motion ends where it starts, on the last frame', async (key) => {
    const json = JSON.parse(gunzipSync(await read(key)).toString('utf8')) as Json;
    // A property with a of 0 holds a plain value in k; only those with 1 have a keyframe list.
    const animated = properties(json.layers, 'layers').filter(({ prop }) => prop.a === 1);
    expect(animated.length).toBeGreaterThan(0);
    for (const { path, prop } of animated) {
      const frames = prop.k as Keyframe[];
      const first = frames[0]!;
      const last = frames.at(-1)!;
      // The path stands on both sides so that a failure shows which property broke.
      expect({ path, t: first.t }).toEqual({ path, t: 0 });
      expect({ path, t: last.t }).toEqual({ path, t: json.op });
      const times = frames.map((frame) => frame.t);
      expect(times, path).toEqual([...times].sort((a, b) => a - b));
      // A full turn looks the same as none.
      const turn = (v: number[] = []) => (path.endsWith('.r') ? v.map((x) => ((x % 360) + 360) % 360) : v);
      // Only rotations are reduced to the range from 0 up to 360: 360 becomes 0 and -90 becomes
      // 270, so a spin from 0 to 360 passes. Other values must match exactly.
      expect({ path, end: turn(last.s) }).toEqual({ path, end: turn(first.s) });
    }
  });

  it('are nine different animations', async () => {
    const texts = await Promise.all(
      animatedKeys.map(async (key) => gunzipSync(await read(key)).toString('utf8')),
    );
    expect(new Set(texts).size).toBe(9);
  });
});

describe('logo and app icons', () => {
  it('the Telegram logo is one square vector picture in a single colour', async () => {
    const svg = (await read('assets/telegram-app.svg')).toString('utf8');
    // The four numbers are min-x, min-y, width and height, so indexes 2 and 3 are the sides.
    const viewBox = /viewBox="([\d.\s-]+)"/.exec(svg)?.[1]?.trim().split(/\s+/).map(Number);
    expect(viewBox?.[2]).toBeGreaterThan(0);
    expect(viewBox?.[2]).toBe(viewBox?.[3]);
    // Counts distinct spellings, so the same colour written in short and long form would count as
    // two.
    const colours = new Set(svg.match(/#[0-9a-fA-F]{3,8}\b/g) ?? []);
    expect(colours.size).toBe(1);
    expect(svg).not.toMatch(/<(image|text|linearGradient|radialGradient)\b/);
    // The plane is a hole in the disc: the middle shows through, the rim does not.
    const { data, info } = await sharp(Buffer.from(svg)).resize(240, 240).ensureAlpha().raw().toBuffer({
      resolveWithObject: true,
    });
    const alpha = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    // At 240 pixels the render matches the logo's 240-unit viewBox, so pixels equal drawing units.
    // The point (2, 2) lies about 167 from the centre, outside the disc's radius of 120.
    expect(alpha(120, 8)).toBe(255);
    expect(alpha(120, 120)).toBe(0);
    expect(alpha(2, 2)).toBe(0);
  });

  it('the manifest names the app and points at icons that exist in their stated sizes', async () => {
    const manifest = JSON.parse((await read('manifest.webmanifest')).toString('utf8')) as Json;
    expect(manifest).toMatchObject({
      name: 'Zorbel',
      short_name: 'Zorbel',
      display: 'standalone',
      orientation: 'portrait-primary',
      background_color: '#F3F1F4',
      theme_color: '#766697',
      start_url: '.',
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    // Further sizes and any order are accepted, as long as these two are present.
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of icons) {
      // stat rejects for a path that does not exist, which fails the test as well.
      expect((await stat(`${publicDir}${icon.src}`)).isFile()).toBe(true);
      // Other types, such as SVG, only have to exist, since their stated size need not be a pixel
      // size.
      if (icon.type === 'image/png') {
        const meta = await sharp(await read(icon.src)).metadata();
        expect(`${meta.width}x${meta.height}`).toBe(icon.sizes);
      }
    }
  });
});
