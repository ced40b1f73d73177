/*
 * Exercises the box, a key-value store that appends a checksummed frame to one data file for a
 * save and compacts that file when old frames pile up. Tests put bytes straight into an in-memory
 * or real directory, open a box over them, and compare its keys and values, and often the exact
 * file bytes, with what a small fixture of frames predicts. Fault tests wrap the memory backend
 * and set a hook that is asked about backend calls. The state a crash would leave is opened as a
 * separate backend while the first box may still be open. Boxes opened through the local helper
 * share one list, emptied after each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../tools/fixtures/seeded_random';
import {
  Box,
  type BoxBackend,
  BoxClosedError,
  BoxCompactionError,
  BoxLockedError,
  BoxReadError,
  BoxUncertainWriteError,
  boxFileNames,
} from './box';
import { crc32 } from './crc32';
import { FaultyBackend, type Op } from './faulty_backend';
import { Box as OldBox } from './fixtures/box_v1';
import { BoxFormatError, encodeFrame } from './frame';
import { MemoryBoxBackend } from './memory_backend';
import { nodeBoxBackend } from './node_backend';

const DIR = '/files';
const NAMES = boxFileNames('zorbel');
const DATA = `${DIR}/${NAMES.data}`;
const COMPACTION = `${DIR}/${NAMES.compaction}`;
/**
 * Sixteen ASCII characters, so 16 bytes in a frame; the sums of frame offsets further down count
 * on one byte per character.
 */
const KEY = 'StickerPacksBloc';
/**
 * What a box leaves on disk while it has not compacted yet, in sorted order, because the listings
 * it is compared with are sorted too.
 */
const BOX_FILES = ['zorbel.box', 'zorbel.box.reserve', 'zorbel.lock'];

const opened: Box[] = [];
afterEach(async () => {
  // Taking all entries out with splice empties the list for the next test. Many tests close their
  // box themselves, so this often closes a box for the second time, which must not reject.
  await Promise.all(opened.splice(0).map((box) => box.close()));
});

async function open(backend: BoxBackend, options = {}): Promise<Box> {
  // With a timeout of 0 a lock that is still held makes the open fail at once, so a test that
  // reopens also proves that the lock was let go. Options given by the caller come last and win. A
  // box joins the list only when its opening succeeded.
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
  // The offset matters because the bytes may be a view into a larger buffer, as a subarray is.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let n = 0;
  // A frame starts with its own total length as a little-endian 32-bit number, so adding it leads
  // to the next frame. This holds for well-formed files only: a length of 0 would never move on.
  // Checksums are not looked at.
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) n++;
  return n;
}

function contents(box: Box): [unknown, unknown][] {
  // Kept as a list of pairs rather than an object, so that comparisons also check the order of the
  // keys, which follows the order of their latest frames.
  return box.keys.map((key) => [key, box.get(key)]);
}

/** A fixture of frames and the state that holds after each whole frame. */
const FIXTURE: { frame: Uint8Array; state: [string, unknown][] }[] = (() => {
  // A step without a second element is a deletion. The five states in turn hold a; a and b; b and
  // a; a; a and c. The third step moves a behind b, and the fourth takes b away.
  const steps: [string, unknown?][] = [
    ['a', 1],
    ['b', { x: 'y', list: [true, null] }],
    ['a', 'two ✓'],
    ['b'],
    ['c', 0.25],
  ];
  const state = new Map<string, unknown>();
  // Collecting the value as a rest array keeps "no value" apart from a value of undefined: for a
  // deletion the array is empty and encodeFrame gets the key alone.
  return steps.map(([key, ...value]) => {
    // A Map leaves a key that is set again in its old place. Deleting it first moves it to the
    // end, as a newly appended frame does in the box.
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
    // A cut exactly at the end of a frame still counts that frame. A cut one byte earlier drops
    // it, and the state and end of the frame before stand.
    if (end + step.frame.length > cut) break;
    end += step.frame.length;
    state = step.state;
  }
  return { state, end };
}

/**
 * Raw access to the box's directory, past the box itself, so the same tests can plant and inspect
 * files on either backend. Names are given without the directory, and reading an absent file gives
 * undefined.
 */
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
        // Cuts the directory and its slash off the paths, so that both backends list bare names.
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
        // Joining puts the absolute path the box asks for below the temporary root, so nothing is
        // written to a real /files directory.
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
    // The first save's frame is 59 bytes. Writing it as a plain number pins the size on disk
    // without asking the encoder, while the second frame is measured by encoding it.
    expect(files.read(NAMES.data)?.length).toBe(59 + encodeFrame('other', [1, 2.5]).length);
    await box.close();
    const again = await open(files.backend);
    expect(contents(again)).toEqual([
      [KEY, { runtimeType: 'initial' }],
      ['other', [1, 2.5]],
    ]);
    expect(files.list()).toEqual(BOX_FILES);
  });

  it('keeps 61 frames after 61 saves and compacts to one frame on the 62nd', async () => {
    const files = make();
    const box = await open(files.backend);
    // The first save replaces nothing, so 61 saves leave 60 superseded frames. The 62nd makes the
    // 61st superseded frame, and that tips the box into compacting.
    for (let i = 1; i <= 61; i++) await box.put(KEY, { version: i });
    expect(frameCount(files.read(NAMES.data)!)).toBe(61);
    await box.put(KEY, { version: 62 });
    // Spread into plain arrays so that a Buffer read by the node backend and the Uint8Array from
    // the encoder are compared by their bytes alone.
    expect([...files.read(NAMES.data)!]).toEqual([...encodeFrame(KEY, { version: 62 })]);
    // The file before the compaction stays beside it, as the generation before.
    expect(frameCount(files.read(NAMES.previous)!)).toBe(62);
    expect(files.list()).toEqual([...BOX_FILES, NAMES.previous].sort());
    // Offsets start again from 0: later frames go right after the compacted one.
    await box.put(KEY, { version: 63 });
    expect(frameCount(files.read(NAMES.data)!)).toBe(2);
    await box.close();
    expect((await open(files.backend)).get(KEY)).toEqual({ version: 63 });
  });

  it('makes a lone compaction file the data file and restores its state', async () => {
    const files = make();
    // Two frames of one key check that the promoted file is replayed in order, with the later
    // frame winning. With no data file beside it, this file is the only copy of the state.
    files.write(NAMES.compaction, concat([encodeFrame(KEY, 'old'), encodeFrame(KEY, 'compacted')]));
    const box = await open(files.backend);
    expect(box.get(KEY)).toBe('compacted');
    expect(files.list()).toEqual(BOX_FILES);
  });

  it('deletes a compaction file left beside the data file and keeps the data file', async () => {
    const files = make();
    files.write(NAMES.data, encodeFrame(KEY, 'data'));
    // While a data file exists, a compaction file may be half written. The older data file is the
    // one to believe, even though the other holds a different value.
    files.write(NAMES.compaction, encodeFrame(KEY, 'half-done compaction'));
    const box = await open(files.backend);
    expect(box.get(KEY)).toBe('data');
    expect(files.list()).toEqual(BOX_FILES);
  });

  it('refuses a second opener while the first holds the lock, without touching the files', async () => {
    const files = make();
    const first = await open(files.backend);
    await first.put(KEY, 'first');
    // As if the first opener were in the middle of a compaction.
    files.write(NAMES.compaction, encodeFrame(KEY, 'in progress'));
    const before = files.list().map((name) => [name, files.read(name)]);
    // An opener clears away a compaction file lying beside the data file, as the test before
    // shows. Doing that before holding the lock would delete the file the first opener is still
    // writing, so every wait and retry here must leave names and bytes alone.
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
      // The torn rest has to go from the file, not just from memory; otherwise the next append
      // would land behind bytes that are not a frame.
      expect(backend.bytes(DATA), `cut at ${cut}`).toEqual(FIXTURE_BYTES.subarray(0, end));
      await box.close();
    }
  });

  it('drops tails of zeros, random bytes and lengths beyond the file', async () => {
    const next = seededRandom(7);
    // These are too few bytes for a length field, a length of 0, a length of 0x7fffffff that
    // points far past the end, and a real frame that lacks its last byte.
    const tails: Uint8Array[] = [
      new Uint8Array(3),
      new Uint8Array(4096),
      new Uint8Array([0xff, 0xff, 0xff, 0x7f, 1, 11]),
      encodeFrame('a', 'cut short').subarray(0, -1),
    ];
    // Up to 60 random bytes a tail. The generator is seeded so that a failure comes back on the
    // next run, and storing into a Uint8Array drops the fraction of each number.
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
      // The bit number splits into a byte and a place within it: bit 13 is bit 5 of byte 1. The
      // loop thus also hits the frame's length field and its checksum, not just the content.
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
    // Byte 7 follows the 4-byte length, two bytes ahead of the key and the one-letter key, so it
    // is the first byte of the value. The checksum is then computed anew, which makes the frame
    // look intact though its value cannot be parsed. That is an error to report, not a tail to
    // cut.
    bad[4 + 3] = 12;
    // Covers the buffer from its start, so this needs the encoder to return an array that begins
    // at offset 0 of its buffer.
    const view = new DataView(bad.buffer);
    view.setUint32(bad.length - 4, crc32(bad, 0, bad.length - 4), true);
    backend.setBytes(DATA, concat([encodeFrame('k', 'fine'), bad]));
    await expect(open(backend)).rejects.toBeInstanceOf(BoxFormatError);
    // The next open waits for no lock, so it succeeds only if the failed opening released the one
    // it had taken.
    backend.setBytes(DATA, encodeFrame('k', 'fine'));
    expect((await open(backend)).get('k')).toBe('fine');
  });
});

