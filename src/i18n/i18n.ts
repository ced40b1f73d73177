import { i18n, type Messages } from '@lingui/core';
import { translateErrorsWith } from '../common/error_text';
import { loadRightToLeft } from './direction';
import { FALLBACK_LOCALE, isLocale, isRightToLeft, type Locale, PAGE_LANGUAGE, pickLocale } from './locales';
import type collection from './messages/en/collection.json';
import type common from './messages/en/common.json';
import type creation from './messages/en/creation.json';
import type emoji from './messages/en/emoji.json';
import type handoff from './messages/en/handoff.json';
import type packmenu from './messages/en/packmenu.json';
import type packs from './messages/en/packs.json';
import type sheets from './messages/en/sheets.json';

/** Every message the app has, by key; English is the catalogue the others must match. */
export type MessageKey = keyof (typeof common &
  typeof packs &
  typeof packmenu &
  typeof creation &
  typeof emoji &
  typeof collection &
  typeof handoff &
  typeof sheets);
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

/** The current language's messages beyond the first frame's: asked for once, by `fetchRestOfMessages`. */
let restOfMessages: Promise<void> = Promise.resolve();
let fetchRest: (() => Promise<void>) | undefined;
let restLoaded = true;

/**
 * Fetches the rest of the current language's messages: the start asks once its first frame is
 * up, and so does any text that is read before then.
 */
export function fetchRestOfMessages(): Promise<void> {
  const fetch = fetchRest;
  fetchRest = undefined;
  if (fetch) restOfMessages = fetch();
  return restOfMessages;
}

/** Whether a message is missing only because the rest of the language has not arrived yet. */
export function messageNotYetIn(key: string): boolean {
  if (restLoaded || i18n.messages[key] !== undefined) return false;
  void fetchRestOfMessages();
  return true;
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
 * frame's, and the rest waits for `fetchRestOfMessages`.
 */
export async function activateLocale(locale: Locale, whole = true): Promise<void> {
  if (i18n.locale === locale) {
    if (whole) await fetchRestOfMessages();
    return;
  }
  const restPart = () =>
    catalogues[locale].rest().then(
      (catalogue) => catalogue.default,
      (error: unknown) => {
        console.warn(`The rest of the ${locale} messages could not be fetched:`, error);
        return {};
      },
    );
  let startPart: Messages;
  let rest: Messages | undefined;
  try {
    const [catalogue, , restMessages] = await Promise.all([
      catalogues[locale].start(),
      isRightToLeft(locale) ? loadRightToLeft() : undefined,
      whole ? restPart() : undefined,
    ]);
    startPart = catalogue.default;
    rest = restMessages;
  } catch (error) {
    if (locale === FALLBACK_LOCALE) throw error;
    // A catalogue that cannot be fetched leaves the app readable in English.
    return activateLocale(FALLBACK_LOCALE, whole);
  }
  // Copied: a later part is merged into what is loaded, never into the module's own object.
  i18n.load(locale, { ...startPart, ...rest });
  restLoaded = rest !== undefined;
  restOfMessages = Promise.resolve();
  fetchRest = restLoaded
    ? undefined
    : () =>
        restPart().then((messages) => {
          if (i18n.locale !== locale) return;
          restLoaded = true;
          i18n.load(locale, messages);
        });
  i18n.activate(locale);
  const root = globalThis.document?.documentElement;
  if (root) {
    root.lang = PAGE_LANGUAGE[locale];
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

/** A place or an order number written the current language's way, without grouping: "Sticker 1000". */
export function ordinalNumber(value: number): string {
  return i18n.number(value, { useGrouping: false });
}

// An error written for the user is shown in the language that is current when it is shown.
translateErrorsWith((key, values) => i18n._(key, values));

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
