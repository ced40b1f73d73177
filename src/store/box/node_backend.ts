/*
 * Serves box files through Node's synchronous fs calls, so the async methods finish their disk
 * work before their promise is handed back. Asking for a directory creates it, and names are then
 * joined to its path. An open file works at explicit offsets on one descriptor until closed, while
 * locks sit in a module-wide set that opening a file does not consult.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { type BoxBackend, type BoxDirectory, type BoxFile, type BoxLock, BoxLockedError } from './box';

class NodeBoxFile implements BoxFile {
  constructor(private readonly fd: number) {}

  size(): number {
    return fs.fstatSync(this.fd).size;
  }

  read(offset: number, length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    let done = 0;
    // One readSync may return fewer bytes than asked, so it repeats until 0 marks the end of the
    // file: read(6, 8) on a 10-byte file yields 4 bytes.
    while (done < length) {
      const n = fs.readSync(this.fd, bytes, done, length - done, offset + done);
      if (n === 0) break;
      done += n;
    }
    return bytes.subarray(0, done);
  }

  write(bytes: Uint8Array, offset: number): number {
    return fs.writeSync(this.fd, bytes, 0, bytes.length, offset);
  }

  truncate(size: number): void {
    fs.ftruncateSync(this.fd, size);
  }

  flush(): void {
    fs.fsyncSync(this.fd);
  }

  close(): void {
    fs.closeSync(this.fd);
  }
}

// Node has no advisory file locks: the lock holds within this process only, which is what
// tests and tools need.
const heldLocks = new Set<string>();

/** Box files on the local file system, for tests and tools. */
export const nodeBoxBackend: BoxBackend = {
  async directory(path: string): Promise<BoxDirectory> {
    fs.mkdirSync(path, { recursive: true });
    const at = (name: string) => nodePath.join(path, name);
    return {
      async exists(name) {
        return fs.existsSync(at(name));
      },
      async open(name) {
        // Without O_TRUNC an existing file keeps its content.
        return new NodeBoxFile(fs.openSync(at(name), fs.constants.O_RDWR | fs.constants.O_CREAT, 0o644));
      },
      async remove(name) {
        fs.rmSync(at(name), { force: true });
      },
      async move(from, to) {
        fs.renameSync(at(from), at(to));
      },
      async list() {
        return fs.readdirSync(path);
      },
      async lock(name): Promise<BoxLock> {
        // Resolving gives relative and absolute spellings of one path the same key.
        const key = nodePath.resolve(at(name));
        if (heldLocks.has(key)) throw new BoxLockedError(`The box lock ${key} is held by another opener`);
        heldLocks.add(key);
        try {
          // Only creates the file; the set entry is the lock, so a failure here must take it back.
          fs.closeSync(fs.openSync(key, 'a'));
        } catch (error) {
          heldLocks.delete(key);
          throw error;
        }
        return {
          async release() {
            heldLocks.delete(key);
          },
        };
      },
    };
  },
};
