// An error written for the user keeps its English message, for logs and for the tests that read
// it, and carries its message key and values so that it can be shown in whatever language is
// current when it reaches the user. The English texts come from the catalogues themselves, so
// that the two cannot drift apart. Only code that loads on demand (and the workers) takes this
// module: it carries the English catalogues of the areas whose errors reach the user.
import { type Messages, setupI18n } from '@lingui/core';
import type { MessageKey, MessageValues } from './i18n';
import collection from './messages/en/collection.json';
import handoff from './messages/en/handoff.json';

const english = setupI18n({
  locale: 'en',
  // Compiled as they are imported: what arrives here is Lingui's compiled form, not the JSON text.
  messages: { en: { ...collection, ...handoff } as unknown as Messages },
});

/** A message in English, whatever language the app is in. */
export function englishWords(key: MessageKey, values?: MessageValues): string {
  return english._(key, values);
}

/** An error whose message is written for the user; `errorText` shows it in the current language. */
export class WordedError extends Error {
  readonly messageKey: MessageKey;
  readonly messageValues: MessageValues;

  constructor(key: MessageKey, values: MessageValues = {}, options?: ErrorOptions) {
    super(englishWords(key, values), options);
    this.messageKey = key;
    this.messageValues = values;
  }
}
