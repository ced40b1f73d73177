/*
 * Checks the two ways a pack leaves the browser: as a downloaded zip for the sticker bot and
 * through the browser's share function. Both start from the hand-off sheet and are compared with
 * the sample files on disk. The download test opens the zip and checks every entry; the share test
 * replaces the browser's functions before the app starts and looks at what they were given.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { downloaded, openApp, pressImport, selectPack, waitForPacks } from './helpers';

/**
 * The emojis of the nine samples in sticker order, the same for both packs. Code points keep the
 * variation selector 0xfe0f visible: the first item becomes one string of two code points.
 */
const SAMPLE_EMOJIS = [
  [0x263a, 0xfe0f],
  [0x1f622],
  [0x1f973],
  [0x1f92a],
  [0x1f618, 0xfe0f],
  [0x1f618, 0xfe0f],
  [0x1f92a],
  [0x1f973],
  [0x263a, 0xfe0f],
].map((points) => String.fromCodePoint(...points));

const sheet = (page: Page) => page.getByTestId('hand-off-sheet');

async function downloadPack(page: Page) {
  // Listening starts before the tap, so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await sheet(page).getByRole('button', { name: 'Download pack' }).tap();
  return downloaded(await download);
}

/**
 * Resolved from this file's own address, so the working directory does not matter.
 */
const sample = (name: string) => readFile(new URL(`../public/samples/${name}`, import.meta.url));

test('"Import to" in the browser offers the pack as a download for the sticker bot', async ({ page }) => {
  await openApp(page);
  await waitForPacks(page);

  // Each pack's entries in the archive, and the sample file each one must equal.
  const packs: [number, [string, string][]][] = [
    [1, Array.from({ length: 9 }, (_, i) => [`0${i + 1}.webp`, `sticker${i + 1}.webp`])],
    [2, Array.from({ length: 9 }, (_, i) => [`0${i + 1}.tgs`, `a_sticker${i + 1}.tgs`])],
  ];
  for (const [tab, names] of packs) {
    await selectPack(page, tab);
    await pressImport(page);
    await expect(sheet(page)).toBeVisible();
    // This browser cannot share files, so only the download is offered.
    await expect(sheet(page).getByRole('button', { name: 'Share' })).toHaveCount(0);
    await expect(sheet(page).getByRole('button', { name: 'Download pack' })).toBeEnabled();
    if (tab === 1) await page.screenshot({ path: 'test-results/hand-off-sheet.png' });

    const { name, bytes } = await downloadPack(page);
    // A UUID has 36 characters, hyphens included.
    expect(name).toMatch(/^zorbel-pack-[0-9a-f-]{36}\.zip$/);
    const entries = unzipSync(new Uint8Array(bytes));
    // Both lists are sorted, so the order in the archive is free, but a missing or extra entry
    // fails.
    expect(Object.keys(entries).sort()).toEqual(
      [...names.map(([n]) => n), 'README.txt', 'emojis.txt'].sort(),
    );
    // The samples already are what the bot takes (512 x 512 WebP, small .tgs), so they go as they are.
    for (const [entry, file] of names) expect(Buffer.from(entries[entry]!)).toEqual(await sample(file));
    // One line per sticker in file order, each ended by a line break: "01.webp", a space, then the
    // emoji.
    expect(strFromU8(entries['emojis.txt']!)).toBe(
      names.map(([entry], i) => `${entry} ${SAMPLE_EMOJIS[i]}\n`).join(''),
    );
    expect(strFromU8(entries['README.txt']!)).toContain('@Stickers');

    // Back closes the sheet and leaves the packs screen.
    await page.evaluate(() => history.back());
    // The sheet must be gone before the next round selects another tab.
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByText('Create Stickers', { exact: true })).toBeVisible();
  }
});

test('where the browser can share files, "Share" hands the sticker files to another app', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const shared: { name: string; type: string; size: number }[][] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    // Says yes only when at least one file is offered, so a share without files would not count as
    // possible.
    navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data?: ShareData) => {
      // Keeps plain values, because File objects cannot be passed from the page to the test.
      shared.push((data?.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })));
    };
  });
  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, 1);
  await pressImport(page);

  await sheet(page).getByRole('button', { name: 'Share' }).tap();
  const sharedFiles = () =>
    page.evaluate(
      () => (window as unknown as { __shared: { name: string; type: string; size: number }[][] }).__shared,
    );
  // The share call may come some time after the tap, hence the poll.
  await expect.poll(async () => (await sharedFiles()).length).toBe(1);
  const shared = await sharedFiles();
  expect(shared[0]!.map((f) => [f.name, f.type])).toEqual(
    Array.from({ length: 9 }, (_, i) => [`0${i + 1}.webp`, 'image/webp']),
  );
  // The size is all that was kept of the content, so the first file is held against its sample by
  // length.
  expect(shared[0]![0]!.size).toBe((await sample('sticker1.webp')).length);
});
