/*
 * Checks the recent emoji list through its two public functions, handing each a storage so that no
 * browser storage is needed. Most cases record through one function and read back through the
 * other, so they cover the stored JSON as well as the order. The rest seed damaged text, or pass
 * no storage or one that throws.
 */
import { describe, expect, it } from 'vitest';
import { type RecentsStorage, readRecentEmojis, recordRecentEmoji } from './emoji_recents';

function memoryStorage(initial?: string): RecentsStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  if (initial !== undefined) items.set('zorbel.recentEmojis', initial);
  return {
    items,
    // A Map answers undefined for a missing key, while the interface promises null.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
  };
}

describe('recently used emojis', () => {
  it('keeps the last 30 chosen, most recent first, each once', () => {
    const storage = memoryStorage();
    expect(readRecentEmojis(storage)).toEqual([]);
    recordRecentEmoji('😀', storage);
    recordRecentEmoji('🐈️', storage);
    recordRecentEmoji('😀', storage);
    expect(readRecentEmojis(storage)).toEqual(['😀', '🐈️']);

    const many = Array.from({ length: 35 }, (_, i) => String.fromCodePoint(0x1f400 + i));
    for (const emoji of many) recordRecentEmoji(emoji, storage);
    const kept = readRecentEmojis(storage);
    expect(kept).toHaveLength(30);
    expect(kept[0]).toBe(many[34]);
    // The newest is many[34], so index 29 holds many[34 - 29] = many[5]; anything older has
    // dropped off.
    expect(kept[29]).toBe(many[5]);
    // Choosing one from the end brings it to the front without losing another.
    recordRecentEmoji(many[5]!, storage);
    expect(readRecentEmojis(storage)).toEqual([many[5], ...kept.slice(0, 29)]);
  });

  it.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['wrong items left out', '["😀", 3, "", null, "🐈️", "😀"]', ['😀', '🐈️']],
    ['too long to be an emoji', JSON.stringify(['x'.repeat(65), '😀']), ['😀']],
  ])('reads a damaged list (%s) as what is usable of it', (_, stored, expected) => {
    const storage = memoryStorage(stored);
    expect(readRecentEmojis(storage)).toEqual(expected);
    // Recording reads the damaged text first, then overwrites it with a list of the usable items.
    recordRecentEmoji('🐶', storage);
    expect(readRecentEmojis(storage)).toEqual(['🐶', ...expected]);
  });

  it('works on, remembering nothing, without a storage or with one that refuses', () => {
    // An explicit null matters: undefined would select the default device storage.
    expect(readRecentEmojis(null)).toEqual([]);
    expect(() => recordRecentEmoji('😀', null)).not.toThrow();
    const refusing: RecentsStorage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(readRecentEmojis(refusing)).toEqual([]);
    // The failed read counts as an empty list, so the write is still tried and its exception is
    // swallowed too.
    expect(() => recordRecentEmoji('😀', refusing)).not.toThrow();
  });
});
