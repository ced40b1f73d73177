import { type BoxBackend, type BoxDirectory, type BoxFile, type BoxLock, BoxLockedError } from './box';

interface Cell {
  bytes: Uint8Array;
  /** Set while a handle or the lock holds the file, as a sync access handle does. */
  held?: boolean;
}

export interface MemoryBoxBackendOptions {
  /** Bytes that all files together may take; growing past it fails as a full origin does. */
  capacity?: number;
}

function quotaExceeded(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

class MemoryBoxFile implements BoxFile {
  private open = true;

  constructor(
    private readonly cell: Cell,
    private readonly room: (growth: number) => void,
  ) {}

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
      this.room(end - this.cell.bytes.length);
      const grown = new Uint8Array(end);
      grown.set(this.cell.bytes);
      this.cell.bytes = grown;
    }
    this.cell.bytes.set(bytes, offset);
    return bytes.length;
  }

  truncate(size: number): void {
    this.check();
    if (size > this.cell.bytes.length) this.room(size - this.cell.bytes.length);
    const next = new Uint8Array(size);
    next.set(this.cell.bytes.subarray(0, size));
    this.cell.bytes = next;
  }

  flush(): void {
    this.check();
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.cell.held = false;
  }
}

/**
 * Box files kept in memory, by absolute path: the twin of the file backends for tests. Like the
 * origin-private file system, a file has at most one open handle, and a held file can be neither
 * opened again, removed nor renamed.
 */
export class MemoryBoxBackend implements BoxBackend {
  readonly files = new Map<string, Cell>();
  private readonly capacity: number;

  constructor(options: MemoryBoxBackendOptions = {}) {
    this.capacity = options.capacity ?? Number.POSITIVE_INFINITY;
  }

  /** The bytes of a file, or undefined when it does not exist. */
  bytes(path: string): Uint8Array | undefined {
    return this.files.get(path)?.bytes.slice();
  }

  setBytes(path: string, bytes: Uint8Array): void {
    this.files.set(path, { bytes: bytes.slice() });
  }

  /** The same files in a backend of their own that holds no locks. */
  copy(): MemoryBoxBackend {
    const copy = new MemoryBoxBackend({ capacity: this.capacity });
    for (const [path, cell] of this.files) copy.setBytes(path, cell.bytes);
    return copy;
  }

  /** Bytes taken by all files. */
  get used(): number {
    let total = 0;
    for (const cell of this.files.values()) total += cell.bytes.length;
    return total;
  }

  async directory(path: string): Promise<BoxDirectory> {
    const at = (name: string) => `${path.replace(/\/+$/, '')}/${name}`;
    const files = this.files;
    const room = (growth: number) => {
      if (this.used + growth > this.capacity) throw quotaExceeded();
    };
    const cellOf = (name: string) => {
      let cell = files.get(at(name));
      if (!cell) {
        cell = { bytes: new Uint8Array(0) };
        files.set(at(name), cell);
      }
      return cell;
    };
    const notHeld = (name: string) => {
      if (files.get(at(name))?.held) {
        throw new DOMException(`The file ${at(name)} is in use`, 'NoModificationAllowedError');
      }
    };
    return {
      async exists(name) {
        return files.has(at(name));
      },
      async open(name) {
        const cell = cellOf(name);
        if (cell.held) throw new BoxLockedError(`The file ${at(name)} already has an open handle`);
        cell.held = true;
        return new MemoryBoxFile(cell, room);
      },
      async remove(name) {
        notHeld(name);
        files.delete(at(name));
      },
      async move(from, to) {
        const cell = files.get(at(from));
        if (!cell) throw new Error(`No such file: ${at(from)}`);
        notHeld(from);
        notHeld(to);
        files.set(at(to), cell);
        files.delete(at(from));
      },
      async list() {
        const prefix = at('');
        return [...files.keys()]
          .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
          .map((p) => p.slice(prefix.length));
      },
      async lock(name): Promise<BoxLock> {
        const cell = cellOf(name);
        if (cell.held) throw new BoxLockedError(`The box lock ${at(name)} is held by another opener`);
        cell.held = true;
        return {
          async release() {
            cell.held = false;
          },
        };
      },
    };
  }
}
