/*
 * Runs the start-up emptying of the temporary directory against the real origin-private file
 * system, racing it with a write made straight after onStoreOpened.
 */
import { expect, it } from 'vitest';
import { setPlatform } from '.';
import { BROWSER_TEMPORARY_DIRECTORY, createBrowserPlatform } from './browser';
import { onStoreOpened } from './create';
import { OpfsFiles } from './opfs_files';

it('empties the temporary directory of the last run, but never of a file made after the start', async () => {
  const files = new OpfsFiles();
  const platform = createBrowserPlatform(false);
  setPlatform(platform);
  await files.createDirectory(`${BROWSER_TEMPORARY_DIRECTORY}/old`);
  // The leftover lies in a subdirectory, so the emptying has to remove whole trees.
  await files.writeFile(`${BROWSER_TEMPORARY_DIRECTORY}/old/left.png`, new Uint8Array([1]));

  // The screen is up before the emptying is done; a sticker in the making writes at once.
  onStoreOpened();
  const temporary = await platform.temporaryDirectory();
  await files.writeFile(`${temporary}/new.png`, new Uint8Array([2]));

  // One list proves both halves: "old" has gone and the new file survived.
  expect(await files.list(BROWSER_TEMPORARY_DIRECTORY)).toEqual(['new.png']);
  expect(await files.readFile(`${temporary}/new.png`)).toEqual(new Uint8Array([2]));
});
