import { EXPORT_MARKS } from '../common/export_marks';
import type { CreateStickerPageResult } from '../model/create_sticker_page_result';
import { Sticker, StickerType } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { join, NOT_IMPLEMENTED, newGuid, platform } from '../platform';

/** Root of all pack directories below the documents directory. */
export const PACKS_ROOT = 'documents';
const SAMPLES_PREFIX = 'samples/';

/**
 * Where a sticker's file lies: built from the guids, never from a stored absolute path, which
 * names the device the record was made on. An empty `documents` gives the path relative to it.
 */
export function stickerPath(documents: string, packGuid: string, stickerGuid: string, filename = ''): string {
  return join(documents, PACKS_ROOT, packGuid, stickerGuid, filename);
}

export const _stickerNames: readonly string[] = Object.freeze(
  Array.from({ length: 9 }, (_, i) => `sticker${i + 1}.webp`),
);

export const _animatedStickerNames: readonly string[] = Object.freeze(
  Array.from({ length: 9 }, (_, i) => `a_sticker${i + 1}.tgs`),
);

/** Sent to Telegram exactly so: the variation selectors are part of the data. */
export const _emojis: readonly string[] = Object.freeze([
  String.fromCodePoint(0x263a, 0xfe0f),
  String.fromCodePoint(0x1f622),
  String.fromCodePoint(0x1f973),
  String.fromCodePoint(0x1f92a),
  String.fromCodePoint(0x1f618, 0xfe0f),
  String.fromCodePoint(0x1f618, 0xfe0f),
  String.fromCodePoint(0x1f92a),
  String.fromCodePoint(0x1f973),
  String.fromCodePoint(0x263a, 0xfe0f),
]);

/** Copies a made sticker's picture into the pack's directory and returns its record. */
export async function addStickerToStickerPack(
  pack: StickerPack,
  data: CreateStickerPageResult,
): Promise<Sticker> {
  const { isAndroid, files } = platform();
  if (!isAndroid) throw new Error(NOT_IMPLEMENTED.androidOnly);
  const documents = await platform().documentsDirectory();
  const guid = newGuid();
  await files.createDirectory(stickerPath(documents, pack.guid, guid));
  const filename = `${guid}.png`;
  const target = stickerPath(documents, pack.guid, guid, filename);
  const { bytes } = data.file;
  if (bytes) await files.writeFile(target, bytes);
  else await files.copyFile(data.file.path, target);
  performance.mark(EXPORT_MARKS.filed);
  return Sticker({
    guid,
    emoji: data.emoji,
    filename,
    file_path: target,
    type: StickerType.Static,
    lottie_path: null,
  });
}

function buildSamplePack(documents: string, names: readonly string[], type: StickerType): StickerPack {
  const guid = newGuid();
  const stickers = _emojis.map((emoji, i) => {
    const stickerGuid = newGuid();
    const filename = names[i]!;
    const file_path = stickerPath(documents, guid, stickerGuid, filename);
    return Sticker({
      guid: stickerGuid,
      emoji,
      filename,
      file_path,
      type,
      lottie_path: type === StickerType.Animated ? `${file_path}.json` : null,
    });
  });
  return StickerPack({ version: 0, guid, stickers, cover_num: 0, stickerType: type });
}

/** Writes the two sample packs' files and returns [static pack, animated pack]. */
export async function preinstallStickerPacks(): Promise<StickerPack[]> {
  const documents = await platform().documentsDirectory();
  const packs = [
    buildSamplePack(documents, _stickerNames, StickerType.Static),
    buildSamplePack(documents, _animatedStickerNames, StickerType.Animated),
  ];
  // Every sample is asked for at once, the static pack's first: on a slow network one after
  // another they cost a round trip each.
  const loads = packs.map((pack) => loadSamples(pack));
  for (const [i, pack] of packs.entries()) {
    await _copyPreinstalledStickerPack(pack, loads[i]);
    if (pack.stickerType === StickerType.Animated) {
      // All nine run at once; a failure is raised only after every one has finished.
      const results = await Promise.allSettled(
        pack.stickers.map((s) => getLottie(s.file_path, s.lottie_path!)),
      );
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    }
  }
  return packs;
}

/** Starts loading a pack's sample files, all at once; none is written yet. */
function loadSamples(pack: StickerPack): Promise<Uint8Array>[] | undefined {
  const { isAndroid, assets } = platform();
  if (!isAndroid) return undefined;
  const loads = pack.stickers.map((sticker) => assets.load(SAMPLES_PREFIX + sticker.filename));
  // The copy stops at the first failure; the loads after it are no longer waited for.
  for (const load of loads) load.catch(() => undefined);
  return loads;
}

export async function _copyPreinstalledStickerPack(
  pack: StickerPack,
  loads = loadSamples(pack),
): Promise<void> {
  const { isAndroid, files } = platform();
  if (!isAndroid || !loads) throw new Error(NOT_IMPLEMENTED.samples);
  const documents = await platform().documentsDirectory();
  for (const [i, sticker] of pack.stickers.entries()) {
    const bytes = await loads[i]!;
    await files.createDirectory(stickerPath(documents, pack.guid, sticker.guid));
    await files.writeFile(stickerPath(documents, pack.guid, sticker.guid, sticker.filename), bytes);
  }
}

/** Writes the gzip-decoded content of `from` to `to`. */
export async function getLottie(from: string, to: string): Promise<void> {
  const { files } = platform();
  const compressed = await files.readFile(from);
  const stream = new Blob([compressed as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'));
  const plain = new Uint8Array(await new Response(stream).arrayBuffer());
  await files.writeFile(to, plain);
}

/**
 * Copies a sticker's file (and its animation beside it) below another pack's directory and
 * returns the record that names the copy: a pack's files live below its own guid, which is
 * where a backup looks for them. The old file stays until the user frees the space.
 */
export async function copyStickerToStickerPack(sticker: Sticker, pack: StickerPack): Promise<Sticker> {
  const { files } = platform();
  const documents = await platform().documentsDirectory();
  await files.createDirectory(stickerPath(documents, pack.guid, sticker.guid));
  const file_path = stickerPath(documents, pack.guid, sticker.guid, sticker.filename);
  if (file_path !== sticker.file_path) await files.copyFile(sticker.file_path, file_path);
  let lottie_path: string | null = null;
  if (sticker.lottie_path !== null) {
    lottie_path = `${file_path}.json`;
    if (lottie_path !== sticker.lottie_path) await files.copyFile(sticker.lottie_path, lottie_path);
  }
  return Sticker({ ...sticker, file_path, lottie_path });
}
