// Writes the small photo fixtures of the end-to-end tests into e2e/fixtures/. Every picture is
// drawn here.
//
//   npx tsx tools/gen_fixtures.ts

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../e2e/fixtures/', import.meta.url));

/** A landscape "photo": sky, hills, a sun and a red kite, so a crop shows where it cut. */
function sceneSvg(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 640 480">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#4a90d9"/><stop offset="1" stop-color="#cfe8ff"/>
  </linearGradient></defs>
  <rect width="640" height="480" fill="url(#sky)"/>
  <circle cx="520" cy="100" r="55" fill="#ffd23f"/>
  <path d="M0 360 Q160 260 320 340 T640 320 V480 H0 Z" fill="#3f8f4a"/>
  <path d="M0 420 Q200 360 400 410 T640 400 V480 H0 Z" fill="#2e6b37"/>
  <path d="M250 120 L300 60 L350 120 L300 200 Z" fill="#d7263d" stroke="#5a0d17" stroke-width="6"/>
  <path d="M300 200 Q280 260 320 300 Q300 340 330 380" fill="none" stroke="#5a0d17" stroke-width="4"/>
</svg>`;
}

/** A copy of a PNG whose header claims another size; its pixel data stays tiny. */
function claimingSize(png: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(png);
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
  return copy;
}

async function main(): Promise<void> {
  await mkdir(out, { recursive: true });
  const photo = await sharp(Buffer.from(sceneSvg(640, 480)))
    .jpeg({ quality: 85 })
    .toBuffer();
  const square = await sharp(Buffer.from(sceneSvg(400, 300)))
    .extract({ left: 50, top: 0, width: 300, height: 300 })
    .png()
    .toBuffer();
  const tiny = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#c04080' } })
    .png()
    .toBuffer();
  const files: Record<string, Buffer> = {
    'photo.jpg': photo,
    'square_300.png': square,
    'claims_20000.png': claimingSize(tiny, 20000, 20000),
    'not_a_picture.png': Buffer.from('These are notes, not a picture.\n'),
  };
  for (const [name, bytes] of Object.entries(files)) {
    await writeFile(join(out, name), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
}

await main();
