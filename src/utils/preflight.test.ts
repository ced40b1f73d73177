/*
 * Holds sticker files against Telegram's limits at three levels: the size read from a picture's
 * header, the verdict on one file's bytes, and the verdict on a stored pack. Pictures come from
 * sharp and animations from gzipped JSON, made to land just inside or just outside a limit. A
 * verdict of null means accepted; otherwise it is the reason as text, compared word for word in
 * nearly every case, so rewording a message means changing it here too. The first two levels take
 * bytes alone, while the pack tests install a fresh memory platform before each test and store
 * their files there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../tools/fixtures/seeded_random';
import { Sticker, StickerType } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { join, setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { checkPackForTelegram, checkStickerFile, describeRefusal, pictureSize } from './preflight';

/**
 * Limits count in units of 1024 bytes: 512 KB is 524288 bytes, which still passes, and 524289 does
 * not.
 */
const KB = 1024;
const samples = new URL('../../public/samples/', import.meta.url);

/**
 * Returns a sharp pipeline that is not yet encoded, so each case picks its own format. The
 * half-transparent colour gives the WebP cases an alpha channel unless they flatten it.
 */
function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 4, background: { r: 200, g: 40, b: 90, alpha: 0.5 } } });
}
const png = async (width: number, height: number) =>
  new Uint8Array(await picture(width, height).png().toBuffer());

/** A PNG of noise, far over 512 KB. */
async function noisePng(): Promise<Uint8Array> {
  // A fixed seed gives the same noise on every run.
  const random = seededRandom(3);
  // 512 x 512 pixels of 4 channels are 1048576 bytes. Noise hardly compresses, so the PNG stays
  // far above the limit.
  const raw = Buffer.from(Array.from({ length: 512 * 512 * 4 }, () => random() * 256));
  return new Uint8Array(
    await sharp(raw, { raw: { width: 512, height: 512, channels: 4 } })
      .png()
      .toBuffer(),
  );
}

/** Pads a file with bytes after its end, to reach an exact size. */
function padded(bytes: Uint8Array, size: number): Uint8Array {
  // The added bytes are zeros. `size` must not be below the file's own length, or `set` throws a
  // RangeError.
  const out = new Uint8Array(size);
  out.set(bytes);
  return out;
}

/**
 * The defaults make a valid animation of 120 frames at 60 a second, 2 s. Fields are spread last to
 * override them, and one set to undefined is left out of the JSON altogether.
 */
function tgs(fields: Record<string, unknown>): Uint8Array {
  return new Uint8Array(
    gzipSync(JSON.stringify({ v: '5.5.2', w: 512, h: 512, fr: 60, ip: 0, op: 120, layers: [], ...fields })),
  );
}

/** A valid animation whose file is exactly `size` bytes: stored, not deflated, so padding adds byte for byte. */
function tgsOfSize(size: number): Uint8Array {
  const make = (pad: number) =>
    new Uint8Array(
      gzipSync(
        JSON.stringify({
          v: '5.5.2',
          w: 512,
          h: 512,
          fr: 60,
          ip: 0,
          op: 120,
          layers: [],
          nm: 'a'.repeat(pad),
        }),
        {
          level: 0,
        },
      ),
    );
  // At level 0 each letter of padding adds one byte, so the size without padding tells how many
  // letters are needed.
  const pad = size - make(0).length;
  // A stored block holds at most 64 KB: a second one costs 5 bytes more.
  for (const extra of [0, -5]) {
    // The first try fits while one block is enough. The second takes off 5 letters to make up for
    // the header of another block.
    const file = make(pad + extra);
    if (file.length === size) return file;
  }
  // Fails loudly, since a file that is nearly the right size would make the boundary cases
  // meaningless.
  throw new Error(`no animation of ${size} bytes`);
}

/** The first bytes of a RIFF file of another kind. */
function riff(kind: string): Uint8Array {
  const bytes = new Uint8Array(64);
  // The kind follows the 4 letters and 4 size bytes, so it starts at offset 8, where a WebP file
  // has "WEBP".
  bytes.set(new TextEncoder().encode(`RIFF\0\0\0\0${kind}`));
  return bytes;
}

describe('pictureSize', () => {
  // The sides differ so that swapped width and height would be noticed. The formats matter because
  // WebP stores its size differently in lossy, lossless and extended files.
  it.each([
    ['PNG', () => picture(300, 512).png()],
    ['lossy WebP', () => picture(300, 512).flatten().webp()],
    ['lossless WebP', () => picture(300, 512).webp({ lossless: true })],
    ['WebP with alpha', () => picture(300, 512).webp({ quality: 80 })],
  ])('reads %s', async (_, make) => {
    expect(pictureSize(new Uint8Array(await make().toBuffer()))).toEqual({ width: 300, height: 512 });
  });

  it('gives nothing for a header cut short', async () => {
    // In a PNG, 8 bytes of signature and 8 of chunk header come before the width, which ends at
    // byte 20. The cut therefore keeps the width and loses the height.
    expect(pictureSize((await png(512, 512)).subarray(0, 20))).toBeNull();
  });
});

