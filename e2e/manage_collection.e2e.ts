/*
 * Drives deletion, backup, restore and storage clean-up through the page's own tabs, menus and
 * dialogs, then checks what is left in storage. The restore tests take a snapshot with
 * `collectionOf` once the starting state is set up, make their change, and compare with a second
 * snapshot after a reload, so what counts is the saved state and not what the page still holds in
 * memory. Backups to restore are made in a second browser context, whose storage is separate from
 * that of the page under test. The snapshot has to come after any preparatory deletion, because it
 * defines what an undone restore must bring back.
 */
import { expect, type Page, test } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import sharp from 'sharp';
import {
  BUSY_WORK_TIMEOUT,
  backUpCollection,
  chooseMoreOption,
  deleteSticker,
  fakeTelegram,
  fileBytes,
  filesBelow,
  importRequests,
  openApp,
  pressImport,
  rebuilt,
  restoreCollection,
  selectPack,
  stickerTiles,
  waitForPacks,
} from './helpers';

/** Holds a finger on a pack's tab until its menu is up, then lifts it. */
async function holdTab(page: Page, index: number): Promise<void> {
  // `boundingBox` gives null for a tab that is not visible, hence the check that follows. Its
  // coordinates are relative to the viewport, as the touch event needs them.
  const box = await page.getByRole('tab').nth(index).boundingBox();
  if (!box) throw new Error('Nothing to press: the tab is not shown');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Touches go through the DevTools protocol because Playwright's `tap` presses and lifts in one
  // go, which leaves no time for a long press. Such a session can be opened in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The wait for the menu stands in for a fixed delay: the finger stays down for however long the
  // page needs. Lifting it sooner would turn the hold into a plain tap.
  await expect(page.getByRole('menuitem', { name: 'Delete pack' })).toBeVisible();
  // A touch end must carry an empty list of points, since no finger remains on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The pack tabs' pictures, which tell the packs apart and show their order. */
const tabKinds = (page: Page) =>
  page
    .getByRole('tab')
    .evaluateAll((tabs) =>
      tabs.map((tab) => tab.querySelector('[data-testid]')?.getAttribute('data-testid')),
    );

test('a pack deleted from its tab comes back with "Undo", and both are saved', async ({ page }) => {
  await openApp(page);
  await waitForPacks(page);
  const before = await tabKinds(page);
  // The new-pack entry is itself a tab at index 0, so packs start at index 1 and three tabs mean
  // two packs.
  expect(before).toEqual(['tab-new-pack', 'tab-cover', 'tab-animated-pack']);

  await holdTab(page, 1);
  await page.getByRole('menuitem', { name: 'Delete pack' }).tap();
  const confirm = page.getByRole('dialog', { name: 'Delete pack?' });
  await expect(confirm).toContainText('its 9 stickers');
  await confirm.getByRole('button', { name: 'Delete' }).tap();
  // `tabKinds` reads the page once and does not retry, so this retrying count has to settle first.
  // Without it the order could be read while the deleted tab is still there.
  await expect(page.getByRole('tab')).toHaveCount(2);
  expect(await tabKinds(page)).toEqual(['tab-new-pack', 'tab-animated-pack']);

  await page.getByRole('button', { name: 'Undo' }).tap();
  await expect(page.getByRole('tab')).toHaveCount(3);
  // The reload discards the page's memory, so the pack and its place among the tabs can match
  // `before` only if the undo was saved too.
  await page.reload();
  await waitForPacks(page);
  expect(await tabKinds(page)).toEqual(before);
  await selectPack(page, 1);
  await expect(stickerTiles(page)).toHaveCount(9);

  // From the keyboard: the menu key on the focused tab. The new-pack entry has no menu.
  await page.getByRole('tab').nth(0).focus();
  await page.keyboard.press('ContextMenu');
  await page.getByRole('tab').nth(2).focus();
  await page.keyboard.press('ContextMenu');
  // Both presses of the menu key are covered by this count: a single item means that the pack's
  // menu is open and that the press on tab 0 left no second item beside it.
  await expect(page.getByRole('menuitem')).toHaveCount(1);
  await page.getByRole('menuitem', { name: 'Delete pack' }).tap();
  await page.getByRole('dialog', { name: 'Delete pack?' }).getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByRole('tab')).toHaveCount(2);
  await page.reload();
  await waitForPacks(page);
  expect(await tabKinds(page)).toEqual(['tab-new-pack', 'tab-cover']);
});