describe('failed writes', () => {
  // A fault either throws or returns a number, which the backend takes as the count of bytes the
  // call got done. A returned undefined lets the call run as normal.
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
    backend.hook = (called, name) => {
      if (called !== op) return undefined;
      // A full disk has no room for a compaction either.
      if (name === NAMES.compaction) return fault();
      // Apart from the compaction file, one call fails and later ones work, so the following save
      // shows whether the box recovered by itself.
      if (!armed) return undefined;
      armed = false;
      return fault();
    };
    await expect(box.put(KEY, 'new')).rejects.toThrow();
    expect(backend.memory.bytes(COMPACTION)).toBeUndefined();
    await expect(box.put('third', 'new key')).resolves.toBeUndefined();
    expect(contents(box)).toEqual([
      [KEY, 'old'],
      ['second', 1],
      ['third', 'new key'],
    ]);
    // The third frame sits directly behind the two from before the failure, so no byte of the
    // rejected frame is left between them.
    expect(backend.memory.bytes(DATA)).toEqual(concat([before!, encodeFrame('third', 'new key')]));
    await box.put(KEY, 'newer');
    // Only the frame with the old value is superseded now; the rejected save must not have been
    // counted.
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
    // The key had no earlier value to go back to, so undoing the save means removing the key
    // altogether.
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
    // The forged frame is about to be carried inside a string, where a byte above 0x7f would turn
    // into two bytes of UTF-8 and ruin it. Its length and checksum bytes depend on the text, so
    // the text is varied until all bytes are 0x7f or less.
    for (let i = 0; forged.some((b) => b > 0x7f); i++) forged = encodeFrame(KEY, `forged ${i}`);
    const next = encodeFrame(KEY, 'next');
    // Where the text of a string value begins in a frame: 4 bytes of length, 2 ahead of the key,
    // 16 of key, 1 ahead of the value and 4 of text length make 27.
    const textStart = 4 + 2 + KEY.length + 1 + 4;
    // The next frame is 27 + 4 + 4 = 35 bytes, counting its text and checksum, so 8 filler
    // characters put the forged frame at offset 35 of the big one. Written over the start of an
    // uncut big frame, the next frame would end exactly where the forged one begins.
    const big = `${'x'.repeat(next.length - textStart)}${String.fromCharCode(...forged)}${'y'.repeat(50)}`;

    const backend = new FaultyBackend();
    const box = await open(backend);
    let fault: Op | undefined;
    // The faults come in a chain: the write stops one byte short of the whole frame and arms the
    // truncate, which then fails once and disarms the hook. The box is left with a tail it knows
    // it could not remove.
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
    // Equality with the one frame shows that the box did the outstanding cut before it appended.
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
    // The other 499 keys keep their order, and key 7 comes last because its live frame was the
    // last one appended.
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
    // Reports the data file as 10 bytes long, so the compaction meets the end of the file in the
    // middle of a frame it has to copy.
    backend.hook = (op, name) => (op === 'size' && name === NAMES.data ? 10 : undefined);
    const failed = box.put(KEY, 62);
    await expect(failed).rejects.toBeInstanceOf(BoxCompactionError);
    await expect(failed).rejects.toThrow(/^Could not compact box: Unexpected EOF\.$/);
    // The new frame was appended before the compaction began. A BoxCompactionError therefore means
    // that the value is saved and only the tidying failed, and the caller must not treat the save
    // as lost.
    expect(box.get(KEY)).toBe(62);
    expect(backend.memory.bytes(COMPACTION)).toBeUndefined();
    expect(frameCount(backend.memory.bytes(DATA)!)).toBe(62);
    backend.hook = undefined;
    await box.put(KEY, 63);
    expect(backend.memory.bytes(DATA)).toEqual(encodeFrame(KEY, 63));
  });

  it('leaves a box that reopens with the right value whichever step of a compacting put fails', async () => {
    // Fails the first backend call of the compacting save, then in a new run the second, and so
    // on. The loop ends with the run in which the save finishes before call n is reached.
    for (let n = 1; ; n++) {
      const backend = new FaultyBackend();
      const box = await open(backend);
      for (let i = 1; i <= 61; i++) await box.put(KEY, { i });
      // Starts the count at the 62nd save, so that n numbers the calls of that save and not those
      // of the opening and the 61 saves before it.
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
        // Any other error means the append did not take, so the value of the 61st save must still
        // be the answer.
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

describe('a compaction that fails', () => {
  it('leaves no handle open that would block the next compaction', async () => {
    const backend = new FaultyBackend();
    const box = await open(backend);
    for (let i = 1; i <= 61; i++) await box.put(KEY, i);
    backend.hook = (op, name) => {
      if (op === 'write' && name === NAMES.compaction) throw new Error('disk failed');
      return undefined;
    };
    await expect(box.put(KEY, 62)).rejects.toBeInstanceOf(BoxCompactionError);
    backend.hook = undefined;
    // This save compacts again, as the superseded frames are still over the limit. It can end with
    // a single frame only if the failed attempt left nothing in its way.
    await box.put(KEY, 63);
    expect(backend.memory.bytes(DATA)).toEqual(encodeFrame(KEY, 63));
  });

  it('leaves a box that can no longer be written when neither file can be opened again', async () => {
    const backend = new FaultyBackend();
    const box = await open(backend);
    for (let i = 1; i <= 61; i++) await box.put(KEY, i);
    // The compacted file cannot be moved into place, and the data file cannot be opened again
    // either, so the box ends up without a file to append to.
    backend.hook = (op, name) => {
      if (op === 'move' || (op === 'open' && name === NAMES.data)) throw new Error(`${op} failed`);
      return undefined;
    };
    await expect(box.put(KEY, 62)).rejects.toBeInstanceOf(BoxCompactionError);
    backend.hook = undefined;
    expect(box.get(KEY)).toBe(62);
    // The disk works again by now, but the box stays closed to writes and names the failure that
    // caused it. Reading still answers from memory, and a new opening finds the 62nd value because
    // it was appended before the compaction.
    await expect(box.put(KEY, 63)).rejects.toThrow(/^The box can no longer be written: open failed$/);
    await expect(box.put('other', 1)).rejects.toBeInstanceOf(BoxClosedError);
    await box.close();
    expect((await open(backend.afterCrash())).get(KEY)).toBe(62);
  });
});

describe('the lock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('held by another opener is given up on after about 2 s with the default options', async () => {
    vi.useFakeTimers();
    const backend = new MemoryBoxBackend();
    const dir = await backend.directory(DIR);
    const held = await dir.lock(NAMES.lock);
    let attempts = 0;
    const counting: BoxBackend = {
      directory: async () => ({
        ...dir,
        lock: (name) => {
          attempts++;
          return dir.lock(name);
        },
      }),
    };
    let outcome: unknown = 'pending';
    // Not awaited: the promise settles only when the faked clock is moved on, so its outcome is
    // noted for the checks below.
    Box.open(counting, DIR, 'zorbel').then(
      () => {
        outcome = 'opened';
      },
      (error: unknown) => {
        outcome = error;
      },
    );
    // The two advances bracket the limit: still waiting at 1.9 s, given up by 2.1 s. More than 30
    // attempts within 1.9 s means that retries come no more than about 63 ms apart on average.
    await vi.advanceTimersByTimeAsync(1900);
    expect([outcome, attempts > 30]).toEqual(['pending', true]);
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome).toBeInstanceOf(BoxLockedError);
    const tries = attempts;
    // Ten more seconds without an attempt show that no retry timer outlives the rejection.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempts).toBe(tries);
    await held.release();
  });

  it('is waited for while another opener is about to let go', async () => {
    const backend = new MemoryBoxBackend();
    const first = await open(backend);
    await first.put(KEY, 'from the first');
    // Started while the first box still holds the lock. It must read the file only after getting
    // the lock, about 50 ms later.
    const second = open(backend, { lockTimeoutMs: 2000, lockRetryMs: 10 });
    setTimeout(() => void first.close(), 50);
    expect((await second).get(KEY)).toBe('from the first');
  });
});

