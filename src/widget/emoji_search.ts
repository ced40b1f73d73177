import { currentLocale, i18n } from '../i18n/i18n';
import type { Locale } from '../i18n/locales';

/**
 * The words one emoji is found by in one language: its name there and its keywords, and in a
 * language other than English its English name, for someone who types English anyway.
 */
export interface EmojiWords {
  readonly emoji: string;
  readonly name: string;
  readonly keywords: string;
  readonly english?: string;
}

/** The languages whose search words ship (tools/gen_emoji_data.ts writes them). */
type WordsLocale = 'en' | 'ru' | 'es' | 'pt-BR';

/** The words each language of the app searches by: its own, or English where none ship. */
export const SEARCH_WORDS_OF: Readonly<Record<Locale, WordsLocale>> = {
  en: 'en',
  ru: 'ru',
  es: 'es',
  'pt-BR': 'pt-BR',
  fa: 'en',
};

// Each language's words are a chunk of their own, fetched only once the user searches in it.
const SEARCH_WORDS: Record<WordsLocale, () => Promise<{ default: string[][] }>> = {
  en: () => import('./emoji_search.en.json'),
  ru: () => import('./emoji_search.ru.json'),
  es: () => import('./emoji_search.es.json'),
  'pt-BR': () => import('./emoji_search.pt-BR.json'),
};

const loading = new Map<WordsLocale, Promise<readonly EmojiWords[]>>();
const loaded = new Map<WordsLocale, readonly EmojiWords[]>();
/** The language of each list `loadEmojiWords` answered: a search made of one follows the app's. */
const languageOf = new WeakMap<readonly EmojiWords[], WordsLocale>();

/**
 * The search words of a language (the current one unless told), one per emoji of the table, in
 * its order. Each language's are fetched once; a fetch that failed is tried again next time.
 */
export function loadEmojiWords(locale: Locale = currentLocale()): Promise<readonly EmojiWords[]> {
  const source = SEARCH_WORDS_OF[locale];
  let words = loading.get(source);
  if (!words) {
    words = SEARCH_WORDS[source]().then(({ default: rows }) => {
      const list: readonly EmojiWords[] = rows.map(([emoji, name, keywords, english]) =>
        english === undefined
          ? { emoji: emoji!, name: name!, keywords: keywords! }
          : { emoji: emoji!, name: name!, keywords: keywords!, english },
      );
      languageOf.set(list, source);
      loaded.set(source, list);
      return list;
    });
    const attempt = words;
    attempt.catch(() => {
      if (loading.get(source) === attempt) loading.delete(source);
    });
    loading.set(source, words);
  }
  return words;
}

// Someone who has searched in one language and switches will likely search in the new one: its
// words are fetched as it comes, so that the next search already has them.
i18n.on('change', () => {
  if (loaded.size > 0) loadEmojiWords().catch(() => undefined);
});

/** Lower case without accents, so that "Cafe" finds "café" and case never matters. */
function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

function wordsOf(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length > 0);
}

interface Named {
  readonly name: string;
  readonly nameWords: readonly string[];
  readonly keywords: readonly string[];
}

interface Indexed extends Named {
  readonly emoji: string;
  readonly english: Named | null;
}

function named(name: string, keywords: string): Named {
  const nameWords = wordsOf(name);
  return { name: nameWords.join(' '), nameWords, keywords: wordsOf(keywords) };
}

/** How well one typed word matches, best first; words are typed from their start. */
function matchOf(word: string, entry: Named): number | null {
  if (entry.nameWords.includes(word)) return 0;
  if (entry.nameWords.some((w) => w.startsWith(word))) return 1;
  if (entry.keywords.includes(word)) return 2;
  if (entry.keywords.some((w) => w.startsWith(word))) return 3;
  return null;
}

interface Hit {
  readonly tier: number;
  readonly score: number;
  /** 1 for a match of the English name: as good a match in the language's own words wins. */
  readonly english: number;
  readonly length: number;
}

function hitOf(typed: readonly string[], phrase: string, entry: Named, english: number): Hit | null {
  let score = 0;
  for (const word of typed) {
    const match = matchOf(word, entry);
    if (match === null) return null;
    score += match;
  }
  const tier = entry.name === phrase ? 0 : entry.name.startsWith(`${phrase} `) ? 1 : 2;
  return { tier, score, english, length: entry.name.length };
}

const better = (a: Hit, b: Hit) =>
  a.tier - b.tier || a.score - b.score || a.english - b.english || a.length - b.length;

function searchOver(words: readonly EmojiWords[]): (query: string) => string[] {
  const index: Indexed[] = words.map(({ emoji, name, keywords, english }) => ({
    emoji,
    ...named(name, keywords),
    english: english === undefined ? null : named(english, ''),
  }));
  return (query) => {
    const typed = wordsOf(query);
    if (typed.length === 0) return [];
    const phrase = typed.join(' ');
    const found: (Hit & { emoji: string; order: number })[] = [];
    index.forEach((entry, order) => {
      const own = hitOf(typed, phrase, entry, 0);
      const inEnglish = entry.english && hitOf(typed, phrase, entry.english, 1);
      const hit = own && inEnglish ? (better(inEnglish, own) < 0 ? inEnglish : own) : (own ?? inEnglish);
      if (hit) found.push({ ...hit, emoji: entry.emoji, order });
    });
    found.sort((a, b) => better(a, b) || a.order - b.order);
    return found.map((f) => f.emoji);
  };
}

/**
 * A search over one language's words: every typed word must begin a word of the emoji's name or
 * keywords. The emoji named exactly as typed comes first, then names that begin with the typed
 * words as a whole ("cat" before "cat face" before "grinning cat"), then by how well each word
 * matched (a name before a keyword, a whole word before a beginning), then the shorter name,
 * which is more nearly about the words ("red heart" before "smiling face with heart-eyes");
 * ties keep the picker's order. In another language the English name counts as a name too,
 * after an as good match of the language's own words (so "cat" in Spanish finds the cat before
 * the flag of Catar). Answers the emojis' texts.
 *
 * A search made of words that `loadEmojiWords` answered follows a change of the app's language
 * made after it: it searches the new language's words as soon as they are loaded (they are
 * fetched as the language changes), and the words it was made of until then.
 */
export function createEmojiSearch(words: readonly EmojiWords[]): (query: string) => string[] {
  const own = searchOver(words);
  const source = languageOf.get(words);
  if (source === undefined) return own;
  const madeIn = currentLocale();
  let current = { source, search: own };
  return (query) => {
    const now = currentLocale();
    const wanted = now === madeIn ? source : SEARCH_WORDS_OF[now];
    if (wanted !== current.source) {
      const next = loaded.get(wanted);
      if (next) current = { source: wanted, search: searchOver(next) };
      else loadEmojiWords().catch(() => undefined);
    }
    return current.search(query);
  };
}
