import { describe, expect, it } from 'vitest';
import { createEmojiSearch } from './emoji_search';
import words from './emoji_search.en.json';

const shipped = createEmojiSearch(
  words.map(([emoji, name, keywords]) => ({ emoji: emoji!, name: name!, keywords: keywords! })),
);

describe('emoji search over the shipped English words', () => {
  it.each([
    // query, what must come first, what must be found too
    ['cat', '🐈️', ['🐱', '😺', '🐈‍⬛']],
    ['Cat', '🐈️', ['🐱']],
    ['cat face', '🐱', ['😺', '🙀']],
    ['red heart', '❤️', []],
    ['thumbs up', '👍️', []],
    ['germany', '🇩🇪', []],
    ['flag ger', '🇩🇪', []],
    // a keyword, not a word of the name: "kitten" is one of the cat's
    ['kitten', '🐈️', []],
    ['  dog  ', '🐕️', ['🐶', '🐩']],
  ])('%j finds %s first', (query, first, also) => {
    const found = shipped(query);
    expect(found[0]).toBe(first);
    expect(found).toEqual(expect.arrayContaining(also));
    expect(new Set(found).size).toBe(found.length);
  });

  it('finds nothing for no words and for words no emoji has', () => {
    expect(shipped('')).toEqual([]);
    expect(shipped(' - ')).toEqual([]);
    expect(shipped('xyzzy')).toEqual([]);
    expect(shipped('cat xyzzy')).toEqual([]);
  });
});

describe('emoji search ranking', () => {
  const search = createEmojiSearch([
    { emoji: 'A', name: 'grinning cat', keywords: 'animal' },
    { emoji: 'B', name: 'caterpillar', keywords: 'bug' },
    { emoji: 'C', name: 'cat face', keywords: 'pet' },
    { emoji: 'D', name: 'dog', keywords: 'cat enemy' },
    { emoji: 'E', name: 'cat', keywords: 'pet' },
    { emoji: 'F', name: 'Café', keywords: 'drink' },
    { emoji: 'G', name: 'locate', keywords: 'vacation' },
    { emoji: 'H', name: 'dog face', keywords: 'catnap' },
    { emoji: 'I', name: 'smiling cat', keywords: 'animal' },
    { emoji: 'J', name: 'tabby cat', keywords: '' },
    { emoji: 'K', name: 'sassy cat', keywords: '' },
  ]);

  it.each([
    // exact name, then a name that begins with the phrase, then a name word, a name word's
    // start, a keyword, a keyword's start; never inside a word ("locate", "vacation"). Within
    // one rank the shorter name first, and between names as long the given order (J, K).
    ['cat', 'E C J K I A B D H'],
    ['ca', 'E F C J K B I A D H'],
    // every word must match, each from its start; the order of the words does not matter
    ['cat f', 'C H'],
    ['face cat', 'C H'],
    ['pet cat', 'E C'],
    // accents and case fold away, both ways
    ['cafe', 'F'],
    ['CAFÉ', 'F'],
  ])('%j finds %s', (query, expected) => {
    expect(search(query)).toEqual(expected.split(' '));
  });
});
