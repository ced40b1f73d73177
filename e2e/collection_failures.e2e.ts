import { type CDPSession, expect, type Page, test } from '@playwright/test';
import {
  choosePhoto,
  confirmCrop,
  deleteSticker,
  openApp,
  pickEmoji,
  pressCreateSticker,
  scratch,
  selectPack,
  stickerTiles,
  waitForPacks,
} from './helpers';

const dialog = (page: Page) => page.getByRole('dialog');
// A dialog hides the screen below it from the accessibility tree.
const allTabs = (page: Page) => page.getByRole('tab', { includeHidden: true });

/**
 * The origin's usage once the app's last writes are counted: the browser counts them a little
 * after they are done, and a quota set below what the files already hold refuses everything.
 */
async function settledUsage(cdp: CDPSession, origin: string): Promise<number> {
  const read = async () => (await cdp.send('Storage.getUsageAndQuota', { origin })).usage;
  let last = await read();
  let same = 0;
  // Usage that does not settle fails the test here, when the expectation's timeout runs out.
  await expect
    .poll(
      async () => {
        const usage = await read();
        // Counts equal readings in a row and starts over at a change. After a first reading of
        // 500, the readings 520, 520, 520, 520 give 0, 1, 2, 3, and the third repeat ends the
        // wait.
        same = usage === last ? same + 1 : 0;
        last = usage;
        return same;
      },
      { intervals: [100] },
    )
    .toBeGreaterThanOrEqual(3);
  return last;
}

/**
 * Waits until the box has made its reserve for the collection it holds: the room a save at the
 * quota compacts into. A quota set before that leaves a slow machine without it.
 */
async function reserveMade(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
          const size = async (name: string) => {
            try {
              return (await (await dir.getFileHandle(name)).getFile()).size;
            } catch {
              return 0;
            }
          };
          const data = new Uint8Array(
            await (await (await dir.getFileHandle('zorbel.box')).getFile()).arrayBuffer(),
          );
          const view = new DataView(data.buffer);
          let last = 0;
          for (let at = 0; at + 4 <= data.length; at += view.getUint32(at, true) || data.length) {
            last = view.getUint32(at, true);
          }
          return last > 0 && (await size('zorbel.box.reserve')) >= 2 * last;
        }),
      { intervals: [100] },
    )
    .toBe(true);
}

/**
 * Sets the origin's storage quota in bytes, as a nearly full phone would ('used': what the
 * origin holds now); undefined gives the default back.
 */
/** How many stickers the newest frame of the box holds: a save is done once the count is right. */
function storedStickers(page: Page): Promise<number> {
  return page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
      const data = new Uint8Array(
        await (await (await dir.getFileHandle('zorbel.box')).getFile()).arrayBuffer(),
      );
      const view = new DataView(data.buffer);
      let start = -1;
      for (
        let at = 0;
        at + 4 <= data.length && view.getUint32(at, true) >= 8;
        at += view.getUint32(at, true)
      ) {
        start = at;
      }
      if (start < 0) return -1;
      const frame = new TextDecoder().decode(data.subarray(start, start + view.getUint32(start, true)));
      return frame.split('file_path').length - 1;
    } catch {
      // Between the two renames of a compaction the data file is briefly missing.
      return -1;
    }
  });
}

/**
 * Needs a page that has already opened the app, because the origin is taken from its address. The
 * session is returned so that the caller can detach it.
 */
async function limitStorage(page: Page, quota: number | 'used' | undefined): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  if (quota === undefined) {
    // Leaving quotaSize out is what removes the override.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    return cdp;
  }
  // Waited for even when a fixed number is given, so that the app's earlier writes are counted
  // before the limit applies.
  const usage = await settledUsage(cdp, origin);
  // A quota of 0 would mean no override at all.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: quota === 'used' ? usage : quota });
  return cdp;
}

test('a failed installation of the sample packs says what went wrong, and "Try again" installs them', async ({
  page,
}) => {
  // Set up before the app opens, since the samples are installed on the first start. One file out
  // of the packs is enough to fail the installation.
  await page.route('**/samples/a_sticker3.tgs', (route) =>
    route.fulfill({ status: 503, body: 'unavailable' }),
  );
  await openApp(page);
  await expect(dialog(page)).toContainText('The sample packs could not be installed');
  await expect(dialog(page)).toContainText("The app's file samples/a_sticker3.tgs could not be loaded.");
  await dialog(page).getByRole('button', { name: 'Ok' }).tap();
  // The message stays on the screen after the dialog is closed, so the user can still try again.
  await expect(page.getByRole('alert')).toHaveText(/The sample packs could not be installed\./);

  await page.unroute('**/samples/a_sticker3.tgs');
  await page.getByRole('button', { name: 'Try again' }).tap();
  await waitForPacks(page);
  await expect(page.getByRole('tab')).toHaveCount(3);
  // A restart must neither lose the packs nor install them a second time: the placeholder and two
  // samples make three tabs.
  await page.reload();
  await waitForPacks(page);
  await expect(page.getByRole('tab')).toHaveCount(3);
});

