import { type BoxBackend, type BoxDirectory, type BoxFile, type BoxLock, BoxLockedError } from './box';

// Only dedicated workers get these; the DOM library of the compiler does not declare them.
export interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(newName: string): Promise<void>;
}

function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

class OpfsBoxFile implements BoxFile {
  constructor(private readonly handle: SyncAccessHandle) {}

  size(): number {
    return this.handle.getSize();
  }

  read(offset: number, length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const n = this.handle.read(bytes.subarray(done), { at: offset + done });
      if (n === 0) break;
      done += n;
    }
    return bytes.subarray(0, done);
  }

  write(bytes: Uint8Array, offset: number): number {
    return this.handle.write(bytes, { at: offset });
  }

  truncate(size: number): void {
    this.handle.truncate(size);
  }

  flush(): void {
    this.handle.flush();
  }

  close(): void {
    this.handle.close();
  }
}

async function directoryAt(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter((p) => p.length > 0)) {
    dir = await dir.getDirectoryHandle(part, { create: true });
  }
  return dir;
}

async function fileHandle(dir: FileSystemDirectoryHandle, name: string, create: boolean) {
  return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
}

async function exclusive(handle: WorkerFileHandle, name: string): Promise<SyncAccessHandle> {
  try {
    return await handle.createSyncAccessHandle();
  } catch (error) {
    // Chromium refuses a second sync access handle on a file with this error.
    if (domName(error) === 'NoModificationAllowedError') {
      throw new BoxLockedError(`The box file ${name} is in use by another tab or window of this app`);
    }
    throw error;
  }
}

/**
 * Box files on the origin-private file system through sync access handles: only usable inside
 * a dedicated worker. Paths are absolute from the origin-private root.
 */
export const opfsBoxBackend: BoxBackend = {
  async directory(path: string): Promise<BoxDirectory> {
    const dir = await directoryAt(path);
    const remove = async (name: string) => {
      try {
        await dir.removeEntry(name);
      } catch (error) {
        if (domName(error) !== 'NotFoundError') throw error;
      }
    };
    return {
      async exists(name) {
        try {
          await dir.getFileHandle(name);
          return true;
        } catch (error) {
          if (domName(error) === 'NotFoundError') return false;
          throw error;
        }
      },
      async open(name) {
        return new OpfsBoxFile(await exclusive(await fileHandle(dir, name, true), name));
      },
      remove,
      async move(from, to) {
        const source = await fileHandle(dir, from, false);
        if (typeof source.move !== 'function') {
          throw new Error('This browser cannot rename files of the origin-private file system');
        }
        // Removing the old data file first keeps every crash point recoverable: while both files
        // exist the old data file is used, once only the compaction file exists it is moved.
        await remove(to);
        await source.move(to);
      },
      async list() {
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        return names;
      },
      async lock(name): Promise<BoxLock> {
        const handle = await exclusive(await fileHandle(dir, name, true), name);
        return {
          async release() {
            handle.close();
          },
        };
      },
    };
  },
};
