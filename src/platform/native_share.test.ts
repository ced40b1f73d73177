/*
 * Checks where shareUserFile leaves its files, which URI the share sheet receives and how a closed
 * sheet differs from a failure. Each case gets a new memory platform, set as the current one, so
 * files do not carry over. The sheet double is shared, and its recorded calls are cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from './index';
import { createMemoryPlatform, type MemoryPlatform } from './memory';
import { shareUserFile } from './native_share';

const sheet = vi.hoisted(() => ({
  share: vi.fn(async (_options: { files?: string[]; title?: string }) => ({ activityType: 'drive' })),
}));
vi.mock('@capacitor/share', () => ({ Share: sheet }));

let fake: MemoryPlatform;
beforeEach(() => {
  fake = createMemoryPlatform({
    // The blank makes the plain path and its file URI differ, so a missing encoding would show.
    documentsDirectory: async () => '/data/app id/files',
    temporaryDirectory: async () => '/data/app id/cache',
  });
  setPlatform(fake);
  sheet.share.mockClear();
});

describe('shareUserFile', () => {
  it('keeps the last backup in the documents and shares a copy from the cache by its file URI', async () => {
    await shareUserFile('zorbel-backup-1.zip', new Uint8Array([1, 2, 3]), 'Back up collection');
    // The second share has to replace the first in both directories, so the listing below holds
    // two files, not four.
    await shareUserFile('zorbel-backup-2.zip', new Uint8Array([4, 5]), 'Back up collection');

    expect(fake.files.allFiles('/data/app id')).toEqual([
      '/data/app id/cache/backups/zorbel-backup-2.zip',
      '/data/app id/files/backups/zorbel-backup-2.zip',
    ]);
    expect(await fake.files.readFile('/data/app id/files/backups/zorbel-backup-2.zip')).toEqual(
      new Uint8Array([4, 5]),
    );
    expect(sheet.share).toHaveBeenLastCalledWith({
      title: 'Back up collection',
      dialogTitle: 'Back up collection',
      files: ['file:///data/app%20id/cache/backups/zorbel-backup-2.zip'],
    });
  });

  it('takes a sheet closed without a target as done, and passes on any other failure', async () => {
    sheet.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(shareUserFile('a.zip', new Uint8Array([1]), 't')).resolves.toBeUndefined();
    // The backup is written and kept even though the user closed the sheet.
    expect(await fake.files.exists('/data/app id/files/backups/a.zip')).toBe(true);
    // Its text has no "cancel" in it, so this one has to reach the caller.
    sheet.share.mockRejectedValueOnce(new Error('No activity found'));
    await expect(shareUserFile('a.zip', new Uint8Array([1]), 't')).rejects.toThrow('No activity found');
  });
});
