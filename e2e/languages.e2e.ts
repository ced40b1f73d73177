/*
 * Runs the app in each of its languages and compares the screen with the same message files the
 * app ships, so no translated sentence is written out here. A catalogue turns message keys into
 * words, and the helpers take it as `t` to find buttons and headings by what they read. Two tests
 * repeat for each device language: one goes through backup and restore, the other makes a sticker.
 * A last test switches language from the menu and reloads to see that the choice lasts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { setupI18n } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { expect, type Page, test } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import sharp from 'sharp';
import { BUSY_WORK_TIMEOUT, downloaded, fileBytes, filesBelow, scratch } from './helpers';

const LOCALES = ['en', 'ru', 'es', 'pt-BR', 'fa'] as const;
/**
 * Derived from the list, so a language added there fails to type-check until DEVICE_TAG has an
 * entry for it.
 */
type Locale = (typeof LOCALES)[number];
type Words = (key: string, values?: Record<string, string | number>) => string;

/** A language's messages as the app ships them, to say what the screen should read. */
function catalogue(locale: Locale): Words {
  // The closing slash matters: without it, resolving a file name against this URL would replace
  // the locale's folder instead of going into it.
  const folder = new URL(`../src/i18n/messages/${locale}/`, import.meta.url);
  // All files of the folder become one flat record; a key found in two of them keeps the value of
  // the one read later.
  const messages: Record<string, string> = Object.assign(
    {},
    ...readdirSync(folder).map((file) => JSON.parse(readFileSync(new URL(file, folder), 'utf8'))),
  );
  // An instance of its own for each call, so that catalogues of several languages can be used side
  // by side in one test.
  const i18n = setupI18n();
  i18n.load(
    locale,
    Object.fromEntries(Object.entries(messages).map(([key, message]) => [key, compileMessage(message)])),
  );
  i18n.activate(locale);
  return (key, values) => {
    // Lingui gives back the key itself for a message it lacks, which would fail later as a
    // puzzling missing element; this names the key instead.
    expect(messages[key], `the message ${key}`).toBeDefined();
    return i18n._(key, values);
  };
}

/** The device's language tag for each of the app's. */
const DEVICE_TAG: Record<Locale, string> = {
  en: 'en-US',
  ru: 'ru-RU',
  es: 'es-ES',
  'pt-BR': 'pt-BR',
  fa: 'fa-IR',
};

async function waitForPacksIn(page: Page, t: Words): Promise<void> {
  await expect(page.getByRole('heading', { name: t('packs.title'), exact: true })).toBeVisible({
    timeout: BUSY_WORK_TIMEOUT,
  });
}

/**
 * `item` is a message key, not the text shown. The menu must be closed on entry, since the first
 * tap is what opens it.
 */
async function chooseMoreOption(page: Page, t: Words, item: string): Promise<void> {
  await page.getByRole('button', { name: t('packs.moreOptions') }).tap();
  await page.getByRole('menuitem', { name: t(item) }).tap();
}

/** Backs the collection up through the menu, and the packs and stickers the backup holds. */
async function backUp(page: Page, t: Words) {
  const download = page.waitForEvent('download');
  await chooseMoreOption(page, t, 'collection.backUp');
  const file = await downloaded(await download);
  const state = JSON.parse(strFromU8(unzipSync(new Uint8Array(file.bytes))['state.json']!)) as {
    packs: { stickers: unknown[] }[];
  };
  // The first pack is left out of both counts: packs holding 0, 2 and 3 stickers give 2 packs and
  // 5 stickers.
  const packs = state.packs.slice(1);
  return { file, packs: packs.length, stickers: packs.reduce((n, pack) => n + pack.stickers.length, 0) };
}

