// The faces that words are drawn in. They ship with the app (the service worker precaches
// them) and are registered only when the text tool first opens, so that start-up loads none of
// them; a face's file is fetched when text needs one of its characters.

import lobsterCyrillic from '@fontsource/lobster/files/lobster-cyrillic-400-normal.woff2?url';
import lobsterLatin from '@fontsource/lobster/files/lobster-latin-400-normal.woff2?url';
import sansCyrillic from '@fontsource/noto-sans/files/noto-sans-cyrillic-700-normal.woff2?url';
import sansLatin from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2?url';
import arabic from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff2?url';
import serifCyrillic from '@fontsource/noto-serif/files/noto-serif-cyrillic-700-normal.woff2?url';
import serifLatin from '@fontsource/noto-serif/files/noto-serif-latin-700-normal.woff2?url';
import { cssFont, faceOf, WORDS_ARABIC_FAMILY, type Words, type WordsFont } from './words';

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const CYRILLIC = 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116';
const ARABIC =
  'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC';

const FILES: Record<WordsFont, readonly [string, string][]> = {
  sans: [
    [sansLatin, LATIN],
    [sansCyrillic, CYRILLIC],
  ],
  serif: [
    [serifLatin, LATIN],
    [serifCyrillic, CYRILLIC],
  ],
  script: [
    [lobsterLatin, LATIN],
    [lobsterCyrillic, CYRILLIC],
  ],
};

let registered = false;

/** Adds the faces to the document's fonts, once; their files load on first use. */
export function registerWordFonts(): void {
  if (registered) return;
  registered = true;
  const add = (family: string, weight: number, url: string, unicodeRange: string) =>
    document.fonts.add(
      new FontFace(family, `url(${url}) format("woff2")`, { weight: String(weight), unicodeRange }),
    );
  for (const [font, files] of Object.entries(FILES) as [WordsFont, (typeof FILES)[WordsFont]][]) {
    const face = faceOf(font);
    for (const [url, range] of files) add(face.family, face.weight, url, range);
  }
  add(WORDS_ARABIC_FAMILY, 700, arabic, ARABIC);
}

/** Resolves once every face that `text` in `font` needs has loaded (or failed to). */
export async function loadWordFonts(font: WordsFont, text: string): Promise<void> {
  registerWordFonts();
  await document.fonts.load(cssFont(font), text || 'A');
}

/** Every face that these words need, loaded. */
export async function wordsReady(items: readonly Words[]): Promise<void> {
  await Promise.all(items.map((words) => loadWordFonts(words.font, words.text)));
}
