/*
 * Checks two steps of a restore: the dialog that asks for Replace or Join, and the reading of a
 * backup archive through the worker client. The dialog tests make a checked backup by hand and
 * take a navigator from a rendered provider. The reading tests mostly start from `createBackup` on
 * an in-memory platform, so real archive bytes are read back.
 */
import { strToU8, zipSync } from 'fflate';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import { Sticker } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { BackupError, type CheckedBackup, createBackup } from '../utils/backup';
import { readBackupInWorker } from '../utils/backup_reader';
import type { RestoreMode } from '../utils/restore';
import { type Navigator, NavigatorProvider, useNavigator } from '../widget/navigator';
import { confirmRestore } from './collection_menu_body';

const DOCS = '/files';
/**
 * `guid(3)` ends in 000000000003. Packs and stickers share this numbering, so a test gives each of
 * them a different number.
 */
const guid = (n: number) => `1f0c2e3a-0000-11f0-8000-${String(n).padStart(12, '0')}`;

/**
 * An empty list gives a null cover, the shape of the placeholder that leads the pack list; any
 * other list gets cover 0.
 */
function pack(n: number, stickers: number[]): StickerPack {
  return StickerPack({
    version: 1,
    guid: guid(n),
    stickers: stickers.map((s) =>
      Sticker({
        guid: guid(s),
        emoji: '\u{1F973}',
        filename: `${guid(s)}.png`,
        file_path: `${DOCS}/documents/${guid(n)}/${guid(s)}/${guid(s)}.png`,
        type: 'Static',
      }),
    ),
    cover_num: stickers.length > 0 ? 0 : null,
    stickerType: 'Static',
  });
}

const checked = (packs: StickerPack[]): CheckedBackup => ({
  created: '2026-12-20T10:00:00.000Z',
  packs,
  files: new Map(),
});

/**
 * Draws nothing; it only carries the navigator from the React context out to the test.
 */
function WithNavigator({ onReady }: { onReady: (navigator: Navigator) => void }) {
  const navigator = useNavigator();
  useEffect(() => {
    onReady(navigator);
  }, [navigator, onReady]);
  return null;
}

/**
 * The answer comes wrapped in an object because an async function that returned the bare promise
 * would adopt it: the caller's await would then last until the dialog closed, and no test could
 * press a button.
 */
async function openConfirmation(
  backup: CheckedBackup,
): Promise<{ answer: Promise<RestoreMode | undefined> }> {
  let navigator: Navigator | undefined;
  await render(
    <NavigatorProvider>
      <WithNavigator
        onReady={(n) => {
          navigator = n;
        }}
      />
    </NavigatorProvider>,
  );
  await expect.poll(() => navigator).toBeDefined();
  const answer = confirmRestore(navigator!, backup);
  await expect.element(page.getByRole('dialog', { name: 'Restore collection?' })).toBeVisible();
  return { answer };
}

describe('the restore confirmation', () => {
  it('counts the packs and stickers of the user, never the new-pack placeholder', async () => {
    // The placeholder is a pack without a cover, first in the list.
    await openConfirmation(checked([pack(1, []), pack(2, [3, 4]), pack(5, [6])]));
    // The first pack is left out, so packs 2 and 5 count, with 2 + 1 = 3 stickers. The date is
    // matched loosely because its form depends on the language.
    await expect
      .element(page.getByRole('dialog'))
      .toHaveTextContent(/The backup of .+ holds 2 packs with 3 stickers\./);
  });

  it.each([
    ['Replace', 'replace'],
    ['Join', 'join'],
    ['Cancel', undefined],
  ])('answers %s with %j', async (button, mode) => {
    const { answer } = await openConfirmation(checked([pack(1, []), pack(2, [3])]));
    await page.getByRole('button', { name: button, exact: true }).click();
    // Cancel closes the dialog without a mode, which arrives here as undefined.
    expect(await answer).toBe(mode);
  });
});

/** The picture header that a restore reads the size from: 512 x 512. */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 2, 0, 0, 0, 2, 0, 8, 6, 0, 0, 0,
]);

/**
 * Each sticker's picture is written before the backup is made. `createBackup` gets only the state,
 * so the files reach it through the platform set here, which stays set after the return.
 */
async function backupOf(packs: StickerPack[]): Promise<Uint8Array> {
  const memory = createMemoryPlatform({ documentsDirectory: async () => DOCS });
  for (const p of packs) {
    for (const s of p.stickers) {
      await memory.files.createDirectory(s.file_path.slice(0, s.file_path.lastIndexOf('/')));
      await memory.files.writeFile(s.file_path, PNG);
    }
  }
  setPlatform(memory);
  return (await createBackup(LoadedStickerPacksState({ version: 1, packs, isProcessing: false }))).bytes;
}

describe('reading a backup in a worker', () => {
  it('hands back the checked packs and files, with progress up to the whole', async () => {
    const packs = [pack(1, []), pack(2, [3, 4])];
    const seen: number[] = [];
    // The cast is for the type checker alone: `Blob` accepts only views on a plain `ArrayBuffer`.
    // The bytes are unchanged.
    const backup = await readBackupInWorker(new Blob([(await backupOf(packs)) as Uint8Array<ArrayBuffer>]), {
      onProgress: (done, total) => seen.push(done / total),
    });
    expect(backup.packs).toEqual(packs);
    // Two pictures for stickers 3 and 4; the empty first pack adds no file.
    expect([...backup.files.values()]).toEqual([PNG, PNG]);
    expect(seen.at(-1)).toBe(1);
  });

  it('refuses, with the reason, what the reader refuses', async () => {
    const foreign = new Blob([zipSync({ 'notes.txt': strToU8('hello') })]);
    // Turns the rejection into a value, so that its class and its message can both be checked. A
    // backup that was accepted would fail the class check.
    const error = await readBackupInWorker(foreign).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as Error).message).toBe('This file is not a Zorbel backup.');
  });

  it('stops when it is cancelled', async () => {
    const bytes = await backupOf([pack(1, []), pack(2, [3])]);
    const cancel = new AbortController();
    const reading = readBackupInWorker(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      signal: cancel.signal,
    });
    // Aborts in the same turn that started the reading, before any message from a worker could be
    // handled, so the outcome does not depend on how fast the archive is read.
    cancel.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
  });
});
