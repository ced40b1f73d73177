import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  Box,
  type BoxBackend,
  BoxCompactionError,
  type BoxDirectory,
  type BoxFile,
  BoxLockedError,
  boxFileNames,
} from './box';
import { crc32 } from './crc32';
import { BoxFormatError, encodeFrame } from './frame';
import { MemoryBoxBackend } from './memory_backend';
import { nodeBoxBackend } from './node_backend';

const DIR = '/files';
const NAMES = boxFileNames('zorbel');
const DATA = `${DIR}/${NAMES.data}`;
const COMPACTION = `${DIR}/${NAMES.compaction}`;
const KEY = 'StickerPacksBloc';

const opened: Box[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((box) => box.close()));
});

async function open(backend: BoxBackend, options = {}): Promise<Box> {
  const box = await Box.open(backend, DIR, 'zorbel', { lockTimeoutMs: 0, ...options });
  opened.push(box);
  return box;
}

function concat(frames: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

function frameCount(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let n = 0;
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) n++;
  return n;
}

function contents(box: Box): [unknown, unknown][] {
  return box.keys.map((key) => [key, box.get(key)]);
}

/** A fixture of frames and the state that holds after each whole frame. */
const FIXTURE: { frame: Uint8Array; state: [string, unknown][] }[] = (() => {
  const steps: [string, unknown?][] = [
    ['a', 1],
    ['b', { x: 'y', list: [true, null] }],
    ['a', 'two ✓'],
    ['b'],
    ['c', 0.25],
  ];
  const state = new Map<string, unknown>();
  return steps.map(([key, ...value]) => {
    state.delete(key);
    if (value.length > 0) state.set(key, value[0]);
    return { frame: encodeFrame(key, ...value), state: [...state] };
  });
})();
const FIXTURE_BYTES = concat(FIXTURE.map((f) => f.frame));

/** The state after the frames that lie wholly before `cut`, and where the last of them ends. */
function expectedAt(cut: number): { state: [string, unknown][]; end: number } {
  let end = 0;
  let state: [string, unknown][] = [];
  for (const step of FIXTURE) {
    if (end + step.frame.length > cut) break;
    end += step.frame.length;
    state = step.state;
  }
  return { state, end };
}

function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), seed | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Op = 'exists' | 'open' | 'remove' | 'move' | 'size' | 'read' | 'write' | 'truncate' | 'flush' | 'close';

/**
 * Memory files with a hook before every call: it may throw, or return a number that caps what
 * a write writes (and reports), what a read returns, or what size reports.
 */
class FaultyBackend implements BoxBackend {
  readonly memory = new MemoryBoxBackend();
  calls = 0;
  hook: ((op: Op, name: string) => number | undefined) | undefined;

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

interface Files {
  backend: BoxBackend;
  read(name: string): Uint8Array | undefined;
  write(name: string, bytes: Uint8Array): void;
  list(): string[];
}

const BACKENDS: [string, () => Files][] = [
  [
    'memory',
    () => {
      const backend = new MemoryBoxBackend();
      return {
        backend,
        read: (name) => backend.bytes(`${DIR}/${name}`),
        write: (name, bytes) => backend.setBytes(`${DIR}/${name}`, bytes),
        list: () => [...backend.files.keys()].map((p) => p.slice(DIR.length + 1)).sort(),
      };
    },
  ],
  [
    'node',
    () => {
      const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'box-test-'));
      const dir = nodePath.join(root, DIR);
      fs.mkdirSync(dir, { recursive: true });
      const backend: BoxBackend = {
        directory: (path) => nodeBoxBackend.directory(nodePath.join(root, path)),
      };
      return {
        backend,
        read: (name) =>
          fs.existsSync(nodePath.join(dir, name)) ? fs.readFileSync(nodePath.join(dir, name)) : undefined,
        write: (name, bytes) => fs.writeFileSync(nodePath.join(dir, name), bytes),
        list: () => fs.readdirSync(dir).sort(),
      };
    },
  ],
];

