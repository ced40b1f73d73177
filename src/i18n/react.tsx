import { I18nProvider, LinguiContext } from '@lingui/react';
import { type ReactNode, useCallback, useContext } from 'react';
import { i18n, type MessageKey, type MessageValues, messageNotYetIn } from './i18n';

/** Holds the app's texts; every component under it is drawn again when the language changes. */
export function LanguageProvider({ children }: { children: ReactNode }) {
  return <I18nProvider i18n={i18n}>{children}</I18nProvider>;
}

/** Reads a message of the current language. */
export type Words = (key: MessageKey, values?: MessageValues) => string;

/** The current language's messages; a component that reads them follows a change of language. */
export function useWords(): Words {
  // Outside the provider (a component tried on its own) the texts come from the shared instance.
  const context = useContext(LinguiContext);
  const _ = context?._;
  return useCallback(
    (key: MessageKey, values?: MessageValues) => {
      // A part opened in the moment before the rest of the messages arrive shows no text rather
      // than a key, and is drawn again when they come.
      if (messageNotYetIn(key)) return '';
      return _ ? _(key, values) : i18n._(key, values);
    },
    [_],
  );
}