/**
 * Root under which the page's stored files are addressed. Archive entries are relative to it:
 * `documents/a/b` in a backup is `/files/documents/a/b` in storage.
 */
const DOCUMENTS = '/files';

/** The collection as a backup sees it: the state's packs, and every file they name with its bytes. */
async function collectionOf(page: Page) {
  const backup = await backUpCollection(page);
  const entries = unzipSync(new Uint8Array(backup.bytes));
  const state = JSON.parse(strFromU8(entries['state.json']!)) as { packs: unknown[] };
  const files = new Map<string, string>();
  for (const [path, bytes] of Object.entries(entries)) {
    // `state.json` and other entries outside `documents/` are not sticker files and have no stored
    // counterpart to compare with here.
    if (!path.startsWith('documents/')) continue;
    files.set(path, Buffer.from(await fileBytes(page, `${DOCUMENTS}/${path}`)).toString('base64'));
    // Checks the backup itself on each call: an archived file must equal the stored one. A
    // snapshot therefore fails at once if the archive and the storage disagree, before any
    // before-and-after comparison is made.
    expect(Buffer.from(bytes)).toEqual(await fileBytes(page, `${DOCUMENTS}/${path}`));
  }
  return { backup, packs: state.packs, files };
}

/** After a reload the collection is the one given, its files byte for byte. */
async function expectSameAfterReload(page: Page, before: Awaited<ReturnType<typeof collectionOf>>) {
  await page.reload();
  await waitForPacks(page);
  const after = await collectionOf(page);
  // Packs are compared as a list, so a changed order fails as well as changed contents.
  expect(after.packs).toEqual(before.packs);
  expect(after.files).toEqual(before.files);
}

test('Replace says what it removes, and "Undo restore" gives back the collection byte for byte', async ({
  page,
  browser,
}) => {
  // Triples the time limit, as the test starts the app twice, reloads it twice and makes three
  // backups.
  test.slow();
  // A new context has storage of its own, so the sticker deleted from `page` below stays in this
  // backup.
  const other = await browser.newContext();
  const phone = await other.newPage();
  await openApp(phone);
  await waitForPacks(phone);
  const fromPhone = await backUpCollection(phone);
  await other.close();

  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, 1);
  // Makes the live collection differ from the backup by one sticker: 18 in the backup, 17 here.
  // The dialog's two totals, and the 8 or 9 tiles of the first pack, then tell which collection is
  // in place.
  await deleteSticker(page, 0);
  await expect(stickerTiles(page)).toHaveCount(8);
  const before = await collectionOf(page);

  await restoreCollection(page, fromPhone);
  const confirm = page.getByRole('dialog', { name: 'Restore collection?' });
  await expect(confirm).toContainText(
    'Replace: 2 packs (18 stickers) come back; 2 packs (17 stickers) made since are removed',
  );
  // Names match by substring unless `exact` is set, so this keeps the locator to the button
  // labelled just "Replace".
  await confirm.getByRole('button', { name: 'Replace', exact: true }).tap();
  await expect(page.getByText('The collection has been restored.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Undo restore' })).toBeVisible();
  await selectPack(page, 1);
  await expect(stickerTiles(page)).toHaveCount(9);

  // After a restart the notice is gone; "Restore collection" still offers the way back.
  await page.reload();
  await waitForPacks(page);
  await chooseMoreOption(page, 'Restore collection');
  const offer = page.getByRole('dialog', { name: 'Restore collection' });
  await expect(offer).toContainText('2 packs (17 stickers)');
  await offer.getByRole('button', { name: 'Undo restore' }).tap();
  await expect(page.getByText('Your packs are as they were before the restore.')).toBeVisible();

  await expectSameAfterReload(page, before);
});

