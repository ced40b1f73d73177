import type { BoxBackend, BoxDirectory, BoxFile } from './box';
import { MemoryBoxBackend, type MemoryBoxBackendOptions } from './memory_backend';

export type Op =
  | 'exists'
  | 'open'
  | 'remove'
  | 'move'
  | 'list'
  | 'size'
  | 'read'
  | 'write'
  | 'truncate'
  | 'flush'
  | 'close';

/**
 * A test twin. Memory files with a hook before every call: it may throw, or return a number that caps what
 * a write writes (and reports), what a read returns, or what size reports.
 */
export class FaultyBackend implements BoxBackend {
  readonly memory: MemoryBoxBackend;
  calls = 0;
  hook: ((op: Op, name: string) => number | undefined) | undefined;

  constructor(options: MemoryBoxBackendOptions = {}) {
    this.memory = new MemoryBoxBackend(options);
  }

  private check(op: Op, name: string): number | undefined {
    this.calls++;
    return this.hook?.(op, name);
  }

  private file(inner: BoxFile, name: string): BoxFile {
    return {
      size: () => this.check('size', name) ?? inner.size(),
      read: (offset, length) => {
        const cap = this.check('read', name);
        return inner.read(offset, length).subarray(0, cap);
      },
      write: (bytes, offset) => {
        const cap = this.check('write', name);
        if (cap === undefined) return inner.write(bytes, offset);
        inner.write(bytes.subarray(0, cap), offset);
        return cap;
      },
      truncate: (size) => {
        this.check('truncate', name);
        inner.truncate(size);
      },
      flush: () => {
        this.check('flush', name);
        inner.flush();
      },
      close: () => {
        this.check('close', name);
        inner.close();
      },
    };
  }

  async directory(path: string): Promise<BoxDirectory> {
    const dir = await this.memory.directory(path);
    return {
      exists: async (name) => {
        this.check('exists', name);
        return dir.exists(name);
      },
      open: async (name) => {
        this.check('open', name);
        return this.file(await dir.open(name), name);
      },
      remove: async (name) => {
        this.check('remove', name);
        return dir.remove(name);
      },
      move: async (from, to) => {
        this.check('move', from);
        return dir.move(from, to);
      },
      list: async () => {
        this.check('list', '');
        return dir.list();
      },
      lock: (name) => dir.lock(name),
    };
  }

  /** The files as a crash would leave them, in a fresh backend that holds no locks. */
  afterCrash(): MemoryBoxBackend {
    const fresh = new MemoryBoxBackend();
    for (const [path, cell] of this.memory.files) fresh.setBytes(path, cell.bytes);
    return fresh;
  }
}
