/*
 * Follows an import from the press to the request on the 'kestrelay' channel, using an in-memory
 * platform whose receiver is played by the test. Packs are made through the real file helpers,
 * then `run` copies them below the temporary directory and sends one request, which `receive` logs
 * in `calls`. The outcome is read from three places: the copied files, that log and the install
 * sheet mock. A receiver has to be registered before `run`, on the platform then held in `fake`.
 */
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateStickerPageResult } from '../model/create_sticker_page_result';
import { Sticker } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { MissingReceiverError, PlatformError, setPlatform } from '../platform';
import type { ChannelReceiver } from '../platform/channels';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { addStickerToStickerPack, preinstallStickerPacks } from './files';
import {
  _copyStickerPackToTemp,
  onImportPressed,
  openTelegramDownloadPage,
  telegramDownloadUrl,
} from './import';

/**
 * The temporary directory of the memory platform plus the root the import code puts its copies
 * under.
 */
const COPIES = '/data/cache/kestrelay';
/**
 * madePack takes one per sticker by index, so it can make at most three.
 */
const emojis = ['\u{1F973}', '\u263A\uFE0F', '\u{1F622}'];

let fake: MemoryPlatform;
let calls: { method: string; args: unknown }[];
let showInstallSheet: ReturnType<typeof vi.fn<() => void>>;

/**
 * Logs the call before answering, so `calls` grows even while an answer is still pending; the
 * overlap tests wait on that.
 */
function receive(answer: ChannelReceiver = async () => null): void {
  fake.channels.register('kestrelay', async (method, args) => {
    calls.push({ method, args });
    return answer(method, args);
  });
}

/** A pack of made stickers, each added the way the creation screen's answer is. */
async function madePack(count = 3, guid = '11111111-2222-1333-8444-555555555555'): Promise<StickerPack> {
  const empty = StickerPack({
    version: 0,
    guid,
    stickers: [],
    cover_num: 0,
    stickerType: 'Static',
  });
  const stickers: Sticker[] = [];
  for (let i = 0; i < count; i++) {
    const png = `/data/cache/export-${guid}-${i}.png`;
    // The last byte is the index, which keeps the pictures of one pack distinguishable when copies
    // are compared with their sources.
    await fake.files.writeFile(png, new Uint8Array([0x89, 0x50, i]));
    stickers.push(
      await addStickerToStickerPack(empty, new CreateStickerPageResult({ path: png }, emojis[i]!)),
    );
  }
  return { ...empty, stickers };
}

const run = (pack: StickerPack) => onImportPressed(pack, { showInstallSheet });

beforeEach(async () => {
  // A new platform also means a channel without a receiver, so a test that never calls `receive`
  // meets the missing receiver error.
  fake = createMemoryPlatform();
  // madePack writes its exported pictures straight into this directory, so it must exist first.
  await fake.files.createDirectory('/data/cache');
  setPlatform(fake);
  calls = [];
  showInstallSheet = vi.fn<() => void>();
});

