/*
 * Runs the pack file functions against an in-memory platform and looks at the files they leave
 * behind. Code under test finds its platform through `platform()` when called, so `use()` has to
 * install one first; it also keeps it in `p`, through which the tests write sources and read
 * results. Guids are made afresh on each run, so expected paths are spelled from the guids in the
 * returned records. Failing cases also count the files or directories left, because work done
 * before a failure is kept.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { CreateStickerPageResult } from '../model/create_sticker_page_result';
import { Sticker } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { Assets } from '../platform/types';
import {
  _copyPreinstalledStickerPack,
  addStickerToStickerPack,
  getLottie,
  preinstallStickerPacks,
} from './files';

/**
 * Has to equal the documents directory the memory platform reports. Expected paths are spelled
 * from it by hand, not through `stickerPath`, so a changed layout fails here.
 */
const DOCS = '/data/files';
/**
 * The third group must start with 1, the version, and the fourth with 8, 9, a or b, the variant.
 * Upper-case digits do not match.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The sample files the app ships, each kind in the order of the numbers in their names. */
const shipped = readdirSync(fileURLToPath(new URL('../../public/samples/', import.meta.url))).sort(
  (x, y) => Number(/\d+/.exec(x)) - Number(/\d+/.exec(y)),
);
/**
 * Filtering keeps the numeric order, so the name numbered n lies at index n - 1, the order in
 * which the packs list their stickers.
 */
const shippedStatic = shipped.filter((name) => name.endsWith('.webp'));
const shippedAnimated = shipped.filter((name) => name.endsWith('.tgs'));

/** Stand-ins for the shipped samples: a few distinct bytes per WebP, a real gzip of a tiny JSON per TGS. */
function sampleAssets(missing?: string): Assets & { loaded: string[] } {
  // Keys in the order they were asked for. A key that turns out to be absent is recorded too,
  // since the push comes before the lookup.
  const loaded: string[] = [];
  const bytes = new Map<string, Uint8Array>();
  shippedStatic.forEach((name, i) => {
    // The index as last byte tells the samples apart: sticker3.webp ends in 2, so bytes written
    // below the wrong sticker would show.
    bytes.set(`samples/${name}`, new Uint8Array([0x52, 0x49, 0x46, 0x46, i]));
  });
  shippedAnimated.forEach((name, i) => {
    // These must be real gzip, because `preinstallStickerPacks` unpacks them with `getLottie`. The
    // name inside counts from 1: index 0 gives "a1".
    bytes.set(`samples/${name}`, new Uint8Array(gzipSync(Buffer.from(`{"v":"5.7","nm":"a${i + 1}"}`))));
  });
  // Removed only after the map is filled, so `load` throws for this one key and serves the others.
  if (missing) bytes.delete(missing);
  return {
    loaded,
    url: (key) => key,
    async load(key) {
      loaded.push(key);
      const found = bytes.get(key);
      if (!found) throw new Error(`Unable to load asset: "${key}".`);
      // Hands out a copy, so a caller that changes its bytes cannot alter what a later load gets.
      return found.slice();
    },
  };
}

let p: MemoryPlatform;

/**
 * A second call within a test starts over with a new platform: files written through the earlier
 * `p` are not in the new one.
 */
function use(overrides: Parameters<typeof createMemoryPlatform>[0] = {}) {
  // The overrides are spread last, so a test's own `assets` replace the default ones.
  p = createMemoryPlatform({ assets: sampleAssets(), ...overrides });
  setPlatform(p);
  return p;
}

/**
 * Writes through the current `p`, so it must come after `use()`. The result carries a path but no
 * bytes, which sends `addStickerToStickerPack` down its copying branch.
 */
async function writePng(path: string, bytes = [0x89, 0x50, 0x4e, 0x47]) {
  await p.files.createDirectory('/data/cache');
  await p.files.writeFile(path, new Uint8Array(bytes));
  return new CreateStickerPageResult({ path }, '\u{1F622}');
}

