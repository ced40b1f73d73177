/*
 * Runs the import action in a real browser, from the press of a button to the message on the
 * channel, the copied files and the dialog or sheet shown. Files go through the browser's private
 * file system under a root made for each test, while the channel and the launcher are fakes that
 * record what they get. A test usually makes a pack, registers an answer with receive, renders the
 * screen with show and presses the button; it then inspects outcome, calls and the files. The
 * fakes share the variables below, which beforeEach resets before it installs the platform.
 */
import { type ReactNode, useMemo, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { historySettled } from '../../tools/fixtures/history';
import { halvesPng, noisePicture } from '../../tools/fixtures/test_pictures';
import { CreateStickerPageResult } from '../model/create_sticker_page_result';
import type { Sticker } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { MissingReceiverError, type Platform, PlatformError, setPlatform } from '../platform';
import { createBrowserPlatform } from '../platform/browser';
import { RegisteredChannels } from '../platform/channels';
import { OpfsFiles } from '../platform/opfs_files';
import { addStickerToStickerPack } from '../utils';
import { checkStickerFile, pictureSize } from '../utils/preflight';
import { NavigatorProvider, useNavigator } from '../widget/navigator';
import { importToTelegramPressed } from './import_action';
import type { Scaffold } from './scaffold';

const files = new OpfsFiles();
/**
 * The parent of the fake documents and cache directories, new for each test so that files left by
 * one cannot affect another.
 */
let root: string;
/**
 * What reached the channel, in order of arrival; an empty list shows that nothing was sent.
 */
let calls: { method: string; args: unknown }[];
let launchable: boolean;
let launched: string[];
let channels: RegisteredChannels;
/**
 * The promise of the latest press, kept unhandled by the screen so that a test can check how it
 * settled.
 */
let outcome: Promise<void> | undefined;

/**
 * The directories and the launcher read root and launchable when they are called, so a test can
 * change launchable later. The channels object is taken when this runs, so it must be assigned
 * beforehand.
 */
function setUpPlatform(isAndroid: boolean): void {
  const base = createBrowserPlatform(isAndroid);
  const fake: Platform = {
    ...base,
    documentsDirectory: async () => `${root}/files`,
    temporaryDirectory: async () => `${root}/cache`,
    channels,
    urlLauncher: {
      canLaunch: async () => launchable,
      // push returns the new length, which is above 0, so this records the address and reports
      // success in one expression.
      launch: async (url) => launched.push(url) > 0,
    },
  };
  setPlatform(fake);
}

/**
 * Makes the import channel answer. The call is recorded before the answer runs, so one that ends
 * in an error is recorded too. A test that skips this leaves the channel without a receiver.
 */
function receive(answer: () => Promise<unknown>): void {
  channels.register('kestrelay', async (method, args) => {
    calls.push({ method, args });
    return answer();
  });
}

/** The bits of the packs screen that the import action uses: its navigator and a sheet slot. */
function PacksScreen({ pack }: { pack: StickerPack }) {
  const navigator = useNavigator();
  const [sheet, setSheet] = useState<{ key: number; content: ReactNode } | null>(null);
  // The memo keeps one scaffold object across renders; the functional update inside it still sees
  // the sheet shown at that moment.
  const scaffold = useMemo<Scaffold>(
    () => ({
      // The key goes up when a sheet replaces another, 1 and then 2, so React unmounts the old
      // sheet and mounts a new one instead of updating it in place. The callback given to
      // renderSheet clears the slot.
      showBottomSheet: (renderSheet) =>
        setSheet((shown) => ({ key: (shown?.key ?? 0) + 1, content: renderSheet(() => setSheet(null)) })),
    }),
    [],
  );
  return (
    <div>
      <button
        type="button"
        onClick={() => {
          outcome = importToTelegramPressed(pack, { navigator, scaffold });
          // Assertions look at the outcome later; it must not count as unhandled meanwhile.
          outcome.catch(() => undefined);
        }}
      >
        Import to Telegram
      </button>
      <button type="button" onClick={() => void navigator.showDialog(() => <p>a dialog over the sheet</p>)}>
        Open a dialog
      </button>
      {sheet && (
        <div key={sheet.key} style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
          {sheet.content}
        </div>
      )}
    </div>
  );
}

async function show(pack: StickerPack) {
  return render(
    <NavigatorProvider>
      <PacksScreen pack={pack} />
    </NavigatorProvider>,
  );
}

/**
 * Presses the button and waits until that import has settled. A rejection is swallowed here only
 * for the wait; the test can still assert on outcome itself.
 */
async function pressImport(): Promise<void> {
  // Cleared first, or the poll below would accept the promise of an earlier press.
  outcome = undefined;
  await page.getByRole('button', { name: 'Import to Telegram' }).click();
  await expect.poll(() => outcome !== undefined).toBe(true);
  await outcome!.catch(() => undefined);
}

/**
 * A pack without stickers or a cover, under a new guid so that its copies get a directory of their
 * own.
 */
const placeholder = () =>
  StickerPack({
    version: 0,
    guid: crypto.randomUUID(),
    stickers: [],
    cover_num: null,
    stickerType: 'Static',
  });

/** A pack made in the app, one sticker per emoji; its pictures are 512 x 512 unless given. */
async function madePack(emojis: string[], pictures: Uint8Array[] = []): Promise<StickerPack> {
  // The cover points at index 0, so at least one emoji is needed for it to name a sticker.
  const pack = StickerPack({ ...placeholder(), cover_num: 0, stickers: [] });
  await files.createDirectory(`${root}/cache`);
  const stickers: Sticker[] = [];
  // The stickers are added one after another, so their order follows the emojis. A picture that is
  // not given at an index falls back to the 512 x 512 default.
  for (const [i, emoji] of emojis.entries()) {
    const png = `${root}/cache/export-${i}.png`;
    await files.writeFile(png, pictures[i] ?? (await halvesPng(512, 512)));
    stickers.push(await addStickerToStickerPack(pack, new CreateStickerPageResult({ path: png }, emoji)));
  }
  return { ...pack, stickers };
}

/**
 * Walks the tree and returns full paths in sorted order. An entry with nothing below it counts as
 * a file, so an empty directory would be listed as well.
 */
async function filesBelow(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const name of await files.list(dir)) {
    const below = await filesBelow(`${dir}/${name}`);
    found.push(...(below.length > 0 ? below : [`${dir}/${name}`]));
  }
  return found.sort();
}