describe('checkStickerFile', () => {
  // Each row gives a maker for the file and the expected reason. Sizes are reported rounded up:
  // one byte over 512 KB reads as 513 KB, where rounding to the nearest would claim 512 KB and
  // contradict the refusal.
  it.each([
    ['512 x 512', () => png(512, 512), null],
    ['511 x 512: one side of 512 is enough', () => png(511, 512), null],
    ['a 512 x 300 WebP', async () => new Uint8Array(await picture(512, 300).webp().toBuffer()), null],
    [
      '511 x 511',
      () => png(511, 511),
      'it is 511 x 511 pixels; Telegram needs one side of 512 and neither side over 512',
    ],
    [
      '600 x 512',
      () => png(600, 512),
      'it is 600 x 512 pixels; Telegram needs one side of 512 and neither side over 512',
    ],
    ['exactly 512 KB', async () => padded(await png(512, 512), 512 * KB), null],
    [
      'one byte over 512 KB',
      async () => padded(await png(512, 512), 512 * KB + 1),
      'its file is 513 KB; Telegram takes at most 512 KB',
    ],
    [
      'a detailed photo as the canvas saves it',
      noisePng,
      /^its file is \d+ KB; Telegram takes at most 512 KB$/,
    ],
    [
      '512 x 513',
      () => png(512, 513),
      'it is 512 x 513 pixels; Telegram needs one side of 512 and neither side over 512',
    ],
    [
      'a PNG cut short in its header',
      async () => (await png(512, 512)).subarray(0, 20),
      'its picture cannot be read',
    ],
    ['an animation', async () => tgs({}), 'it is an animation in a pack of still pictures'],
    ['neither picture nor animation', async () => new Uint8Array(100), 'it is not a PNG, WebP or TGS file'],
    ['a RIFF file that is no WebP', async () => riff('WAVE'), 'it is not a PNG, WebP or TGS file'],
    [
      'a file that starts as gzip does, but only its first byte',
      async () => new Uint8Array([0x1f, 0, 0, 0]),
      'it is not a PNG, WebP or TGS file',
    ],
  ])('in a pack of pictures: %s', async (_, file, expected) => {
    const reason = await checkStickerFile(await file(), StickerType.Static);
    // A pattern serves the noise picture, whose exact size depends on the PNG encoder.
    if (expected instanceof RegExp) expect(reason).toMatch(expected);
    else expect(reason).toBe(expected);
  });

  // The running time is (op - ip) / fr: 190 - 10 frames at 60 make exactly 3 s, and 181 / 60 is
  // 3.0167, shown as 3.02. The negative rate is paired with a negative end because -60 / -30 gives
  // a plausible 2 s, so the length alone would not give it away.
  it.each([
    ['2 s at 60 frames a second', tgs({}), null],
    ['exactly 3 s', tgs({ ip: 10, op: 190 }), null],
    ['3 s at 30 frames a second', tgs({ fr: 30, op: 90 }), null],
    ['one frame longer than 3 s', tgs({ op: 181 }), 'it runs 3.02 s; Telegram takes at most 3 s'],
    ['61 frames a second', tgs({ fr: 61 }), 'it plays 61 frames a second; Telegram takes at most 60'],
    ['500 x 500', tgs({ w: 500, h: 500 }), 'its animation is 500 x 500; Telegram needs 512 x 512'],
    ['512 x 511', tgs({ h: 511 }), 'its animation is 512 x 511; Telegram needs 512 x 512'],
    ['500 x 512', tgs({ w: 500 }), 'its animation is 500 x 512; Telegram needs 512 x 512'],
    ['a negative frame rate', tgs({ fr: -30, op: -60 }), 'its animation cannot be read'],
    ['no frames a second', tgs({ fr: 0 }), 'its animation cannot be read'],
    ['exactly 64 KB', tgsOfSize(64 * KB), null],
    [
      'one byte over 64 KB',
      tgsOfSize(64 * KB + 1),
      'its file is 65 KB; Telegram takes at most 64 KB for an animated sticker',
    ],
    ['without a frame rate', tgs({ fr: undefined }), 'its animation cannot be read'],
    ['not JSON inside', new Uint8Array(gzipSync('not json')), 'its animation cannot be read'],
    ['cut short', tgs({}).subarray(0, 30), 'its animation cannot be read'],
    // Well-formed, under 64 KB packed, yet 32 MB unpacked: not unpacked whole on the phone.
    ['unpacking to 32 MB', tgs({ pad: 'a'.repeat(32 * 1024 * 1024) }), 'its animation cannot be read'],
  ])('in a pack of animations: %s', async (_, file, expected) => {
    expect(await checkStickerFile(file, StickerType.Animated)).toBe(expected);
  });

  it('refuses an animation over 64 KB and a still picture in a pack of animations', async () => {
    const random = seededRandom(5);
    // Random names compress poorly, which keeps the packed file above 64 KB.
    const names = Array.from({ length: 9000 }, () => ({ nm: random().toString(36) }));
    const large = tgs({ layers: names });
    // Guards the premise: if the file packed smaller, the refusal below would be tested on
    // nothing.
    expect(large.length).toBeGreaterThan(64 * KB);
    expect(await checkStickerFile(large, StickerType.Animated)).toBe(
      `its file is ${Math.ceil(large.length / KB)} KB; Telegram takes at most 64 KB for an animated sticker`,
    );
    expect(await checkStickerFile(await png(512, 512), StickerType.Animated)).toBe(
      'it is a still picture in a pack of animated stickers',
    );
  });

  it('passes every sample sticker the app ships', async () => {
    const files = readdirSync(samples).filter((name) => /\.(webp|tgs)$/.test(name));
    // Without this count, an empty directory would pass, as the loop would have nothing to check.
    expect(files).toHaveLength(18);
    for (const name of files) {
      const type = name.endsWith('.tgs') ? StickerType.Animated : StickerType.Static;
      // The name is compared along with the verdict so that a failure says which sample it was.
      expect([
        name,
        await checkStickerFile(new Uint8Array(readFileSync(new URL(name, samples))), type),
      ]).toEqual([name, null]);
    }
  });
});