/** A hook that makes the next `times` calls of each op on the data file throw. */
function failing(plan: Partial<Record<Op, number>>): (op: Op, name: string) => undefined {
  // The counts are used up as calls fail, so they live in a copy and the test table stays as
  // written. A count of infinity stays infinite when 1 is taken off, so those calls go on failing.
  const left = { ...plan };
  return (op, name) => {
    const n = left[op];
    if (name !== NAMES.data || !n) return undefined;
    left[op] = n - 1;
    throw new Error(`${op} failed`);
  };
}

const sideFiles = (backend: MemoryBoxBackend) =>
  [...backend.files.keys()].filter((path) => path.startsWith(`${DATA}.cut-`));

describe('a read at opening that comes up short', () => {
  it.each([
    { name: 'half the file once', cap: 0.5, times: 1, opens: true },
    { name: 'half the file twice', cap: 0.5, times: 2, opens: true },
    { name: 'half the file every time', cap: 0.5, times: Number.POSITIVE_INFINITY, opens: false },
    { name: 'nothing every time', cap: 0, times: Number.POSITIVE_INFINITY, opens: false },
  ])('($name) is tried again, and never cuts the file', async ({ cap, times, opens }) => {
    const backend = new FaultyBackend();
    backend.memory.setBytes(DATA, FIXTURE_BYTES);
    let left = times;
    // The hook's number caps how many bytes the read returns. A short read looks just like a file
    // that was cut short, and taking it for one would make the box truncate good frames; the file
    // must stay whole even when opening is given up.
    backend.hook = (op, name) => {
      if (op !== 'read' || name !== NAMES.data || left === 0) return undefined;
      left--;
      return Math.floor(FIXTURE_BYTES.length * cap);
    };
    if (opens) {
      expect(contents(await open(backend))).toEqual(FIXTURE.at(-1)!.state);
    } else {
      await expect(open(backend)).rejects.toBeInstanceOf(BoxReadError);
      // The lock is free again once the disk reads whole files.
      backend.hook = undefined;
      expect(contents(await open(backend))).toEqual(FIXTURE.at(-1)!.state);
    }
    expect(backend.memory.bytes(DATA)).toEqual(FIXTURE_BYTES);
  });
});