describe('importing a pack', () => {
  it('copies each sticker below "kestrelay" and sends one request pointing at the copies, in pack order', async () => {
    const pack = await madePack();
    receive(async () => 'a reply nobody reads');
    await run(pack);

    const copyOf = (s: Sticker) => `${COPIES}/${pack.guid}/${s.guid}/${s.filename}`;
    expect(fake.files.allFiles(COPIES)).toEqual(pack.stickers.map(copyOf).sort());
    for (const sticker of pack.stickers) {
      expect(await fake.files.readFile(copyOf(sticker))).toEqual(
        await fake.files.readFile(sticker.file_path),
      );
    }
    // Strict equality also pins the keys that carry null, such as thumbnail and bytes. Each
    // sticker's single emoji is sent as a list of one.
    expect(calls).toStrictEqual([
      {
        method: 'import',
        args: {
          software: 'app.zorbel.test',
          isAnimated: false,
          thumbnail: null,
          stickers: pack.stickers.map((s) => ({ emojis: [s.emoji], data: { path: copyOf(s), bytes: null } })),
        },
      },
    ]);
    expect(showInstallSheet).not.toHaveBeenCalled();
  });

  it('sends the animated sample pack as animated, with its compressed animations copied', async () => {
    const lottie = gzipSync(JSON.stringify({ v: '5.7.0', layers: [] }));
    // Keeps the files but gets its own channels, which is why `receive` is called only after
    // `fake` has been replaced. Every sample, static ones included, loads as the same gzip bytes.
    fake = createMemoryPlatform({
      files: fake.files,
      assets: { url: (key) => key, load: async () => new Uint8Array(lottie) },
    });
    setPlatform(fake);
    const [, animated] = await preinstallStickerPacks();
    receive();
    await run(animated!);

    const sent = calls[0]!.args as { isAnimated: boolean; stickers: { data: { path: string } }[] };
    expect(sent.isAnimated).toBe(true);
    const paths = sent.stickers.map((s) => s.data.path);
    expect(paths).toEqual(
      animated!.stickers.map((s) => `${COPIES}/${animated!.guid}/${s.guid}/${s.filename}`),
    );
    // Each animation has an unpacked .tgs.json beside it in the documents directory; only the file
    // named by `filename` may be copied and sent.
    expect(paths.every((p) => p.endsWith('.tgs'))).toBe(true);
    expect(fake.files.allFiles(COPIES)).toEqual([...paths].sort());
    expect(await fake.files.readFile(paths[0]!)).toEqual(new Uint8Array(lottie));
  });

  it('takes the files from the current documents directory, not from the stored file_path', async () => {
    const pack = await madePack(1);
    const [made] = pack.stickers;
    // Only the stored path is changed. The source is rebuilt from the guids and the filename, so
    // the copy must still succeed.
    const moved = {
      ...pack,
      stickers: [Sticker({ ...made!, file_path: '/old/documents/elsewhere.png' })],
    };
    receive();
    await run(moved);
    expect(fake.files.allFiles(COPIES)).toEqual([`${COPIES}/${pack.guid}/${made!.guid}/${made!.filename}`]);
  });

  it('leaves one set of copies after two imports, replaced by the second', async () => {
    const pack = await madePack();
    receive();
    await run(pack);
    const [first] = pack.stickers;
    // Changes the source between the runs, so the copy can hold 7, 7, 7 only if the second import
    // wrote over the first.
    await fake.files.writeFile(first!.file_path, new Uint8Array([7, 7, 7]));
    await run(pack);

    expect(fake.files.allFiles(COPIES)).toHaveLength(3);
    expect(await fake.files.readFile(`${COPIES}/${pack.guid}/${first!.guid}/${first!.filename}`)).toEqual(
      new Uint8Array([7, 7, 7]),
    );
    expect(calls).toHaveLength(2);
  });
});

describe('the answer of the native side', () => {
  it.each([
    ['answers with a text', async () => 'started'],
    ['answers with null', async () => null],
  ])('shows nothing when it %s', async (_, answer) => {
    receive(answer);
    await expect(run(await madePack())).resolves.toBeUndefined();
    expect(showInstallSheet).not.toHaveBeenCalled();
  });

  it('shows the install sheet when it rejects the import, and ends normally', async () => {
    receive(async () => {
      throw new PlatformError('TELEGRAM_NOT_INSTALLED', 'Telegram is missing');
    });
    await expect(run(await madePack())).resolves.toBeUndefined();
    expect(showInstallSheet).toHaveBeenCalledTimes(1);
  });

  // Only a PlatformError is answered with the sheet. A missing receiver and a RangeError are both
  // rethrown to the caller.
  it.each([
    ['no receiver is registered', undefined, MissingReceiverError],
    [
      'the call fails otherwise',
      async () => {
        throw new RangeError('transport broke');
      },
      RangeError,
    ],
  ])('fails with the error, showing nothing, when %s', async (_, answer, kind) => {
    const pack = await madePack();
    // The undefined answer of the first case leaves the channel without a receiver.
    if (answer) receive(answer);
    await expect(run(pack)).rejects.toBeInstanceOf(kind);
    expect(showInstallSheet).not.toHaveBeenCalled();
    // The copies stay whatever the outcome.
    expect(fake.files.allFiles(COPIES)).toHaveLength(3);
  });
});

