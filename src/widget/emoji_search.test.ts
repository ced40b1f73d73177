import { afterAll, describe, expect, it } from 'vitest';
import { activateLocale } from '../i18n/i18n';
import { createEmojiSearch, loadEmojiWords } from './emoji_search';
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

describe('emoji search in the languages emojibase has words for', () => {
  it.each([
    // locale, query, what must come first, what must be found too
    ['ru', 'кошка', '🐈️', ['🐱', '🐈‍⬛']],
    // "кот" is in the names of the cat faces and a keyword of the cat's
    ['ru', 'кот', '🙀', ['🐈️', '🐱']],
    ['ru', 'флаг германия', '🇩🇪', []],
    // ё folds to е, as accents do
    ['ru', 'елка', '🌲', ['🎄']],
    ['es', 'gato', '🐈️', ['🐱']],
    ['es', 'corazon rojo', '❤️', []],
    ['pt-BR', 'gato', '🐈️', ['🐱']],
    ['pt-BR', 'cachorro', '🐕️', ['🐶']],
    // English names are found too, ranked as names: the cat before Catar's flag
    ['ru', 'cat', '🐈️', ['🐱']],
    ['es', 'cat', '🐈️', ['🐱', '🇶🇦']],
    ['pt-BR', 'red heart', '❤️', []],
    // Persian has no emoji words of its own: it searches the English ones
    ['fa', 'cat', '🐈️', ['🐱']],
  ] as const)('%s: %j finds %s first', async (locale, query, first, also) => {
    const found = createEmojiSearch(await loadEmojiWords(locale))(query);
    expect(found[0]).toBe(first);
    expect(found).toEqual(expect.arrayContaining([...also]));
  });

  it('ranks a match of the language’s own words before an as good one of an English name', () => {
    const search = createEmojiSearch([
      { emoji: 'A', name: 'taxi amarillo', keywords: '', english: 'yellow cab' },
      { emoji: 'B', name: 'coche', keywords: 'taxi', english: 'taxi' },
      { emoji: 'C', name: 'gato', keywords: '', english: 'cat' },
      { emoji: 'D', name: 'bandera: Catar', keywords: '', english: 'flag: Qatar' },
    ]);
    expect(search('taxi')).toEqual(['B', 'A']);
    expect(search('cat')).toEqual(['C', 'D']);
    expect(search('yellow')).toEqual(['A']);
    expect(search('amarillo cab')).toEqual([]);
  });
});

describe('the search words of the app’s language', () => {
  afterAll(() => activateLocale('en'));

  it.each([
    ['en', 'cat'],
    ['ru', 'кошка'],
    ['es', 'gato'],
    ['pt-BR', 'gato'],
    ['fa', 'cat'],
  ] as const)('in %s are the ones that call the cat %j', async (locale, name) => {
    await activateLocale(locale);
    const words = await loadEmojiWords();
    expect(words.find((w) => w.emoji === '🐈️')?.name).toBe(name);
    expect(await loadEmojiWords(locale)).toBe(words);
  });

  it('follow a change of language in a search already made', async () => {
    await activateLocale('en');
    const search = createEmojiSearch(await loadEmojiWords());
    expect(search('кошка')).toEqual([]);
    await activateLocale('ru');
    // The change fetches the new language's words; the search uses them once they are in.
    await loadEmojiWords();
    expect(search('кошка')[0]).toBe('🐈️');
    await activateLocale('fa');
    await loadEmojiWords();
    expect(search('кошка')).toEqual([]);
    expect(search('cat')[0]).toBe('🐈️');
  });
});