describe('a rejected save', () => {
  // With one failing flush the box can still make sure of the old value, even if no cut works.
  // When flushes keep failing too, it cannot tell what the file holds, so it reports an uncertain
  // write and answers the new value. Any error passes for Error, so the kept value is what tells
  // the cases apart.
  it.each([
    {
      name: 'its flush fails and so do all cuts',
      plan: { flush: 1, truncate: Number.POSITIVE_INFINITY },
      error: Error,
      kept: 'old',
    },
    {
      name: 'its flush fails and so does the cut right after',
      plan: { flush: 1, truncate: 1 },
      error: Error,
      kept: 'old',
    },
    {
      name: 'every flush and cut fails',
      plan: { flush: Number.POSITIVE_INFINITY, truncate: Number.POSITIVE_INFINITY },
      error: BoxUncertainWriteError,
      kept: 'new',
    },
  ])('never comes back when $name', async ({ plan, error, kept }) => {
    const backend = new FaultyBackend();
    const box = await open(backend);
    await box.put(KEY, 'old');
    await box.put('other', 1);
    const before = backend.memory.bytes(DATA)!;
    backend.hook = failing(plan);
    await expect(box.put(KEY, 'new')).rejects.toBeInstanceOf(error);
    // What the box answers is what a later opening finds.
    expect(box.get(KEY)).toBe(kept);
    if (kept === 'old') {
      // A reload or a crash right now...
      expect((await open(backend.afterCrash())).get(KEY)).toBe('old');
    }
    // ...and after a close, once the disk works again.
    backend.hook = undefined;
    // In the uncertain case closing is what settles the matter: with the disk working, the new
    // value has to reach the file here.
    await box.close();
    const again = backend.afterCrash();
    const reopened = await open(again);
    expect([reopened.get(KEY), reopened.get('other')]).toEqual([kept, 1]);
    if (kept === 'old') expect(again.bytes(DATA)).toEqual(before);
  });

  it('that may have reached the file is written again before the next frame', async () => {
    const backend = new FaultyBackend();
    const box = await open(backend);
    await box.put(KEY, 'old');
    // One flush fails for the frame itself and the only cut fails, then the second flush fails as
    // the box tries to undo the save. After that the disk would work again.
    backend.hook = failing({ flush: 2, truncate: 1 });
    await expect(box.put(KEY, 'new')).rejects.toBeInstanceOf(BoxUncertainWriteError);
    backend.hook = undefined;
    await box.put('other', 1);
    expect(contents(await open(backend.afterCrash()))).toEqual([
      [KEY, 'new'],
      ['other', 1],
    ]);
  });
});

describe('a full disk', () => {
  const state = (i: number) => ({ version: i, packs: 'x'.repeat(200) });
  const FRAME = encodeFrame(KEY, state(10)).length;

  it.each<{ name: string; capacity?: number; fault?: () => number | undefined }>([
    { name: 'the quota of the origin', capacity: 8 * FRAME },
    { name: 'a write that comes up short', fault: () => 10 },
    {
      name: 'a write that throws a quota error',
      fault: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    },
  ])('($name) makes room by compacting, then saves', async ({ capacity, fault }) => {
    const backend = new FaultyBackend({ capacity });
    const box = await open(backend);
    for (let i = 1; i <= 5; i++) await box.put(KEY, state(i));
    let armed = fault !== undefined;
    backend.hook = (op, name) => {
      if (!armed || op !== 'write' || name !== NAMES.data) return undefined;
      armed = false;
      return fault!();
    };
    // Forty saves are too few to reach the usual compaction at the 62nd, and forty frames do not
    // fit in a capacity of eight. The room can come only from compacting in answer to the failed
    // write.
    for (let i = 6; i <= 40; i++) await expect(box.put(KEY, state(i))).resolves.toBeUndefined();
    await box.close();
    expect((await open(backend.afterCrash())).get(KEY)).toEqual(state(40));
  });

  it('answers what a later opening finds whichever step of saving by compacting fails', async () => {
    const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const outcomes = new Set<string>();
    // Call 1 is the append, which the hook answers with a quota error to force saving by
    // compaction. The extra fault therefore starts at call 2.
    for (let n = 2; ; n++) {
      const backend = new FaultyBackend();
      const box = await open(backend);
      for (let i = 1; i <= 5; i++) await box.put(KEY, state(i));
      await box.put('other', 'kept');
      backend.calls = 0;
      let hit = false;
      backend.hook = (op, name) => {
        if (backend.calls === 1 && op === 'write' && name === NAMES.data) throw quota();
        if (backend.calls !== n) return undefined;
        hit = true;
        throw new Error(`fault at call ${n}`);
      };
      // A compaction error counts as written, since the value is in the file by then. An uncertain
      // write gets a name of its own so that the last check can rule it out.
      const outcome = await box.put(KEY, state(6)).then(
        () => 'written',
        (error: unknown) =>
          error instanceof BoxCompactionError
            ? 'written'
            : error instanceof BoxUncertainWriteError
              ? 'unknown'
              : 'not written',
      );
      if (!hit) break;
      outcomes.add(outcome);
      backend.hook = undefined;
      const crashed = await open(backend.afterCrash());
      expect(crashed.get('other'), `fault at call ${n}`).toBe('kept');
      const expected = outcome === 'written' ? state(6) : state(5);
      expect([box.get(KEY), crashed.get(KEY)], `fault at call ${n}`).toEqual([expected, expected]);
      // One fault never leaves a box that cannot be written.
      await box.put(KEY, state(7));
      await box.close();
      expect((await open(backend.afterCrash())).get(KEY), `fault at call ${n}`).toEqual(state(7));
    }
    // Both results must turn up over the runs, or the loop missed part of the path. A single fault
    // must not leave the outcome unknown.
    expect([...outcomes].sort()).toEqual(['not written', 'written']);
  });

  it('compacts once superseded frames pass a mebibyte, long before 61 of them', async () => {
    const backend = new MemoryBoxBackend();
    const box = await open(backend);
    const big = (i: number) => ({ version: i, packs: 'x'.repeat(100_000) });
    for (let i = 1; i <= 20; i++) await box.put(KEY, big(i));
    // By count alone all 20 frames would still be there. Eleven old copies of some 100,000 bytes
    // come to about 1.1 million, past the 1,048,576 of a mebibyte, so a compaction has happened on
    // the way.
    expect(frameCount(backend.bytes(DATA)!)).toBeLessThan(12);
    await box.close();
    expect((await open(backend)).get(KEY)).toEqual(big(20));
  });

  it('lets old copies of a large state grow to four times its size, and no further', async () => {
    const backend = new MemoryBoxBackend();
    const box = await open(backend);
    // Four old copies are about 1.2 million bytes, already more than a mebibyte, and still stay.
    // For a state this large the limit grows with the size of the live frame.
    const big = (i: number) => ({ version: i, packs: 'x'.repeat(300_000) });
    const counts: number[] = [];
    for (let i = 1; i <= 16; i++) {
      await box.put(KEY, big(i));
      counts.push(frameCount(backend.bytes(DATA)!));
    }
    // Five old copies pass four times the live frame: the save that makes the sixth compacts.
    expect(counts).toEqual([1, 2, 3, 4, 5, 1, 2, 3, 4, 5, 1, 2, 3, 4, 5, 1]);
    await box.close();
    expect((await open(backend)).get(KEY)).toEqual(big(16));
  });
});

