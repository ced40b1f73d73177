import type { EmojiWords } from './emoji_data';

/** Lower case without accents, so that "Cafe" finds "café" and case never matters. */
function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

function wordsOf(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length > 0);
}

interface Indexed {
  readonly emoji: string;
  readonly name: string;
  readonly nameWords: readonly string[];
  readonly keywords: readonly string[];
}

/** How well one typed word matches, best first; words are typed from their start. */
function matchOf(word: string, entry: Indexed): number | null {
  if (entry.nameWords.includes(word)) return 0;
  if (entry.nameWords.some((w) => w.startsWith(word))) return 1;
  if (entry.keywords.includes(word)) return 2;
  if (entry.keywords.some((w) => w.startsWith(word))) return 3;
  return null;
}

/**
 * A search over one language's words: every typed word must begin a word of the emoji's name or
 * keywords. The emoji named exactly as typed comes first, then names that begin with the typed
 * words as a whole ("cat" before "cat face" before "grinning cat"), then by how well each word
 * matched (a name before a keyword, a whole word before a beginning), then the shorter name,
 * which is more nearly about the words ("red heart" before "smiling face with heart-eyes");
 * ties keep the picker's order. Answers the emojis' texts.
 */
export function createEmojiSearch(words: readonly EmojiWords[]): (query: string) => string[] {
  const index: Indexed[] = words.map(({ emoji, name, keywords }) => ({
    emoji,
    name: wordsOf(name).join(' '),
    nameWords: wordsOf(name),
    keywords: wordsOf(keywords),
  }));
  return (query) => {
    const typed = wordsOf(query);
    if (typed.length === 0) return [];
    const phrase = typed.join(' ');
    const found: { emoji: string; tier: number; score: number; length: number; order: number }[] = [];
    index.forEach((entry, order) => {
      let score = 0;
      for (const word of typed) {
        const match = matchOf(word, entry);
        if (match === null) return;
        score += match;
      }
      const tier = entry.name === phrase ? 0 : entry.name.startsWith(`${phrase} `) ? 1 : 2;
      found.push({ emoji: entry.emoji, tier, score, length: entry.name.length, order });
    });
    found.sort((a, b) => a.tier - b.tier || a.score - b.score || a.length - b.length || a.order - b.order);
    return found.map((f) => f.emoji);
  };
}
