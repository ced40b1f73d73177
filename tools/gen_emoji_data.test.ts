/*
 * Compares the committed emoji table and search files with what buildTable and buildSearch return
 * for the installed emojibase data, then spot-checks single rows. Because the expected side is
 * computed afresh, a change to the generator or to emojibase-data fails the first test until the
 * files are written again. The committed table also feeds buildSearch, since it decides which
 * emojis get a search row and in what order.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  buildSearch,
  buildTable,
  type EmojiTable,
  LOCALES,
  type SearchRows,
  SOURCES,
} from './gen_emoji_data';

/**
 * Paths resolve against this module's URL, so the working directory does not matter.
 */
const json = async (path: string) =>
  JSON.parse(await readFile(fileURLToPath(new URL(path, import.meta.url)), 'utf8'));

describe('the shipped emoji data', () => {
  it('is what the generator makes of the emojibase data the project depends on', async () => {
    const table: EmojiTable = await json('../src/widget/emoji_data.json');
    expect(table).toEqual(buildTable(await json('../node_modules/emojibase-data/en/data.json')));
    for (const locale of LOCALES) {
      const rows: SearchRows = await json(`../src/widget/emoji_search.${locale}.json`);
      // The third argument has to match the one main passes in the generator, or the rows differ
      // by their English name column.
      expect(rows).toEqual(
        buildSearch(
          table,
          JSON.parse(await readFile(fileURLToPath(SOURCES[locale]), 'utf8')),
          locale !== 'en',
        ),
      );
    }
  });

  it('offers the five single tones of an emoji that has them, and none for one that has not', async () => {
    const table: EmojiTable = await json('../src/widget/emoji_data.json');
    const rows = Object.values(table).flat();
    const byName = new Map(rows.map((row) => [row[1], row]));
    expect(byName.get('waving hand')![2]).toEqual([
      ['👋🏻', 'waving hand: light skin tone'],
      ['👋🏼', 'waving hand: medium-light skin tone'],
      ['👋🏽', 'waving hand: medium skin tone'],
      ['👋🏾', 'waving hand: medium-dark skin tone'],
      ['👋🏿', 'waving hand: dark skin tone'],
    ]);
    // Two people, one tone each: only the five where both share it.
    expect(byName.get('people holding hands')![2]!.map(([, name]) => name)).toEqual(
      ['light', 'medium-light', 'medium', 'medium-dark', 'dark'].map(
        (t) => `people holding hands: ${t} skin tone`,
      ),
    );
    // buildTable leaves the third element out when no single-tone variant remains, so a row never
    // carries an empty list.
    expect(byName.get('grinning face')).toHaveLength(2);
    expect(rows.every((row) => row.length === 2 || row[2]!.length === 5)).toBe(true);
    const search: SearchRows = await json('../src/widget/emoji_search.en.json');
    expect(search.find(([text]) => text === '🐈️')).toEqual(['🐈️', 'cat', 'animal animals cats kitten pet']);
    // In another language the English name comes last, for someone who types English there.
    const russian: SearchRows = await json('../src/widget/emoji_search.ru.json');
    expect(russian.find(([text]) => text === '🐈️')).toEqual([
      '🐈️',
      'кошка',
      'животное кот котенок питомец',
      'cat',
    ]);
  });
});
