/*
 * Runs the same expectations against three set-ups: OpfsFiles reading on the page itself,
 * MemoryFiles, and OpfsFiles reading through the worker. Each test first awaits freshFiles for an
 * empty start and then works only below /t. The two OPFS set-ups differ only in the module-wide
 * reader that startOpfsReader creates, which is why their order matters.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError } from './errors';
import { MemoryFiles } from './memory_files';
import { OpfsFiles } from './opfs_files';
import { startOpfsReader } from './opfs_reader';

// The in-memory twin stands in for the device's files in the Node tests, so it is held to the
// same behaviour as the real thing.
describe.each([
  [
    'on the origin-private file system',
    async () => {
      const files = new OpfsFiles();
      // The origin's storage outlives a single test, so leftovers must go; clearing also creates
      // /t when it is missing.
      await files.clearDirectory('/t');
      return files;
    },
  ],
  ['in the in-memory twin', async () => new MemoryFiles()],
  [
    // Last: once started, the worker reads for every later test too.
    'on the origin-private file system, read by the page’s reading worker',
    async () => {
      // Runs before each test of this set-up, but a call made once a reader exists returns at
      // once.
      startOpfsReader();
      const files = new OpfsFiles();
      await files.clearDirectory('/t');
      return files;
    },
  ],
])('files %s', (_, freshFiles) => {
  it('makes parents, writes, reads back, copies with replacement and lists', async () => {
    const files = await freshFiles();
    await files.createDirectory('/t/a/b');
    await files.writeFile('/t/a/b/one.bin', new Uint8Array([1, 2, 3]));
    expect(await files.readFile('/t/a/b/one.bin')).toEqual(new Uint8Array([1, 2, 3]));
    await files.createDirectory('/t/c');
    await files.writeFile('/t/c/two.bin', new Uint8Array([9, 9, 9, 9, 9]));
    // The target is longer than the source on purpose: a copy that failed to truncate would read
    // back as 1, 2, 3, 9, 9.
    await files.copyFile('/t/a/b/one.bin', '/t/c/two.bin');
    expect(await files.readFile('/t/c/two.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.list('/t')).toEqual(['a', 'c']);
    expect(await files.exists('/t/a/b/one.bin')).toBe(true);
    expect(await files.exists('/t/a/nothing')).toBe(false);
  });

  it('reports a missing directory as not found', async () => {
    const files = await freshFiles();
    await expect(files.readFile('/t/missing/x.png')).rejects.toBeInstanceOf(FileNotFoundError);
    // Writing does not make parents; only createDirectory does.
    await expect(files.writeFile('/t/missing/x.png', new Uint8Array(1))).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    expect(await files.list('/t/missing')).toEqual([]);
  });

  it('reports a missing file in an existing directory as not found, and makes nothing', async () => {
    const files = await freshFiles();
    await files.createDirectory('/t/pack/sticker');
    await files.writeFile('/t/pack/sticker/kept.png', new Uint8Array([1]));
    const missing = '/t/pack/sticker/gone.png';
    await expect(files.readFile(missing)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.readBlob(missing)).rejects.toBeInstanceOf(FileNotFoundError);
    // The path is checked too, because an error from the worker is rebuilt on the page from the
    // failure's data.
    await expect(files.readBlob(missing)).rejects.toMatchObject({ path: missing });
    await expect(files.copyFile(missing, '/t/pack/sticker/copy.png')).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    expect(await files.exists(missing)).toBe(false);
    expect(await files.list('/t/pack/sticker')).toEqual(['kept.png']);
    expect(await files.readFile('/t/pack/sticker/kept.png')).toEqual(new Uint8Array([1]));
  });
});
