// Words laid over the sticker: what they say, how they look and where they lie. A words item
// never changes; adding, editing, moving and removing one each make a history entry that holds
// the item as it is from then on, so undo and redo are the history's own.

import { SCRATCH_SIZE } from './scratch_space';

export type WordsFont = 'sans' | 'serif' | 'script';

export interface WordsFontFace {
  readonly id: WordsFont;
  /** What the tool calls it. */
  readonly label: string;
  readonly family: string;
  readonly weight: number;
}

/**
 * The shipped faces. Each covers Latin and Cyrillic; Arabic comes from one face shared by all,
 * and emoji from the system's emoji font, next in the stack.
 */
export const WORDS_FONTS: readonly WordsFontFace[] = [
  { id: 'sans', label: 'Sans', family: 'Zorbel Words Sans', weight: 700 },
  { id: 'serif', label: 'Serif', family: 'Zorbel Words Serif', weight: 700 },
  { id: 'script', label: 'Script', family: 'Zorbel Words Script', weight: 400 },
];

export const WORDS_ARABIC_FAMILY = 'Zorbel Words Arabic';

const EMOJI_FAMILIES = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"';

/** The font size of words at scale 1, in sticker units. */
export const WORDS_SIZE = 64;
export const WORDS_LINE_HEIGHT = 1.2;

export function faceOf(font: WordsFont): WordsFontFace {
  return WORDS_FONTS.find((face) => face.id === font) ?? WORDS_FONTS[0]!;
}

/** The canvas font of `font` at `size` units, falling back through Arabic and emoji. */
export function cssFont(font: WordsFont, size = WORDS_SIZE): string {
  const face = faceOf(font);
  return `${face.weight} ${size}px "${face.family}", "${WORDS_ARABIC_FAMILY}", ${EMOJI_FAMILIES}, sans-serif`;
}

/** The palette: light and dark colours, so that either outline has something to contrast with. */
export const WORDS_COLOURS: readonly { readonly name: string; readonly value: string }[] = [
  { name: 'White', value: '#ffffff' },
  { name: 'Black', value: '#000000' },
  { name: 'Yellow', value: '#ffd600' },
  { name: 'Red', value: '#e53935' },
  { name: 'Green', value: '#43a047' },
  { name: 'Blue', value: '#1e88e5' },
  { name: 'Purple', value: '#8e24aa' },
];

/** The outline colour that stands out against `colour`: black round light colours, white round dark. */
export function contrastOf(colour: string): string {
  const n = Number.parseInt(colour.slice(1), 16);
  const channel = (shift: number) => ((n >> shift) & 255) / 255;
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return luminance > 0.45 ? '#000000' : '#ffffff';
}

/** How a words item looks. */
export interface WordsStyle {
  /** One line or two, split at a line break. */
  readonly text: string;
  readonly font: WordsFont;
  readonly colour: string;
  readonly outline: boolean;
}

export interface Words extends WordsStyle {
  /** Which item this is, across the entries that change it. */
  readonly id: number;
  /** The centre, in sticker units. */
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  /** Clockwise, in radians. */
  readonly angle: number;
}

export const WORDS_SCALE = { min: 0.25, max: 6 } as const;
export const MAX_WORDS_LINES = 2;

/** The text as the tool keeps it: at most two lines, trailing space cut. */
export function wordsText(text: string): string {
  return text
    .split(/\r?\n/)
    .slice(0, MAX_WORDS_LINES)
    .map((line) => line.trimEnd())
    .join('\n')
    .trim();
}

export function linesOf(words: Pick<Words, 'text'>): string[] {
  return words.text.split('\n');
}

/** A new item in the middle of the sticker, level and at its natural size. */
export function newWords(id: number, style: WordsStyle): Words {
  return { ...style, id, x: SCRATCH_SIZE / 2, y: SCRATCH_SIZE / 2, scale: 1, angle: 0 };
}

/** The item moved by (dx, dy), its centre kept on the sticker so that it can always be reached. */
export function moved(words: Words, dx: number, dy: number): Words {
  const keep = (v: number) => Math.min(SCRATCH_SIZE, Math.max(0, v));
  return { ...words, x: keep(words.x + dx), y: keep(words.y + dy) };
}

export function scaled(words: Words, factor: number): Words {
  const scale = Math.min(WORDS_SCALE.max, Math.max(WORDS_SCALE.min, words.scale * factor));
  return { ...words, scale };
}

export function turned(words: Words, radians: number): Words {
  let angle = (words.angle + radians) % (2 * Math.PI);
  if (angle > Math.PI) angle -= 2 * Math.PI;
  if (angle <= -Math.PI) angle += 2 * Math.PI;
  return { ...words, angle };
}

/** One step of the history for words: the item as it is from here on, or its removal. */
export class WordsEntry {
  readonly kind = 'words';

  constructor(
    readonly words: Words,
    readonly removed = false,
  ) {}
}

/**
 * The words that `entries` leave on the sticker, oldest item first (the later-added lie on top),
 * with `draft` (an item being moved by a finger) in its item's place.
 */
export function wordsOf(entries: readonly { readonly kind: string }[], draft: Words | null = null): Words[] {
  const items = new Map<number, Words>();
  for (const entry of entries) {
    if (!(entry instanceof WordsEntry)) continue;
    if (entry.removed) items.delete(entry.words.id);
    else items.set(entry.words.id, entry.words);
  }
  if (draft && items.has(draft.id)) items.set(draft.id, draft);
  return [...items.values()];
}
