/*
 * Presses import on different packs in a browser and checks what reaches Telegram and what the
 * user sees when it can't. The way Telegram answers is chosen before the app opens, because the
 * press later runs against that choice. After the press, the tests compare the recorded requests,
 * the opened addresses and the files left below `COPIES`. Where nothing should appear on screen,
 * they first wait for the error the press causes, so that the absence is not read too early.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  answerImports,
  fakeTelegram,
  filesBelow,
  importReplies,
  importRequests,
  openApp,
  openedUrls,
  pressImport,
  selectPack,
  swipeDown,
  waitForPacks,
} from './helpers';

/**
 * Two checks below depend on this path's form. It is put unescaped into a regular expression, and
 * its two segments fix the index used to pick out a copy's first folder.
 */
const COPIES = '/cache/kestrelay';
const sheetText = (page: Page) => page.getByRole('button', { name: 'Please install Telegram or update it!' });

/** Errors that reached the page's default error report. */
function pageErrors(page: Page): string[] {
  // Callers get this array at once and it goes on filling, so they poll it. Errors thrown before
  // the call are missed.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('the empty placeholder pack asks for a sticker first and sends nothing', async ({ page }) => {
  await fakeTelegram(page, 'starts the import');
  await openApp(page);
  await waitForPacks(page);
  await pressImport(page);

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Add Sticker to pack!')).toBeVisible();
  await expect(dialog.getByText('Import after that.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await expect(dialog).toBeHidden();
  expect(await importRequests(page)).toEqual([]);
  expect(await filesBelow(page, COPIES)).toEqual([]);
});

test('the animated sample pack goes to Telegram once per run, as animated, with its .tgs copies', async ({
  page,
}) => {
  // Held replies keep the first run unfinished until `answerImports`, which gives the second tap a
  // run to collide with.
  await fakeTelegram(page, 'starts the import', { holdReplies: true });
  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, 2);
  // A second tap while the first run still waits for Telegram is ignored.
  await pressImport(page);
  await pressImport(page);
  await expect.poll(async () => (await importRequests(page)).length).toBe(1);
  await answerImports(page);
  await expect.poll(() => importReplies(page)).toBe(1);
  // Counted again after the reply, to catch a second request that came in while the first was
  // pending.
  expect(await importRequests(page)).toHaveLength(1);

  const [request] = await importRequests(page);
  expect(request!.method).toBe('import');
  expect(request!.args).toMatchObject({ software: 'app.zorbel', isAnimated: true, thumbnail: null });
  const stickers = request!.args.stickers;
  expect(stickers).toHaveLength(9);
  const paths = stickers.map((s) => s.data.path);
  paths.forEach((path, i) => {
    // The number ties each path to its position: index 0 must end in `a_sticker1.tgs` and index 8
    // in `a_sticker9.tgs`, so a changed order fails too.
    expect(path).toMatch(new RegExp(`^${COPIES}/[0-9a-f-]{36}/[0-9a-f-]{36}/a_sticker${i + 1}\\.tgs$`));
  });
  // Splitting `/cache/kestrelay/A/B/a_sticker1.tgs` at the slashes gives an empty string, `cache`,
  // `kestrelay`, then A at index 3. One distinct value means all nine copies share that folder.
  expect(new Set(paths.map((p) => p.split('/')[3])).size).toBe(1);
  expect(stickers.every((s) => s.emojis.length === 1 && s.data.bytes === null)).toBe(true);
  // Spreading a string yields code points, so this one emoji shows as two: the face and the
  // variation selector that asks for its colour form.
  expect([...stickers[0]!.emojis[0]!].map((c) => c.codePointAt(0))).toEqual([0x263a, 0xfe0f]);
  expect(await filesBelow(page, COPIES)).toEqual([...paths].sort());

  await pressImport(page);
  await expect.poll(async () => (await importRequests(page)).length).toBe(2);
  // The second run must end up with the very same paths, neither adding a folder nor leaving extra
  // copies. `sort` works in place, hence the spread.
  expect(await filesBelow(page, COPIES)).toEqual([...paths].sort());
  await answerImports(page);
  await expect.poll(() => importReplies(page)).toBe(2);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(sheetText(page)).toHaveCount(0);
});

test('when Telegram cannot take the import, the install sheet links to its download page', async ({
  page,
}) => {
  await fakeTelegram(page, 'is missing');
  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, 1);
  await pressImport(page);

  await expect(sheetText(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/import-install-sheet.png' });
  await sheetText(page).tap();
  await expect.poll(() => openedUrls(page)).toEqual(['https://telegram.org/android']);
  await expect(sheetText(page)).toBeVisible();

  await swipeDown(page, sheetText(page), 120);
  await expect(sheetText(page)).toBeHidden();
  expect(await openedUrls(page)).toHaveLength(1);

  await pressImport(page);
  await expect(sheetText(page)).toBeVisible();
  // Going back in history must close only the sheet; the packs screen's button below proves that
  // the app stayed where it was.
  await page.evaluate(() => history.back());
  await expect(sheetText(page)).toBeHidden();
  await expect(page.getByText('Create Stickers', { exact: true })).toBeVisible();
});

test('with nothing to receive the channel, the import fails without showing anything', async ({ page }) => {
  const errors = pageErrors(page);
  await fakeTelegram(page, 'not installed');
  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, 1);
  await pressImport(page);

  // `toContainEqual` accepts a matcher, so a part of the message is enough here.
  await expect
    .poll(() => errors)
    .toContainEqual(expect.stringContaining('No implementation found for method import'));
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(sheetText(page)).toHaveCount(0);
});

test('off Android the import fails with "not implemented" and copies nothing', async ({ page }) => {
  await fakeTelegram(page, 'starts the import');
  await openApp(page);
  await waitForPacks(page);
  // The collection made on the first start is restored when the app runs off Android.
  const errors = pageErrors(page);
  await openApp(page, { android: false });
  await waitForPacks(page);
  await selectPack(page, 1);
  await pressImport(page);

  await expect.poll(() => errors).toContain('not implemented');
  expect(await importRequests(page)).toEqual([]);
  expect(await filesBelow(page, COPIES)).toEqual([]);
  await expect(sheetText(page)).toHaveCount(0);
});
