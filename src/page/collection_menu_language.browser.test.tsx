/*
 * Puts the collection menu and the restore confirmation on a page and checks their text in
 * Russian, Spanish and English. renderWith sets up the store, bloc and providers anew for a test
 * and gives back the navigator found inside them, which the confirmation test needs to show its
 * dialog. A test renders once, in Russian, and then switches the language while the menu or dialog
 * stays open, so the later checks pass only if what is already shown is drawn again. The language
 * is shared by the whole module and outlives a rendered tree.
 */
import { strToU8, zipSync } from 'fflate';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { StickerPacksBlocProvider } from '../bloc/stickerpacks/react';
import { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import { activateLocale } from '../i18n/i18n';
import { LanguageProvider } from '../i18n/react';
import { Sticker } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { MemoryStore } from '../store/store';
import type { CheckedBackup } from '../utils/backup';
import type { RestorePlan } from '../utils/restore';
import { type Navigator, NavigatorProvider, useNavigator } from '../widget/navigator';
import CollectionMenuBody, { confirmRestore } from './collection_menu_body';

/**
 * Pads the number to twelve digits, so guid(3) ends in 000000000003. Packs use small numbers and
 * stickers start at 1000, which keeps the two from meeting; stickers at the same place in two
 * packs do share a guid.
 */
const guid = (n: number) => `1f0c2e3a-0000-11f0-8000-${String(n).padStart(12, '0')}`;

/**
 * The cover is an index into the stickers, so an empty pack gets null: there is no sticker 0 to
 * point at.
 */
function pack(n: number, stickers: number): StickerPack {
  return StickerPack({
    version: 1,
    guid: guid(n),
    stickers: Array.from({ length: stickers }, (_, i) =>
      Sticker({
        guid: guid(1000 + i),
        emoji: '\u{1F973}',
        filename: `${guid(1000 + i)}.png`,
        file_path: `/files/documents/${guid(n)}/${guid(1000 + i)}/${guid(1000 + i)}.png`,
        type: 'Static',
      }),
    ),
    cover_num: stickers > 0 ? 0 : null,
    stickerType: 'Static',
  });
}

/**
 * A hook can be called only while a component renders, so this one exists to hand the navigator
 * out to the test.
 */
function WithNavigator({ onReady }: { onReady: (navigator: Navigator) => void }) {
  const navigator = useNavigator();
  // The effect returns whatever onReady returns, and React would take a returned function as its
  // cleanup; the callback passed in renderWith has a block body and returns nothing.
  useEffect(() => onReady(navigator), [navigator, onReady]);
  return null;
}

/** The menu's body, opened, beside a navigator the test can show dialogs with. */
function OpenMenu({ onReady }: { onReady: (navigator: Navigator) => void }) {
  // Null until the button is in the document. The ref callback must keep its identity: an inline
  // one would be called again after a later render, and would set the anchor anew just after a
  // menu item had cleared it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Opened once, as the button's press does; the menu's own items close it.
  const openOnce = useCallback((button: HTMLButtonElement | null) => setAnchor((a) => a ?? button), []);
  return (
    <>
      <button type="button" ref={openOnce}>
        anchor
      </button>
      <WithNavigator onReady={onReady} />
      <CollectionMenuBody anchor={anchor} setAnchor={setAnchor} />
    </>
  );
}

/**
 * Takes a function rather than ready elements, because onReady has to close over the variable that
 * this call waits for and returns.
 */
async function renderWith(
  inside: (onReady: (navigator: Navigator) => void) => ReactNode,
): Promise<Navigator> {
  const store = new MemoryStore();
  // The saved state is in place before the bloc gets the store: one empty pack and one with two
  // stickers.
  store.values.set(
    'StickerPacksBloc',
    StickerPacksBloc.toJson(
      LoadedStickerPacksState({ version: 1, packs: [pack(1, 0), pack(2, 2)], isProcessing: false }),
    ),
  );
  const bloc = new StickerPacksBloc({ store, onError: () => undefined });
  let navigator: Navigator | undefined;
  await render(
    <LanguageProvider>
      <StickerPacksBlocProvider bloc={bloc}>
        <NavigatorProvider>
          {inside((n) => {
            navigator = n;
          })}
        </NavigatorProvider>
      </StickerPacksBlocProvider>
    </LanguageProvider>,
  );
  // The navigator arrives from an effect, so its presence is polled for; this wait is what makes
  // the non-null assertion below hold.
  await expect.poll(() => navigator).toBeDefined();
  return navigator!;
}

const renderMenu = () => renderWith((onReady) => <OpenMenu onReady={onReady} />);

/**
 * Reads what is there at the moment of the call and gives an empty list when no item matches, so
 * callers poll it. Comparing whole lists also fixes the order and number of the items.
 */
const menuItems = () =>
  page
    .getByRole('menuitem')
    .elements()
    .map((item) => item.textContent);

// The promise is returned so that the next test waits until English is back.
afterEach(() => activateLocale('en'));

describe('the "More options" menu in the chosen language', () => {
  it('reads in Russian and is drawn again in Spanish and in English', async () => {
    await activateLocale('ru');
    await renderMenu();
    await expect
      .poll(menuItems)
      .toEqual(['Сохранить резервную копию', 'Восстановить коллекцию', 'Освободить место', 'Язык']);
    // Nothing is rendered again by the test from here on; the open menu itself has to follow the
    // language.
    await activateLocale('es');
    await expect
      .poll(menuItems)
      .toEqual(['Hacer copia de la colección', 'Restaurar colección', 'Liberar espacio', 'Idioma']);
    await activateLocale('en');
    await expect
      .poll(menuItems)
      .toEqual(['Back up collection', 'Restore collection', 'Free up space', 'Language']);
  });

  it('tells why a file is not a backup in Russian, then in Spanish and in English', async () => {
    await activateLocale('ru');
    await renderMenu();
    // The device's chooser, as the user picks a zip that is not a backup in it.
    const chooser = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      // A script cannot construct a FileList directly, so a DataTransfer supplies one. The zip is
      // well formed and holds just a text file, so the refusal comes from its contents. Assigning
      // files fires no event, hence the change event sent by hand.
      const chosen = new DataTransfer();
      chosen.items.add(new File([zipSync({ 'notes.txt': strToU8('hello') })], 'notes.zip'));
      this.files = chosen.files;
      this.dispatchEvent(new Event('change'));
    });
    try {
      await page.getByRole('menuitem', { name: 'Восстановить коллекцию' }).click();
      // The input's click may come after the menu item's click has resolved; restoring the spy
      // before it would let the real chooser open.
      await expect.poll(() => chooser.mock.calls.length).toBe(1);
    } finally {
      // The spy sits on the prototype that every input shares, so it is removed even when a step
      // above fails.
      chooser.mockRestore();
    }

    const dialog = page.getByRole('dialog', { name: 'Не удалось восстановить резервную копию' });
    await expect.element(dialog).toHaveTextContent('Этот файл не является резервной копией Zorbel.');
    await expect.element(dialog).toHaveTextContent('Этот файл нельзя восстановить; выберите другой файл');
    await expect.element(dialog.getByRole('button', { name: 'ОК' })).toBeVisible();
    // The same dialog stays open through both switches. Its accessible name changes with the
    // language, so each language needs its own locator.
    await activateLocale('es');
    await expect
      .element(page.getByRole('dialog', { name: 'No se pudo restaurar la copia' }))
      .toHaveTextContent('Este archivo no es una copia de Zorbel.');
    await activateLocale('en');
    const english = page.getByRole('dialog', { name: 'Could not restore the backup' });
    await expect.element(english).toHaveTextContent('This file is not a Zorbel backup.');
    await english.getByRole('button', { name: 'Ok' }).click();
    await expect.element(english).not.toBeInTheDocument();
  });
});

