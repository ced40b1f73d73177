/*
 * Checks the conversions at the store's edge: values going in become plain JSON-like copies or
 * raise a TypeError, and maps coming out become objects with text keys. Settled values link the
 * two halves, since a copy takes them by identity instead of walking into them. The refusal tables
 * cover both the copying path and the settling path.
 */
import { describe, expect, it } from 'vitest';
import { settleTree } from '../../tools/fixtures/settle_tree';
import { isSettled } from './box/settled';
import { restoreTextKeys, settleJsonLike, toJsonLike } from './json_like';

class WithJson {
  constructor(readonly inner: unknown) {}
  /**
   * The result is handed out unconverted, so a nested instance tests that the conversion goes on
   * into what `toJson` returned.
   */
  toJson() {
    return { inner: this.inner };
  }
}

describe('toJsonLike', () => {
  it('replaces objects by their JSON form, deeply, and copies the rest', () => {
    const source = { a: [1, 'two', true, null, new WithJson(new WithJson(2.5))], b: { c: -0.25 } };
    const out = toJsonLike(source);
    expect(out).toEqual({ a: [1, 'two', true, null, { inner: { inner: 2.5 } }], b: { c: -0.25 } });
    expect((out as { b: unknown }).b).not.toBe(source.b);
  });

  it('turns a map with text keys into an object and accepts a shared, acyclic reference', () => {
    // Met twice but never inside itself: the converter drops an object from its path on leaving
    // it, so the second meeting is no cycle.
    const shared = { x: 1 };
    expect(toJsonLike({ m: new Map([['k', shared]]), again: shared })).toEqual({
      m: { k: { x: 1 } },
      again: { x: 1 },
    });
  });

  const cyclic: Record<string, unknown> = {};
  cyclic.self = { back: cyclic };
  const cyclicThroughJson = new WithJson(null);
  // Each `toJson()` call makes a new wrapper object, so the cycle can be seen only by meeting the
  // instance itself again. The cast gets past `readonly`, as the list needs the instance to exist
  // first.
  (cyclicThroughJson as { inner: unknown }).inner = [cyclicThroughJson];

  it.each([
    ['NaN', { n: Number.NaN }],
    ['infinity', [Number.NEGATIVE_INFINITY]],
    ['a cycle', cyclic],
    ['a cycle through toJson', cyclicThroughJson],
    ['undefined', { u: undefined }],
    ['a function', { f: () => 1 }],
    ['a bigint', { n: 1n }],
    ['a class instance without toJson', { d: new Date(0) }],
    ['a map with a number key', new Map([[1, 'x']])],
  ])('refuses %s', (_, value) => {
    expect(() => toJsonLike(value)).toThrow(TypeError);
  });
});

describe('restoreTextKeys', () => {
  it('turns nested maps into plain objects, a key that is not text becoming ""', () => {
    const stored = new Map<unknown, unknown>([
      ['runtimeType', 'loaded'],
      [
        'packs',
        [
          new Map<unknown, unknown>([
            ['guid', 'p'],
            [7, 'seven'],
          ]),
        ],
      ],
      [null, new Map([['deep', new Map([['x', 1]])]])],
    ]);
    const out = restoreTextKeys(stored);
    expect(out).toEqual({
      runtimeType: 'loaded',
      packs: [{ guid: 'p', '': 'seven' }],
      '': { deep: { x: 1 } },
    });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });

  it('keeps "__proto__" as an ordinary key', () => {
    // Assigning this key with `out[key] = value` would set the prototype instead, and
    // `Object.keys` would come back empty.
    const out = restoreTextKeys(new Map([['__proto__', { polluted: true }]])) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([null, 3, 'text', true])('passes %j through', (value) => {
    expect(restoreTextKeys(value)).toBe(value);
  });
});

describe('settled values', () => {
  it('are taken as they are by copies of values that hold them, and cannot change', () => {
    const settled = settleTree({ list: [{ a: 1 }], text: 't' });
    const holder = toJsonLike({ packs: [settled], other: { b: [2] } }) as { packs: unknown[]; other: object };
    expect(holder).toEqual({ packs: [{ list: [{ a: 1 }], text: 't' }], other: { b: [2] } });
    expect(holder.packs[0]).toBe(settled);
    // Holding a settled value does not settle the holder; the copies around it are ordinary
    // objects.
    expect([isSettled(holder), isSettled(holder.other)]).toEqual([false, false]);
    for (const object of [settled, settled.list, settled.list[0]!])
      expect(Object.isFrozen(object)).toBe(true);
  });

  it.each<[string, object]>([
    ['a non-finite number', { n: Number.NaN }],
    ['undefined', [undefined]],
    ['an object not settled', { inner: {} }],
    ['a class instance', new Date(0)],
    ['a map', new Map()],
  ])('are not made of %s', (_, value) => {
    expect(() => settleJsonLike(value)).toThrow(TypeError);
    // The content is checked in full before anything is frozen, so a refused value is left as it
    // was.
    expect([isSettled(value), Object.isFrozen(value)]).toEqual([false, false]);
  });
});