/** The state after every step of the fixture but those given. */
function stateWithout(...left: number[]): [string, unknown][] {
  const state = new Map<string, unknown>();
  FIXTURE.forEach(({ frame }, i) => {
    if (left.includes(i)) return;
    const parsed = FIXTURE[i]!.state;
    // Byte 6 is the first byte of the key, after the 4-byte length and two more bytes. Reading it
    // as the whole key works because the fixture's keys are single ASCII letters.
    const key = String.fromCharCode(frame[6]!);
    state.delete(key);
    // The state after a step holds what that step wrote. If the key is not in it, the step was a
    // deletion and nothing is set again. Leaving out step 2 gives a its older value 1, so the
    // result is a: 1 and c: 0.25.
    const value = parsed.find(([k]) => k === key);
    if (value) state.set(key, value[1]);
  });
  return [...state];
}

/** What the build before this one reads from the files: it must still open what this one writes. */
async function openedByOldBuild(backend: MemoryBoxBackend): Promise<[unknown, unknown][]> {
  // Works on a copy, so whatever the old build does to its files on opening or closing does not
  // reach the backend under test.
  const old = await OldBox.open(backend.copy(), DIR, 'zorbel', { lockTimeoutMs: 0 });
  const found = old.keys.map((key) => [key, old.get(key)] as [unknown, unknown]);
  await old.close();
  return found;
}

/**
 * The offset at which each fixture frame begins, the first being 0.
 */
const starts = FIXTURE.map((_, i) => FIXTURE.slice(0, i).reduce((n, f) => n + f.frame.length, 0));

