// The emoji table ships with the app (written by tools/gen_emoji_data.ts) and is loaded on
// first use, as a chunk of its own, so the packs screen does not wait for it.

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

export type EmojiTable = Readonly<Record<EmojiCategoryKey, readonly Emoji[]>>;

let loading: Promise<EmojiTable> | null = null;

export function loadEmojiTable(): Promise<EmojiTable> {
  loading ??= import('./emoji_data.json').then(({ default: data }) => {
    const table = {} as Record<keyof EmojiTable, Emoji[]>;
    for (const [key, list] of Object.entries(data) as [keyof EmojiTable, string[][]][]) {
      table[key] = list.map(([emoji, name]) => ({ emoji: emoji!, name: name! }));
    }
    return table;
  });
  // A chunk that failed to load is tried again next time.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
