import { afterEach, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { activateLocale } from '../i18n/i18n';
import { LanguageProvider } from '../i18n/react';
import { EmojiPicker } from './emoji_picker';
import { loadEmojiWords } from './emoji_search';

afterEach(() => activateLocale('en'));

it('the picker searches the words of the app’s language, and of a language chosen while it is open', async () => {
  await activateLocale('ru');
  const screen = await render(
    <div style={{ width: 412, height: 460 }}>
      <EmojiPicker onEmojiSelected={() => undefined} />
    </div>,
  );
  const found = () =>
    screen
      .getByTestId('emoji-grid')
      .getByRole('button')
      .elements()
      .map((cell) => cell.textContent);
  // Its field's name may be in either language: it is the one search box.
  const field = screen.getByRole('searchbox');
  await field.fill('кошка');
  await expect.poll(() => found()[0]).toBe('🐈️');
  await field.fill('gato');
  await expect.element(screen.getByRole('status')).toBeVisible();

  await activateLocale('es');
  // The change fetches the Spanish words; the search already made uses them once they are in.
  await loadEmojiWords();
  // The same words typed anew: the picker searches when they change.
  await field.fill('');
  await field.fill('gato');
  await expect.poll(() => found()[0]).toBe('🐈️');
  expect(found()).toContain('🐱');
});

it("names its field, its tabs and its emojis in the app's language, and follows a change", async () => {
  await activateLocale('ru');
  const screen = await render(
    <LanguageProvider>
      <div style={{ width: 412, height: 460 }}>
        <EmojiPicker onEmojiSelected={() => undefined} />
      </div>
    </LanguageProvider>,
  );
  await expect.element(screen.getByRole('searchbox', { name: 'Поиск эмодзи' })).toBeVisible();
  await expect.element(screen.getByRole('tab', { name: 'Смайлики' })).toBeVisible();
  // A screen reader hears each emoji by its Russian name once the words are in.
  await expect.element(screen.getByRole('button', { name: 'широко улыбается', exact: true })).toBeVisible();

  await activateLocale('en');
  await expect.element(screen.getByRole('tab', { name: 'smileys' })).toBeVisible();
  await expect.element(screen.getByRole('button', { name: 'grinning face', exact: true })).toBeVisible();
});