describe('damage before the end of the file', () => {
  /** The fixture with a change made to its bytes. */
  const edited = (change: (bytes: Uint8Array, view: DataView) => void) => {
    // A copy with a buffer of its own, so the shared fixture stays intact and offsets in the view
    // match offsets in the array.
    const bytes = FIXTURE_BYTES.slice();
    change(bytes, new DataView(bytes.buffer));
    return bytes;
  };
  const flipped = () =>
    edited((b) => {
      // Byte 9 of the third frame lies behind its one-letter key, in the value, so the length
      // field still leads to the next frame and only the checksum gives the damage away.
      b[starts[2]! + 9]! ^= 4;
    });

  // The first three look like what an interrupted append leaves behind, so their bytes may go. In
  // the last the frame is there in full length with a wrong checksum, which a torn write does not
  // explain, and its bytes are set aside.
  it.each<{ name: string; damaged: Uint8Array; cut: number; kept: boolean }>([
    { name: 'a last frame cut short', damaged: FIXTURE_BYTES.subarray(0, -3), cut: starts[4]!, kept: false },
    {
      name: 'zeros after the last frame',
      damaged: concat([FIXTURE_BYTES, new Uint8Array(40)]),
      cut: FIXTURE_BYTES.length,
      kept: false,
    },
    {
      name: 'a last frame whose length field was zeroed',
      damaged: edited((_, v) => v.setUint32(starts[4]!, 0, true)),
      cut: starts[4]!,
      kept: false,
    },
    {
      name: 'a last frame with a flipped bit',
      damaged: edited((b) => {
        b[starts[4]! + 8]! ^= 1;
      }),
      cut: starts[4]!,
      kept: true,
    },
  ])(
    '($name) is cut, and kept in a side file only when it is more than a torn tail',
    async ({ damaged, cut, kept }) => {
      const backend = new MemoryBoxBackend();
      backend.setBytes(DATA, damaged);
      const box = await open(backend);
      expect(contents(box)).toEqual(expectedAt(cut).state);
      expect(backend.bytes(DATA)).toEqual(damaged.subarray(0, cut));
      const side = sideFiles(backend);
      expect(side).toHaveLength(kept ? 1 : 0);
      if (kept) {
        // The name ends in a UTC time in ISO form with hyphens where the colons would be, so names
        // sort as text in the order of time.
        expect(side[0]).toMatch(/\/zorbel\.box\.cut-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z$/);
        expect(backend.bytes(side[0]!)).toEqual(damaged.subarray(cut));
      }
      // The box goes on after the cut.
      await box.put('d', 'after');
      await box.close();
      expect((await open(backend)).get('d')).toBe('after');
    },
  );

  // In three of these cases the length field itself is wrong, so the box cannot step over the bad
  // frame by its length and has to find the next intact one by other means.
  it.each<{ name: string; damaged: Uint8Array }>([
    { name: 'a flipped bit in a middle frame', damaged: flipped() },
    {
      name: 'a middle frame with a length below 8',
      damaged: edited((_, v) => v.setUint32(starts[2]!, 4, true)),
    },
    {
      name: 'a middle frame with a length past the end',
      damaged: edited((_, v) => v.setUint32(starts[2]!, 0x7fff_ffff, true)),
    },
    {
      name: 'a middle frame with a length one byte short',
      damaged: edited((_, v) => v.setUint32(starts[2]!, FIXTURE[2]!.frame.length - 1, true)),
    },
  ])(
    '($name) is read past: only that frame is lost, and the file is rewritten whole',
    async ({ damaged }) => {
      const backend = new MemoryBoxBackend();
      backend.setBytes(DATA, damaged);
      const box = await open(backend);
      expect(contents(box)).toEqual(stateWithout(2));
      // The lost frame held the newest value of a, so a falls back to the 1 of the first frame,
      // and the box reports the key as one whose value may be older than what was last saved.
      expect(box.recovery).toEqual({ older: ['a'] });
      await box.close();
      // The damaged bytes are kept aside; the data file holds every live frame, intact.
      const side = sideFiles(backend);
      expect(side).toHaveLength(1);
      // The side file takes everything from the damaged frame to the end of the file, including
      // the good frames behind it.
      expect(backend.bytes(side[0]!)).toEqual(damaged.subarray(starts[2]!));
      expect(frameCount(backend.bytes(DATA)!)).toBe(stateWithout(2).length);
      expect(await openedByOldBuild(backend)).toEqual(stateWithout(2));
      const again = await open(backend);
      expect([contents(again), again.recovery]).toEqual([stateWithout(2), undefined]);
    },
  );

  it('loses no more than the frame that any one flipped bit hit, in any frame', async () => {
    for (let bit = 0; bit < FIXTURE_BYTES.length * 8; bit++) {
      const at = bit >> 3;
      // The damaged frame is the last one that starts at or before the flipped byte. If it is the
      // fourth, the deletion is what gets lost, and b is expected to come back.
      const hit = starts.findLastIndex((start) => start <= at);
      const bytes = FIXTURE_BYTES.slice();
      bytes[at]! ^= 1 << (bit & 7);
      const backend = new MemoryBoxBackend();
      backend.setBytes(DATA, bytes);
      const box = await open(backend);
      expect(contents(box), `bit ${bit} in frame ${hit}`).toEqual(stateWithout(hit));
      await box.put('e', bit);
      await box.close();
      const expected = [...stateWithout(hit), ['e', bit]];
      expect(contents(await open(backend)), `bit ${bit} in frame ${hit}`).toEqual(expected);
      expect(await openedByOldBuild(backend), `bit ${bit} in frame ${hit}`).toEqual(expected);
    }
  });

  it('restores the frames wholly before a cut at every byte offset when an early frame is damaged', async () => {
    const damaged = FIXTURE_BYTES.slice();
    damaged[starts[1]! + 7]! ^= 0x10;
    for (let cut = 0; cut <= damaged.length; cut++) {
      const backend = new MemoryBoxBackend();
      backend.setBytes(DATA, damaged.subarray(0, cut));
      const box = await open(backend);
      // The first frame that the cut leaves incomplete, or -1 when all are whole. A cut inside the
      // fourth frame gives 3, so frames 1, 3 and 4 are left out: 1 for its flipped bit, the others
      // for the cut.
      const whole = FIXTURE.findIndex((_, i) => starts[i]! + FIXTURE[i]!.frame.length > cut);
      const missing = [1, ...[...FIXTURE.keys()].filter((i) => whole >= 0 && i >= whole)];
      expect(contents(box), `cut at ${cut}`).toEqual(stateWithout(...missing));
      await box.close();
      expect(await openedByOldBuild(backend), `cut at ${cut}`).toEqual(stateWithout(...missing));
    }
  });

  const early = FIXTURE_BYTES.slice();
  early[starts[1]! + 7]! ^= 0x10;
  const single = encodeFrame('c', 0.25);
  // Flips a bit of the key, turning c into b. The checksum no longer matches, so neither key may
  // be taken from this frame; the whole state has to come from the previous file.
  single[6]! ^= 1;
  it.each([
    { name: 'an early frame', files: [[DATA, early]], expected: stateWithout(1) },
    {
      name: 'a box of one frame',
      files: [
        [DATA, single],
        [`${DIR}/${NAMES.previous}`, FIXTURE_BYTES],
      ],
      expected: FIXTURE.at(-1)!.state,
    },
  ] as { name: string; files: [string, Uint8Array][]; expected: [string, unknown][] }[])(
    '(damage in $name) loses nothing more whichever step of its repair fails, or a crash stops',
    async ({ files, expected }) => {
      for (let n = 1; ; n++) {
        const backend = new FaultyBackend();
        for (const [path, bytes] of files) backend.memory.setBytes(path, bytes);
        let hit = false;
        // Set before the opening, so the numbered calls cover the repair as well as the save after
        // it. The files were planted directly in memory and use up no numbers.
        backend.hook = () => {
          if (backend.calls !== n) return undefined;
          hit = true;
          throw new Error(`fault at call ${n}`);
        };
        // The opening itself may fail here. What counts then is that the files still hold enough
        // for the next opening.
        const box = await open(backend).catch(() => undefined);
        if (box) {
          expect(contents(box), `fault at call ${n}`).toEqual(expected);
          await box.put('e', n).catch(() => undefined);
        }
        if (!hit) break;
        backend.hook = undefined;
        // Whether e was saved depends on the step that failed, so it is left out of the
        // comparison.
        const found = contents(await open(backend.afterCrash())).filter(([key]) => key !== 'e');
        expect(found, `fault at call ${n}`).toEqual(expected);
      }
    },
  );

  it('is kept in the file when the side file cannot be written, and the box goes on writing', async () => {
    const backend = new FaultyBackend();
    const damaged = flipped();
    backend.memory.setBytes(DATA, damaged);
    backend.hook = (op, name) => {
      if (op === 'write' && name.startsWith(`${NAMES.data}.cut-`)) throw new Error('disk full');
      return undefined;
    };
    const box = await open(backend);
    expect(contents(box)).toEqual(stateWithout(2));
    await box.put(KEY, 'x');
    // Damaged bytes are cut away only once a copy of them is kept. Without that copy the file
    // keeps them, new frames go behind them, and the next opening reads past them once more.
    expect(backend.memory.bytes(DATA)).toEqual(concat([damaged, encodeFrame(KEY, 'x')]));
    await box.close();
    expect(contents(await open(backend.afterCrash()))).toEqual([...stateWithout(2), [KEY, 'x']]);
  });
});

