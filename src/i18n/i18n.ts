import { i18n, type Messages } from '@lingui/core';
import { loadRightToLeft } from './direction';
import { FALLBACK_LOCALE, isLocale, isRightToLeft, type Locale, PAGE_LANGUAGE, pickLocale } from './locales';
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

// A language's messages come in two parts: what the packs screen's first frame shows, fetched
// before it, and the rest, fetched right after. Only the chosen language's parts are fetched.
const catalogues: Readonly<
  Record<Locale, { start: () => Promise<Catalogue>; rest: () => Promise<Catalogue> }>
> = {
  en: {
    start: () => import('virtual:zorbel-messages/en/start'),
    rest: () => import('virtual:zorbel-messages/en/rest'),
  },
  ru: {
    start: () => import('virtual:zorbel-messages/ru/start'),
    rest: () => import('virtual:zorbel-messages/ru/rest'),
  },
  es: {
    start: () => import('virtual:zorbel-messages/es/start'),
    rest: () => import('virtual:zorbel-messages/es/rest'),
  },
  'pt-BR': {
    start: () => import('virtual:zorbel-messages/pt-BR/start'),
    rest: () => import('virtual:zorbel-messages/pt-BR/rest'),
  },
  fa: {
    start: () => import('virtual:zorbel-messages/fa/start'),
    rest: () => import('virtual:zorbel-messages/fa/rest'),
  },
};
type Catalogue = { default: Messages };

/** Settles once the current language's messages are all in. */
let restOfMessages: Promise<void> = Promise.resolve();
let restLoaded = true;

/** Whether a message is missing only because the rest of the language has not arrived yet. */
export function messageNotYetIn(key: string): boolean {
  return !restLoaded && i18n.messages[key] === undefined;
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

/**
 * Loads a language's messages and makes them the ones every text is read from. With `whole`
 * (a change of language) all of them are in when it settles; without (the start), only the first
 * frame's, and the rest follows.
 */
export async function activateLocale(locale: Locale, whole = true): Promise<void> {
  if (i18n.locale === locale) {
    if (whole) await restOfMessages;
    return;
  }
  const restPart = catalogues[locale].rest().then(
    (catalogue) => catalogue.default,
    (error: unknown) => {
      console.warn(`The rest of the ${locale} messages could not be fetched:`, error);
      return {};
    },
  );
  let startPart: Messages;
  try {
    const [catalogue] = await Promise.all([
      catalogues[locale].start(),
      isRightToLeft(locale) ? loadRightToLeft() : undefined,
      whole ? restPart : undefined,
    ]);
    startPart = catalogue.default;
  } catch (error) {
    if (locale === FALLBACK_LOCALE) throw error;
    // A catalogue that cannot be fetched leaves the app readable in English.
    return activateLocale(FALLBACK_LOCALE, whole);
  }
  // Copied: a later part is merged into what is loaded, never into the module's own object.
  i18n.load(locale, { ...startPart });
  restLoaded = false;
  restOfMessages = restPart.then((messages) => {
    if (i18n.locale !== locale) return;
    i18n.load(locale, messages);
    restLoaded = true;
  });
  if (whole) i18n.load(locale, await restPart);
  i18n.activate(locale);
  const root = globalThis.document?.documentElement;
  if (root) {
    root.lang = PAGE_LANGUAGE[locale];
    root.dir = isRightToLeft(locale) ? 'rtl' : 'ltr';
  }
  if (whole) await restOfMessages;
}

/**
 * Starts in the language the user chose, or else in the first of the device's languages that the
 * app speaks. `languages` are the device's preferred tags (the shell may know better than
 * the web view).
 */
export async function startLanguage(languages?: readonly string[]): Promise<Locale> {
  if (languages) deviceLanguages = languages;
  const locale = localeOf(storedLanguageChoice());
  // The start waits only for what its first frame shows.
  await activateLocale(locale, false);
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
  return messageNotYetIn(key) ? '' : i18n._(key, values);
}

/** A number written the current language's way. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return i18n.number(value, options);
}

/**
 * A date (and, if asked, a time) written the current language's way.
 * @public: part of the languages' interface, for the texts that show dates
 */
export function formatDate(value: Date, options?: Intl.DateTimeFormatOptions): string {
  return i18n.date(value, options);
}

export { i18n };
