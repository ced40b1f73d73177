// An error written for the user keeps its English message, for logs and for the tests that read
// it, and carries its message key and values so that it can be shown in whatever language is
// current when it reaches the user. The English texts come from the catalogues themselves, so
// that the two cannot drift apart. Only code that loads on demand (and the workers) takes this
// module: it carries the English catalogues of the areas whose errors reach the user.

import collection from 'virtual:zorbel-messages/en/collection';
import handoff from 'virtual:zorbel-messages/en/handoff';
import { setupI18n } from '@lingui/core';
import type { MessageKey, MessageValues } from './i18n';

const english = setupI18n({
  locale: 'en',
  messages: { en: { ...collection, ...handoff } },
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
