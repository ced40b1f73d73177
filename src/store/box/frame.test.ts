/*
 * Checks the box's frame format from both ends: values are encoded and read back, and frames
 * assembled by hand from bytes show what the parser accepts, refuses or stops at. Two independent
 * references keep the encoder from being tested only against itself: Node's zlib for checksums,
 * and the v1 encoder among the fixtures for whole frames. The parsing cases separate two outcomes:
 * a frame with a bad length or checksum ends the readable part of the file, while a frame with a
 * good checksum and unreadable content throws. Several cases depend on what was encoded just
 * before them, so the order of calls within a test matters.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { settleTree } from '../../../tools/fixtures/settle_tree';
import { Sticker } from '../../model/sticker';
import { StickerPack, stickerPackToJson } from '../../model/stickerpack';
import { crc32 } from './crc32';
import { crc32Combine } from './crc32_combine';
import { encodeFrame as encodeFrameV1 } from './fixtures/frame_v1';
import { BoxFormatError, encodeFrame, parseFrames } from './frame';
import { encodeFrameKeeping } from './frame_keep';

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * Little-endian, lowest byte first. The unsigned shift keeps the top byte in 0..255: 0xffffffff
 * gives 255 four times, where a signed shift would give -1.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
/**
 * A text value is type byte 4, the length in UTF-8 bytes rather than characters, then the bytes:
 * 'Grüße' has 5 characters but a length field of 7.
 */
const text = (s: string) => {
  const bytes = [...new TextEncoder().encode(s)];
  return [4, ...u32(bytes.length), ...bytes];
};

/** A frame around hand-written key and value bytes, with a correct length and checksum. */
function frameOf(body: number[]): Uint8Array {
  // The length field counts the whole frame, hence 8 more than the body: 4 bytes for the field
  // itself and 4 for the checksum. The checksum covers the length field as well as the body, so a
  // changed length also shows as damage.
  const head = [...u32(body.length + 8), ...body];
  return new Uint8Array([...head, ...u32(zlibCrc32(new Uint8Array(head)))]);
}

/**
 * Key type 1 is text: one length byte, then one byte per character. The hand-written bodies start
 * with this so that readBack finds their value.
 */
const KEY = [1, 3, ...ascii('key')];

function readBack(frame: Uint8Array): unknown {
  return parseFrames(frame).entries.get('key')?.value;
}

describe('checksum', () => {
  it('matches zlib on the check string and on bytes of every value', () => {
    // This is the published check value of CRC-32 for these nine digits, so it also pins the
    // variant independently of zlib.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    // 151 is odd, so any 256 neighbouring positions hold each byte value once. The 1000 bytes are
    // exactly 125 steps of eight; the range 10 to 500 below has 490, which is 61 steps and 2 bytes
    // left for the bytewise loop, from a start that is not a multiple of eight.
    const all = Uint8Array.from({ length: 1000 }, (_, i) => (i * 151 + 7) & 0xff);
    expect(crc32(all)).toBe(zlibCrc32(all));
    expect(crc32(all, 10, 500)).toBe(zlibCrc32(all.subarray(10, 500)));
  });
});

describe('checksum of joined runs', () => {
  // A length of 0 is the edge: power(0, 3) returns the polynomial 1, so the first CRC passes
  // through unchanged and is combined with 0, the CRC of no bytes. 7, 8 and 9 lie around the
  // eight-byte step of crc32.
  it.each([0, 1, 7, 8, 9, 1000, 70_000])('combines a run of %i bytes after runs of any length', (n) => {
    // The multiplication alone repeats every 256 bytes; adding i >>> 9 changes the pattern every
    // 512, so runs taken from different places differ.
    const bytes = Uint8Array.from({ length: 70_000 + n }, (_, i) => (i * 131 + (i >>> 9)) & 0xff);
    for (const a of [0, 1, 3, 8, 999, 70_000]) {
      const first = bytes.subarray(0, a);
      const second = bytes.subarray(a, a + n);
      expect(crc32Combine(crc32(first), crc32(second), n), `${a} then ${n}`).toBe(
        zlibCrc32(bytes.subarray(0, a + n)),
      );
    }
  });
});

