// Writes the emoji picker's data from the emojibase data that the project depends on:
// - src/widget/emoji_data.json, the table: the picker's categories in its order, each emoji's
//   text, name and, for an emoji with skin tones, its five single-tone variants;
// - src/widget/emoji_search.<locale>.json for each language of the app that emojibase has words
//   for: the words an emoji is found by (its name and keywords in that language, and in another
//   language its English name too), loaded only once the user searches.
//
//   npx tsx tools/gen_emoji_data.ts

import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

interface EmojibaseSkin {
  emoji: string;
  label: string;
  version: number;
  /** One tone, or one per person for emojis of several people. */
  tone?: number | number[];
}

interface EmojibaseEmoji {
  emoji: string;
  label: string;
  tags?: string[];
  group?: number;
  order?: number;
  version: number;
  skins?: EmojibaseSkin[];
}

/** emojibase groups per picker category; "components" (skin and hair parts) are no emoji of their own. */
export const CATEGORY_GROUPS = {
  smileys: [0, 1], // smileys & emotion, people & body
  animals: [3],
  foods: [4],
  activities: [6],
  travel: [5],
  objects: [7],
  symbols: [8],
  flags: [9],
} as const;

/**
 * The app's languages that emojibase has words for, each with its data there; each gets its own
 * search file. emojibase's Portuguese is Brazil's. Persian has none: it searches by the English
 * words.
 */
export const SOURCES = {
  en: new URL('../node_modules/emojibase-data/en/data.json', import.meta.url),
  ru: new URL('../node_modules/emojibase-data/ru/data.json', import.meta.url),
  es: new URL('../node_modules/emojibase-data/es/data.json', import.meta.url),
  'pt-BR': new URL('../node_modules/emojibase-data/pt/data.json', import.meta.url),
} as const;
export const LOCALES = Object.keys(SOURCES) as (keyof typeof SOURCES)[];

/**
 * The newest Emoji version shown: phones from Android 14 on draw all of them; a newer emoji
 * would show as an empty box on many phones, and a sticker's emoji should display everywhere.
 */
export const MAX_EMOJI_VERSION = 15;

type Pair = [text: string, name: string];
/** An emoji of the table: its text and name, then its skin tone variants when it has them. */
export type TableRow = [text: string, name: string] | [text: string, name: string, skins: Pair[]];
export type EmojiTable = Record<keyof typeof CATEGORY_GROUPS, TableRow[]>;
/**
 * One row per emoji of the table, in its order: the emoji's text, name and keywords, and in a
 * language other than English the English name when it differs.
 */
export type SearchRows = (
  | [text: string, name: string, keywords: string]
  | [string, string, string, string]
)[];

function shown(data: readonly EmojibaseEmoji[]): EmojibaseEmoji[] {
  return data
    .filter((e) => e.group !== undefined && e.version <= MAX_EMOJI_VERSION)
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/**
 * Variants of several people with different tones are left out: a choice among five fits a
 * small popover, and the one-tone variants cover what most people reach for.
 */
function skinsOf(emoji: EmojibaseEmoji): Pair[] {
  return (emoji.skins ?? [])
    .filter((skin) => typeof skin.tone === 'number' && skin.version <= MAX_EMOJI_VERSION)
    .map((skin) => [skin.emoji, skin.label]);
}

export function buildTable(data: readonly EmojibaseEmoji[]): EmojiTable {
  const ordered = shown(data);
  const table = {} as EmojiTable;
  for (const [category, groups] of Object.entries(CATEGORY_GROUPS) as [
    keyof EmojiTable,
    readonly number[],
  ][]) {
    table[category] = ordered
      .filter((e) => groups.includes(e.group!))
      .map((e): TableRow => {
        const skins = skinsOf(e);
        return skins.length > 0 ? [e.emoji, e.label, skins] : [e.emoji, e.label];
      });
  }
  return table;
}

/**
 * The search rows of one language, in the table's order so that ties keep the picker's order.
 * `data` is that language's emojibase data; the table decides which emojis there are. An emoji
 * that language has no words for keeps its English name. `withEnglish` adds the English name
 * (the table's) where it differs, for someone who types English in another language: the
 * English keywords would double the file, the names add a fifth.
 */
export function buildSearch(
  table: EmojiTable,
  data: readonly EmojibaseEmoji[],
  withEnglish = false,
): SearchRows {
  const byText = new Map(data.map((e) => [e.emoji, e]));
  return Object.values(table)
    .flat()
    .map(([text, english]): SearchRows[number] => {
      const local = byText.get(text);
      const name = local?.label ?? english;
      const keywords = (local?.tags ?? []).join(' ');
      return withEnglish && name !== english ? [text, name, keywords, english] : [text, name, keywords];
    });
}

async function main() {
  const source = (locale: keyof typeof SOURCES) => fileURLToPath(SOURCES[locale]);
  const target = (name: string) => fileURLToPath(new URL(`../src/widget/${name}`, import.meta.url));
  const table = buildTable(JSON.parse(await readFile(source('en'), 'utf8')));
  await writeFile(target('emoji_data.json'), `${JSON.stringify(table)}\n`);
  const counts = Object.entries(table).map(([key, list]) => `${key} ${list.length}`);
  console.log(`wrote the table: ${counts.join(', ')}`);
  for (const locale of LOCALES) {
    const data = JSON.parse(await readFile(source(locale), 'utf8'));
    const rows = buildSearch(table, data, locale !== 'en');
    await writeFile(target(`emoji_search.${locale}.json`), `${JSON.stringify(rows)}\n`);
    console.log(`wrote the ${locale} search words of ${rows.length} emojis`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