/**
 * A locator looks the element up afresh on each use, so it also finds a sheet that has replaced
 * another.
 */
const sheet = () => page.getByTestId('install-sheet');
const sheetButton = () => page.getByRole('button', { name: 'Please install Telegram or update it!' });

// The root and the channels are replaced before setUpPlatform, which hands this test's channels to
// the fake platform.
beforeEach(() => {
  root = `/import-action-test-${crypto.randomUUID()}`;
  calls = [];
  launchable = true;
  launched = [];
  channels = new RegisteredChannels();
  outcome = undefined;
  setUpPlatform(true);
});

afterEach(async () => {
  const opfs = await navigator.storage.getDirectory();
  // removeEntry takes a plain name, hence the cut leading slash. A test that wrote no files has no
  // directory to remove, and that error is ignored.
  await opfs.removeEntry(root.slice(1), { recursive: true }).catch(() => undefined);
});

describe('the import button', () => {
  it('asks for a sticker first when the pack is empty, copying and sending nothing', async () => {
    // With a receiver in place, an empty list of calls means that nothing was sent, not that
    // nobody was listening.
    receive(async () => null);
    await show(placeholder());
    await pressImport();

    await expect.element(page.getByRole('dialog')).toBeVisible();
    await expect.element(page.getByText('Add Sticker to pack!')).toBeVisible();
    await expect.element(page.getByText('Import after that.')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(calls).toEqual([]);
    expect(await files.exists(`${root}/cache/kestrelay`)).toBe(false);
  });

  it('copies the made stickers and sends them in pack order, showing nothing when the import starts', async () => {
    const pack = await madePack(['\u{1F973}', '\u263A\uFE0F', '\u{1F622}']);
    receive(async () => 'started');
    await show(pack);
    await pressImport();
    // The second press runs over the copies of the first: the directory must still hold exactly
    // one copy per sticker, and the message must be sent again.
    await pressImport();

    // A copy lives under the pack's guid and the sticker's guid, which keeps stickers with equal
    // filenames apart.
    const copies = pack.stickers.map((s) => `${root}/cache/kestrelay/${pack.guid}/${s.guid}/${s.filename}`);
    expect(await filesBelow(`${root}/cache/kestrelay`)).toEqual([...copies].sort());
    for (const [i, sticker] of pack.stickers.entries()) {
      // These pictures are 512 x 512 and small, so their copies must match the stored files byte
      // for byte.
      expect(await files.readFile(copies[i]!)).toEqual(await files.readFile(sticker.file_path));
    }
    expect(calls).toHaveLength(2);
    // Index 1 is the second press, whose message must still list the stickers in pack order with
    // the paths of the copies.
    expect(calls[1]!.args).toMatchObject({
      isAnimated: false,
      thumbnail: null,
      stickers: pack.stickers.map((s, i) => ({ emojis: [s.emoji], data: { path: copies[i], bytes: null } })),
    });
    await expect(outcome).resolves.toBeUndefined();
    expect(sheet().query()).toBeNull();
    expect(page.getByRole('dialog').query()).toBeNull();
  });

  it.each([
    ['there is no receiver', MissingReceiverError, /No implementation found/],
    ['off Android', Error, /^not implemented$/],
  ])('fails without showing anything when %s', async (situation, kind, message) => {
    const pack = await madePack(['\u{1F973}']);
    // A receiver is registered here so that the failure can only come from the platform not being
    // Android. The other case registers none, and that absence is what it tests.
    if (situation === 'off Android') {
      receive(async () => null);
      setUpPlatform(false);
    }
    await show(pack);
    await pressImport();

    await expect(outcome).rejects.toBeInstanceOf(kind);
    await expect(outcome).rejects.toThrow(message);
    expect(sheet().query()).toBeNull();
    expect(page.getByRole('dialog').query()).toBeNull();
    expect(calls).toEqual([]);
    // Only the case off Android promises that nothing was copied; with a missing receiver the
    // copies are not checked.
    if (situation === 'off Android') expect(await files.exists(`${root}/cache/kestrelay`)).toBe(false);
  });
});

describe('the check before the hand-off', () => {
  /** A PNG as the canvas saves a detailed photo: far over Telegram's 512 KB. */
  async function oversizedPng(): Promise<Uint8Array> {
    // The canvas is already 512 x 512, so the number of bytes is the only thing wrong with this
    // picture.
    const canvas = new OffscreenCanvas(512, 512);
    canvas.getContext('2d')!.drawImage(await noisePicture(4), 0, 0);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  }

  it('scales and encodes into the copies the still pictures Telegram would not take as they are, leaving the stored files alone', async () => {
    const oversized = await oversizedPng();
    // Guards the setup: if the noise compressed below the limit, the test would no longer cover
    // re-encoding for size.
    expect(oversized.length).toBeGreaterThan(512 * 1024);
    // One case per picture: fine as it is, too many bytes, both sides too long, both sides one
    // pixel short, and one side too long with unequal sides.
    const made = await madePack(
      ['\u{1F973}', '\u{1F622}', '\u263A\uFE0F', '\u{1F92A}', '\u{1F618}'],
      [
        await halvesPng(512, 512),
        oversized,
        await halvesPng(700, 700),
        await halvesPng(511, 511),
        await halvesPng(1000, 400),
      ],
    );
    // A restored WebP of another app: its copy is a PNG under a PNG's name.
    const webpGuid = crypto.randomUUID();
    const webpDir = `${root}/files/documents/${made.guid}/${webpGuid}`;
    await files.createDirectory(webpDir);
    // Redraws the 700 x 700 test picture and saves it as WebP, so this sticker needs both scaling
    // and a new format.
    const canvas = new OffscreenCanvas(700, 700);
    canvas
      .getContext('2d')!
      .drawImage(
        await createImageBitmap(new Blob([(await halvesPng(700, 700)) as Uint8Array<ArrayBuffer>])),
        0,
        0,
      );
    const webp = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/webp' })).arrayBuffer());
    await files.writeFile(`${webpDir}/sticker1.webp`, webp);
    // The restored sticker takes its remaining fields from the first one and goes last, at index
    // 5.
    const pack: StickerPack = {
      ...made,
      stickers: [
        ...made.stickers,
        {
          ...made.stickers[0]!,
          guid: webpGuid,
          filename: 'sticker1.webp',
          file_path: `${webpDir}/sticker1.webp`,
        },
      ],
    };
    // The stored bytes are read before the import, to be compared with the files again at the end.
    const stored = await Promise.all(pack.stickers.map((s) => files.readFile(s.file_path)));
    receive(async () => null);
    await show(pack);
    await pressImport();
    await expect(outcome).resolves.toBeUndefined();

    expect(page.getByRole('dialog').query()).toBeNull();
    expect(calls).toHaveLength(1);
    const sent = (calls[0]!.args as { stickers: { data: { path: string } }[] }).stickers.map(
      (s) => s.data.path,
    );
    // The expected path of a copy. The name defaults to the sticker's own filename and is given
    // only for index 5, where .webp becomes .png.
    const copy = (i: number, name = pack.stickers[i]!.filename) =>
      `${root}/cache/kestrelay/${pack.guid}/${pack.stickers[i]!.guid}/${name}`;
    expect(sent).toEqual([0, 1, 2, 3, 4].map((i) => copy(i)).concat(copy(5, 'sticker1.png')));
    expect(await files.readFile(sent[0]!)).toEqual(stored[0]);
    const sizes = [];
    // The first copy was just compared byte for byte; the remaining five have been encoded anew
    // and are held to the size limit and the sticker check instead.
    for (const path of sent.slice(1)) {
      const bytes = await files.readFile(path);
      expect(bytes.length).toBeLessThanOrEqual(512 * 1024);
      expect(await checkStickerFile(bytes, 'Static')).toBeNull();
      sizes.push(pictureSize(bytes));
    }
    // In pack order from index 1. The fourth is the 1000 x 400 picture: 512 / 1000 = 0.512, and
    // 400 x 0.512 = 204.8, rounded to 205. The 511 x 511 picture before it is scaled up.
    expect(sizes).toEqual([
      { width: 512, height: 512 },
      { width: 512, height: 512 },
      { width: 512, height: 512 },
      { width: 512, height: 205 },
      { width: 512, height: 512 },
    ]);
    // The scaled copy shows the same picture: red on the left, blue on the right.
    const bitmap = await createImageBitmap(
      new Blob([(await files.readFile(sent[2]!)) as Uint8Array<ArrayBuffer>]),
    );
    // Index 2 was 700 x 700. The samples at x 100 and x 400 lie well to either side of the middle
    // at 256, clear of pixels blended by the scaling.
    const probe = new OffscreenCanvas(512, 512).getContext('2d')!;
    probe.drawImage(bitmap, 0, 0);
    expect([...probe.getImageData(100, 256, 1, 1).data]).toEqual([255, 0, 0, 255]);
    expect([...probe.getImageData(400, 256, 1, 1).data]).toEqual([0, 0, 255, 255]);
    for (const [i, sticker] of pack.stickers.entries()) {
      expect(await files.readFile(sticker.file_path)).toEqual(stored[i]);
    }
  });

  it('refuses only what cannot be fixed, names it alone and sends nothing', async () => {
    // The first 100 bytes of a PNG hold too little to decode, so no scaling can rescue this one.
    const unreadable = (await halvesPng(700, 700)).slice(0, 100);
    const pack = await madePack(
      ['\u{1F973}', '\u{1F622}', '\u263A\uFE0F'],
      [await halvesPng(512, 512), await halvesPng(700, 700), unreadable],
    );
    receive(async () => null);
    await show(pack);
    await pressImport();

    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('Telegram would not take this pack')).toBeVisible();
    await expect
      .element(dialog.getByText('Sticker 3 \u263A\uFE0F: its picture cannot be read.'))
      .toBeVisible();
    // Sticker 2 is 700 x 700, which can be scaled, so it must not be named beside the unreadable
    // one.
    expect(dialog.getByText(/^Sticker (1|2) /).query()).toBeNull();
    await expect.element(dialog.getByText('Nothing was sent to Telegram.')).toBeVisible();
    expect(calls).toEqual([]);
    // The refusal comes before any copy is made, even for the two stickers that could have been
    // sent.
    expect(await files.exists(`${root}/cache/kestrelay`)).toBe(false);
  });

  // One side of exactly 512 is enough as long as the other is no longer, so neither picture is a
  // reason to refuse.
  it('hands over a pack whose every sticker Telegram takes, 511 x 512 among them', async () => {
    const pack = await madePack(
      ['\u{1F973}', '\u{1F622}'],
      [await halvesPng(511, 512), await halvesPng(512, 300)],
    );
    receive(async () => null);
    await show(pack);
    await pressImport();
    await expect(outcome).resolves.toBeUndefined();
    expect(calls).toHaveLength(1);
    expect(page.getByRole('dialog').query()).toBeNull();
  });
});