describe('failures before the request', () => {
  it('off Android fails with "not implemented", copying and sending nothing', async () => {
    const pack = await madePack();
    receive();
    // Shares files and channels with `fake`, so a stray write or request from this platform would
    // still show in the checks below.
    setPlatform(createMemoryPlatform({ files: fake.files, channels: fake.channels, isAndroid: false }));
    const writes = fake.files.writes.length;

    // Off Android the copying is skipped, and the error comes from _stickerData when the first
    // sticker's path is asked for. The direct call below fails in the copy step itself, hence its
    // different message.
    await expect(run(pack)).rejects.toThrow(/^not implemented$/);
    await expect(_copyStickerPackToTemp(pack)).rejects.toThrow(
      /^Not implemented \(this method is for android only\)$/,
    );
    expect(fake.files.writes).toHaveLength(writes);
    expect(calls).toEqual([]);
  });

  it('stops at a sticker file that cannot be copied, keeping the copies made before it', async () => {
    const pack = await madePack();
    const [first, second] = pack.stickers;
    // The source path is built from the guid, so a guid without a directory makes the second copy
    // fail. The loop ends there: the third sticker is not copied, and the request is not built.
    const broken = {
      ...pack,
      stickers: [first!, Sticker({ ...second!, guid: 'a-sticker-without-files' }), ...pack.stickers.slice(2)],
    };
    receive();
    await expect(run(broken)).rejects.toThrow(/not found/i);
    expect(fake.files.allFiles(COPIES)).toEqual([`${COPIES}/${pack.guid}/${first!.guid}/${first!.filename}`]);
    expect(calls).toEqual([]);
  });

  it.each([
    ['the temporary directory', { temporaryDirectory: () => Promise.reject(new Error('no cache')) }],
    ['the package name', { packageName: () => Promise.reject(new Error('no package info')) }],
  ])('fails when %s is not available, sending nothing', async (_, broken) => {
    const pack = await madePack();
    receive();
    // The spread keeps the files and channels of `fake` and replaces a single method. The two
    // break at different points: the temporary directory before any copy, the package name after
    // all of them.
    setPlatform({ ...fake, ...broken });
    await expect(run(pack)).rejects.toThrow(/^no /);
    expect(calls).toEqual([]);
  });
});

describe('presses that overlap', () => {
  function blockingReceiver() {
    // Each pending call leaves its resolver here, and the import stays under way until that is
    // run.
    const releases: (() => void)[] = [];
    receive(() => new Promise((resolve) => releases.push(() => resolve(null))));
    return {
      releaseAll: () => {
        // splice(0) empties the list while handing it over, so a second releaseAll answers only
        // calls made since the first.
        for (const release of releases.splice(0)) release();
      },
    };
  }

  it('ignores a press for a pack whose import is still running', async () => {
    const pack = await madePack();
    const { releaseAll } = blockingReceiver();
    const first = run(pack);
    // The request is sent after the copying, so once it is logged the count of writes taken next
    // is final for this run.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const copiesWritten = fake.files.writes.length;

    // Awaiting works only because the press is ignored; a real second run would wait for an answer
    // that nobody releases.
    await run(pack);
    expect(calls).toHaveLength(1);
    expect(fake.files.writes).toHaveLength(copiesWritten);

    // The set of running packs belongs to the import module and outlives a test. madePack reuses
    // one guid by default, so a run left pending would make later tests' presses silently do
    // nothing.
    releaseAll();
    await first;
    // Goes through because the guid is removed when the first run settles.
    const third = run(pack);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    releaseAll();
    await third;
  });

  it('lets another pack import meanwhile, and a failed run does not block the next one', async () => {
    const one = await madePack(1);
    const otherPack = await madePack(1, '99999999-2222-1333-8444-555555555555');
    const { releaseAll } = blockingReceiver();
    const first = run(one);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const second = run(otherPack);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    releaseAll();
    await Promise.all([first, second]);

    // Makes the next run fail after its guid was marked as running; the run after it proves that
    // the mark is cleared on failure too.
    fake.channels.unregister('kestrelay');
    await expect(run(one)).rejects.toBeInstanceOf(MissingReceiverError);
    receive();
    await run(one);
    // One call for each of the two packs and one for the last run; the failed one reached no
    // receiver and was not logged.
    expect(calls).toHaveLength(3);
  });
});

describe("Telegram's download page", () => {
  // The http and javascript rows parse as addresses but have the wrong protocol, while the last
  // row has no scheme, so URL throws. Both ways end in the default page.
  it.each([
    [undefined, 'https://telegram.org/android'],
    ['', 'https://telegram.org/android'],
    ['https://example.org/get-telegram', 'https://example.org/get-telegram'],
    ['http://example.org/get-telegram', 'https://telegram.org/android'],
    ['javascript:alert(1)', 'https://telegram.org/android'],
    ['telegram.org/android', 'https://telegram.org/android'],
  ])('the setting %j gives %s', (setting, url) => {
    expect(telegramDownloadUrl(setting)).toBe(url);
  });

  it('is opened only when the launcher can open it', async () => {
    // canLaunch reads this variable at each call, so flipping it later changes the answer without
    // a new platform.
    let launchable = false;
    const launched: string[] = [];
    setPlatform(
      createMemoryPlatform({
        urlLauncher: {
          canLaunch: async () => launchable,
          // push returns the new length, so this both records the address and reports success.
          launch: async (url) => launched.push(url) > 0,
        },
      }),
    );
    await openTelegramDownloadPage();
    expect(launched).toEqual([]);
    launchable = true;
    await openTelegramDownloadPage();
    // No address is passed, so the one fixed when the import module loaded is used; this expects
    // no other https address in VITE_TELEGRAM_DOWNLOAD_URL.
    expect(launched).toEqual(['https://telegram.org/android']);
  });
});
