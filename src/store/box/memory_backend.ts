import { type BoxBackend, type BoxDirectory, type BoxFile, type BoxLock, BoxLockedError } from './box';

interface Cell {
  bytes: Uint8Array;
}

class MemoryBoxFile implements BoxFile {
  private open = true;

  constructor(private readonly cell: Cell) {}

  private check(): void {
    if (!this.open) throw new Error('The file is closed');
  }

  size(): number {
    this.check();
    return this.cell.bytes.length;
  }

  read(offset: number, length: number): Uint8Array {
    this.check();
    return this.cell.bytes.slice(offset, offset + length);
  }

  write(bytes: Uint8Array, offset: number): number {
    this.check();
    const end = offset + bytes.length;
    if (end > this.cell.bytes.length) {
      const grown = new Uint8Array(end);
      grown.set(this.cell.bytes);
      this.cell.bytes = grown;
    }
    this.cell.bytes.set(bytes, offset);
    return bytes.length;
  }

  truncate(size: number): void {
    this.check();
    const next = new Uint8Array(size);
    next.set(this.cell.bytes.subarray(0, size));
    this.cell.bytes = next;
  }

  flush(): void {
    this.check();
  }

  close(): void {
    this.open = false;
  }
}

/** Box files kept in memory, by absolute path: the twin of the file backends for tests. */
export class MemoryBoxBackend implements BoxBackend {
  readonly files = new Map<string, Cell>();
  private readonly locks = new Set<string>();

  /** The bytes of a file, or undefined when it does not exist. */
  bytes(path: string): Uint8Array | undefined {
    return this.files.get(path)?.bytes.slice();
  }

  setBytes(path: string, bytes: Uint8Array): void {
    this.files.set(path, { bytes: bytes.slice() });
  }

  async directory(path: string): Promise<BoxDirectory> {
    const at = (name: string) => `${path.replace(/\/+$/, '')}/${name}`;
    const files = this.files;
    const locks = this.locks;
    return {
      async exists(name) {
        return files.has(at(name));
      },
      async open(name) {
        let cell = files.get(at(name));
        if (!cell) {
          cell = { bytes: new Uint8Array(0) };
          files.set(at(name), cell);
        }
        return new MemoryBoxFile(cell);
      },
      async remove(name) {
        files.delete(at(name));
      },
      async move(from, to) {
        const cell = files.get(at(from));
        if (!cell) throw new Error(`No such file: ${at(from)}`);
        files.set(at(to), cell);
        files.delete(at(from));
      },
      async lock(name): Promise<BoxLock> {
        const key = at(name);
        if (locks.has(key)) throw new BoxLockedError(`The box lock ${key} is held by another opener`);
        locks.add(key);
        if (!files.has(key)) files.set(key, { bytes: new Uint8Array(0) });
        return {
          async release() {
            locks.delete(key);
          },
        };
      },
    };
  }
}
