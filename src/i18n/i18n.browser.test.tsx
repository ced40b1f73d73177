/*
 * Runs the language switch in a real browser, because mirrored margins can only be read from
 * computed styles. A small tree under the language and direction providers is drawn once and then
 * followed through changes of language; the other tests call the start and choice functions
 * without drawing anything. They all share the module's current locale, its remembered device
 * languages and localStorage.
 */
import { Box } from '@mui/material';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { DirectionProvider, KeepLeftToRight } from './direction';
import {
  activateLocale,
  chooseLanguage,
  currentLocale,
  fetchRestOfMessages,
  LANGUAGE_SETTING,
  startLanguage,
  words,
} from './i18n';
import { LanguageProvider, useWords } from './react';

function LanguageWord() {
  const t = useWords();
  // The margin is written for the left, so seeing it on the right proves the styles were mirrored.
  return <Box sx={{ marginLeft: '13px' }}>{t('common.language')}</Box>;
}

function App() {
  return (
    <LanguageProvider>
      <DirectionProvider>
        <LanguageWord />
        <KeepLeftToRight>
          <Box data-testid="picture" sx={{ marginLeft: '7px' }} />
        </KeepLeftToRight>
      </DirectionProvider>
    </LanguageProvider>
  );
}

// The stored choice and the active locale both outlive a test, so each is reset.
afterEach(async () => {
  localStorage.removeItem(LANGUAGE_SETTING);
  await activateLocale('en');
});

describe('languages', () => {
  it('redraws every text when the language changes, and mirrors the layout for Persian', async () => {
    const screen = await render(<App />);
    const word = screen.getByText('Language');
    await expect.element(word).toBeVisible();
    expect(getComputedStyle(word.element()).marginLeft).toBe('13px');

    await chooseLanguage('ru');
    await expect.element(screen.getByText('Язык')).toBeVisible();
    expect(document.documentElement.lang).toBe('ru');
    expect(document.documentElement.dir).toBe('ltr');

    await chooseLanguage('fa');
    const persian = screen.getByText('زبان');
    await expect.element(persian).toBeVisible();
    expect(document.documentElement.dir).toBe('rtl');
    expect(getComputedStyle(persian.element()).marginRight).toBe('13px');
    expect(getComputedStyle(persian.element()).marginLeft).toBe('0px');
    // A picture keeps its own orientation inside the mirrored page.
    const picture = screen.getByTestId('picture').element();
    expect(getComputedStyle(picture).marginLeft).toBe('7px');
    expect(getComputedStyle(picture).direction).toBe('ltr');

    await chooseLanguage('en');
    await expect.element(screen.getByText('Language')).toBeVisible();
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it("remembers a choice for the next start and otherwise follows the device's languages", async () => {
    await chooseLanguage('es');
    expect(localStorage.getItem(LANGUAGE_SETTING)).toBe('es');
    // This changes the active locale but not the stored choice, so the next start has to read "es"
    // from storage.
    await activateLocale('en');
    // The tags passed here are kept as the device's languages, which is why choosing "device"
    // below gives "ru".
    expect(await startLanguage(['ru-RU'])).toBe('es');

    await chooseLanguage('device');
    expect(localStorage.getItem(LANGUAGE_SETTING)).toBeNull();
    expect(currentLocale()).toBe('ru');
    // "pt-PT" has no exact match but shares its language with "pt-BR", and that wins before "en"
    // is tried.
    expect(await startLanguage(['pt-PT', 'en'])).toBe('pt-BR');
  });

  it("starts with the first frame's messages and has the rest once it asks, or once a text needs them", async () => {
    // A language no other test here has loaded.
    localStorage.setItem(LANGUAGE_SETTING, 'pt-BR');
    await startLanguage();
    expect(words('packs.title')).toBe('Criar figurinhas');
    // Not in yet: no key shows, and reading it asks for the rest.
    expect(words('collection.backUp')).toBe('');
    // The read above already began the fetch, so this waits for that same promise instead of
    // fetching twice.
    await fetchRestOfMessages();
    expect(words('collection.backUp')).not.toBe('');
    // A message missing from a loaded catalogue would come back as its key.
    expect(words('collection.backUp')).not.toBe('collection.backUp');
  });
});