describe('checkPackForTelegram', () => {
  let platform: MemoryPlatform;
  beforeEach(() => {
    platform = createMemoryPlatform();
    setPlatform(platform);
  });

  // Stores each file at the place a real pack would have it and returns the pack. Files are named
  // .png whatever they hold, and several packs can share one platform because each gets its own
  // guid.
  async function packOf(
    files: Uint8Array[],
    stickerType: StickerType = StickerType.Static,
  ): Promise<StickerPack> {
    const guid = crypto.randomUUID();
    const stickers: Sticker[] = [];
    for (const [i, bytes] of files.entries()) {
      const stickerGuid = crypto.randomUUID();
      const filename = `${stickerGuid}.png`;
      // Must match the documents directory of the memory platform, or the check would not find the
      // files.
      const directory = join('/data/files', 'documents', guid, stickerGuid);
      await platform.files.createDirectory(directory);
      await platform.files.writeFile(join(directory, filename), bytes);
      stickers.push(
        Sticker({
          guid: stickerGuid,
          emoji: String.fromCodePoint(0x1f600 + i),
          filename,
          file_path: join(directory, filename),
          type: stickerType,
          lottie_path: null,
        }),
      );
    }
    return StickerPack({ version: 0, guid, stickers, cover_num: 0, stickerType });
  }

  it('names each sticker Telegram would refuse by its place and emoji, and the pack when it is too large', async () => {
    const good = await png(512, 512);
    // Good files stand between the bad ones to show that places count from 1 over the whole pack,
    // not over the refusals: indexes 1 and 3 become stickers 2 and 4.
    const pack = await packOf([good, await png(300, 300), good, padded(good, 600 * KB)]);
    expect((await checkPackForTelegram(pack)).map(describeRefusal)).toEqual([
      'Sticker 2 😁: it is 300 x 300 pixels; Telegram needs one side of 512 and neither side over 512.',
      'Sticker 4 😃: its file is 600 KB; Telegram takes at most 512 KB.',
    ]);

    expect(await checkPackForTelegram(await packOf(Array.from({ length: 120 }, () => good)))).toEqual([]);
    // One sticker over the limit gives a single refusal for the pack as a whole. Its place and
    // emoji are null, as no one sticker is to blame.
    const tooMany = await checkPackForTelegram(await packOf(Array.from({ length: 121 }, () => good)));
    expect(tooMany).toEqual([
      {
        position: null,
        emoji: null,
        reason: 'The pack has 121 stickers; Telegram takes at most 120.',
        fixable: false,
      },
    ]);
    // A pack's reason is already a full sentence and comes out unchanged, whereas a sticker's
    // reason gets its place and emoji in front and a full stop behind.
    expect(tooMany.map(describeRefusal)).toEqual(['The pack has 121 stickers; Telegram takes at most 120.']);
  });

  it('fails with the read error when a file is missing', async () => {
    const pack = await packOf([await png(512, 512)]);
    const missing = {
      ...pack,
      stickers: [Sticker({ ...pack.stickers[0]!, filename: 'gone.png' })],
    };
    // Only `filename` was changed and `file_path` still names the stored file, so the rejection
    // also shows that the check does not read from `file_path`.
    await expect(checkPackForTelegram(missing)).rejects.toThrow();
  });
});