describe.each(BACKENDS)('a box on the %s backend', (_, make) => {
  it('starts empty, reads back what was put after reopening, and names its files', async () => {
    const files = make();
    const box = await open(files.backend);
    expect(box.keys).toEqual([]);
    await box.put(KEY, { runtimeType: 'initial' });
    await box.put('other', [1, 2.5]);
    expect(files.read(NAMES.data)?.length).toBe(59 + encodeFrame('other', [1, 2.5]).length);
    await box.close();
    const again = await open(files.backend);
    expect(contents(again)).toEqual([
      [KEY, { runtimeType: 'initial' }],
      ['other', [1, 2.5]],
    ]);
    expect(files.list()).toEqual(['zorbel.box', 'zorbel.lock']);
  });

  it('keeps 61 frames after 61 saves and compacts to one frame on the 62nd', async () => {
    const files = make();
    const box = await open(files.backend);
    for (let i = 1; i <= 61; i++) await box.put(KEY, { version: i });
    expect(frameCount(files.read(NAMES.data)!)).toBe(61);
    await box.put(KEY, { version: 62 });
    expect([...files.read(NAMES.data)!]).toEqual([...encodeFrame(KEY, { version: 62 })]);
    expect(files.list()).toEqual(['zorbel.box', 'zorbel.lock']);
    // Offsets start again from 0: later frames go right after the compacted one.
    await box.put(KEY, { version: 63 });
    expect(frameCount(files.read(NAMES.data)!)).toBe(2);
    await box.close();
    expect((await open(files.backend)).get(KEY)).toEqual({ version: 63 });
  });

  it('makes a lone compaction file the data file and restores its state', async () => {
    const files = make();
    files.write(NAMES.compaction, concat([encodeFrame(KEY, 'old'), encodeFrame(KEY, 'compacted')]));
    const box = await open(files.backend);
    expect(box.get(KEY)).toBe('compacted');
    expect(files.list()).toEqual(['zorbel.box', 'zorbel.lock']);
  });

  it('deletes a compaction file left beside the data file and keeps the data file', async () => {
    const files = make();
    files.write(NAMES.data, encodeFrame(KEY, 'data'));
    files.write(NAMES.compaction, encodeFrame(KEY, 'half-done compaction'));
    const box = await open(files.backend);
    expect(box.get(KEY)).toBe('data');
    expect(files.list()).toEqual(['zorbel.box', 'zorbel.lock']);
  });

  it('refuses a second opener while the first holds the lock, without touching the files', async () => {
    const files = make();
    const first = await open(files.backend);
    await first.put(KEY, 'first');
    // As if the first opener were in the middle of a compaction.
    files.write(NAMES.compaction, encodeFrame(KEY, 'in progress'));
    const before = files.list().map((name) => [name, files.read(name)]);
    await expect(open(files.backend, { lockTimeoutMs: 60, lockRetryMs: 10 })).rejects.toBeInstanceOf(
      BoxLockedError,
    );
    expect(files.list().map((name) => [name, files.read(name)])).toEqual(before);
  });
});

describe('opening a damaged box', () => {
  it('restores the frames wholly before a cut at every byte offset and truncates there', async () => {
    for (let cut = 0; cut <= FIXTURE_BYTES.length; cut++) {
      const backend = new MemoryBoxBackend();
      backend.setBytes(DATA, FIXTURE_BYTES.subarray(0, cut));
      const box = await open(backend);
      const { state, end } = expectedAt(cut);
      expect(contents(box), `cut at ${cut}`).toEqual(state);
      expect(backend.bytes(DATA), `cut at ${cut}`).toEqual(FIXTURE_BYTES.subarray(0, end));
      await box.close();
    }
  });

  it('drops tails of zeros, random bytes and lengths beyond the file', async () => {
    const next = random(7);
    const tails: Uint8Array[] = [
      new Uint8Array(3),
      new Uint8Array(4096),
      new Uint8Array([0xff, 0xff, 0xff, 0x7f, 1, 11]),
      encodeFrame('a', 'cut short').subarray(0, -1),
    ];
    for (let i = 0; i < 40; i++)
      tails.push(Uint8Array.from({ length: 1 + Math.floor(next() * 60) }, () => next() * 256));
    for (const tail of tails) {
      const backend = new MemoryBoxBackend();
      backend.setBytes(DATA, concat([FIXTURE_BYTES, tail]));
      const box = await open(backend);
      expect(contents(box)).toEqual(FIXTURE.at(-1)!.state);
      expect(backend.bytes(DATA)).toEqual(FIXTURE_BYTES);
      await box.close();
    }
  });

  it('drops the last frame when any one of its bits is flipped', async () => {
    const last = FIXTURE.at(-1)!.frame.length;
    const start = FIXTURE_BYTES.length - last;
    for (let bit = 0; bit < last * 8; bit++) {
      const bytes = FIXTURE_BYTES.slice();
      bytes[start + (bit >> 3)]! ^= 1 << (bit & 7);
      const backend = new MemoryBoxBackend();
      backend.setBytes(DATA, bytes);
      const box = await open(backend);
      expect(contents(box), `bit ${bit}`).toEqual(FIXTURE.at(-2)!.state);
      expect(backend.bytes(DATA)).toEqual(FIXTURE_BYTES.subarray(0, start));
      await box.close();
    }
  });

  it('refuses a frame with a matching checksum but malformed content, and frees the lock', async () => {
    const backend = new MemoryBoxBackend();
    const bad = encodeFrame('k', 'x');
    bad[4 + 3] = 12;
    const view = new DataView(bad.buffer);
    view.setUint32(bad.length - 4, crc32(bad, 0, bad.length - 4), true);
    backend.setBytes(DATA, concat([encodeFrame('k', 'fine'), bad]));
    await expect(open(backend)).rejects.toBeInstanceOf(BoxFormatError);
    backend.setBytes(DATA, encodeFrame('k', 'fine'));
    expect((await open(backend)).get('k')).toBe('fine');
  });
});

