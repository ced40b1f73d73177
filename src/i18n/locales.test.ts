/*
 * Checks how device tags become a shipped locale: with "de-DE", "es-ES", "ru", the first matches
 * nothing and the second gives "es" before "ru" is reached.
 */
import { describe, expect, it } from 'vitest';
import { pickLocale } from './locales';

describe('pickLocale', () => {
  it.each([
    [['ru-RU', 'en-US'], 'ru'],
    [['es-MX'], 'es'],
    [['pt-BR'], 'pt-BR'],
    [['pt-PT'], 'pt-BR'],
    [['pt'], 'pt-BR'],
    [['fa-IR'], 'fa'],
    [['fa_IR'], 'fa'],
    [['de-DE', 'es-ES', 'ru'], 'es'],
    [['de-DE', 'fr'], 'en'],
    [[], 'en'],
    [['not a tag', 'ru'], 'ru'],
    [['EN-gb'], 'en'],
  ] as const)('%j speaks %s', (preferred, locale) => {
    expect(pickLocale(preferred)).toBe(locale);
  });
});