describe('the restore confirmation in the chosen language', () => {
  // With `other` empty, replaceWords takes its branch for nothing removed, which gives the ending
  // that the Russian text is checked for.
  const plan = (restored: StickerPack[]): RestorePlan => ({
    mode: 'replace',
    packs: [],
    files: new Map(),
    restored,
    other: [],
  });

  // One row for each Russian plural form of the sticker count: 2 стикера, 5 стикеров, and 21
  // стикер, which is singular because the number ends in 1 and is not 11.
  it.each([
    [2, '1 набор, 2 стикера.', 'вернётся 1 набор (2 стикера)'],
    [5, '1 набор, 5 стикеров.', 'вернётся 1 набор (5 стикеров)'],
    [21, '1 набор, 21 стикер.', 'вернётся 1 набор (21 стикер)'],
  ])('counts %i stickers in Russian, then in Spanish and in English', async (stickers, holds, replace) => {
    await activateLocale('ru');
    const navigator = await renderWith((onReady) => <WithNavigator onReady={onReady} />);
    // The backup holds this pack and an empty one, yet the expected texts speak of one pack: the
    // empty one is not counted.
    const backed = pack(3, stickers);
    const backup: CheckedBackup = {
      created: '2026-12-20T10:00:00.000Z',
      packs: [pack(1, 0), backed],
      files: new Map(),
    };
    // Not awaited, because the dialog it shows is still to be read and answered below.
    void confirmRestore(navigator, backup, { replace: plan([backed]), join: { ...plan([]), mode: 'join' } });

    const russian = page.getByRole('dialog', { name: 'Восстановить коллекцию?' });
    // Day 20 cannot be a month, so a mix-up of day and month order between the three languages
    // would show.
    await expect.element(russian).toHaveTextContent(`В резервной копии от 20.12.2026: ${holds}`);
    await expect
      .element(russian)
      .toHaveTextContent(`Заменить: ${replace}; ни один из ваших наборов не удаляется.`);
    await expect.element(russian.getByRole('button', { name: 'Объединить' })).toBeVisible();

    await activateLocale('es');
    const spanish = page.getByRole('dialog', { name: '¿Restaurar colección?' });
    await expect
      .element(spanish)
      .toHaveTextContent(`La copia del 20/12/2026 tiene 1 paquete con ${stickers} stickers.`);
    await expect.element(spanish.getByRole('button', { name: 'Reemplazar' })).toBeVisible();

    await activateLocale('en');
    const english = page.getByRole('dialog', { name: 'Restore collection?' });
    await expect
      .element(english)
      .toHaveTextContent(`The backup of 12/20/2026 holds 1 pack with ${stickers} stickers.`);
    await english.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(english).not.toBeInTheDocument();
  });
});
