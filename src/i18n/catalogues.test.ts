/*
 * Reads the message files of every language from disk and compares them with the English ones: the
 * same files, the same keys, the same arguments. Messages are compiled first, so arguments and
 * plural branches are found in the parsed tokens rather than by searching the text. The checks
 * gather offending keys into a list and expect it to be empty, so a failure names them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { describe, expect, it } from 'vitest';
import { LOCALES } from './locales';

type Compiled = ReturnType<typeof compileMessage>;

/**
 * Resolved against this module, so the working directory does not matter. The trailing slash makes
 * later names resolve inside the folder.
 */
const messagesFolder = new URL('./messages/', import.meta.url);

function areas(locale: string): string[] {
  return readdirSync(new URL(`${locale}/`, messagesFolder)).sort();
}

function area(locale: string, file: string): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`${locale}/${file}`, messagesFolder), 'utf8'));
}

function catalogue(locale: string): Record<string, string> {
  // A key found in two files would silently keep the later value.
  return Object.assign({}, ...areas(locale).map((file) => area(locale, file)));
}

const CHOICES = new Set(['plural', 'select', 'selectordinal']);

/** The messages inside a plural or a select; a formatted argument (a number, a date) has none. */
function branchesOf(type: string | undefined, options: unknown): Compiled[] {
  if (!type || !CHOICES.has(type)) return [];
  // A plural's options also hold its offset, which is no message.
  return Object.entries(options as Record<string, Compiled | undefined>)
    .filter(([name, branch]) => name !== 'offset' && branch !== undefined)
    .map(([, branch]) => branch!);
}

/** Every argument a message takes, with how it is formatted ("name", "count:plural"). */
function placeholders(message: Compiled, into = new Set<string>()): Set<string> {
  if (typeof message === 'string') return into;
  for (const token of message) {
    if (typeof token === 'string') continue;
    const [name, type, options] = token as [string, string?, Record<string, Compiled>?];
    // An argument used twice counts once. "{count, plural, other {{name}}}" gives "count:plural"
    // here and "name" from the branch.
    into.add(type ? `${name}:${type}` : name);
    for (const branch of branchesOf(type, options)) placeholders(branch, into);
  }
  return into;
}

/** The plural branches of every plural argument in a message. */
function pluralBranches(message: Compiled, into: string[][] = []): string[][] {
  if (typeof message === 'string') return into;
  for (const token of message) {
    if (typeof token === 'string') continue;
    const [, type, options] = token as [string, string?, Record<string, Compiled>?];
    // Each plural adds its own list, even an empty one, so one complete plural cannot hide gaps in
    // another.
    if (type === 'plural') into.push(Object.keys(options ?? {}).filter((name) => name !== 'offset'));
    for (const branch of branchesOf(type, options)) pluralBranches(branch, into);
  }
  return into;
}

/**
 * Read while the tests are being collected and shared by the comparisons below.
 */
const english = catalogue('en');

describe('message catalogues', () => {
  it('have one folder per language the app offers, each with the same files', () => {
    expect(readdirSync(messagesFolder).sort()).toEqual([...LOCALES].sort());
    for (const locale of LOCALES) expect(areas(locale)).toEqual(areas('en'));
  });

  it('give each key in one file only, named after its file', () => {
    // In a file called a.json every key has to start with "a.", the dot included.
    const misplaced = areas('en').flatMap((file) =>
      Object.keys(area('en', file)).filter((key) => !key.startsWith(`${file.replace(/\.json$/, '')}.`)),
    );
    expect(misplaced).toEqual([]);
  });

  it.each(LOCALES.filter((locale) => locale !== 'en'))('%s has exactly the keys English has', (locale) => {
    const keys = Object.keys(catalogue(locale)).sort();
    expect(keys).toEqual(Object.keys(english).sort());
  });

  it.each(LOCALES)('%s takes the same arguments as English in every message', (locale) => {
    const messages = catalogue(locale);
    const differing = Object.keys(english).filter((key) => {
      const theirs = messages[key];
      // A missing key is already reported by the test of the keys.
      if (theirs === undefined) return false;
      const expected = [...placeholders(compileMessage(english[key]!))].sort();
      // Sorted, because another language may put the same arguments in a different order.
      return JSON.stringify([...placeholders(compileMessage(theirs))].sort()) !== JSON.stringify(expected);
    });
    expect(differing).toEqual([]);
  });

  it.each(LOCALES)('%s gives every plural each form a count takes in its language', (locale) => {
    // Counts are whole numbers here: the forms that only fractions or compact notation take
    // fall to "other".
    const rules = new Intl.PluralRules(locale);
    // Asks the rules for every count from 0 to 1000 and keeps the distinct forms; English yields
    // "one" and "other".
    const needed = [...new Set(['other', ...Array.from({ length: 1001 }, (_, n) => rules.select(n))])];
    // A key is listed once for each of its plurals that lacks a form; messages without a plural
    // add nothing.
    const lacking = Object.entries(catalogue(locale)).flatMap(([key, message]) =>
      pluralBranches(compileMessage(message))
        .filter((branches) => needed.some((category) => !branches.includes(category)))
        .map(() => key),
    );
    expect(lacking).toEqual([]);
  });
});