for (const locale of LOCALES) {
  test.describe(`with the device in ${DEVICE_TAG[locale]}`, () => {
    test.use({ locale: DEVICE_TAG[locale] });

    test('the packs screen and the restore dialog with its counts speak its language', async ({ page }) => {
      const t = catalogue(locale);
      await page.goto('./');
      await waitForPacksIn(page, t);
      const root = await page.evaluate(() => ({
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
      }));
      // Only Persian runs right to left. English carries its region, while the others carry the
      // app's own tag, so a device in es-ES gets `es`.
      expect(root).toEqual({
        dir: locale === 'fa' ? 'rtl' : 'ltr',
        lang: locale === 'en' ? 'en-US' : locale,
      });
      await expect(page.getByRole('button', { name: t('packs.createSticker') })).toBeVisible();
      await expect(page.getByRole('tab').first()).toHaveAccessibleName(t('packs.newPack'));

      const { file, packs, stickers } = await backUp(page, t);
      // At least two stickers, so the sentence checked below has a real count to show.
      expect(stickers).toBeGreaterThan(1);
      const chooser = page.waitForEvent('filechooser');
      await chooseMoreOption(page, t, 'collection.restore');
      await (await chooser).setFiles({ name: file.name, mimeType: 'application/zip', buffer: file.bytes });
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading', { name: t('collection.restoreQuestion') })).toBeVisible({
        timeout: BUSY_WORK_TIMEOUT,
      });
      // Formatted with the app's tag rather than the device's, since the two can write a date
      // differently. It is today's date, as the backup was made a moment ago.
      const date = new Intl.DateTimeFormat(locale, {
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      }).format(new Date());
      await expect(dialog).toContainText(t('collection.backupOfDateHolds', { date, packs, stickers }));
      await expect(dialog.getByRole('button', { name: t('collection.join'), exact: true })).toBeVisible();
      await dialog.getByRole('button', { name: t('common.cancel'), exact: true }).tap();
      await expect(dialog).toHaveCount(0);
    });

    test('the creation steps and the emoji step speak its language', async ({ page }) => {
      const t = catalogue(locale);
      await page.goto('./');
      await waitForPacksIn(page, t);
      // Counted before the sticker is made, to tell the new pack's tab from those already there.
      const tabs = await page.getByRole('tab').count();
      await page.getByRole('button', { name: t('packs.createSticker') }).tap();
      await expect(page.getByRole('heading', { name: t('creation.title') })).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t('creation.fromGallery') }).tap();
      await (await chooser).setFiles(new URL('./fixtures/photo.jpg', import.meta.url).pathname);
      await expect(page.getByRole('heading', { name: t('creation.cropTitle') })).toBeVisible();
      await page.getByRole('button', { name: t('creation.cropConfirm') }).tap();

      await expect(page.getByRole('application', { name: t('creation.scratchArea') })).toBeVisible({
        timeout: BUSY_WORK_TIMEOUT,
      });
      // A band across the left of the picture only: mirrored, it would come out on the right.
      await scratch(page, { x: 40, y: 256 }, { x: 200, y: 256 }, 12);
      await expect(page.getByRole('button', { name: t('creation.removeAllStrokes') })).toBeVisible();
      await page.getByRole('button', { name: t('creation.done') }).tap();

      await expect(page.getByText(t('creation.selectEmoji'))).toBeVisible();
      await expect(page.getByRole('searchbox', { name: t('emoji.searchEmoji') })).toBeVisible();
      // Found by test id, because an emoji's accessible name may change with the language.
      await page.getByTestId('emoji-grid').getByRole('button').first().tap();
      await page.getByRole('button', { name: t('creation.done') }).tap();
      // The new pack's tab comes once its sticker's file has been written.
      await expect(page.getByRole('tab')).toHaveCount(tabs + 1, { timeout: BUSY_WORK_TIMEOUT });
      const files = (await filesBelow(page, '/files/documents')).filter((f) => f.endsWith('.png'));
      expect(files).toHaveLength(1);
      const { data } = await sharp(await fileBytes(page, files[0]!))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const alpha = (x: number, y: number) => data[(y * 512 + x) * 4 + 3];
      // The band runs from x = 40 to 200, so 120 is inside it and 400 is not. Mirrored in a width
      // of 512 it would run from 312 to 472, and both checks would fail.
      expect(alpha(120, 256)).toBeGreaterThan(0);
      expect(alpha(400, 256)).toBe(0);
    });
  });
}

test('a language chosen in the menu changes every screen at once and is kept for the next start', async ({
  page,
}) => {
  const en = catalogue('en');
  const fa = catalogue('fa');
  const ru = catalogue('ru');
  await page.goto('./');
  await waitForPacksIn(page, en);
  // Marks this page: a reload would take it away.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  await chooseMoreOption(page, en, 'common.language');
  // The language is listed under its own name, so this text comes from no catalogue.
  await page.getByRole('dialog').getByText('فارسی', { exact: true }).tap();
  await waitForPacksIn(page, fa);
  await expect(page.getByRole('button', { name: fa('packs.createSticker') })).toBeVisible();
  // The mark is still on the window, so the words changed within the same document.
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
    true,
  );

  // Mirrored: the title stands at the right of the bar, the menu button at its left.
  const title = await page.getByRole('heading', { name: fa('packs.title') }).boundingBox();
  const menu = await page.getByRole('button', { name: fa('packs.moreOptions') }).boundingBox();
  // A box is null when its element is not visible; the chain then yields null and the check fails
  // instead of throwing.
  expect(title && menu && menu.x + menu.width <= title.x).toBe(true);

  // From here the menu has to be found by its Persian words, as the screen no longer reads
  // English.
  await chooseMoreOption(page, fa, 'common.language');
  await page.getByRole('dialog').getByText('Русский', { exact: true }).tap();
  await waitForPacksIn(page, ru);
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');

  // The device is in English, so Russian after a reload can only come from the stored choice.
  await page.reload();
  await waitForPacksIn(page, ru);
  // Back to the device's own language, English here.
  await chooseMoreOption(page, ru, 'common.language');
  // Unlike the language names, this entry is translated, so it is looked up in the language now on
  // screen.
  await page.getByRole('dialog').getByText(ru('common.deviceLanguage'), { exact: true }).tap();
  await waitForPacksIn(page, en);
  // A second reload shows that the earlier choice is really gone; were it still stored, Russian
  // would come back.
  await page.reload();
  await waitForPacksIn(page, en);
});