describe('the install sheet', () => {
  // The last test's sheet may have been unmounted while up.
  beforeEach(historySettled);

  // Brings the sheet up through the real path: the receiver answers with the error for a missing
  // app, and the import shows the sheet in response. It returns once the sheet is visible.
  async function showSheet() {
    receive(async () => {
      throw new PlatformError('TELEGRAM_NOT_INSTALLED');
    });
    await show(await madePack(['\u{1F973}']));
    await pressImport();
    await expect.element(sheet()).toBeVisible();
  }

  it('appears when Telegram cannot take the import, with its colours and text', async () => {
    await showSheet();
    // The error ends in the sheet, so the press itself must not reject.
    await expect(outcome).resolves.toBeUndefined();
    const box = getComputedStyle(sheet().element());
    expect(box.backgroundColor).toBe('rgba(120, 104, 153, 0.392)');
    expect(sheet().element().getBoundingClientRect().height).toBe(200);
    expect(sheet().element().getBoundingClientRect().width).toBe(window.innerWidth);
    const label = getComputedStyle(sheetButton().element());
    expect(label.color).toBe('rgb(254, 248, 250)');
    expect(label.fontSize).toBe('20px');
    expect(label.textDecorationLine).toBe('underline');
  });

  it('opens the download page only when the launcher can open it, and stays open', async () => {
    await showSheet();
    // The launcher reads this flag at each call, so it can change while the sheet stays open.
    launchable = false;
    await sheetButton().click();
    expect(launched).toEqual([]);
    launchable = true;
    await sheetButton().click();
    // Launching follows an asynchronous check, so the list is polled. It holds one address, which
    // also shows that the refused click launched nothing.
    await expect.poll(() => launched).toEqual(['https://telegram.org/android']);
    await expect.element(sheet()).toBeVisible();
  });

  // Plays a vertical mouse drag on the sheet's button, dy pixels down. The button's position is
  // read once at the start, so the pointer's path does not shift if the sheet moves along with it.
  function drag(dy: number): void {
    const target = sheetButton().element();
    const { left, top } = target.getBoundingClientRect();
    const at = (type: string, y: number) =>
      target.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 1,
          isPrimary: true,
          pointerType: 'mouse',
          clientX: left + 5,
          clientY: top + y,
          bubbles: true,
        }),
      );
    at('pointerdown', 5);
    // Moves in steps of 10 pixels: a drag of 30 sends moves at 5, 15, 25 and 35, then the release
    // at 35.
    for (let y = 5; y <= 5 + dy; y += 10) at('pointermove', y);
    at('pointerup', 5 + dy);
    // A browser sends a click after a mouse drag that ends on the same element, so one is sent
    // here too. The sheet has to ignore it, or the drag would open the download page.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }

  // The distance that closes the sheet lies between the two drags, above 30 and at most 100
  // pixels.
  it('closes on a swipe down; a short drag springs back and presses nothing', async () => {
    await showSheet();
    drag(30);
    await expect.element(sheet()).toBeVisible();
    expect(launched).toEqual([]);
    drag(100);
    await expect.element(sheet()).not.toBeInTheDocument();
    expect(launched).toEqual([]);
  });

  it('closes on the back action once the dialogs opened over it are closed', async () => {
    await showSheet();
    const dialogs = () => page.getByText('a dialog over the sheet').all();
    await page.getByRole('button', { name: 'Open a dialog' }).click();
    await page.getByRole('button', { name: 'Open a dialog' }).click();
    await expect.poll(() => dialogs().length).toBe(2);
    // Each step back must close just the topmost layer: one dialog, then the other, and only then
    // the sheet beneath them.
    history.back();
    await expect.poll(() => dialogs().length).toBe(1);
    history.back();
    await expect.poll(() => dialogs().length).toBe(0);
    await expect.element(sheet()).toBeVisible();
    history.back();
    await expect.element(sheet()).not.toBeInTheDocument();
  });

  it('replaces an earlier sheet, and one back action closes it', async () => {
    await showSheet();
    // The element is kept to tell the new sheet from the old one, since both match the same test
    // id.
    const first = sheet().element();
    const steps = history.length;
    await pressImport();
    await expect.poll(() => sheet().query() !== first && sheet().query() !== null).toBe(true);
    expect(page.getByTestId('install-sheet').all()).toHaveLength(1);
    // An unchanged length shows that replacing the sheet added no history entry on top, so the
    // single step back below is enough to close it.
    expect(history.length).toBe(steps);
    history.back();
    await expect.element(sheet()).not.toBeInTheDocument();
  });
});