describe('a box of one frame', () => {
  /** A box compacted to one frame, with the file before it kept beside it. */
  async function compacted(): Promise<{ backend: MemoryBoxBackend; frame: Uint8Array }> {
    const backend = new MemoryBoxBackend();
    const box = await open(backend);
    for (let i = 1; i <= 62; i++) await box.put(KEY, { version: i, packs: [6, 9] });
    await box.close();
    // Just added by the helper, so the index is found; with -1 the splice would remove the last
    // entry instead. The box is closed already and needs no clean-up after the test.
    opened.splice(opened.indexOf(box), 1);
    const frame = backend.bytes(DATA)!;
    expect(frame).toEqual(encodeFrame(KEY, { version: 62, packs: [6, 9] }));
    return { backend, frame };
  }

  it('opens from the generation before when any one bit of its frame is flipped', async () => {
    const { backend: made, frame } = await compacted();
    for (let bit = 0; bit < frame.length * 8; bit++) {
      const backend = made.copy();
      const bytes = frame.slice();
      bytes[bit >> 3]! ^= 1 << (bit & 7);
      backend.setBytes(DATA, bytes);
      const box = await open(backend);
      // Nothing is lost, because the earlier file was set aside with the 62nd save already
      // appended to it. The key is reported as recovered all the same, as the box cannot know that
      // the older copy is the newest value.
      expect(box.get(KEY), `bit ${bit}`).toEqual({ version: 62, packs: [6, 9] });
      expect(box.recovery, `bit ${bit}`).toEqual({ older: [KEY] });
      await box.close();
      expect(await openedByOldBuild(backend), `bit ${bit}`).toEqual([[KEY, { version: 62, packs: [6, 9] }]]);
    }
  });

  it('keeps the generation before until the next compaction has read back whole', async () => {
    const { backend } = await compacted();
    const before = backend.bytes(`${DIR}/${NAMES.previous}`)!;
    expect(frameCount(before)).toBe(62);
    const faulty = new FaultyBackend();
    for (const [path, cell] of backend.files) faulty.memory.setBytes(path, cell.bytes);
    const box = await open(faulty);
    // The data file starts with one frame, so 60 saves make 61 frames, 60 of them superseded. The
    // next save is again the one that compacts.
    for (let i = 63; i <= 122; i++) await box.put(KEY, { version: i });
    // The compaction file reads back wrong: the compaction stops with both generations in place.
    faulty.hook = (op, name) => (op === 'read' && name === NAMES.compaction ? 3 : undefined);
    await expect(box.put(KEY, { version: 123 })).rejects.toBeInstanceOf(BoxCompactionError);
    // The earlier generation may be replaced only after the new file has been read back and found
    // whole. Dropping it sooner would leave no second copy if the new file turned out bad.
    expect(faulty.memory.bytes(`${DIR}/${NAMES.previous}`)).toEqual(before);
    expect(faulty.memory.bytes(COMPACTION)).toBeUndefined();
    faulty.hook = undefined;
    await box.put(KEY, { version: 124 });
    // One compacted frame, 60 saves, the save whose compaction failed and this one make the 63
    // frames that were set aside.
    expect(frameCount(faulty.memory.bytes(`${DIR}/${NAMES.previous}`)!)).toBe(63);
    expect(faulty.memory.bytes(DATA)).toEqual(encodeFrame(KEY, { version: 124 }));
  });

  it('takes from side files what no other copy holds, newest first', async () => {
    const backend = new MemoryBoxBackend();
    backend.setBytes(
      DATA,
      encodeFrame('a', 'newest').map((b, i) => (i === 9 ? b ^ 1 : b)),
    );
    backend.setBytes(
      `${DATA}.cut-2020-01-01T00-00-00.000Z`,
      concat([encodeFrame('a', 1), encodeFrame('b', 1)]),
    );
    // This side file outranks the older one, hence 2 for a, while b is found only in the older.
    // Its deletion of c does not count, because the previous file holds c and comes before side
    // files.
    backend.setBytes(`${DATA}.cut-2021-01-01T00-00-00.000Z`, concat([encodeFrame('a', 2), encodeFrame('c')]));
    backend.setBytes(`${DIR}/${NAMES.previous}`, encodeFrame('c', 'from the generation before'));
    const box = await open(backend);
    expect(Object.fromEntries(contents(box) as [string, unknown][])).toEqual({
      a: 2,
      b: 1,
      c: 'from the generation before',
    });
  });
});

describe('at the quota', () => {
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const outcomeOf = (error: unknown) =>
    error === undefined
      ? 'written'
      : error instanceof BoxCompactionError
        ? 'written'
        : error instanceof BoxUncertainWriteError
          ? 'unknown'
          : 'not written';

  it.each<{ name: string; shortReads: number[] }>([
    { name: 'its first read', shortReads: [1] },
    { name: 'its second read', shortReads: [2] },
    { name: 'its third read', shortReads: [3] },
    { name: 'every read', shortReads: [1, 2, 3, 4, 5, 6] },
  ])(
    'a save by compacting whose file fails to reopen once, and then comes up short at $name, answers what a later opening finds',
    async ({ shortReads }) => {
      const backend = new FaultyBackend();
      const box = await open(backend);
      for (let i = 1; i <= 5; i++) await box.put(KEY, i);
      let appended = false;
      let moved = false;
      let failedOpen = false;
      let reads = 0;
      // Builds one exact sequence: the append meets the quota, the compacted file is moved into
      // place, the data file then fails to open once, and chosen reads after that return 3 bytes.
      // Reads are counted from the failed open on.
      backend.hook = (op, name) => {
        if (op === 'write' && name === NAMES.data && !appended) {
          appended = true;
          throw quota();
        }
        if (op === 'move' && name === NAMES.compaction) moved = true;
        if (op === 'open' && name === NAMES.data && moved && !failedOpen) {
          failedOpen = true;
          throw new Error('open failed');
        }
        if (op === 'read' && name === NAMES.data && failedOpen) {
          reads++;
          if (shortReads.includes(reads)) return 3;
        }
        return undefined;
      };
      const outcome = outcomeOf(await box.put(KEY, 6).catch((error: unknown) => error));
      // Makes sure that the intended path was taken; otherwise the comparisons below could pass
      // without testing it.
      expect(failedOpen).toBe(true);
      backend.hook = undefined;
      const later = (await open(backend.afterCrash())).get(KEY);
      if (outcome === 'unknown') {
        // Nobody can tell: the store keeps the value, whichever the file holds.
        expect([5, 6]).toContain(later);
      } else {
        expect([box.get(KEY), later]).toEqual(outcome === 'written' ? [6, 6] : [5, 5]);
      }
    },
  );

  it.each<{ name: string; before: (box: Box) => Promise<void> }>([
    { name: 'in a new box', before: async () => undefined },
    {
      name: 'beside other keys',
      before: async (box) => {
        await box.put('a', 'x'.repeat(300));
      },
    },
  ])('a new key $name goes into the room the reserve held', async ({ before }) => {
    const backend = new FaultyBackend();
    const box = await open(backend);
    await before(box);
    await box.put(KEY, { runtimeType: 'loaded', packs: 'y'.repeat(200) });
    expect(backend.memory.bytes(`${DIR}/${NAMES.reserve}`)!.length).toBeGreaterThan(0);
    // Another file takes every byte the disk has left.
    backend.hook = (op, name) => {
      // Writes to the data file achieve nothing as long as the reserve file exists and work once
      // it is gone. There are no superseded frames to drop, so the save succeeds only if the box
      // gives up its reserve and tries again.
      if (op !== 'write' || name !== NAMES.data) return undefined;
      return backend.memory.bytes(`${DIR}/${NAMES.reserve}`) === undefined ? undefined : 0;
    };
    await expect(box.put(`${KEY}.unreadable.copy`, { kept: 'z'.repeat(150) })).resolves.toBeUndefined();
    backend.hook = undefined;
    await box.close();
    expect((await open(backend.afterCrash())).get(`${KEY}.unreadable.copy`)).toEqual({
      kept: 'z'.repeat(150),
    });
  });

  it('a deletion asked for again after one of unknown outcome is written', async () => {
    const backend = new FaultyBackend();
    const box = await open(backend);
    await box.put('a', 1);
    await box.put(KEY, 'kept');
    backend.hook = failing({ flush: Number.POSITIVE_INFINITY, truncate: Number.POSITIVE_INFINITY });
    await expect(box.delete('a')).rejects.toBeInstanceOf(BoxUncertainWriteError);
    backend.hook = undefined;
    // If the box skipped the deletion of a key it no longer holds in memory, a could come back
    // after a crash. The second request has to put the deletion on disk.
    await box.delete('a');
    // A crash now, before any other write or a close.
    expect(contents(await open(backend.afterCrash()))).toEqual([[KEY, 'kept']]);
  });
});