describe('frame encoding of settled values', () => {
  const sticker = (p: number, s: number) => ({
    guid: `${p}-${s}-1f0e-11ef-9a3b-0242ac120002`,
    emoji: s % 2 ? '\u{1F600}' : 'Grüße',
    file_path: `/files/documents/${p}/${s}.png`,
    lottie_path: null,
  });
  // The cover is p / 3, so pack 3 carries the whole number 1 and the other packs a fraction: both
  // number types occur inside settled parts.
  const pack = (p: number, size: number) =>
    settleTree({
      version: p,
      stickers: Array.from({ length: size }, (_, s) => sticker(p, s)),
      cover: p / 3,
    });

  it('writes the bytes of the older builds, whether a part is encoded or copied', () => {
    const packs = [pack(1, 40), pack(2, 2), pack(3, 40), pack(4, 90)];
    const documents = [
      { packs },
      // Parts at other offsets, one of them twice in the same frame, one replaced.
      { before: 'x'.repeat(5), packs: [packs[3], packs[0], packs[3]] },
      { before: 'é'.repeat(333), packs: [packs[2], pack(1, 41), packs[1]], after: [packs[0]] },
      // A new pack around stickers kept from another.
      { packs: [settleTree({ stickers: [sticker(9, 9), ...packs[0]!.stickers, sticker(9, 8)] })] },
      packs[0],
    ];
    // The list is gone through twice so that the second round meets parts that have been encoded
    // before, now with other documents in between. The bytes must be the same in both rounds.
    for (const doc of [...documents, ...documents]) {
      const frame = encodeFrameKeeping('StickerPacksBloc', doc);
      expect(Buffer.compare(frame, encodeFrameV1('StickerPacksBloc', doc))).toBe(0);
      expect(parseFrames(frame).entries.get('StickerPacksBloc')?.value).toEqual(doc);
    }
  });

  it('refuses a value after a settled part, and still writes that part right', () => {
    // The bad value stands behind the part, so the failure comes after the part has had its turn.
    // Encoding the same part again afterwards shows that the aborted frame left nothing behind
    // that spoils a later one.
    const part = settleTree({ stickers: Array.from({ length: 40 }, (_, s) => sticker(0, s)) });
    for (const bad of [undefined, Number.NaN])
      expect(() => encodeFrameKeeping('key', [part, bad])).toThrow(TypeError);
    expect(Buffer.compare(encodeFrameKeeping('key', [part, 1]), encodeFrameV1('key', [part, 1]))).toBe(0);
  });
});

