/*
 * Checks that a backup rebuilds the collection in another browser context, and that bad archives
 * leave the collection as it was. Backups are unpacked in memory, where `state.json` gives the
 * packs and `documents/` the sticker files, and are compared with what the page itself has stored.
 * The first test restores a changed collection and compares again after a reload. The second
 * derives four bad archives from one good backup and tries them in turn on the same page, so its
 * final comparison covers all four.
 */
import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import {
  backUpCollection,
  deleteSticker,
  fileBytes,
  filesBelow,
  openApp,
  rebuilt,
  restoreCollection,
  selectPack,
  stickerTiles,
  waitForPacks,
} from './helpers';

/**
 * An entry `documents/x` of a backup is the stored file `/files/documents/x`; the comparisons join
 * the two with this prefix.
 */
const DOCUMENTS = '/files';

type Backup = { name: string; bytes: Buffer };
/**
 * Nothing enforces this shape when the JSON is parsed, so comparing `packs` also compares fields
 * that are not named here.
 */
interface StateDocument {
  version: number;
  packs: { guid: string; stickers: { guid: string }[] }[];
}

function entriesOf(backup: Backup): Record<string, Uint8Array> {
  return unzipSync(new Uint8Array(backup.bytes));
}

function stateOf(backup: Backup): StateDocument {
  return JSON.parse(strFromU8(entriesOf(backup)['state.json']!));
}

/** Every sticker file of the app, with its bytes. */
async function stickerFiles(page: Page): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const path of await filesBelow(page, `${DOCUMENTS}/documents`))
    files.set(path, await fileBytes(page, path));
  return files;
}

/**
 * A backup whose entry `name` holds `stuffing` deflated while the manifest and the archive's
 * directory declare the size and hash of `honest`.
 */
function stuffed(entries: Record<string, Uint8Array>, name: string, stuffing: Uint8Array): Backup {
  // The manifest is taken out because it is written anew, and the hashes below are made while
  // `rest` still holds the honest bytes.
  const { 'manifest.json': manifest, ...rest } = entries;
  const honest = rest[name]!;
  const files = Object.entries(rest).map(([path, bytes]) => ({
    path,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  }));
  const listed = strToU8(JSON.stringify({ ...JSON.parse(strFromU8(manifest!)), files }));
  // The last key wins, so `[name]` replaces the honest entry that `...rest` has just put in.
  const bytes = zipSync({ 'manifest.json': listed, ...rest, [name]: [stuffing, { level: 1 }] });
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Searches backwards for the headers of the ZIP directory. The end record takes at least 22
  // bytes, so no header can start later than that. In a header the name's length is at offset 28,
  // the name at 46 and the unpacked size at 24: a 20-byte name fills offsets 46 to 65. Only the
  // size of the entry called `name` is overwritten.
  for (let at = bytes.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    if (strFromU8(bytes.subarray(at + 46, at + 46 + length)) === name)
      view.setUint32(at + 24, honest.length, true);
  }
  return { name: 'zorbel-backup-stuffed.zip', bytes: Buffer.from(bytes) };
}