test('Join of a backup of a fresh install into a fresh install changes nothing', async ({
  page,
  browser,
}) => {
  const other = await browser.newContext();
  const phone = await other.newPage();
  await openApp(phone);
  await waitForPacks(phone);
  const fromPhone = await backUpCollection(phone);
  await other.close();

  await openApp(page);
  await waitForPacks(page);
  const before = await collectionOf(page);
  // The snapshot covers only files that a backup names. This listing walks the stored folder
  // itself, so it would also show stray copies that a join wrote without any pack using them.
  const filesBefore = await filesBelow(page, `${DOCUMENTS}/documents`);
  await restoreCollection(page, fromPhone);
  const confirm = page.getByRole('dialog', { name: 'Restore collection?' });
  await expect(confirm).toContainText(
    'Join: no pack is added; 2 packs you already have are left as they are',
  );
  await confirm.getByRole('button', { name: 'Join', exact: true }).tap();
  await expect(page.getByText('The collection has been restored.')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(3);
  await page.reload();
  await waitForPacks(page);
  const after = await collectionOf(page);
  expect(after.packs).toEqual(before.packs);
  expect(await filesBelow(page, `${DOCUMENTS}/documents`)).toEqual(filesBefore);
});

/** A fresh install's backup, made in a browser of its own. */
async function backupOfAFreshInstall(browser: import('@playwright/test').Browser) {
  const other = await browser.newContext();
  const phone = await other.newPage();
  await openApp(phone);
  await waitForPacks(phone);
  const backup = await backUpCollection(phone);
  await other.close();
  return backup;
}

/** The sticker files that a backup of the live collection names, as paths of the origin. */
async function namedByTheCollection(page: Page): Promise<Set<string>> {
  const entries = unzipSync(new Uint8Array((await backUpCollection(page)).bytes));
  // Entries get the storage prefix so that they can be compared directly with the paths
  // `filesBelow` returns.
  return new Set(
    Object.keys(entries)
      .filter((path) => path.startsWith('documents/'))
      .map((path) => `${DOCUMENTS}/${path}`),
  );
}

test('Free up space removes exactly the files that nothing names, never those of the restore point or the collection', async ({
  page,
  browser,
}) => {
  test.slow();
  const fromPhone = await backupOfAFreshInstall(browser);
  await openApp(page);
  await waitForPacks(page);
  // A removed sticker leaves its file behind: the one file that nothing names.
  await selectPack(page, 1);
  await deleteSticker(page, 0);
  await expect(stickerTiles(page)).toHaveCount(8);
  const before = await collectionOf(page);
  const walked = await filesBelow(page, `${DOCUMENTS}/documents`);
  const named = await namedByTheCollection(page);
  // Stored files minus named files. This must be worked out before the restore: afterwards the
  // replaced packs' files are also missing from a backup of the live collection, though the
  // restore point still needs them.
  const unused = walked.filter((path) => !named.has(path));
  expect(unused).toHaveLength(1);

  // The packs replaced now are named by the restore point alone.
  await restoreCollection(page, fromPhone, 'Replace');
  await expect(page.getByText('The collection has been restored.')).toBeVisible();
  // Taken after the restore, so it holds the files of both collections and the unused one. It is
  // the baseline for both the cancelled and the confirmed clean-up.
  const afterRestore = await filesBelow(page, `${DOCUMENTS}/documents`);

  await chooseMoreOption(page, 'Free up space');
  const confirm = page.getByRole('dialog', { name: 'Free up space?' });
  // Read while the file still exists, because the "Freed" message is checked after its removal.
  // Sizes are rounded to whole KB: 1,600 bytes is 1.56 KB and shows as 2.
  const size = (await fileBytes(page, unused[0]!)).length;
  await expect(confirm).toContainText(`1 file that no pack uses takes up ${Math.round(size / 1024)} KB.`);
  await confirm.getByRole('button', { name: 'Cancel' }).tap();
  await expect(confirm).toBeHidden();
  expect(await filesBelow(page, `${DOCUMENTS}/documents`)).toEqual(afterRestore);

  await chooseMoreOption(page, 'Free up space');
  await page.getByRole('dialog', { name: 'Free up space?' }).getByRole('button', { name: 'Remove' }).tap();
  await expect(page.getByText(`Freed ${Math.round(size / 1024)} KB`)).toBeVisible();
  // Equality works in both directions: the unused file must be gone, and no other file may be gone
  // with it.
  expect(await filesBelow(page, `${DOCUMENTS}/documents`)).toEqual(
    afterRestore.filter((path) => !unused.includes(path)),
  );
  // Nothing is left to free, and the way back is whole.
  await chooseMoreOption(page, 'Free up space');
  await expect(page.getByRole('dialog', { name: 'Free up space' })).toContainText('nothing to free up');
  await page.getByRole('button', { name: 'Ok' }).tap();

  await chooseMoreOption(page, 'Restore collection');
  await page
    .getByRole('dialog', { name: 'Restore collection' })
    .getByRole('button', { name: 'Undo restore' })
    .tap();
  await expect(page.getByText('Your packs are as they were before the restore.')).toBeVisible();
  await expectSameAfterReload(page, before);
});

test('a restored 700 x 700 picture reaches the hand-off as 512 x 512, its stored file as it was', async ({
  page,
  browser,
}) => {
  test.slow();
  const entries = unzipSync(new Uint8Array((await backupOfAFreshInstall(browser)).bytes));
  const state = JSON.parse(strFromU8(entries['state.json']!)) as {
    packs: { guid: string; stickers: { guid: string; filename: string }[] }[];
  };
  // The test relies on index 1 of the saved list being the pack that `selectPack(page, 1)` opens,
  // since the expected hand-off path is built from this pack's guid.
  const pack = state.packs[1]!;
  const first = pack.stickers[0]!;
  const path = `documents/${pack.guid}/${first.guid}/${first.filename}`;
  const large = await sharp({
    create: { width: 700, height: 700, channels: 4, background: { r: 30, g: 160, b: 90, alpha: 1 } },
  })
    .webp({ lossless: true })
    .toBuffer();
  // Only the bytes under an existing path are swapped. `state.json` stays as it was and still
  // names the file, so the restored pack keeps its 9 stickers.
  entries[path] = new Uint8Array(large);
  const backup = rebuilt(entries);

  await fakeTelegram(page, 'starts the import');
  await openApp(page);
  await waitForPacks(page);
  await restoreCollection(page, backup, 'Replace');
  await expect(page.getByText('The collection has been restored.')).toBeVisible();
  await selectPack(page, 1);
  await pressImport(page);
  // The hand-off happens some time after the press, so the request count is polled. Reading it
  // straight away could find an empty list.
  await expect.poll(async () => (await importRequests(page)).length, { timeout: BUSY_WORK_TIMEOUT }).toBe(1);
  await expect(page.getByText('Telegram would not take this pack')).toHaveCount(0);

  const [request] = await importRequests(page);
  const sent = request!.args.stickers.map((s) => s.data.path);
  expect(sent).toHaveLength(9);
  // The resized picture goes out as a PNG from the cache folder, under the same guids, with
  // `.webp` in its name turned into `.png`.
  expect(sent[0]).toBe(
    `/cache/kestrelay/${pack.guid}/${first.guid}/${first.filename.replace('.webp', '.png')}`,
  );
  const copy = await sharp(await fileBytes(page, sent[0]!)).metadata();
  expect([copy.format, copy.width, copy.height]).toEqual(['png', 512, 512]);
  // The others went as they are.
  expect(sent[1]).toMatch(/sticker2\.webp$/);
  // The stored file must still be the 700 x 700 original, which shows that the resizing went into
  // a copy.
  expect(await fileBytes(page, `${DOCUMENTS}/${path}`)).toEqual(large);
});