describe('failed writes', () => {
  it.each<[string, Op, () => number | undefined]>([
    [
      'a write that throws',
      'write',
      () => {
        throw new Error('disk failed');
      },
    ],
    [
      'a quota error',
      'write',
      () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    ],
    ['a write that writes part of the frame', 'write', () => 7],
    ['a write that writes nothing', 'write', () => 0],
    [
      'a flush that throws',
      'flush',
      () => {
        throw new Error('flush failed');
      },
    ],
  ])('%s leaves memory and file as before, and later writes work', async (_, op, fault) => {
    const backend = new FaultyBackend();
    const box = await open(backend);
    await box.put(KEY, 'old');
    await box.put('second', 1);
    const before = backend.memory.bytes(DATA);
    let armed = true;
    backend.hook = (called) => {
      if (!armed || called !== op) return undefined;
      armed = false;
      return fault();
    };
    await expect(box.put(KEY, 'new')).rejects.toThrow();
    await expect(box.put('third', 'new key')).resolves.toBeUndefined();
    expect(contents(box)).toEqual([
      [KEY, 'old'],
      ['second', 1],
      ['third', 'new key'],
    ]);
    expect(backend.memory.bytes(DATA)).toEqual(concat([before!, encodeFrame('third', 'new key')]));
    await box.put(KEY, 'newer');
    expect(box.supersededCount).toBe(1);
    await box.close();
    expect(contents(await open(backend.afterCrash()))).toEqual([
      ['second', 1],
      ['third', 'new key'],
      [KEY, 'newer'],
    ]);
  });

  it('undoes a failed first write of a key and refuses a value the box cannot hold', async () => {
    const backend = new FaultyBackend();
    const box = await open(backend);
    backend.hook = (op) => {
      if (op === 'write') throw new Error('disk failed');
      return undefined;
    };
    await expect(box.put(KEY, 'new')).rejects.toThrow('disk failed');
    expect(box.has(KEY)).toBe(false);
    backend.hook = undefined;
    await expect(box.put(KEY, { bad: undefined })).rejects.toBeInstanceOf(TypeError);
    expect(box.has(KEY)).toBe(false);
    expect(backend.memory.bytes(DATA)).toEqual(new Uint8Array(0));
  });

  it('cuts a failed append that could not be cut back before the next append', async () => {
    // The failed frame's text holds a well-formed frame exactly where parsing would resume after a
    // shorter next frame: left in the file, it would be read back as the newest value.
    let forged = encodeFrame(KEY, 'forged');
    for (let i = 0; forged.some((b) => b > 0x7f); i++) forged = encodeFrame(KEY, `forged ${i}`);
    const next = encodeFrame(KEY, 'next');
    const textStart = 4 + 2 + KEY.length + 1 + 4;
    const big = `${'x'.repeat(next.length - textStart)}${String.fromCharCode(...forged)}${'y'.repeat(50)}`;

    const backend = new FaultyBackend();
    const box = await open(backend);
    let fault: Op | undefined;
    backend.hook = (op) => {
      if (op !== fault) return undefined;
      if (op === 'truncate') {
        fault = undefined;
        throw new Error('cannot truncate');
      }
      fault = 'truncate';
      return encodeFrame(KEY, big).length - 1;
    };
    fault = 'write';
    await expect(box.put(KEY, big)).rejects.toThrow();
    await box.put(KEY, 'next');
    await box.close();
    expect(backend.memory.bytes(DATA)).toEqual(next);
    expect((await open(backend.afterCrash())).get(KEY)).toBe('next');
  });
});

