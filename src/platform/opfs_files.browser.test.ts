import { beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError } from './errors';
import { OpfsFiles } from './opfs_files';

const files = new OpfsFiles();

describe('files on the origin-private file system', () => {
  beforeEach(async () => {
    await files.clearDirectory('/t');
  });

  it('makes parents, writes, reads back, copies with replacement and lists', async () => {
    await files.createDirectory('/t/a/b');
    await files.writeFile('/t/a/b/one.bin', new Uint8Array([1, 2, 3]));
    expect(await files.readFile('/t/a/b/one.bin')).toEqual(new Uint8Array([1, 2, 3]));
    await files.createDirectory('/t/c');
    await files.writeFile('/t/c/two.bin', new Uint8Array([9, 9, 9, 9, 9]));
    await files.copyFile('/t/a/b/one.bin', '/t/c/two.bin');
    expect(await files.readFile('/t/c/two.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.list('/t')).toEqual(['a', 'c']);
    expect(await files.exists('/t/a/b/one.bin')).toBe(true);
    expect(await files.exists('/t/a/nothing')).toBe(false);
  });

  it('reports a missing file or directory as not found', async () => {
    await expect(files.readFile('/t/missing/x.png')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.writeFile('/t/missing/x.png', new Uint8Array(1))).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    expect(await files.list('/t/missing')).toEqual([]);
  });
});