describe('frame encoding', () => {
  it('writes the initial state document as one frame of 59 bytes', () => {
    // The 59 bytes are 4 for the length, 18 for the key (type, length, 16 characters), 5 for the
    // map's type and count, 16 and 12 for the two texts with their 5-byte heads, and 4 for the
    // checksum.
    const frame = encodeFrame('StickerPacksBloc', { runtimeType: 'initial' });
    const body = [
      1,
      16,
      ...ascii('StickerPacksBloc'),
      11,
      ...u32(1),
      ...text('runtimeType'),
      ...text('initial'),
    ];
    expect(frame.length).toBe(59);
    expect([...frame]).toEqual([...frameOf(body)]);
  });

  it.each([
    ['an integer', 3, 1],
    ['a negative integer', -42, 1],
    ['a real number', 0.5, 2],
    ['a whole number beyond 2^53', 1e300, 1],
  ])('gives %s the type of its kind', (_, value, type) => {
    const frame = encodeFrame('k', value);
    // Four length bytes, then key type, key length and 'k' put the value's type at offset 7 and
    // its eight-byte number at 8 to 15. Integers are stored as doubles too; only the type byte
    // tells them apart, and 1e300 counts as an integer because it has no fraction.
    expect(frame[4 + 3]).toBe(type);
    expect([...frame.subarray(8, 16)]).toEqual(f64(value));
  });

  // The text starting with U+FEFF is there because a TextDecoder drops a leading byte order mark
  // unless told to keep it.
  it.each<[string, unknown]>([
    ['null', null],
    ['booleans', [true, false]],
    ['integers and reals', [0, -0.25, 2 ** 52 + 1, -(2 ** 31), Number.MAX_VALUE, Number.MIN_VALUE]],
    [
      'texts',
      [
        '',
        'plain',
        'Grüße 😀🏳️‍🌈',
        '\uFEFFkept mark',
        'zero\u0000byte',
        'a'.repeat(300),
        `${'a'.repeat(200)}é`,
      ],
    ],
    ['empty containers', { list: [], map: {} }],
    [
      'nested values with keys in their order',
      { z: 1, a: [{ y: null, b: ['x', 2.5, { deep: [[]] }] }], '': 'empty key', ünï: true },
    ],
  ])('reads back %s unchanged', (_, value) => {
    expect(readBack(encodeFrame('key', value))).toEqual(value);
    const map = readBack(encodeFrame('key', { value })) as { value: unknown };
    expect(map.value).toEqual(value);
    // toEqual ignores the order of keys, so the order is compared separately. Null has to be ruled
    // out first because its typeof is 'object' as well.
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      expect(Object.keys(readBack(encodeFrame('key', value)) as object)).toEqual(Object.keys(value));
    }
  });

  it('keeps every text of a three-pack state whose texts cross the ends of the growing buffer', () => {
    const emojis = [
      '\u263A\uFE0F',
      '\u{1F622}',
      '\u{1F973}',
      '\u{1F618}\uFE0F',
      '\u{1F3F3}\uFE0F\u200D\u{1F308}',
    ];
    // The counter only fills the first eight hex digits, so each guid has the same length and does
    // not itself move the texts that follow.
    let next = 0;
    const guid = () => `${(0x1f0e0000 + next++).toString(16)}-5a3c-11ef-9a3b-0242ac120002`;
    const pack = (
      documents: string,
      names: (n: number) => string,
      type: 'Static' | 'Animated',
      size: number,
    ) => {
      const packGuid = guid();
      const stickers = Array.from({ length: size }, (_, n) => {
        const stickerGuid = guid();
        // The directory is part of each sticker's path, and of the lottie path again for animated
        // ones. One more character in it therefore moves later texts by a growing number of bytes.
        const file_path = `${documents}/documents/${packGuid}/${stickerGuid}/${names(n)}`;
        return Sticker({
          guid: stickerGuid,
          emoji: emojis[n % emojis.length]!,
          filename: names(n),
          file_path,
          type,
          lottie_path: type === 'Animated' ? `${file_path}.json` : null,
        });
      });
      return StickerPack({ version: size, guid: packGuid, stickers, cover_num: 0, stickerType: type });
    };
    // Devices name their documents directory differently, so texts land at every offset.
    for (let n = 1; n <= 160; n++) {
      // Starting the guids again gives each round the same ones, so rounds differ only in the
      // length of the directory.
      next = 0;
      const documents = `/data/user/0/${'z'.repeat(n)}/files`;
      const packs = [
        StickerPack({ version: 0, guid: guid(), stickers: [], cover_num: null, stickerType: 'Static' }),
        pack(documents, (i) => `sticker${i + 1}.webp`, 'Static', 9),
        pack(documents, (i) => `a_sticker${i + 1}.tgs`, 'Animated', 9),
      ];
      const state = {
        version: 3,
        packs: packs.map(stickerPackToJson),
        isProcessing: false,
        runtimeType: 'loaded',
      };
      // The round trip through JSON leaves plain objects and drops undefined fields, which
      // encodeFrame would refuse.
      const document = JSON.parse(JSON.stringify(state));
      const frame = encodeFrame('StickerPacksBloc', document);
      // Guards the test data: should the state ever become small, the texts might no longer reach
      // the end of a buffer and the test would pass without testing that.
      expect(frame.length).toBeGreaterThan(4096);
      expect(parseFrames(frame).entries.get('StickerPacksBloc')?.value, `directory of ${n}`).toEqual(
        document,
      );
    }
  });

  it('writes the bytes the older builds wrote, frame after frame, whatever came before', () => {
    // Short texts come from a cache and every frame is written into one kept buffer: neither
    // may change a byte, nor a frame handed out earlier.
    const texts = ['', 'Static', '\u{1F600}', 'Grüße', 'lone \uD800 half', `${'x'.repeat(23)}\uDC00`];
    const long = (n: number) => `/files/documents/${'p'.repeat(n)}/\u00E9\uD83D/${n}.png`;
    const values: unknown[] = [
      { runtimeType: 'initial' },
      ...[0, 1, 5, 300, 1500].map((n) => ({
        version: n,
        list: Array.from({ length: n }, (_, i) => ({
          [texts[i % texts.length]!]: texts[(i + 1) % texts.length],
          path: long(i % 90),
          n: i % 3 === 0 ? i : i / 7,
          on: i % 2 === 0,
          none: null,
        })),
      })),
      'tail',
    ];
    // Forwards, then backwards: small frames follow large ones as well as the other way round. The
    // slice() is needed because reverse() works in place and would turn the list already spread.
    const frames = [...values, ...values.slice().reverse()].map((value) => {
      const frame = encodeFrame('StickerPacksBloc', value);
      // Compared as buffers: element by element, frames of this size take seconds.
      expect(Buffer.compare(frame, encodeFrameV1('StickerPacksBloc', value))).toBe(0);
      return { frame, copy: frame.slice() };
    });
    // Compared only after the last frame is written. A frame that was a view into a reused buffer
    // would by now hold later bytes and differ from its copy.
    for (const { frame, copy } of frames) expect(Buffer.compare(frame, copy)).toBe(0);
    expect([...encodeFrame('gone')]).toEqual([...encodeFrameV1('gone')]);
  });

  it('writes a frame whose value stores another frame while it is read', () => {
    let inner: Uint8Array | undefined;
    const value = {
      before: 'a'.repeat(40),
      // The getter runs while the outer frame is half written, with 'before' already in it. The
      // inner frame must neither overwrite those bytes nor be overwritten when the outer one goes
      // on.
      get during() {
        inner = encodeFrame('inner', { text: 'b'.repeat(5000) });
        return 'c';
      },
    };
    expect([...encodeFrame('outer', value)]).toEqual([
      ...encodeFrameV1('outer', { before: 'a'.repeat(40), during: 'c' }),
    ]);
    expect(readBack(encodeFrame('key', 1))).toBe(1);
    expect(parseFrames(inner!).entries.get('inner')?.value).toEqual({ text: 'b'.repeat(5000) });
  });

  it.each([
    ['one', 'a'],
    ['two', '\u00E9'],
    ['three', '\u263A\uFE0F'],
    ['four', '\u{1F973}'],
  ])('keeps a text of %s-byte characters that crosses the end of the buffer at any offset', (_, char) => {
    // Booleans and nulls take exactly the room they reserve, so they move the text byte by byte.
    for (let pad = 940; pad <= 1010; pad++) {
      // A boolean takes 2 bytes and a null 1, so the filler is exactly pad bytes: 941 is 470
      // booleans and one null. With 14 bytes of frame, key and list head before it and 5 of text
      // head after it, the characters start at offsets 959 to 1029.
      const value = [
        ...Array.from({ length: pad >> 1 }, () => true),
        ...(pad & 1 ? [null] : []),
        char.repeat(12),
      ];
      expect(readBack(encodeFrame('key', value)), `after ${pad}`).toEqual(value);
    }
  });

  it('keeps a "__proto__" key as an ordinary key', () => {
    // JSON.parse makes "__proto__" an own property; in an object literal the same key would set
    // the prototype and the test would have nothing to store.
    const value = JSON.parse('{"__proto__": {"polluted": true}, "b": 1}');
    const read = readBack(encodeFrame('key', value)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__', 'b']);
    expect(read.polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads 2^53 + 1 back as 2^53 and truncates stored integers', () => {
    // The sum is already rounded to 2^53 before encodeFrame sees it, as a double cannot hold 2^53
    // + 1. The hand-made frames below show truncation towards zero: -2.75 gives -2, not -3.
    expect(readBack(encodeFrame('key', 2 ** 53 + 1))).toBe(2 ** 53);
    expect(readBack(frameOf([...KEY, 1, ...f64(2.75)]))).toBe(2);
    expect(readBack(frameOf([...KEY, 1, ...f64(-2.75)]))).toBe(-2);
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['NaN', Number.NaN],
    ['an infinite number', [1, Number.POSITIVE_INFINITY]],
    ['a function', { f: () => 1 }],
    ['a date', new Date(0)],
    ['a Map', new Map([['a', 1]])],
    ['a big integer', 1n],
    ['a hole in a list', new Array(2)],
  ])('refuses %s', (_, value) => {
    // An undefined value passed explicitly is an error, unlike encodeFrame with the key alone,
    // which writes a deletion.
    expect(() => encodeFrame('key', value)).toThrow(TypeError);
  });

  it('refuses a value that contains itself, but not a value shared twice', () => {
    const loop: unknown[] = [];
    // The loop goes through an object inside the list, so comparing a container with its direct
    // parent would not find it. The shared object shows the opposite limit: having been seen
    // before is no reason to refuse, and it is written out twice.
    loop.push({ loop });
    expect(() => encodeFrame('key', loop)).toThrow(TypeError);
    const shared = { a: 1 };
    expect(readBack(encodeFrame('key', [shared, shared]))).toEqual([{ a: 1 }, { a: 1 }]);
  });

  it.each<[string, string | number]>([
    ['a text key of 256 characters', 'k'.repeat(256)],
    ['a text key with a character above 255', 'ključ'],
    ['a negative integer key', -1],
    ['an integer key beyond 32 bits', 2 ** 32],
  ])('refuses %s', (_, key) => {
    // The limits follow from the layout: a text key has one length byte and one byte per
    // character, so 255 is the highest length and character code ('č' is 269), and an integer key
    // has four unsigned bytes. Bad keys give a RangeError, bad values a TypeError.
    expect(() => encodeFrame(key, 1)).toThrow(RangeError);
  });

  it('reads text keys of 255 Latin-1 characters and integer keys', () => {
    const key = 'é'.repeat(255);
    const parsed = parseFrames(new Uint8Array([...encodeFrame(key, 1), ...encodeFrame(0xffffffff, 2)]));
    expect([...parsed.entries].map(([k, e]) => [k, e.value])).toEqual([
      [key, 1],
      [0xffffffff, 2],
    ]);
  });
});

describe('frame parsing', () => {
  it('applies frames in file order: the newest frame wins, a deletion removes and counts', () => {
    const frames = [
      encodeFrame('a', 1),
      encodeFrame('b', 'x'),
      encodeFrame('a', 2),
      encodeFrame('b'),
      encodeFrame('c', true),
    ];
    const bytes = new Uint8Array(frames.flatMap((f) => [...f]));
    const parsed = parseFrames(bytes);
    expect([...parsed.entries].map(([k, e]) => [k, e.value, e.offset, e.length])).toEqual([
      ['a', 2, frames[0]!.length + frames[1]!.length, frames[2]!.length],
      ['c', true, bytes.length - frames[4]!.length, frames[4]!.length],
    ]);
    // The second frame of 'a' replaces the first, and the deletion of 'b' removes 'x': two. The
    // deletion frame itself is not added, so this is not the number of dead frames, which is three
    // here.
    expect(parsed.superseded).toBe(2);
    expect(parsed).toMatchObject({ validLength: bytes.length, damaged: false });
  });

  it('reads the typed lists that other writers of the format may produce', () => {
    // Types 5 to 9 carry a count and then bare elements without a type byte each. Integers are
    // again truncated doubles (9.9 gives 9), and each text has only its length in front.
    const body = [11, ...u32(5)];
    body.push(...text('bytes'), 5, ...u32(3), 0, 7, 255);
    body.push(...text('ints'), 6, ...u32(2), ...f64(-3), ...f64(9.9));
    body.push(...text('reals'), 7, ...u32(1), ...f64(0.5));
    body.push(...text('bools'), 8, ...u32(3), 0, 1, 9);
    body.push(...text('texts'), 9, ...u32(2), ...u32(1), ...ascii('a'), ...u32(0));
    expect(readBack(frameOf([...KEY, ...body]))).toEqual({
      bytes: [0, 7, 255],
      ints: [-3, 9],
      reals: [0.5],
      bools: [false, true, true],
      texts: ['a', ''],
    });
  });

  it('turns a map key that is not text into the empty text, and reads any non-zero byte as true', () => {
    // The first key is the integer 5, which becomes '', with the boolean byte 2 as its value; the
    // second is the text 't' with null. The odd key must still be read to its end, or the entries
    // after it would be misplaced.
    const body = [...KEY, 11, ...u32(2), 1, ...f64(5), 3, 2, ...text('t'), 0];
    expect(readBack(frameOf(body))).toEqual({ '': true, t: null });
  });

  it.each<[string, number[]]>([
    ['an empty frame of length 8', []],
    ['a key type other than 0 and 1', [2, ...u32(1), 0]],
    ['a text key running past the frame', [1, 9, ...ascii('abc')]],
    ['an unassigned value type', [...KEY, 12]],
    ['a text longer than its frame', [...KEY, 4, ...u32(100), ...ascii('abc')]],
    ['a list count beyond the frame', [...KEY, 10, ...u32(0xffffffff), 0]],
    ['a map missing its last value', [...KEY, 11, ...u32(1), ...text('a')]],
    ['malformed UTF-8', [...KEY, 4, ...u32(2), 0xc3, 0x28]],
    ['bytes after the value', [...KEY, 0, 0]],
  ])('refuses a checksummed frame with %s', (_, body) => {
    // The good frame in front shows that nothing is returned in part: unlike a damaged tail,
    // unreadable content under a matching checksum fails the whole parse.
    const bytes = new Uint8Array([...encodeFrame('ok', 1), ...frameOf(body)]);
    expect(() => parseFrames(bytes)).toThrow(BoxFormatError);
  });

  it.each<[string, number[]]>([
    ['zeros', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a length field of 7', [...u32(7), 1, 2, 3]],
    ['a length beyond the end of the file', [...u32(1000), ...KEY, 0, 0, 0, 0, 0]],
    ['a length of 0xFFFFFFFF', u32(0xffffffff)],
    ['three stray bytes', [1, 2, 3]],
    ['a frame with a wrong checksum', [...frameOf([...KEY, 3, 1]).subarray(0, -1), 0]],
  ])('stops at a tail of %s and keeps what came before', (_, tail) => {
    // Two frames under one key make superseded 1, and validLength must end exactly where the tail
    // begins. The last tail replaces the final checksum byte with 0, which works only as long as
    // that byte is not 0 already.
    const good = [...encodeFrame('key', 'before'), ...encodeFrame('key', 'last')];
    const parsed = parseFrames(new Uint8Array([...good, ...tail]));
    expect(parsed.entries.get('key')?.value).toBe('last');
    expect(parsed).toMatchObject({ validLength: good.length, damaged: true, superseded: 1 });
  });

  // One byte is too short for a length field, 4 are just the field, and 8 are the size of the
  // smallest frame; there the field reads 0, below the minimum of 8, so zeros never pass as a
  // frame.
  it.each([1, 4, 8, 64])('reads a file of %i zero bytes as empty and damaged from offset 0', (n) => {
    expect(parseFrames(new Uint8Array(n))).toMatchObject({ validLength: 0, damaged: true, superseded: 0 });
    expect(parseFrames(new Uint8Array(n)).entries.size).toBe(0);
  });
});
