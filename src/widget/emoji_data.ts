// The emoji table ships with the app (written by tools/gen_emoji_data.ts) and is loaded on
// first use, as a chunk of its own, so the packs screen does not wait for it. The words that
// find an emoji are a chunk of their own per language, loaded only once the user searches.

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

/** The words one emoji is found by in one language: its name there and its keywords. */
export interface EmojiWords {
  readonly emoji: string;
  readonly name: string;
  readonly keywords: string;
}

/** The languages whose search words ship; the app is in English only for now. */
type Locale = 'en';
const APP_LOCALE: Locale = 'en';

const SEARCH_WORDS: Record<Locale, () => Promise<{ default: string[][] }>> = {
  en: () => import('./emoji_search.en.json'),
};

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

let loadingWords: Promise<readonly EmojiWords[]> | null = null;

/** The search words of the app's language, one per emoji of the table, in its order. */
export function loadEmojiWords(): Promise<readonly EmojiWords[]> {
  loadingWords ??= SEARCH_WORDS[APP_LOCALE]().then(({ default: rows }) =>
    rows.map(([emoji, name, keywords]) => ({ emoji: emoji!, name: name!, keywords: keywords! })),
  );
  loadingWords.catch(() => {
    loadingWords = null;
  });
  return loadingWords;
}