describe('compaction', () => {
  it('needs more than 15% superseded frames per live key, and keeps live frames in file order', async () => {
    const backend = new MemoryBoxBackend();
    const box = await open(backend);
    for (let k = 0; k < 500; k++) await box.put(`key ${k}`, k);
    // 76 superseded frames: 75 / 500 is not above 0.15, 76 / 500 is.
    for (let i = 1; i <= 75; i++) await box.put('key 7', -i);
    expect(frameCount(backend.bytes(DATA)!)).toBe(575);
    await box.put('key 7', 'last');
    expect(frameCount(backend.bytes(DATA)!)).toBe(500);
    expect(box.supersededCount).toBe(0);
    await box.close();
    const again = await open(backend);
    expect(again.keys).toEqual([
      ...Array.from({ length: 500 }, (_, k) => `key ${k}`).filter((k) => k !== 'key 7'),
      'key 7',
    ]);
    expect(again.get('key 7')).toBe('last');
    expect(again.get('key 499')).toBe(499);
  });

  it('fails with an EOF error when the data file ends before a frame, keeping the value written', async () => {
    const backend = new FaultyBackend();
    const box = await open(backend);
    for (let i = 1; i <= 61; i++) await box.put(KEY, i);
    backend.hook = (op, name) => (op === 'size' && name === NAMES.data ? 10 : undefined);
    const failed = box.put(KEY, 62);
    await expect(failed).rejects.toBeInstanceOf(BoxCompactionError);
    await expect(failed).rejects.toThrow(/^Could not compact box: Unexpected EOF\.$/);
    expect(box.get(KEY)).toBe(62);
    expect(backend.memory.bytes(COMPACTION)).toBeUndefined();
    expect(frameCount(backend.memory.bytes(DATA)!)).toBe(62);
    backend.hook = undefined;
    await box.put(KEY, 63);
    expect(backend.memory.bytes(DATA)).toEqual(encodeFrame(KEY, 63));
  });

  it('leaves a box that reopens with the right value whichever step of a compacting put fails', async () => {
    for (let n = 1; ; n++) {
      const backend = new FaultyBackend();
      const box = await open(backend);
      for (let i = 1; i <= 61; i++) await box.put(KEY, { i });
      backend.calls = 0;
      let hit = false;
      backend.hook = () => {
        if (backend.calls !== n) return undefined;
        hit = true;
        throw new Error(`fault at call ${n}`);
      };
      let expected: unknown = { i: 62 };
      try {
        await box.put(KEY, { i: 62 });
      } catch (error) {
        if (!(error instanceof BoxCompactionError)) expected = { i: 61 };
      }
      if (!hit) break;
      expect(box.get(KEY), `fault at call ${n}`).toEqual(expected);
      // Reopened as a crash right after the failure would leave the files...
      expect((await open(backend.afterCrash())).get(KEY), `fault at call ${n}`).toEqual(expected);
      // ...and the same box goes on writing.
      backend.hook = undefined;
      await box.put(KEY, { i: 63 });
      await box.close();
      expect((await open(backend.afterCrash())).get(KEY), `fault at call ${n}`).toEqual({ i: 63 });
    }
  });
});

describe('the lock', () => {
  it('is waited for while another opener is about to let go', async () => {
    const backend = new MemoryBoxBackend();
    const first = await open(backend);
    await first.put(KEY, 'from the first');
    const second = open(backend, { lockTimeoutMs: 2000, lockRetryMs: 10 });
    setTimeout(() => void first.close(), 50);
    expect((await second).get(KEY)).toBe('from the first');
  });
});
