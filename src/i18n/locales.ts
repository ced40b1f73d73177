/** The languages the app ships, by BCP 47 tag; the first is the one every other falls back to. */
export const LOCALES = ['en', 'ru', 'es', 'pt-BR', 'fa'] as const;
export type Locale = (typeof LOCALES)[number];

export const FALLBACK_LOCALE: Locale = 'en';

/** The page's language tag for each: English is the page's own American English. */
export const PAGE_LANGUAGE: Readonly<Record<Locale, string>> = {
  en: 'en-US',
  ru: 'ru',
  es: 'es',
  'pt-BR': 'pt-BR',
  fa: 'fa',
};

const RIGHT_TO_LEFT: ReadonlySet<Locale> = new Set<Locale>(['fa']);

export function isRightToLeft(locale: Locale): boolean {
  return RIGHT_TO_LEFT.has(locale);
}

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value);
}

/**
 * The first of the device's languages (most preferred first) that the app speaks: an exact tag
 * first, then the language alone, so "es-MX" is Spanish and "pt-PT" the one Portuguese there is.
 */
export function pickLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const canonical = canonicalTag(tag);
    if (canonical === undefined) continue;
    const exact = LOCALES.find((locale) => locale.toLowerCase() === canonical.toLowerCase());
    if (exact) return exact;
    const language = canonical.split('-')[0]!.toLowerCase();
    const sameLanguage = LOCALES.find((locale) => locale.split('-')[0]!.toLowerCase() === language);
    if (sameLanguage) return sameLanguage;
  }
  return FALLBACK_LOCALE;
}

function canonicalTag(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0];
  } catch {
    return undefined;
  }
}
