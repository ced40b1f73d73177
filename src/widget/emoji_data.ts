// The emoji table ships with the app (written by tools/gen_emoji_data.ts) and is loaded on
// first use, as a chunk of its own, so the packs screen does not wait for it. The words that
// find an emoji are a chunk of their own per language, loaded only once the user searches
// (emoji_search.ts).

export type EmojiCategoryKey =
  | 'smileys'
  | 'animals'
  | 'foods'
  | 'activities'
  | 'travel'
  | 'objects'
  | 'symbols'
  | 'flags';

/** An emoji as the picker delivers it: its name and its text (one emoji, maybe several code points). */
export interface Emoji {
  readonly name: string;
  readonly emoji: string;
}

/** An emoji of the table; one with skin tones lists its variants. */
export interface EmojiEntry extends Emoji {
  readonly skins?: readonly Emoji[];
}

export type EmojiTable = Readonly<Record<EmojiCategoryKey, readonly EmojiEntry[]>>;

type Row = [string, string] | [string, string, [string, string][]];

let loading: Promise<EmojiTable> | null = null;

export function loadEmojiTable(): Promise<EmojiTable> {
  loading ??= import('./emoji_data.json').then(({ default: data }) => {
    const table = {} as Record<keyof EmojiTable, EmojiEntry[]>;
    for (const [key, list] of Object.entries(data) as [keyof EmojiTable, Row[]][]) {
      table[key] = list.map(([emoji, name, skins]) =>
        skins
          ? { emoji, name, skins: skins.map(([text, label]) => ({ emoji: text, name: label })) }
          : { emoji, name },
      );
    }
    return table;
  });
  // A chunk that failed to load is tried again next time.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

// The picker reads the search words from here; they live with the search, which picks the
// language they are in.
export { type EmojiWords, loadEmojiWords } from './emoji_search';
