import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Assets } from './types';

const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

/** The app's shipped files read from the source tree, for Node tests. */
export const nodeAssets: Assets = {
  url: (key) => `${publicDir}${key}`,
  async load(key) {
    try {
      return new Uint8Array(await readFile(`${publicDir}${key}`));
    } catch {
      throw new Error(`Unable to load asset: "${key}".`);
    }
  },
};