test('a backup restored into an empty browser holds the same collection and the same files, byte for byte', async ({
  page,
  browser,
}) => {
  // Two starts, two backups, a restore and a restart: several times the length of one road.
  test.slow();
  await openApp(page);
  await waitForPacks(page);
  // A collection that differs from a fresh start: the static pack has lost its first sticker.
  await selectPack(page, 1);
  await deleteSticker(page, 0);
  await expect(stickerTiles(page)).toHaveCount(8);

  const backup = await backUpCollection(page);
  expect(backup.name).toMatch(/^zorbel-backup-\d{4}-\d{2}-\d{2}\.zip$/);
  const original = stateOf(backup);
  const originalFiles = await stickerFiles(page);
  const entries = entriesOf(backup);
  // Every file the collection uses is in the backup, unchanged; the removed sticker's file is not.
  const used = Object.keys(entries).filter((path) => path.startsWith('documents/'));
  // Eight files of the shortened pack and eighteen others make 26. The loop below compares the
  // files that are listed; this count shows that none is missing or left over.
  expect(used).toHaveLength(8 + 9 + 9);
  for (const path of used)
    expect(Buffer.from(entries[path]!)).toEqual(originalFiles.get(`${DOCUMENTS}/${path}`));

  // A new context has storage of its own, so the other page starts with freshly installed sample
  // packs, which the restore has to replace.
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await openApp(other);
  await waitForPacks(other);
  await restoreCollection(other, backup, 'Replace');
  await expect(other.getByText('The collection has been restored.')).toBeVisible();
  await expect(other.getByRole('tab')).toHaveCount(original.packs.length);

  // What was saved, not only what is shown: read it back after a restart.
  await other.reload();
  await waitForPacks(other);
  await selectPack(other, 1);
  // A fresh start shows nine tiles here, so eight can only come from the backup.
  await expect(stickerTiles(other)).toHaveCount(8);
  // A backup holds the files as they are on disk: the restored ones are the original ones.
  const restored = await backUpCollection(other);
  expect(stateOf(restored).packs).toEqual(original.packs);
  const restoredEntries = entriesOf(restored);
  for (const path of used) expect(restoredEntries[path]).toEqual(entries[path]);
  await fresh.close();
});

test('a truncated backup, one with a "../" path and one whose manifest lies are refused, and nothing changes', async ({
  page,
}) => {
  await openApp(page);
  await waitForPacks(page);
  const backup = await backUpCollection(page);
  const before = await stickerFiles(page);
  const entries = entriesOf(backup);
  const sticker = Object.keys(entries).find((path) => path.endsWith('.webp'))!;
  const json = Object.keys(entries).find((path) => path.endsWith('.tgs.json'))!;

  // Flips all bits of the byte at index 100, for example 0x0f to 0xf0. The length stays the same,
  // so a comparison of sizes would not notice. The file must be longer than 100 bytes for this to
  // change anything.
  const changed = { ...entries, [sticker]: entries[sticker]!.map((b, i) => (i === 100 ? b ^ 0xff : b)) };
  // Each case is a label, a file and the message expected for it. Half an archive has lost its
  // directory, which ZIP keeps at the end. The 64 MB entry is all zeros and so deflates to very
  // little.
  const cases: [string, Backup, string][] = [
    [
      'truncated',
      { name: backup.name, bytes: backup.bytes.subarray(0, backup.bytes.length >> 1) },
      'This backup is damaged or incomplete.',
    ],
    [
      'a path out of the documents directory',
      rebuilt({ ...entries, '../escaped.webp': entries[sticker]! }),
      'This backup holds a file with a path that is not allowed: "../escaped.webp".',
    ],
    [
      'a lying manifest',
      rebuilt(changed, true),
      `This backup is damaged: ${sticker} does not match its manifest.`,
    ],
    [
      'an entry that declares its size and unpacks to 64 MB',
      stuffed(entries, json, new Uint8Array(64 * 2 ** 20)),
      `This backup is damaged: ${json} does not match its manifest.`,
    ],
  ];
  for (const [, file, message] of cases) {
    await restoreCollection(page, file);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Could not restore the backup')).toBeVisible();
    await expect(dialog.getByText(message, { exact: true })).toBeVisible();
    await expect(dialog.getByText('Nothing has been changed.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    // The next round looks for a dialog again and must not find this one.
    await expect(dialog).toBeHidden();
  }

  // Searches the whole storage, because a path with `../` would land outside the documents
  // directory.
  expect(await filesBelow(page, '/')).not.toContainEqual(expect.stringContaining('escaped'));
  // After the reload the state comes from storage and not from the page's memory.
  await page.reload();
  await waitForPacks(page);
  expect(stateOf(await backUpCollection(page))).toEqual(stateOf(backup));
  // Maps are compared by keys and values, so a file left behind by a refused restore would show up
  // as well as a changed one.
  expect(await stickerFiles(page)).toEqual(before);
});
