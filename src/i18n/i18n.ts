import { i18n, type Messages } from '@lingui/core';
import { translateErrorsWith } from '../common/error_text';
import { loadRightToLeft } from './direction';
import { FALLBACK_LOCALE, isLocale, isRightToLeft, type Locale, pickLocale } from './locales';
import type collection from './messages/en/collection.json';
import type common from './messages/en/common.json';
import type creation from './messages/en/creation.json';
import type emoji from './messages/en/emoji.json';
import type handoff from './messages/en/handoff.json';
import type packs from './messages/en/packs.json';

/** Every message the app has, by key; English is the catalogue the others must match. */
export type MessageKey = keyof (typeof common &
  typeof packs &
  typeof creation &
  typeof emoji &
  typeof collection &
  typeof handoff);
export type MessageValues = Readonly<Record<string, string | number>>;

// A language's messages are kept by the part of the app they belong to, one file each; only the
// chosen language's files are fetched.
const catalogueFiles = import.meta.glob<{ default: Messages }>('./messages/*/*.json');

async function loadCatalogue(locale: Locale): Promise<Messages> {
  const folder = `./messages/${locale}/`;
  const parts = await Promise.all(
    Object.entries(catalogueFiles)
      .filter(([path]) => path.startsWith(folder))
      .map(([, load]) => load()),
  );
  return Object.assign({}, ...parts.map((part) => part.default));
}

/** The user's own choice of language, kept apart from the collection's state document. */
export const LANGUAGE_SETTING = 'zorbel.language';

/** What the user chose in the menu: a language, or whatever the device speaks. */
export type LanguageChoice = Locale | 'device';

export function storedLanguageChoice(): LanguageChoice {
  try {
    const stored = globalThis.localStorage?.getItem(LANGUAGE_SETTING);
    return isLocale(stored) ? stored : 'device';
  } catch {
    // Storage may be refused (a private window, a WebView without it); the device decides then.
    return 'device';
  }
}

function storeLanguageChoice(choice: LanguageChoice): void {
  try {
    if (choice === 'device') globalThis.localStorage?.removeItem(LANGUAGE_SETTING);
    else globalThis.localStorage?.setItem(LANGUAGE_SETTING, choice);
  } catch {
    // Not remembered then, but still in effect for this run.
  }
}

let deviceLanguages: readonly string[] = globalThis.navigator?.languages ?? [];

/** The locale a choice comes to on this device. */
export function localeOf(choice: LanguageChoice): Locale {
  return choice === 'device' ? pickLocale(deviceLanguages) : choice;
}

/** Loads a language's messages and makes them the ones every text is read from. */
export async function activateLocale(locale: Locale): Promise<void> {
  if (i18n.locale === locale) return;
  let messages: Messages;
  try {
    const [catalogue] = await Promise.all([
      loadCatalogue(locale),
      isRightToLeft(locale) ? loadRightToLeft() : undefined,
    ]);
    messages = catalogue;
  } catch (error) {
    if (locale === FALLBACK_LOCALE) throw error;
    // A catalogue that cannot be fetched leaves the app readable in English.
    return activateLocale(FALLBACK_LOCALE);
  }
  i18n.load(locale, messages);
  i18n.activate(locale);
  const root = globalThis.document?.documentElement;
  if (root) {
    root.lang = locale;
    root.dir = isRightToLeft(locale) ? 'rtl' : 'ltr';
  }
}

/**
 * Starts in the language the user chose, or else in the first of the device's languages that the
 * app speaks. `languages` are the device's preferred tags (the shell may know better than
 * the web view).
 */
export async function startLanguage(languages?: readonly string[]): Promise<Locale> {
  if (languages) deviceLanguages = languages;
  const locale = localeOf(storedLanguageChoice());
  await activateLocale(locale);
  return currentLocale();
}

/** Switches the language now and remembers the choice for the next start. */
export async function chooseLanguage(choice: LanguageChoice): Promise<void> {
  await activateLocale(localeOf(choice));
  storeLanguageChoice(choice);
}

export function currentLocale(): Locale {
  return isLocale(i18n.locale) ? i18n.locale : FALLBACK_LOCALE;
}

/** A message in the current language, for code outside React's tree. */
export function words(key: MessageKey, values?: MessageValues): string {
  return i18n._(key, values);
}

// An error written for the user is shown in the language that is current when it is shown.
translateErrorsWith((key, values) => i18n._(key, values));

/** A number written the current language's way. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return i18n.number(value, options);
}

/** A date (and, if asked, a time) written the current language's way. */
export function formatDate(value: Date, options?: Intl.DateTimeFormatOptions): string {
  return i18n.date(value, options);
}

export { i18n };
