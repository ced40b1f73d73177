// Writes the shipped sample stickers, the Telegram logo picture and the app icons.
// Every picture here is drawn by this script; randomness comes from fixed seeds, so a run
// reproduces the same drawings (byte equality also depends on the installed sharp/libwebp).
//
//   npm run samples

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { ANIMATIONS } from './samples/animations';
import { iconSvg, telegramLogoSvg } from './samples/icons';
import { lottie } from './samples/lottie';
import { STATIC_STICKERS, stickerSvg } from './samples/static_stickers';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

async function write(relative: string, bytes: Uint8Array | string): Promise<number> {
  const target = join(publicDir, relative);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
  return typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.byteLength;
}

function stickerSvgOf(n: number): string {
  return stickerSvg(STATIC_STICKERS[n - 1]!());
}

function lottieOf(n: number): unknown {
  return lottie(ANIMATIONS[n - 1]!());
}

async function main(): Promise<void> {
  for (let n = 1; n <= 9; n++) {
    const webp = await sharp(Buffer.from(stickerSvgOf(n)))
      .webp({ quality: 90, alphaQuality: 100, effort: 4 })
      .toBuffer();
    const size = await write(`samples/sticker${n}.webp`, webp);
    console.log(`samples/sticker${n}.webp  ${size} bytes`);
  }
  for (let n = 1; n <= 9; n++) {
    // mtime 0 in the gzip header (node's default) keeps the output stable between runs.
    const tgs = gzipSync(JSON.stringify(lottieOf(n)), { level: 9 });
    const size = await write(`samples/a_sticker${n}.tgs`, tgs);
    console.log(`samples/a_sticker${n}.tgs  ${size} bytes`);
  }
  await write('assets/telegram-app.svg', telegramLogoSvg());
  await write('icons/icon.svg', iconSvg(false));
  const icons: Array<[string, number, boolean]> = [
    ['icons/icon-192.png', 192, false],
    ['icons/icon-512.png', 512, false],
    ['icons/icon-maskable-512.png', 512, true],
    ['icons/apple-touch-icon.png', 180, true],
  ];
  for (const [name, size, maskable] of icons) {
    const png = await sharp(Buffer.from(iconSvg(maskable)), { density: (72 * size) / 512 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toBuffer();
    await write(name, png);
  }
  console.log('assets/telegram-app.svg, icons/ written');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
