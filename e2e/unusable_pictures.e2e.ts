/*
 * Offers the app files it cannot use and checks that each gets a message of its own and leads back
 * to the choice of a picture. The files are built here: a small PNG with a rewritten header, the
 * beginning of a HEIC file, an SVG, and a huge empty file on disk.
 */
import { open, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { openApp, pressCreateSticker, waitForPacks } from './helpers';

async function openCreation(page: Page): Promise<void> {
  await openApp(page);
  await waitForPacks(page);
  await pressCreateSticker(page);
  await expect(page.getByRole('heading', { name: 'Create a Sticker!' })).toBeVisible();
}

type Chosen = string | { name: string; mimeType: string; buffer: Buffer };

async function chooseFile(page: Page, file: Chosen): Promise<void> {
  // Listening starts before the tap so that the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Create from gallery' }).tap();
  await (await chooser).setFiles(file);
}

async function expectRefused(page: Page, message: string | RegExp): Promise<void> {
  await expect(page.getByRole('dialog').getByText(message)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Crop image' })).toHaveCount(0);
  // A click outside closes the message. The gallery button must then still be there, so that
  // another picture can be chosen.
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Create from gallery' })).toBeVisible();
}

/** A PNG file of 8 x 8 pixels whose header claims another size. */
function pngClaiming(width: number, height: number): Buffer {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAIAQMAAAD+wSzIAAAABlBMVEX///+/v7+jQ3Y5AAAADklEQVQI12P4AIX8EAgALgAD/aNpbtEAAAAASUVORK5CYII=',
    'base64',
  );
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width is at byte 16 and the height at byte 20.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  let c = 0xffffffff;
  // The chunk's checksum is a CRC-32 over its type and 13 data bytes, bytes 12 to 28. It has to
  // match the new size, or the file would count as damaged instead of too large.
  for (const byte of png.subarray(12, 29)) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The shift by 0 makes the result unsigned; writeUInt32BE throws on a negative number.
  png.writeUInt32BE((c ^ 0xffffffff) >>> 0, 29);
  return png;
}

/** The start of an iPhone's HEIC photo: its "ftyp" box, then nothing a browser can draw. */
const heic = Buffer.concat([
  Buffer.from([0, 0, 0, 24]),
  Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
  Buffer.alloc(200),
]);
/**
 * A complete drawing with a size, so it is refused for its format.
 */
const svg = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle r="30"/></svg>',
);

test.describe('pictures that are too big or not supported get a message that says so', () => {
  // Makes one test for each row. The patterns are anchored at the start, so the message has to
  // open with the reason.
  for (const [name, file, message] of [
    [
      'a PNG whose header claims 50000 x 50000',
      { name: 'huge.png', mimeType: 'image/png', buffer: pngClaiming(50000, 50000) },
      /^The picture is too large \(50000 x 50000 pixels\)/,
    ],
    [
      'a HEIC photo',
      { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic },
      /^HEIC pictures are not supported/,
    ],
    [
      'an SVG drawing',
      { name: 'logo.svg', mimeType: 'image/svg+xml', buffer: svg },
      /^SVG pictures are not supported/,
    ],
  ] as const) {
    test(name, async ({ page }) => {
      await openCreation(page);
      await chooseFile(page, file);
      await expectRefused(page, message);
    });
  }

  test('a file far beyond any photo is refused by its size, without being read', async ({ page }) => {
    // A sparse file: it takes no room on disk, and the app must not read it.
    const path = join(tmpdir(), `zorbel-e2e-${process.pid}-${test.info().workerIndex}.png`);
    const handle = await open(path, 'w');
    try {
      // 200,000,000 bytes is the 200 MB of the message, which counts a million bytes to the MB.
      await handle.truncate(200_000_000);
    } finally {
      await handle.close();
    }
    try {
      await openCreation(page);
      // Passes the path instead of a buffer, so the test does not have to hold 200 MB in memory.
      await chooseFile(page, path);
      await expectRefused(page, 'The file is too large (200 MB): pictures of up to 100 MB can be used.');
    } finally {
      await unlink(path);
    }
  });
});
