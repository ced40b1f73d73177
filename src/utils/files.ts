import type { CreateStickerPageResult } from '../model/create_sticker_page_result';
import { Sticker, StickerType } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { join, newGuid, platform } from '../platform';

/** Root of all pack directories below the documents directory. */
const PACKS_ROOT = 'documents';
const SAMPLES_PREFIX = 'samples/';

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
  if (!isAndroid) throw new Error('Not implemented (this method is for android only)');
  const documents = await platform().documentsDirectory();
  const packDirectory = join(documents, PACKS_ROOT, pack.guid);
  const guid = newGuid();
  const stickerDirectory = join(packDirectory, guid);
  await files.createDirectory(stickerDirectory);
  const filename = `${guid}.png`;
  const target = join(stickerDirectory, filename);
  await files.copyFile(data.file.path, target);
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
  const packDirectory = join(documents, PACKS_ROOT, guid);
  const stickers = _emojis.map((emoji, i) => {
    const stickerGuid = newGuid();
    const filename = names[i]!;
    const file_path = join(packDirectory, stickerGuid, filename);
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
  for (const pack of packs) {
    await _copyPreinstalledStickerPack(pack);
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

export async function _copyPreinstalledStickerPack(pack: StickerPack): Promise<void> {
  const { isAndroid, files, assets } = platform();
  if (!isAndroid) throw new Error('Not implemented');
  const documents = await platform().documentsDirectory();
  for (const sticker of pack.stickers) {
    const bytes = await assets.load(SAMPLES_PREFIX + sticker.filename);
    const stickerDirectory = join(join(documents, PACKS_ROOT, pack.guid), sticker.guid);
    await files.createDirectory(stickerDirectory);
    await files.writeFile(join(stickerDirectory, sticker.filename), bytes);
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