test('a sticker that cannot be copied for a full disk is kept, and "Try again" adds it', async ({ page }) => {
  // Only the copy into the pack's folder fails: the export's own file in the cache still works.
  await page.addInitScript(() => {
    // The script runs again on each page load, so the reload at the end starts with the flag off.
    const w = window as unknown as { fullDisk: boolean };
    w.fullDisk = false;
    // A file handle does not tell which directory it came from, so the directory's name is noted
    // when the handle is given out. The weak map does not keep unused handles alive.
    const parents = new WeakMap<FileSystemFileHandle, string>();
    const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
    FileSystemDirectoryHandle.prototype.getFileHandle = async function (name, options) {
      // The native method needs the directory as its receiver, hence call with this.
      const handle = await getFileHandle.call(this, name, options);
      parents.set(handle, this.name);
      return handle;
    };
    const createWritable = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (options) {
      // Refuses a .png whose directory is not named cache; all other writes go through to the
      // browser's own method.
      if (w.fullDisk && this.name.endsWith('.png') && parents.get(this) !== 'cache') {
        return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      }
      return createWritable.call(this, options);
    };
  });
  const fullDisk = (full: boolean) =>
    page.evaluate((full) => {
      (window as unknown as { fullDisk: boolean }).fullDisk = full;
    }, full);
  await openApp(page);
  await waitForPacks(page);
  await pressCreateSticker(page);
  await choosePhoto(page, 'photo.jpg');
  await confirmCrop(page);
  await scratch(page, { x: 60, y: 200 }, { x: 450, y: 320 });
  await page.getByRole('button', { name: 'Done' }).tap();
  await pickEmoji(page, 'grinning face');
  // Switched on only now, so that everything up to the last "Done" is written as usual.
  await fullDisk(true);
  await page.getByRole('button', { name: 'Done' }).tap();

  await expect(dialog(page)).toContainText('The sticker could not be added');
  await expect(dialog(page)).toContainText('There is not enough free space on this device.');
  // No half-made pack may appear while the dialog is up.
  await expect(allTabs(page)).toHaveCount(3);
  await fullDisk(false);
  await dialog(page).getByRole('button', { name: 'Try again' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('tab')).toHaveCount(4);
  await page.reload();
  await waitForPacks(page);
  await expect(page.getByRole('tab')).toHaveCount(4);
});

test('a change that the full disk refuses is taken back and told, and "Try again" saves it', async ({
  page,
}) => {
  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, 1);
  await expect(stickerTiles(page)).toHaveCount(9);
  // Far below what the origin holds: not even a compaction finds room.
  const cdp = await limitStorage(page, 1);
  await deleteSticker(page, 0);
  await expect(dialog(page)).toContainText('Your change was not saved');
  await expect(dialog(page)).toContainText('There is not enough free space on this device.');
  // The tile had left the grid for the deletion, so nine means that the change was taken back.
  await expect(stickerTiles(page)).toHaveCount(9);

  await limitStorage(page, undefined);
  await dialog(page).getByRole('button', { name: 'Try again' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  // "Try again" carries out the refused deletion itself; the tile is not tapped a second time.
  await expect(stickerTiles(page)).toHaveCount(8);
  await cdp.detach();
  await page.reload();
  await waitForPacks(page);
  await selectPack(page, 1);
  await expect(stickerTiles(page)).toHaveCount(8);
});

test('at the quota, saves go on working: old copies of the collection make the room', async ({ page }) => {
  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, 1);
  await reserveMade(page);
  const cdp = await limitStorage(page, 'used');
  for (let left = 8; left >= 1; left--) {
    await deleteSticker(page, 0);
    await expect(stickerTiles(page)).toHaveCount(left);
  }
  await expect(dialog(page)).toHaveCount(0);
  // The screen changes before the save is done: a reload must wait for it, as a user's would.
  await expect.poll(() => storedStickers(page), { intervals: [100] }).toBe(1 + 9);
  await page.reload();
  await waitForPacks(page);
  await selectPack(page, 1);
  await expect(stickerTiles(page)).toHaveCount(1);
  await cdp.detach();
});