/**
 * The pack is animated on purpose of contrast: an added picture is recorded as Static whatever the
 * type of its pack.
 */
const pack = StickerPack({
  version: 2,
  guid: 'pack-guid',
  stickers: [],
  cover_num: 0,
  stickerType: 'Animated',
});

describe('addStickerToStickerPack', () => {
  beforeEach(() => {
    use();
  });

  it('copies the picture to documents/<pack>/<guid>/<guid>.png and leaves the source', async () => {
    const data = await writePng('/data/cache/export.png', [1, 2, 3]);
    const sticker = await addStickerToStickerPack(pack, data);

    expect(sticker.guid).toMatch(UUID_V1);
    const path = `${DOCS}/documents/pack-guid/${sticker.guid}/${sticker.guid}.png`;
    expect(sticker).toStrictEqual(
      Sticker({
        guid: sticker.guid,
        emoji: '\u{1F622}',
        filename: `${sticker.guid}.png`,
        file_path: path,
        type: 'Static',
        lottie_path: null,
      }),
    );
    expect(await p.files.readFile(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await p.files.exists('/data/cache/export.png')).toBe(true);
    expect(p.files.allFiles(`${DOCS}/documents`)).toEqual([path]);
  });

  it('writes the bytes the export still holds without reading its file back', async () => {
    const { file } = await writePng('/data/cache/export.png', [1, 2, 3]);
    const reads: string[] = [];
    // Bound to its object before the property is replaced, so the spy can still pass calls on and
    // the method can be put back afterwards.
    const readFile = p.files.readFile.bind(p.files);
    p.files.readFile = (path) => {
      reads.push(path);
      return readFile(path);
    };
    const bytes = new Uint8Array([1, 2, 3]);
    // Path and bytes are both set here. The bytes win, and the path must still exist at the end
    // because the source is not moved.
    const sticker = await addStickerToStickerPack(pack, new CreateStickerPageResult({ ...file, bytes }, 'x'));
    expect(reads).toEqual([]);
    p.files.readFile = readFile;
    expect(await p.files.readFile(sticker.file_path)).toEqual(bytes);
    expect(await p.files.exists(file.path)).toBe(true);
  });

  it('puts two stickers of one pack in sibling directories', async () => {
    const data = await writePng('/data/cache/x.png');
    const one = await addStickerToStickerPack(pack, data);
    const two = await addStickerToStickerPack(pack, data);
    expect(one.guid).not.toBe(two.guid);
    expect(await p.files.list(`${DOCS}/documents/pack-guid`)).toEqual([one.guid, two.guid].sort());
  });

  it('fails off Android before anything is made', async () => {
    use({ isAndroid: false });
    const data = await writePng('/data/cache/x.png');
    // Taken after `writePng`, whose own write is in the log as well, and copied so that later
    // entries cannot change it.
    const writesBefore = [...p.files.writes];
    await expect(addStickerToStickerPack(pack, data)).rejects.toThrow(
      /^Not implemented \(this method is for android only\)$/,
    );
    expect(p.files.writes).toEqual(writesBefore);
    expect(await p.files.exists(`${DOCS}/documents`)).toBe(false);
  });

  it('passes a failing copy on and keeps the directory it made', async () => {
    await expect(
      addStickerToStickerPack(pack, new CreateStickerPageResult({ path: '/data/cache/gone.png' }, 'x')),
    ).rejects.toThrow(/not found/);
    // The sticker's directory is made before the copy starts, so a failed copy leaves one guid
    // directory behind.
    expect(await p.files.list(`${DOCS}/documents/pack-guid`)).toHaveLength(1);
  });
});

describe('preinstallStickerPacks', () => {
  beforeEach(() => {
    use();
  });

  it('builds a static and an animated pack of nine and writes every file below its path', async () => {
    const packs = await preinstallStickerPacks();
    expect(packs.map((k) => [k.stickerType, k.version, k.cover_num, k.stickers.length])).toEqual([
      ['Static', 0, 0, 9],
      ['Animated', 0, 0, 9],
    ]);
    const [still, animated] = packs as [StickerPack, StickerPack];

    for (const [k, names, type] of [
      [still, shippedStatic, 'Static'],
      [animated, shippedAnimated, 'Animated'],
    ] as const) {
      expect(k.guid).toMatch(UUID_V1);
      expect(k.stickers.map((s) => s.filename)).toEqual(names);
      for (const s of k.stickers) {
        expect(s.guid).toMatch(UUID_V1);
        expect(s.type).toBe(type);
        expect(s.file_path).toBe(`${DOCS}/documents/${k.guid}/${s.guid}/${s.filename}`);
        expect(s.lottie_path).toBe(type === 'Animated' ? `${s.file_path}.json` : null);
      }
    }

    const expected = [
      ...still.stickers.map((s) => s.file_path),
      ...animated.stickers.flatMap((s) => [s.file_path, s.lottie_path!]),
    ].sort();
    // The exact list, so a stray file fails too: 9 pictures, 9 animations and their 9 unpacked
    // copies, 27 in all.
    expect(p.files.allFiles(DOCS)).toEqual(expected);
    expect(await p.files.readFile(still.stickers[2]!.file_path)).toEqual(
      new Uint8Array([0x52, 0x49, 0x46, 0x46, 2]),
    );
    // Compares the app's stream-based unpacking with Node's own gunzip of the same stored file.
    for (const s of animated.stickers) {
      const gz = await p.files.readFile(s.file_path);
      expect(await p.files.readFile(s.lottie_path!)).toEqual(new Uint8Array(gunzipSync(gz)));
    }
    expect(new TextDecoder().decode(await p.files.readFile(animated.stickers[0]!.lottie_path!))).toBe(
      '{"v":"5.7","nm":"a1"}',
    );
  });

  it('gives sample n of both packs the same single emoji, the one sent to Telegram with it', async () => {
    const [still, animated] = (await preinstallStickerPacks()) as [StickerPack, StickerPack];
    const emojis = still.stickers.map((s) => s.emoji);
    expect(animated.stickers.map((s) => s.emoji)).toEqual(emojis);
    // Filtering lists the offenders in a failure message. One pictograph with an optional
    // variation selector passes; two pictographs or plain text do not.
    expect(emojis.filter((emoji) => !/^\p{Extended_Pictographic}\u{FE0F}?$/u.test(emoji))).toEqual([]);
  });

  it('gives each pack and each sticker a guid of its own', async () => {
    const packs = await preinstallStickerPacks();
    const guids = packs.flatMap((k) => [k.guid, ...k.stickers.map((s) => s.guid)]);
    // 2 packs and 18 stickers make 20 guids; one guid used twice would shrink the set.
    expect(new Set(guids).size).toBe(20);
  });

  it('loads every shipped sample once', async () => {
    const assets = sampleAssets();
    use({ assets });
    await preinstallStickerPacks();
    // Sorted lists rather than sets, so a sample loaded twice shows up as a duplicate.
    expect([...assets.loaded].sort()).toEqual(shipped.map((name) => `samples/${name}`).sort());
  });

  it('asks for all eighteen samples before any has arrived, the static pack first', async () => {
    const assets = sampleAssets();
    let arrive!: () => void;
    // The gate for all loads: no bytes arrive until the test calls `arrive`.
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const asked: string[] = [];
    let allAsked!: () => void;
    const eighteen = new Promise<void>((resolve) => {
      allAsked = resolve;
    });
    use({
      assets: {
        ...assets,
        load(key) {
          asked.push(key);
          // Loading one sample after another would wait at the gate with the first request, so the
          // eighteenth would not come and the test would time out.
          if (asked.length === 18) allAsked();
          return arrived.then(() => assets.load(key));
        },
      },
    });
    const done = preinstallStickerPacks();
    await eighteen;
    expect(asked).toEqual([...shippedStatic, ...shippedAnimated].map((name) => `samples/${name}`));
    expect(p.files.writes).toEqual([]);
    arrive();
    expect(await done).toHaveLength(2);
    expect(p.files.allFiles(DOCS)).toHaveLength(27);
  });

  it('fails off Android with "Not implemented" and writes nothing', async () => {
    const assets = sampleAssets();
    use({ isAndroid: false, assets });
    // Off Android `loadSamples` gives undefined, which makes the copy's default argument call it
    // once more with the same outcome. The copy then throws before an asset is asked for.
    await expect(preinstallStickerPacks()).rejects.toThrow(/^Not implemented$/);
    expect(p.files.writes).toEqual([]);
    expect(assets.loaded).toEqual([]);
  });

  it('passes a missing asset on and keeps what was written before it', async () => {
    use({ assets: sampleAssets('samples/sticker4.webp') });
    await expect(preinstallStickerPacks()).rejects.toThrow('Unable to load asset: "samples/sticker4.webp".');
    // Samples 1 to 3 are written in order, then waiting for the fourth throws. The animated pack's
    // files are not begun, although its loads were already started.
    expect(p.files.allFiles(DOCS)).toHaveLength(3);
  });

  it('fails after all nine decompressions when one sample is not gzip', async () => {
    const good = sampleAssets();
    use({
      assets: {
        ...good,
        // The four bytes are stored like any sample, since copying does not look inside; the
        // failure comes only when `getLottie` unpacks them.
        load: async (key) =>
          key === 'samples/a_sticker2.tgs' ? new Uint8Array([1, 2, 3, 4]) : good.load(key),
      },
    });
    await expect(preinstallStickerPacks()).rejects.toThrow();
    // The eight good animations were still written.
    expect(p.files.allFiles(DOCS).filter((f) => f.endsWith('.tgs.json'))).toHaveLength(8);
  });
});

describe('_copyPreinstalledStickerPack', () => {
  it('rebuilds each target from the guids and writes the asset bytes there', async () => {
    use();
    const s = Sticker({
      guid: 's1',
      emoji: 'e',
      filename: 'sticker7.webp',
      file_path: 'ignored',
      type: 'Static',
    });
    const k = StickerPack({ version: 0, guid: 'k1', stickers: [s], cover_num: 0, stickerType: 'Static' });
    // Called without loads, so the default argument fetches the sample itself. The path 'ignored'
    // in the record has no influence on the target.
    await _copyPreinstalledStickerPack(k);
    expect(p.files.allFiles(DOCS)).toEqual([`${DOCS}/documents/k1/s1/sticker7.webp`]);
  });
});

describe('getLottie', () => {
  beforeEach(() => {
    // `getLottie` has no platform check, so it is expected to work off Android as well.
    use({ isAndroid: false });
  });

  it('writes the gunzipped bytes, replacing an older file, and keeps the source', async () => {
    // The "ü" takes two bytes in UTF-8, so the comparison also covers text beyond ASCII.
    const json = JSON.stringify({
      v: '5.7',
      layers: Array.from({ length: 200 }, (_, i) => ({ ind: i, nm: 'ü' })),
    });
    await p.files.createDirectory('/a');
    await p.files.writeFile('/a/x.tgs', new Uint8Array(gzipSync(json)));
    await p.files.writeFile('/a/x.tgs.json', new Uint8Array([9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9]));
    await getLottie('/a/x.tgs', '/a/x.tgs.json');
    expect(new TextDecoder().decode(await p.files.readFile('/a/x.tgs.json'))).toBe(json);
    expect(await p.files.exists('/a/x.tgs')).toBe(true);
  });

  it('fails on bytes that are not gzip and writes nothing', async () => {
    await p.files.createDirectory('/a');
    await p.files.writeFile('/a/bad.tgs', new TextEncoder().encode('{"plain":"json"}'));
    await expect(getLottie('/a/bad.tgs', '/a/bad.tgs.json')).rejects.toThrow();
    // The whole stream is unpacked before the write, so a decoding error leaves no partial target.
    expect(await p.files.exists('/a/bad.tgs.json')).toBe(false);
  });
});