describe('the reserve', () => {
  it.each([1.5, 2.5])(
    'holds room on a full disk for a compaction whose new state is %f times as long as the old',
    async (growth) => {
      const state = (n: number) => ({ version: n, packs: 'x'.repeat(n) });
      const setup = new MemoryBoxBackend();
      const first = await open(setup);
      await first.put('other', 'y'.repeat(100));
      await first.put(KEY, state(400));
      await first.put(KEY, state(400));
      await first.close();
      // Every byte that the box does not hold belongs to another app.
      const full = new FaultyBackend({ capacity: setup.used });
      for (const [path, cell] of setup.files) full.memory.setBytes(path, cell.bytes);
      const box = await open(full);
      await box.put(KEY, state(Math.round(400 * growth)));
      await box.close();
      expect((await open(full.memory.copy())).get(KEY)).toEqual(state(Math.round(400 * growth)));
    },
  );

  it('gives up the generation before when only its room lets a save at the quota go on', async () => {
    // The text gets one character shorter with each version, so the later saves do not fail for
    // growth of the state. What the full disk lacks is room for one more copy of it.
    const state = (n: number) => ({ version: n, packs: 'x'.repeat(2000 - n) });
    const setup = new MemoryBoxBackend();
    const first = await open(setup);
    await first.put(KEY, { runtimeType: 'initial' });
    await first.put(KEY, state(0));
    await first.close();
    // The disk is full: as a phone is once the samples are in.
    const full = new FaultyBackend({ capacity: setup.used });
    for (const [path, cell] of setup.files) full.memory.setBytes(path, cell.bytes);
    const box = await open(full);
    for (let n = 1; n <= 8; n++) await expect(box.put(KEY, state(n)), `save ${n}`).resolves.toBeUndefined();
    await box.close();
    expect((await open(full.memory.copy())).get(KEY)).toEqual(state(8));
  });
});

describe('a value put as its frame', () => {
  // The text grows with i, so frames differ in length, and é takes two bytes in UTF-8, so counting
  // characters in place of bytes would show.
  const value = (i: number) => ({ version: i, packs: [{ guid: `p${i}`, stickers: ['a', 'é'.repeat(i)] }] });

  it('reads back equal, writes what a put of the value writes, and keeps it through compactions', async () => {
    const backend = new MemoryBoxBackend();
    const byValue = new MemoryBoxBackend();
    const box = await open(backend);
    const twin = await open(byValue);
    let compactions = 0;
    for (let i = 1; i <= 130; i++) {
      const before = box.supersededCount;
      await box.putFrame(KEY, encodeFrame(KEY, value(i)));
      await twin.put(KEY, value(i));
      if (i % 40 === 0) {
        await box.putFrame('other', encodeFrame('other', [i]));
        await twin.put('other', [i]);
      }
      // The count of superseded frames falls only when a compaction clears it. The first is due at
      // save 62 and the second at 121, where 59 saves of the main key and two of the other have
      // replaced 61 frames.
      if (box.supersededCount < before) compactions++;
      expect(box.get(KEY), `put ${i}`).toEqual(value(i));
    }
    expect(compactions).toBeGreaterThan(1);
    expect(contents(box)).toEqual([
      ['other', [120]],
      [KEY, value(130)],
    ]);
    // The twin got the same saves as plain values. Equal files show that both ways write the same
    // bytes and compact at the same points.
    expect(backend.bytes(DATA)).toEqual(byValue.bytes(DATA));
    await box.close();
    expect(contents(await open(backend.copy()))).toEqual([
      ['other', [120]],
      [KEY, value(130)],
    ]);
  });

  it('reads back a frame whose write is of unknown outcome, which is written again', async () => {
    const backend = new FaultyBackend();
    const box = await open(backend);
    await box.put(KEY, value(1));
    backend.hook = (op, name) => {
      if (name === NAMES.data && (op === 'flush' || op === 'truncate')) throw new Error(`${op} failed`);
      return undefined;
    };
    await expect(box.putFrame(KEY, encodeFrame(KEY, value(2)))).rejects.toBeInstanceOf(
      BoxUncertainWriteError,
    );
    // The frame may or may not be in the file, so the box has to answer from what it was given,
    // and writes it again on closing.
    expect(box.get(KEY)).toEqual(value(2));
    backend.hook = undefined;
    await box.close();
    expect(contents(await open(backend.afterCrash()))).toEqual([[KEY, value(2)]]);
  });

  it.each<[string, () => Uint8Array]>([
    ['a frame of another key', () => encodeFrame('other', 1)],
    ['a deletion frame', () => encodeFrame(KEY)],
    ['a frame cut short', () => encodeFrame(KEY, 'value').subarray(0, 12)],
    ['a frame with bytes after it', () => concat([encodeFrame(KEY, 1), new Uint8Array(3)])],
  ])('refuses %s and changes nothing', async (_, frame) => {
    const backend = new MemoryBoxBackend();
    const box = await open(backend);
    await box.put(KEY, 'kept');
    await expect(box.putFrame(KEY, frame())).rejects.toThrow(TypeError);
    expect(contents(box)).toEqual([[KEY, 'kept']]);
    // The refusal has to come before anything is appended: the file still holds the one earlier
    // frame and nothing else.
    expect(backend.bytes(DATA)).toEqual(encodeFrame(KEY, 'kept'));
  });
});
