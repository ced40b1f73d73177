/*
 * Implements Files by walking directory handles from the storage root, one path segment at a time.
 * Reads go to the worker when one is running and fall back to the page when it has gone; all other
 * operations run on the page. Browser errors for absent entries become FileNotFoundError when a
 * file is opened, while exists, list and remove treat absence as an ordinary result.
 */
import { FileNotFoundError } from './errors';
import { ReaderGoneError, readBlobOffThread } from './opfs_reader';
import { segments } from './path';
import type { Files } from './types';

/**
 * A TypeMismatchError means that an entry of the other kind has the name, such as a file where the
 * path needs a directory. The wanted entry is absent in that case too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Files on the origin-private file system; absolute paths start at its root. */
export class OpfsFiles implements Files {
  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  /**
   * With no parts this is the root itself. Without create, the first missing part rejects, and the
   * callers sort that error out with isNotFound.
   */
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    try {
      // Parents are opened without create even when the file itself may be created, so a write
      // into a missing directory fails instead of making it.
      const parent = await this.dir(parts, false);
      return await parent.getFileHandle(name, { create });
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.dir(segments(path), true);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    const offThread = readBlobOffThread(path);
    if (offThread) {
      try {
        return await offThread;
      } catch (error) {
        // Only a vanished worker leads to a second try on the page. Any other error, such as
        // FileNotFoundError, is the answer to the read.
        if (!(error instanceof ReaderGoneError)) throw error;
      }
    }
    return (await this.file(path, false)).getFile();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // Aborting drops the uncommitted bytes. A failure of the abort itself is swallowed so that
      // the caller sees the write's error.
      await stream.abort().catch(() => undefined);
      throw error;
    }
    // close() is what commits the bytes: a write counts as done only after it.
    await stream.close();
  }

  async copyFile(from: string, to: string): Promise<void> {
    // The source is read in full before the target is opened, so a missing source leaves the
    // target untouched.
    await this.writeFile(to, await this.readFile(from));
  }

  async exists(path: string): Promise<boolean> {
    const parts = segments(path);
    const name = parts.pop();
    // A path without segments is the root, which always exists.
    if (!name) return true;
    try {
      const parent = await this.dir(parts, false);
      // Comparing names finds files and directories alike, with no need to know which kind to
      // open.
      for await (const key of parent.keys()) if (key === name) return true;
      return false;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      const handle = await this.dir(segments(path), false);
      const names: string[] = [];
      for await (const key of handle.keys()) names.push(key);
      return names.sort();
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`Not a path below the root: ${path}`);
    try {
      // Not recursive: a directory that still holds something stays.
      await (await this.dir(parts, false)).removeEntry(name);
    } catch (error) {
      // An absent entry counts as removed; other failures, such as a directory that is not empty,
      // reach the caller.
      if (!isNotFound(error)) throw error;
    }
  }

  /** Empties a directory: only the platform's own temporary directory is ever cleared. */
  async clearDirectory(path: string): Promise<void> {
    const handle = await this.dir(segments(path), true);
    // The names are gathered first so that entries are not removed while the directory is being
    // iterated.
    const names: string[] = [];
    for await (const key of handle.keys()) names.push(key);
    for (const name of names) await handle.removeEntry(name, { recursive: true });
  }
}
