// Writes the emoji picker's table (src/widget/emoji_data.json) from the emojibase data that
// the project depends on: the picker's categories in its order, each emoji's text and name.
//
//   npx tsx tools/gen_emoji_data.ts

import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

interface EmojibaseEmoji {
  emoji: string;
  label: string;
  group?: number;
  order?: number;
  version: number;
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
 * The newest Emoji version shown: phones from Android 14 on draw all of them; a newer emoji
 * would show as an empty box on many phones, and a sticker's emoji should display everywhere.
 */
export const MAX_EMOJI_VERSION = 15;

export type EmojiTable = Record<keyof typeof CATEGORY_GROUPS, [text: string, name: string][]>;

export function buildTable(data: readonly EmojibaseEmoji[]): EmojiTable {
  const ordered = data
    .filter((e) => e.group !== undefined && e.version <= MAX_EMOJI_VERSION)
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const table = {} as EmojiTable;
  for (const [category, groups] of Object.entries(CATEGORY_GROUPS) as [
    keyof EmojiTable,
    readonly number[],
  ][]) {
    table[category] = ordered.filter((e) => groups.includes(e.group!)).map((e) => [e.emoji, e.label]);
  }
  return table;
}

async function main() {
  const source = fileURLToPath(new URL('../node_modules/emojibase-data/en/data.json', import.meta.url));
  const target = fileURLToPath(new URL('../src/widget/emoji_data.json', import.meta.url));
  const table = buildTable(JSON.parse(await readFile(source, 'utf8')));
  await writeFile(target, `${JSON.stringify(table)}\n`);
  const counts = Object.entries(table).map(([key, list]) => `${key} ${list.length}`);
  console.log(`wrote ${target}: ${counts.join(', ')}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
