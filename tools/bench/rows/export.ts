import { exportSticker } from '../../../src/page/create_sticker/step2';
import { setPlatform } from '../../../src/platform';
import { createMemoryPlatform } from '../../../src/platform/memory';
import { OpfsFiles } from '../../../src/platform/opfs_files';
import { renderSticker } from '../../../src/widget/create_sticker/export_png';
import { History } from '../../../src/widget/create_sticker/history';
import {
  gradientPicture,
  noisePicture,
  photoLikePicture,
  scratchAllOver,
} from '../../../src/widget/create_sticker/test_pictures';
import { type BenchRow, medianMs } from '../types';

const DIRECTORY = '/bench-export';

function oneStroke(): History {
  const history = new History();
  history.start({ x: 100, y: 256 });
  history.updateCurrent({ x: 400, y: 256 });
  history.end();
  return history;
}

function exportRow(
  name: string,
  picture: () => Promise<ImageBitmap>,
  history: () => History,
  iterations: number,
) {
  return {
    name,
    async run() {
      const files = new OpfsFiles();
      await files.clearDirectory(DIRECTORY);
      setPlatform(createMemoryPlatform({ files, temporaryDirectory: async () => DIRECTORY }));
      const image = await picture();
      const strokes = history();
      const written: string[] = [];
      const closer = {
        isOpen: () => true,
        close: (result: { file: { path: string } }) => written.push(result.file.path),
      };
      const value = await medianMs(() => exportSticker(strokes, image, '😀', closer), iterations);
      const size = (await files.readFile(written.at(-1)!)).length;
      const canvas = renderSticker(strokes, image);
      const plain = (await canvas.convertToBlob({ type: 'image/png' })).size;
      const baseline = await medianMs(() => canvas.convertToBlob({ type: 'image/png' }), iterations);
      await files.clearDirectory(DIRECTORY);
      return {
        value,
        baseline,
        unit: 'ms',
        note: `file ${(size / 1024).toFixed(0)} KB (canvas PNG ${(plain / 1024).toFixed(0)} KB); baseline: convertToBlob`,
      };
    },
  } satisfies BenchRow;
}

export const rows: BenchRow[] = [
  exportRow('export, one stroke over a smooth picture', gradientPicture, oneStroke, 20),
  exportRow(
    'export, photo-like picture scratched all over',
    () => photoLikePicture(1),
    () => scratchAllOver(new History()),
    10,
  ),
  exportRow(
    'export, noise scratched all over (over 512 KB plain)',
    () => noisePicture(1),
    () => scratchAllOver(new History()),
    5,
  ),
];
